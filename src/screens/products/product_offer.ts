import type { Row } from '../../db/engine/types';
import { PreferenceDefaults } from '../../preferences/preference_keys';
import type { PreferenceStore } from '../../preferences/preference_store';
import { Settings } from '../../preferences/settings';
import { readInt, readNumber } from '../../utils/numbers';
import { costBasis, effectiveUsdPrice, formatPrice, type DisplayCurrency } from '../../utils/pricing';

/** The price settings as read at the last load of the product list. */
export interface PriceSettings {
  exchangeRate: number;
  currencyMode: DisplayCurrency;
  /** The shop's own prices of the listed products that have one, by product id. */
  customPrices: ReadonlyMap<number, number>;
}

export const INITIAL_PRICE_SETTINGS: PriceSettings = {
  exchangeRate: PreferenceDefaults.exchangeRate,
  currencyMode: PreferenceDefaults.currencyMode,
  customPrices: new Map(),
};

/** What one card offers, computed when the card is built; a sale uses these very values. */
export interface ProductOffer {
  productId: number;
  name: string;
  /** The effective price in US dollars. */
  usdPrice: number;
  /** The cost basis in US dollars. */
  costPrice: number;
  /** The retail price, read as a real; the set-price field starts from it. */
  retailPrice: number;
  availableCodes: number;
  hasCustomPrice: boolean;
  priceText: string;
}

const text = (value: Row[string] | undefined) => (value === null || value === undefined ? '' : String(value));

/** The product id of a row, its text parsed as an integer. */
export function productIdOf(row: Row): number {
  return readInt(row.id);
}

/** What a card offers for a row of getProductsWithCodeCount under the given settings. */
export function productOffer(row: Row, settings: PriceSettings): ProductOffer {
  const productId = productIdOf(row);
  const usdPrice = effectiveUsdPrice(
    row.selling_price,
    row.retail_price,
    productId,
    readNumber(row.next_code_selling_price),
    settings.customPrices,
  );
  return {
    productId,
    name: text(row.name),
    usdPrice,
    costPrice: costBasis(row.next_code_cost_price, row.selling_price),
    retailPrice: readNumber(row.retail_price),
    availableCodes: readNumber(row.available_codes),
    hasCustomPrice: settings.customPrices.has(productId),
    priceText: formatPrice(usdPrice, settings.exchangeRate, settings.currencyMode),
  };
}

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
