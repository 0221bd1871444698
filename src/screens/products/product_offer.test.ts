/*
 * Checks how a product row and the price settings combine into the offer a card shows: which price
 * column wins, what counts as cost, and how text or missing columns are read. Small builders
 * supply a row with empty prices and a settings object, and each case overrides just the columns
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../db/engine/types';
import { productOffer, type PriceSettings } from './product_offer';

/**
 * Without arguments there are no custom prices, both currencies are shown and a dollar is 125
 * pounds, so 12 dollars reads as 1,500.
 */
const settings = (customPrices: [number, number][] = [], mode = 'both', exchangeRate = 125): PriceSettings => ({
  exchangeRate,
  currencyMode: mode,
  customPrices: new Map(customPrices),
});

/** A row as getProductsWithCodeCount returns it. */
const row = (columns: Partial<Row>): Row => ({
  id: 12,
  category_id: 3,
  name: 'بطاقة جوجل بلاي 10$',
  cost_price: null,
  selling_price: null,
  retail_price: null,
  image: '',
  available_codes: 0,
  next_code_selling_price: null,
  next_code_cost_price: null,
  ...columns,
});

describe('a product card offers', () => {
  // In the second case the custom price belongs to product 99, so product 12 must ignore it. There
  // 10.5 × 125 = 1312.5 is expected as 1,312, not rounded up.
  it.each([
    [
      'its custom price even when the next code has its own, with the next code’s cost',
      row({ selling_price: 8, retail_price: 11, next_code_selling_price: 10.5, next_code_cost_price: 8.4 }),
      settings([[12, 12]]),
      { usdPrice: 12, costPrice: 8.4, hasCustomPrice: true, priceText: '$12.00  |  1,500 ل.س' },
    ],
    [
      'the next code’s selling price over retail, and the selling price as cost when the code costs 0',
      row({ selling_price: 8, retail_price: 11, next_code_selling_price: 10.5, next_code_cost_price: 0 }),
      settings([[99, 1]]),
      { usdPrice: 10.5, costPrice: 8, hasCustomPrice: false, priceText: '$10.50  |  1,312 ل.س' },
    ],
    [
      'retail over the selling price when no code is left',
      row({ selling_price: 8, retail_price: 11 }),
      settings([], 'syp'),
      { usdPrice: 11, costPrice: 8, hasCustomPrice: false, priceText: '1,375 ل.س' },
    ],
    [
      'a price and cost of 0 when every price column is absent or unreadable',
      row({ selling_price: 'x', retail_price: null, next_code_selling_price: 'y', next_code_cost_price: null }),
      settings([], 'usd'),
      { usdPrice: 0, costPrice: 0, hasCustomPrice: false, priceText: '$0.00' },
    ],
  ])('%s', (_case, product, prices, expected) => {
    // Compares just the fields listed in a case; the others in the offer may hold anything.
    expect(productOffer(product, prices)).toMatchObject(expected);
  });

  it.each([
    [null, 0],
    [0, 0],
    ['3', 3],
    [7, 7],
  ])('a stock of %s read as %s', (available, expected) => {
    expect(productOffer(row({ available_codes: available }), settings()).availableCodes).toBe(expected);
  });

  it('the product id parsed from its text form, with the retail price for the set-price field', () => {
    // Custom prices are keyed by number, and a Map does not match '12' with 12. Without parsing
    // the id, the price would fall back to 6.5 instead of 9.
    expect(productOffer(row({ id: '12', retail_price: '6.5' }), settings([[12, 9]]))).toMatchObject({
      productId: 12,
      retailPrice: 6.5,
      usdPrice: 9,
    });
  });
});
