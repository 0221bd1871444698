/*
 * Covers selling a code, the record each sale leaves, paging through the records and deleting
 * them. A sale picks a code, works out its cost, marks the code and writes the record as one unit,
 * so the tests compare the codes and sold_codes tables after it. Failures are raised by triggers
 * inside the database, which makes the real rollback run. Every test starts from a new world.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

describe('sale and sales records', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  // The cost_price stays 0 and only selling_price varies. A recorded cost of 4.5 can thus come
  // only from the product's selling_price, which is the column a sale falls back on.
  const product = (id: number, sellingPrice: number | null, name = `منتج ${id}`) => ({
    id,
    category_id: 1,
    name,
    cost_price: 0,
    selling_price: sellingPrice,
    retail_price: 0,
    image: '',
  });

  it('takes the lowest unsold id, then the next, then nothing and changes nothing', async () => {
    await world.insert('products', [product(5, 1)]);
    // C10 has the lowest id but is already sold, so the first sale must pass over it and take C12.
    await world.insert('codes', [
      { id: 10, product_id: 5, code: 'C10', is_sold: 1, sold_at: '2026-01-01T00:00:00.000' },
      { id: 12, product_id: 5, code: 'C12' },
      { id: 15, product_id: 5, code: 'C15' },
    ]);
    expect(await world.helper.sellProductCode(5, 2)).toBe('C12');
    expect(await world.helper.sellProductCode(5, 2)).toBe('C15');
    const db = await world.db();
    const before = await db.query('SELECT * FROM sold_codes ORDER BY id');
    // Running out of stock is an ordinary result, null, and not an error. The snapshot taken
    // before the call shows that no record was written for it.
    expect(await world.helper.sellProductCode(5, 2)).toBeNull();
    expect(await db.query('SELECT * FROM sold_codes ORDER BY id')).toEqual(before);
    expect(before.map((r) => r.code_id)).toEqual([12, 15]);
  });

  // The code's own cost is used when it is above 0, then the product's price, then 0. So 3.2 wins
  // over 4.5, while a null code cost with a product price of 2 records 2.
  it.each([
    { case: 'code cost 0 falls back to the product price', injection: 0, productPrice: 4.5, hasProduct: true, cost: 4.5 },
    { case: 'code cost above 0 wins', injection: 3.2, productPrice: 4.5, hasProduct: true, cost: 3.2 },
    { case: 'null code cost counts as 0', injection: null, productPrice: 2, hasProduct: true, cost: 2 },
    { case: 'null product price counts as 0', injection: 0, productPrice: null, hasProduct: true, cost: 0 },
    { case: 'no product row: unknown name and 0', injection: 0, productPrice: null, hasProduct: false, cost: 0 },
    { case: 'no product row keeps the code cost', injection: 1.25, productPrice: null, hasProduct: false, cost: 1.25 },
  ])('records the cost: $case', async ({ injection, productPrice, hasProduct, cost }) => {
    // Nothing in the schema ties a code to an existing product, so a code without one can still be
    // sold. Its record then gets a fixed placeholder name.
    if (hasProduct) await world.insert('products', [product(8, productPrice, 'شحن')]);
    await world.insert('codes', [{ product_id: 8, code: 'K', injection_cost_price: injection }]);
    expect(await world.helper.sellProductCode(8, 9.99)).toBe('K');
    const [record] = await (await world.db()).query('SELECT * FROM sold_codes');
    expect(record).toMatchObject({
      product_id: 8,
      product_name: hasProduct ? 'شحن' : 'منتج غير معروف',
      cost_price: cost,
      selling_price: 9.99,
    });
  });

  it('writes the identical timestamp text to the code and its record', async () => {
    await world.insert('products', [product(1, 1)]);
    await world.insert('codes', [{ product_id: 1, code: 'A' }, { product_id: 1, code: 'B' }]);
    // Month 2 is March. The second argument supplies microseconds: 46 ms and 512 give .046512,
    // while 0 in the next sale leaves just the three digits .046.
    world.clock.set(new Date(2026, 2, 5, 9, 7, 2, 46), 512);
    await world.helper.sellProductCode(1, 1);
    world.clock.set(new Date(2026, 2, 5, 9, 7, 2, 46), 0);
    await world.helper.sellProductCode(1, 1);
    const db = await world.db();
    const joined = await db.query(
      'SELECT c.sold_at AS code_at, s.sold_at AS record_at FROM codes c JOIN sold_codes s ON s.code_id = c.id ORDER BY c.id',
    );
    expect(joined).toEqual([
      { code_at: '2026-03-05T09:07:02.046512', record_at: '2026-03-05T09:07:02.046512' },
      { code_at: '2026-03-05T09:07:02.046', record_at: '2026-03-05T09:07:02.046' },
    ]);
  });

  it('leaves neither change when the record insert fails after the code was marked', async () => {
    await world.insert('products', [product(1, 1)]);
    await world.insert('codes', [{ product_id: 1, code: 'ONLY' }]);
    const db = await world.db();
    // A real store failure between the update and the insert.
    await db.execute("CREATE TRIGGER fail_insert BEFORE INSERT ON sold_codes BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(world.helper.sellProductCode(1, 1)).rejects.toThrow(/disk full/);
    // The mark on the code is undone together with its time, so the code is back in stock.
    expect(await db.query('SELECT is_sold, sold_at FROM codes')).toEqual([{ is_sold: 0, sold_at: null }]);
    expect(await db.query('SELECT * FROM sold_codes')).toEqual([]);
    await db.execute('DROP TRIGGER fail_insert');
    // With the trigger gone the same code sells, which shows that the failed sale left neither the
    // code nor the connection in a blocked state.
    expect(await world.helper.sellProductCode(1, 1)).toBe('ONLY');
  });

  it('gives the last code to one of two sales started together', async () => {
    await world.insert('products', [product(1, 1)]);
    await world.insert('codes', [{ product_id: 1, code: 'LAST' }]);
    // Both sales start before either is awaited. If their steps could mix, both might find LAST
    // unsold and hand it to two buyers. Which of the two wins is left open, so only the counts are
    // checked.
    const results = await Promise.all([world.helper.sellProductCode(1, 1), world.helper.sellProductCode(1, 1)]);
    expect(results.filter((r) => r === 'LAST')).toHaveLength(1);
    expect(results.filter((r) => r === null)).toHaveLength(1);
    expect(await (await world.db()).query('SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 1 }]);
  });

  it('pages records newest first, ten at a time', async () => {
    // S1 to S25 fall on the 1st to the 25th of April. The times are compared as text, so the day
    // needs its leading zero: without it, day 9 would sort after day 10.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      code_id: i + 1,
      code: `S${i + 1}`,
      product_id: 1,
      product_name: 'p',
      cost_price: 1,
      selling_price: 2,
      sold_at: `2026-04-${String(i + 1).padStart(2, '0')}T10:00:00.000`,
    }));
    // Inserted out of time order, so ordering by id would give another answer.
    await world.insert('sold_codes', [...rows.slice(12), ...rows.slice(0, 12)]);
    const first = await world.helper.getSoldCodes(0);
    // The argument is a number of rows to skip, not a page number. Skipping 20 of 25 leaves S5 to
    // S1, and skipping 30 gives an empty list.
    const third = await world.helper.getSoldCodes(20);
    expect(first.map((r) => r.code)).toEqual(['S25', 'S24', 'S23', 'S22', 'S21', 'S20', 'S19', 'S18', 'S17', 'S16']);
    expect(third.map((r) => r.code)).toEqual(['S5', 'S4', 'S3', 'S2', 'S1']);
    expect(await world.helper.getSoldCodes(30)).toEqual([]);
  });

  it('deletes a sold code with its record, leaving the stock count alone', async () => {
    await world.insert('products', [product(1, 1)]);
    await world.insert('codes', [{ product_id: 1, code: 'A' }, { product_id: 1, code: 'B' }]);
    await world.helper.sellProductCode(1, 1);
    const [record] = await world.helper.getSoldCodes(0);
    const before = await world.helper.getProductsWithCodeCount(1);
    expect(await world.helper.deleteCodeRecord(Number(record.code_id), String(record.code))).toBe('deleted');
    const db = await world.db();
    expect(await db.query('SELECT code FROM codes')).toEqual([{ code: 'B' }]);
    expect(await db.query('SELECT * FROM sold_codes')).toEqual([]);
    // The count covers unsold codes only. A had already left it when it was sold, so B keeps it at
    // 1 before and after the deletion.
    expect((await world.helper.getProductsWithCodeCount(1))[0].available_codes).toBe(before[0].available_codes);
  });

  it('deletes all or nothing', async () => {
    await world.insert('codes', [{ id: 4, product_id: 1, code: 'A', is_sold: 1 }]);
    await world.insert('sold_codes', [{ code_id: 4, code: 'A' }]);
    const db = await world.db();
    // Only the deletion of the record is blocked. The code's row must survive too, whichever of
    // the two is deleted first, or the history would point at a code that is gone.
    await db.execute("CREATE TRIGGER keep BEFORE DELETE ON sold_codes BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await expect(world.helper.deleteCodeRecord(4, 'A')).rejects.toThrow(/locked/);
    expect(await db.query('SELECT id FROM codes')).toEqual([{ id: 4 }]);
  });
});
