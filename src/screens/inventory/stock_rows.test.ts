/*
 * Checks the restock message and its link, the reading and splitting of stock counts, and the
 * days-of-stock figures. The functions under test are called directly with literal values, so no
 * store, clock or screen is involved. Link tests pass a fixed supplier, except for the one that
 * compares against the build settings. Expected texts are written out in full, so a change of
 * wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import type { Row, SqlValue } from '../../db/engine/types';
import {
  daysOfStockText,
  paceWindowStart,
  restockLink,
  restockMessage,
  splitStockRows,
  stockCount,
  stockStatusText,
} from './stock_rows';

/**
 * Passed as restockLink's third argument, which otherwise defaults to the build's config; the
 * exact links below then hold whatever the build is set to.
 */
const SUPPLIER = { clickToChatHost: 'wa.me', supplierWhatsappNumber: '+963944000000' };

describe('the restock request', () => {
  it.each([
    [2, 'أوشكت على النفاذ (متبقي 2)'],
    [1, 'أوشكت على النفاذ (متبقي 1)'],
    [0, 'نفدت تماماً'],
  ])('words a stock of %d as "%s"', (count, status) => {
    // Only 0 gets the sold-out wording; other counts are quoted inside the low-stock wording.
    expect(stockStatusText(count)).toBe(status);
  });

  it('is four lines: greeting, product between asterisks and parentheses, status between asterisks, request', () => {
    expect(restockMessage('ببجي 60 شدة', 2).split('\n')).toEqual([
      'مرحباً، أحتاج إلى تزويد أكواد لمنتج:',
      '📦 *(ببجي 60 شدة)*',
      'الحالة الحالية: *أوشكت على النفاذ (متبقي 2)*',
      'يرجى شحن الرصيد في أقرب وقت.',
    ]);
  });

  // Expected texts made by another encoder (safe set - _ . ! ~ * ' ( )), not by the code under test.
  it.each([
    [
      'ببجي 60 شدة',
      2,
      'https://wa.me/+963944000000?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%D9%8B%D8%8C%20%D8%A3%D8%AD%D8%AA%D8%A7%D8%AC%20%D8%A5%D9%84%D9%89%20%D8%AA%D8%B2%D9%88%D9%8A%D8%AF%20%D8%A3%D9%83%D9%88%D8%A7%D8%AF%20%D9%84%D9%85%D9%86%D8%AA%D8%AC%3A%0A%F0%9F%93%A6%20*(%D8%A8%D8%A8%D8%AC%D9%8A%2060%20%D8%B4%D8%AF%D8%A9)*%0A%D8%A7%D9%84%D8%AD%D8%A7%D9%84%D8%A9%20%D8%A7%D9%84%D8%AD%D8%A7%D9%84%D9%8A%D8%A9%3A%20*%D8%A3%D9%88%D8%B4%D9%83%D8%AA%20%D8%B9%D9%84%D9%89%20%D8%A7%D9%84%D9%86%D9%81%D8%A7%D8%B0%20(%D9%85%D8%AA%D8%A8%D9%82%D9%8A%202)*%0A%D9%8A%D8%B1%D8%AC%D9%89%20%D8%B4%D8%AD%D9%86%20%D8%A7%D9%84%D8%B1%D8%B5%D9%8A%D8%AF%20%D9%81%D9%8A%20%D8%A3%D9%82%D8%B1%D8%A8%20%D9%88%D9%82%D8%AA.',
    ],
    [
      'جوجل بلاي 10$',
      0,
      'https://wa.me/+963944000000?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%D9%8B%D8%8C%20%D8%A3%D8%AD%D8%AA%D8%A7%D8%AC%20%D8%A5%D9%84%D9%89%20%D8%AA%D8%B2%D9%88%D9%8A%D8%AF%20%D8%A3%D9%83%D9%88%D8%A7%D8%AF%20%D9%84%D9%85%D9%86%D8%AA%D8%AC%3A%0A%F0%9F%93%A6%20*(%D8%AC%D9%88%D8%AC%D9%84%20%D8%A8%D9%84%D8%A7%D9%8A%2010%24)*%0A%D8%A7%D9%84%D8%AD%D8%A7%D9%84%D8%A9%20%D8%A7%D9%84%D8%AD%D8%A7%D9%84%D9%8A%D8%A9%3A%20*%D9%86%D9%81%D8%AF%D8%AA%20%D8%AA%D9%85%D8%A7%D9%85%D8%A7%D9%8B*%0A%D9%8A%D8%B1%D8%AC%D9%89%20%D8%B4%D8%AD%D9%86%20%D8%A7%D9%84%D8%B1%D8%B5%D9%8A%D8%AF%20%D9%81%D9%8A%20%D8%A3%D9%82%D8%B1%D8%A8%20%D9%88%D9%82%D8%AA.',
    ],
  ])('for %s with %d left is the exact encoded link', (name, count, link) => {
    const made = restockLink(name, count, SUPPLIER);
    expect(made).toBe(link);
    // Goes the other way as well: the six characters of "?text=" are cut off and the rest must
    // decode to the very message restockMessage makes, line breaks included.
    expect(decodeURIComponent(new URL(made).search.slice('?text='.length))).toBe(restockMessage(name, count));
  });

  it('takes the host and the number from the build settings', () => {
    // Strips the setting to its digits as the link does, so the test passes whether or not the
    // configured number has a plus or spaces.
    expect(restockLink('x', 1).startsWith(`https://${config.clickToChatHost}/+${config.supplierWhatsappNumber.replace(/\D/g, '')}?text=`)).toBe(true);
  });

  it.each([
    ['a number written with spaces', '+963 944-000 000', 'https://wa.me/+963944000000?text='],
    ['a number without its plus', '963944000000', 'https://wa.me/+963944000000?text='],
  ])('writes %s in international form', (_case, number, start) => {
    expect(restockLink('x', 1, { ...SUPPLIER, supplierWhatsappNumber: number }).startsWith(start)).toBe(true);
  });

  it('encodes a name with a broken character instead of failing', () => {
    const link = restockLink('بطاقة \uD83D', 1, SUPPLIER);
    expect(decodeURIComponent(link)).toContain('بطاقة \uFFFD');
  });

  it('encodes characters that would break the link', () => {
    // Left raw, "&" would end the text parameter and "#" would start the fragment, cutting the
    // message short. Reading it back through searchParams proves that the whole message survives.
    const link = restockLink('a&b=c #1?', 3, SUPPLIER);
    expect(link).toContain('*(a%26b%3Dc%20%231%3F)*');
    expect(new URL(link).searchParams.get('text')).toBe(restockMessage('a&b=c #1?', 3));
  });
});

describe('the stock rows', () => {
  // Text is trimmed and must then be a whole number: " 1 " gives 1, while "2.5" gives 0 and is not
  // cut to 2. The number 2.5 goes through the same text check and ends the same way.
  it.each<[SqlValue | undefined, number]>([
    [3, 3],
    [0, 0],
    ['2', 2],
    [' 1 ', 1],
    ['2.5', 0],
    [2.5, 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('read a count of %s as %d', (value, count) => {
    expect(stockCount(value)).toBe(count);
  });

  it('split into sold out (0) and low (1 to 3) in the order given, leaving out the rest', () => {
    const rows: Row[] = [
      { id: 1, available_codes: 0 },
      { id: 2, available_codes: 0 },
      { id: 3, available_codes: 1 },
      { id: 4, available_codes: 3 },
      { id: 5, available_codes: 4 },
      { id: 6, available_codes: -1 },
      { id: 7, available_codes: null },
    ];
    // Ids 4 and 5 sit on either side of the limit: 3 is still low, 4 is in neither list. The
    // negative count of id 6 is in neither list too.
    const { lowStock, soldOut } = splitStockRows(rows);
    expect(lowStock.map((r) => r.id)).toEqual([3, 4]);
    // A count that cannot be read counts as 0.
    expect(soldOut.map((r) => r.id)).toEqual([1, 2, 7]);
  });
});

describe('the days of stock', () => {
  // The figure is available × 14 / sold. 3 left after 14 sales is 42 / 14 = 3 days; 2 left after
  // 28 is exactly 1 day; 1 left after 20 is 0.7, which gets the "less than a day" text instead of
  // a rounded 0.
  it.each<[number, number, string | null]>([
    [3, 14, 'يكفي حوالي 3 أيام'],
    [3, 4, 'يكفي حوالي 10 أيام'], // 10.5 rounded down
    [1, 1, 'يكفي حوالي 14 يوماً'],
    [2, 28, 'يكفي حوالي يوم واحد'],
    [1, 20, 'يكفي أقل من يوم'],
    [3, 0, null], // no sales in the window: no pace to go by
    [0, 5, null],
  ])('for %d left after %d sales in 14 days', (available, sold, text) => {
    expect(daysOfStockText(available, sold)).toBe(text);
  });

  it('count from the same time of day 14 calendar days back', () => {
    // Months count from 0, so this is 9 April; day 9 − 14 = −5 rolls back to 26 March. The next
    // case is 3 March, where day −11 lands on 17 February because February 2026 has 28 days.
    expect(paceWindowStart(new Date(2026, 3, 9, 7, 5, 0, 0))).toBe('2026-03-26T07:05:00.000');
    expect(paceWindowStart(new Date(2026, 2, 3, 23, 59, 59, 999))).toBe('2026-02-17T23:59:59.999');
  });
});
