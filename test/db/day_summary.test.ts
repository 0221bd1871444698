/*
 * Tests a day's sales figures from stored rows to finished summary. loadDayFigures runs against a
 * new store per test, dayBounds and parseDayText on plain dates, and computeDayFigures on rows
 * built by hand. One money rule runs through the figures: a sale with kept terms counts with its
 * own rate and the pounds taken, and a sale without them is converted at the rate passed in as
 * today's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../src/db/engine/types';
import { ReportQueries } from '../../src/db/report_queries';
import { computeDayFigures, dayBounds, loadDayFigures, parseDayText, type LocalDay } from '../../src/screens/day_summary/day_figures';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

const DAY: LocalDay = { year: 2026, month: 4, day: 9 };
const TODAYS_RATE = 13000;

/**
 * The sold time is local text without a zone, and the store compares it as text. Terms find their
 * sale through id, which sale_terms names sold_code_id.
 */
const record = (id: number, productId: number, name: string, selling: SqlValue, cost: SqlValue, soldAt: string) => ({
  id,
  code_id: id,
  code: `C-${id}`,
  product_id: productId,
  product_name: name,
  selling_price: selling,
  cost_price: cost,
  sold_at: soldAt,
});

describe("a day's summary from the store", () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  it('counts the sales of the local day only, each at its kept rate or else at today\'s', async () => {
    await world.insert('sold_codes', [
      record(1, 1, 'شدات 60', 1, 0.8, '2026-04-09T00:00:00.000'), // just after midnight: in
      record(2, 1, 'شدات 60', 1, 0.8, '2026-04-09T13:00:00.000'),
      record(3, 2, 'بطاقة جوجل', 5, 4, '2026-04-09T23:59:59.999512'), // the day's last microsecond: in
      record(4, 2, 'بطاقة جوجل', 5, 4, '2026-04-08T23:59:59.999'), // the day before: out
      record(5, 1, 'شدات 60', 1, 0.8, '2026-04-10T00:00:00.000'), // the next midnight: out
    ]);
    // Sale 3 has no terms and so falls back to today's rate. Sale 4 has terms but belongs to the
    // day before, so its 60,000 pounds must not reach the totals.
    await world.insert('sale_terms', [
      { sold_code_id: 1, exchange_rate: 12000, pounds_taken: 12500 },
      { sold_code_id: 2, exchange_rate: 12500, pounds_taken: 12500 },
      { sold_code_id: 4, exchange_rate: 12000, pounds_taken: 60000 },
    ]);
    const figures = await loadDayFigures(await world.db(), DAY, TODAYS_RATE);
    // Sale 1 cost the buyer $1 at 12,000 but brought in 12,500, so pounds must come from the
    // amount taken, not from price times rate. The profits are 2,900, 2,500 and 13,000, together
    // 18,400.
    expect(figures).toMatchObject({
      count: 3,
      // 12,500 + 12,500 kept, and $5 at today's 13,000.
      pounds: 90000,
      dollars: 7,
      cost: 5.6,
      // Each cost at the rate its sale's pounds were taken at: 12,500 − 9,600, 12,500 − 10,000, 65,000 − 52,000.
      profit: 18400,
      atTodaysRate: 1,
      exchangeRate: TODAYS_RATE,
    });
    // Two sales go ahead of one, although the single sale brought in more pounds.
    expect(figures.products).toEqual([
      { name: 'شدات 60', count: 2, pounds: 25000, profit: 5400 },
      { name: 'بطاقة جوجل', count: 1, pounds: 65000, profit: 13000 },
    ]);
  });

  it('finds nothing on a day without sales, even between two busy ones', async () => {
    await world.insert('sold_codes', [
      record(1, 1, 'شدات 60', 1, 0.8, '2026-04-08T23:59:59.999'),
      record(2, 1, 'شدات 60', 1, 0.8, '2026-04-10T00:00:00.000'),
    ]);
    const figures = await loadDayFigures(await world.db(), DAY, TODAYS_RATE);
    // A day without sales gives zeros and an empty list, so the caller gets figures of the same
    // shape as on a busy day.
    expect(figures).toMatchObject({ count: 0, pounds: 0, dollars: 0, cost: 0, profit: 0, atTodaysRate: 0, products: [] });
  });

  it('leaves out times that are no sale timestamps, and reads the day as a range on the sold_at index', async () => {
    // Compared as text, all four times fall between 2026-04-09 and 2026-04-10, so the range alone
    // would let them through. Only the third has a T followed by a real time, and it alone may
    // count.
    await world.insert('sold_codes', [
      record(1, 1, 'شدات 60', 1, 0.8, '2026-04-09 10:00:00'),
      record(2, 1, 'شدات 60', 1, 0.8, '2026-04-09'),
      record(3, 1, 'شدات 60', 1, 0.8, '2026-04-09T10:00:00.000'),
      record(4, 1, 'شدات 60', 1, 0.8, '2026-04-09Tlater'),
    ]);
    const db = await world.db();
    expect((await loadDayFigures(db, DAY, TODAYS_RATE)).count).toBe(1);
    const { from, until } = dayBounds(DAY);
    // sold_at has to stand bare in the comparison: wrapped in a function such as date(), it could
    // no longer be searched through a plain index on the column.
    const plan = await db.query(
      `EXPLAIN QUERY PLAN SELECT s.id FROM sold_codes s LEFT JOIN sale_terms t ON t.sold_code_id = s.id WHERE s.sold_at >= ? AND s.sold_at < ?`,
      [from, until],
    );
    expect(plan.map((row) => String(row.detail)).join('\n')).toContain('idx_sold_codes_sold_at');
    // One row comes back from the query step itself, so the malformed times are already gone
    // before any figures are computed.
    expect(await ReportQueries.daySales(db, { from, until })).toHaveLength(1);
  });
});

describe('the day', () => {
  it.each([
    [{ year: 2026, month: 4, day: 9 }, '2026-04-09', '2026-04-10'],
    [{ year: 2026, month: 12, day: 31 }, '2026-12-31', '2027-01-01'],
    [{ year: 2028, month: 2, day: 28 }, '2028-02-28', '2028-02-29'],
    // Syria and many zones moved clocks on the last Friday of March: the day still ends at the next date.
    [{ year: 2026, month: 3, day: 27 }, '2026-03-27', '2026-03-28'],
  ])('%o runs from its own date to the next', (day, from, until) => {
    // The bounds are bare dates, which sort before any time on the same date. Midnight of the 9th,
    // 2026-04-09T00:00:00.000, is therefore not below from and counts, while midnight of the 10th
    // is not below until and does not.
    expect(dayBounds(day)).toEqual({ from, until });
  });

  // A time after the date is ignored. The 30th of February has the right shape but is no date, and
  // must give null instead of rolling over to the 2nd of March as a JavaScript Date would.
  it.each([
    ['2026-04-09', { year: 2026, month: 4, day: 9 }],
    ['2026-04-09T15:30:00', { year: 2026, month: 4, day: 9 }],
    ['2026-02-30', null],
    ['أمس', null],
    [null, null],
  ])('from the picker, %s reads as %o', (text, day) => {
    expect(parseDayText(text)).toEqual(day);
  });
});

describe('the product lines', () => {
  // Leaving out keptPounds builds a sale without kept terms; any number, 0 included, builds one
  // kept at a rate of 100. The cost is 0, so profit equals pounds.
  const row = (productId: number, name: string, selling: number, keptPounds?: number) => ({
    product_id: productId,
    product_name: name,
    selling_price: selling,
    cost_price: 0,
    sold_at: '2026-04-09T10:00:00.000',
    kept_rate: keptPounds === undefined ? null : 100,
    pounds_taken: keptPounds ?? null,
  });

  it('put the most sold first, then more pounds, then the name', () => {
    // At a rate of 100 the two sales of product 3 give 2 × 200 = 400 pounds and come first by
    // count. Product 4 leads the single sales with 300, and the three left tie on count and
    // pounds, so their names decide.
    const figures = computeDayFigures(
      [row(1, 'ب', 1), row(2, 'أ', 1), row(3, 'ج', 2), row(3, 'ج', 2), row(4, 'د', 3), row(5, 'ت', 1)],
      DAY,
      100,
    );
    expect(figures.products.map((p) => [p.name, p.count, p.pounds])).toEqual([
      ['ج', 2, 400],
      ['د', 1, 300],
      ['أ', 1, 100],
      ['ب', 1, 100],
      ['ت', 1, 100],
    ]);
  });

  it('keep one line per product under its latest name, and a kept amount of 0 as 0 taken', () => {
    // Sold two hours after the other sale, so its name is the one to show. Its kept 0 must not be
    // mistaken for a missing amount: that would add 2 × 100 pounds and make the total 400 instead
    // of 200.
    const renamed = { ...row(7, 'الاسم الجديد', 2, 0), sold_at: '2026-04-09T12:00:00.000' };
    const figures = computeDayFigures([row(7, 'الاسم القديم', 2), renamed], DAY, 100);
    expect(figures.products).toEqual([{ name: 'الاسم الجديد', count: 2, pounds: 200, profit: 200 }]);
    // Counts the first sale alone, since the one with 0 pounds taken still has terms of its own.
    expect(figures.atTodaysRate).toBe(1);
  });
});
