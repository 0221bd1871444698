/*
 * Opens the profit analytics screen on seeded sales and checks what a choice of period does to the
 * totals, the weekly chart and the exported spreadsheet. Cases build their rows with sale(), start
 * a world holding them, switch periods with choose() and wait for the net profit to reach its new
 * value before reading further. The chart is checked through its data, the text it draws and the
 * pixels on its canvas; the export through the file handed to an in-memory share service. The
 * current world, that service and the id counter are shared by the module, so the store is wiped
 * around each case and ids restart at 1.
 */
import Papa from 'papaparse';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { SqlValue } from '../../src/db/engine/types';
import { setPlatform } from '../../src/platform';
import { MemoryShareService } from '../../src/platform/memory/share';
import {
  ANALYTICS_TITLE,
  EXPORT_EMPTY_TEXT,
  EXPORT_FAILED_TEXT,
  EXPORT_LABEL,
  ProfitAnalyticsScreen,
} from '../../src/screens/analytics/ProfitAnalyticsScreen';
import { CSV_HEADER } from '../../src/screens/analytics/sales_csv';
import {
  SCREENSHOTS,
  barColor,
  barText,
  buttonIn,
  insertRows,
  settled,
  startReportWorld,
  tap,
  wipeStore,
  type ReportWorld,
} from '../support/screen_harness';
import { chartOf } from './support/profit_chart';
import '../../src/theme/index.css';

// The test clock: Thursday 9 April 2026, 07:05.
let world: ReportWorld | undefined;
/**
 * Set by openAnalytics. The screenshot cases start their world without it and so have no share
 * service of their own to read.
 */
let share: MemoryShareService;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
// The world is closed before the store is wiped, so that no open screen is still using the store
// as it is emptied. It is undefined when a case failed before starting one.
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

let nextId = 1;
/**
 * The default code reads nextId before the id is taken, so a row and its code carry the same
 * number: the first sale has id 1 and CODE-1-ABCDEFGHIJ.
 */
function sale(selling: number, cost: number, soldAt: SqlValue, name = 'شدات 60', code = `CODE-${nextId}-ABCDEFGHIJ`) {
  return { id: nextId++, code_id: null, code, product_id: 1, product_name: name, selling_price: selling, cost_price: cost, sold_at: soldAt };
}

/** A sale in each period, each with a profit of its own, so a total names the records it took in. */
function yearOfSales() {
  // Restarted so that the rows are the same whichever case ran before.
  nextId = 1;
  return [
    sale(12.5, 10, '2026-04-09T06:30:00.000'), // today: 2.50
    sale(20, 15, '2026-04-06T10:00:00.000'), // this week: 5.00
    sale(30, 20, '2026-03-20T10:00:00.000'), // this month: 10.00
    sale(100, 50, '2025-12-01T10:00:00.000'), // long ago: 50.00
    sale(5, 1, 'أمس'), // no day: in every record only, 4.00
  ];
}

async function openAnalytics(sales: Record<string, SqlValue>[], stored: Record<string, number> = { exchange_rate: 125 }) {
  world = await startReportWorld({ sales, stored });
  share = new MemoryShareService();
  // Installed after the world has started and before the screen opens, so the export finds this
  // service and the case can read what it was handed.
  setPlatform({ share });
  return world.open(<ProfitAnalyticsScreen />, ANALYTICS_TITLE);
}

/**
 * Gives null while the card is not there, which lets a waitFor around it poll on instead of
 * failing on a missing element.
 */
const net = (screen: HTMLElement) => screen.querySelector('.analytics-main-card__amount')?.textContent ?? null;

/**
 * Taps the button with the given label and returns once the segment holds that button's period.
 * The totals may still be on their way then, so callers wait for the figures themselves.
 */
async function choose(screen: HTMLElement, label: string): Promise<void> {
  const button = Array.from(screen.querySelectorAll<HTMLElement>('.analytics-periods ion-segment-button')).find(
    (b) => b.textContent?.trim() === label,
  );
  tap(button);
  const segment = screen.querySelector<HTMLIonSegmentElement>('ion-segment.analytics-periods')!;
  await vi.waitFor(() => expect(segment.value).toBe(button!.dataset.period));
}

describe('analytics periods', () => {
  it('make the three totals follow the period chosen, every record at first, the chart always the week', async () => {
    const screen = await openAnalytics(yearOfSales());
    await vi.waitFor(() => expect(net(screen)).toBe('$71.50'));
    const segment = screen.querySelector<HTMLIonSegmentElement>('ion-segment.analytics-periods')!;
    expect(Array.from(segment.querySelectorAll('ion-segment-button'), (b) => b.textContent)).toEqual(['اليوم', 'آخر 7 أيام', 'آخر 30 يوماً', 'الكل']);
    expect(segment.value).toBe('all');

    // Label, profit, cost, sales and card label. For 30 days the profit is 2.50 + 5 + 10 = 17.50,
    // the cost 10 + 15 + 20 = 45 and the sales 12.50 + 20 + 30 = 62.50. The December sale and the
    // one without a day count in the last row alone: 17.50 + 50 + 4 = 71.50.
    const cases: [string, string, string, string, string][] = [
      ['اليوم', '$2.50', '$10.00', '$12.50', 'الربح الصافي (اليوم)'],
      ['آخر 7 أيام', '$7.50', '$25.00', '$32.50', 'الربح الصافي (آخر 7 أيام)'],
      ['آخر 30 يوماً', '$17.50', '$45.00', '$62.50', 'الربح الصافي (آخر 30 يوماً)'],
      ['الكل', '$71.50', '$96.00', '$167.50', 'الربح الصافي الشامل'],
    ];
    for (const [label, profit, cost, sales, cardLabel] of cases) {
      await choose(screen, label);
      await vi.waitFor(() => {
        expect(net(screen)).toBe(profit);
        // "الشامل" (all-inclusive) would be untrue of a shorter period: the card names the one shown.
        expect(screen.querySelector('.analytics-main-card__label')?.textContent).toBe(cardLabel);
        expect(Array.from(screen.querySelectorAll('.analytics-subcard__amount'), (e) => e.textContent)).toEqual([cost, sales]);
      });
      const chart = await chartOf(screen);
      // Seven days from 3 to 9 April: index 3 is the 6th with 5.00, index 6 is today with 2.50.
      // The same list is expected after each choice, as the chart does not follow the period.
      expect(chart.data.datasets[0].data).toEqual([0, 0, 0, 5, 0, 0, 2.5]);
    }
  });

  it('write each bar’s value above it and draw a day at zero as no bar', async () => {
    nextId = 1;
    // A gain today, a gain on the 6th and a loss of 4 - 5.50 = -1.50 on the 4th, which leaves four
    // days at zero.
    const screen = await openAnalytics([sale(12.5, 10, '2026-04-09T06:30:00.000'), sale(20, 15, '2026-04-06T10:00:00.000'), sale(4, 5.5, '2026-04-04T10:00:00.000')]);
    const chart = await chartOf(screen);
    const drawn: { text: string; x: number; y: number }[] = [];
    // Words on a canvas cannot be read back, so fillText is wrapped for one draw to note each text
    // and its place while still drawing it. bind keeps the context as its receiver; called loose,
    // the native method would throw.
    const fillText = chart.ctx.fillText.bind(chart.ctx);
    chart.ctx.fillText = (text: string, x: number, y: number) => {
      drawn.push({ text, x, y });
      fillText(text, x, y);
    };
    chart.draw();
    chart.ctx.fillText = fillText;
    const bars = chart.getDatasetMeta(0).data;
    // Value labels are picked out by the dollar sign at their end. Three of them for seven days
    // also shows that a day at zero gets none.
    const valueLabels = drawn.filter((d) => d.text.endsWith('$'));
    expect(valueLabels.map((d) => d.text)).toEqual(['-1.50$', '5.00$', '2.50$']);
    // Pairs each label with its bar's index in the week: 4, 6 and 9 April are 1, 3 and 6.
    for (const [label, index] of [[valueLabels[0], 1], [valueLabels[1], 3], [valueLabels[2], 6]] as const) {
      expect(label.x).toBeCloseTo(bars[index].x, 0);
    }
    // A gain's value stands above its bar's top, a loss's under its bar's end.
    expect(valueLabels[1].y).toBeLessThan(bars[3].y);
    // Canvas y grows downwards, so a smaller value is higher up. That is why the loss, whose bar
    // hangs below the base line, is tested the other way round.
    expect(valueLabels[2].y).toBeLessThan(bars[6].y);
    expect(valueLabels[0].y).toBeGreaterThan(bars[1].y);

    // Pixels about the base line: the bar's blue on a day with a bar; on a day at zero only the pale track
    // (the canvas has no ground of its own, so the track reads as the same blue nearly transparent), no
    // hairline of a bar of no height.
    const ratio = chart.canvas.width / chart.canvas.getBoundingClientRect().width;
    // The scale answers in CSS pixels and getImageData counts canvas pixels. At a ratio of 2, a
    // base line at 150 is row 300.
    const base = Math.round(chart.scales.y.getPixelForValue(0) * ratio);
    const context = chart.canvas.getContext('2d')!;
    // Reads the eight rows from base - 4 to base + 3 at the bar's centre and keeps the fourth byte
    // of each pixel, its alpha: 255 is opaque, and the pale track must stay under 60.
    const alphas = (x: number) => Array.from({ length: 8 }, (_, k) => context.getImageData(Math.round(x * ratio), base - 4 + k, 1, 1).data[3]);
    expect(Math.max(...alphas(bars[6].x))).toBe(255);
    for (const index of [0, 2, 4, 5]) expect(Math.max(...alphas(bars[index].x)), `day ${index}`).toBeLessThan(60);
  });

  it('export the period’s sales as a spreadsheet file read back column by column', async () => {
    nextId = 1;
    // The names are awkward ones for a CSV file: the first holds quotes and a comma, which would
    // split the column if left unquoted, and the second begins with "=", which a spreadsheet takes
    // for a formula. The third sale is older than 7 days and must be missing from the first
    // export.
    const sales = [
      sale(12.5, 10, '2026-04-09T06:30:00.000', 'بطاقة "جوجل", 10$', 'GOOG-1234-5678-WXYZ'),
      sale(20, 21.5, '2026-04-06T10:00:05.000', '=cmd', 'PUBG-AAAA-BBBB-CCCC'),
      sale(30, 20, '2026-03-20T10:00:00.000'),
    ];
    const screen = await openAnalytics(sales, { exchange_rate: 13_000 });
    // Terms for the sale with id 1 alone: its row must show 12,800 and 160,000 as recorded. The
    // other sale has none, so it is worked out at the current rate, 20 × 13,000 = 260,000, and its
    // last column says so.
    await insertRows('sale_terms', [{ sold_code_id: 1, exchange_rate: 12_800, pounds_taken: 160_000 }]);
    await choose(screen, 'آخر 7 أيام');
    // The second sale was made at a loss: 2.50 - 1.50 = 1.00.
    await vi.waitFor(() => expect(net(screen)).toBe('$1.00'));
    // A second tap while the file is made hands out no second file.
    tap(buttonIn(screen, EXPORT_LABEL));
    tap(buttonIn(screen, EXPORT_LABEL));
    await vi.waitFor(() => {
      expect(share.shared).toHaveLength(1);
      expect((buttonIn(screen, EXPORT_LABEL) as HTMLIonButtonElement).disabled).toBe(false);
    });
    // Counted again once the button is enabled, when the work of the first tap is over and a
    // second file would have had time to appear.
    expect(share.shared).toHaveLength(1);
    const [file] = share.shared;
    // The type exactly as share sheets list it: one with parameters is refused and would fall back to a download.
    expect([file.way, file.name, file.mimeType]).toEqual(['share', 'zorvintalek_sales_2026-04-03_2026-04-09.csv', 'text/csv']);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without it
    // Arabic text may open garbled.
    expect(Array.from(file.data.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps the mark in the decoded text, and slice(1) below then drops it. With the
    // default, the decoder would remove it and the slice would eat the first letter of the header.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.data);
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    // Rows run from the oldest sale to the newest, unlike the order they were seeded in. The "="
    // has an apostrophe in front so that it reads as text, and a code keeps just its first and
    // last four characters.
    expect(parsed.data).toEqual([
      [...CSV_HEADER],
      ['2026-04-06 10:00:05', "'=cmd", 'PUBG…CCCC', '260000', '13000', '20.00', '21.50', '-1.50', 'بسعر الصرف الحالي'],
      ['2026-04-09 06:30:00', 'بطاقة "جوجل", 10$', 'GOOG…WXYZ', '160000', '12800', '12.50', '10.00', '2.50', ''],
    ]);
    expect(text).not.toContain('GOOG-1234-5678-WXYZ');

    // Every record: the file says so in its name.
    await choose(screen, 'الكل');
    // With the March sale the total is 2.50 - 1.50 + 10 = 11.00.
    await vi.waitFor(() => expect(net(screen)).toBe('$11.00'));
    tap(buttonIn(screen, EXPORT_LABEL));
    await vi.waitFor(() => expect(share.shared).toHaveLength(2));
    expect(share.shared[1].name).toBe('zorvintalek_sales_all.csv');
  });

  it('say so when the period has no sales, and in red when the file could not be handed out', async () => {
    nextId = 1;
    // One sale of 20 March serves both halves: today is empty, while the last 30 days have
    // something to export.
    const screen = await openAnalytics([sale(30, 20, '2026-03-20T10:00:00.000')]);
    await choose(screen, 'اليوم');
    await vi.waitFor(() => expect(net(screen)).toBe('$0.00'));
    tap(buttonIn(screen, EXPORT_LABEL));
    await vi.waitFor(() => expect(barText()).toBe(EXPORT_EMPTY_TEXT));
    expect(share.shared).toHaveLength(0);
    // A tap ends the bar, as a seller's would, so the next one shows at once.
    tap(document.querySelector('.message-bar'));
    await vi.waitFor(() => expect(barText()).toBeNull());

    await choose(screen, 'آخر 30 يوماً');
    await vi.waitFor(() => expect(net(screen)).toBe('$10.00'));
    // Set before the tap. The period now holds a sale, so the message that follows comes from the
    // failed hand-out and not from an empty export.
    share.failure = new Error('share sheet gone');
    tap(buttonIn(screen, EXPORT_LABEL));
    await vi.waitFor(() => expect([barText(), barColor()]).toEqual([EXPORT_FAILED_TEXT, 'danger']));
    // The button is offered again.
    await vi.waitFor(() => expect((buttonIn(screen, EXPORT_LABEL) as HTMLIonButtonElement).disabled).toBe(false));
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of the analytics over 7 days in the %s theme', async (theme) => {
    nextId = 1;
    world = await startReportWorld({
      dark: theme === 'dark',
      stored: { exchange_rate: 13_000 },
      sales: [
        sale(12.5, 10, '2026-04-03T10:00:00.000'),
        sale(25, 21.5, '2026-04-04T11:00:00.000'),
        sale(52, 47, '2026-04-07T13:00:00.000'),
        sale(11, 9.5, '2026-04-08T14:00:00.000'),
        sale(30, 26.75, '2026-04-09T06:30:00.000'),
        sale(120, 100, '2026-03-01T10:00:00.000'),
      ],
    });
    const screen = await world.open(<ProfitAnalyticsScreen />, ANALYTICS_TITLE);
    await choose(screen, 'آخر 7 أيام');
    // The five sales of the week: 2.50 + 3.50 + 5 + 1.50 + 3.25 = 15.75. The March sale would add
    // 20, so this also shows that the period has taken effect before the picture is taken.
    await vi.waitFor(() => expect(net(screen)).toBe('$15.75'));
    await chartOf(screen);
    // Waits for the screen to come to rest after the chart is there, so the picture does not catch
    // it halfway through a change.
    await settled();
    await page.screenshot({ path: `${SCREENSHOTS}/analytics_7days_${theme}.png` });
  });
});
