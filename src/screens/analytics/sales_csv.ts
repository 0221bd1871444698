import { maskCode } from '../../api/debug';
import type { Row } from '../../db/engine/types';
import type { LocalDays } from '../../db/report_queries';
import { keptTerms } from '../../db/sale_terms';
import { readNumber } from '../../utils/numbers';
import { twoDecimals } from '../../utils/pricing';
import { parseSaleTimestamp } from '../../utils/sale_timestamp';
import { saleCardValues } from '../sales_history/sale_record';
import { lastDayOf } from './periods';

// The sales of a period as a spreadsheet file: pure, loaded only when the seller exports.

export const CSV_HEADER = [
  'التاريخ والوقت',
  'المنتج',
  'الكود',
  'المبلغ المقبوض (ل.س)',
  'سعر الصرف',
  'المبلغ ($)',
  'التكلفة ($)',
  'الربح ($)',
  'ملاحظة',
] as const;

/** The note of a record that kept no rate: its pounds and rate are today's. */
export const AT_TODAYS_RATE_NOTE = 'بسعر الصرف الحالي';
export const UNKNOWN_DATE_TEXT = 'غير معروف';

const BOM = '\uFEFF';

/**
 * A text cell a spreadsheet will not run: one starting with = + - @ (or a tab or carriage return, which
 * some spreadsheets skip before reading a formula) gets a leading apostrophe and is shown as typed.
 */
export function inertText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** A field as RFC 4180 writes it: in quotes, with quotes doubled, when it holds a comma, quote or line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A plain number a spreadsheet reads as one: ASCII digits, a point, no grouping; at most two decimals. */
function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/**
 * The sale's local date and time as a spreadsheet reads it ("2026-04-09 07:05:00"), else the text as kept.
 * The written fields are the time the shop recorded; one out of range (24:30, 30 February) is no time, and a
 * lenient parse would move it to another hour or day.
 */
function dateTimeText(soldAt: Row[string] | undefined): string {
  if (soldAt === null || soldAt === undefined) return UNKNOWN_DATE_TEXT;
  const text = String(soldAt);
  if (!parseSaleTimestamp(text)) return inertText(text);
  const [year, month, day, hour, minute, second] = [0, 5, 8, 11, 14, 17].map((at, i) => Number(text.slice(at, at + (i ? 2 : 4))));
  const inRange =
    month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate() && hour <= 23 && minute <= 59 && second <= 59;
  return inRange ? `${text.slice(0, 10)} ${text.slice(11, 19)}` : inertText(text);
}

/** One line of cells per record. Records without kept terms are at `exchangeRate`, today's, and say so. */
export function saleCells(row: Row, exchangeRate: number): string[] {
  const card = saleCardValues(row, exchangeRate);
  const selling = readNumber(row.selling_price);
  const cost = readNumber(row.cost_price);
  const terms = keptTerms(row);
  return [
    dateTimeText(row.sold_at),
    inertText(card.productName),
    // The codes are the shop's stock: a file that travels carries only their ends, as the debug log does.
    inertText(maskCode(card.code)),
    plainNumber(card.pricePounds),
    plainNumber(terms ? terms.exchangeRate : exchangeRate),
    twoDecimals(selling),
    twoDecimals(cost),
    twoDecimals(selling - cost),
    terms ? '' : AT_TODAYS_RATE_NOTE,
  ];
}

/** The whole file: a byte-order mark (so a spreadsheet opens the Arabic right), the header, a line per record. */
export function salesCsv(rows: readonly Row[], exchangeRate: number): string {
  const lines = [CSV_HEADER, ...rows.map((row) => saleCells(row, exchangeRate))];
  return BOM + lines.map((cells) => cells.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The file's name, with the period's first and last day, or "all" for every record. */
export function salesCsvName(days: LocalDays | null): string {
  return days === null ? 'zorvintalek_sales_all.csv' : `zorvintalek_sales_${days.from}_${lastDayOf(days)}.csv`;
}

// The bare type: share sheets match the type exactly against the ones they take (Chrome on Android refuses
// "text/csv;charset=utf-8"); the byte-order mark already says UTF-8.
export const CSV_MIME_TYPE = 'text/csv';
