import { WebPreferenceBackend } from './preferences';

/** What the store's open went through: the kept raw key, or the pass phrase's key derivation. */
export type StoreKeyPath = 'cached' | 'passphrase';

const ENTRY = 'store_raw_keys';
// SQLCipher 4's key derivation: PBKDF2-HMAC-SHA512, 256,000 rounds, a 32-byte key from the file's salt.
const KDF_ROUNDS = 256_000;
const SALT_BYTES = 16;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The derived raw key of each store file, with its salt, sealed at rest like the shop key: AES-GCM under a
 * non-extractable key in IndexedDB. It spares later starts the key derivation; the pass phrase still opens
 * the file, and a file with another salt (a restored store) simply does not open with the kept key.
 */
export class StoreKeyCache {
  private readonly backend: WebPreferenceBackend;

  constructor(databaseName = 'zorvintalek_store_key') {
    this.backend = new WebPreferenceBackend({ databaseName, secretKeys: new Set([ENTRY]) });
  }

  /** The kept key of the file, if it was derived from this same pass phrase (a build may change it). */
  async get(path: string, passphrase: string): Promise<string | undefined> {
    const kept = (await this.all())[path];
    const [tag, rawKey] = kept?.split(':') ?? [];
    return tag === (await phraseTag(passphrase)) ? rawKey : undefined;
  }

  async set(path: string, passphrase: string, rawKey: string): Promise<void> {
    const keys = await this.all();
    keys[path] = `${await phraseTag(passphrase)}:${rawKey}`;
    await this.backend.persist(ENTRY, JSON.stringify(keys));
  }

  async forget(path: string): Promise<void> {
    const keys = await this.all();
    if (!(path in keys)) return;
    delete keys[path];
    await this.backend.persist(ENTRY, JSON.stringify(keys));
  }

  private async all(): Promise<Record<string, string>> {
    const stored = (await this.backend.loadAll()).get(ENTRY);
    if (typeof stored !== 'string') return {};
    try {
      const parsed: unknown = JSON.parse(stored);
      if (typeof parsed !== 'object' || parsed === null) return {};
      return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
    } catch {
      return {};
    }
  }
}

/** Tells pass phrases apart without keeping one. */
async function phraseTag(passphrase: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`store key of ${passphrase}`));
  return hex(new Uint8Array(digest)).slice(0, 16);
}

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
