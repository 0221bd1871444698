import { describe, expect, it } from 'vitest';
import { readId, readPrice } from '../../src/api/answers';
import type { SqlValue } from '../../src/db/engine/types';
import { readInt, readNumber } from '../../src/utils/numbers';
import { parseDecimal, poundsText, wholePounds } from '../../src/utils/pricing';
import { parsePounds, proposedPoundsText } from '../../src/utils/sale_math';

// The readers every number passes through on its way in: from the server, from a stored row, from
// the seller's keyboard. One table per reader.

describe('readId: an id from the server', () => {
  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    ['5', 5],
    ['012', 12],
    [0, 0],
    [12.5, undefined],
    ['12.0', undefined],
    ['12.5', undefined],
    [' 12', undefined],
    ['-3', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['١٢', undefined], // Arabic-Indic digits are not decimal digits on the wire
    ['', undefined],
    [2 ** 53, undefined], // past what a double holds exactly
    ['9007199254740993', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%o gives %s', (value, id) => {
    expect(readId(value)).toBe(id);
  });
});

describe('readPrice: a price from the server', () => {
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [5, 5],
    [12.5, 12.5],
    ['12', 12],
    ['5', 5],
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+5', 5],
    ['-2.5', -2.5],
    ['1.25e1', 12.5],
    [null, 0],
    [undefined, 0],
    ['1e999', 0], // too large to hold: 0 at once, never Infinity in the store
    ['-1e999', 0],
    [Infinity, 0],
    [Number.NaN, 0],
    ['0x10', undefined], // decimal only: Number("0x10") would give 16
    ['0b1', undefined],
    ['Infinity', undefined],
    ['', undefined],
    ['12,5', undefined],
    ['١٢', undefined],
    [true, undefined],
    [{ v: 1 }, undefined],
  ])('%o gives %s', (value, price) => {
    expect(readPrice(value)).toBe(price);
  });
});

describe('readNumber and readInt: a number from a stored row', () => {
  it.each<[SqlValue | undefined, number, number]>([
    [12, 12, 12],
    [12.5, 12.5, 12],
    ['12', 12, 12],
    ['5', 5, 5],
    ['12.5', 12.5, 12],
    [' 12.5 ', 12.5, 12],
    ['-3.7', -3.7, -3],
    [12n, 12, 12],
    ['0x10', 0, 0], // decimal only
    ['1e3', 1000, 1000],
    ['1e999', 0, 0],
    [Infinity, 0, 0],
    ['', 0, 0],
    ['abc', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [new Uint8Array([0x31]), 0, 0],
  ])('%o reads as %s, as an integer %s', (value, number, int) => {
    expect(readNumber(value)).toBe(number);
    expect(readInt(value)).toBe(int);
  });
});

// Android keyboards set to Arabic type Arabic-Indic (U+0660…) or Eastern Arabic-Indic (U+06F0…) digits.
describe('parseDecimal: the typed price field', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    ['12.5', 12.5],
    ['١٢', 12],
    ['۱۲', 12],
    ['٠', 0],
    ['۰', 0],
    ['١٠٠', 100],
    ['۱۰۰', 100],
    ['٠٫٥', 0.5], // with the Arabic decimal separator
    ['۱۲.۵', 12.5],
    ['1٢۳', 123], // the sets mixed
    [' ١٢ ', 12],
    ['0x10', null],
    ['1e999', null],
    ['', null],
    ['١٢,٥', null],
  ])('"%s" gives %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('parsePounds: the typed pounds in the sale confirmation', () => {
  it.each<[string, number]>([
    ['1250', 1250],
    ['١٢٥٠', 1250],
    ['۱۲۵۰', 1250],
    ['٠', 0],
    ['۰', 0],
    ['١٠٠٠', 1000],
    ['۱۰۰۰', 1000],
    ['3770', 3770],
    ['0x10', 0],
    ['1e999', 0],
    ['', 0],
  ])('"%s" gives %s', (text, pounds) => {
    expect(parsePounds(text)).toBe(pounds);
  });
});

describe('pounds at a large rate', () => {
  // dollars, rate, whole pounds on the card, proposed in the confirmation
  it.each<[number, number, string, string]>([
    [0.29, 13000, '3,770 ل.س', '3770'], // 3769.9999999999995 in binary
    [1.15, 13000, '14,950 ل.س', '14950'], // 14949.999999999998
    [0.07, 15000, '1,050 ل.س', '1050'], // 1050.0000000000002
    [10, 13000, '130,000 ل.س', '130000'],
  ])('$%s at %s', (usd, rate, card, proposed) => {
    expect(poundsText(usd, rate)).toBe(card);
    expect(wholePounds(usd, rate)).toBe(Number(proposed));
    expect(proposedPoundsText(usd, rate)).toBe(proposed);
  });
});
