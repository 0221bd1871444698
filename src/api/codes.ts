import { AnswerShapeError, dataList, isJsonObject, readId, readPrice, type JsonObject } from './answers';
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
  /** Stored entries whose price could not be read (stored as 0, the "unknown" the sale falls back from). */
  unreadablePrices: unknown[];
}

function readEntry(entry: unknown): { code: DeliveredCode; pricesRead: boolean } | undefined {
  if (!isJsonObject(entry)) return undefined;
  const productId = readId(entry.product_id);
  const code = entry.code;
  if (productId === undefined || typeof code !== 'string' || code.trim() === '') return undefined;
  const cost = readPrice(entry.selling_price);
  const selling = readPrice(entry.custom_price);
  return {
    code: { productId, code, injectionCostPrice: cost ?? 0, injectionSellingPrice: selling ?? 0 },
    pricesRead: cost !== undefined && selling !== undefined,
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

/** Adds the codes to the stock, all in one transaction: the server will not send them again. */
export async function storeCodes(db: Database, codes: readonly DeliveredCode[]): Promise<void> {
  if (codes.length === 0) return;
  const rows: SqlValue[][] = codes.map((c) => [c.productId, c.code, c.injectionCostPrice, c.injectionSellingPrice]);
  await db.transaction((tx) => tx.executeBatch(INSERT_CODE, rows));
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
