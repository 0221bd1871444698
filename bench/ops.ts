/*
 * Times the store operations one after another on a seeded store and gives a median in
 * milliseconds for each. Reads come first and writes last, because the writes change the tables
 * that the reads are measured on. The timer is exported so that the other benchmark groups measure
 * in the same way.
 */
import { CategoryStatements, DatabaseHelper } from '../src/db/database_helper';
import { storeCodes, type DeliveredCode } from '../src/api/codes';
import { RECORDS_OP_NAMES, runRecordsOps } from './records_ops';

/**
 * The report prints its rows in this order. A name added here also needs a figure in runOps, where
 * the cast on the empty result hides a missing one from the type check.
 */
export const OP_NAMES = [
  'open',
  'home_categories',
  'given_categories',
  'products_with_code_count',
  'inventory_status',
  'sold_codes_page_0',
  'sold_codes_page_20000',
  'all_sold_codes',
  'sell_product_code',
  'delete_code_record',
  'insert_codes_10000',
  ...RECORDS_OP_NAMES,
] as const;

export type OpName = (typeof OP_NAMES)[number];

/**
 * Sorts a copy, leaving the caller's list in its order. An even count takes the mean of the middle
 * two: 1, 2, 4, 10 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The untimed warm-up passes -1 and the timed runs 0 to runs - 1, so an operation that needs fresh
 * data for each call counts from i + 1.
 */
export async function time(runs: number, op: (i: number) => Promise<unknown>): Promise<number> {
  await op(-1); // warm-up: statement compilation and page cache, as a running app would have
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await op(i);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Times every operation through the app's own store code, on whatever engine is installed. */
export async function runOps(helper: DatabaseHelper, reopen: () => Promise<void>): Promise<Record<OpName, number>> {
  const result = {} as Record<OpName, number>;
  // The callback only releases the store and the next line opens it again, so a sample covers
  // both.
  result.open = await time(5, async () => {
    await reopen();
    await helper.database;
  });
  const db = await helper.database;
  result.home_categories = await time(15, () => CategoryStatements.topLevelWithMark(db));
  result.given_categories = await time(15, () => CategoryStatements.givenWithMark(db, [2, 3, 4]));
  result.products_with_code_count = await time(15, () => helper.getProductsWithCodeCount(2));
  result.inventory_status = await time(15, () => helper.getInventoryStatus());
  result.sold_codes_page_0 = await time(15, () => helper.getSoldCodes(0));
  result.sold_codes_page_20000 = await time(15, () => helper.getSoldCodes(20_000));
  result.all_sold_codes = await time(7, () => db.query('SELECT * FROM sold_codes'));
  Object.assign(result, await runRecordsOps(helper, time));
  // A sale uses up stock, so each run takes another id: 10 in the warm-up, then 17, 24 and so on
  // up to 115.
  result.sell_product_code = await time(15, (i) => helper.sellProductCode(10 + (i + 1) * 7, 3));
  const sold = (await db.query('SELECT code_id, code FROM sold_codes ORDER BY id LIMIT 40')).map((r) => ({
    id: Number(r.code_id),
    code: String(r.code),
  }));
  // Each run deletes a different record, from sold[0] in the warm-up to sold[15] in the last run.
  result.delete_code_record = await time(15, (i) => helper.deleteCodeRecord(sold[i + 1].id, sold[i + 1].code));
  // The run number keeps the code texts distinct between runs. Each run adds 25 codes to each of
  // the 400 products, and building the list is part of the time.
  result.insert_codes_10000 = await time(5, async (i) => {
    const codes: DeliveredCode[] = [];
    for (let n = 0; n < 10_000; n++) {
      codes.push({ productId: 1 + (n % 400), code: `NEW-${i}-${n}`, injectionCostPrice: 1.25, injectionSellingPrice: 2.5 });
    }
    // The synchronisation's own write path.
    await storeCodes(db, codes);
  });
  return result;
}
