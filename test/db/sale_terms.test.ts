/*
 * Exercises the exchange rate and pounds that a sale stores in sale_terms, through selling,
 * deleting, opening an older store and importing a file. A test either fills the world through
 * world.insert or writes a ready-made store file at helper.storePath(), then acts through the
 * helper or the import and reads back with terms() and getSoldCodes. A ready-made file has to be
 * in place before the first call that opens the store, because what happens at that opening is
 * part of the test. The world is built anew for each test, so record ids can be predicted.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaleNotRecordedError } from '../../src/db/database_helper';
import { StoreError } from '../../src/db/engine/types';
import { CREATE_TABLES } from '../../src/db/schema';
import { importStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryShareService } from '../../src/platform/memory/share';
import { nativeStoreBytes, readNative } from '../backup/store_fixtures';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

let world: StoreWorld;
beforeEach(async () => {
  world = await createStoreWorld();
  setPlatform({ share: new MemoryShareService() });
});
afterEach(() => world.dispose());

/**
 * The table as a store file may already carry it. The import cases vary its columns and its NOT
 * NULL to get tables whose rows must not be taken over.
 */
const TERMS_TABLE = `CREATE TABLE sale_terms (
    sold_code_id INTEGER PRIMARY KEY,
    exchange_rate REAL NOT NULL,
    pounds_taken REAL NOT NULL
  )`;
/**
 * Two unsold codes of one product. OLD_STORE marks C-1 as sold, which leaves C-2 for the next
 * sale.
 */
const STOCK = [
  "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة', 2)",
  "INSERT INTO codes (id, product_id, code) VALUES (1, 9, 'C-1'), (2, 9, 'C-2')",
];
/** A store as builds before the kept terms wrote it: the four tables only, with one sale recorded. */
const OLD_STORE = [
  ...CREATE_TABLES,
  ...STOCK,
  "UPDATE codes SET is_sold = 1, sold_at = '2026-04-01T10:00:00.000' WHERE id = 1",
  "INSERT INTO sold_codes (id, code_id, code, product_id, product_name, cost_price, selling_price, sold_at) VALUES (5, 1, 'C-1', 9, 'بطاقة', 2, 3, '2026-04-01T10:00:00.000')",
  'PRAGMA user_version = 1',
];

/**
 * Sorted by key, so toEqual can compare whole lists. It goes through world.db(), so it also opens
 * the store if nothing has done so yet.
 */
const terms = async () => (await world.db()).query('SELECT * FROM sale_terms ORDER BY sold_code_id');

describe('a sale', () => {
  it('keeps its rate and the pounds taken beside its record, keyed by the record id', async () => {
    await world.insert('products', [{ id: 9, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
    await world.insert('codes', [{ product_id: 9, code: 'C-1' }]);
    // The price 1313 / 13500 is about 0.09726 and has no exact binary form. The pounds are
    // therefore handed over separately and must come back as exactly 1313, not as a product of
    // price and rate.
    expect(await world.helper.sellProductCode(9, 1313 / 13500, { exchangeRate: 13500, poundsTaken: 1313 })).toBe('C-1');
    const [record] = await (await world.db()).query('SELECT id FROM sold_codes');
    expect(await terms()).toEqual([{ sold_code_id: record.id, exchange_rate: 13500, pounds_taken: 1313 }]);
    // The history row carries the terms along under the names kept_rate and pounds_taken.
    const [page] = await world.helper.getSoldCodes(0);
    expect(page).toMatchObject({ code: 'C-1', kept_rate: 13500, pounds_taken: 1313 });
  });

  // A trigger stands for any failure of the terms' insert: it fails loudly, or silently writes nothing.
  it.each([
    ['fails', 'RAISE(ABORT, \'disk full\')', StoreError],
    ['writes nothing', 'RAISE(IGNORE)', SaleNotRecordedError],
  ])('whose terms insert %s is rolled back whole', async (_case, raise, error) => {
    // The trigger is built into the file, so the sale meets it without any further setup. ABORT
    // raises an error in the statement, while IGNORE skips the row without one, so the second case
    // can only be noticed by checking that a row was written.
    const store = [...CREATE_TABLES, TERMS_TABLE, `CREATE TRIGGER no_terms BEFORE INSERT ON sale_terms BEGIN SELECT ${raise}; END`, ...STOCK, 'PRAGMA user_version = 1'];
    writeFileSync(await world.helper.storePath(), nativeStoreBytes(store));
    await expect(world.helper.sellProductCode(9, 3, { exchangeRate: 125, poundsTaken: 375 })).rejects.toBeInstanceOf(error);
    const db = await world.db();
    // The terms are keyed by the record's id, so the record exists before their insert fails. Both
    // it and the mark on the code must be gone again, or the code would be lost to stock without a
    // complete sale.
    expect(await db.query('SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM codes WHERE is_sold = 1 OR sold_at IS NOT NULL')).toEqual([{ n: 0 }]);
    expect(await terms()).toEqual([]);
  });

  it('deleted from the history takes its terms with it, and only its own', async () => {
    await world.insert('products', [{ id: 9, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
    await world.insert('codes', [{ product_id: 9, code: 'C-1' }, { product_id: 9, code: 'C-2' }]);
    await world.helper.sellProductCode(9, 3, { exchangeRate: 125, poundsTaken: 375 });
    await world.helper.sellProductCode(9, 4, { exchangeRate: 130, poundsTaken: 520 });
    const [first] = await (await world.db()).query("SELECT code_id FROM sold_codes WHERE code = 'C-1'");
    // The first argument is the id of the code, not of its record. The terms are keyed by the
    // record's id, so the deletion has to get from one to the other.
    expect(await world.helper.deleteCodeRecord(Number(first.code_id), 'C-1')).toBe('deleted');
    // The first sale took 3 * 125 = 375 and the second 4 * 130 = 520. Only the second may be left.
    expect((await terms()).map((t) => t.pounds_taken)).toEqual([520]);
  });
});

describe('a store without the terms table', () => {
  it('gets it empty at open, its four tables and version untouched, and sells on with terms', async () => {
    writeFileSync(await world.helper.storePath(), nativeStoreBytes(OLD_STORE));
    const db = await world.db();
    expect(await terms()).toEqual([]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const [old] = await world.helper.getSoldCodes(0);
    // The old sale is still listed although it has no terms row; both fields are null, so a reader
    // can tell that nothing was kept.
    expect(old).toMatchObject({ code: 'C-1', kept_rate: null, pounds_taken: null });
    await world.helper.sellProductCode(9, 3, { exchangeRate: 125, poundsTaken: 375 });
    // The old record has id 5 and ids count upwards, so the new one gets 6. A single row here also
    // shows that no terms were made up for record 5.
    expect(await terms()).toEqual([{ sold_code_id: 6, exchange_rate: 125, pounds_taken: 375 }]);
  });
});

describe('an import', () => {
  const withTerms = (table: string, rows: string[]) => [...OLD_STORE, table, ...rows];

  it('carries the terms of a file that has them, and only those of records it carries', async () => {
    const file = nativeStoreBytes(
      withTerms(TERMS_TABLE, [
        'INSERT INTO sale_terms VALUES (5, 13500, 1313)',
        // Terms of no record: a later sale's record could take that id.
        'INSERT INTO sale_terms VALUES (40, 125, 1)',
      ]),
    );
    expect(await importStoreFile(chosenFile('shop.db', file))).toBe('imported');
    expect(await terms()).toEqual([{ sold_code_id: 5, exchange_rate: 13500, pounds_taken: 1313 }]);
    const [record] = await world.helper.getSoldCodes(0);
    expect(record).toMatchObject({ id: 5, kept_rate: 13500, pounds_taken: 1313 });
  });

  it.each([
    ['has no terms table', OLD_STORE],
    // Not ours: left behind like any table of the file that is not ours, the rest imports.
    ['has a terms table with other columns', withTerms('CREATE TABLE sale_terms (id INTEGER PRIMARY KEY, note TEXT)', ["INSERT INTO sale_terms VALUES (5, 'x')"])],
    ['has a terms table whose rate may be NULL', withTerms(TERMS_TABLE.replace('exchange_rate REAL NOT NULL', 'exchange_rate REAL'), ['INSERT INTO sale_terms VALUES (5, NULL, 1313)'])],
  ])('of a file that %s imports its records with the terms table empty', async (_case, statements) => {
    // A sale with terms is made before the import. An empty terms table afterwards then shows that
    // the replaced store's terms went with its records and cannot attach themselves to an imported
    // one.
    await world.insert('products', [{ id: 1, category_id: 1, name: 'قديم', selling_price: 1 }]);
    await world.insert('codes', [{ product_id: 1, code: 'OLD' }]);
    await world.helper.sellProductCode(1, 1, { exchangeRate: 125, poundsTaken: 125 });
    expect(await importStoreFile(chosenFile('shop.db', nativeStoreBytes(statements)))).toBe('imported');
    expect(await terms()).toEqual([]);
    expect((await world.helper.getSoldCodes(0)).map((r) => [r.code, r.pounds_taken])).toEqual([['C-1', null]]);
    // The fresh store is ours throughout: its terms table has our columns.
    const bytes = new Uint8Array(await world.files.readFile(await world.helper.storePath()));
    // SQLite reports 0 for sold_code_id because the column is a primary key without a written NOT
    // NULL. The 1 for exchange_rate is what tells this table from the file's variant that allows
    // NULL there.
    expect(readNative(bytes, "SELECT name, \"notnull\" FROM pragma_table_info('sale_terms') ORDER BY cid")).toEqual([
      { name: 'sold_code_id', notnull: 0 },
      { name: 'exchange_rate', notnull: 1 },
      { name: 'pounds_taken', notnull: 1 },
    ]);
  });
});
