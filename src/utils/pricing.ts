import type { SqlValue } from '../db/engine/types';
import { readNumber } from './numbers';

/** The display currency as stored; any value other than "syp" or "usd" is shown like "both". */
export type DisplayCurrency = string;

export const POUNDS_SUFFIX = ' ل.س';
const BOTH_SEPARATOR = '  |  ';

// A product of two decimals such as 0.29 × 100 lands a hair under the whole number (28.999999999999996);
// cutting that would lose a pound the shop never meant to drop.
const WHOLE_TOLERANCE = 1e-9;

/** Pounds for a dollar amount, the fraction dropped toward zero (62.5 → 62, −62.5 → −62). */
export function wholePounds(usd: number, exchangeRate: number): number {
  const pounds = usd * exchangeRate;
  if (!Number.isFinite(pounds)) return 0;
  const nearest = Math.round(pounds);
  if (Math.abs(pounds - nearest) <= WHOLE_TOLERANCE * Math.max(1, Math.abs(pounds))) return nearest === 0 ? 0 : nearest;
  const cut = Math.trunc(pounds);
  return cut === 0 ? 0 : cut;
}

/** Integer in plain decimal digits, without grouping or exponent (String(1e21) would give "1e+21"). */
function plainDigits(whole: number): string {
  return BigInt(whole).toString();
}

/** "1250 ل.س" */
export function poundsText(usd: number, exchangeRate: number): string {
  return plainDigits(wholePounds(usd, exchangeRate)) + POUNDS_SUFFIX;
}

/**
 * Exactly two decimals, rounded to the nearest hundredth of the amount as written in decimal, so 1.005
 * gives 1.01 (toFixed alone sees the binary 1.00499… and gives 1.00).
 */
export function twoDecimals(usd: number): string {
  if (!Number.isFinite(usd)) return (0).toFixed(2);
  const magnitude = Math.abs(usd);
  const shifted = Number(`${magnitude}e2`);
  const rounded = Number.isFinite(shifted) ? Number(`${Math.round(shifted)}e-2`) : magnitude;
  const text = (Number.isFinite(rounded) ? rounded : magnitude).toFixed(2);
  return usd < 0 && Number(text) !== 0 ? `-${text}` : text;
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
