import { readNumber } from './numbers';

/** Below the cost by no more than this is taken as rounding, not as a loss worth warning about. */
export const BELOW_COST_MARGIN_USD = 0.01;

/** Rounds to the nearest integer with halves going away from zero (62.5 → 63, −62.5 → −63). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Math.sign keeps −0 for −0.4; the field must never read "-0".
  return rounded === 0 ? 0 : rounded;
}

/** Integer in plain decimal digits, without grouping or exponent (String(1e21) would give "1e+21"). */
export function plainInteger(value: number): string {
  return BigInt(Math.trunc(value)).toString();
}

/** The pounds amount proposed in the confirmation field when it opens. */
export function proposedPoundsText(usdPrice: number, exchangeRate: number): string {
  return plainInteger(roundHalfAwayFromZero(usdPrice * exchangeRate));
}

// Android keyboards set to Arabic may type Arabic-Indic digits into a numeric field.
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

function westernDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The typed pounds amount; a text that is not a finite decimal number (an empty one too) counts as 0. */
export function parsePounds(text: string): number {
  return readNumber(westernDigits(text));
}

/** Pounds to dollars, unrounded; 0 when the rate cannot give a finite amount, so no NaN reaches a sale record. */
export function dollarEquivalent(pounds: number, exchangeRate: number): number {
  const usd = pounds / exchangeRate;
  return Number.isFinite(usd) ? usd : 0;
}

/** True when the price is under the cost by more than the rounding margin; equal to the cost never warns. */
export function isBelowCost(usd: number, costPrice: number): boolean {
  return usd < costPrice - BELOW_COST_MARGIN_USD;
}

/** Dollars with exactly two decimals, without the sign: 9.992 → "9.99". */
export function twoDecimals(usd: number): string {
  return usd.toFixed(2);
}

export interface SaleCalculation {
  /** The typed pounds converted to US dollars, unrounded; what the sale records. */
  usd: number;
  belowCost: boolean;
}

/** What the confirmation shows and hands over for the field's current text. */
export function calculateSale(poundsText: string, exchangeRate: number, costPrice: number): SaleCalculation {
  const usd = dollarEquivalent(parsePounds(poundsText), exchangeRate);
  return { usd, belowCost: isBelowCost(usd, costPrice) };
}
