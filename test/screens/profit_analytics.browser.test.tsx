/*
 * Opens the profit analytics on a chosen set of sale records and checks the total cards, the
 * seven-day bar chart, its tooltip and its text for screen readers. The expected figures treat 9
 * April 2026, a Thursday, as today, so the chart runs from Friday the 3rd to that day. Most tests
 * seed through openAnalytics; those about failed or late reads start the world themselves, because
 * the store has to be rigged before the screen makes its first read. The chart assertions look
 * into the Chart.js instance, since bars on a canvas cannot be queried.
 */
import type { Chart } from 'chart.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ANALYTICS_NOT_LOADED_TEXT, ANALYTICS_TITLE, ProfitAnalyticsScreen } from '../../src/screens/analytics/ProfitAnalyticsScreen';
import { RETRY_LABEL } from '../../src/widgets/load_failed_panel';
import { buttonIn, shownBars as messageBars, tap, wipeStore, saleRecord, startReportWorld, type ReportWorld, type ReportWorldOptions, settled } from '../support/screen_harness';
import { chartOf } from './support/profit_chart';
import '../../src/theme/index.css';

const SHOTS = '../../e2e/screenshots';

let world: ReportWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

/**
 * The world is kept in the shared variable before the screen opens, so it gets closed even when
 * opening fails.
 */
async function openAnalytics(options: ReportWorldOptions = {}): Promise<HTMLElement> {
  world = await startReportWorld(options);
  return world.open(<ProfitAnalyticsScreen />, ANALYTICS_TITLE);
}

/**
 * A missing element gives null and not an empty string, so an absent label cannot pass for an
 * empty one.
 */
const text = (scope: ParentNode, selector: string) => scope.querySelector(selector)?.textContent ?? null;

async function cardsShown(screen: HTMLElement): Promise<void> {
  await vi.waitFor(() => expect(screen.querySelector('.analytics-main-card')).not.toBeNull());
}

/**
 * Moves the pointer over a day's bar as a finger would rest on it, and returns the tooltip's lines once
 * the chart has handled the move (on a later animation frame; a late resize may move the bar, so the
 * move is made again from where the bar now stands until the tooltip shows that day).
 */
async function touchBar(chart: Chart<'bar'>, index: number): Promise<string[]> {
  return vi.waitFor(
    () => {
      const bar = chart.getDatasetMeta(0).data[index];
      const rect = chart.canvas.getBoundingClientRect();
      // Half-way up the chart area and not on the bar itself, since a day without sales has a bar
      // of no height to point at.
      const y = (chart.chartArea.top + chart.chartArea.bottom) / 2;
      chart.canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: rect.left + bar.x, clientY: rect.top + y, bubbles: true }));
      const active = chart.tooltip?.getActiveElements() ?? [];
      // Failing here is what makes waitFor send the move again.
      expect(active.map((a) => a.index)).toContain(index);
      return (chart.tooltip?.body ?? []).flatMap((b) => b.lines);
    }, { interval: 50 },
  );
}

describe('profit analytics', () => {
  it('show one sale today at 12.5 with cost 10 in the cards, the chart and the rate line', async () => {
    const screen = await openAnalytics({ sales: [saleRecord(12.5, 10, '2026-04-09T07:00:00.000')], stored: { exchange_rate: 125 } });
    await cardsShown(screen);
    expect(text(screen, '.analytics-main-card__label')).toBe('الربح الصافي الشامل');
    expect(text(screen, '.analytics-main-card__amount')).toBe('$2.50');
    // 2.5 × 125 = 312.5 is cut to 312; the sales figure below goes the same way, from 1562.5 to
    // 1,562.
    expect(text(screen, '.analytics-main-card__badge')).toBe('يعادل 312 ل.س');
    const cost = screen.querySelector<HTMLElement>('.analytics-subcard--cost')!;
    const sales = screen.querySelector<HTMLElement>('.analytics-subcard--sales')!;
    expect([text(cost, '.analytics-subcard__label'), text(cost, '.analytics-subcard__amount'), text(cost, '.analytics-subcard__pounds')]).toEqual([
      'إجمالي التكلفة',
      '$10.00',
      '1,250 ل.س',
    ]);
    expect([text(sales, '.analytics-subcard__label'), text(sales, '.analytics-subcard__amount'), text(sales, '.analytics-subcard__pounds')]).toEqual([
      'إجمالي المبيعات',
      '$12.50',
      '1,562 ل.س',
    ]);
    // Right to left: the cost card is read first, so it stands on the right.
    expect(cost.getBoundingClientRect().left).toBeGreaterThan(sales.getBoundingClientRect().right - 1);
    expect(text(screen, '.analytics-heading')).toBe('أرباح آخر 7 أيام (بالدولار)');
    expect(text(screen, '.analytics-rate')).toBe('سعر الصرف المعتمد للتحويل: 1$ = 125');
    expect(screen.querySelector<HTMLElement>('.analytics-chart-card')!.getBoundingClientRect().height).toBeCloseTo(250, 1);

    const chart = await chartOf(screen);
    // The last of the seven places is today, and days without a sale hold 0 so that the bars stay
    // in line with the weekday labels.
    expect(chart.data.datasets[0].data).toEqual([0, 0, 0, 0, 0, 0, 2.5]);
    expect(chart.data.labels).toEqual(['الجمعة', 'السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس']);
    // The top of the axis leaves a fifth of room above the highest bar: 2.5 × 1.2 = 3.
    expect(chart.scales.y.max).toBe(3);
    expect(chart.scales.y.min).toBe(0);
    expect([chart.options.scales?.y?.display, chart.options.scales?.x?.grid?.display]).toEqual([false, false]);
    expect(await touchBar(chart, 6)).toEqual(['2.50$']);
    // A day without sales still answers with its zero.
    expect(await touchBar(chart, 2)).toEqual(['0.00$']);
    expect(chart.tooltip?.options.backgroundColor).toBe('#455A64');
    // The same values as text for a screen reader.
    expect(Array.from(screen.querySelectorAll('.profit-chart__values li'), (e) => e.textContent)).toEqual([
      'الجمعة: 0.00$',
      'السبت: 0.00$',
      'الأحد: 0.00$',
      'الاثنين: 0.00$',
      'الثلاثاء: 0.00$',
      'الأربعاء: 0.00$',
      'الخميس: 2.50$',
    ]);
  });

  it('show zeros and a chart topped at 12 when nothing was sold', async () => {
    const screen = await openAnalytics();
    await cardsShown(screen);
    expect(text(screen, '.analytics-main-card__amount')).toBe('$0.00');
    expect(text(screen, '.analytics-main-card__badge')).toBe('يعادل 0 ل.س');
    expect(Array.from(screen.querySelectorAll('.analytics-subcard__amount'), (e) => e.textContent)).toEqual(['$0.00', '$0.00']);
    expect(Array.from(screen.querySelectorAll('.analytics-subcard__pounds'), (e) => e.textContent)).toEqual(['0 ل.س', '0 ل.س']);
    const chart = await chartOf(screen);
    expect(chart.data.datasets[0].data).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // With no profit to scale from, the axis gets a fixed top, since a range from 0 to 0 could not
    // be drawn.
    expect(chart.scales.y.max).toBe(12);
  });

  it('count old and undated sales in the totals only and show a loss below zero', async () => {
    const screen = await openAnalytics({
      sales: [
        saleRecord(5, 4, '2026-04-01T10:00:00.000'), // eight days ago
        saleRecord(3, 1, null),
        saleRecord(2, 1, 'غير معروف'),
        saleRecord(1, 7, '2026-04-06T18:00:00.000'), // sold below cost
        saleRecord(2, 3, '2026-04-09T06:00:00.000'),
      ],
      stored: { exchange_rate: 12_000.5 },
    });
    await cardsShown(screen);
    // All five sales count here, whatever their date: 13 dollars taken against 16 of cost.
    expect(text(screen, '.analytics-main-card__amount')).toBe('$-3.00');
    // -3 × 12000.5 = -36001.5 is cut towards zero, to -36,001; rounding down would give -36,002.
    // The rate line below cuts its half in the same way.
    expect(text(screen, '.analytics-main-card__badge')).toBe('يعادل -36,001 ل.س');
    expect(text(screen, '.analytics-rate')).toBe('سعر الصرف المعتمد للتحويل: 1$ = 12,000');
    const chart = await chartOf(screen);
    // Only the two dated sales within the week have a bar: 1 - 7 = -6 on Monday the 6th and 2 - 3
    // = -1 today.
    expect(chart.data.datasets[0].data).toEqual([0, 0, 0, -6, 0, 0, -1]);
    // Losses get the same fifth of room below them: -6 × 1.2 = -7.2.
    expect(chart.scales.y.min).toBeCloseTo(-7.2, 9);
    expect(await touchBar(chart, 3)).toEqual(['-6.00$']);
  });

  it('draw every bar of a week of losses inside the chart, hanging from zero', async () => {
    // Each day from the 3rd to the 9th sells at 1 while its cost climbs from 2 to 8, which gives
    // losses of 1 to 7.
    const screen = await openAnalytics({
      sales: [3, 4, 5, 6, 7, 8, 9].map((day, i) => saleRecord(1, 2 + i, `2026-04-0${day}T10:00:00.000`)),
    });
    const chart = await chartOf(screen);
    expect(chart.data.datasets[0].data).toEqual([-1, -2, -3, -4, -5, -6, -7]);
    // With nothing but losses, zero has to lie at the top edge of the chart area.
    const zero = chart.scales.y.getPixelForValue(0);
    expect(zero).toBeCloseTo(chart.chartArea.top, 0);
    for (const bar of chart.getDatasetMeta(0).data) {
      // Passing true asks for the final values, so a bar still being animated is judged by where
      // it will end up.
      const { y, base } = bar.getProps(['y', 'base'], true) as { y: number; base: number };
      expect(base).toBeCloseTo(zero, 0);
      // Canvas pixels grow downwards, so a loss ends at a larger y than the zero line.
      expect(y).toBeGreaterThan(zero);
      expect(y).toBeLessThanOrEqual(chart.chartArea.bottom);
    }
  });

  it('stand every bar of a week of profits on a zero floor at the bottom, a sale at 23:59:59.999 on its own day', async () => {
    const screen = await openAnalytics({
      sales: [
        ...[3, 4, 5, 6, 7, 9].map((day, i) => saleRecord(2 + i, 1, `2026-04-0${day}T10:00:00.000`)),
        saleRecord(7, 1, '2026-04-08T23:59:59.999'), // the last moment of Wednesday
        saleRecord(20, 1, '2026-03-31T23:59:59.999'), // the last day of March: before the week
      ],
    });
    const chart = await chartOf(screen);
    // The sixth value is the sale made in the last millisecond of Wednesday the 8th, 7 - 1 = 6;
    // counted on the next day it would leave a 0 here and make today 12. The March sale with its
    // profit of 19 shows nowhere.
    expect(chart.data.datasets[0].data).toEqual([1, 2, 3, 4, 5, 6, 6]);
    expect(chart.scales.y.min).toBe(0);
    const zero = chart.scales.y.getPixelForValue(0);
    expect(zero).toBeCloseTo(chart.chartArea.bottom, 0);
    for (const bar of chart.getDatasetMeta(0).data) {
      const { y, base } = bar.getProps(['y', 'base'], true) as { y: number; base: number };
      expect(base).toBeCloseTo(zero, 0);
      // A profit ends above the zero line, which means at a smaller y.
      expect(y).toBeLessThan(zero);
      expect(y).toBeGreaterThanOrEqual(chart.chartArea.top);
    }
  });

  it('say so in red and offer to read again when the sale records cannot be read', async () => {
    world = await startReportWorld({ sales: [saleRecord(12.5, 10, '2026-04-09T07:00:00.000')] });
    // Set before the screen opens, so that its very first read of the sales fails.
    world.store.failing = /FROM sold_codes/;
    const screen = await world.open(<ProfitAnalyticsScreen />, ANALYTICS_TITLE);
    await vi.waitFor(() => expect(screen.querySelector('.load-failed')).not.toBeNull());
    expect(text(screen, '.load-failed__text')).toBe(ANALYTICS_NOT_LOADED_TEXT);
    // No zeros that would pass for "nothing sold".
    expect(screen.querySelector('.analytics-main-card')).toBeNull();
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe(ANALYTICS_NOT_LOADED_TEXT));
    expect(messageBars()[0].dataset.color).toBe('danger');
    expect(world.log.contains('سجل المبيعات فارغ حتى الآن: ')).toBe(true);

    // The store answers again, and the retry button has to bring up the figures on the same screen
    // without opening it anew.
    world.store.failing = null;
    tap(buttonIn(screen, RETRY_LABEL));
    await cardsShown(screen);
    expect(text(screen, '.analytics-main-card__amount')).toBe('$2.50');
  });

  it('drop the figures that arrive after the screen was closed', async () => {
    world = await startReportWorld({ sales: [saleRecord(12.5, 10, '2026-04-09T07:00:00.000')] });
    // The read is held back, so the screen is still waiting for its figures, as the spinner shows,
    // when it is closed.
    world.store.hold(/FROM sold_codes/);
    const screen = await world.open(<ProfitAnalyticsScreen />, ANALYTICS_TITLE);
    expect(screen.querySelector('ion-spinner')).not.toBeNull();
    world.navigator.pop();
    await vi.waitFor(() => expect(world!.top()?.querySelector('.launcher')).not.toBeNull());
    // The held read is let go with the failure already set, because an error reaching a closed
    // screen would give itself away by a message bar.
    world.store.failing = /FROM sold_codes/;
    world.store.release();
    // A bar that must not appear cannot be waited for, so it gets a fixed time in which it could
    // have come.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(messageBars()).toHaveLength(0);
    expect(world.navigator.depth).toBe(1);
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of the analytics in the %s theme', async (theme) => {
    // The week mixes profits, a day without sales and a loss on the 5th (10 - 11.25), so bars
    // stand on both sides of zero; the March sale enters the totals only.
    const screen = await openAnalytics({
      dark: theme === 'dark',
      stored: { exchange_rate: 13_000 },
      sales: [
        saleRecord(12.5, 10, '2026-04-03T10:00:00.000'),
        saleRecord(25, 21.5, '2026-04-04T11:00:00.000'),
        saleRecord(10, 11.25, '2026-04-05T12:00:00.000'),
        saleRecord(52, 47, '2026-04-07T13:00:00.000'),
        saleRecord(11, 9.5, '2026-04-08T14:00:00.000'),
        saleRecord(30, 26.75, '2026-04-09T06:30:00.000'),
        saleRecord(120, 100, '2026-03-01T10:00:00.000'),
      ],
    });
    const chart = await chartOf(screen);
    // Resting on today's bar puts its tooltip into the picture.
    await touchBar(chart, 6);
    await settled(); // the push animation
    await page.screenshot({ path: `${SHOTS}/analytics_${theme}.png` });
  });
});
