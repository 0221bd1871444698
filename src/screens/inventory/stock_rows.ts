import { logDebug } from '../../app/debug';
import { config, type BuildConfig } from '../../config';
import { DatabaseHelper } from '../../db/database_helper';
import type { Row, SqlValue } from '../../db/engine/types';
import { ReportQueries } from '../../db/report_queries';
import { LOW_STOCK_LIMIT } from '../../db/schema';
import { formatSaleTimestamp } from '../../utils/sale_timestamp';
import { describeError } from '../../utils/describe_error';
import { countText, DAYS_AFTER_PREPOSITION } from '../../utils/arabic_plural';

export const RESTOCK_FAILED_TEXT = 'تعذر فتح واتساب!';

/** Days of sales behind the days-of-stock figure. */
export const PACE_WINDOW_DAYS = 14;

/** A row's `available_codes` read as an integer from its text; 0 when absent or not a whole number. */
export function stockCount(value: SqlValue | undefined): number {
  if (value === null || value === undefined || value instanceof Uint8Array) return 0;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const count = Number(text);
  return Number.isSafeInteger(count) ? count : 0;
}

export interface StockLists {
  lowStock: Row[];
  soldOut: Row[];
}

/** Splits the inventory rows in their order: none left is sold out, 1 to 3 is low, anything else neither. */
export function splitStockRows(rows: readonly Row[]): StockLists {
  const lowStock: Row[] = [];
  const soldOut: Row[] = [];
  for (const row of rows) {
    const count = stockCount(row.available_codes);
    if (count === 0) soldOut.push(row);
    else if (count >= 1 && count <= LOW_STOCK_LIMIT) lowStock.push(row);
  }
  return { lowStock, soldOut };
}

/** The product's state as the restock message words it. */
export function stockStatusText(count: number): string {
  return count !== 0 ? `أوشكت على النفاذ (متبقي ${count})` : 'نفدت تماماً';
}

/** The four-line restock message for the supplier. */
export function restockMessage(productName: string, count: number): string {
  return (
    'مرحباً، أحتاج إلى تزويد أكواد لمنتج:\n📦 *(' +
    productName +
    ')*\nالحالة الحالية: *' +
    stockStatusText(count) +
    '*\nيرجى شحن الرصيد في أقرب وقت.'
  );
}

/** The number in international form: "+" and its digits only, whatever spacing the setting carries. */
function internationalNumber(number: string): string {
  return `+${number.replace(/\D/g, '')}`;
}

// A name with half a surrogate pair cannot be percent-encoded; the broken half becomes U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The click-to-chat link with the message: https, the service's host, "/" and the supplier's number,
 * then "?text=" and the message percent-encoded as a URI component (UTF-8; letters, digits and
 * - _ . ! ~ * ' ( ) kept; a space is %20, a line break %0A).
 */
export function restockLink(
  productName: string,
  count: number,
  settings: Pick<BuildConfig, 'clickToChatHost' | 'supplierWhatsappNumber'> = config,
): string {
  const message = restockMessage(productName.replace(LONE_SURROGATE, '\uFFFD'), count);
  return `https://${settings.clickToChatHost}/${internationalNumber(settings.supplierWhatsappNumber)}?text=${encodeURIComponent(message)}`;
}

/**
 * How long the codes left last at the product's pace over the window, or null when it sold nothing in
 * that time (no pace to go by) or has nothing left. Rounded down: the seller is never promised a day
 * the pace does not give.
 */
export function daysOfStockText(available: number, soldInWindow: number, windowDays = PACE_WINDOW_DAYS): string | null {
  if (!(available > 0) || !(soldInWindow > 0)) return null;
  const days = (available * windowDays) / soldInWindow;
  if (days < 1) return 'يكفي أقل من يوم';
  return `يكفي حوالي ${countText(Math.floor(days), DAYS_AFTER_PREPOSITION)}`;
}

/** Sales per product id from the rows of the pace statement. */
export function salesByProduct(rows: readonly Row[]): Map<number, number> {
  const sold = new Map<number, number>();
  for (const row of rows) {
    const productId = stockCount(row.product_id);
    const count = stockCount(row.sold);
    if (count > 0) sold.set(productId, count);
  }
  return sold;
}

/** The sale timestamp text of the same time of day, `windowDays` calendar days before `now`. */
export function paceWindowStart(now: Date, windowDays = PACE_WINDOW_DAYS): string {
  const start = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - windowDays,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return formatSaleTimestamp({ epochMillis: start.getTime(), micros: 0 });
}

/** One card of the inventory. */
export interface StockCard {
  row: Row;
  name: string;
  /** Picture address; empty when the product has none. */
  image: string;
  count: number;
  /** Days-of-stock line (low-stock tab only), or null. */
  pace: string | null;
}

export interface InventoryLists {
  lowStock: StockCard[];
  soldOut: StockCard[];
}

function cardOf(row: Row, sold: ReadonlyMap<number, number> | null, lowStock: boolean): StockCard {
  const count = stockCount(row.available_codes);
  const image = row.image === null || row.image === undefined ? '' : String(row.image);
  const pace = lowStock && sold ? daysOfStockText(count, sold.get(stockCount(row.id)) ?? 0) : null;
  return { row, name: String(row.name ?? ''), image, count, pace };
}

/**
 * The inventory rows split into the two tabs, the low ones with their days of stock. The pace is an
 * extra: when its read fails the lists still come, without it. A failed inventory read is thrown.
 */
export async function loadInventory(now: Date): Promise<InventoryLists> {
  const helper = DatabaseHelper.instance;
  const rows = await helper.getInventoryStatus();
  let sold: Map<number, number> | null = null;
  try {
    sold = salesByProduct(await ReportQueries.salesSinceByProduct(await helper.database, paceWindowStart(now)));
  } catch (error) {
    logDebug(`inventory: sales pace not read: ${describeError(error)}`);
  }
  const { lowStock, soldOut } = splitStockRows(rows);
  return {
    lowStock: lowStock.map((row) => cardOf(row, sold, true)),
    soldOut: soldOut.map((row) => cardOf(row, sold, false)),
  };
}
