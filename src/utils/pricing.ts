import type { SqlValue } from '../db/engine/types';
import { cutPounds, groupedInteger, twoDecimals } from './money';
import { readNumber } from './numbers';

/** The display currency as stored; any value other than "syp" or "usd" is shown like "both". */
export type DisplayCurrency = string;

export const POUNDS_SUFFIX = ' ل.س';
/** Between the dollars and the pounds of a price shown in both. */
export const BOTH_SEPARATOR = '  |  ';

export { twoDecimals };

/** Pounds for a dollar amount, the fraction dropped toward zero (62.5 → 62, −62.5 → −62). */
export function wholePounds(usd: number, exchangeRate: number): number {
  return Number(cutPounds(usd, exchangeRate));
}

/** "1,250 ل.س": whole pounds grouped by thousands, without exponent. */
export function poundsText(usd: number, exchangeRate: number): string {
  return groupedInteger(cutPounds(usd, exchangeRate)) + POUNDS_SUFFIX;
}

/** "$12.50" */
export function dollarsText(usd: number): string {
  return `$${twoDecimals(usd)}`;
}

/** A dollar amount as the shop chose to show prices: pounds, dollars, or dollars then pounds. */
export function formatPrice(usd: number, exchangeRate: number, mode: DisplayCurrency): string {
  if (mode === 'syp') return poundsText(usd, exchangeRate);
  if (mode === 'usd') return dollarsText(usd);
  return dollarsText(usd) + BOTH_SEPARATOR + poundsText(usd, exchangeRate);
}

/**
 * The price a product is offered at, first rule that applies: the shop's own price, the next code's
 * selling price, the retail price, then the product's selling price (0 when unreadable).
 */
export function effectiveUsdPrice(
  sellingPrice: SqlValue | undefined,
  retailPrice: SqlValue | undefined,
  productId: number,
  nextCodeSellingPrice: number,
  customPrices: ReadonlyMap<number, number>,
): number {
  const custom = customPrices.get(productId);
  if (custom !== undefined) return custom;
  if (nextCodeSellingPrice > 0) return nextCodeSellingPrice;
  const retail = readNumber(retailPrice);
  if (retail > 0) return retail;
  return readNumber(sellingPrice);
}

/**
 * What the shop paid for the next code: the code's own cost when above 0, else the product's
 * selling price from the server, which stands for the shop's purchase price.
 */
export function costBasis(nextCodeCostPrice: SqlValue | undefined, sellingPrice: SqlValue | undefined): number {
  const nextCost = readNumber(nextCodeCostPrice);
  return nextCost > 0 ? nextCost : readNumber(sellingPrice);
}

export type StockTone = 'danger' | 'warning' | 'success';

export interface StockBadge {
  text: string;
  tone: StockTone;
}

/** "7 متوفر" on green from 4, amber for 1 to 3, "نفد" on red when nothing is left. */
export function stockBadge(availableCodes: number): StockBadge {
  if (availableCodes > 0) {
    return { text: `${availableCodes} متوفر`, tone: availableCodes <= 3 ? 'warning' : 'success' };
  }
  return { text: 'نفد', tone: 'danger' };
}

/** A real written in its shortest round-trip form, with ".0" for a whole number: 12.5, 10.0, 0.0. */
export function shortestReal(value: number): string {
  const text = String(value === 0 ? 0 : value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

// Android keyboards set to Arabic may type Arabic-Indic digits and the Arabic decimal separator.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

function westernDigits(text: string): string {
  return text
    .replace(EASTERN_DIGITS, (digit) => {
      const code = digit.charCodeAt(0);
      return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
    })
    .replace(/\u066B/g, '.');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed decimal number, or null when the text is not a finite one. */
export function parseDecimal(text: string): number | null {
  const trimmed = westernDigits(text).trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export const CUSTOM_PRICE_REFUSED = 'السعر يجب أن يكون رقماً صحيحاً وأكبر من التكلفة!';

/** The shop's own price from the set-price field: a finite number not below the cost basis, else null. */
export function acceptedCustomPrice(text: string, costBasisUsd: number): number | null {
  const value = parseDecimal(text);
  return value !== null && value >= costBasisUsd ? value : null;
}
