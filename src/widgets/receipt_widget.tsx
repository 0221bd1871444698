import type { CSSProperties, ReactNode } from 'react';
import { QrCode } from './qr_code';
import { PriceText } from './price_text';

/** The nine texts a receipt is built from. */
export interface ReceiptTexts {
  shopName: string;
  address: string;
  phone: string;
  whatsapp: string;
  productName: string;
  /** Already written for display by the caller. */
  priceText: string;
  code: string;
  notes: string;
  dateText: string;
  /** A receipt printed again from the sales history: marked so it cannot pass for a second purchase. */
  reprint?: boolean;
}

export const RECEIPT_WIDTH = 380;
export const SHOP_NAME_PLACEHOLDER = 'اسم متجرك هنا';
export const NOTES_PLACEHOLDER = 'شكراً لزيارتكم!';
export const REPRINT_MARK = 'نسخة مكررة';
const DASHED_RULE = '-'.repeat(38);
/** Characters (as a reader counts them) of a product name on paper; about four lines of its column. */
export const PRODUCT_NAME_MAX = 80;

/**
 * A product name as the receipt shows it: a longer one is cut after PRODUCT_NAME_MAX characters and ends in
 * "…". Counted in graphemes, so an emoji, a surrogate pair or a letter with its marks is never split.
 */
export function receiptProductName(name: string): string {
  if (name.length <= PRODUCT_NAME_MAX) return name; // no more code units than the limit: nothing to cut
  const kept: string[] = [];
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) {
    if (kept.length === PRODUCT_NAME_MAX) return `${kept.join('').trimEnd()}…`;
    kept.push(segment);
  }
  return name;
}

// Plain DOM with inline styles only: the same markup is captured for the printer, where no app style
// sheet or theme may reach it. Colours are always black on white, also in the dark theme.
const FONT = "'Noto Sans Arabic', system-ui, sans-serif";

const panel: CSSProperties = {
  boxSizing: 'border-box',
  width: RECEIPT_WIDTH,
  maxWidth: '100%',
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  background: '#fff',
  color: '#000',
  fontFamily: FONT,
  fontWeight: 400,
  lineHeight: 'normal',
  letterSpacing: 'normal',
  textAlign: 'center',
};

const text = (size: number, weight: number, extra: CSSProperties = {}): CSSProperties => ({
  margin: 0,
  fontSize: size,
  fontWeight: weight,
  color: '#000',
  overflowWrap: 'anywhere',
  ...extra,
});

const centred = (size: number, weight = 400): CSSProperties =>
  text(size, weight, { alignSelf: 'stretch', textAlign: 'center' });

const row: CSSProperties = {
  alignSelf: 'stretch',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  // A long name fills its column up to the price; without this they would touch and read as one text.
  columnGap: 16,
  textAlign: 'start',
};

function Gap({ size }: { size: number }) {
  return <div data-gap={size} style={{ height: size, flexShrink: 0, alignSelf: 'stretch' }} />;
}

function Rule() {
  return (
    <div data-part="rule" style={text(16, 400, { whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: '100%' })}>
      {DASHED_RULE}
    </div>
  );
}

/**
 * A text that reads in its own direction whatever surrounds it: without this an Arabic line whose direction
 * comes from its container could end with its colon or exclamation mark on the wrong side. "auto" takes the
 * direction of the first letter, so a Latin shop name or code still reads left to right.
 */
function Own({ dir, children }: { dir: 'rtl' | 'ltr' | 'auto'; children: ReactNode }) {
  return <bdi dir={dir}>{children}</bdi>;
}

/** "هاتف: " and a number; the number keeps its digit groups in order (+963 933 …) inside the Arabic line. */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Own dir="rtl">
      {label}
      <bdi dir="ltr">{value}</bdi>
    </Own>
  );
}

/**
 * The receipt: a white panel of fixed width, laid out right to left wherever it is drawn, so the printed
 * picture (captured in a left-to-right host) has its columns where the preview shows them. Every text in it
 * reads in its own direction.
 */
export function ReceiptWidget(props: ReceiptTexts) {
  const { shopName, address, phone, whatsapp, productName, priceText, code, notes, dateText, reprint } = props;
  return (
    <div data-part="receipt" dir="rtl" style={panel}>
      <div data-part="shop-name" style={centred(26, 900)}>
        <Own dir="auto">{shopName === '' ? SHOP_NAME_PLACEHOLDER : shopName}</Own>
      </div>
      {address !== '' && (
        <>
          <Gap size={5} />
          <div data-part="address" style={centred(16)}>
            <Own dir="auto">{address}</Own>
          </div>
        </>
      )}
      {phone !== '' && (
        <>
          <Gap size={5} />
          <div data-part="phone" style={centred(16)}>
            <Labelled label="هاتف: " value={phone} />
          </div>
        </>
      )}
      {whatsapp !== '' && (
        <>
          <Gap size={5} />
          <div data-part="whatsapp" style={centred(16)}>
            <Labelled label="واتساب: " value={whatsapp} />
          </div>
        </>
      )}
      <Gap size={15} />
      <Rule />
      <Gap size={15} />
      <div data-part="heading-row" style={row}>
        <span style={text(18, 700)}>
          <Own dir="rtl">الصنف</Own>
        </span>
        <span style={text(18, 700)}>
          <Own dir="rtl">السعر</Own>
        </span>
      </div>
      <Gap size={10} />
      <div data-part="product-row" style={row}>
        <span data-part="product-name" style={text(18, 400, { flex: '1 1 0', minWidth: 0 })}>
          <Own dir="auto">{receiptProductName(productName)}</Own>
        </span>
        {/* pre: the two spaces on each side of "  |  " are part of the price text. */}
        <span data-part="price" style={text(18, 700, { flex: '0 0 auto', whiteSpace: 'pre' })}>
          <Own dir="rtl">
            <PriceText text={priceText} />
          </Own>
        </span>
      </div>
      <Gap size={20} />
      <div
        data-part="code-box"
        style={{
          boxSizing: 'border-box',
          maxWidth: '100%',
          border: '2px solid #000',
          borderRadius: 8,
          padding: '15px 10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div data-part="code-label" style={text(16, 700)}>
          <Own dir="rtl">كود الشحن:</Own>
        </div>
        <Gap size={5} />
        <div data-part="code" style={text(22, 900, { letterSpacing: 2, textAlign: 'center' })}>
          <Own dir="auto">{code}</Own>
        </div>
      </div>
      <Gap size={20} />
      <div data-part="qr" style={{ width: 150, height: 150, flexShrink: 0, lineHeight: 0 }}>
        <QrCode text={code} size={150} />
      </div>
      <Gap size={15} />
      <Rule />
      <Gap size={15} />
      <div data-part="notes" style={centred(16, 700)}>
        <Own dir="auto">{notes === '' ? NOTES_PLACEHOLDER : notes}</Own>
      </div>
      <Gap size={10} />
      <div data-part="date" style={centred(14)}>
        <Own dir="rtl">{`تاريخ: ${dateText}`}</Own>
      </div>
      {reprint && (
        <div data-part="reprint" style={centred(14, 700)}>
          {REPRINT_MARK}
        </div>
      )}
    </div>
  );
}
