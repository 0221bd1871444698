import { DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { ReportQueries, type LocalDays } from '../../db/report_queries';
import { USUAL_PRODUCTS_AT_OPEN } from '../../db/store_statements';
import { platform } from '../../platform';
import { PreferenceStore } from '../../preferences/preference_store';
import { readNumber } from '../../utils/numbers';
import { periodDays } from '../analytics/periods';
import type { PriceSettings } from '../products/product_offer';
import { priceSettingsFor } from '../search/search_catalogue';

/** The most-sold row holds at most this many products. */
export const USUAL_AT_MOST = 8;

/** The seven local days ending today, from the local midnight six days ago to the next midnight. */
export function usualWeek(now: Date): LocalDays {
  return periodDays('week', now)!;
}

const text = (value: Row[string] | undefined) => (value === null || value === undefined ? '' : String(value));

/**
 * The products sold most in the days, most sold first and, between equals, the one sold last first, at
 * most eight; each is its product's card row with `sold` (the count in the days) and `last_sold_at`.
 * Products no longer in the catalogue are left out. Null when the rows cannot answer for the days:
 * read inside the store's open they cover the seven days up to the latest sale, which are not this
 * week's when that sale lies after today (a clock set back).
 */
export function rankUsualProducts(rows: readonly Row[], days: LocalDays, fromOpen: boolean): Row[] | null {
  const lastDay = rows.reduce((last, row) => (text(row.day) > last ? text(row.day) : last), '');
  if (fromOpen && lastDay >= days.until) return null;
  const byProduct = new Map<number, Row>();
  for (const row of rows) {
    const day = text(row.day);
    if (day < days.from || day >= days.until || row.id === null || row.id === undefined) continue;
    const id = readNumber(row.product_id);
    const sold = readNumber(row.sold);
    const lastSoldAt = text(row.last_sold_at);
    const seen = byProduct.get(id);
    if (!seen) {
      byProduct.set(id, { ...row, sold, last_sold_at: lastSoldAt });
      continue;
    }
    seen.sold = readNumber(seen.sold) + sold;
    if (lastSoldAt > text(seen.last_sold_at)) seen.last_sold_at = lastSoldAt;
  }
  return [...byProduct.values()]
    .sort(
      (a, b) =>
        readNumber(b.sold) - readNumber(a.sold) ||
        (text(a.last_sold_at) < text(b.last_sold_at) ? 1 : text(a.last_sold_at) > text(b.last_sold_at) ? -1 : 0),
    )
    .slice(0, USUAL_AT_MOST);
}

/** The most-sold products of the week, with the price settings their cards are priced with. */
export interface UsualProducts {
  rows: Row[];
  settings: PriceSettings;
}

const now = () => new Date(platform('clock').now().epochMillis);

/**
 * The row as the store's open brought it, if the store and the preferences are there already and the
 * read still answers for this week; the home screen's first render draws it. Taken once.
 */
export function arrivedUsualProducts(): UsualProducts | undefined {
  const prefs = PreferenceStore.loadedNow();
  if (!prefs) return undefined;
  const read = DatabaseHelper.instance.arrivedFirstRead(USUAL_PRODUCTS_AT_OPEN);
  if (!read) return undefined;
  const rows = rankUsualProducts(read, usualWeek(now()), true);
  return rows ? { rows, settings: priceSettingsFor(prefs, rows) } : undefined;
}

/**
 * Reads the row. The first read of a start joins the store's open (or takes what it brought); later
 * reads, and a first read that cannot answer for this week, read the week itself.
 */
export async function loadUsualProducts(first: boolean, at: Date = now()): Promise<UsualProducts> {
  const prefs = await PreferenceStore.instance();
  const days = usualWeek(at);
  let rows = first ? rankUsualProducts(await DatabaseHelper.instance.readAtOpen(USUAL_PRODUCTS_AT_OPEN), days, true) : null;
  rows ??= rankUsualProducts(await ReportQueries.salesPerProductDayIn(await DatabaseHelper.instance.database, days), days, false)!;
  return { rows, settings: priceSettingsFor(prefs, rows) };
}
