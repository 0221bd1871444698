// The preference database read as stored, before any entry is decoded: by the page, and by the store
// worker as soon as it starts (the page's first evaluation holds the page, and every database callback
// with it, for a long moment; the worker is free).

/** The preference database's stores and the id of its sealing key. */
export const PREFERENCE_DATABASE = 'zorvintalek_preferences';
export const PREFERENCE_ENTRIES = 'entries';
export const PREFERENCE_KEYS = 'keys';
export const PREFERENCE_SEAL_KEY_ID = 'preference_seal';

/** The preference database as stored, before any entry is decoded. */
export interface RawPreferenceRead {
  keys: IDBValidKey[];
  entries: unknown[];
  sealKey: unknown;
}

/** Every entry and the sealing key, in one read-only transaction of an open connection. */
export function readRawFrom(db: IDBDatabase): Promise<RawPreferenceRead> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([PREFERENCE_ENTRIES, PREFERENCE_KEYS], 'readonly');
    const entries = tx.objectStore(PREFERENCE_ENTRIES);
    const keys = entries.getAllKeys();
    const values = entries.getAll();
    const seal = tx.objectStore(PREFERENCE_KEYS).get(PREFERENCE_SEAL_KEY_ID);
    tx.oncomplete = () => resolve({ keys: keys.result, entries: values.result, sealKey: seal.result });
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The raw entries, or null when the database is not there yet or cannot be read now. */
export function readPreferencesRaw(databaseName: string): Promise<RawPreferenceRead | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(databaseName);
    } catch {
      resolve(null);
      return;
    }
    // A database that is not there yet is left for the preference backend to make, with its stores.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      let read: Promise<RawPreferenceRead | null>;
      try {
        read = readRawFrom(db).catch(() => null);
      } catch {
        read = Promise.resolve(null);
      }
      // Closes once the transaction is done; the app opens its own connection for writes.
      db.close();
      void read.then(resolve);
    };
  });
}
