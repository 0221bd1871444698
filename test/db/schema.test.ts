/*
 * Compares the tables of a newly opened store, as SQLite itself reports them, with a layout
 * written out by hand. The expected columns are deliberately independent of the schema's own
 * statements, so a changed type, default or key cannot pass by changing both sides; only the index
 * names are taken from CREATE_INDEXES. The columns() helper turns SQLite's answer into the tuples
 * of TABLES, and the parametrised tests go through them table by table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREATE_INDEXES } from '../../src/db/schema';
import type { Executor } from '../../src/db/engine/types';
import { createStoreWorld, type StoreWorld } from '../support/store_world';

/** name, declared type, NOT NULL, default as SQL text, position in the primary key (0 when not part of it). */
type Column = [string, string, 0 | 1, string | null, number];

// Every column of the four tables, as every build must write them, so files stay interchangeable.
const TABLES: Record<string, Column[]> = {
  categories: [
    ['id', 'INTEGER', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['parent_id', 'INTEGER', 0, null, 0],
    ['icon', 'TEXT', 0, null, 0],
  ],
  products: [
    ['id', 'INTEGER', 0, null, 1],
    ['category_id', 'INTEGER', 1, null, 0],
    ['name', 'TEXT', 1, null, 0],
    ['cost_price', 'REAL', 0, null, 0],
    ['selling_price', 'REAL', 0, null, 0],
    ['retail_price', 'REAL', 0, null, 0],
    ['image', 'TEXT', 0, null, 0],
  ],
  codes: [
    ['id', 'INTEGER', 0, null, 1],
    ['product_id', 'INTEGER', 1, null, 0],
    ['code', 'TEXT', 1, null, 0],
    ['injection_cost_price', 'REAL', 0, null, 0],
    ['injection_selling_price', 'REAL', 0, null, 0],
    ['is_sold', 'INTEGER', 0, '0', 0],
    ['sold_at', 'TEXT', 0, null, 0],
  ],
  sold_codes: [
    ['id', 'INTEGER', 0, null, 1],
    ['code_id', 'INTEGER', 0, null, 0],
    ['code', 'TEXT', 0, null, 0],
    ['product_id', 'INTEGER', 0, null, 0],
    ['product_name', 'TEXT', 0, null, 0],
    ['cost_price', 'REAL', 0, null, 0],
    ['selling_price', 'REAL', 0, null, 0],
    ['sold_at', 'TEXT', 0, null, 0],
  ],
};

/**
 * Other rows refer to these two by id: a record holds its code's id, and sale_terms is keyed by
 * the record's. A reused id would tie old data to a new row.
 */
const AUTOINCREMENT = ['codes', 'sold_codes'];
/**
 * Takes the word after IF NOT EXISTS as the index name. A statement worded differently gives no
 * match and throws while the file loads, before a test runs.
 */
const OUR_INDEXES = CREATE_INDEXES.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]).sort();

/**
 * Returns the columns in the order SQLite lists them, so a moved column fails the comparison as
 * well. A missing default stays null, while a default of 0 arrives as the SQL text '0'.
 */
async function columns(db: Executor, table: string): Promise<Column[]> {
  // table_xinfo also lists hidden and generated columns (hidden ≠ 0), which a plain table_info would not.
  const rows = await db.query('SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?)', [table]);
  for (const row of rows) expect(row.hidden, `${table}.${String(row.name)} is hidden or generated`).toBe(0);
  return rows.map((r) => [String(r.name), String(r.type), Number(r.notnull) as 0 | 1, r.dflt_value === null ? null : String(r.dflt_value), Number(r.pk)]);
}

describe('schema on the encrypted engine', () => {
  let world: StoreWorld;
  beforeEach(async () => {
    world = await createStoreWorld();
  });
  afterEach(() => world.dispose());

  it('has exactly the four tables and its own sale_terms, at schema version 1', async () => {
    const db = await world.db();
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    // Names starting with sqlite_ are filtered out because AUTOINCREMENT makes SQLite add a
    // bookkeeping table, sqlite_sequence, of its own.
    expect(tables.map((t) => t.name)).toEqual([...Object.keys(TABLES), 'sale_terms'].sort());
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it.each(Object.entries(TABLES))('%s: every column with its type, NOT NULL, default and key', async (table, expected) => {
    expect(await columns(await world.db(), table)).toEqual(expected);
  });

  it.each(Object.keys(TABLES))('%s: no foreign key, no unique index, no index but the look-up ones', async (table) => {
    const db = await world.db();
    expect(await db.query('SELECT * FROM pragma_foreign_key_list(?)', [table])).toEqual([]);
    // Origin 'c' means the index came from a CREATE INDEX statement; one made for a UNIQUE or
    // PRIMARY KEY constraint reports another letter. An INTEGER PRIMARY KEY is the row id itself
    // and adds no index to this list.
    const indexes = await db.query('SELECT name, "unique", origin FROM pragma_index_list(?)', [table]);
    // A UNIQUE on codes.code, say, would refuse a code the server delivers twice.
    for (const index of indexes) expect(index, `${table}: ${String(index.name)}`).toMatchObject({ unique: 0, origin: 'c' });
    for (const index of indexes) expect(OUR_INDEXES).toContain(index.name);
  });

  it.each(AUTOINCREMENT)('%s: ids are never reused, even after the highest row is deleted', async (table) => {
    const db = await world.db();
    // The new store gives the two rows ids 1 and 2. Once row 2 is deleted, a plain INTEGER PRIMARY
    // KEY would hand out 2 again, the highest id plus one; AUTOINCREMENT remembers the 2 and goes
    // on to 3.
    await db.execute(`INSERT INTO ${table} (product_id, code) VALUES (1, 'a'), (1, 'b')`);
    await db.execute(`DELETE FROM ${table} WHERE id = 2`);
    const { lastInsertRowid } = await db.execute(`INSERT INTO ${table} (product_id, code) VALUES (1, 'c')`);
    expect(lastInsertRowid).toBe(3);
  });
});
