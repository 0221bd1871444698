/*
 * Drives the day summary screen in a browser and then checks the printed report on the picture
 * itself. The first suite opens the screen from the drawer with four stored sales, reads the
 * figures from the DOM, and reads what came out from the simulated printer, the capture and the
 * in-memory share. Those three are module variables filled by openSummary, so a test calls it
 * before using them. The second suite needs no app: it lays one fixed report out in the document
 * to find a line's box, and compares the ink inside that box on the captured picture with text
 * drawn alone.
 */
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { setPlatform } from '../../src/platform';
import type { LayoutCaptureOptions } from '../../src/platform/capture';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import { MemoryShareService } from '../../src/platform/memory/share';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { decodeEscPos } from '../../src/printing/escpos_decoder';
import { encodePngJob } from '../../src/printing/escpos_encoder';
import { decodePng } from '../../src/printing/png_decoder';
import type { RgbaImage } from '../../src/printing/rgba_image';
import { DayReport, type DayReportProps } from '../../src/screens/day_summary/day_report';
import { PrinterHelper } from '../../src/utils/printer_helper';
import { bestFit, columnInk, difference, trimmed, whole, type Area } from '../receipts/picture_ink';
import {
  barText,
  insertRows,
  openFromDrawer,
  startCatalogueApp,
  tap,
  wipeStore,
  type CatalogueWorld,
} from '../support/screen_harness';
import '../../src/theme/index.css';

/** The real capture, keeping each layout and picture it made. */
class KeepingCapture extends HtmlToImageCapture {
  readonly made: { layout: ReactElement; png: Uint8Array }[] = [];
  /** Captures begun, finished or not. */
  started = 0;
  override async captureLayout(layout: ReactElement, options: LayoutCaptureOptions): Promise<Uint8Array> {
    // Counted before the wait and recorded after it, so a capture that is still running, or that
    // failed, shows in started but not in made.
    this.started++;
    const png = await super.captureLayout(layout, options);
    this.made.push({ layout, png });
    return png;
  }
}

const sale = (id: number, productId: number, name: string, selling: number, cost: number, soldAt: string) => ({
  id,
  code_id: null,
  code: `C-${id}`,
  product_id: productId,
  product_name: name,
  selling_price: selling,
  cost_price: cost,
  sold_at: soldAt,
});

// The test clock stands at Thursday 9 April 2026, 07:05; today's rate is 13,000.
const SALES = [
  sale(1, 1, 'شدات 60', 1, 0.8, '2026-04-09T00:10:00.000'),
  sale(2, 1, 'شدات 60', 1, 0.8, '2026-04-09T06:00:00.000'),
  sale(3, 2, 'بطاقة جوجل 5$', 5, 4, '2026-04-09T07:00:00.000'),
  sale(4, 2, 'بطاقة جوجل 5$', 5, 4, '2026-04-08T23:59:59.999'),
];
/**
 * Tied to the sales by sold_code_id. Sale 3 has no row, so it is the one counted at today's
 * 13,000. Sale 1 took 12,500 pounds for 1 dollar at a rate of 12,000, so pounds taken and price
 * times rate are different figures, and the totals below depend on which is used.
 */
const TERMS = [
  { sold_code_id: 1, exchange_rate: 12000, pounds_taken: 12500 },
  { sold_code_id: 2, exchange_rate: 12500, pounds_taken: 12500 },
  { sold_code_id: 4, exchange_rate: 12000, pounds_taken: 60000 },
];
/**
 * The rate prices the sale that has no kept terms and is quoted in the note about it; the shop
 * name is what the print test expects in the report's props.
 */
const STORED = { server_url: 'http://127.0.0.1:9/api', api_key: 'shop-key', exchange_rate: 13000, print_shop_name: 'متجر النور' };

/**
 * Undefined until an app has started and again after it is closed, so the clean-up also works when
 * a start failed.
 */
let world: CatalogueWorld | undefined;
let printer: SimulatedPrinterChannel;
let capture: KeepingCapture;
let share: MemoryShareService;

beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  // The app is closed before the store is wiped, so no open screen is left working on data that is
  // being cleared.
  await world?.close();
  world = undefined;
  await wipeStore();
});

/**
 * The order counts: the start seeds the sales, their terms follow, and the platform's services are
 * replaced, all before the drawer opens the summary. Its first reading then finds complete data,
 * and its buttons reach the objects that the tests look at.
 */
async function openSummary(): Promise<HTMLElement> {
  world = await startCatalogueApp({ stored: STORED, seed: { sold_codes: SALES } });
  await insertRows('sale_terms', TERMS);
  printer = new SimulatedPrinterChannel({ paperWidth: 58 });
  capture = new KeepingCapture();
  share = new MemoryShareService();
  PrinterHelper.reset();
  setPlatform({ printer, capture, share });
  return openFromDrawer(world, 'ملخص اليوم', 'ملخص اليوم');
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // The bytes are passed as separate arguments, and engines limit how many one call can take, so
  // they go in runs of 32,768. A picture of 70,000 bytes takes three calls, the last one short,
  // since subarray stops at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Null means that the element is absent; an element without text gives an empty string, so the two
 * can be told apart.
 */
const textOf = (scope: ParentNode, selector: string) => scope.querySelector(selector)?.textContent?.trim() ?? null;

function totals(screen: HTMLElement): Record<string, string | null> {
  const shown: Record<string, string | null> = {};
  // A part missing from the screen stays in the result as null, so it fails a full comparison
  // instead of dropping out of it.
  for (const part of ['count', 'pounds', 'dollars', 'cost', 'profit']) {
    shown[part] = textOf(screen, `.day-summary-total[data-part="${part}"] .day-summary-total__value`);
  }
  return shown;
}

/**
 * The lines keep their order on the screen, so a comparison also fixes which product comes first.
 */
const productLines = (screen: HTMLElement) =>
  Array.from(screen.querySelectorAll('.day-summary-product')).map((li) => [
    textOf(li, '.day-summary-product__name'),
    textOf(li, '.day-summary-product__count'),
    textOf(li, '.day-summary-product__pounds'),
    textOf(li, '.day-summary-product__profit'),
  ]);

async function dayShown(screen: HTMLElement, day: string): Promise<void> {
  // The label alone does not tell that the figures for that day have been read, so the end of the
  // progress mark is awaited with it. The day may be given with its weekday or as the bare date,
  // since a part of the label is enough.
  await vi.waitFor(() => {
    expect(textOf(screen, '.day-summary-pick__day')).toContain(day);
    expect(screen.querySelector('.day-summary-progress')).toBeNull();
  });
}

/** Picks a day in the date picker as the seller does: a tap on the day, then the confirm button. */
async function pickDay(screen: HTMLElement, year: number, month: number, day: number): Promise<void> {
  tap(screen.querySelector('.day-summary-pick'));
  // The days are drawn in the shadow root of ion-datetime while the confirm button is among its
  // own children, so the picker is what is returned. A failed expectation makes waitFor try again
  // until the wanted day is there.
  const picker = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('ion-modal.day-picker-dialog ion-datetime');
    const button = found?.shadowRoot?.querySelector<HTMLElement>(
      `.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
    );
    expect(button).toBeTruthy();
    return found!;
  });
  const dayButton = picker.shadowRoot!.querySelector<HTMLElement>(
    `.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  )!;
  dayButton.click();
  // Confirming before the picker has marked the tapped day could hand over the day that was
  // selected before.
  await vi.waitFor(() => expect(dayButton.getAttribute('aria-selected')).toBe('true'));
  const confirm = await vi.waitFor(() => {
    const found = picker.querySelector<HTMLElement>('.picker-buttons__done');
    expect(found).not.toBeNull();
    return found!;
  });
  confirm.click();
  // Returning only when the dialog is gone lets a test pick another day at once without finding
  // the former picker.
  await vi.waitFor(() => expect(document.querySelector('ion-modal.day-picker-dialog.show-modal')).toBeNull());
}

describe('the day summary', () => {
  it("shows today's figures at each sale's kept rate, with a note for the sale counted at today's", async () => {
    const screen = await openSummary();
    await dayShown(screen, 'الخميس 2026-04-09');
    // The sale at 23:59:59.999 on the 8th stays out. Pounds are those taken: 12,500 + 12,500 + 5 ×
    // 13,000 = 90,000. Profit is pounds less the cost at the sale's own rate: (12,500 − 0.8 ×
    // 12,000) + (12,500 − 0.8 × 12,500) + (65,000 − 4 × 13,000) = 2,900 + 2,500 + 13,000 = 18,400.
    expect(totals(screen)).toEqual({
      count: '3 عمليات بيع',
      pounds: '90,000 ل.س',
      dollars: '$7.00',
      cost: '$5.60',
      profit: '18,400 ل.س',
    });
    expect(textOf(screen, '.day-summary-rate-note')).toBe('عملية بيع واحدة بلا سعر صرف محفوظ، محسوبة بسعر اليوم (1$ = 13,000)');
    // Sales of one product share a line even when their rates differ: 2,900 + 2,500 makes the
    // 5,400 of the first.
    expect(productLines(screen)).toEqual([
      ['شدات 60', 'كودان', '25,000 ل.س', 'الربح: 5,400 ل.س'],
      ['بطاقة جوجل 5$', 'كود واحد', '65,000 ل.س', 'الربح: 13,000 ل.س'],
    ]);
    expect(getComputedStyle(screen.querySelector('.day-summary-rate-note')!).fontSize).toBe('12px');
  });

  it('changes the day with the date picker, back to today, and says so when a day has no sales', async () => {
    const screen = await openSummary();
    await dayShown(screen, '2026-04-09');
    // The way back to today is absent while today is shown; it is tapped further down, from
    // another day.
    expect(screen.querySelector('.day-summary-today')).toBeNull();

    await pickDay(screen, 2026, 4, 8);
    await dayShown(screen, 'الأربعاء 2026-04-08');
    // The only sale of the 8th falls in its last millisecond: 60,000 taken less 4 × 12,000 of cost
    // leaves 12,000. Its rate was kept, so the note must be gone.
    expect(totals(screen)).toMatchObject({ count: 'عملية بيع واحدة', pounds: '60,000 ل.س', profit: '12,000 ل.س' });
    expect(screen.querySelector('.day-summary-rate-note')).toBeNull();

    await pickDay(screen, 2026, 4, 7);
    await dayShown(screen, '2026-04-07');
    expect(textOf(screen, '.day-summary-empty')).toBe('لا توجد مبيعات في هذا اليوم');
    // The sentence takes the place of the totals; a list of zeros beside it would fail here.
    expect(screen.querySelector('.day-summary-total')).toBeNull();

    tap(screen.querySelector('.day-summary-today'));
    await dayShown(screen, '2026-04-09');
    expect(totals(screen).count).toBe('3 عمليات بيع');
  });

  it('prints on the simulated printer: the shop name on top, the report in one picture, three feeds', async () => {
    const screen = await openSummary();
    await dayShown(screen, '2026-04-09');
    tap(screen.querySelector('.day-summary-print'));
    await vi.waitFor(() => expect(barText()).toBe('الطابعة غير متصلة!'));
    // The refusal comes before any picture is made, so the first entry of the list below belongs
    // to the second tap.
    expect(capture.made).toHaveLength(0);

    await printer.connect(SIMULATED_PRINTERS[0]);
    tap(screen.querySelector('.day-summary-print'));
    await vi.waitFor(() => expect(barText()).toBe('تمت الطباعة بنجاح! ✅'));
    expect(printer.printedItems().map((i) => i.kind)).toEqual(['image', 'newline', 'newline', 'newline']);
    const [{ layout, png }] = capture.made;
    // The captured layout is a React element, so what the report was given can be read from its
    // props without reading pixels.
    const props = layout.props as DayReportProps;
    expect(props.shopName).toBe('متجر النور');
    // Month, day and hour carry no leading zero here, unlike the date on the screen.
    expect(props.printedAt).toBe('2026-4-9 7:05');
    expect(props.figures.count).toBe(3);
    // What the paper got is the captured picture, as the receipt's encoder makes it.
    expect(printer.printedImages()).toEqual(decodeEscPos(await encodePngJob(png, 58, decodePng)));
    const picture = await decodePng(png);
    expect(picture.width).toBe(760);
    // For a person to look at: the report as the capture drew it.
    await commands.writeFile('e2e/screenshots/day_summary_report.png', base64(png), 'base64');
  });

  it.each([
    ['print', '.day-summary-print'],
    ['share', '.day-summary-share'],
  ])('makes one picture for two quick taps on %s', async (_, button) => {
    const screen = await openSummary();
    await printer.connect(SIMULATED_PRINTERS[0]);
    await dayShown(screen, '2026-04-09');
    const target = screen.querySelector<HTMLElement>(button)!;
    // Both taps land on the same element with no wait between them, so the second comes while the
    // work of the first is still unfinished.
    tap(target);
    tap(target);
    await vi.waitFor(() => expect(capture.made).toHaveLength(1));
    // The work is over once the button can be used again. A second capture begun in the meantime
    // would show in started even if it had not finished.
    await vi.waitFor(() => expect(target.hasAttribute('disabled') || target.getAttribute('aria-disabled') === 'true').toBe(false));
    expect(capture.started).toBe(1);
    // One sum serves both rows: printing gives 1 image and 0 shares, sharing gives 0 images and 1
    // share.
    expect(printer.printedItems().filter((i) => i.kind === 'image').length + share.shared.length).toBe(1);
  });

  it('shares the report as a PNG picture named by its day', async () => {
    const screen = await openSummary();
    await dayShown(screen, '2026-04-09');
    tap(screen.querySelector('.day-summary-share'));
    await vi.waitFor(() => expect(share.shared).toHaveLength(1));
    const [shared] = share.shared;
    expect(shared).toMatchObject({ way: 'share', name: 'ملخص_2026-04-09.png', mimeType: 'image/png', caption: 'ملخص مبيعات يوم 2026-04-09' });
    // The declared type says nothing about the data, so the first bytes are compared and the
    // picture is decoded as well.
    expect(Array.from(shared.data.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect((await decodePng(shared.data)).width).toBe(760);
  });
});

// ---------------------------------------------------------------------------------------------------
// The printed picture reads right to left, checked on the picture itself as the receipts are.

const OPTIONS = { pixelRatio: 2, backgroundColor: '#fff', settleMs: 0 };
const hosts: HTMLElement[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its hosts, so the next test starts with none and
  // no host is removed twice.
  for (const host of hosts.splice(0)) host.remove();
});

const REPORT: DayReportProps = {
  shopName: 'متجر النور',
  printedAt: '2026-4-9 7:05',
  figures: {
    day: { year: 2026, month: 4, day: 9 },
    count: 3,
    pounds: 90000,
    dollars: 7,
    cost: 5.6,
    profit: 18400,
    atTodaysRate: 1,
    exchangeRate: 13000,
    products: [{ name: 'شدات 60', count: 2, pounds: 25000, profit: 5400 }],
  },
};

/** A part's box on the picture, from the same report laid out in the document. */
async function partArea(part: string): Promise<{ area: Area; element: HTMLElement }> {
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:0;top:0;width:390px;';
  document.body.append(host);
  hosts.push(host);
  // Drawn in the document only to be measured; the ink is read from a separate capture of the same
  // props.
  createRoot(host).render(createElement(DayReport, REPORT));
  const element = await vi.waitFor(() => {
    const found = host.querySelector<HTMLElement>(`[data-part="${part}"]`);
    expect(found).not.toBeNull();
    return found!;
  });
  // Text changes its size when a web font arrives, so nothing is measured before the fonts are
  // loaded.
  await document.fonts.ready;
  const panel = host.querySelector<HTMLElement>('[data-part="day-report"]')!.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // Positions are taken from the panel's corner, where the picture begins, and doubled because
  // OPTIONS asks for two pixels per CSS pixel. A box 10 px from the panel's left starts at column
  // 20. The factor must change together with pixelRatio.
  const area = { left: (box.left - panel.left) * 2, top: (box.top - panel.top) * 2, right: (box.right - panel.left) * 2, bottom: (box.bottom - panel.top) * 2 };
  return { area, element };
}

/** The ink of a text drawn alone in the font of an element, in the given direction. */
async function inkOfText(text: string, like: HTMLElement, dir: 'rtl' | 'ltr'): Promise<number[]> {
  // Family, size and weight come from the line under test, because ink can be matched column by
  // column only when the glyphs are drawn alike.
  const style = getComputedStyle(like);
  const element = createElement(
    'div',
    { dir, style: { display: 'inline-block', padding: 4, background: '#fff', color: '#000', fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight } },
    text,
  );
  const picture = await decodePng(await new HtmlToImageCapture().captureLayout(element, OPTIONS));
  // Trimming removes the blank columns of the padding, so the result is as wide as the text's own
  // ink.
  return trimmed(columnInk(picture, whole(picture)));
}

async function reportPicture(): Promise<RgbaImage> {
  return decodePng(await new HtmlToImageCapture().captureLayout(createElement(DayReport, REPORT), OPTIONS));
}

describe('the printed day report', () => {
  // A long name is cut after 80 whole characters and gets an ellipsis. The repeated emoji takes
  // two UTF-16 units, so a cut at a string length of 80 would leave only 40 of them.
  it.each([
    ['a Latin name whole', 'Google Play Gift Card USD 10 (Global)', 'Google Play Gift Card USD 10 (Global)'],
    ['a name with emoji whole', '🎮 شدات ببجي 💎🔥 660', '🎮 شدات ببجي 💎🔥 660'],
    ['an unbroken word of 400 letters cut as on a receipt', 'ش'.repeat(400), `${'ش'.repeat(80)}…`],
    ['90 emoji cut between two of them', '💎'.repeat(90), `${'💎'.repeat(80)}…`],
  ])('writes %s on paper', async (_, name, printed) => {
    const host = document.createElement('div');
    document.body.append(host);
    hosts.push(host);
    const report = { ...REPORT, figures: { ...REPORT.figures, products: [{ name, count: 1, pounds: 13000, profit: 2600 }] } };
    createRoot(host).render(createElement(DayReport, report));
    const line = await vi.waitFor(() => {
      const found = host.querySelector('[data-part="product"] bdi');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(line.textContent).toBe(printed);
  });

  it.each([
    ['count', 'عدد المبيعات'],
    ['pounds', 'المبلغ المقبوض'],
    ['profit', 'الربح'],
  ])('has the label of the %s line at the right and its figure at the left', async (part, label) => {
    const picture = await reportPicture();
    const { area, element } = await partArea(part);
    // Trimmed to its ink, the line starts with the first column of its leftmost text and ends with
    // the last column of its rightmost.
    const line = trimmed(columnInk(picture, area));
    const labelInk = await inkOfText(label, element.firstElementChild as HTMLElement, 'rtl');
    // bestFit gives the column where the label matches best. Flush right, that is the line's
    // length less the label's: in a line of 600 columns a label of 140 belongs at 460. Two columns
    // either way are allowed.
    expect(Math.abs(bestFit(line, labelInk) - (line.length - labelInk.length))).toBeLessThanOrEqual(2);
  });

  it.each([
    // With its groups turned around, as a date beside Arabic words comes out when nothing holds its order.
    ['printed-at', 'طُبع في:', '2026-4-9 7:05', '7:05 9-4-2026'],
    ['day', 'الخميس', '2026-04-09', '09-04-2026'],
  ])('writes the %s line right to left: "%s" at the right, "%s" at the left in its own order', async (part, words, digits, turned) => {
    const picture = await reportPicture();
    const { area, element } = await partArea(part);
    const line = trimmed(columnInk(picture, area));
    const label = await inkOfText(words, element, 'rtl');
    const asWritten = await inkOfText(digits, element, 'ltr');
    const swapped = await inkOfText(turned, element, 'ltr');
    expect(Math.abs(bestFit(line, label) - (line.length - label.length))).toBeLessThanOrEqual(2);
    // Flush left means a best fit at column 0, with the same two columns allowed.
    expect(bestFit(line, asWritten)).toBeLessThanOrEqual(2);
    const start = line.slice(0, asWritten.length);
    // Both orders share the same digits, so even the wrong one matches in part. The right one must
    // therefore differ by less than half as much, not merely by less.
    expect(difference(start, asWritten)).toBeLessThan(difference(start, swapped) / 2);
  });
});
