import { isBelowCost, roundedPounds } from './money';
import { parseDecimal } from './pricing';

/** The pounds amount proposed in the confirmation field when it opens: plain digits, a half away from zero. */
export function proposedPoundsText(usdPrice: number, exchangeRate: number): string {
  return roundedPounds(usdPrice, exchangeRate).toString();
}

/** The typed pounds amount; a text that is not a finite decimal number (an empty one too) counts as 0. */
export function parsePounds(text: string): number {
  return parseDecimal(text) ?? 0;
}

/** Pounds to dollars, unrounded; 0 when the rate cannot give a finite amount, so no NaN reaches a sale record. */
export function dollarEquivalent(pounds: number, exchangeRate: number): number {
  const usd = pounds / exchangeRate;
  return Number.isFinite(usd) ? usd : 0;
}

export interface SaleCalculation {
  /** The typed pounds converted to US dollars, unrounded; what the sale records. */
  usd: number;
  /** The typed pounds; null while the field holds no number, when nothing may be sold. */
  pounds: number | null;
  /** The rate the dollars were converted at: the one the confirmation shows, which the sale keeps. */
  exchangeRate: number;
  belowCost: boolean;
}

/** What the confirmation shows and hands over for the field's current text. */
export function calculateSale(poundsText: string, exchangeRate: number, costPrice: number): SaleCalculation {
  const pounds = parseDecimal(poundsText);
  const usd = dollarEquivalent(pounds ?? 0, exchangeRate);
  return { usd, pounds, exchangeRate, belowCost: isBelowCost(usd, costPrice) };
}
