import type { Row } from '../../db/engine/types';
import type { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { productIdOf, type PriceSettings } from '../products/product_offer';

/** The price settings of the moment, with the shop's own prices of the given products that have one. */
export function priceSettingsFor(prefs: PreferenceStore, rows: readonly Row[]): PriceSettings {
  const customPrices = new Map<number, number>();
  for (const row of rows) {
    const productId = productIdOf(row);
    if (!Number.isSafeInteger(productId)) continue;
    const custom = Settings.customPrice(prefs, productId);
    if (custom !== undefined) customPrices.set(productId, custom);
  }
  return { exchangeRate: Settings.exchangeRate(prefs), currencyMode: Settings.currencyMode(prefs), customPrices };
}
