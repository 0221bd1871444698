/*
 * Fills an empty store with the same rows on each run, so that figures from different engines can
 * be compared. The counts in DATASET drive plain loops that build the rows in memory, and one
 * transaction then writes them, parents before the rows that refer to them. Ids are assigned here
 * and not by the store, which lets the benchmarks name rows directly.
 */
import type { Database, SqlValue } from '../src/db/engine/types';

/** One busy year of a shop: 40 categories, 400 products, 60,000 codes of which 36,000 are sold. */
export const DATASET = {
  top_categories: 10,
  children_per_top: 3,
  categories: 40,
  products: 400,
  codes: 60_000,
  sold: 36_000,
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A deterministic timestamp spread over 2026 for sale number i. */
function saleTime(i: number): string {
  // Sales lie 873.6 seconds apart, so the text order is also the time order. Sale 18,000 is
  // halfway: 0.5 * 364 = 182 days after 1 January, giving 2026-07-02T00:00:00.000. The
  // milliseconds come from the sale number, not from t.
  const start = Date.UTC(2026, 0, 1);
  const t = new Date(start + Math.floor((i / DATASET.sold) * 364 * 86_400_000));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}.${String(i % 1000).padStart(3, '0')}`;
}

export async function seedDataset(db: Database): Promise<void> {
  const categories: SqlValue[][] = [];
  let id = 1;
  for (let top = 0; top < DATASET.top_categories; top++) {
    const parent = id++;
    categories.push([parent, `فئة ${parent}`, null, `http://127.0.0.1/storage/c${parent}.png`]);
    for (let c = 0; c < DATASET.children_per_top; c++) {
      const child = id++;
      categories.push([child, `فرعية ${child}`, parent, `http://127.0.0.1/storage/c${child}.png`]);
    }
  }
  const products: SqlValue[][] = [];
  for (let p = 1; p <= DATASET.products; p++) {
    // Products go round the categories in turn: product 40 falls in category 40 and product 41 in
    // category 1 again, which makes ten for each.
    const category = ((p - 1) % DATASET.categories) + 1;
    products.push([p, category, `منتج ${p}`, 1.5, 2 + (p % 7), 3 + (p % 9), `http://127.0.0.1/storage/p${p}.png`]);
  }
  const codesPerProduct = DATASET.codes / DATASET.products;
  const soldPerProduct = DATASET.sold / DATASET.products;
  const codes: SqlValue[][] = [];
  const sold: SqlValue[][] = [];
  let codeId = 0;
  let saleNo = 0;
  // The counts divide evenly: 150 codes for each product, 90 of them sold. The first 90 rounds are
  // therefore the sold ones, and 90 * 400 gives the 36,000 sales, spread over all products
  // throughout the year. Code 401 is product 1 in round 1, with sale number 400.
  for (let round = 0; round < codesPerProduct; round++) {
    for (let p = 1; p <= DATASET.products; p++) {
      codeId++;
      const isSold = round < soldPerProduct;
      const at = isSold ? saleTime(saleNo++) : null;
      codes.push([codeId, p, `CODE-${codeId}`, 1.25, 2.5, isSold ? 1 : 0, at]);
      if (isSold) sold.push([codeId, `CODE-${codeId}`, p, `منتج ${p}`, 1.25, 3, at]);
    }
  }
  await db.transaction(async (tx) => {
    await tx.executeBatch('INSERT INTO categories (id, name, parent_id, icon) VALUES (?, ?, ?, ?)', categories);
    await tx.executeBatch(
      'INSERT INTO products (id, category_id, name, cost_price, selling_price, retail_price, image) VALUES (?, ?, ?, ?, ?, ?, ?)',
      products,
    );
    await tx.executeBatch(
      'INSERT INTO codes (id, product_id, code, injection_cost_price, injection_selling_price, is_sold, sold_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      codes,
    );
    await tx.executeBatch(
      'INSERT INTO sold_codes (code_id, code, product_id, product_name, cost_price, selling_price, sold_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      sold,
    );
  });
}
