/*
 * Pins down how prices are shown, chosen and accepted, by running tables of inputs through the
 * pricing functions and comparing exact results. The display tables check the finished strings, so
 * they also cover the decimal rounding and digit grouping those functions take from the money
 * module. The rule tables feed numbers, text and null, as stored columns may hold them, to show
 * which source wins when others are absent or unreadable. The last group follows the set-price
 * field from its starting text to the value stored or refused. The functions are pure, so cases
 * share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedCustomPrice,
  costBasis,
  dollarsText,
  effectiveUsdPrice,
  formatPrice,
  parseDecimal,
  poundsText,
  shortestReal,
  stockBadge,
} from './pricing';

/**
 * Spelled out here instead of imported, so a change to the separator in the pricing module fails
 * these cases.
 */
const SEP = '  |  ';

describe('formatPrice', () => {
  // Modes "eur" and "" match neither named currency and fall through to the combined form. Pounds
  // and dollars round differently: 0.5 × 125 = 62.5 is cut to 62, while 1.005 dollars goes up to
  // 1.01.
  it.each([
    // usd, rate, mode, text
    [10, 125, 'syp', '1,250 ل.س'],
    [10, 125, 'usd', '$10.00'],
    [10, 125, 'both', `$10.00${SEP}1,250 ل.س`],
    [10, 125, 'eur', `$10.00${SEP}1,250 ل.س`],
    [10, 125, '', `$10.00${SEP}1,250 ل.س`],
    [0.5, 125, 'syp', '62 ل.س'],
    [0.5, 125, 'both', `$0.50${SEP}62 ل.س`],
    [12.5, 125, 'usd', '$12.50'],
    [0, 125, 'both', `$0.00${SEP}0 ل.س`],
    // On the decimal value: 502.5 and 2007.5 pounds are cut, a dollar half-cent goes up.
    [4.02, 125, 'both', `$4.02${SEP}502 ل.س`],
    [16.06, 125, 'syp', '2,007 ل.س'],
    [0.29, 13000, 'syp', '3,770 ل.س'],
    [1.005, 125, 'usd', '$1.01'],
    [1234 / 13000, 13000, 'both', `$0.09${SEP}1,234 ل.س`], // 1234 pounds typed at 13000 read back
    // Thousands are never grouped.
    [1000, 15000, 'syp', '15,000,000 ل.س'],
    [1e6, 1e16, 'syp', '10,000,000,000,000,000,000,000 ل.س'],
  ])('%s dollars at %s in mode "%s" reads %s', (usd, rate, mode, expected) => {
    expect(formatPrice(usd, rate, mode)).toBe(expected);
  });
});

describe('pounds are cut toward zero, never rounded', () => {
  // −0.001 × 125 = −0.125 is cut to a bigint zero, which has no sign, so the text is "0" and not
  // "-0".
  it.each([
    [0.5, 125, '62 ل.س'],
    [0.999, 1000, '999 ل.س'],
    [1.99, 1, '1 ل.س'],
    [-0.5, 125, '-62 ل.س'],
    [-0.001, 125, '0 ل.س'],
    [0.004, 125, '0 ل.س'],
    // A whole product that binary arithmetic lands a hair below is still that whole number.
    [0.29, 100, '29 ل.س'],
    [1.15, 100, '115 ل.س'],
    [4.35, 100, '435 ل.س'],
  ])('%s dollars at %s give %s', (usd, rate, expected) => {
    expect(poundsText(usd, rate)).toBe(expected);
  });
});

describe('dollars have exactly two decimals, rounded to the nearest hundredth', () => {
  // The minus follows the dollar sign because the sign is put before the finished number text.
  // −0.001 comes to zero cents and loses its minus.
  it.each([
    [10, '$10.00'],
    [12.5, '$12.50'],
    [9.992, '$9.99'],
    [9.995, '$10.00'],
    [1.005, '$1.01'],
    [0.504, '$0.50'],
    [0.001, '$0.00'],
    [-0.001, '$0.00'],
    [-2.345, '$-2.35'],
    [1234567.891, '$1234567.89'],
  ])('%s is written %s', (usd, expected) => {
    expect(dollarsText(usd)).toBe(expected);
  });
});

describe('effective price: first rule that applies', () => {
  // Only product 7 has an entry, so the rows with id 8 skip the first rule and test the later
  // ones.
  const custom = new Map([[7, 4.25]]);
  it.each([
    // selling_price, retail_price, product id, next code's selling price, custom prices, price
    ['custom price wins over a next-code price', 2, 3, 7, 9, custom, 4.25],
    ['custom price wins even below every other price', 20, 30, 7, 40, custom, 4.25],
    ['next-code price above 0 wins over retail', 2, 3, 8, 9, custom, 9],
    ['retail above 0 when the next code has no price', 2, 3, 8, 0, custom, 3],
    ['retail above 0 when the next-code price is negative', 2, 3, 8, -1, custom, 3],
    ['selling price when retail is 0', 2, 0, 8, 0, custom, 2],
    ['selling price when retail is absent', 2, null, 8, 0, custom, 2],
    ['selling price when retail is not a number', '2.5', 'n/a', 8, 0, custom, 2.5],
    ['0 when every column is absent', null, null, 8, 0, custom, 0],
    ['0 when the columns are not numbers', 'abc', '', 8, 0, custom, 0],
    ['retail given as text counts as its number', 1, '6.75', 8, 0, custom, 6.75],
  ] as const)('%s', (_case, selling, retail, id, nextSelling, prices, expected) => {
    expect(effectiveUsdPrice(selling, retail, id, nextSelling, prices)).toBe(expected);
  });
});

describe('cost basis', () => {
  // −3 reads as a valid number but fails the above-zero check, while "x" reads as 0; both end at
  // the selling price.
  it.each([
    ['the next code’s own cost when above 0', 1.75, 2, 1.75],
    ['the selling price when the next code costs 0', 0, 2, 2],
    ['the selling price when there is no next code', null, 2, 2],
    ['the selling price when the next code’s cost is negative', -3, 2, 2],
    ['the selling price when the next code’s cost is unreadable', 'x', 2, 2],
    ['0 when both are absent', null, null, 0],
    ['0 when the selling price is unreadable too', null, 'free', 0],
    ['text columns read as their numbers', '0.5', '9', 0.5],
  ] as const)('is %s', (_case, nextCost, selling, expected) => {
    expect(costBasis(nextCost, selling)).toBe(expected);
  });
});

describe('stock badge', () => {
  // The rows sit on both sides of each change of tone: 0 and 1, then 3 and 4.
  it.each([
    [0, 'نفد', 'danger'],
    [-1, 'نفد', 'danger'],
    [1, '1 متوفر', 'warning'],
    [2, '2 متوفر', 'warning'],
    [3, '3 متوفر', 'warning'],
    [4, '4 متوفر', 'success'],
    [7, '7 متوفر', 'success'],
  ])('%s codes: "%s" on %s', (count, text, tone) => {
    expect(stockBadge(count)).toEqual({ text, tone });
  });
});

describe('set-price field', () => {
  // 1e21 is a whole number, yet its text has an exponent, so no ".0" is added.
  it.each([
    [12.5, '12.5'],
    [10, '10.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('starts from %s written %s', (value, text) => {
    expect(shortestReal(value)).toBe(text);
  });

  // Unreadable texts are paired with a cost of 0, so the refusal comes from parsing and not from
  // the cost. "1e999" fits the decimal pattern but overflows to Infinity and is refused after
  // conversion. "-1" does parse, and fails only because it is below 0; a price equal to the cost
  // is accepted.
  it.each([
    // field text, cost basis, stored price (null: refused)
    ['10', 10, 10],
    ['10.0', 10, 10],
    ['9.99', 10, null],
    ['10.01', 10, 10.01],
    ['1.75', 1.75, 1.75],
    ['1.74', 1.75, null],
    ['  12.5 ', 10, 12.5],
    ['١٢٫٥', 10, 12.5],
    ['۱۵', 10, 15],
    ['abc', 0, null],
    ['', 0, null],
    ['12,5', 0, null],
    ['1.2.3', 0, null],
    ['Infinity', 0, null],
    ['NaN', 0, null],
    ['1e999', 0, null],
    ['0x10', 0, null],
    ['0', 0, 0],
    ['-1', 0, null],
  ])('"%s" with a cost of %s stores %s', (text, cost, expected) => {
    expect(acceptedCustomPrice(text, cost)).toBe(expected);
  });

  it('reads exactly what a decimal number says', () => {
    expect(parseDecimal('.5')).toBe(0.5);
    expect(parseDecimal('5.')).toBe(5);
    expect(parseDecimal('+2e1')).toBe(20);
    expect(parseDecimal('٣')).toBe(3);
  });
});
