import { AnswerShapeError, dataList, isJsonObject, priceLost, readId, readPrice, type JsonObject } from './answers';
import type { Database, Executor, SqlValue } from '../db/engine/types';

/** A delivered code ready for the `codes` table. */
export interface DeliveredCode {
  productId: number;
  code: string;
  injectionCostPrice: number;
  injectionSellingPrice: number;
}

/** A /sync-codes answer checked in full before anything is written. */
export interface CodeDelivery {
  /** Storable codes, in the order of the answer. */
  codes: DeliveredCode[];
  /** Entries without a code text or a readable product_id, as received. */
  unstorable: unknown[];
  /** Stored entries whose price could not be kept (stored as 0, the "unknown" the sale falls back from). */
  unreadablePrices: unknown[];
}

function readEntry(entry: unknown): { code: DeliveredCode; pricesRead: boolean } | undefined {
  if (!isJsonObject(entry)) return undefined;
  const productId = readId(entry.product_id);
  const code = entry.code;
  if (productId === undefined || typeof code !== 'string' || code.trim() === '') return undefined;
  return {
    code: {
      productId,
      code,
      injectionCostPrice: readPrice(entry.selling_price) ?? 0,
      injectionSellingPrice: readPrice(entry.custom_price) ?? 0,
    },
    pricesRead: !priceLost(entry.selling_price) && !priceLost(entry.custom_price),
  };
}

/** Sorts every entry of the answer; only an answer that is not an object or a list of entries fails. */
export function readDelivery(answer: unknown): CodeDelivery {
  if (!isJsonObject(answer)) throw new AnswerShapeError('sync-codes: answer is not a JSON object');
  const delivery: CodeDelivery = { codes: [], unstorable: [], unreadablePrices: [] };
  for (const entry of dataList(answer as JsonObject, 'sync-codes', true)) {
    const read = readEntry(entry);
    if (!read) {
      delivery.unstorable.push(entry);
      continue;
    }
    delivery.codes.push(read.code);
    if (!read.pricesRead) delivery.unreadablePrices.push(entry);
  }
  return delivery;
}

const INSERT_CODE = `INSERT INTO codes (product_id, code, injection_cost_price, injection_selling_price, is_sold)
  VALUES (?, ?, ?, ?, 0)`;

// One scan of the stock for the whole delivery, however many codes it brings.
const STORED_COPIES = `SELECT code, COUNT(*) AS copies FROM codes
  WHERE code IN (SELECT value FROM json_each(?)) GROUP BY code`;

/** A code text that arrived while the store or the same answer already had it. */
export interface DuplicatedCode {
  code: string;
  productIds: number[];
  /** Rows with this text before the delivery, sold or not. */
  inStore: number;
  /** Times the delivery brought it. */
  inAnswer: number;
}

/** What the duplicate check found; `count` is null when the check itself could not run. */
export interface DuplicateReport {
  /**
   * Delivered codes that repeat a code already in the store or one earlier in the same answer: the
   * first copy of a new text is not counted, every further copy is.
   */
  count: number | null;
  codes: DuplicatedCode[];
  failure?: unknown;
}

/** Codes of the delivery that repeat the store or each other, in order of first arrival. */
export function findDuplicates(codes: readonly DeliveredCode[], stored: ReadonlyMap<string, number>): DuplicateReport {
  const seen = new Map<string, DuplicatedCode>();
  let count = 0;
  for (const c of codes) {
    let entry = seen.get(c.code);
    if (!entry) {
      entry = { code: c.code, productIds: [], inStore: stored.get(c.code) ?? 0, inAnswer: 0 };
      seen.set(c.code, entry);
    }
    if (entry.inStore > 0 || entry.inAnswer > 0) count++;
    entry.inAnswer++;
    if (!entry.productIds.includes(c.productId)) entry.productIds.push(c.productId);
  }
  return { count, codes: [...seen.values()].filter((d) => d.inStore > 0 || d.inAnswer > 1) };
}

async function storedCopies(tx: Executor, codes: readonly DeliveredCode[]): Promise<Map<string, number>> {
  const texts = [...new Set(codes.map((c) => c.code))];
  const rows = await tx.query(STORED_COPIES, [JSON.stringify(texts)]);
  return new Map(rows.map((row) => [String(row.code), Number(row.copies)]));
}

/**
 * Adds the codes to the stock, all in one transaction: the server will not send them again. Equal
 * codes are stored all the same (the server may count on it); the report says which ones repeat.
 */
export async function storeCodes(db: Database, codes: readonly DeliveredCode[]): Promise<DuplicateReport> {
  if (codes.length === 0) return { count: 0, codes: [] };
  const rows: SqlValue[][] = codes.map((c) => [c.productId, c.code, c.injectionCostPrice, c.injectionSellingPrice]);
  return db.transaction(async (tx) => {
    let report: DuplicateReport;
    try {
      report = findDuplicates(codes, await storedCopies(tx, codes));
    } catch (failure) {
      // A failed look-up must not cost the delivery: the codes are stored and the check is reported as not done.
      report = { count: null, codes: [], failure };
    }
    await tx.executeBatch(INSERT_CODE, rows);
    return report;
  });
}

/** Per product id, the number of codes, in order of the product's first appearance. */
export function tally(codes: readonly DeliveredCode[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const c of codes) counts.set(c.productId, (counts.get(c.productId) ?? 0) + 1);
  return counts;
}

// Well below SQLite's bound-parameter limit.
const LOOKUP_CHUNK = 500;

/** Names of the given products as `products` holds them; ids without a row are left out. */
export async function productNames(db: Executor, ids: readonly number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (let i = 0; i < ids.length; i += LOOKUP_CHUNK) {
    const chunk = ids.slice(i, i + LOOKUP_CHUNK);
    const rows = await db.query(`SELECT id, name FROM products WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    for (const row of rows) names.set(Number(row.id), String(row.name));
  }
  return names;
}
