/*
 * Runs the category, product, inventory and picture queries against a new store per test and
 * compares the rows with small fixtures. load turns a fixture into table rows, while cat and prod
 * fill in the columns a test does not care about. The low-stock rule behind many of the expected
 * values is three or fewer unsold codes. The last cases ask SQLite for query plans instead of
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryStatements } from '../../src/db/database_helper';
import type { SqlValue } from '../../src/db/engine/types';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

/**
 * stock maps a product's id to its number of unsold codes. An entry of 0 still gives the product
 * one sold code, while a product left out of stock gets no code rows at all.
 */
type Fixture = { categories: Record<string, SqlValue>[]; products: Record<string, SqlValue>[]; stock: Record<number, number> };

async function load(world: StoreWorld, { categories, products, stock }: Fixture) {
  await world.insert('categories', categories);
  await world.insert('products', products);
  const codes: Record<string, SqlValue>[] = [];
  // Object keys come back as strings, so the id is turned into a number again before it goes into
  // the table.
  for (const [productId, count] of Object.entries(stock)) {
    // A sold code with a lower id than the stock never counts.
    codes.push({ product_id: Number(productId), code: `sold-${productId}`, is_sold: 1, injection_selling_price: 99, injection_cost_price: 99 });
    for (let i = 0; i < count; i++) {
      // The prices rise with each code, so a test can tell which one a query picked: the first has
      // 10 and 5, the second 11 and 6. is_sold is left to the column's default, which the queries
      // have to treat as unsold.
      codes.push({ product_id: Number(productId), code: `${productId}-${i}`, injection_selling_price: 10 + i, injection_cost_price: 5 + i });
    }
  }
  await world.insert('codes', codes);
}

const cat = (id: number, parent: number | null, icon = '') => ({ id, name: `ف${id}`, parent_id: parent, icon });
const prod = (id: number, category: number, image = '') => ({ id, category_id: category, name: `م${id}`, cost_price: 0, selling_price: 1, retail_price: 2, image });

describe('catalogue and stock queries', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  it('marks low stock over a category and its direct children only', async () => {
    await load(world, {
      categories: [cat(1, null), cat(2, 1), cat(3, 2), cat(4, 0), cat(5, null)],
      // 10: own product, plenty; 20: in child 2 with exactly 3; 30: grandchild, empty (not counted for 1);
      // 40: top-level with parent_id 0 and exactly 4 (not low); 50: no codes at all.
      products: [prod(10, 1), prod(20, 2), prod(30, 3), prod(40, 4), prod(50, 5)],
      stock: { 10: 5, 20: 3, 30: 0, 40: 4 },
    });
    const db = await world.db();
    const top = await CategoryStatements.topLevelWithMark(db);
    // Category 1 is marked through product 20 in its child 2 alone, since its own product 10 has 5
    // codes. Category 5 is marked through a product without any code row, so a query that drops
    // such products would fail here.
    expect(top.map((r) => [r.id, r.has_low_stock])).toEqual([
      [1, 1],
      [4, 0],
      [5, 1],
    ]);
    expect(top[0]).toMatchObject({ name: 'ف1', parent_id: null, icon: '' });

    const given = await CategoryStatements.givenWithMark(db, [3, 2]);
    // The mark counts low products here: category 2 gets 2, for its own product 20 and for product
    // 30 in its child 3, which was too deep to count for category 1. The rows come in id order
    // although 3 was asked for first.
    expect(given.map((r) => [r.id, r.has_low_stock])).toEqual([
      [2, 2],
      [3, 1],
    ]);
    // No ids must mean no rows, neither an error from an empty list nor all categories.
    expect(await CategoryStatements.givenWithMark(db, [])).toEqual([]);
  });

  it('lists children by parent in id order', async () => {
    await load(world, { categories: [cat(9, 1), cat(2, 1), cat(3, 2)], products: [], stock: {} });
    // Category 9 was inserted before 2, so the order can't come from insertion. Category 3 is left
    // out because its parent is 2.
    expect((await world.helper.getSubCategories(1)).map((r) => r.id)).toEqual([2, 9]);
    expect(await world.helper.getSubCategories(42)).toEqual([]);
  });

  it('gives products their stock and the prices of the next code', async () => {
    await load(world, { categories: [cat(1, null)], products: [prod(3, 1), prod(1, 1), prod(2, 9)], stock: { 3: 2 } });
    const rows = await world.helper.getProductsWithCodeCount(1);
    // Product 1 has no codes but keeps its row, with 0 and null prices; product 2 belongs to
    // category 9 and is left out. Product 3 shows 10 and 5, the prices of its first unsold code,
    // not the 99 of the sold code inserted before it.
    expect(rows.map((r) => [r.id, r.available_codes, r.next_code_selling_price, r.next_code_cost_price])).toEqual([
      [1, 0, null, null],
      [3, 2, 10, 5],
    ]);
    expect(rows[1]).toMatchObject({ name: 'م3', category_id: 1, selling_price: 1, retail_price: 2 });
  });

  it('lists low and empty products for the inventory, empty first, 4 left out', async () => {
    await load(world, {
      categories: [cat(1, null)],
      products: [prod(1, 1), prod(2, 1), prod(3, 1), prod(4, 1)],
      stock: { 1: 3, 2: 4, 4: 1 },
    });
    const rows = await world.helper.getInventoryStatus();
    // Sorted by count, not by id: 0, 1, 3. Product 3 has no code rows and must still be listed as
    // empty.
    expect(rows.map((r) => [r.id, r.available_codes])).toEqual([
      [3, 0],
      [4, 1],
      [1, 3],
    ]);
  });

  it('collects each picture once, categories first, without empty or null ones', async () => {
    await load(world, {
      categories: [cat(1, null, 'http://s/c1.png'), cat(2, null, ''), { id: 3, name: 'x', parent_id: null, icon: null }],
      products: [prod(1, 1, 'http://s/p.png'), prod(2, 1, 'http://s/p.png'), prod(3, 1, 'http://s/c1.png'), prod(4, 1)],
      stock: {},
    });
    // c1.png is both a category's icon and a product's picture, and p.png belongs to two products,
    // so duplicates have to be removed across the two tables as well as within one.
    expect(await world.helper.getAllImagesToCache()).toEqual(['http://s/c1.png', 'http://s/p.png']);
  });

  // The last column is the index that has to appear in the plan. Looking at the plan catches a
  // lost index even on empty tables, where a full scan would be just as fast.
  it.each([
    ['home grid', `EXPLAIN QUERY PLAN SELECT COUNT(*) FROM codes WHERE codes.product_id = 1 AND codes.is_sold = 0`, 'idx_codes_product_sold'],
    ['history page', 'EXPLAIN QUERY PLAN SELECT * FROM sold_codes ORDER BY sold_at DESC LIMIT 10 OFFSET 0', 'idx_sold_codes_sold_at'],
    ['record deletion', 'EXPLAIN QUERY PLAN DELETE FROM sold_codes WHERE code_id = 1', 'idx_sold_codes_code_id'],
  ])('uses its index for the %s', async (_name, sql, index) => {
    // A plan has a row per step, so the details are joined and the index may turn up in any of
    // them.
    const plan = await (await world.db()).query(sql);
    expect(plan.map((r) => String(r.detail)).join('\n')).toContain(index);
  });
});
