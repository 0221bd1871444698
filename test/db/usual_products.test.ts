import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row, SqlValue } from '../../src/db/engine/types';
import { ReportQueries } from '../../src/db/report_queries';
import { USUAL_PRODUCTS_AT_OPEN } from '../../src/db/store_statements';
import { loadUsualProducts, rankUsualProducts, usualWeek } from '../../src/screens/home/usual_products';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

// Thursday 9 April 2026, 07:05 local, as the store world's clock: the week is 3 to 9 April.
const NOW = new Date(2026, 3, 9, 7, 5);
const WEEK = usualWeek(NOW);

const product = (id: number, name = `منتج ${id}`) => ({ id, category_id: 1, name, selling_price: 1, retail_price: 1.5, image: '' });
const sale = (productId: number, soldAt: SqlValue) => ({
  code_id: null,
  code: 'C',
  product_id: productId,
  product_name: 'منتج',
  selling_price: 1,
  cost_price: 0.5,
  sold_at: soldAt,
});
const sales = (productId: number, count: number, soldAt: string) => Array.from({ length: count }, () => sale(productId, soldAt));

/** The week's ranking through either read: the one inside the store's open, or the week's own. */
const READS: [string, (db: Database) => Promise<Row[] | null>][] = [
  ['read inside the open', async (db) => rankUsualProducts(await db.query(USUAL_PRODUCTS_AT_OPEN), WEEK, true)],
  ['read of the week', async (db) => rankUsualProducts(await ReportQueries.usualProductsIn(db, WEEK), WEEK, false)],
];

const ids = (rows: Row[] | null) => rows?.map((row) => Number(row.id)) ?? null;

let world: StoreWorld;
beforeEach(async () => {
  world = await createStoreWorld();
});
afterEach(() => world.dispose());

describe('the most sold products of the week', () => {
  it('is the seven local days ending today, from midnight to midnight', () => {
    expect(WEEK).toEqual({ from: '2026-04-03', until: '2026-04-10' });
    expect(usualWeek(new Date(2026, 3, 9, 0, 0))).toEqual(WEEK);
    expect(usualWeek(new Date(2026, 3, 9, 23, 59, 59, 999))).toEqual(WEEK);
  });

  describe.each(READS)('%s', (_name, read) => {
    it('takes in exactly the sales from the first midnight of the week to the last moment of today', async () => {
      await world.insert('products', [1, 2, 3, 4, 5, 6].map((id) => product(id)));
      await world.insert('sold_codes', [
        ...sales(1, 5, '2026-04-02T23:59:59.999'), // just before the week: not counted
        sale(2, '2026-04-03T00:00:00.000'), // the week's first moment
        sale(3, '2026-04-09T23:59:59.999999'), // today's last moment
        sale(4, '2026-04-06 10:00:00'), // not a sale timestamp
        sale(5, null),
        sale(6, 'أمس'),
      ]);
      const rows = await read(await world.db());
      expect(ids(rows)).toEqual([3, 2]);
      expect(rows!.map((row) => row.sold)).toEqual([1, 1]);
    });

    it('ranks the most sold first and, between equals, the one sold last; eight at most', async () => {
      await world.insert('products', Array.from({ length: 10 }, (_, i) => product(i + 1)));
      await world.insert('sold_codes', [
        // Product 1's sales are spread over days: their counts add up.
        ...sales(1, 2, '2026-04-03T09:00:00.000'),
        ...sales(1, 2, '2026-04-08T09:00:00.000'),
        ...sales(2, 3, '2026-04-09T06:00:00.000'),
        // 2, 3 and 4 sold three times each.
        ...sales(3, 3, '2026-04-05T10:00:00.000'),
        ...sales(4, 2, '2026-04-04T10:00:00.000'),
        sale(4, '2026-04-09T07:00:00.000'),
        ...[5, 6, 7, 8, 9, 10].map((id) => sale(id, `2026-04-0${id - 4}T12:00:00.000`)),
      ]);
      const rows = await read(await world.db());
      // Of those sold three times, the one sold last first; of the single sales too, and 5 and 6 fall off.
      expect(ids(rows)).toEqual([1, 4, 2, 3, 10, 9, 8, 7]);
      expect(rows![0]).toMatchObject({ sold: 4, last_sold_at: '2026-04-08T09:00:00.000', name: 'منتج 1' });
    });

    it('leaves out a product no longer in the catalogue, and gives each its stock and next price', async () => {
      await world.insert('products', [product(1, 'شدات 60'), product(2)]);
      await world.insert('codes', [
        { id: 7, product_id: 1, code: 'OLD', injection_selling_price: 0.9, injection_cost_price: 0.4, is_sold: 0 },
        { id: 9, product_id: 1, code: 'NEW', injection_selling_price: 2, injection_cost_price: 1, is_sold: 0 },
        { id: 3, product_id: 1, code: 'SOLD', injection_selling_price: 5, injection_cost_price: 5, is_sold: 1 },
      ]);
      await world.insert('sold_codes', [...sales(99, 9, '2026-04-09T05:00:00.000'), sale(1, '2026-04-08T05:00:00.000'), sale(2, '2026-04-07T05:00:00.000')]);
      const rows = await read(await world.db());
      expect(ids(rows)).toEqual([1, 2]);
      expect(rows![0]).toMatchObject({ name: 'شدات 60', available_codes: 2, next_code_selling_price: 0.9, next_code_cost_price: 0.4 });
      expect(rows![1]).toMatchObject({ available_codes: 0, next_code_selling_price: null });
    });

    it('is empty for a week without sales, whatever came before', async () => {
      await world.insert('products', [product(1)]);
      expect(await read(await world.db())).toEqual([]);
      await world.insert('sold_codes', sales(1, 4, '2026-03-30T12:00:00.000'));
      expect(await read(await world.db())).toEqual([]);
    });
  });

  // Inside the open the date is not known: its read ranks each week that may end today; today's is taken.
  it.each<[string, string, number[]]>([
    ['on the latest sale’s day', '2026-04-09T01:00:00.000', [2]],
    ['three days after it', '2026-04-06T01:00:00.000', [2]],
    ['six days after it, the week’s first day', '2026-04-03T00:00:00.000', [2]],
    ['seven days after it', '2026-04-02T23:59:59.999', []],
  ])('takes this week’s ranking from the open’s read when today is %s', async (_case, latest, shown) => {
    await world.insert('products', [product(1), product(2)]);
    // Product 1 sold most, on 1 April: within the seven days ending on a latest sale of 2 to 7 April,
    // but never in this week.
    await world.insert('sold_codes', [...sales(1, 5, '2026-04-01T12:00:00.000'), sale(2, latest)]);
    const db = await world.db();
    expect(ids(rankUsualProducts(await db.query(USUAL_PRODUCTS_AT_OPEN), WEEK, true))).toEqual(shown);
    expect(ids(rankUsualProducts(await ReportQueries.usualProductsIn(db, WEEK), WEEK, false))).toEqual(shown);
  });

  it('reads the week itself when the latest sale lies after today, which the read inside the open cannot cover', async () => {
    await world.insert('products', [product(1), product(2)]);
    // A clock set back: a sale dated next week puts the open's seven days after this week.
    await world.insert('sold_codes', [sale(1, '2026-04-04T12:00:00.000'), ...sales(2, 3, '2026-04-16T12:00:00.000')]);
    const db = await world.db();
    expect(rankUsualProducts(await db.query(USUAL_PRODUCTS_AT_OPEN), WEEK, true)).toBeNull();
    // A product no longer in the catalogue sold last still marks how far the read went.
    await db.execute('DELETE FROM products WHERE id = 2');
    expect(rankUsualProducts(await db.query(USUAL_PRODUCTS_AT_OPEN), WEEK, true)).toBeNull();
    await world.helper.release();
    expect(ids((await loadUsualProducts(true)).rows)).toEqual([1]);
  });

  it('prices the products with the shop’s own price where it has one', async () => {
    await world.dispose();
    world = await createStoreWorld({ custom_price_1: 2.25 });
    await world.insert('products', [product(1), product(2)]);
    await world.insert('sold_codes', [sale(1, '2026-04-09T01:00:00.000'), sale(2, '2026-04-09T02:00:00.000')]);
    const usual = await loadUsualProducts(false);
    expect(ids(usual.rows)).toEqual([2, 1]);
    expect([...usual.settings.customPrices]).toEqual([[1, 2.25]]);
  });
});
