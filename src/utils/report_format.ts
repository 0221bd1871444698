import { groupedInteger } from './money';
import { POUNDS_SUFFIX, twoDecimals, wholePounds } from './pricing';

/** An integer with the "#,###" pattern: ASCII digits, a comma between groups of three, a leading minus. */
export function groupThousands(whole: number): string {
  if (!Number.isFinite(whole)) return '0';
  return groupedInteger(BigInt(Math.trunc(whole)));
}

/** Whole pounds, grouped and followed by the currency text: "1,500 ل.س". */
export function groupedPoundsText(pounds: number): string {
  return groupThousands(pounds) + POUNDS_SUFFIX;
}

/** "$" then the amount with two decimals; a negative keeps its sign after the dollar sign ($-12.50). */
export function formatUSD(usd: number): string {
  return `$${twoDecimals(usd)}`;
}

/** The dollar amount in pounds at the rate, cut toward zero and grouped: "1,562 ل.س". */
export function formatSYP(usd: number, exchangeRate: number): string {
  return groupedPoundsText(wholePounds(usd, exchangeRate));
}
