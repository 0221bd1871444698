/*
 * Checks the text and the name of the exported sales file by calling the pure functions with
 * handmade rows, without a database or a screen. Most cases parse the output back with Papa Parse
 * and compare cells, so quoting is tested by its effect. Together they fix the column order, the
 * masking of codes, the handling of names that look like formulas, and the date formats.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../src/db/engine/types';
import { CSV_HEADER, inertText, salesCsv, salesCsvName } from '../../src/screens/analytics/sales_csv';

/**
 * The given values are spread last, so a case can override any default, even with null. Without a
 * kept rate the sale is converted at the rate passed to salesCsv.
 */
const row = (values: Partial<Row>): Row => ({
  code: 'ABCD-EFGH-IJKL-MNOP',
  product_name: 'منتج',
  selling_price: 10,
  cost_price: 8,
  sold_at: '2026-04-09T07:05:09.123',
  kept_rate: null,
  pounds_taken: null,
  ...values,
});

/** The file as a spreadsheet reads it: the mark dropped, the quoting undone. */
function parsed(text: string): string[][] {
  // The byte order mark is required, then cut off so it doesn't stick to the first header.
  // Skipping empty lines drops the one after the final line end.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const result = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
  expect(result.errors).toEqual([]);
  return result.data;
}

describe('sales as a spreadsheet file', () => {
  it('write every column of a kept sale and of one at today’s rate, names with commas, quotes and lines intact', () => {
    const text = salesCsv(
      [
        row({ kept_rate: 13000, pounds_taken: 131500, product_name: 'شدات 60, "عرض"' }),
        row({ selling_price: 12.5, cost_price: 14, product_name: 'سطر\nثانٍ', code: 'XY12', sold_at: null }),
      ],
      12500,
    );
    // The first row shows the 131500 actually taken, not 10 × 13000 = 130000. The second has no
    // kept rate, so it gets 12.50 × 12500 = 156250 and the note in the last column.
    expect(parsed(text)).toEqual([
      [...CSV_HEADER],
      ['2026-04-09 07:05:09', 'شدات 60, "عرض"', 'ABCD…MNOP', '131500', '13000', '10.00', '8.00', '2.00', ''],
      ['غير معروف', 'سطر\nثانٍ', 'X…2', '156250', '12500', '12.50', '14.00', '-1.50', 'بسعر الصرف الحالي'],
    ]);
    // Lines end as RFC 4180 ends them; the line break inside a name stays inside its quotes.
    expect(text.split('\r\n')).toHaveLength(4);
  });

  it('never carry a whole code', () => {
    const code = 'SECRETCODE1234567890';
    const text = salesCsv([row({ code })], 125);
    expect(text).not.toContain(code);
    expect(text).not.toContain(code.slice(4, -4));
    // Too short to show any of it: only the mark.
    expect(parsed(salesCsv([row({ code: 'abc' })], 125))[1][2]).toBe('…');
  });

  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['شدات 60', 'شدات 60'],
  ])('keep a name a spreadsheet would run as a formula inert: %j', (name, cell) => {
    expect(inertText(name)).toBe(cell);
    expect(parsed(salesCsv([row({ product_name: name })], 125))[1][1]).toBe(cell);
  });

  // The loss 5 − 8 = -3.00 starts with a minus just like the names above, but gets no apostrophe,
  // since that would turn the number into text.
  it('leave a loss a number a spreadsheet adds up, and keep a text date as written but inert', () => {
    const [, cells] = parsed(salesCsv([row({ selling_price: 5, cost_price: 8, sold_at: '=1+1' })], 125));
    expect(cells[0]).toBe("'=1+1");
    expect(cells[7]).toBe('-3.00');
  });

  it.each([
    ['2026-04-09T07:05:09.123456', '2026-04-09 07:05:09'],
    ['2024-02-29T23:59:59', '2024-02-29 23:59:59'],
    // Fields out of range are kept as written, not moved to another hour or day.
    ['2026-04-09T24:30:00.000', '2026-04-09T24:30:00.000'],
    ['2026-04-09T10:61:00.000', '2026-04-09T10:61:00.000'],
    ['2026-02-30T10:00:00.000', '2026-02-30T10:00:00.000'],
    ['2026-13-01T10:00:00.000', '2026-13-01T10:00:00.000'],
  ])('write the date and time the record holds: %s', (soldAt, cell) => {
    expect(parsed(salesCsv([row({ sold_at: soldAt })], 125))[1][0]).toBe(cell);
  });

  // The until day is exclusive, so the name ends with the day before it: 2026-12-22 gives
  // 2026-12-21, and 2027-01-01 steps back over the year to 2026-12-31.
  it.each([
    [null, 'zorvintalek_sales_all.csv'],
    [{ from: '2026-12-15', until: '2026-12-22' }, 'zorvintalek_sales_2026-12-15_2026-12-21.csv'],
    [{ from: '2026-12-31', until: '2027-01-01' }, 'zorvintalek_sales_2026-12-31_2026-12-31.csv'],
  ])('name the file after its period: %j', (days, name) => {
    expect(salesCsvName(days)).toBe(name);
  });
});
