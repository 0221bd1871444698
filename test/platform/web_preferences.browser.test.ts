/*
 * Tests the stored settings from Settings and PreferenceStore down to the bytes in IndexedDB.
 * Writes go through a store loaded from a WebPreferenceBackend; a restart is played by building a
 * new backend and store on the same database, so what is read back must come from disk. Raw
 * IndexedDB helpers look past the backend to check how api_key is sealed, or to damage it. Each
 * test has a database of its own, and backends are collected in `opened` so that they can be
 * closed before it is deleted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { WebPreferenceBackend } from '../../src/platform/web/preferences';
import { PreferenceKeys, SECRET_KEYS, customPriceKey } from '../../src/preferences/preference_keys';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { Settings } from '../../src/preferences/settings';

const SECRET = 'sk-live-PLAINTEXT-key-7f3a91';

/**
 * Set anew before each test and read when a helper is called, so every backend of one test shares
 * a database and no two tests do.
 */
let databaseName: string;
let log: MemoryDebugLog;
const opened: WebPreferenceBackend[] = [];

/** A backend on this test's database, as a fresh process would make it. */
function backend(): WebPreferenceBackend {
  const made = new WebPreferenceBackend({ databaseName, secretKeys: SECRET_KEYS, log });
  // Remembered for closing, since a connection left open can hold up the deletion after the test.
  opened.push(made);
  return made;
}

/** A restart: a new backend on the same database and a store loaded from it. */
async function restart(): Promise<PreferenceStore> {
  // The order matters: the platform gets the new backend first, then the old store is dropped, so
  // that instance() builds its successor from the new backend. Without the reset, values still in
  // memory could pass for stored ones.
  setPlatform({ preferences: backend() });
  PreferenceStore.reset();
  return PreferenceStore.instance();
}

/**
 * Settles only when the database is gone. While another connection stays open the request just
 * waits, with neither success nor error, so callers close theirs first unless that wait is what
 * they test.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * With no version given, an existing database opens as it is, without an upgrade. A missing one
 * would be created empty, so this is called after a backend has written.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves when the one request succeeds. Code that continues directly from it may still place
 * another request in the same transaction.
 */
function all<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every key and value of every store of every database of the origin. */
async function everythingInIndexedDb(): Promise<unknown[]> {
  const found: unknown[] = [];
  // Only this test's database: other test files share the origin and keep stores of their own.
  for (const info of await indexedDB.databases()) {
    if (info.name !== databaseName) continue;
    const db = await openRaw(info.name);
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are made before the await: an IndexedDB transaction commits by itself once
      // it has no request pending. Keys are gathered as well as values, because plain text could
      // sit in either.
      const [keys, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
      found.push(storeName, ...keys, ...values);
    }
    // Left open, this connection would block the deletion in afterEach.
    db.close();
  }
  return found;
}

/** True when the text occurs in any string or byte buffer reachable from the value. */
function containsText(value: unknown, text: string, seen = new Set<unknown>()): boolean {
  if (typeof value === 'string') return value.includes(text);
  // `seen` ends the walk on objects that refer back to themselves.
  if (value === null || typeof value !== 'object' || seen.has(value)) return false;
  seen.add(value);
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer, so its offset and length are respected; otherwise
    // neighbouring bytes would be searched too.
    const bytes =
      value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // One character per byte finds ASCII text kept as single bytes; the UTF-16 reading below finds
    // it kept as two bytes per character, which an odd length cannot be.
    const asLatin1 = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const asUtf16 = bytes.length % 2 === 0 ? new TextDecoder('utf-16le').decode(bytes) : '';
    return asLatin1.includes(text) || asUtf16.includes(text);
  }
  // A CryptoKey has no own enumerable properties, so the walk finds nothing in it. The test on
  // plain text therefore checks keys separately.
  return Object.values(value).some((inner) => containsText(inner, text, seen));
}

describe('web preferences on IndexedDB', () => {
  beforeEach(() => {
    databaseName = `prefs-test-${crypto.randomUUID()}`;
    log = new MemoryDebugLog();
  });

  afterEach(async () => {
    for (const made of opened.splice(0)) await made.close();
    PreferenceStore.reset();
    // Goes by prefix, not by the current name, so databases left by a run that broke off are
    // removed as well.
    for (const info of await indexedDB.databases()) if (info.name?.startsWith('prefs-test-')) await deleteDatabase(info.name);
  });

  it.each([
    ['api_key', Settings.apiKey, undefined],
    ['server_url', Settings.serverUrl, undefined],
    ['is_dark_mode', Settings.isDarkMode, false],
    ['last_saved_news_id', Settings.lastSavedNewsId, undefined],
    ['exchange_rate', Settings.exchangeRate, 125],
    ['currency_mode', Settings.currencyMode, 'both'],
    ['custom_price_42', (p: PreferenceStore) => Settings.customPrice(p, 42), undefined],
    ['print_shop_name', Settings.printShopName, ''],
    ['print_phone', Settings.printPhone, ''],
    ['print_whatsapp', Settings.printWhatsapp, ''],
    ['print_address', Settings.printAddress, ''],
    ['print_notes', Settings.printNotes, ''],
    ['auto_backup_enabled', Settings.autoBackupEnabled, false],
    ['auto_backup_hour', Settings.autoBackupHour, 3],
    ['auto_backup_minute', Settings.autoBackupMinute, 0],
  ] as const)('a fresh installation reads the default of %s', async (_key, read, expected) => {
    // An expected undefined means that the setting has no default and reads as missing; the other
    // rows give the value used in its place.
    const prefs = await restart();
    expect(read(prefs)).toBe(expected);
  });

  it('writes nothing on a fresh installation, also not when defaults are read', async () => {
    const prefs = await restart();
    Settings.exchangeRate(prefs);
    Settings.autoBackupHour(prefs);
    // Another backend reads the database itself, so this shows what is on disk and not what the
    // store holds in memory.
    expect(await backend().loadAll()).toEqual(new Map());
  });

  it('keeps every value with its type across a restart, and forgets removed keys', async () => {
    const prefs = await restart();
    // The values include 0 and false, which must not be taken for missing, and 125 set as a
    // double, which must still read back as one although it is whole.
    await Promise.all([
      prefs.setString(PreferenceKeys.apiKey, SECRET),
      prefs.setString(PreferenceKeys.serverUrl, 'http://127.0.0.1:8080/api'),
      prefs.setBool(PreferenceKeys.isDarkMode, true),
      prefs.setInt(PreferenceKeys.lastSavedNewsId, 17),
      prefs.setDouble(PreferenceKeys.exchangeRate, 125),
      prefs.setDouble(customPriceKey(42), 2.75),
      prefs.setString(PreferenceKeys.currencyMode, 'usd'),
      prefs.setString(PreferenceKeys.printShopName, 'متجر الأمل'),
      prefs.setInt(PreferenceKeys.autoBackupHour, 0),
      prefs.setBool(PreferenceKeys.autoBackupEnabled, false),
    ]);
    await prefs.setString(PreferenceKeys.printNotes, 'temporary');
    await prefs.remove(PreferenceKeys.printNotes);

    const again = await restart();
    expect(Settings.apiKey(again)).toBe(SECRET);
    expect(Settings.serverUrl(again)).toBe('http://127.0.0.1:8080/api');
    expect(again.getBool(PreferenceKeys.isDarkMode)).toBe(true);
    expect(again.getInt(PreferenceKeys.lastSavedNewsId)).toBe(17);
    expect(again.getDouble(PreferenceKeys.exchangeRate)).toBe(125);
    expect(Settings.customPrice(again, 42)).toBe(2.75);
    // 4 is the beginning of 42, so a key matched by prefix would wrongly find 2.75 here.
    expect(Settings.customPrice(again, 4)).toBeUndefined();
    expect(Settings.currencyMode(again)).toBe('usd');
    expect(Settings.printShopName(again)).toBe('متجر الأمل');
    expect(again.getInt(PreferenceKeys.autoBackupHour)).toBe(0);
    expect(again.getBool(PreferenceKeys.autoBackupEnabled)).toBe(false);
    expect(again.containsKey(PreferenceKeys.printNotes)).toBe(false);
  });

  it('keeps an empty api_key as a stored value (linked), and sign-out removes it', async () => {
    const prefs = await restart();
    await prefs.setString(PreferenceKeys.apiKey, '');
    // containsKey tells an empty key from a missing one, which the value alone would not if both
    // were treated as falsy. Each check restarts, so it sees the disk.
    expect((await restart()).containsKey(PreferenceKeys.apiKey)).toBe(true);
    expect(Settings.apiKey(await restart())).toBe('');
    await (await restart()).remove(PreferenceKeys.apiKey);
    expect((await restart()).containsKey(PreferenceKeys.apiKey)).toBe(false);
  });

  it('persists writes in call order, also when the secret is sealed in between', async () => {
    const prefs = await restart();
    // Not awaited one by one: the last call must win on disk as it does in memory. A removal right
    // after a sealed write (sign-out just after linking) is the case where a slow seal would land last.
    const writes = [
      prefs.setString(PreferenceKeys.apiKey, 'first-key'),
      prefs.remove(PreferenceKeys.apiKey),
      prefs.setString(PreferenceKeys.serverUrl, 'http://127.0.0.1:9/'),
      prefs.setBool(PreferenceKeys.isDarkMode, true),
      prefs.setBool(PreferenceKeys.isDarkMode, false),
    ];
    await Promise.all(writes);
    const afterSignOut = await restart();
    expect(afterSignOut.containsKey(PreferenceKeys.apiKey)).toBe(false);
    expect(afterSignOut.getBool(PreferenceKeys.isDarkMode)).toBe(false);

    // The second round has two sealed writes in a row: the later text must win, whichever seal
    // finishes first.
    await Promise.all([
      afterSignOut.setString(PreferenceKeys.apiKey, 'first-key'),
      afterSignOut.setString(PreferenceKeys.apiKey, SECRET),
      afterSignOut.remove(PreferenceKeys.serverUrl),
    ]);
    const again = await restart();
    expect(Settings.apiKey(again)).toBe(SECRET);
    expect(again.containsKey(PreferenceKeys.serverUrl)).toBe(false);
  });

  it("never keeps api_key's plain text in IndexedDB, under a key that script cannot read out", async () => {
    const prefs = await restart();
    await prefs.setString(PreferenceKeys.apiKey, SECRET);
    await prefs.setString(PreferenceKeys.serverUrl, 'http://127.0.0.1:8080/api');
    await prefs.setString(PreferenceKeys.apiKey, SECRET); // a second seal of the same text

    const contents = await everythingInIndexedDb();
    expect(containsText(contents, 'http://127.0.0.1:8080/api')).toBe(true); // the scan does see plain values
    expect(containsText(contents, SECRET)).toBe(false);
    // The opening 12 characters are searched for too, so a secret stored cut short or in pieces
    // would still be noticed.
    expect(containsText(contents, SECRET.slice(0, 12))).toBe(false);

    const keys = contents.filter((item): item is CryptoKey => item instanceof CryptoKey);
    // Two seals, one key: the second write used the stored key again and did not add another.
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    // A key that is not extractable can be stored and used, but exportKey rejects, so a script
    // that reads the database gets no key bytes from it.
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
    expect(log.lines.some((line) => line.includes(SECRET))).toBe(false);
  });

  it('seals each write with a fresh 12-byte IV', async () => {
    const prefs = await restart();
    const ivs: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The same text each time, so a difference between the IVs cannot come from the input.
      await prefs.setString(PreferenceKeys.apiKey, SECRET);
      const db = await openRaw(databaseName);
      const entry = (await all(db.transaction('entries').objectStore('entries').get('api_key'))) as { iv: Uint8Array };
      db.close();
      expect(entry.iv).toBeInstanceOf(Uint8Array);
      expect(entry.iv.byteLength).toBe(12);
      // Joined into a string because a Set compares typed arrays by identity, and three equal IVs
      // would count as three.
      ivs.push(Array.from(entry.iv).join(','));
    }
    expect(new Set(ivs).size).toBe(3);
  });

  it('reads a damaged sealed api_key as absent and keeps the other settings', async () => {
    const prefs = await restart();
    await prefs.setString(PreferenceKeys.apiKey, SECRET);
    await prefs.setDouble(PreferenceKeys.exchangeRate, 13000);
    // Closed before the damage, as if the app were not running; the backend made afterwards has to
    // read the altered entry from disk.
    for (const made of opened.splice(0)) await made.close();

    const db = await openRaw(databaseName);
    const store = db.transaction('entries', 'readwrite').objectStore('entries');
    const entry = (await all(store.get('api_key'))) as { data: ArrayBuffer };
    // slice(0) copies the bytes, so the entry that was read stays as it was.
    const bytes = new Uint8Array(entry.data.slice(0));
    // Flips all eight bits, so the byte differs whatever it was: 0x0f becomes 0xf0.
    bytes[0] ^= 0xff;
    // The spread keeps the entry's other fields, such as its IV, so the changed byte is the only
    // reason it cannot be opened.
    await all(store.put({ ...entry, data: bytes.buffer }, 'api_key'));
    db.close();

    const again = await restart();
    expect(again.containsKey(PreferenceKeys.apiKey)).toBe(false);
    expect(Settings.exchangeRate(again)).toBe(13000);
    // The log must name the setting that was lost, but not its text.
    expect(log.lines.some((line) => line.includes('api_key'))).toBe(true);
    expect(log.lines.some((line) => line.includes(SECRET))).toBe(false);
  });

  it('two backends starting at once agree on one sealing key', async () => {
    const a = backend();
    const b = backend();
    // Both start on an empty database at the same moment, when each could find no sealing key and
    // make its own.
    await Promise.all([a.persist(PreferenceKeys.apiKey, 'from-a'), b.persist('other', 1)]);
    // Now b seals. Had it kept a key of its own that lost to a's, the fresh backend below could
    // not open this value.
    await b.persist(PreferenceKeys.apiKey, SECRET);
    const fresh = await backend().loadAll();
    expect(fresh.get(PreferenceKeys.apiKey)).toBe(SECRET);
    const keys = (await everythingInIndexedDb()).filter((item) => item instanceof CryptoKey);
    expect(keys).toHaveLength(1);
  });
});

describe('the early read', () => {
  beforeEach(() => {
    databaseName = `prefs-early-${Math.random().toString(36).slice(2)}`;
    log = new MemoryDebugLog();
  });
  afterEach(async () => {
    // Closing comes first, as the deletion waits for open connections.
    for (const made of opened.splice(0)) await made.close();
    await deleteDatabase(databaseName);
  });

  it('is what the first load returns, sealed values opened; later loads read afresh', async () => {
    const writer = backend();
    await writer.persist(PreferenceKeys.apiKey, SECRET);
    await writer.persist(PreferenceKeys.serverUrl, 'http://shop.example/api');
    // The writer is finished before the early read starts, as an earlier run of the app would be.
    await writer.close();

    const early = backend();
    // Not awaited: loadAll is called while the read may still be under way and must wait for it,
    // including the unsealing of api_key.
    early.preload();
    const first = await early.loadAll();
    expect(first.get(PreferenceKeys.apiKey)).toBe(SECRET);
    expect(first.get(PreferenceKeys.serverUrl)).toBe('http://shop.example/api');
    await early.persist(PreferenceKeys.serverUrl, 'http://other.example/api');
    // If the early result were handed out twice, this would still give the shop.example address
    // from before the write.
    expect((await early.loadAll()).get(PreferenceKeys.serverUrl)).toBe('http://other.example/api');
  });
});

describe('a database deleted under a running backend', () => {
  beforeEach(() => {
    databaseName = `prefs-deleted-${Math.random().toString(36).slice(2)}`;
    log = new MemoryDebugLog();
  });
  afterEach(async () => {
    for (const made of opened.splice(0)) await made.close();
    await deleteDatabase(databaseName);
  });

  it('seals what it writes next under a key the new database keeps, so a restart can open it', async () => {
    const running = backend();
    // This first write makes a sealing key, so the backend may be holding one when its database
    // disappears.
    await running.persist(PreferenceKeys.apiKey, 'first-key');
    // Site data cleared, or a tool deleting the database, while the app runs.
    await deleteDatabase(databaseName);
    // The backend was never closed, yet the deletion finished, so it had given up its connection;
    // this write has to open the database again. Sealing with a key remembered from the old one
    // would leave a value whose key is stored nowhere.
    await running.persist(PreferenceKeys.apiKey, SECRET);
    // A new backend has only what the database holds, so it can open the value only if the
    // matching key was stored beside it.
    expect((await backend().loadAll()).get(PreferenceKeys.apiKey)).toBe(SECRET);
  });
});
