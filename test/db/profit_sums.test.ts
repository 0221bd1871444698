/*
 * Checks the profit figures that loadSaleFiguresIn returns against two other ways of reaching
 * them: exact sums with no binary rounding, and the rule's own functions adding the rows one by
 * one. busyYear makes awkward records and terms, seed stores them, and shown turns each result
 * into what the screen displays, so that differences too small to be displayed do not count. The
 * later tests cover an empty store, records that force the row-by-row read, and unusual records
 * that must not force it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row, SqlValue } from '../../src/db/engine/types';
import { ReportQueries, type LocalDays } from '../../src/db/report_queries';
import { ODD_SALE_RECORD } from '../../src/db/schema';
import { keptTerms } from '../../src/db/sale_terms';
import { PERIODS, periodDays } from '../../src/screens/analytics/periods';
import {
  computeKeptPounds,
  computeProfitFigures,
  lastSevenDays,
  loadProfitFigures,
  loadSaleFiguresIn,
  poundsAtSaleRates,
  type KeptPounds,
  type ProfitFigures,
} from '../../src/screens/analytics/profit_figures';
import { formatSYP, formatUSD, groupedPoundsText } from '../../src/utils/report_format';
import { twoDecimals } from '../../src/utils/money';
import { readNumber } from '../../src/utils/numbers';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

// Sunday 20 December 2026, noon: the year of records runs up to today.
const NOW = new Date(2026, 11, 20, 12, 0);
const TODAYS_RATE = 13_250;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Writes local time with no zone, the form whose first ten characters are the local day.
 * toISOString would write UTC instead: two hours east of it, a sale at 00:30 would land on the day
 * before.
 */
const stamp = (d: Date) =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/** The correctly rounded sum of the numbers, as if added without any binary rounding (Shewchuk's partials). */
function exactSum(values: readonly number[]): number {
  // Parts of the running sum, smallest first, which together equal it with nothing rounded away.
  // For 1, 1e16, -1e16 they end as 1 and 0, so the result is 1, where plain addition from the left
  // gives 0.
  const partials: number[] = [];
  for (let x of values) {
    // Counts the parts written back for this value. It cannot pass the part being read, since each
    // part read writes at most one, so overwriting the array during the loop loses nothing.
    let kept = 0;
    for (let y of partials) {
      // The next two lines recover the rounding error exactly when x is the larger in size, hence
      // the swap.
      if (Math.abs(x) < Math.abs(y)) [x, y] = [y, x];
      const high = x + y;
      const low = y - (high - x);
      if (low !== 0) partials[kept++] = low;
      x = high;
    }
    // Cuts off old parts beyond those rewritten; left in place, they would be added twice.
    partials.length = kept;
    partials.push(x);
  }
  // Adds from the largest part down, so the small parts correct the large one at the end.
  return partials.reduceRight((sum, part) => sum + part, 0);
}

/**
 * A busy year with the awkward amounts a counter writes: prices in pounds over rates that changed three
 * times (a quarter of a pound among them), cents that binary cannot hold, records that kept no rate,
 * prices and times missing or unreadable, terms that cannot be read, sales late in the evening.
 */
function busyYear(count: number): { records: SqlValue[][]; terms: SqlValue[][] } {
  // A fixed seed gives the same draws on each run, so a failure can be repeated. Adding, removing
  // or reordering a random() call changes the records made after it.
  let seed = 20_261_220;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // One rate per quarter, from the zero-based month: April is 3, 3 / 3 = 1, so 12,500; December is
  // 11, which floors to 3, so 13,250.
  const rateOn = (month: number) => [13_000, 12_500, 14_750.25, 13_250][Math.floor(month / 3)];
  const start = new Date(2026, 0, 1).getTime();
  const span = NOW.getTime() - start;
  const records: SqlValue[][] = [];
  const terms: SqlValue[][] = [];
  for (let id = 1; id <= count; id++) {
    // The last tenth of the records falls in the last fortnight, so every chart day has sales.
    const at = new Date(id > count * 0.9 ? NOW.getTime() - random() * 14 * 86_400_000 : start + random() * span);
    // Moves about a tenth of the sales to 22:00 or later, close to the midnight where days are
    // split. A sale from this morning may move past NOW, but it stays on 20 December and so inside
    // the periods.
    if (random() < 0.1) at.setHours(22 + Math.floor(random() * 2));
    const rate = rateOn(at.getMonth());
    const pounds = random() < 0.7 ? 500 * (1 + Math.floor(random() * 40)) : 1_000 + Math.floor(random() * 30_000);
    // Most prices are whole pounds divided by the rate, such as 500 / 13,000 = 0.03846…, which
    // binary cannot hold exactly; the others are plain cents.
    let selling: SqlValue = random() < 0.8 ? pounds / rate : [0.1, 2.99, 0.07, 19.99][Math.floor(random() * 4)];
    let cost: SqlValue = random() < 0.5 ? [1.25, 0.85, 2.07, 0.3][Math.floor(random() * 4)] : Math.floor(random() * 20_000) / rate;
    if (random() < 0.01) selling = null;
    if (random() < 0.01) cost = null;
    // One draw decides between the bad times, so each gets its own half percent: no time, words,
    // or a time with a zone. None of them falls on a day, so these records count in the 'all'
    // period alone.
    const roll = random();
    const soldAt: SqlValue = roll < 0.005 ? null : roll < 0.01 ? 'أمس' : roll < 0.015 ? `${stamp(at)}Z` : stamp(at);
    // The values stand in the column order of the INSERT in seed, with the id serving as code_id
    // too; change both together.
    records.push([id, id, `C-${id}`, 1, 'منتج', cost, selling, soldAt]);
    // Records before the rate was kept have no terms; a few later ones were written by a build without them.
    if (at.getMonth() >= 2 && random() < 0.9) terms.push([id, rate, typeof selling === 'number' ? selling * rate : 0]);
    // Terms no sale can be read at: a rate of 0, an amount taken that is no finite number.
    else if (random() < 0.2) terms.push(random() < 0.5 ? [id, 0, pounds] : [id, rate, Infinity]);
  }
  return { records, terms };
}

/** The figures as the screen shows them: dollars, today's pounds, pounds at the sales' rates, the bars. */
function shown({ figures, kept }: { figures: ProfitFigures; kept: KeptPounds }) {
  // Records without readable terms have no rate of their own, so their dollars are turned into
  // pounds at today's rate here.
  const atSale = poundsAtSaleRates(kept, TODAYS_RATE);
  return {
    dollars: [figures.totalSales, figures.totalCost, figures.netProfit].map(formatUSD),
    todaysPounds: [figures.totalSales, figures.totalCost, figures.netProfit].map((usd) => formatSYP(usd, TODAYS_RATE)),
    atSaleRates: [atSale.sales, atSale.cost, atSale.profit].map(groupedPoundsText),
    someAtTodaysRate: kept.unkeptCount > 0,
    bars: figures.dailyProfits.map(twoDecimals),
  };
}

/** The same figures from the rows, every sum taken exactly, with the products of each row as the rule takes them. */
function exactFigures(rows: readonly Row[], chartRows: readonly Row[]): { figures: ProfitFigures; kept: KeptPounds } {
  const selling = rows.map((r) => readNumber(r.selling_price));
  const cost = rows.map((r) => readNumber(r.cost_price));
  const termsOf = rows.map(keptTerms);
  // Filters by position, so a price is kept or dropped by the terms at the same index. This relies
  // on the three arrays following the order of rows. It also lets costPounds pair the nth cost
  // left with the nth terms left.
  const where = <T>(values: T[], keep: (i: number) => boolean) => values.filter((_, i) => keep(i));
  const totalSales = exactSum(selling);
  const totalCost = exactSum(cost);
  // The bars need rows of their own: the rows of 'today' would leave six of the seven chart days
  // empty.
  const week = computeProfitFigures(chartRows, lastSevenDays(NOW));
  return {
    figures: { totalSales, totalCost, netProfit: totalSales - totalCost, dailyProfits: week.dailyProfits, dayLabels: week.dayLabels },
    kept: {
      salesPounds: exactSum(where(termsOf, (i) => termsOf[i] !== null).map((t) => t!.poundsTaken)),
      costPounds: exactSum(where(cost, (i) => termsOf[i] !== null).map((c, n) => c * where(termsOf, (i) => termsOf[i] !== null)[n]!.exchangeRate)),
      unkeptSales: exactSum(where(selling, (i) => termsOf[i] === null)),
      unkeptCost: exactSum(where(cost, (i) => termsOf[i] === null)),
      unkeptCount: termsOf.filter((t) => t === null).length,
    },
  };
}

async function seed(db: Database, count: number): Promise<void> {
  const { records, terms } = busyYear(count);
  // Records and their terms are stored together or not at all.
  await db.transaction(async (tx) => {
    await tx.executeBatch(
      'INSERT INTO sold_codes (id, code_id, code, product_id, product_name, cost_price, selling_price, sold_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      records,
    );
    await tx.executeBatch('INSERT INTO sale_terms (sold_code_id, exchange_rate, pounds_taken) VALUES (?, ?, ?)', terms);
  });
}

describe('the profit figures the store adds up', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  it('show every figure of a busy year of awkward amounts as the exact sums do, and the dollars as the row-by-row sums', async () => {
    const db = await world.db();
    await seed(db, 12_000);
    // Without this check the test could pass for the wrong reason: one odd record would send the
    // load down the row-by-row path, and the store's own sums would go untested.
    expect(await ReportQueries.hasOddSaleRecords(db)).toBe(false);
    const week = lastSevenDays(NOW);
    // The end day is exclusive, so 21 December takes in all of the 20th.
    const weekRows = await ReportQueries.saleFigureRowsIn(db, { from: week.keys[0], until: '2026-12-21' });
    const periods: [string, LocalDays | null][] = PERIODS.map(({ period }) => [period, periodDays(period, NOW)]);
    for (const [period, days] of periods) {
      const rows = await ReportQueries.saleFigureRowsIn(db, days);
      const summed = shown(await loadSaleFiguresIn(db, NOW, days));
      const exact = shown(exactFigures(rows, weekRows));
      // The rule's own path: every row read and added one by one.
      const oneByOne = shown({ figures: { ...computeProfitFigures(rows, week), dailyProfits: computeProfitFigures(weekRows, week).dailyProfits }, kept: computeKeptPounds(rows) });
      expect(summed, period).toEqual(exact);
      // Today's pounds are compared with the exact sums alone: multiplying dollars by 13,250 also
      // multiplies the rounding error that adding one by one leaves.
      expect([summed.dollars, summed.atSaleRates, summed.someAtTodaysRate, summed.bars], period).toEqual([
        oneByOne.dollars,
        oneByOne.atSaleRates,
        oneByOne.someAtTodaysRate,
        oneByOne.bars,
      ]);
      // Two empty periods would agree on zeros and prove nothing.
      expect(rows.length, period).toBeGreaterThan(0);
    }
    const all = await loadSaleFiguresIn(db, NOW, null);
    // Both kinds of record must be present, with readable terms and without, or one half of the
    // kept sums would go unchecked.
    expect(all.kept.unkeptCount).toBeGreaterThan(0);
    expect(all.kept.unkeptCount).toBeLessThan(12_000);
    expect(all.figures.dailyProfits.every((profit) => profit !== 0)).toBe(true);
    // The figures alone are those of the screen's read.
    expect(await loadProfitFigures(db, NOW)).toEqual(all.figures);
  });

  it('give nothing but zeros for a store without records', async () => {
    const db = await world.db();
    // SUM over no rows is NULL in SQL, yet the screen needs numbers, seven bars and their labels.
    const { figures, kept } = await loadSaleFiguresIn(db, NOW, null);
    expect(figures).toEqual({ totalSales: 0, totalCost: 0, netProfit: 0, dailyProfits: [0, 0, 0, 0, 0, 0, 0], dayLabels: lastSevenDays(NOW).labels });
    expect(kept).toEqual({ salesPounds: 0, costPounds: 0, unkeptSales: 0, unkeptCost: 0, unkeptCount: 0 });
  });

  // One such record among 300 ordinary ones is enough to change how the whole table is read. The
  // text 2026-02-30 begins like a day of February, but as a Date it rolls over to 2 March, so
  // comparing texts would put the sale on another day than the rule does.
  it.each<[string, SqlValue, SqlValue, SqlValue]>([
    ['a price in words', 'abc', 1, '2026-12-20T10:00:00.000'],
    ['a price as a blob', new Uint8Array([0x37]), 1, '2026-12-20T10:00:00.000'],
    ['an infinite cost', 3, Infinity, '2026-12-20T10:00:00.000'],
    ['hour 24, which is the next day', 3, 1, '2026-12-19T24:30:00.000'],
    ['30 February, which is in March', 3, 1, '2026-02-30T10:00:00.000'],
    ['31 April, which is 1 May', 3, 1, '2026-04-31T10:00:00'],
    ['month 13', 3, 1, '2026-13-01T10:00:00.000'],
    ['minute 60', 3, 1, '2026-12-20T10:60:00'],
    ['a two-digit year', 3, 1, '0026-12-20T10:00:00.000'],
    ['a time with a NUL and more after it', 3, 1, '2026-12-20T10:00:00\u0000junk'],
  ])('are read row by row when the store holds %s, with the rule’s figures', async (_case, selling, cost, soldAt) => {
    const db = await world.db();
    await seed(db, 300);
    await db.execute('INSERT INTO sold_codes (code, selling_price, cost_price, sold_at) VALUES (?, ?, ?, ?)', ['C', selling, cost, soldAt]);
    expect(await ReportQueries.hasOddSaleRecords(db)).toBe(true);
    const rows = await ReportQueries.saleFigureRows(db);
    const week = lastSevenDays(NOW);
    // Compares raw numbers instead of displayed texts: the same rows added in the same order must
    // agree to the last bit.
    expect(await loadSaleFiguresIn(db, NOW, null)).toEqual({ figures: computeProfitFigures(rows, week), kept: computeKeptPounds(rows) });
  });

  // The other side of the line: these records look unusual, yet sums in the store can take them.
  // 2024 does have a 29 February, and a time that falls on no day still leaves prices to add to
  // the totals.
  it.each<[string, SqlValue, SqlValue, SqlValue]>([
    ['29 February of a leap year', 3, 1, '2024-02-29T10:00:00'],
    ['the last moment of a year', 3, 1, '2026-12-31T23:59:59.999999'],
    ['a time in words, on no day', 3, 1, 'أمس'],
    ['a time with a zone, on no day', 3, 1, '2026-12-20T10:00:00.000Z'],
    ['no prices and no time', null, null, null],
  ])('add up a store that holds %s themselves', async (_case, selling, cost, soldAt) => {
    const db = await world.db();
    await db.execute('INSERT INTO sold_codes (code, selling_price, cost_price, sold_at) VALUES (?, ?, ?, ?)', ['C', selling, cost, soldAt]);
    expect(await ReportQueries.hasOddSaleRecords(db)).toBe(false);
  });

  it('find the records it cannot add up through their own index', async () => {
    const db = await world.db();
    // The question concerns the whole table, so without an index the answer would cost a scan of
    // all sale records.
    const plan = await db.query(`EXPLAIN QUERY PLAN SELECT EXISTS (SELECT 1 FROM sold_codes WHERE ${ODD_SALE_RECORD})`);
    expect(plan.map((r) => String(r.detail)).join(' | ')).toMatch(/USING (COVERING )?INDEX idx_sold_codes_odd/);
  });
});
