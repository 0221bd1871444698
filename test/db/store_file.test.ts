/*
 * Checks the store as a file on disk: its encryption, its exchange with a second SQLCipher engine,
 * failed and shared openings, rollback and closing. openNative works on the same path as the
 * world's helper, so the two take turns: the helper releases the file before the native engine
 * reads it, and the native connection is closed before the helper opens it. After a release the
 * next call on the helper opens the store again, which the restart tests rely on.
 */
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import Native from '@signalapp/sqlcipher';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { CREATE_TABLES } from '../../src/db/schema';
import { StoreError } from '../../src/db/engine/types';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * The key must be set before anything else touches the database. Setting it does not test it: a
 * wrong phrase shows only when the first page is read.
 */
function openNative(path: string, passphrase = config.storePassphrase): Native {
  const db = new Native(path);
  db.pragma(`key = ${quote(passphrase)}`);
  return db;
}

describe('store file', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  it('creates a new SQLCipher 4 file that real SQLCipher reads with the pass phrase', async () => {
    await world.insert('categories', [{ id: 1, name: 'ألعاب', parent_id: null, icon: '' }]);
    await world.insert('products', [{ id: 7, category_id: 1, name: 'بطاقة', cost_price: 1, selling_price: 4.5, retail_price: 6, image: '' }]);
    await world.insert('codes', [{ product_id: 7, code: 'AAA-1', injection_cost_price: 3.2, injection_selling_price: 5 }]);
    await world.helper.sellProductCode(7, 5.5);
    const path = await world.helper.storePath();
    await world.helper.release();

    // An unencrypted SQLite file starts with this 16-byte header text. SQLCipher keeps its random
    // salt in the same place.
    const head = readFileSync(path).subarray(0, 16);
    expect(head.some((b) => b !== 0)).toBe(true);
    expect(head.toString('latin1')).not.toBe('SQLite format 3\u0000');

    const native = openNative(path);
    try {
      expect(native.pragma('user_version')).toEqual([{ user_version: 1 }]);
      const tables = native
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all()
        .map((r) => (r as { name: string }).name);
      expect(tables).toEqual(['categories', 'codes', 'products', 'sale_terms', 'sold_codes']);
      expect(native.prepare('SELECT name FROM categories').all()).toEqual([{ name: 'ألعاب' }]);
      expect(native.prepare('SELECT code, is_sold FROM codes').all()).toEqual([{ code: 'AAA-1', is_sold: 1 }]);
      // The code's own cost of 3.2 is recorded, not the product's 4.5, and 5.5 is the price passed
      // to the sale.
      expect(native.prepare('SELECT product_name, cost_price, selling_price FROM sold_codes').all()).toEqual([
        { product_name: 'بطاقة', cost_price: 3.2, selling_price: 5.5 },
      ]);
    } finally {
      native.close();
    }
  });

  it('opens a file written by real SQLCipher 4 without running the creation step', async () => {
    const path = await world.helper.storePath();
    const native = openNative(path);
    for (const statement of CREATE_TABLES) native.exec(statement);
    native.exec("INSERT INTO products (id, category_id, name, selling_price) VALUES (3, 1, 'نت', 2.5)");
    native.exec("INSERT INTO codes (product_id, code) VALUES (3, 'N-1'), (3, 'N-2')");
    // SQLite starts a file at user_version 0, so the version is set by hand to make this one look
    // like a finished store.
    native.pragma('user_version = 1');
    native.close();

    const rows = await world.helper.getProductsWithCodeCount(1);
    expect(rows).toMatchObject([{ id: 3, name: 'نت', available_codes: 2 }]);
    expect(await world.helper.sellProductCode(3, 3)).toBe('N-1');
  });

  it('fails on a file of another pass phrase, holds nothing, and opens the right file afterwards', async () => {
    const path = await world.helper.storePath();
    const native = openNative(path, 'another phrase entirely');
    // SQLite writes nothing until there is something to store. Without this table the file would
    // stay empty, and an empty file opens as a new store, as the end of this test shows.
    native.exec('CREATE TABLE x (a)');
    native.close();
    const foreign = readFileSync(path);

    // Turns the rejection into a value, so that its class and its kind can both be checked.
    const error = await world.helper.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).kind).toBe('wrong-key-or-corrupt');
    // A second request tries again rather than handing back the failed opening.
    await expect(world.helper.getSoldCodes(0)).rejects.toBeInstanceOf(StoreError);
    // Two failed openings must leave the file byte for byte as it was, since it may still be
    // readable with its own phrase.
    expect(readFileSync(path).equals(foreign)).toBe(true);

    writeFileSync(path, new Uint8Array(0));
    expect(await world.helper.getSoldCodes(0)).toEqual([]);
  });

  it('shares one opening between calls made before the first open has finished', async () => {
    // The getter is read twice and world.db() called once before any of them has settled.
    // Comparing by identity shows that all three got the same connection, not three equal ones.
    const [a, b, c] = await Promise.all([world.helper.database, world.helper.database, world.db()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(existsSync(await world.helper.storePath())).toBe(true);
  });

  it('keeps rows across a restart and gives is_sold 0 to a code inserted without it', async () => {
    const db = await world.db();
    await db.execute("INSERT INTO codes (product_id, code) VALUES (1, 'X')");
    // Closing and reopening forces the row to be read from the file, not from the open connection.
    await world.helper.release();
    const reopened = await world.db();
    expect(await reopened.query('SELECT code, is_sold, sold_at FROM codes')).toEqual([
      { code: 'X', is_sold: 0, sold_at: null },
    ]);
  });

  it('rolls a transaction back when its body fails', async () => {
    const db = await world.db();
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO codes (product_id, code) VALUES (1, 'gone')");
        // The insert before it has already succeeded, so the empty table afterwards can only come
        // from the rollback.
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('SELECT * FROM codes')).toEqual([]);
  });
});

describe('closing the store', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  it('lets a running transaction finish, then refuses further statements', async () => {
    const db = await world.db();
    // The Promise constructor runs its callback at once, so this placeholder has been replaced by
    // the real resolver before release() is called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const sale = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO codes (product_id, code) VALUES (1, 'kept')");
      await held;
      await tx.execute("INSERT INTO codes (product_id, code) VALUES (1, 'kept too')");
    });
    // Gives the transaction time to make its first insert and stop at held, so that close()
    // arrives while it is running.
    await new Promise((r) => setTimeout(r, 20));
    // Not awaited here: close() waits for the transaction, which waits for release() on the next
    // line, so awaiting it now would never end.
    const closing = db.close();
    release();
    await sale;
    await closing;
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    await expect(db.transaction(async () => undefined)).rejects.toThrow(/closed/);

    // The helper still holds the connection that was closed directly. Releasing it makes
    // world.db() open a new one, through which both inserts must be found.
    await world.helper.release();
    const reopened = await world.db();
    expect(await reopened.query('SELECT code FROM codes ORDER BY id')).toEqual([{ code: 'kept' }, { code: 'kept too' }]);
  });
});
