/*
 * Checks that a count gets the right Arabic form, first through countText with four sets of forms,
 * then through the stock and synchronisation texts that carry a count. The expected phrases are
 * written out in full, so a changed form or a different plural category shows up as a changed
 * text.
 */
import { describe, expect, it } from 'vitest';
import { daysOfStockText } from '../screens/inventory/stock_rows';
import { SyncTexts } from '../api/sync_texts';
import { CHARACTERS, CODES, countText, DAYS_AFTER_PREPOSITION, REPEATED_CODES, type ArabicForms } from './arabic_plural';

/**
 * These sit on the borders between categories: 3 and 10 end the few range, 11 and 99 the many
 * range. Each row of TABLE pairs with them by position, so a new count needs a new text in every
 * row.
 */
const COUNTS = [0, 1, 2, 3, 10, 11, 99, 100, 101, 102] as const;

// One row per noun: the texts for COUNTS, in order. 100 to 102 take the singular, as 0 does;
// 103 starts the 3-to-10 form again (checked below).
const TABLE: [string, ArabicForms, string[]][] = [
  ['codes', CODES, ['0 كود', 'كود واحد', 'كودان', '3 أكواد', '10 أكواد', '11 كوداً', '99 كوداً', '100 كود', '101 كود', '102 كود']],
  [
    'repeated codes',
    REPEATED_CODES,
    [
      '0 كود مكرر',
      'كود واحد مكرر',
      'كودان مكرران',
      '3 أكواد مكررة',
      '10 أكواد مكررة',
      '11 كوداً مكرراً',
      '99 كوداً مكرراً',
      '100 كود مكرر',
      '101 كود مكرر',
      '102 كود مكرر',
    ],
  ],
  [
    'days',
    DAYS_AFTER_PREPOSITION,
    ['0 يوم', 'يوم واحد', 'يومين', '3 أيام', '10 أيام', '11 يوماً', '99 يوماً', '100 يوم', '101 يوم', '102 يوم'],
  ],
  ['characters', CHARACTERS, ['0 حرف', 'حرف واحد', 'حرفان', '3 أحرف', '10 أحرف', '11 حرفاً', '99 حرفاً', '100 حرف', '101 حرف', '102 حرف']],
];

describe('a count with its Arabic noun', () => {
  it.each(TABLE)('%s', (_noun, forms, texts) => {
    expect(COUNTS.map((n) => countText(n, forms))).toEqual(texts);
  });

  // 103 leaves 3 and takes few, 111 leaves 11 and takes many. 1000 leaves 0 but takes other, since
  // the zero form is for 0 itself.
  it.each([
    [103, '103 أكواد'],
    [111, '111 كوداً'],
    [1000, '1000 كود'],
    [1003, '1003 أكواد'],
  ])('the form follows the last two digits: %s', (count, text) => {
    expect(countText(count, CODES)).toBe(text);
  });

  // CODES has no zero form and would give "0 كود". The form given here has no "#", so the digit
  // disappears as well.
  it('a zero form of its own wins over the singular', () => {
    expect(countText(0, { ...CODES, zero: 'لا أكواد' })).toBe('لا أكواد');
  });
});

describe('the texts that carry a count', () => {
  it.each([
    [1, '▪️ سبعة: (+كود واحد)'],
    [2, '▪️ سبعة: (+كودان)'],
    [3, '▪️ سبعة: (+3 أكواد)'],
    [40, '▪️ سبعة: (+40 كوداً)'],
    [100, '▪️ سبعة: (+100 كود)'],
  ])('a synchronised product with %s new codes', (count, text) => {
    expect(SyncTexts.line('سبعة', count)).toBe(text);
  });

  // Noun and adjective must change together, which is why the forms hold the whole phrase.
  it.each([
    [1, '⚠️ وصل كود واحد مكرر، راجع المورد قبل البيع.'],
    [11, '⚠️ وصل 11 كوداً مكرراً، راجع المورد قبل البيع.'],
  ])('%s repeated codes', (count, text) => {
    expect(SyncTexts.duplicates(count)).toBe(text);
  });

  it.each([
    [2, '⚠️ لم يُحفظ من الأكواد المستلمة: كودان (بيانات ناقصة).'],
    [3, '⚠️ لم يُحفظ من الأكواد المستلمة: 3 أكواد (بيانات ناقصة).'],
  ])('%s received codes not stored', (count, text) => {
    expect(SyncTexts.unstorable(count)).toBe(text);
  });

  // The days are 14 × left ÷ sold: 1 left with 7 sold gives 2, and 50 left with 7 sold gives 100.
  // The form is chosen after rounding down, so 42 ÷ 13 reads as 3 days.
  it.each([
    [1, 1, 'يكفي حوالي 14 يوماً'],
    [1, 7, 'يكفي حوالي يومين'],
    [3, 13, 'يكفي حوالي 3 أيام'], // 3.2 days, cut down
    [1, 14, 'يكفي حوالي يوم واحد'],
    [10, 1, 'يكفي حوالي 140 يوماً'], // 140 takes the form of 40
    [50, 7, 'يكفي حوالي 100 يوم'],
  ])('%s left at %s sales in 14 days', (available, sold, text) => {
    expect(daysOfStockText(available, sold)).toBe(text);
  });
});
