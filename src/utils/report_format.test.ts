/*
 * Pins the report texts for grouped integers, dollars and converted pounds, including negatives,
 * zero and NaN.
 */
import { describe, expect, it } from 'vitest';
import { formatSYP, formatUSD, groupThousands } from './report_format';

describe('report formats', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [950, '950'],
    [1500, '1,500'],
    [-12000, '-12,000'],
    [1234567, '1,234,567'],
    [-999, '-999'],
    [Number.NaN, '0'],
  ])('groups %d as %s', (value, text) => {
    expect(groupThousands(value)).toBe(text);
  });

  it.each([
    [12.5, '$12.50'],
    [-12.5, '$-12.50'],
    [0, '$0.00'],
    [1.005, '$1.01'],
  ])('formatUSD(%d) is %s', (value, text) => {
    expect(formatUSD(value)).toBe(text);
  });

  // 12.5 × 125 = 1562.5 loses its half in both signs.
  it.each([
    [12.5, 125, '1,562 ل.س'],
    [-12.5, 125, '-1,562 ل.س'],
    [0.29, 13000, '3,770 ل.س'],
    [0, 125, '0 ل.س'],
  ])('formatSYP(%d at %d) is %s', (usd, rate, text) => {
    expect(formatSYP(usd, rate)).toBe(text);
  });
});
