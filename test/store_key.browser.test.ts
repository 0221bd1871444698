/*
 * Checks that a store's raw key is kept after the first open, used by later starts, replaced when
 * the file's salt changes, and never left readable. Each start uses a fresh worker, so a key can
 * only come from what was kept on disk. The path an open took is read from the `store-open`
 * performance entry, and the kept data is read straight from IndexedDB. Keeping the key happens
 * beside the open, so the tests wait for the key database to fill before they restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { config } from '../src/config';
import { DatabaseHelper } from '../src/db/database_helper';
import { CREATE_TABLES } from '../src/db/schema';
import { setPlatform } from '../src/platform';
import { FrozenClock } from '../src/platform/memory/clock';
import { MemoryDebugLog } from '../src/platform/memory/debug_log';
import { createWebStore, type WebStore } from '../src/platform/web/store_client';
import { deriveRawKey } from '../src/platform/web/store_key_cache';

// Later starts open the store with its kept raw key instead of the pass phrase's key derivation.

const KEY_DATABASE = 'zorvintalek_store_key';

/**
 * Clears both places that outlast a test: the files in OPFS and the kept key in IndexedDB. A key
 * left behind would belong to a store that no longer exists.
 */
async function clearAll(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(KEY_DATABASE);
    // Also resolves on an error or a blocked deletion, so cleanup cannot hang on a connection that
    // is still open; the database may then still be there for a while.
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

let web: WebStore | undefined;
const log = new MemoryDebugLog();

/**
 * Stands for a new start of the app: the connection is released, the old worker ended and a new
 * one installed. `log` is shared by all starts, so it gathers lines from each of them.
 */
async function start(): Promise<WebStore> {
  await DatabaseHelper.instance.release();
  web?.terminate();
  web = createWebStore();
  setPlatform({ store: web.store, files: web.files, clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)), log });
  return web;
}

/** The key path of the latest open, as the store client notes it. */
function lastKeyPath(): string | undefined {
  // Entries pile up over the page's life, so only the last one speaks for the latest open.
  const entries = performance.getEntriesByName('store-open') as PerformanceMeasure[];
  return (entries.at(-1)?.detail as { keyPath?: string } | undefined)?.keyPath;
}

/**
 * Awaiting the database makes the open happen; `start` alone opens nothing, and the path read
 * would be that of an earlier open.
 */
async function openAgain(): Promise<string | undefined> {
  await start();
  await DatabaseHelper.instance.database;
  return lastKeyPath();
}

/** Every value of the key database, as the page can read it: what lies at rest. */
async function keyDatabaseAtRest(): Promise<string> {
  // Opening a database that is not there would make an empty one, which the worker could then not use.
  if (!(await indexedDB.databases()).some((d) => d.name === KEY_DATABASE)) return '';
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(KEY_DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const names = [...db.objectStoreNames];
    // Each object store gets its own read transaction, so no store's name or layout has to be
    // known here.
    const values = await Promise.all(
      names.map(
        (name) =>
          new Promise<unknown[]>((resolve) => {
            const request = db.transaction(name, 'readonly').objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result);
          }),
      ),
    );
    // Flattens a stored value to text that can be searched. Buffers and views are decoded before
    // the general object case, which would turn a typed array into a list of decimal numbers. The
    // latin1 decoder gives one character per byte and leaves ASCII as it is, so a key stored as
    // plain text would show.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (typeof value === 'object' && value !== null) return Object.values(value).map(text).join('|');
      return String(value);
    };
    return values.flat().map(text).join('\n');
  } finally {
    // An open connection would block the deletion in `clearAll`.
    db.close();
  }
}

/**
 * Derives the key afresh from the pass phrase and the file's first 16 bytes, its salt, so the test
 * knows what to search for without asking the worker.
 */
async function keptKeyFor(bytes: Uint8Array): Promise<string> {
  return deriveRawKey(config.storePassphrase, bytes.subarray(0, 16));
}

describe('the kept store key', () => {
  beforeEach(clearAll);
  afterEach(async () => {
    await DatabaseHelper.instance.release();
    web?.terminate();
    web = undefined;
    await clearAll();
  });

  it('opens a new store with the pass phrase, then every later start with the kept key', async () => {
    await start();
    const db = await DatabaseHelper.instance.database;
    // Nothing is kept for a new store, so its first open has to derive the key.
    expect(lastKeyPath()).toBe('passphrase');
    await db.execute("INSERT INTO codes (product_id, code) VALUES (1, 'KEPT-1')");
    // Kept beside the store's work once the file has its salt.
    await vi.waitFor(async () => expect(await keyDatabaseAtRest()).not.toBe(''));

    expect(await openAgain()).toBe('cached');
    expect(await (await DatabaseHelper.instance.database).query('SELECT code FROM codes')).toEqual([{ code: 'KEPT-1' }]);
    // A second restart shows that opening with the kept key does not use it up.
    expect(await openAgain()).toBe('cached');

    // The file is unchanged: real SQLCipher reads it with the pass phrase alone.
    const path = await DatabaseHelper.instance.storePath();
    await DatabaseHelper.instance.release();
    const bytes = await web!.files.readFile(path);
    // `btoa` takes only characters up to 255, so each byte becomes one character before encoding.
    const base64 = btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    expect(await commands.readWithNativeSqlcipher(base64, config.storePassphrase, 'SELECT code FROM codes')).toEqual([
      { code: 'KEPT-1' },
    ]);
  });

  it('opens a store replaced by one with another salt with the pass phrase, and keeps the new key', async () => {
    await start();
    await (await DatabaseHelper.instance.database).execute("INSERT INTO codes (product_id, code) VALUES (1, 'OLD')");
    const path = await DatabaseHelper.instance.storePath();
    // Without this wait the restart could end the worker before the key is kept, and the next open
    // would take the pass phrase path.
    await vi.waitFor(async () => expect(await keyDatabaseAtRest()).not.toBe(''));
    expect(await openAgain()).toBe('cached');

    // Another store, made elsewhere (its own salt), copied over this one.
    await DatabaseHelper.instance.release();
    const other = `${path}.other`;
    // Built at another path with the same pass phrase, so the two files differ in salt and rows
    // but both open with that phrase. The row `RESTORED` tells them apart later.
    const otherStore = await web!.store.open({
      path: other,
      passphrase: config.storePassphrase,
      version: 1,
      onCreate: async (tx) => {
        for (const statement of CREATE_TABLES) await tx.execute(statement);
        await tx.execute("INSERT INTO codes (product_id, code) VALUES (2, 'RESTORED')");
      },
    });
    // Closed before its bytes are read, so that the copy is of a finished file.
    await otherStore.close();
    const replacement = await web!.files.readFile(other);
    const before = await web!.files.readFile(path);
    // Guards the test itself: with equal salts the kept key would still fit and the replacement
    // would prove nothing.
    expect(Array.from(replacement.subarray(0, 16))).not.toEqual(Array.from(before.subarray(0, 16)));
    await web!.files.writeFile(path, replacement);

    // The kept key was derived with the old salt and cannot open this file, so the open falls back
    // to the pass phrase instead of failing.
    expect(await openAgain()).toBe('passphrase');
    expect(await (await DatabaseHelper.instance.database).query('SELECT code FROM codes')).toEqual([{ code: 'RESTORED' }]);
    // Renewed for the new salt (a close lets the renewal finish).
    expect(await openAgain()).toBe('cached');
    expect(await (await DatabaseHelper.instance.database).query('SELECT code FROM codes')).toEqual([{ code: 'RESTORED' }]);
  });

  it('keeps the key sealed: never in clear at rest or in the debug log', async () => {
    await start();
    await (await DatabaseHelper.instance.database).execute("INSERT INTO codes (product_id, code) VALUES (1, 'X')");
    // An empty key database would pass every `not.toContain` below, so the test first makes sure
    // that something is kept, and then that it is in use.
    await vi.waitFor(async () => expect(await keyDatabaseAtRest()).not.toBe(''));
    expect(await openAgain()).toBe('cached');
    const path = await DatabaseHelper.instance.storePath();
    const key = await keptKeyFor(await web!.files.readFile(path));
    const atRest = await keyDatabaseAtRest();
    expect(atRest).not.toContain(key);
    // Shorter pieces are searched for as well, so a key kept only in part is also noticed; the
    // lower-cased copy covers text stored in capitals.
    expect(atRest).not.toContain(key.slice(0, 64));
    expect(atRest.toLowerCase()).not.toContain(key.slice(0, 32));
    expect(log.lines.join('\n')).not.toContain(key.slice(0, 32));
  });
});
