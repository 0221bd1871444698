/*
 * Reads single settings out of a loaded PreferenceStore, synchronously and from memory, so a write
 * shows up in the next read. The store's getters return undefined for a value of the wrong type as
 * well as for an absent one, so both cases end in the same fallback, or in undefined where a
 * reader has none.
 */
import { PreferenceStore } from './preference_store';
import { PreferenceDefaults, PreferenceKeys, customPriceKey, type CurrencyMode } from './preference_keys';

/** Typed readers that apply each key's default; a read never writes the default back. */
export const Settings = {
  apiKey: (p: PreferenceStore) => p.getString(PreferenceKeys.apiKey),
  serverUrl: (p: PreferenceStore) => p.getString(PreferenceKeys.serverUrl),
  isDarkMode: (p: PreferenceStore) => p.getBool(PreferenceKeys.isDarkMode) ?? PreferenceDefaults.isDarkMode,
  lastSavedNewsId: (p: PreferenceStore) => p.getInt(PreferenceKeys.lastSavedNewsId),
  // Only a missing number falls back to 125; a stored 0 is returned as 0.
  exchangeRate: (p: PreferenceStore) => p.getDouble(PreferenceKeys.exchangeRate) ?? PreferenceDefaults.exchangeRate,
  currencyMode: (p: PreferenceStore): CurrencyMode => {
    const mode = p.getString(PreferenceKeys.currencyMode);
    // An unknown string such as 'eur' gives 'both'.
    return mode === 'syp' || mode === 'usd' || mode === 'both' ? mode : PreferenceDefaults.currencyMode;
  },
  // Undefined means no price is stored; an id like 1.5 throws a RangeError in customPriceKey.
  customPrice: (p: PreferenceStore, productId: number) => p.getDouble(customPriceKey(productId)),
  printShopName: (p: PreferenceStore) => p.getString(PreferenceKeys.printShopName) ?? PreferenceDefaults.printText,
  printPhone: (p: PreferenceStore) => p.getString(PreferenceKeys.printPhone) ?? PreferenceDefaults.printText,
  printWhatsapp: (p: PreferenceStore) => p.getString(PreferenceKeys.printWhatsapp) ?? PreferenceDefaults.printText,
  printAddress: (p: PreferenceStore) => p.getString(PreferenceKeys.printAddress) ?? PreferenceDefaults.printText,
  printNotes: (p: PreferenceStore) => p.getString(PreferenceKeys.printNotes) ?? PreferenceDefaults.printText,
  autoBackupEnabled: (p: PreferenceStore) =>
    p.getBool(PreferenceKeys.autoBackupEnabled) ?? PreferenceDefaults.autoBackupEnabled,
  // getInt rejects fractions, so a stored 7.5 gives 3.
  autoBackupHour: (p: PreferenceStore) => p.getInt(PreferenceKeys.autoBackupHour) ?? PreferenceDefaults.autoBackupHour,
  autoBackupMinute: (p: PreferenceStore) =>
    p.getInt(PreferenceKeys.autoBackupMinute) ?? PreferenceDefaults.autoBackupMinute,
};
