import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, twoDecimals } from './money';
import { calculateSale, dollarEquivalent, parsePounds, proposedPoundsText } from './sale_math';

describe('proposed pounds when the confirmation opens', () => {
  it.each([
    [10, 125, '1250'],
    [0.5, 125, '63'], // 62.5: the half goes up, where the card cuts it to 62
    [-0.5, 125, '-63'], // and away from zero below it
    [0.499, 125, '62'], // 62.375
    [0.503, 125, '63'], // 62.875
    [12.34, 125, '1543'], // 1542.5
    [4.02, 125, '503'], // 502.5 on the decimal value; the binary product is 502.49999999999994
    [16.06, 125, '2008'], // binary 2007.4999999999998
    [-4.02, 125, '-503'],
    [0, 125, '0'],
    [-0.003, 125, '0'], // −0.375 rounds to zero and must not read "-0"
    [1e19, 1000, '10000000000000000000000'], // no exponent, no grouping
    [3, 15000, '45000'],
  ])('%s dollars at %s gives %s', (usd, rate, text) => {
    expect(proposedPoundsText(usd, rate)).toBe(text);
  });

  it.each([
    [62.5, 63],
    [-62.5, -63],
    [62.49, 62],
    [-62.51, -63],
    [0.5, 1],
    [-0.5, -1],
    [Number.NaN, 0],
  ])('rounds %s to %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('reading the typed pounds', () => {
  it.each([
    ['1250', 1250],
    [' 1249 ', 1249],
    ['12.5', 12.5],
    ['-5', -5],
    ['1e3', 1000],
    ['١٢٥٠', 1250], // Arabic-Indic digits from an Arabic keyboard
    ['۱۲۴۸', 1248], // Eastern Arabic-Indic
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12a', 0],
    ['1,250', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0], // parses, but not to a finite number
  ])('"%s" counts as %s', (text, pounds) => {
    expect(parsePounds(text)).toBe(pounds);
  });
});

describe('dollar equivalent and the below-cost warning', () => {
  it.each([
    // text, rate, cost, dollars, warned
    ['1250', 125, 10, 10, false],
    ['1250', 125, 9, 10, false],
    ['1249', 125, 10, 9.992, false], // within 0.01 of the cost
    ['1248', 125, 10, 9.984, true],
    ['1248.75', 125, 10, 9.99, false], // exactly cost − 0.01 is not below it
    ['1248.74', 125, 10, 9.98992, true],
    ['63', 125, 0.5, 0.504, false], // unrounded: 63 ÷ 125, not the effective 0.5
    ['1', 3, 1 / 3, 1 / 3, false], // equal to the cost never warns, however many decimals
    ['', 125, 10, 0, true], // an empty field is 0 pounds
    ['abc', 125, 10, 0, true],
    ['', 125, 0.01, 0, false], // cost within the margin of 0
    ['', 125, 0.02, 0, true],
    ['', 125, 0, 0, false],
    ['-125', 125, 0, -1, true],
  ])('"%s" at %s with cost %s: $%s, warned %s', (text, rate, cost, usd, warned) => {
    const result = calculateSale(text, rate, cost);
    expect(result.usd).toBe(usd);
    expect(result.belowCost).toBe(warned);
  });

  it('keeps every decimal of the division', () => {
    expect(calculateSale('100', 3, 0).usd).toBe(100 / 3);
    expect(twoDecimals(100 / 3)).toBe('33.33');
  });

  it.each([
    [1250, 0],
    [1250, Number.NaN],
    [1250, Number.POSITIVE_INFINITY],
  ])('never yields a non-finite amount for a sale record (%s pounds at %s)', (pounds, rate) => {
    expect(dollarEquivalent(pounds, rate)).toBe(0);
  });

  it.each([
    [9.992, '9.99'],
    [10, '10.00'],
    [0, '0.00'],
    [0.504, '0.50'],
    [12.5, '12.50'],
  ])('writes %s with two decimals as %s', (usd, text) => {
    expect(twoDecimals(usd)).toBe(text);
  });
});
