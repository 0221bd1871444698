// SQLCipher 4's key derivation: PBKDF2-HMAC-SHA512, 256,000 rounds, a 32-byte key from the file's salt.
const KDF_ROUNDS = 256_000;
const SALT_BYTES = 16;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The file's salt: its first 16 bytes. Undefined while the file has none yet (a new, empty file). */
export function saltOf(header: Uint8Array): Uint8Array | undefined {
  return header.length >= SALT_BYTES ? header.slice(0, SALT_BYTES) : undefined;
}

/** The raw key the engine takes instead of the pass phrase: 64 hex digits of key, 32 of salt. */
export async function deriveRawKey(passphrase: string, salt: Uint8Array): Promise<string> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: salt.slice(), iterations: KDF_ROUNDS },
    material,
    256,
  );
  return hex(new Uint8Array(bits)) + hex(salt);
}

/** How many keys this thread holds on to: the store's own and a few chosen files'. */
const KNOWN_KEYS = 8;

/**
 * Raw keys by pass phrase and salt, derived here or proven by opening a file. The derivation gives the same key
 * for the same phrase and salt, so it runs once: a copy of the store (a backup, an export) has the store's salt,
 * and an import checks a chosen file, then copies from it under the same key.
 */
const known = new Map<string, Promise<string>>();

const knownId = (passphrase: string, saltHex: string) => `${saltHex}:${passphrase}`;

function remember(id: string, rawKey: Promise<string>): Promise<string> {
  known.delete(id);
  known.set(id, rawKey);
  if (known.size > KNOWN_KEYS) known.delete(known.keys().next().value as string);
  rawKey.catch(() => {
    if (known.get(id) === rawKey) known.delete(id);
  });
  return rawKey;
}

/** The raw key of a salt, derived natively once per pass phrase and salt. */
export function rawKeyOfSalt(passphrase: string, salt: Uint8Array): Promise<string> {
  const id = knownId(passphrase, hex(salt));
  return remember(id, known.get(id) ?? deriveRawKey(passphrase, salt));
}

/** A raw key that opened a file kept with this pass phrase: the key of its salt, which needs no derivation then. */
export function rememberRawKey(passphrase: string, rawKey: string): void {
  if (!/^[0-9a-f]{96}$/.test(rawKey)) return;
  remember(knownId(passphrase, rawKey.slice(64)), Promise.resolve(rawKey));
}

/** The raw key of a file from its first bytes (see rawKeyOfSalt); undefined for a file too short to have a salt. */
export function rawKeyOfHeader(passphrase: string, header: Uint8Array): Promise<string> | undefined {
  const salt = saltOf(header);
  return salt && rawKeyOfSalt(passphrase, salt);
}
