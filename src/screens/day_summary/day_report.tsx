/*
 * Draws a day's figures as a narrow right-to-left sheet for paper. DayReport reads nothing itself:
 * the figures, shop name and print time come in as props, and the same props give the same sheet.
 * It stacks small pieces, Figure for a total and Rule for a dashed divider, styled inline through
 * the shared paper helpers. The wording and number formats come from the helpers the day summary
 * screen uses, so paper and screen agree.
 */
import type { CSSProperties } from 'react';
import { formatUSD, groupedPoundsText } from '../../utils/report_format';
import { PriceText } from '../../widgets/price_text';
import { Own, PaperGap, paperCentred, paperPanel, paperText } from '../../widgets/print_style';
import { RECEIPT_WIDTH, SHOP_NAME_PLACEHOLDER, receiptProductName } from '../../widgets/receipt_widget';
import type { DayFigures } from './day_figures';
import { DaySummaryTexts as T, codesCountText, salesCountText } from './day_summary_texts';
import { AtTodaysRateNote, DayName } from './day_texts_view';

/**
 * An empty shopName is replaced by the placeholder. The printedAt text is drawn as given, so the
 * caller formats it.
 */
export interface DayReportProps {
  figures: DayFigures;
  shopName: string;
  printedAt: string;
}

/**
 * Built once when the module loads, as it depends on no props.
 */
const panel = paperPanel(RECEIPT_WIDTH, 'stretch', 'start');

/**
 * Shared by the totals and by both lines of a product. Under the sheet's rtl direction the first
 * child stands at the right edge and the second at the left, at least 8 px apart; baseline keeps
 * texts of 16 and 15 level.
 */
const row: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'baseline',
  justifyContent: 'space-between',
  gap: 8,
};

/**
 * An empty day gets two of these, above and below its single line; a day with sales gets a third
 * between totals and products.
 */
function Rule() {
  return <div data-part="rule" style={{ borderTop: '2px dashed #000', margin: '12px 0' }} />;
}

/**
 * Expects a value already formatted. The label comes first in the row, which puts it at the right,
 * in normal weight against the bold figure.
 */
function Figure({ part, label, value }: { part: string; label: string; value: string }) {
  return (
    <div data-part={part} style={row}>
      {/* Never wrapped: the capture may measure a word a hair narrower than it draws it. */}
      <span style={paperText(16, 400, { whiteSpace: 'nowrap' })}>
        <Own dir="rtl">{label}</Own>
      </span>
      <span style={paperText(16, 700, { whiteSpace: 'nowrap' })}>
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
  // A day without sales still gets its heading and print time. In a product's first row the name
  // may shrink (flex from 0, minWidth 0) while the unwrapped count keeps its width, so a long name
  // cannot push the count off the paper. A loss is told by the profit text alone, with no colour
  // as on the screen. The print time sits in its own ltr run, so the surrounding Arabic doesn't
  // reorder its parts.
  return (
    <div data-part="day-report" dir="rtl" style={panel}>
      <div data-part="shop-name" style={paperCentred(26, 900)}>
        <Own dir="auto">{shopName === '' ? SHOP_NAME_PLACEHOLDER : shopName}</Own>
      </div>
      <PaperGap size={5} />
      <div data-part="report-title" style={paperCentred(20, 700)}>
        <Own dir="rtl">{T.title}</Own>
      </div>
      <div data-part="day" style={paperCentred(16)}>
        <Own dir="rtl">
          <DayName day={figures.day} />
        </Own>
      </div>
      <Rule />
      {figures.count === 0 ? (
        <div data-part="empty" style={paperCentred(18, 700)}>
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
            <div data-part="rate-note" style={paperText(13, 400, { marginTop: 4 })}>
              <Own dir="rtl">
                <AtTodaysRateNote count={figures.atTodaysRate} exchangeRate={figures.exchangeRate} />
              </Own>
            </div>
          )}
          <Rule />
          {figures.products.map((line, i) => (
            <div key={i} data-part="product" style={{ padding: '4px 0' }}>
              <div style={row}>
                <span style={paperText(16, 700, { flex: '1 1 0', minWidth: 0 })}>
                  {/* Cut as on a receipt: one odd name would otherwise run the paper on for lines. */}
                  <Own dir="auto">{receiptProductName(line.name)}</Own>
                </span>
                <span style={paperText(15, 400, { whiteSpace: 'nowrap' })}>
                  <Own dir="rtl">{codesCountText(line.count)}</Own>
                </span>
              </div>
              <div style={row}>
                <span style={paperText(15, 400, { whiteSpace: 'nowrap' })}>
                  <Own dir="rtl">
                    <PriceText text={groupedPoundsText(line.pounds)} />
                  </Own>
                </span>
                <span style={paperText(15, 400, { whiteSpace: 'nowrap' })}>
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
      <div data-part="printed-at" style={paperCentred(14)}>
        <Own dir="rtl">
          {T.printedAt}
          <bdi dir="ltr">{printedAt}</bdi>
        </Own>
      </div>
    </div>
  );
}
