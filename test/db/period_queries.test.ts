import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../src/db/engine/types';
import { ReportQueries } from '../../src/db/report_queries';
import { periodDays, type Period } from '../../src/screens/analytics/periods';
import { loadSaleFiguresIn } from '../../src/screens/analytics/profit_figures';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

// Thursday 9 April 2026, 07:05 local, as the store world's clock.
const NOW = new Date(2026, 3, 9, 7, 5);

let nextId = 1;
const record = (selling: number, soldAt: SqlValue, cost = 0) => ({
  id: nextId++,
  code_id: null,
  code: 'C',
  product_id: 1,
  product_name: 'منتج',
  selling_price: selling,
  cost_price: cost,
  sold_at: soldAt,
});

describe('periods of local days', () => {
  it.each<[Period, { from: string; until: string } | null]>([
    ['today', { from: '2026-04-09', until: '2026-04-10' }],
    ['week', { from: '2026-04-03', until: '2026-04-10' }],
    ['month', { from: '2026-03-11', until: '2026-04-10' }],
    ['all', null],
  ])('%s runs from local midnight of its first day to the midnight ending today', (period, days) => {
    expect(periodDays(period, NOW)).toEqual(days);
    // A moment just before midnight is still the same day.
    expect(periodDays(period, new Date(2026, 3, 9, 23, 59, 59, 999))).toEqual(days);
  });

  it('step over a day of 23 hours (a clock change) without losing a day', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Clocks went forward on 29 March 2026 there; just after midnight on the 30th.
      expect(periodDays('week', new Date(2026, 2, 30, 0, 10))).toEqual({ from: '2026-03-24', until: '2026-03-31' });
      expect(periodDays('today', new Date(2026, 2, 29, 23, 30))).toEqual({ from: '2026-03-29', until: '2026-03-30' });
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('period reads', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    nextId = 1;
    world = await createStoreWorld();
    await world.insert('sold_codes', [
      record(1, '2026-04-02T23:59:59.999'), // the last moment before the week
      record(2, '2026-04-03T00:00:00.000'), // its first moment
      record(4, '2026-04-08T23:59:59.999999'),
      record(8, '2026-04-09T00:00:00.000'), // today's first moment
      record(16, '2026-04-09T23:59:59.999'),
      record(32, '2026-04-10T00:00:00.000'), // tomorrow (a clock set back): in no period but all
      record(64, '2026-03-11T00:00:00.000'), // the month's first day
      record(128, '2026-03-10T23:59:59.999'),
      record(256, '2026-04-09 10:00:00'), // not a sale timestamp: no day
      record(512, null),
      record(1024, 'أمس'),
    ]);
  });
  afterEach(() => world.dispose());

  // Each sale's price is a bit of its own, so a sum names exactly the records it took in.
  it.each<[Period, number]>([
    ['today', 8 + 16],
    ['week', 2 + 4 + 8 + 16],
    ['month', 1 + 2 + 4 + 8 + 16 + 64],
    ['all', 2047],
  ])('%s takes in exactly the records of its days', async (period, total) => {
    const db = await world.db();
    const rows = await ReportQueries.saleFigureRowsIn(db, periodDays(period, NOW));
    expect(rows.reduce((sum, row) => sum + Number(row.selling_price), 0)).toBe(total);
    const exported = await ReportQueries.saleExportRows(db, periodDays(period, NOW));
    expect(exported.reduce((sum, row) => sum + Number(row.selling_price), 0)).toBe(total);
    const { figures } = await loadSaleFiguresIn(db, NOW, periodDays(period, NOW));
    expect(figures.totalSales).toBe(total);
    // The chart is the last seven days whatever the period.
    expect(figures.dailyProfits).toEqual([2, 0, 0, 0, 0, 4, 24]);
  });

  it('export oldest first with the kept terms beside the records that kept them', async () => {
    const db = await world.db();
    await db.execute('INSERT INTO sale_terms (sold_code_id, exchange_rate, pounds_taken) VALUES (?, ?, ?)', [4, 13000, 105000]);
    const rows = await ReportQueries.saleExportRows(db, periodDays('today', NOW));
    expect(rows.map((r) => [r.id, r.sold_at, r.kept_rate, r.pounds_taken])).toEqual([
      [4, '2026-04-09T00:00:00.000', 13000, 105000],
      [5, '2026-04-09T23:59:59.999', null, null],
    ]);
  });

  it('page through one day only, newest first', async () => {
    await world.insert(
      'sold_codes',
      Array.from({ length: 12 }, (_, i) => record(1, `2026-04-05T${String(10 + i).padStart(2, '0')}:00:00.000`)),
    );
    await world.insert('sold_codes', [record(1, '2026-04-04T23:59:59.999'), record(1, '2026-04-06T00:00:00.000')]);
    const first = await world.helper.getSoldCodesOfDay(0, '2026-04-05');
    const second = await world.helper.getSoldCodesOfDay(10, '2026-04-05');
    expect(first.map((r) => String(r.sold_at).slice(11, 13))).toEqual(['21', '20', '19', '18', '17', '16', '15', '14', '13', '12']);
    expect(second.map((r) => String(r.sold_at).slice(11, 13))).toEqual(['11', '10']);
    expect(await world.helper.getSoldCodesOfDay(0, '2026-04-01')).toEqual([]);
    // The end of a month rolls over to the next month's first day.
    expect((await world.helper.getSoldCodesOfDay(0, '2026-03-10')).map((r) => r.sold_at)).toEqual(['2026-03-10T23:59:59.999']);
  });
});
