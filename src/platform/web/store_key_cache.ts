import { WebPreferenceBackend } from './preferences';

export { deriveRawKey, saltOf } from '../../db/engine/raw_key';

/** What the store's open went through: the kept raw key, or the pass phrase's key derivation. */
export type StoreKeyPath = 'cached' | 'passphrase';

const ENTRY = 'store_raw_keys';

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
