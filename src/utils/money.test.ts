import { describe, expect, it } from 'vitest';
import { cutPounds, isBelowCost, roundedPounds, roundHalfAwayFromZero, twoDecimals } from './money';

describe('pounds on the decimal value of dollars × rate', () => {
  it.each([
    // usd, rate, rounded (a half away from zero), cut; the binary product is in the comment
    [4.02, 125, 503n, 502n], // 502.49999999999994
    [16.06, 125, 2008n, 2007n], // 2007.4999999999998
    [0.5, 125, 63n, 62n], // exact in binary: 62.5
    [12.34, 125, 1543n, 1542n], // 1542.5
    [1.005, 1000, 1005n, 1005n], // 1004.9999999999999
    [0.29, 13000, 3770n, 3770n], // 3769.9999999999995
    [0.29, 100, 29n, 29n], // 28.999999999999996
    [1.15, 100, 115n, 115n], // 114.99999999999999
    [4.35, 100, 435n, 435n], // 434.99999999999994
    [0.01, 50, 1n, 0n], // 0.5
    [2.5, 12.5, 31n, 31n], // 31.25: a rate with decimals
    [0.7, 0.5, 0n, 0n], // 0.35
    [-4.02, 125, -503n, -502n],
    [-0.5, 125, -63n, -62n],
    [-0.003, 125, 0n, 0n], // −0.375, and never "-0"
    [0.499, 125, 62n, 62n], // 62.375
    [0.503, 125, 63n, 62n], // 62.875
    [1e6, 1e16, 10n ** 22n, 10n ** 22n], // beyond 2^53: every digit kept
    [Number.NaN, 125, 0n, 0n],
    [10, Number.POSITIVE_INFINITY, 0n, 0n],
  ])('$%s at %s: %s rounded, %s cut', (usd, rate, rounded, cut) => {
    expect(roundedPounds(usd, rate)).toBe(rounded);
    expect(cutPounds(usd, rate)).toBe(cut);
  });

  // Every cent price under $200 at the rates shops use, against integer arithmetic on the cents.
  it.each([125, 13000, 14750, 15000, 3, 7])('agrees with integer arithmetic for every cent price under 200 dollars at %s', (rate) => {
    const wrong: string[] = [];
    for (let cents = 0; cents < 20_000; cents++) {
      const usd = cents / 100;
      const hundredfold = BigInt(cents) * BigInt(rate);
      const expectedCut = hundredfold / 100n;
      const expectedRounded = (hundredfold * 2n + 100n) / 200n;
      if (cutPounds(usd, rate) !== expectedCut || roundedPounds(usd, rate) !== expectedRounded) wrong.push(String(usd));
    }
    expect(wrong).toEqual([]);
  });

  // A sale records typed pounds ÷ rate; written back in pounds it must give the very amount typed.
  it.each([125, 13000, 14750, 3, 7, 12.5])('gives back every typed amount up to 20000 pounds at %s', (rate) => {
    const wrong: number[] = [];
    for (let pounds = 0; pounds <= 20_000; pounds++) {
      const usd = pounds / rate;
      if (cutPounds(usd, rate) !== BigInt(pounds) || roundedPounds(usd, rate) !== BigInt(pounds)) wrong.push(pounds);
    }
    expect(wrong).toEqual([]);
  });
});

describe('two decimals on the decimal value', () => {
  it.each([
    [1.005, '1.01'], // toFixed sees 1.00499999999999989… and gives 1.00
    [201 / 200, '1.01'], // the same number reached by a division
    [1.015, '1.02'],
    [2.675, '2.68'],
    [8.345, '8.35'],
    [0.125, '0.13'], // exact in binary
    [9.995, '10.00'],
    [9.992, '9.99'],
    [1249 / 125, '9.99'],
    [12.5, '12.50'],
    [100 / 3, '33.33'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [-0.005, '-0.01'],
    [-2.345, '-2.35'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [1.5e-7, '0.00'],
    [Number.NaN, '0.00'],
    [Number.NEGATIVE_INFINITY, '0.00'],
  ])('%s is written %s', (usd, text) => {
    expect(twoDecimals(usd)).toBe(text);
  });

  it('writes the dollar worth of every typed amount up to 20000 pounds at 200 and 125 as integer arithmetic does', () => {
    const wrong: string[] = [];
    for (const rate of [200, 125, 8]) {
      for (let pounds = 0; pounds <= 20_000; pounds++) {
        // Cents = pounds × 100 ÷ rate, a half going up.
        const cents = (BigInt(pounds) * 200n + BigInt(rate)) / (2n * BigInt(rate));
        const expected = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
        if (twoDecimals(pounds / rate) !== expected) wrong.push(`${pounds}/${rate}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [62.5, 63],
    [-62.5, -63],
    [62.49, 62],
    [-62.51, -63],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [Number.NaN, 0],
  ])('rounds %s to the integer %s', (value, rounded) => {
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});

describe('below the cost by more than a cent, on the decimal values', () => {
  it.each([
    // price, cost, warned
    [9.99, 10, false], // exactly a cent below is not below by more than a cent
    [2.01, 2.02, false], // binary 2.02 − 0.01 is 2.0100000000000002, above 2.01
    [0.09, 0.1, false], // binary 0.1 − 0.01 is 0.09000000000000001
    [201 / 100, 2.02, false], // the same price reached as 201 pounds at 100
    [4.01, 4.02, false],
    [4.00999, 4.02, true],
    [9.984, 10, true],
    [9.992, 10, false],
    [10, 10, false],
    [1 / 3, 1 / 3, false],
    [0, 0.01, false],
    [0, 0.02, true],
    [-1, 0, true],
    [Number.NaN, 10, false],
  ])('%s against a cost of %s: warned %s', (usd, cost, warned) => {
    expect(isBelowCost(usd, cost)).toBe(warned);
  });
});
