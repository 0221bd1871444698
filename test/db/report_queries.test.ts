/*
 * Checks the statements behind the analytics and inventory screens on a real store. The first
 * group compares loadProfitFigures with byTheRule, a plain second reading of the whole table, and
 * checks the count of sales per product together with the index it uses. The second group seeds
 * products, codes and sales, then checks how loadInventory sorts them into lists, works out the
 * pace, and behaves when a table cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Executor, SqlValue } from '../../src/db/engine/types';
import { ReportQueries } from '../../src/db/report_queries';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { loadProfitFigures, WEEKDAY_NAMES, type ProfitFigures } from '../../src/screens/analytics/profit_figures';
import { loadInventory } from '../../src/screens/inventory/stock_rows';
import { readNumber } from '../../src/utils/numbers';
import { parseSaleTimestamp } from '../../src/utils/sale_timestamp';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

// Thursday 9 April 2026, 07:05 local, as the store world's clock.
const NOW = new Date(2026, 3, 9, 7, 5);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const keyOf = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The figures exactly as the rule reads them: every row of the table, one at a time. */
async function byTheRule(db: Executor, now: Date): Promise<ProfitFigures> {
  // Holds the seven chart days, oldest first. A Map gives its values in insertion order, so they
  // line up with labels, and a day without sales keeps its 0.
  const table = new Map<string, number>();
  const labels: string[] = [];
  for (let n = 6; n >= 0; n--) {
    const day = new Date(now.getTime() - n * 86_400_000);
    table.set(keyOf(day), 0);
    labels.push(WEEKDAY_NAMES[day.getDay()]);
  }
  let totalSales = 0;
  let totalCost = 0;
  for (const row of await db.query('SELECT * FROM sold_codes')) {
    const selling = readNumber(row.selling_price);
    const cost = readNumber(row.cost_price);
    totalSales += selling;
    totalCost += cost;
    // The totals are already added at this point, so a sale without a usable time still counts in
    // them but in no bar: the record with price 3, cost 1 and no time adds 3 and 1 to the totals
    // and nothing to the chart.
    if (row.sold_at === null || row.sold_at === undefined) continue;
    const parsed = parseSaleTimestamp(String(row.sold_at));
    if (!parsed) continue;
    const key = keyOf(parsed);
    const value = table.get(key);
    // Tests for undefined because 0 is a valid running value. The difference is taken first and
    // then added; another grouping could change the last bit, which the test compares.
    if (value !== undefined) table.set(key, value + (selling - cost));
  }
  return { totalSales, totalCost, netProfit: totalSales - totalCost, dailyProfits: [...table.values()], dayLabels: labels };
}

const record = (selling: SqlValue, cost: SqlValue, soldAt: SqlValue, productId: SqlValue = 1) => ({
  code_id: null,
  code: 'C',
  product_id: productId,
  product_name: 'منتج',
  selling_price: selling,
  cost_price: cost,
  sold_at: soldAt,
});

describe('report statements', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  // The chart runs from 3 to 9 April. The sale of 8 at a cost of 9.75 in the first moment of the
  // 3rd takes 1.75 off the first bar; the one a millisecond earlier counts in the totals alone.
  it('give the analytics exactly the figures of the row-by-row rule on awkward rows', async () => {
    await world.insert('sold_codes', [
      record(12.5, 10, '2026-04-09T07:00:00.000'),
      record(null, null, '2026-04-09T08:00:00.000'),
      record('abc', 2, '2026-04-08T10:00:00.000'),
      record(5, '12,5', '2026-04-07T10:00:00.000'),
      record('12.5', ' 3 ', '2026-04-06T10:00:00.000'),
      record(new Uint8Array([0x37]), 1, '2026-04-06T11:00:00.000'),
      record(3, 1, null),
      record(4, 1, 'أمس'),
      record(4, 1, ''),
      record(6, 2, '2026-04-09 10:00:00'),
      record(6, 2, '2026-04-09'),
      record(7, 1, '2026-04-08T24:30:00.000'),
      record(7, 1, '2026-04-00T10:00:00.000'),
      record(8, 9.75, '2026-04-03T00:00:00.000'),
      record(8, 1, '2026-04-02T23:59:59.999'),
      record(2, 1, 20260409),
      record(-4, 1, '2026-04-05T10:00:00.000512'),
      // Stored as an infinite real, which reads as 0.
      record(Infinity, 1, '2026-04-05T10:00:00.000'),
      // Ten times 0.1 in binary adds up to 0.9999999999999999: a sum in another order or with
      // compensation would give 1 and move a figure.
      ...Array.from({ length: 10 }, () => record(0.1, 0.07, '2026-04-04T10:00:00.000')),
      ...Array.from({ length: 7 }, (_, i) => record(0.3, 0.2, `2026-04-0${i + 3}T12:00:00.000`)),
    ]);
    const db = await world.db();
    const expected = await byTheRule(db, NOW);
    const figures = await loadProfitFigures(db, NOW);
    expect(figures).toEqual(expected);
    // Every number the same to the last bit (shortest round-trip texts), not merely close.
    const texts = (f: ProfitFigures) => [f.totalSales, f.totalCost, f.netProfit, ...f.dailyProfits].map(String);
    expect(texts(figures)).toEqual(texts(expected));
    // No readable price above has more than one decimal, so six or more in the total can come only
    // from binary rounding. This proves that the rows really exercise the order of adding.
    expect(figures.totalSales.toString()).toMatch(/\.\d{6,}/);
  });

  it('read no sale records as zeros', async () => {
    expect(await loadProfitFigures(await world.db(), NOW)).toEqual(await byTheRule(await world.db(), NOW));
    expect((await loadProfitFigures(await world.db(), NOW)).totalSales).toBe(0);
  });

  it('count each product’s sales at or after the start of the window, timestamps only', async () => {
    await world.insert('sold_codes', [
      record(1, 0, '2026-03-26T07:05:00.000', 1), // exactly at the start: counts
      record(1, 0, '2026-03-26T07:04:59.999', 1),
      record(1, 0, '2026-04-09T07:00:00.000', 1),
      record(1, 0, '2026-04-01T10:00:00.000', 2),
      record(1, 0, 'سجل قديم', 2),
      record(1, 0, null, 2),
      record(1, 0, '2025-04-01T10:00:00.000', 3),
    ]);
    const db = await world.db();
    // Text compares by its bytes, and Arabic letters sort after digits, so the record with words
    // for a time would pass a bare sold_at >= start. The check for the shape of a timestamp is
    // what keeps it out; a null time fails the comparison by itself.
    const rows = await ReportQueries.salesSinceByProduct(db, '2026-03-26T07:05:00.000');
    // Product 3 gets no row at all instead of a 0, so a caller must read a missing product as no
    // sales in the window.
    expect(rows.map((r) => [r.product_id, r.sold]).sort()).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  it('read the window through the sold_at index', async () => {
    const db = await world.db();
    // The statement is written out here, so a change to the query in ReportQueries has to be
    // repeated for this test to keep its meaning.
    const plan = await db.query(
      `EXPLAIN QUERY PLAN SELECT product_id, COUNT(*) AS sold FROM sold_codes
      WHERE sold_at >= ? AND sold_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*'
      GROUP BY product_id`,
      ['2026-03-26T07:05:00.000'],
    );
    // The part in brackets matters: it shows a search from the start of the window, where a scan
    // through the whole index would also name the index.
    expect(plan.map((r) => String(r.detail)).join(' | ')).toMatch(/USING INDEX idx_sold_codes_sold_at \(sold_at>\?\)/);
  });
});

describe('the inventory lists', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  const product = (id: number, name: string) => ({ id, category_id: 1, name, selling_price: 1, retail_price: 1, image: '' });
  // The prefixes S and U keep the codes of one product distinct. Unsold codes leave is_sold to the
  // table's default.
  const codes = (productId: number, unsold: number, sold = 0) => [
    ...Array.from({ length: sold }, (_, i) => ({ product_id: productId, code: `S${productId}-${i}`, is_sold: 1, sold_at: '2026-04-01T10:00:00.000' })),
    ...Array.from({ length: unsold }, (_, i) => ({ product_id: productId, code: `U${productId}-${i}` })),
  ];

  async function seed(): Promise<void> {
    await world.insert('products', [
      product(1, 'ثلاثة أكواد'),
      product(2, 'أربعة أكواد'),
      product(3, 'نفد بعد البيع'),
      product(4, 'لم تصله أكواد'),
      product(5, 'كود واحد'),
    ]);
    // Products 3 and 4 both end with no unsold code, one because its two codes were sold and the
    // other because it never had any.
    await world.insert('codes', [...codes(1, 3, 2), ...codes(2, 4), ...codes(3, 0, 2), ...codes(5, 1)]);
    await world.insert('sold_codes', [
      ...Array.from({ length: 7 }, (_, i) => record(1, 0, `2026-04-0${i + 1}T10:00:00.000`, 1)),
      record(1, 0, '2026-03-25T10:00:00.000', 1), // 15 days ago: outside the window
      record(1, 0, '2026-03-20T10:00:00.000', 5),
      record(1, 0, '2026-04-08T10:00:00.000', 3),
    ]);
  }

  it('put 3 codes in low stock, 4 in neither, none and never-had in sold out, fewest first, with the pace', async () => {
    await seed();
    const lists = await loadInventory(NOW);
    // 7 sales in 14 days is half a code a day, so 3 codes last 3 / 0.5 = 6 days. Had the sale of
    // 25 March counted, 8 sales would give 5.25. Product 5 comes first with its single code, but
    // its one sale is too old to give a pace.
    expect(lists.lowStock.map((c) => [c.name, c.count, c.pace])).toEqual([
      ['كود واحد', 1, null], // no sale in the last 14 days
      ['ثلاثة أكواد', 3, 'يكفي حوالي 6 أيام'], // 3 left at 7 sales in 14 days
    ]);
    expect(lists.soldOut.map((c) => [c.name, c.count, c.pace])).toEqual([
      ['نفد بعد البيع', 0, null],
      ['لم تصله أكواد', 0, null],
    ]);
  });

  it('still come without the pace when the sales cannot be read', async () => {
    await seed();
    const log = new MemoryDebugLog();
    // The log is replaced before loading, so the message about the failed read lands where the
    // test can look for it.
    setPlatform({ log });
    // Stock is counted from codes, so losing the sales takes away the pace but not the lists.
    await (await world.db()).execute('DROP TABLE sold_codes');
    const lists = await loadInventory(NOW);
    expect(lists.lowStock.map((c) => [c.name, c.pace])).toEqual([
      ['كود واحد', null],
      ['ثلاثة أكواد', null],
    ]);
    expect(lists.soldOut).toHaveLength(2);
    expect(log.contains('inventory: sales pace not read')).toBe(true);
  });

  it('fail as a whole when the stock cannot be read', async () => {
    // With no codes table there is no stock to count. The error must reach the caller, because
    // empty lists would look like a store with nothing running low.
    await (await world.db()).execute('DROP TABLE codes');
    await expect(loadInventory(NOW)).rejects.toThrow(/codes/);
  });
});
