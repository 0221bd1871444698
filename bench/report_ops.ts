// The report screens' work on the benchmark's dataset: the profit analytics and the inventory with its pace.
import type { DatabaseHelper } from '../src/db/database_helper';
import type { Database } from '../src/db/engine/types';
import { loadProfitFigures, loadSaleFiguresIn } from '../src/screens/analytics/profit_figures';
import { loadInventory } from '../src/screens/inventory/stock_rows';
import { dayBounds, loadDayFigures, localDayOf } from '../src/screens/day_summary/day_figures';
import { setPlatform } from '../src/platform';
import { MemoryPreferenceBackend } from '../src/platform/memory/preferences';
import { PreferenceStore } from '../src/preferences/preference_store';
import { USUAL_PRODUCTS_AT_OPEN } from '../src/db/store_statements';
import { loadUsualProducts, rankUsualProducts, usualWeek } from '../src/screens/home/usual_products';
import { parseSaleTimestamp } from '../src/utils/sale_timestamp';
import { time, type OpName } from './ops';

export const REPORT_OP_NAMES = ['profit_analytics', 'profit_analytics_screen', 'inventory_with_pace', 'day_summary', 'usual_products', 'usual_products_at_open'] as const;

export type ReportOpName = (typeof REPORT_OP_NAMES)[number];

/** Every figure of the benchmark: the store operations and the reports. */
export type BenchOpName = OpName | ReportOpName;

/** "Today" for the reports: late in the dataset's year, so the chart days and the pace window hold sales. */
const REPORT_NOW = new Date(2026, 11, 20, 12, 0);

/**
 * Lets every tenth product run down to 0 to 3 codes (its other unsold codes removed), so the inventory
 * has rows to show and to compute a pace for; the dataset alone keeps every product well stocked.
 */
async function runSomeProductsLow(db: Database): Promise<void> {
  const products = await db.query('SELECT id FROM products WHERE id % 10 = 0 ORDER BY id');
  await db.transaction(async (tx) => {
    for (const { id } of products) {
      const keep = (Number(id) / 10) % 4;
      const unsold = await tx.query('SELECT id FROM codes WHERE product_id = ? AND is_sold = 0 ORDER BY id', [id]);
      await tx.executeBatch('DELETE FROM codes WHERE id = ?', unsold.slice(keep).map((row) => [row.id]));
    }
  });
}

/**
 * Keeps terms for every other sale of the day the summary is timed on, at a rate other than today's, as a
 * store written since the rate was kept holds them; the rest read at today's rate. Both paths are timed.
 */
async function keepTermsOfTheDay(db: Database): Promise<void> {
  const { from, until } = dayBounds(localDayOf(REPORT_NOW));
  const rows = await db.query('SELECT id, selling_price FROM sold_codes WHERE sold_at >= ? AND sold_at < ? AND id % 2 = 0', [from, until]);
  await db.transaction(async (tx) => {
    await tx.executeBatch(
      'INSERT OR REPLACE INTO sale_terms (sold_code_id, exchange_rate, pounds_taken) VALUES (?, ?, ?)',
      rows.map((row) => [row.id, 12_500, Number(row.selling_price) * 12_500]),
    );
  });
}

/** Times the reports through the screens' own loading code; run after the store operations. */
export async function runReportOps(helper: DatabaseHelper): Promise<Record<ReportOpName, number>> {
  const db = await helper.database;
  await runSomeProductsLow(db);
  await keepTermsOfTheDay(db);

  // Measured on real work only: a week of sales in the chart, low products with a pace.
  const figures = await loadProfitFigures(db, REPORT_NOW);
  const inventory = await loadInventory(REPORT_NOW);
  if (!figures.dailyProfits.some((v) => v !== 0) || !inventory.lowStock.some((card) => card.pace !== null)) {
    throw new Error('the report benchmark found no sales in its week or no pace to compute');
  }
  const day = localDayOf(REPORT_NOW);
  const summary = await loadDayFigures(db, day, 13_000);
  if (summary.count === 0 || summary.atTodaysRate === 0 || summary.atTodaysRate === summary.count) {
    throw new Error('the report benchmark found no day of sales with and without kept terms');
  }
  // The home's most-sold row: the week's own read after a sale, and the read inside the store's open at
  // start-up, on the day of the latest sale so that the open's days are this week.
  // The row prices its cards with the shop's settings: the defaults here.
  PreferenceStore.reset();
  setPlatform({ preferences: new MemoryPreferenceBackend() });
  const [latest] = await db.query('SELECT MAX(sold_at) AS at FROM sold_codes');
  const lastSaleDay = parseSaleTimestamp(String(latest.at))!;
  const atOpen = async () => rankUsualProducts(await db.query(USUAL_PRODUCTS_AT_OPEN), usualWeek(lastSaleDay), true);
  if ((await loadUsualProducts(false, REPORT_NOW)).rows.length !== 8 || (await atOpen())?.length !== 8) {
    throw new Error('the report benchmark found no week of sales for the most-sold row');
  }
  return {
    usual_products: await time(15, () => loadUsualProducts(false, REPORT_NOW)),
    usual_products_at_open: await time(15, atOpen),
    profit_analytics: await time(9, () => loadProfitFigures(db, REPORT_NOW)),
    // What the screen reads when it opens: every record's totals with their kept pounds, and the week.
    profit_analytics_screen: await time(9, () => loadSaleFiguresIn(db, REPORT_NOW, null)),
    inventory_with_pace: await time(15, () => loadInventory(REPORT_NOW)),
    day_summary: await time(15, () => loadDayFigures(db, day, 13_000)),
  };
}
