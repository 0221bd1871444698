/** Every preference key of the app, with the default its readers apply when it is absent. */
export const PreferenceKeys = {
  apiKey: 'api_key',
  serverUrl: 'server_url',
  isDarkMode: 'is_dark_mode',
  lastSavedNewsId: 'last_saved_news_id',
  exchangeRate: 'exchange_rate',
  currencyMode: 'currency_mode',
  printShopName: 'print_shop_name',
  printPhone: 'print_phone',
  printWhatsapp: 'print_whatsapp',
  printAddress: 'print_address',
  printNotes: 'print_notes',
  autoBackupEnabled: 'auto_backup_enabled',
  autoBackupHour: 'auto_backup_hour',
  autoBackupMinute: 'auto_backup_minute',
  /** Set once the receipt-details offer after a first link was shown and closed; kept through sign-outs. */
  receiptOfferShown: 'receipt_offer_shown',
} as const;

export type CurrencyMode = 'syp' | 'usd' | 'both';

export const PreferenceDefaults = {
  isDarkMode: false,
  exchangeRate: 125,
  currencyMode: 'both' as CurrencyMode,
  printText: '',
  autoBackupEnabled: false,
  autoBackupHour: 3,
  autoBackupMinute: 0,
} as const;

/** The shop's own selling price of a product: "custom_price_" followed by the id in decimal digits. */
export function customPriceKey(productId: number): string {
  if (!Number.isSafeInteger(productId)) throw new RangeError(`not a product id: ${productId}`);
  return `custom_price_${productId}`;
}

/** Keys that hold the server link credential; never logged. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([PreferenceKeys.apiKey]);
