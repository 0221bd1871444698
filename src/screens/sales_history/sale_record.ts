import type { Row, SqlValue } from '../../db/engine/types';
import { keptTerms } from '../../db/sale_terms';
import { cutPoundsLess, roundedUnits } from '../../utils/money';
import { readNumber } from '../../utils/numbers';
import { wholePounds } from '../../utils/pricing';
import { formatUSD, groupedPoundsText } from '../../utils/report_format';

export const UNKNOWN_DATE_TEXT = 'غير معروف';
export const NAMELESS_PRODUCT_TEXT = 'منتج';
/** Under pounds that are today's equivalent, not what was taken. */
export const AT_TODAYS_RATE_TEXT = 'بسعر الصرف الحالي';
const DATE_TIME_SEPARATOR = '  |  ';

// ISO 8601 as a Dart-style parser takes it: year-month-day (dashes optional), then optionally a T or a blank
// with hours, minutes, seconds and a fraction, and optionally a zone (Z or an offset).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function parseIso(text: string): DateFields | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone, sign, zh = '0', zm = '0'] = match;
  const fields = { year: Number(y), month: Number(mo), day: Number(d), hour: Number(h), minute: Number(mi) };
  // Out-of-range fields are not a date (a lenient parser would roll 2025-13-01 over into 2026).
  if (fields.month < 1 || fields.month > 12) return null;
  if (fields.day < 1 || fields.day > daysInMonth(fields.year, fields.month)) return null;
  if (fields.hour > 23 || fields.minute > 59 || Number(s) > 59 || Number(zh) > 23 || Number(zm) > 59) return null;
  if (zone === undefined) return fields;
  // A text with a zone names a moment; it is shown in UTC, as it was written with Z.
  const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
  const moment = new Date(0);
  moment.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  moment.setUTCHours(fields.hour, fields.minute - offsetMinutes, 0, 0);
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
    hour: moment.getUTCHours(),
    minute: moment.getUTCMinutes(),
  };
}

/** A sale's date as the history shows it: "2025-03-07  |  14:05"; the stored text itself when it is no date. */
export function _formatDate(soldAt: SqlValue | undefined): string {
  if (soldAt === null || soldAt === undefined) return UNKNOWN_DATE_TEXT;
  const text = String(soldAt);
  const fields = parseIso(text);
  if (!fields) return text;
  const { year, month, day, hour, minute } = fields;
  return `${year}-${two(month)}-${two(day)}${DATE_TIME_SEPARATOR}${two(hour)}:${two(minute)}`;
}

/** What one card of the sales history shows, computed from its record and the exchange rate. */
export interface SaleCardValues {
  productName: string;
  /** Selling price in whole pounds, cut toward zero. */
  pricePounds: number;
  /** "1,562 ل.س" */
  priceText: string;
  /** "$12.50" */
  dollarText: string;
  /** (selling − cost) in whole pounds, cut toward zero. */
  profitPounds: number;
  /** "312 ل.س" */
  profitText: string;
  /**
   * True when the record kept no rate of its own (written before rates were kept, or by a tool): its pounds
   * are then today's equivalent, and the card says so.
   */
  atTodaysRate: boolean;
  /** True when the sale was not below its cost; the dollar difference decides, not the cut pounds. */
  gain: boolean;
  dateText: string;
  code: string;
  /** The code as the record holds it (null when absent): the deletion acts only on a record that still holds it. */
  recordCode: string | null;
  /** The sold code's id, which the deletion needs; null when the record carries none. */
  codeId: number | null;
}

function readCodeId(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined || value instanceof Uint8Array) return null;
  const text = String(value).trim();
  const id = Number(text);
  return text !== '' && Number.isSafeInteger(id) ? id : null;
}

// Binary noise such as 0.1 + 0.2 − 0.3 must not turn a sale at cost into a red one.
const NOISE = 1e-9;

function isGain(selling: number, cost: number): boolean {
  return selling - cost >= -NOISE * Math.max(1, Math.abs(cost));
}

export function saleCardValues(row: Row, exchangeRate: number): SaleCardValues {
  const selling = readNumber(row.selling_price);
  const cost = readNumber(row.cost_price);
  const terms = keptTerms(row);
  // A kept sale reads in the pounds the seller took, its cost at the rate of that day.
  const pricePounds = terms ? Number(roundedUnits([terms.poundsTaken], 0, 'cut')) : wholePounds(selling, exchangeRate);
  const profitPounds = terms
    ? Number(cutPoundsLess(terms.poundsTaken, [cost, terms.exchangeRate]))
    : wholePounds(selling - cost, exchangeRate);
  return {
    productName: row.product_name === null || row.product_name === undefined ? NAMELESS_PRODUCT_TEXT : String(row.product_name),
    pricePounds,
    priceText: groupedPoundsText(pricePounds),
    dollarText: formatUSD(selling),
    profitPounds,
    profitText: groupedPoundsText(profitPounds),
    atTodaysRate: terms === null,
    gain: isGain(selling, cost),
    dateText: _formatDate(row.sold_at),
    code: row.code === null || row.code === undefined ? '' : String(row.code),
    recordCode: row.code === null || row.code === undefined ? null : String(row.code),
    codeId: readCodeId(row.code_id),
  };
}
