import { DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { PreferenceStore } from '../../preferences/preference_store';
import { searchEntries, type SearchEntry } from '../../utils/arabic_search';
import { priceSettingsFor, type PriceSettings } from '../products/product_offer';

/** The whole catalogue as the search holds it: every product prepared for matching, and its prices. */
export interface SearchCatalogue {
  settings: PriceSettings;
  entries: SearchEntry<Row>[];
}

const nameOf = (row: Row) => (row.name === null || row.name === undefined ? '' : String(row.name));

/**
 * Reads every product with its stock and prices once, and normalizes the names once, so that each
 * keystroke only compares in memory: the store cannot fold Arabic letters in a query.
 */
export async function loadSearchCatalogue(): Promise<SearchCatalogue> {
  const prefs = await PreferenceStore.instance();
  const rows = await DatabaseHelper.instance.getAllProductsWithCodeCount();
  return { settings: priceSettingsFor(prefs, rows), entries: searchEntries(rows, nameOf) };
}
