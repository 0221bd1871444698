/*
 * Runs the store as the page does, with the database in a worker over OPFS, and checks
 * persistence, encryption, rollback, refused files and reads made during the open. Most tests go
 * through the shared `DatabaseHelper` instance, which opens the store on the platform that
 * `startStore` installs; the reads-inside-the-open tests also open it directly. Since that
 * instance outlives each test, its connection is released before the worker is terminated and OPFS
 * is emptied. The last suite runs a shared set of read-then-write cases against this same worker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { config } from '../src/config';
import { CategoryStatements, DatabaseHelper } from '../src/db/database_helper';
import { CREATE_TABLES, SCHEMA_VERSION } from '../src/db/schema';
import { StoreError } from '../src/db/engine/types';
import { setPlatform } from '../src/platform';
import { FrozenClock } from '../src/platform/memory/clock';
import { createWebStore, type WebStore } from '../src/platform/web/store_client';
import { prepareCaseTable, readThenWriteCases } from './support/read_then_write_cases';

/**
 * Empties the origin's OPFS root, directories included. The cast is there because the typings in
 * use do not offer `keys()` on a directory handle.
 */
async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

/**
 * Releases the helper's connection first, so that its next use opens through the new worker
 * instead of a store that belongs to the old one. Months count from 0 in `Date`, so the frozen
 * clock stands at 9 April 2026, 07:05, which is the `sold_at` expected below.
 */
async function startStore(): Promise<WebStore> {
  await DatabaseHelper.instance.release();
  const web = createWebStore();
  setPlatform({ store: web.store, files: web.files, clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)) });
  return web;
}

describe('store in the browser', () => {
  let web: WebStore | undefined;
  beforeEach(clearOpfs);
  afterEach(async () => {
    await DatabaseHelper.instance.release();
    // The worker goes before the files do, since an OPFS file that is still held open can refuse
    // removal. The optional call covers a test that failed before it had a worker.
    web?.terminate();
    await clearOpfs();
  });

  it('opens over OPFS in the worker, sells, and keeps its rows when the worker starts again', async () => {
    web = await startStore();
    const db = await DatabaseHelper.instance.database;
    await db.executeBatch('INSERT INTO codes (product_id, code) VALUES (?, ?)', [
      [1, 'WEB-1'],
      [1, 'WEB-2'],
    ]);
    await db.execute("INSERT INTO products (id, category_id, name, selling_price) VALUES (1, 1, 'بطاقة', 2)");
    // Two codes are free and the first one is handed out. The price given here is 3 while the
    // product's own is 2, so the sold row below shows which of the two was recorded.
    expect(await DatabaseHelper.instance.sellProductCode(1, 3)).toBe('WEB-1');

    const path = await DatabaseHelper.instance.storePath();
    expect(path).toBe('/databases/zorvintalek_pos.db');
    const bytes = await web.files.readFile(path);
    expect(bytes.byteLength).toBe(await web.files.length(path));
    // An unencrypted SQLite file begins with the 15 characters "SQLite format 3" and a zero byte.
    // These two checks show that the header is neither blank nor readable.
    expect(bytes.subarray(0, 16).some((b) => b !== 0)).toBe(true);
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 15))).not.toBe('SQLite format 3');
    // The same bytes open with real SQLCipher 4.
    const base64 = btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    expect(
      await commands.readWithNativeSqlcipher(base64, config.storePassphrase, 'SELECT code, is_sold FROM codes ORDER BY id'),
    ).toEqual([
      { code: 'WEB-1', is_sold: 1 },
      { code: 'WEB-2', is_sold: 0 },
    ]);

    // A new worker has nothing in memory from the old one, so whatever is found from here on was
    // read back from OPFS.
    await DatabaseHelper.instance.release();
    web.terminate();
    web = await startStore();
    expect(await DatabaseHelper.instance.getSoldCodes(0)).toMatchObject([
      { code: 'WEB-1', product_name: 'بطاقة', selling_price: 3, sold_at: '2026-04-09T07:05:00.000' },
    ]);
    // Two codes less the one sold leaves 1.
    expect((await DatabaseHelper.instance.getProductsWithCodeCount(1))[0].available_codes).toBe(1);
  });

  it('rolls back in the worker and keeps other statements waiting for a transaction', async () => {
    web = await startStore();
    const db = await DatabaseHelper.instance.database;
    const order: string[] = [];
    // Not awaited here, so that the query below is issued while the transaction is still open. The
    // 50 ms pause gives that query ample time to slip in between the two marks if nothing held it
    // back.
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO codes (product_id, code) VALUES (1, 'T')");
      order.push('tx-insert');
      await new Promise((r) => setTimeout(r, 50));
      order.push('tx-end');
      throw new Error('abort');
    });
    const outside = db.query('SELECT COUNT(*) AS n FROM codes').then((rows) => {
      order.push('outside');
      return rows;
    });
    await expect(tx).rejects.toThrow('abort');
    // Zero rows means the query saw neither the uncommitted insert nor any trace of it after the
    // rollback.
    expect(await outside).toEqual([{ n: 0 }]);
    expect(order).toEqual(['tx-insert', 'tx-end', 'outside']);
  });

  it('refuses a file of another build and opens again once the right file is there', async () => {
    web = await startStore();
    await DatabaseHelper.instance.database;
    const path = await DatabaseHelper.instance.storePath();
    // The file is read and overwritten only after the connection is closed.
    await DatabaseHelper.instance.release();
    const original = await web.files.readFile(path);
    // `slice` copies the bytes, whereas `subarray` would share them and the fill would spoil
    // `original` too.
    const foreign = original.slice();
    foreign.fill(7, 0, 4096); // salt and first page no longer match the phrase
    await web.files.writeFile(path, foreign);

    // Turns the rejection into a value to inspect. Should the open succeed, `failure` would be the
    // database and the next check would fail.
    const failure = await DatabaseHelper.instance.database.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).kind).toBe('wrong-key-or-corrupt');

    await web.files.writeFile(path, original);
    // Goes through the same helper instance, so a failed open must not be remembered: the next
    // call has to try again.
    expect(await DatabaseHelper.instance.getSoldCodes(0)).toEqual([]);
  });

  describe('reads run inside the open', () => {
    const grid = CategoryStatements.topLevelWithMarkSql;
    const broken = 'SELECT * FROM no_such_table';

    // Seeds one top-level category and one child, then restarts the worker so that the next open
    // finds an existing file. The child is there to be left out: the grid returns only id 1.
    async function storeWithCategories(): Promise<string> {
      web = await startStore();
      const db = await DatabaseHelper.instance.database;
      await db.execute("INSERT INTO categories (id, name, parent_id) VALUES (1, 'ألعاب', NULL), (2, 'فرعي', 1)");
      const path = await DatabaseHelper.instance.storePath();
      await DatabaseHelper.instance.release();
      web.terminate();
      web = await startStore();
      return path;
    }

    // Opens on the store directly, past the helper, so that a test can choose the version and ask
    // for one good and one failing read. `web` must already be set, which `storeWithCategories`
    // sees to.
    const openWith = (path: string, version = SCHEMA_VERSION) =>
      web!.store.open({
        path,
        passphrase: config.storePassphrase,
        version,
        onCreate: async (db) => {
          for (const statement of CREATE_TABLES) await db.execute(statement);
        },
        firstReads: [grid, broken],
      });

    it('hands back the rows once, and none for a read that failed', async () => {
      const db = await openWith(await storeWithCategories());
      expect(db.takeFirstRead?.(grid)).toMatchObject([{ id: 1, name: 'ألعاب', has_low_stock: 0 }]);
      // Taking the rows uses them up, so a later caller cannot be given an old result.
      expect(db.takeFirstRead?.(grid)).toBeUndefined();
      // A failing first read does not fail the open; it leaves nothing to take, and the caller can
      // run the statement itself.
      expect(db.takeFirstRead?.(broken)).toBeUndefined();
      await db.close();
    });

    it.each([
      ['a write was made through the connection since the open', async (db: Awaited<ReturnType<typeof openWith>>) => {
        await db.execute("INSERT INTO categories (id, name, parent_id) VALUES (3, 'جديد', NULL)");
      }],
      ['a transaction was begun since the open', async (db: Awaited<ReturnType<typeof openWith>>) => {
        // Even a transaction that only reads discards the kept rows.
        await db.transaction(async (tx) => tx.query('SELECT 1'));
      }],
    ])('hands back nothing once %s', async (_case, write) => {
      const db = await openWith(await storeWithCategories());
      await write(db);
      expect(db.takeFirstRead?.(grid)).toBeUndefined();
      await db.close();
    });

    it('hands back nothing from a file at another version or a new file, and the read still answers', async () => {
      const path = await storeWithCategories();
      const newer = await openWith(path, SCHEMA_VERSION + 1);
      expect(newer.takeFirstRead?.(grid)).toBeUndefined();
      await newer.close();

      // Deleting the closed file makes the next open create the store anew, through `onCreate`.
      await web!.files.delete(path);
      const fresh = await openWith(path);
      expect(fresh.takeFirstRead?.(grid)).toBeUndefined();
      await fresh.close();
      // An empty list is a real answer from a table without rows, unlike the `undefined` above,
      // which means that no result was kept.
      expect(await DatabaseHelper.instance.readAtOpen(grid)).toEqual([]);
    });

    it('reads the grid with the open through the store helper, and as a plain query once open', async () => {
      await storeWithCategories();
      // The helper is not open yet, so this call causes the open. By the second call it is, and
      // the new row has to appear.
      expect(await DatabaseHelper.instance.readAtOpen(grid)).toMatchObject([{ id: 1 }]);
      const db = await DatabaseHelper.instance.database;
      // The grid counts a parent of 0 as top level just as it does NULL, hence ids 1 and 4.
      await db.execute("INSERT INTO categories (id, name, parent_id) VALUES (4, 'آخر', 0)");
      expect((await DatabaseHelper.instance.readAtOpen(grid)).map((r) => r.id)).toEqual([1, 4]);
      // With the store already open the read is an ordinary query, so its error reaches the
      // caller.
      await expect(DatabaseHelper.instance.readAtOpen(broken)).rejects.toThrow(/no_such_table/);
    });
  });
});

describe('a read and its writes in one transaction, across the worker', () => {
  let web: WebStore | undefined;
  beforeEach(async () => {
    await clearOpfs();
    web = await startStore();
    await prepareCaseTable(await DatabaseHelper.instance.database);
  });
  afterEach(async () => {
    await DatabaseHelper.instance.release();
    web?.terminate();
    await clearOpfs();
  });
  // Passes a function because the cases are registered before `beforeEach` has run; each call then
  // gets the database of the store started for that test.
  readThenWriteCases(() => DatabaseHelper.instance.database);
});
