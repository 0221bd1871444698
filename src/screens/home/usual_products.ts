import { DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { ReportQueries, type LocalDays } from '../../db/report_queries';
import { USUAL_AT_MOST, USUAL_PRODUCTS_AT_OPEN } from '../../db/store_statements';
import { platform } from '../../platform';
import { PreferenceStore } from '../../preferences/preference_store';
import { readNumber } from '../../utils/numbers';
import type { HandedOver } from '../../app/use_handed_over';
import { lastDayOf, periodDays } from '../analytics/periods';
import { priceSettingsFor, type PriceSettings } from '../products/product_offer';

export { USUAL_AT_MOST };

/** The seven local days ending today, from the local midnight six days ago to the next midnight. */
export function usualWeek(now: Date): LocalDays {
  return periodDays('week', now)!;
}

const text = (value: Row[string] | undefined) => (value === null || value === undefined ? '' : String(value));

const noonOf = (day: string): number | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], 12).getTime() : null;
};

/**
 * The row's products from a ranked read (`rankedUsualProducts`) for the week `days`, in their order.
 * Read inside the store's open, the rows hold a ranking for each week that can end in the six days
 * after the latest sale: the one ending today is taken. Null when they hold none for this week (the
 * latest sale lies after today, a clock set back) and the week must be read itself.
 */
export function rankUsualProducts(rows: readonly Row[], days: LocalDays, fromOpen: boolean): Row[] | null {
  let window = 0;
  if (fromOpen && rows.length > 0) {
    const latest = noonOf(text(rows[0].latest_day));
    const today = noonOf(lastDayOf(days));
    if (latest === null || today === null) return null;
    window = Math.round((today - latest) / 86_400_000);
    if (window < 0) return null;
  }
  return rows.filter((row) => row.id !== null && row.id !== undefined && readNumber(row.k) === window);
}

/** The most-sold products of the week, with the price settings their cards are priced with. */
export interface UsualProducts {
  rows: Row[];
  settings: PriceSettings;
}

const now = () => new Date(platform('clock').now().epochMillis);

let arrived: UsualProducts | undefined;

/**
 * The row as the store's open brought it, if the store and the preferences are there already and the
 * read still answers for this week; the home screen's first render draws it. Taken once.
 */
export const arrivedUsualProducts: HandedOver<UsualProducts> = {
  peek: () => (arrived ??= readArrived()),
  take: () => void (arrived = undefined),
};

function readArrived(): UsualProducts | undefined {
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
  rows ??= rankUsualProducts(await ReportQueries.usualProductsIn(await DatabaseHelper.instance.database, days), days, false)!;
  return { rows, settings: priceSettingsFor(prefs, rows) };
}
