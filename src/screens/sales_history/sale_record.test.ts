/*
 * Pins the texts and flags that _formatDate and saleCardValues give a history card, for good,
 * damaged and missing values. The rows built by record hold neither the pounds taken nor a rate of
 * their own, so the amounts checked follow from the rate passed as second argument.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../db/engine/types';
import { _formatDate, saleCardValues } from './sale_record';

describe('_formatDate', () => {
  it.each([
    ['2025-03-07T14:05:09.123', '2025-03-07  |  14:05'],
    // Leading zeros on month, day, hour and minute.
    ['2025-11-02T09:04:00.000', '2025-11-02  |  09:04'],
    ['2026-03-05T09:07:02.046512', '2026-03-05  |  09:07'],
    ['2026-01-01T00:00:00.000', '2026-01-01  |  00:00'],
    ['2025-03-07 23:59', '2025-03-07  |  23:59'],
    ['2025-03-07', '2025-03-07  |  00:00'],
    ['20250307T1405', '2025-03-07  |  14:05'],
    // A zone names a moment, shown in UTC.
    ['2025-03-07T01:30:00Z', '2025-03-07  |  01:30'],
    ['2025-03-07T01:30:00+02:00', '2025-03-06  |  23:30'],
    // The year keeps the digits it has.
    ['0999-01-02T03:04:05', '999-01-02  |  03:04'],
  ])('%s shows %s', (stored, shown) => {
    // Seconds and fractions are accepted but not shown, and a missing time reads as 00:00. With
    // +02:00, 120 minutes are taken from 01:30, which lands on 23:30 of the day before.
    expect(_formatDate(stored)).toBe(shown);
  });

  it.each([
    ['not a date', 'not a date'],
    ['', ''],
    ['2025-13-01T10:00:00', '2025-13-01T10:00:00'],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00'],
    ['2025-03-07T24:00', '2025-03-07T24:00'],
    ['07/03/2025 14:05', '07/03/2025 14:05'],
  ])('keeps %j unchanged: it is no date', (stored, shown) => {
    // February 30 matches the pattern but exceeds the 28 days of that month in 2025; 24:00 fails
    // the hour limit of 23.
    expect(_formatDate(stored)).toBe(shown);
  });

  it('says "غير معروف" when there is no value', () => {
    expect(_formatDate(null)).toBe('غير معروف');
    expect(_formatDate(undefined)).toBe('غير معروف');
  });
});

/**
 * The overrides are spread last, so a case names just the columns it changes.
 */
const record = (values: Row): Row => ({
  id: 1,
  code_id: 7,
  code: 'AAAA-1111',
  product_id: 3,
  product_name: 'بطاقة',
  cost_price: 10,
  selling_price: 12.5,
  sold_at: '2026-04-09T07:05:00.000',
  ...values,
});

describe('saleCardValues', () => {
  it('shows 12.5 sold at cost 10 at 125 as 1,562 ل.س, $12.50 and a green profit of 312 ل.س', () => {
    // 12.5 × 125 = 1562.5 is cut to 1,562, and (12.5 − 10) × 125 = 312.5 to 312.
    const card = saleCardValues(record({}), 125);
    expect(card).toMatchObject({
      productName: 'بطاقة',
      priceText: '1,562 ل.س',
      dollarText: '$12.50',
      profitText: '312 ل.س',
      gain: true,
      dateText: '2026-04-09  |  07:05',
      code: 'AAAA-1111',
      codeId: 7,
    });
  });

  it.each([
    // selling, cost, rate, price, profit, gain
    [10, 12, 125, '1,250 ل.س', '-250 ل.س', false],
    // A loss under one pound after the rate: 0, but red.
    [10, 10.005, 125, '1,250 ل.س', '0 ل.س', false],
    [10, 10, 125, '1,250 ل.س', '0 ل.س', true],
    // Break-even in binary noise stays green.
    [0.3, 0.1 + 0.2, 13000, '3,900 ل.س', '0 ل.س', true],
    [1, 0.2, 13000, '13,000 ل.س', '10,400 ل.س', true],
    [0.29, 0, 13000, '3,770 ل.س', '3,770 ل.س', true],
    [-1, 0, 125, '-125 ل.س', '-125 ل.س', false],
  ])('selling %d at cost %d (rate %d): %s, profit %s, gain %s', (selling, cost, rate, price, profit, gain) => {
    // The 0.1 + 0.2 case differs from 0.3 by far less than the 1e-9 allowed, whereas 10 against
    // 10.005 is a real loss.
    const card = saleCardValues(record({ selling_price: selling, cost_price: cost }), rate);
    expect([card.priceText, card.profitText, card.gain]).toEqual([price, profit, gain]);
  });

  it('never stops at missing or unreadable values', () => {
    // Both unreadable prices count as 0, so the difference is 0 and the sale passes as a gain.
    const card = saleCardValues(
      { id: 2, code_id: null, code: null, product_name: null, cost_price: 'abc', selling_price: null, sold_at: null },
      125,
    );
    expect(card).toMatchObject({
      productName: 'منتج',
      priceText: '0 ل.س',
      dollarText: '$0.00',
      profitText: '0 ل.س',
      gain: true,
      dateText: 'غير معروف',
      code: '',
      codeId: null,
    });
  });

  it('reads prices and the code id from their texts', () => {
    const card = saleCardValues(record({ selling_price: '12.5', cost_price: ' 10 ', code_id: '42' }), 125);
    expect([card.priceText, card.profitText, card.codeId]).toEqual(['1,562 ل.س', '312 ل.س', 42]);
  });

  it.each([[''], ['x'], [1.5]])('takes a code id of %j as none', (codeId) => {
    // Number('') is 0, so without its own check an empty text would pass as id 0.
    expect(saleCardValues(record({ code_id: codeId }), 125).codeId).toBeNull();
  });
});
