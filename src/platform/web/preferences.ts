import type { DebugLog } from '../debug_log';
import type { PreferenceBackend, PreferenceValue } from '../preferences';

import {
  PREFERENCE_DATABASE,
  PREFERENCE_ENTRIES as ENTRIES,
  PREFERENCE_KEYS as KEYS,
  PREFERENCE_SEAL_KEY_ID as SEAL_KEY_ID,
  readRawFrom,
  type RawPreferenceRead,
} from './preference_read';

/** What an entry holds in IndexedDB: the value itself, or a sealed (AES-GCM) JSON form of it. */
type StoredEntry = { kind: 'plain'; value: PreferenceValue } | { kind: 'sealed'; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export interface WebPreferenceOptions {
  /** IndexedDB database name; tests pass their own. */
  databaseName?: string;
  /** Keys whose values are sealed at rest. */
  secretKeys: ReadonlySet<string>;
  log?: DebugLog;
}

/**
 * Preferences in IndexedDB. Secret keys are sealed with AES-GCM under a non-extractable key that is made
 * once and kept in the same database, so the plain text never reaches the disk and the key cannot be read
 * out by script. Writes are applied in call order.
 */
export class WebPreferenceBackend implements PreferenceBackend {
  private readonly databaseName: string;
  private db: Promise<IDBDatabase> | undefined;
  private sealKey: Promise<CryptoKey> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private preloaded: Promise<Map<string, PreferenceValue>> | undefined;

  constructor(private readonly options: WebPreferenceOptions) {
    this.databaseName = options.databaseName ?? PREFERENCE_DATABASE;
  }

  /**
   * Starts reading every entry now (while the app's code is still loading); the first `loadAll` takes
   * that read instead of starting its own. `early` is a read made elsewhere already (the store worker's);
   * when it has nothing, this one reads for itself.
   */
  preload(early?: Promise<RawPreferenceRead | null>): void {
    if (this.preloaded) return;
    this.preloaded = this.readAll(early);
    this.preloaded.catch(() => undefined);
  }

  loadAll(): Promise<Map<string, PreferenceValue>> {
    const early = this.preloaded;
    this.preloaded = undefined;
    if (early) return early.catch(() => this.readAll());
    return this.readAll();
  }

  private async readAll(early?: Promise<RawPreferenceRead | null>): Promise<Map<string, PreferenceValue>> {
    // The sealing key comes in the same transaction: at start-up each trip waits for a busy page.
    const { keys, entries, sealKey } = (await early?.catch(() => null)) ?? (await readRawFrom(await this.open()));
    if (sealKey instanceof CryptoKey && !this.sealKey) this.sealKey = Promise.resolve(sealKey);
    const decoded = await Promise.all(
      keys.map((key, i) => (typeof key === 'string' ? this.decode(key, entries[i]) : Promise.resolve(undefined))),
    );
    const values = new Map<string, PreferenceValue>();
    keys.forEach((key, i) => {
      const value = decoded[i];
      if (typeof key === 'string' && value !== undefined) values.set(key, value);
    });
    return values;
  }

  persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    // Sealing is asynchronous: without the chain, a later write could land before an earlier one.
    const write = this.tail.then(() => this.write(key, value));
    this.tail = write.catch(() => undefined);
    return write;
  }

  /** Closes the database connection (tests, before deleting the database). */
  async close(): Promise<void> {
    await this.tail;
    const db = this.db;
    this.db = undefined;
    if (db) (await db).close();
  }

  private async write(key: string, value: PreferenceValue | undefined): Promise<void> {
    const entry = value === undefined ? undefined : await this.encode(key, value);
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(ENTRIES, 'readwrite');
      const store = tx.objectStore(ENTRIES);
      if (entry === undefined) store.delete(key);
      else store.put(entry, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private async encode(key: string, value: PreferenceValue): Promise<StoredEntry> {
    if (!this.options.secretKeys.has(key)) return { kind: 'plain', value };
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      plain,
    );
    return { kind: 'sealed', iv, data };
  }

  private async decode(key: string, raw: unknown): Promise<PreferenceValue | undefined> {
    if (!isStoredEntry(raw)) {
      this.options.log?.write(`preferences: entry ${key} has an unknown form; ignored`);
      return undefined;
    }
    if (raw.kind === 'plain') return isPreferenceValue(raw.value) ? raw.value : undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: raw.iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        raw.data,
      );
      const value: unknown = JSON.parse(new TextDecoder().decode(plain));
      return isPreferenceValue(value) ? value : undefined;
    } catch {
      // Key lost or entry damaged: the setting reads as absent; the entry stays until it is written again.
      this.options.log?.write(`preferences: sealed entry ${key} could not be opened; treated as absent`);
      return undefined;
    }
  }

  /** The sealing key: read from the database, or made and stored once. */
  private key(): Promise<CryptoKey> {
    if (!this.sealKey) {
      const loading = this.loadOrCreateKey();
      this.sealKey = loading;
      loading.catch(() => {
        if (this.sealKey === loading) this.sealKey = undefined;
      });
    }
    return this.sealKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEAL_KEY_ID);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (existing instanceof CryptoKey) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: keep whichever got there first.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen = made;
      const read = store.get(SEAL_KEY_ID);
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) chosen = read.result;
        else store.add(made, SEAL_KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(this.databaseName, 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Let a newer version (another tab after an update) take over instead of blocking it.
          db.onversionchange = () => {
            db.close();
            if (this.db === opening) this.db = undefined;
            // The database may be going away with the sealing key in it: read or make it afresh.
            this.sealKey = undefined;
          };
          resolve(db);
        };
        // onblocked needs nothing: the open goes on once the older connection closes (onversionchange).
        request.onerror = () => reject(request.error);
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

function isStoredEntry(raw: unknown): raw is StoredEntry {
  if (typeof raw !== 'object' || raw === null) return false;
  const entry = raw as { kind?: unknown; iv?: unknown; data?: unknown };
  if (entry.kind === 'plain') return true;
  return entry.kind === 'sealed' && entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}
