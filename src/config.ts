/**
 * Build settings, read from the Vite environment with the shipped defaults. Files written by one
 * build stay readable by the next only while the store pass phrase stays the same.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, shipped: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : shipped;
}

export const config = {
  /** SQLCipher pass phrase of the store file; never shown, logged or exported on its own. */
  storePassphrase: setting('VITE_STORE_PASSPHRASE', 'Zv7#pQ2m!Lr9$Tx4&Wc8*Nb6@Hk3^Fd5+Ys1'),
} as const;
