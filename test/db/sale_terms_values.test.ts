/*
 * Follows one imported sale whose kept pounds are a text, from the store to the sales card and the
 * analytics totals. The import hands the row on as it was, so each reader has to notice the text
 * for itself and fall back to the rate it is given. Both must reach the same figures for the same
 * sale.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CREATE_TABLES } from '../../src/db/schema';
import { importStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryShareService } from '../../src/platform/memory/share';
import { computeKeptPounds, poundsAtSaleRates } from '../../src/screens/analytics/profit_figures';
import { saleCardValues } from '../../src/screens/sales_history/sale_record';
import { ReportQueries } from '../../src/db/report_queries';
import { nativeStoreBytes } from '../backup/store_fixtures';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

let world: StoreWorld;
beforeEach(async () => {
  world = await createStoreWorld();
  setPlatform({ share: new MemoryShareService() });
});
afterEach(() => world.dispose());

// A file from another tool: our terms table, but a text where a number belongs. REAL keeps a text that reads as no number.
const FILE = [
  ...CREATE_TABLES,
  "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة', 2)",
  "INSERT INTO codes (id, product_id, code, is_sold, sold_at) VALUES (1, 9, 'C-1', 1, '2026-04-01T10:00:00.000')",
  "INSERT INTO sold_codes (id, code_id, code, product_id, product_name, cost_price, selling_price, sold_at) VALUES (5, 1, 'C-1', 9, 'بطاقة', 2, 3, '2026-04-01T10:00:00.000')",
  'CREATE TABLE sale_terms (sold_code_id INTEGER PRIMARY KEY, exchange_rate REAL NOT NULL, pounds_taken REAL NOT NULL)',
  "INSERT INTO sale_terms VALUES (5, 13500, 'abc')",
  'PRAGMA user_version = 1',
];

it('a kept amount that is no number reads at today\'s rate and says so, on the card and in the analytics', async () => {
  expect(await importStoreFile(chosenFile('shop.db', nativeStoreBytes(FILE)))).toBe('imported');
  const [row] = await world.helper.getSoldCodes(0);
  expect(row.pounds_taken).toBe('abc');
  // The price 3 at today's 125 gives 375, the cost 2 gives 250, and 125 is left as profit. The
  // kept rate of 13500 is not used, although it is a valid number: it would have given 40500.
  const card = saleCardValues(row, 125);
  expect([card.priceText, card.profitText, card.atTodaysRate]).toEqual(['375 ل.س', '125 ل.س', true]);
  const kept = computeKeptPounds(await ReportQueries.saleFigureRows(await world.db()));
  // The sale has a terms row, yet it counts as unkept because its amount cannot be added up. It
  // joins the totals only once poundsAtSaleRates is given a rate.
  expect(kept.unkeptCount).toBe(1);
  expect(poundsAtSaleRates(kept, 125)).toEqual({ sales: 375, cost: 250, profit: 125 });
});
