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

let kept: { passphrase: string; salt: string; rawKey: Promise<string> } | undefined;

/**
 * The raw key of a file from its first bytes, derived natively. An import checks a chosen file, then copies
 * from it into a fresh store under the same key, where each open with the pass phrase would run the
 * derivation again in the engine: the check keeps its key (`keep`) and the copy that follows takes it.
 * Undefined for a file too short to have a salt.
 */
export function rawKeyOfHeader(passphrase: string, header: Uint8Array, keep: boolean): Promise<string> | undefined {
  const salt = saltOf(header);
  if (!salt) return undefined;
  const saltHex = hex(salt);
  const found = kept?.passphrase === passphrase && kept.salt === saltHex ? kept.rawKey : undefined;
  const rawKey = found ?? deriveRawKey(passphrase, salt);
  kept = keep ? { passphrase, salt: saltHex, rawKey } : undefined;
  rawKey.catch(() => {
    if (kept?.rawKey === rawKey) kept = undefined;
  });
  return rawKey;
}
