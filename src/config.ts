/**
 * Build settings, read from the Vite environment with the shipped defaults. Files written by one
 * build stay readable by the next only while the store pass phrase stays the same.
 * Scripts run outside Vite (tsx) have no import.meta.env and get the shipped values.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, shipped: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : shipped;
}

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

function passphrase(): string {
  const value = env.VITE_STORE_PASSPHRASE;
  if (value === undefined || value === '') return 'Zv7#pQ2m!Lr9$Tx4&Wc8*Nb6@Hk3^Fd5+Ys1';
  // Checked without echoing the value: a phrase the engine mangles would make files no build can read.
  if (!PRINTABLE_ASCII.test(value)) throw new Error('VITE_STORE_PASSPHRASE must be printable ASCII');
  return value;
}

export interface BuildConfig {
  /** SQLCipher pass phrase of the store file; never shown, logged or exported on its own. */
  readonly storePassphrase: string;
  /** The supplier's WhatsApp number in international form, with its leading "+". */
  readonly supplierWhatsappNumber: string;
  /** Host of the messaging service's click-to-chat links, without scheme or slash. */
  readonly clickToChatHost: string;
  /** Name shown as the developer credit on the home screen. */
  readonly developerCreditName: string;
  /** The developer's page, opened from the credit. */
  readonly developerPageUrl: string;
  /** This build's version, as support asks for it and as updates tell builds apart. */
  readonly appVersion: string;
}

const settings = {
  supplierWhatsappNumber: setting('VITE_SUPPLIER_WHATSAPP', '+963944000000'),
  clickToChatHost: setting('VITE_CLICK_TO_CHAT_HOST', 'wa.me'),
  developerCreditName: setting('VITE_DEVELOPER_CREDIT_NAME', 'Zorvintalek Dev'),
  developerPageUrl: setting('VITE_DEVELOPER_PAGE_URL', 'https://zorvintalek.example/'),
  appVersion: setting('VITE_APP_VERSION', '0.1.0'),
};

// Not enumerable, so dumping the settings (JSON.stringify, a debug print) never carries the phrase.
Object.defineProperty(settings, 'storePassphrase', { value: passphrase(), enumerable: false });

export const config: BuildConfig = Object.freeze(settings as typeof settings & { storePassphrase: string });
