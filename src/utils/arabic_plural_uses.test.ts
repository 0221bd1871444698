/*
 * Checks the count phrases on two screens: the day summary's sales, codes and today's-rate texts,
 * and the search screen's line about matches beyond those shown. The counts lie where the Arabic
 * form changes, and the expected texts are complete.
 */
import { describe, expect, it } from 'vitest';
import { atTodaysRateText, codesCountText, salesCountText } from '../screens/day_summary/day_summary_texts';
import { moreMatchesText } from '../screens/search/SearchScreen';
import { countText, PRODUCTS_AFTER_PREPOSITION } from './arabic_plural';

/**
 * Matched by position with the expected lists below, so order and length must agree.
 */
const COUNTS = [0, 1, 2, 3, 10, 11, 99, 100, 101, 102] as const;

describe("the day summary's counts", () => {
  // Sales read the same for 11 to 99 and for 100 to 102, so only the codes row can reveal a
  // mistake at the border between 99 and 100.
  it.each([
    [
      'sales',
      salesCountText,
      ['0 عملية بيع', 'عملية بيع واحدة', 'عمليتا بيع', '3 عمليات بيع', '10 عمليات بيع', '11 عملية بيع', '99 عملية بيع', '100 عملية بيع', '101 عملية بيع', '102 عملية بيع'],
    ],
    ['codes', codesCountText, ['0 كود', 'كود واحد', 'كودان', '3 أكواد', '10 أكواد', '11 كوداً', '99 كوداً', '100 كود', '101 كود', '102 كود']],
  ] as const)('%s', (_noun, text, expected) => {
    expect(COUNTS.map((n) => text(n))).toEqual(expected);
  });

  // Only 2 changes the closing adjective, to محسوبتان; the other counts keep محسوبة.
  it.each([
    [1, 'عملية بيع واحدة بلا سعر صرف محفوظ، محسوبة بسعر اليوم'],
    // Two sales: the adjective takes the dual too.
    [2, 'عمليتا بيع بلا سعر صرف محفوظ، محسوبتان بسعر اليوم'],
    [3, '3 عمليات بيع بلا سعر صرف محفوظ، محسوبة بسعر اليوم'],
    [11, '11 عملية بيع بلا سعر صرف محفوظ، محسوبة بسعر اليوم'],
    [100, '100 عملية بيع بلا سعر صرف محفوظ، محسوبة بسعر اليوم'],
  ])('%s sales at today\'s rate', (count, text) => {
    expect(atTodaysRateText(count)).toBe(text);
  });
});

describe('the search line on matches past the shown ones', () => {
  it('products after a preposition', () => {
    expect(COUNTS.map((n) => countText(n, PRODUCTS_AFTER_PREPOSITION))).toEqual(
      ['0 منتج', 'منتج واحد', 'منتجين', '3 منتجات', '10 منتجات', '11 منتجاً', '99 منتجاً', '100 منتج', '101 منتج', '102 منتج'],
    );
  });

  // 61 is the first total above the 60 shown. The noun follows the total, not the 60: 102 takes
  // the singular, 103 the few form and 111 the many form.
  it.each([
    [61, 'تظهر أول 60 من 61 منتجاً، اكتب أكثر لتضييق البحث'],
    [99, 'تظهر أول 60 من 99 منتجاً، اكتب أكثر لتضييق البحث'],
    [100, 'تظهر أول 60 من 100 منتج، اكتب أكثر لتضييق البحث'],
    [101, 'تظهر أول 60 من 101 منتج، اكتب أكثر لتضييق البحث'],
    [102, 'تظهر أول 60 من 102 منتج، اكتب أكثر لتضييق البحث'],
    [103, 'تظهر أول 60 من 103 منتجات، اكتب أكثر لتضييق البحث'],
    [111, 'تظهر أول 60 من 111 منتجاً، اكتب أكثر لتضييق البحث'],
  ])('%s matches', (count, text) => {
    expect(moreMatchesText(count)).toBe(text);
  });
});
