import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { config } from '../src/config';
import { DatabaseHelper } from '../src/db/database_helper';
import { setPlatform } from '../src/platform';
import { FrozenClock } from '../src/platform/memory/clock';
import { createWebStore, type WebStore } from '../src/platform/web/store_client';

// Two stores made in one page stand for two windows: each has its own worker, and the Web Lock and
// the origin-private files are the same for both.

const STORE = '/databases/zorvintalek_pos.db';

async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

/** Makes `web` the store the app uses. */
async function install(web: WebStore): Promise<void> {
  await DatabaseHelper.instance.release().catch(() => undefined);
  setPlatform({ store: web.store, files: web.files, clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)) });
}

async function stock(codes: number): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.execute("INSERT OR REPLACE INTO products (id, category_id, name, selling_price) VALUES (1, 1, 'بطاقة', 2)");
  await db.executeBatch(
    'INSERT INTO codes (product_id, code) VALUES (1, ?)',
    Array.from({ length: codes }, (_, i) => [`C-${i + 1}`]),
  );
}

const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const native = (bytes: Uint8Array, sql: string) => commands.readWithNativeSqlcipher(base64(bytes), config.storePassphrase, sql);

/** Whether a promise has settled, without waiting for it. */
function track<T>(promise: Promise<T>): { settled: () => boolean; promise: Promise<T> } {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  return { settled: () => done, promise };
}

describe('one owner per store', () => {
  const made: WebStore[] = [];
  const make = () => {
    const web = createWebStore();
    made.push(web);
    return web;
  };

  beforeEach(clearOpfs);
  afterEach(async () => {
    await DatabaseHelper.instance.release().catch(() => undefined);
    for (const web of made.splice(0)) web.terminate();
    // The lock is freed once the ended workers are gone; a fresh store waits for that.
    const next = createWebStore();
    await next.store.claim!(() => undefined);
    next.terminate();
    await clearOpfs();
  });

  it('lets a second window wait, touching nothing, and take over with a whole file when the first ends', async () => {
    const first = make();
    const firstWaited = vi.fn();
    await first.store.claim!(firstWaited);
    expect(firstWaited).not.toHaveBeenCalled();
    await install(first);
    await stock(40);

    const second = make();
    let secondWaiting = false;
    const secondClaim = track(second.store.claim!(() => (secondWaiting = true)));
    const secondExists = track(second.files.exists(STORE));
    const secondRead = track(second.files.readFile(STORE));
    await vi.waitFor(() => expect(secondWaiting).toBe(true));

    // The first window goes on selling; the second one's calls stay waiting all the while.
    for (let i = 0; i < 25; i++) expect(await DatabaseHelper.instance.sellProductCode(1, 3)).toBe(`C-${i + 1}`);
    expect(secondClaim.settled() || secondRead.settled() || secondExists.settled()).toBe(false);

    // The first window closes: the second owns the store and its read gets the file as the first left it.
    first.terminate();
    await secondClaim.promise;
    expect(await secondExists.promise).toBe(true);
    const bytes = await secondRead.promise;
    expect(await native(bytes, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await native(bytes, 'SELECT COUNT(*) AS sold FROM codes WHERE is_sold = 1')).toEqual([{ sold: 25 }]);
    expect(await native(bytes, 'SELECT COUNT(*) AS records FROM sold_codes')).toEqual([{ records: 25 }]);

    // And it opens the store itself and sells on where the first one stopped.
    await install(second);
    expect(await DatabaseHelper.instance.sellProductCode(1, 3)).toBe('C-26');
  });

  it('reads and copies the open store only between transactions', async () => {
    const web = make();
    await install(web);
    await stock(10);
    const db = await DatabaseHelper.instance.database;

    const order: string[] = [];
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const sale = db.transaction(async (tx) => {
      await tx.execute("UPDATE codes SET is_sold = 1, sold_at = 'x' WHERE id <= 5");
      await tx.execute("INSERT INTO sold_codes (code_id, code, sold_at) SELECT id, code, 'x' FROM codes WHERE id <= 5");
      await gate;
      order.push('committed');
    });
    // Asked for while the transaction runs, answered after it.
    const read = web.files.readFile(STORE).then((bytes) => {
      order.push('read');
      return bytes;
    });
    const copied = web.files.copy(STORE, '/databases/copy.db').then(() => order.push('copied'));
    const length = web.files.length(STORE).then((n) => {
      order.push('length');
      return n;
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(order).toEqual([]);
    finish();
    await sale;
    const [bytes, , size] = await Promise.all([read, copied, length]);
    expect(order).toEqual(['committed', 'read', 'copied', 'length']);
    expect(size).toBe(bytes.byteLength);
    const copy = await web.files.readFile('/databases/copy.db');
    expect(copy).toEqual(bytes);
    for (const file of [bytes, copy]) {
      expect(await native(file, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await native(file, 'SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 5 }]);
    }
  });

  describe('after the app ended in the middle of a transaction', () => {
    /**
     * A committed sale, then a large transaction cut off by the worker's end. Its changes outgrow a tiny
     * page cache, so some are already written into the file and the journal holding the old pages stays
     * behind: the file alone is half old, half new until an open rolls the journal back.
     */
    async function endMidTransaction(): Promise<Uint8Array> {
      const web = make();
      await install(web);
      await stock(6);
      expect(await DatabaseHelper.instance.sellProductCode(1, 3)).toBe('C-1');
      const committed = await web.files.readFile(STORE);
      await stock(200);
      const db = await DatabaseHelper.instance.database;
      await db.execute('PRAGMA cache_size = 5');
      let started!: () => void;
      const inside = new Promise<void>((resolve) => (started = resolve));
      void db
        .transaction(async (tx) => {
          await tx.execute('UPDATE codes SET is_sold = 1');
          await tx.execute('DELETE FROM products');
          await tx.execute(
            `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
             INSERT INTO codes (product_id, code) SELECT 1, 'NEW-' || i FROM n`,
          );
          started();
          await new Promise(() => undefined);
        })
        .catch(() => undefined);
      await inside;
      web.terminate();
      return committed;
    }

    it('does not copy the store until an open has rolled the journal back', async () => {
      await endMidTransaction();
      const next = make();
      await install(next);
      await expect(next.files.readFile(STORE)).rejects.toThrow(/unfinished transaction/);
      await expect(next.files.copy(STORE, '/databases/daily.db')).rejects.toThrow(/unfinished transaction/);
      expect(await next.files.exists('/databases/daily.db')).toBe(false);

      // The store's own read opens it first: the cut-off transaction is gone, the sale before it stays.
      const bytes = await DatabaseHelper.instance.readStoreFile();
      expect(await native(bytes, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await native(bytes, 'SELECT COUNT(*) AS sold FROM codes WHERE is_sold = 1')).toEqual([{ sold: 1 }]);
      expect(await native(bytes, 'SELECT COUNT(*) AS products FROM products')).toEqual([{ products: 1 }]);
      await DatabaseHelper.instance.copyStoreFile('/databases/daily.db');
      expect(await next.files.readFile('/databases/daily.db')).toEqual(bytes);
    });

    it('replaces the store with an imported file without replaying the old journal onto it', async () => {
      const imported = await endMidTransaction();
      const next = make();
      await install(next);
      await next.files.writeFile(STORE, imported);

      const db = await DatabaseHelper.instance.database;
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await db.query('SELECT COUNT(*) AS codes, SUM(is_sold) AS sold FROM codes')).toEqual([{ codes: 6, sold: 1 }]);
      expect(await DatabaseHelper.instance.getSoldCodes(0)).toMatchObject([{ code: 'C-1' }]);
    });
  });
});
