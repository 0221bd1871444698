import type { CSSProperties } from 'react';
import { QrCode } from './qr_code';
import { PriceText } from './price_text';
import { Own, PaperGap, paperCentred, paperPanel, paperText } from './print_style';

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

const panel = paperPanel(RECEIPT_WIDTH, 'center', 'center');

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

function Rule() {
  return (
    <div data-part="rule" style={paperText(16, 400, { whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: '100%' })}>
      {DASHED_RULE}
    </div>
  );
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
      <div data-part="shop-name" style={paperCentred(26, 900)}>
        <Own dir="auto">{shopName === '' ? SHOP_NAME_PLACEHOLDER : shopName}</Own>
      </div>
      {address !== '' && (
        <>
          <PaperGap size={5} />
          <div data-part="address" style={paperCentred(16)}>
            <Own dir="auto">{address}</Own>
          </div>
        </>
      )}
      {phone !== '' && (
        <>
          <PaperGap size={5} />
          <div data-part="phone" style={paperCentred(16)}>
            <Labelled label="هاتف: " value={phone} />
          </div>
        </>
      )}
      {whatsapp !== '' && (
        <>
          <PaperGap size={5} />
          <div data-part="whatsapp" style={paperCentred(16)}>
            <Labelled label="واتساب: " value={whatsapp} />
          </div>
        </>
      )}
      <PaperGap size={15} />
      <Rule />
      <PaperGap size={15} />
      <div data-part="heading-row" style={row}>
        <span style={paperText(18, 700)}>
          <Own dir="rtl">الصنف</Own>
        </span>
        <span style={paperText(18, 700)}>
          <Own dir="rtl">السعر</Own>
        </span>
      </div>
      <PaperGap size={10} />
      <div data-part="product-row" style={row}>
        <span data-part="product-name" style={paperText(18, 400, { flex: '1 1 0', minWidth: 0 })}>
          <Own dir="auto">{receiptProductName(productName)}</Own>
        </span>
        {/* pre: the two spaces on each side of "  |  " are part of the price text. */}
        <span data-part="price" style={paperText(18, 700, { flex: '0 0 auto', whiteSpace: 'pre' })}>
          <Own dir="rtl">
            <PriceText text={priceText} />
          </Own>
        </span>
      </div>
      <PaperGap size={20} />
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
        <div data-part="code-label" style={paperText(16, 700)}>
          <Own dir="rtl">كود الشحن:</Own>
        </div>
        <PaperGap size={5} />
        <div data-part="code" style={paperText(22, 900, { letterSpacing: 2, textAlign: 'center' })}>
          <Own dir="auto">{code}</Own>
        </div>
      </div>
      <PaperGap size={20} />
      <div data-part="qr" style={{ width: 150, height: 150, flexShrink: 0, lineHeight: 0 }}>
        <QrCode text={code} size={150} />
      </div>
      <PaperGap size={15} />
      <Rule />
      <PaperGap size={15} />
      <div data-part="notes" style={paperCentred(16, 700)}>
        <Own dir="auto">{notes === '' ? NOTES_PLACEHOLDER : notes}</Own>
      </div>
      <PaperGap size={10} />
      <div data-part="date" style={paperCentred(14)}>
        <Own dir="rtl">{`تاريخ: ${dateText}`}</Own>
      </div>
      {reprint && (
        <div data-part="reprint" style={paperCentred(14, 700)}>
          {REPRINT_MARK}
        </div>
      )}
    </div>
  );
}
