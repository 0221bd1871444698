import type { CSSProperties, ReactNode } from 'react';
import { formatUSD, groupedPoundsText } from '../../utils/report_format';
import { PriceText } from '../../widgets/price_text';
import { RECEIPT_WIDTH, SHOP_NAME_PLACEHOLDER, receiptProductName } from '../../widgets/receipt_widget';
import type { DayFigures } from './day_figures';
import { DaySummaryTexts as T, codesCountText, salesCountText } from './day_summary_texts';
import { AtTodaysRateNote, DayName } from './day_texts_view';

export interface DayReportProps {
  figures: DayFigures;
  shopName: string;
  printedAt: string;
}

// Plain DOM with inline styles, like the receipt: the same markup is captured for the printer and the share
// sheet, where no app style sheet or theme reaches it. Black on white in both themes.
const FONT = "'Noto Sans Arabic', system-ui, sans-serif";

const panel: CSSProperties = {
  boxSizing: 'border-box',
  width: RECEIPT_WIDTH,
  maxWidth: '100%',
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  background: '#fff',
  color: '#000',
  fontFamily: FONT,
  fontWeight: 400,
  lineHeight: 'normal',
  letterSpacing: 'normal',
  textAlign: 'start',
};

const text = (size: number, weight: number, extra: CSSProperties = {}): CSSProperties => ({
  margin: 0,
  fontSize: size,
  fontWeight: weight,
  color: '#000',
  overflowWrap: 'anywhere',
  ...extra,
});

const centred = (size: number, weight = 400): CSSProperties => text(size, weight, { textAlign: 'center' });

const row: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'baseline',
  justifyContent: 'space-between',
  gap: 8,
};

function Gap({ size }: { size: number }) {
  return <div style={{ height: size, flexShrink: 0 }} />;
}

function Rule() {
  return <div data-part="rule" style={{ borderTop: '2px dashed #000', margin: '12px 0' }} />;
}

/** A text that reads in its own direction wherever the report is drawn. */
function Own({ dir, children }: { dir: 'rtl' | 'ltr' | 'auto'; children: ReactNode }) {
  return <bdi dir={dir}>{children}</bdi>;
}

function Figure({ part, label, value }: { part: string; label: string; value: string }) {
  return (
    <div data-part={part} style={row}>
      {/* Never wrapped: the capture may measure a word a hair narrower than it draws it. */}
      <span style={text(16, 400, { whiteSpace: 'nowrap' })}>
        <Own dir="rtl">{label}</Own>
      </span>
      <span style={text(16, 700, { whiteSpace: 'nowrap' })}>
        <Own dir="rtl">
          <PriceText text={value} />
        </Own>
      </span>
    </div>
  );
}

/**
 * The day's summary as a receipt-sized picture: the shop's name at the top, the day, the totals, a line
 * per product and when it was printed. Laid out right to left in the picture itself, labels at the right.
 */
export function DayReport({ figures, shopName, printedAt }: DayReportProps) {
  return (
    <div data-part="day-report" dir="rtl" style={panel}>
      <div data-part="shop-name" style={centred(26, 900)}>
        <Own dir="auto">{shopName === '' ? SHOP_NAME_PLACEHOLDER : shopName}</Own>
      </div>
      <Gap size={5} />
      <div data-part="report-title" style={centred(20, 700)}>
        <Own dir="rtl">{T.title}</Own>
      </div>
      <div data-part="day" style={centred(16)}>
        <Own dir="rtl">
          <DayName day={figures.day} />
        </Own>
      </div>
      <Rule />
      {figures.count === 0 ? (
        <div data-part="empty" style={centred(18, 700)}>
          <Own dir="rtl">{T.empty}</Own>
        </div>
      ) : (
        <>
          <Figure part="count" label={T.sales} value={salesCountText(figures.count)} />
          <Figure part="pounds" label={T.pounds} value={groupedPoundsText(figures.pounds)} />
          <Figure part="dollars" label={T.dollars} value={formatUSD(figures.dollars)} />
          <Figure part="cost" label={T.cost} value={formatUSD(figures.cost)} />
          <Figure part="profit" label={T.profit} value={groupedPoundsText(figures.profit)} />
          {figures.atTodaysRate > 0 && (
            <div data-part="rate-note" style={text(13, 400, { marginTop: 4 })}>
              <Own dir="rtl">
                <AtTodaysRateNote count={figures.atTodaysRate} exchangeRate={figures.exchangeRate} />
              </Own>
            </div>
          )}
          <Rule />
          {figures.products.map((line, i) => (
            <div key={i} data-part="product" style={{ padding: '4px 0' }}>
              <div style={row}>
                <span style={text(16, 700, { flex: '1 1 0', minWidth: 0 })}>
                  {/* Cut as on a receipt: one odd name would otherwise run the paper on for lines. */}
                  <Own dir="auto">{receiptProductName(line.name)}</Own>
                </span>
                <span style={text(15, 400, { whiteSpace: 'nowrap' })}>
                  <Own dir="rtl">{codesCountText(line.count)}</Own>
                </span>
              </div>
              <div style={row}>
                <span style={text(15, 400, { whiteSpace: 'nowrap' })}>
                  <Own dir="rtl">
                    <PriceText text={groupedPoundsText(line.pounds)} />
                  </Own>
                </span>
                <span style={text(15, 400, { whiteSpace: 'nowrap' })}>
                  <Own dir="rtl">
                    <PriceText text={`${T.profit}: ${groupedPoundsText(line.profit)}`} />
                  </Own>
                </span>
              </div>
            </div>
          ))}
        </>
      )}
      <Rule />
      <div data-part="printed-at" style={centred(14)}>
        <Own dir="rtl">
          {T.printedAt}
          <bdi dir="ltr">{printedAt}</bdi>
        </Own>
      </div>
    </div>
  );
}
