/**
 * Every rounding of money in the app happens here, on the decimal value of the amounts rather than on their
 * binary approximation: $4.02 at 125 is 502.5 pounds, although 4.02 × 125 in binary arithmetic is
 * 502.49999999999994, and $1.005 is written 1.01, although (1.005).toFixed(2) gives "1.00".
 *
 * The decimal value of a number is the shortest decimal that reads back as that number (what String() writes:
 * 4.02, 1.005). An amount that is itself the result of a division, such as 1234 pounds ÷ 13000, has no short
 * decimal; its nearest double then lies a few units in the 16th digit off the true quotient, and multiplied
 * back by the rate it lands a hair under 1234. So a result within that hair of a whole number, or of a half,
 * is taken as that whole number or half.
 */

/** An exact decimal: units × 10^−scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

/** Relative width of the hair: a few units in the last place of a double, enough for one product or quotient. */
const HAIR_RELATIVE = 2 ** -49;
/** The hair never grows beyond this fraction of the last unit, so no amount written with up to 6 decimals moves. */
const HAIR_MAX = 1e-7;

const TEN = 10n;

function pow10(exponent: number): bigint {
  return TEN ** BigInt(exponent);
}

/** The decimal value of a finite number, read from its shortest round-trip text (with or without exponent). */
function decimalOf(value: number): Decimal {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) throw new RangeError(`not a finite number: ${value}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const units = BigInt(sign + whole + fraction);
  const scale = fraction.length - Number(exponent);
  return scale >= 0 ? { units, scale } : { units: units * pow10(-scale), scale: 0 };
}

function times(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

function abs(value: bigint): bigint {
  return value < 0n ? -value : value;
}

/** A fraction remainder ÷ 10^digits (0 ≤ remainder < 10^digits) as a number, precise enough for a comparison. */
function fractionOf(remainder: bigint, digits: number): number {
  // Beyond 30 digits both sides are shortened alike, so Number() neither overflows nor loses the leading digits.
  if (digits > 30) return Number(remainder / pow10(digits - 30)) / 1e30;
  return Number(remainder) / Number(pow10(digits));
}

export type Rounding = 'cut' | 'half-away';

/**
 * The decimal value at `places` decimals as an integer count of 10^−places: cut toward zero, or rounded to
 * the nearest with a half going away from zero.
 */
function toUnits(value: Decimal, places: number, rounding: Rounding): bigint {
  const excess = value.scale - places;
  if (excess <= 0) return value.units * pow10(-excess);
  const divisor = pow10(excess);
  const magnitude = abs(value.units);
  const whole = magnitude / divisor;
  const remainder = magnitude % divisor;
  let result = whole;
  if (remainder !== 0n) {
    const fraction = fractionOf(remainder, excess);
    const hair = Math.min((Number(whole) + fraction) * HAIR_RELATIVE, HAIR_MAX);
    const threshold = rounding === 'cut' ? 1 : 0.5;
    if (fraction >= threshold - hair) result = whole + 1n;
  }
  return value.units < 0n ? -result : result;
}

function product(factors: readonly number[]): Decimal | null {
  let result: Decimal = { units: 1n, scale: 0 };
  for (const factor of factors) {
    if (!Number.isFinite(factor)) return null;
    result = times(result, decimalOf(factor));
  }
  return result;
}

/**
 * The product of the amounts (dollars × rate, or one amount alone) at `places` decimals, as an exact integer
 * count of 10^−places; 0 when an amount is not finite.
 */
export function roundedUnits(factors: readonly number[], places: number, rounding: Rounding): bigint {
  const value = product(factors);
  return value === null ? 0n : toUnits(value, places, rounding);
}

/** Pounds for a dollar amount, the fraction dropped toward zero (62.5 → 62, −62.5 → −62). */
export function cutPounds(usd: number, exchangeRate: number): bigint {
  return roundedUnits([usd, exchangeRate], 0, 'cut');
}

/** Pounds for a dollar amount, to the nearest whole pound, a half away from zero (502.5 → 503, −62.5 → −63). */
export function roundedPounds(usd: number, exchangeRate: number): bigint {
  return roundedUnits([usd, exchangeRate], 0, 'half-away');
}

/** A number to the nearest integer, a half away from zero; 0 for a non-finite number. */
export function roundHalfAwayFromZero(value: number): number {
  return Number(roundedUnits([value], 0, 'half-away'));
}

/** Exactly two decimals, to the nearest hundredth with a half away from zero: 1.005 → "1.01", −2.345 → "-2.35". */
export function twoDecimals(usd: number): string {
  const cents = roundedUnits([usd], 2, 'half-away');
  const digits = abs(cents).toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return cents < 0n ? `-${text}` : text;
}

/** Below the cost by no more than this is taken as rounding, not as a loss worth warning about. */
export const BELOW_COST_MARGIN_USD = 0.01;

/** True when the price is under the cost by more than the margin, compared on the decimal values; equal never warns. */
export function isBelowCost(usd: number, costPrice: number): boolean {
  if (!Number.isFinite(usd) || !Number.isFinite(costPrice)) return false;
  const price = decimalOf(usd);
  const cost = decimalOf(costPrice);
  const margin = decimalOf(BELOW_COST_MARGIN_USD);
  const scale = Math.max(price.scale, cost.scale, margin.scale);
  const at = (d: Decimal) => d.units * pow10(scale - d.scale);
  return at(price) + at(margin) < at(cost);
}

/** An integer with the "#,###" pattern: ASCII digits, a comma between groups of three, a leading minus. */
export function groupedInteger(value: bigint): string {
  const digits = abs(value).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0n ? `-${digits}` : digits;
}

/**
 * Whole pounds of `pounds` less the product of `factors` (a dollar cost times a rate), the fraction dropped
 * toward zero, on the decimal values: 1313 pounds less $0.1 at 13000 is 13, not the 12 of binary arithmetic.
 * 0 when an amount is not finite.
 */
export function cutPoundsLess(pounds: number, factors: readonly number[]): bigint {
  const taken = product([pounds]);
  const less = product(factors);
  if (taken === null || less === null) return 0n;
  const scale = Math.max(taken.scale, less.scale);
  const units = taken.units * pow10(scale - taken.scale) - less.units * pow10(scale - less.scale);
  return toUnits({ units, scale }, 0, 'cut');
}
