/*
 * Pins the profit figures and their chart against fixed dates in April and March 2026, so results
 * don't depend on the day the tests run. Two lookup maps, built once from lastSevenDays, turn a
 * local date into a chart position and are shared by the sale-day tests. Where the figures code
 * takes a shortcut, its answer is compared with a slower reference: the full timestamp parse for
 * days, readNumber for amounts. Later groups go from rows to totals and daily profits, then to the
 * value range, the chart configuration and the tooltip text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../../db/engine/types';
import { readNumber } from '../../utils/numbers';
import { dayKey } from '../../utils/local_day';
import { parseSaleTimestamp } from '../../utils/sale_timestamp';
import { BAR_RADIUS, BAR_WIDTH, profitChartConfig, tooltipText } from './profit_chart';
import {
  amountOf,
  chartScale,
  computeProfitFigures,
  dayIndexOf,
  lastSevenDays,
  WEEKDAY_NAMES,
} from './profit_figures';

// Thursday 9 April 2026, 07:05 local.
const NOW = new Date(2026, 3, 9, 7, 5);
/**
 * Position 0 is Friday 3 April and position 6 is today, so expected values below such as 5 mean 8
 * April.
 */
const DAYS = lastSevenDays(NOW);
const INDEX = new Map(DAYS.keys.map((key, i) => [key, i]));

// Tuesday 3 March 2026: the chart days start in February, which has 28 days this year.
const MARCH_INDEX = new Map(lastSevenDays(new Date(2026, 2, 3, 9)).keys.map((key, i) => [key, i]));

/** The rule itself: parse the text in full, then look its local date up. */
function ruleDayIndex(soldAt: SqlValue | undefined, index = INDEX): number {
  if (soldAt === null || soldAt === undefined) return -1;
  const parsed = parseSaleTimestamp(String(soldAt));
  // Zero is a real position, the oldest day, so a missing date falls back through ?? rather than
  // ||, which would turn 0 into -1.
  return parsed ? (index.get(dayKey(parsed)) ?? -1) : -1;
}

describe('the seven chart days', () => {
  it('run from six days before today to today, with Arabic weekday names', () => {
    expect(DAYS.keys).toEqual(['2026-04-03', '2026-04-04', '2026-04-05', '2026-04-06', '2026-04-07', '2026-04-08', '2026-04-09']);
    expect(DAYS.labels).toEqual(['الجمعة', 'السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس']);
  });

  it('carry the same weekday names as the Arabic locale', () => {
    // 5 April 2026 is a Sunday, matching getDay() order. Starting at noon leaves room for a
    // one-hour clock change when stepping by 24 hours.
    const sunday = new Date(2026, 3, 5, 12);
    const names = Array.from({ length: 7 }, (_, i) =>
      new Intl.DateTimeFormat('ar', { weekday: 'long' }).format(new Date(sunday.getTime() + i * 86_400_000)),
    );
    expect(names).toEqual([...WEEKDAY_NAMES]);
  });

  describe('across a clock change', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was unset has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each([
      // Berlin falls back on 25 October: that day has 25 hours, and 24 hours before 23:30 is still the 25th.
      ['after a 25-hour day', 'Europe/Berlin', [2026, 9, 25, 23, 30], '2026-10-19', '2026-10-25'],
      // Berlin springs forward on 29 March: that day has 23 hours, and 24 hours before 00:30 on the 30th is the 28th.
      ['after a 23-hour day', 'Europe/Berlin', [2026, 2, 30, 0, 30], '2026-03-24', '2026-03-30'],
    ] as const)('%s in %s still give seven different days in a row', (_case, tz, [y, m, d, h, mi], first, last) => {
      // The zone must be set before any Date is built here, because local fields are worked out
      // from the zone in force.
      process.env.TZ = tz;
      const days = lastSevenDays(new Date(y, m, d, h, mi));
      expect(new Set(days.keys).size).toBe(7);
      expect(days.keys[0]).toBe(first);
      expect(days.keys[6]).toBe(last);
      // Each label is recomputed from its key in UTC, so the check doesn't depend on the zone
      // under test and catches a label out of step with its date.
      const labels = days.keys.map((key) => WEEKDAY_NAMES[new Date(`${key}T12:00:00Z`).getUTCDay()]);
      expect(days.labels).toEqual(labels);
    });
  });
});

describe('the day of a sale', () => {
  // Rows with hour 22 or later, or a field out of range, miss the shortcut and take the full
  // parse. 24:30 on 8 April becomes 00:30 on the 9th, position 6; day 35 of March is 35 - 31 = 4
  // April, position 1.
  it.each<[string, SqlValue, number]>([
    ['today, milliseconds', '2026-04-09T06:59:59.999', 6],
    ['today, microseconds', '2026-04-09T00:00:00.000512', 6],
    ['the first chart day', '2026-04-03T12:00:00.000', 0],
    ['seven days ago', '2026-04-02T23:59:59.999', -1],
    ['late in the evening', '2026-04-08T23:30:00.000', 5],
    ['no fraction at all', '2026-04-05T10:00:00', 2],
    ['hour 24 rolls into the next day', '2026-04-08T24:30:00.000', 6],
    ['day 0 rolls back into the month before', '2026-04-00T10:00:00.000', -1],
    ['day 32 of March is 1 April', '2026-03-32T10:00:00.000', -1],
    ['day 35 of March is 4 April', '2026-03-35T10:00:00.000', 1],
    ['minute 99 rolls into the next hour', '2026-04-08T23:99:00.000', 6],
    ['a space instead of T', '2026-04-09 10:00:00.000', -1],
    ['a date alone', '2026-04-09', -1],
    ['a zone suffix', '2026-04-09T10:00:00.000Z', -1],
    ['seven digits of fraction', '2026-04-09T10:00:00.0000001', -1],
    ['a two-digit year', '0026-04-09T10:00:00.000', -1],
    ['words', 'أمس', -1],
    ['empty', '', -1],
    ['a number', 20260409, -1],
    ['absent', null, -1],
  ])('%s', (_case, soldAt, expected) => {
    expect(dayIndexOf(soldAt, INDEX)).toBe(expected);
    // The fixed number pins the answer itself; this second check pins that the reference rule
    // gives the same one, so the two can't drift apart.
    expect(ruleDayIndex(soldAt)).toBe(expected);
  });

  // The March week runs from 25 February (0) to 3 March (6), so 28 February is 3 and 1 March is 4.
  // Days 29 and 30 pass a plain 1 to 31 check, and only the month's length shows that they roll
  // over.
  it.each<[string, string, number]>([
    ['29 February of a common year is 1 March', '2026-02-29T10:00:00.000', 4],
    ['30 February is 2 March', '2026-02-30T10:00:00.000', 5],
    ['28 February is itself', '2026-02-28T10:00:00.000', 3],
    ['month 0 is December before', '2026-00-28T10:00:00.000', -1],
  ])('%s', (_case, soldAt, expected) => {
    expect(dayIndexOf(soldAt, MARCH_INDEX)).toBe(expected);
    expect(ruleDayIndex(soldAt, MARCH_INDEX)).toBe(expected);
  });

  // Both bases are at hour 21, the last one the shortcut accepts, so changing one digit can push a
  // text to either side of that limit.
  it.each([
    ['2026-04-08T21:30:15.123456', INDEX],
    ['2026-02-28T21:30:15.123456', MARCH_INDEX],
  ])('agrees with the full parse on thousands of mangled timestamps like %s', (base, index) => {
    const alphabet = '0123456789-T:.9 Z';
    // A fixed seed makes every run draw the same texts, so a failure can be repeated. The first
    // draw is about 0.597, which gives 1 + floor(1.79) = 2 edits.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let n = 0; n < 20_000; n++) {
      const chars = [...base];
      const edits = 1 + Math.floor(random() * 3);
      for (let e = 0; e < edits; e++) chars[Math.floor(random() * chars.length)] = alphabet[Math.floor(random() * alphabet.length)];
      // Cuts to 19 to 26 characters, the span the shortcut deals with. Length 20 leaves a point
      // without digits, which it must pass on to the full parse.
      const text = chars.join('').slice(0, 19 + Math.floor(random() * 8));
      // The text sits in both arrays so that a mismatch prints the input that caused it.
      expect([text, dayIndexOf(text, index)]).toEqual([text, ruleDayIndex(text, index)]);
    }
  });
});

describe('a stored amount', () => {
  it.each<SqlValue>([12.5, 0, -0, 3, -3.25, 1e21, 5e-324, Number.MAX_VALUE, Infinity, -Infinity, '12.5', ' 7 ', '1e2', 'abc', '', '١٢', null, new Uint8Array([49])])(
    'reads %s as the text rule does',
    (value) => {
      // Object.is tells -0 from 0, so the shortcut for stored numbers must match the text rule
      // even in sign. Both -0 and the infinities come out of amountOf as plain 0.
      expect(Object.is(amountOf(value), readNumber(value))).toBe(true);
    },
  );
});

const sale = (selling: SqlValue, cost: SqlValue, soldAt: SqlValue): Row => ({
  selling_price: selling,
  cost_price: cost,
  sold_at: soldAt,
});

describe('the figures', () => {
  it('of one sale today at 12.5 with cost 10', () => {
    const figures = computeProfitFigures([sale(12.5, 10, '2026-04-09T07:00:00.000')], DAYS);
    expect(figures).toEqual({
      totalSales: 12.5,
      totalCost: 10,
      netProfit: 2.5,
      dailyProfits: [0, 0, 0, 0, 0, 0, 2.5],
      dayLabels: DAYS.labels,
    });
    // 2.5 is the largest day, and 2.5 * 1.2 = 3.
    expect(chartScale(figures.dailyProfits).top).toBe(3);
    expect(tooltipText(figures.dailyProfits[6])).toBe('2.50$');
  });

  it('count old, undated and badly dated sales in the totals only, and a loss as a negative day', () => {
    const figures = computeProfitFigures(
      [
        sale(5, 4, '2026-04-01T10:00:00.000'), // eight days ago
        sale(3, 1, null),
        sale(2, 1, 'not a date'),
        sale('4', 'x', '2026-04-04T09:00:00.000'), // text price read, unreadable cost counts 0
        sale(1, 7, '2026-04-06T18:00:00.000'), // sold below cost
      ],
      DAYS,
    );
    expect(figures.totalSales).toBe(15);
    expect(figures.totalCost).toBe(13);
    // The daily profits below add up to -2, yet the net is 2: the three sales off the chart bring
    // 1 + 2 + 1 = 4.
    expect(figures.netProfit).toBe(2);
    expect(figures.dailyProfits).toEqual([0, 4, 0, -6, 0, 0, 0]);
  });

  it('of no sales are zeros', () => {
    const figures = computeProfitFigures([], DAYS);
    expect(figures.dailyProfits).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect([figures.totalSales, figures.totalCost, figures.netProfit]).toEqual([0, 0, 0]);
    expect(chartScale(figures.dailyProfits)).toEqual({ top: 12, bottom: 0 });
  });
});

describe('the chart scale', () => {
  // A largest day of exactly 0 is scaled as 10, giving 12, even when another day is a loss. With
  // only losses, -0.5 * 1.2 = -0.6 is raised to 0.
  it.each([
    ['no sales', [0, 0, 0, 0, 0, 0, 0], 12, 0],
    ['one gain', [0, 0, 0, 0, 0, 0, 2.5], 3, 0],
    ['a gain and a loss', [1, -2, 0, 0, 0, 0, 5], 6, -2.4],
    ['losses and days without sales', [0, -5, 0, 0, 0, 0, 0], 12, -6],
    // 1.2 times the largest would be below zero and hide every bar.
    ['only losses', [-1, -2, -3, -0.5, -4, -2, -1], 0, -4.8],
  ])('with %s', (_case, daily, top, bottom) => {
    const scale = chartScale(daily);
    // Products with 1.2 aren't exact in binary, so the limits are compared to 12 decimals.
    expect(scale.top).toBeCloseTo(top, 12);
    expect(scale.bottom).toBeCloseTo(bottom, 12);
    expect(daily.every((v) => v <= scale.top && v >= scale.bottom)).toBe(true);
  });
});

describe('the chart', () => {
  it('has seven 15-wide rounded bars over pale full-height tracks, labels and no axis or grid', () => {
    const config = profitChartConfig([0, 0, 0, 0, 0, -1, 2.5], DAYS.labels, false);
    const [bars, tracks] = config.data.datasets;
    expect(config.data.labels).toEqual(DAYS.labels);
    expect(bars.data).toEqual([0, 0, 0, 0, 0, -1, 2.5]);
    // Each track is a [bottom, top] pair spanning the whole range, from -1 * 1.2 to 2.5 * 1.2, so
    // it also runs behind days without profit.
    expect(tracks.data).toEqual(Array.from({ length: 7 }, () => [-1.2, 3]));
    expect([bars.barThickness, bars.borderRadius, bars.borderSkipped]).toEqual([BAR_WIDTH, BAR_RADIUS, 'start']);
    expect(BAR_WIDTH).toBe(15);
    expect(BAR_RADIUS).toBe(5);
    const scales = config.options?.scales as Record<string, { display?: boolean; min?: number; max?: number; grid?: { display: boolean } }>;
    expect(scales.y).toMatchObject({ display: false, min: -1.2, max: 3 });
    expect(scales.x.grid?.display).toBe(false);
  });

  it('labels only the days it has names for', () => {
    // Short input is padded to seven places, labels with empty text and bars with 0, so the two
    // lists stay aligned.
    expect(profitChartConfig([1, 2], ['يوم', 'يوم'], false).data.labels).toEqual(['يوم', 'يوم', '', '', '', '', '']);
    expect(profitChartConfig([1, 2], ['يوم', 'يوم'], false).data.datasets[0].data).toEqual([1, 2, 0, 0, 0, 0, 0]);
  });

  it.each([
    [12.5, '12.50$'],
    [-3, '-3.00$'],
    [0, '0.00$'],
    [0.005, '0.01$'],
  ])('tooltip of %d reads %s', (value, text) => {
    expect(tooltipText(value)).toBe(text);
  });
});
