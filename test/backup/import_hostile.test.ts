import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeCodes } from '../../src/api/codes';
import { CREATE_TABLES } from '../../src/db/schema';
import { importStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { createStoreWorld, type StoreWorld } from '../support/store_world';
import { nativeStoreBytes, openNative, readNative, storeRows, storeSchema } from './store_fixtures';

let world: StoreWorld;
let log: MemoryDebugLog;

beforeEach(async () => {
  world = await createStoreWorld();
  log = new MemoryDebugLog();
  setPlatform({ log });
});
afterEach(() => world.dispose());

const [CATEGORIES, PRODUCTS, CODES, SOLD_CODES] = CREATE_TABLES;
/** One of our creation statements with a clause of its own added before its closing bracket. */
const withClause = (statement: string, clause: string) => statement.trim().replace(/\)$/, `, ${clause})`);
const ROWS = [
  "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة أصلية', 2)",
  "INSERT INTO codes (product_id, code) VALUES (9, 'NATIVE-1')",
  'PRAGMA user_version = 1',
];
const ours = (...extra: string[]) => [...CREATE_TABLES, ...extra, ...ROWS];
/** Ours with rows of its own added after the usual ones. */
const oursThen = (...extra: string[]) => [...CREATE_TABLES, ...ROWS, ...extra];

/** Our store with its rows, followed by bytes of zeros: a page count in the header that the file outgrows. */
function withZerosAfter(bytes: Uint8Array, zeros: number): Uint8Array {
  const padded = new Uint8Array(bytes.length + zeros);
  padded.set(bytes);
  return padded;
}

// 8 MB shows the fault (the padding came along into the store) without a 300 MB write in every run;
// the benchmark imports a 300 MB file.
const ZEROS = 8 << 20;

/**
 * Files that open with our phrase and pass the file check, each with something of its own that would
 * break selling if the store took it over. `codes` holds ids as real SQLCipher wrote them.
 */
const hostile: [string, () => Uint8Array, 'imported' | 'refused'][] = [
  ['a UNIQUE index on sold_codes(product_id)', () => nativeStoreBytes(ours('CREATE UNIQUE INDEX one_sale ON sold_codes (product_id)')), 'imported'],
  [
    // CREATE INDEX IF NOT EXISTS keeps an index of that name, whatever it holds.
    'the same UNIQUE index under our own index name',
    () => nativeStoreBytes(ours('CREATE UNIQUE INDEX idx_sold_codes_code_id ON sold_codes (product_id)')),
    'imported',
  ],
  [
    'a CHECK constraint on sold_codes',
    () => nativeStoreBytes([CATEGORIES, PRODUCTS, CODES, withClause(SOLD_CODES, 'CHECK (code_id IS NULL)'), ...ROWS]),
    'imported',
  ],
  [
    'a hidden generated column on sold_codes',
    () =>
      nativeStoreBytes([
        CATEGORIES,
        PRODUCTS,
        CODES,
        withClause(SOLD_CODES, 'flag INTEGER GENERATED ALWAYS AS (NULL) VIRTUAL NOT NULL'),
        ...ROWS,
      ]),
    'imported',
  ],
  [
    // Left behind with the rest of the file's schema: it would quietly run inside every sale.
    'a trigger that empties the stock after each sale',
    () => nativeStoreBytes(ours('CREATE TRIGGER wipe AFTER INSERT ON sold_codes BEGIN DELETE FROM codes WHERE is_sold = 0; END')),
    'imported',
  ],
  ['a view of its own', () => nativeStoreBytes(ours('CREATE VIEW v AS SELECT * FROM codes')), 'imported'],
  [
    // Not the row's key: a code stored without an id (as a sync stores them) has none, which no copy can keep.
    'codes.id INTEGER PRIMARY KEY DESC',
    () => nativeStoreBytes([CATEGORIES, PRODUCTS, CODES.replace('PRIMARY KEY AUTOINCREMENT', 'PRIMARY KEY DESC'), SOLD_CODES, ...ROWS]),
    'refused',
  ],
  [
    'codes.id INTEGER PRIMARY KEY DESC with every id given',
    () =>
      nativeStoreBytes([
        CATEGORIES,
        PRODUCTS,
        CODES.replace('PRIMARY KEY AUTOINCREMENT', 'PRIMARY KEY DESC'),
        SOLD_CODES,
        ...ROWS.map((s) => s.replace('INSERT INTO codes (product_id, code) VALUES (', 'INSERT INTO codes (id, product_id, code) VALUES (4, ')),
      ]),
    'imported',
  ],
  [
    'a table named with SQL in it',
    () => nativeStoreBytes(ours(`CREATE TABLE "codes""; DROP TABLE codes; --" (id INTEGER PRIMARY KEY, "x'); DELETE FROM codes; --" TEXT)`)),
    'imported',
  ],
  // A sale hands over the code's text: a blob would go out as a list of its byte values.
  ['a code stored as a blob', () => nativeStoreBytes(oursThen("INSERT INTO codes (product_id, code) VALUES (9, x'4E00')")), 'refused'],
  ['a picture address stored as a blob', () => nativeStoreBytes(oursThen("UPDATE products SET image = x'00' WHERE id = 9")), 'refused'],
  [
    // Not exact as a number: no sale could mark it, and no sync could add a code after the largest id.
    'a code id of 2^63-1',
    () => nativeStoreBytes(oursThen("INSERT INTO codes (id, product_id, code) VALUES (9223372036854775807, 9, 'HUGE')")),
    'refused',
  ],
  ['a code id of 2^53+1', () => nativeStoreBytes(oursThen("INSERT INTO codes (id, product_id, code) VALUES (9007199254740993, 9, 'HUGE')")), 'refused'],
  [
    'a negative code id',
    () => nativeStoreBytes([...CREATE_TABLES, ...ROWS.map((s) => s.replace('INSERT INTO codes (product_id, code) VALUES (', 'INSERT INTO codes (id, product_id, code) VALUES (-5, '))]),
    'imported',
  ],
  ['a valid store followed by 8 MB of zeros', () => withZerosAfter(nativeStoreBytes(ours()), ZEROS), 'imported'],
  [
    'a WITHOUT ROWID codes',
    () =>
      nativeStoreBytes([
        CATEGORIES,
        PRODUCTS,
        CODES.replace('AUTOINCREMENT', '').trim().concat(' WITHOUT ROWID'),
        SOLD_CODES,
        "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة أصلية', 2)",
        "INSERT INTO codes (id, product_id, code) VALUES (1, 9, 'NATIVE-1')",
        'PRAGMA user_version = 1',
      ]),
    // Its key column is NOT NULL, which ours is not: the check tells it from ours.
    'refused',
  ],
];

/** The schema our own engine writes for a new store, with the indexes every open adds. */
async function freshSchema(): Promise<unknown[]> {
  await world.helper.release();
  const dir = mkdtempSync(join(tmpdir(), 'fresh-'));
  try {
    const { NodeStoreEngine } = await import('../../src/db/engine/node_engine');
    const { STORE_OPEN_STATEMENTS } = await import('../../src/db/store_statements');
    const db = await new NodeStoreEngine().open({
      path: join(dir, 'fresh.db'),
      passphrase: (await import('../../src/config')).config.storePassphrase,
      version: 1,
      onCreate: (tx) => world.helper._createDB(tx, 1),
      openStatements: STORE_OPEN_STATEMENTS,
    });
    await db.close();
    return storeSchema(new Uint8Array(readFileSync(join(dir, 'fresh.db'))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('an import of a hostile file', () => {
  it.each(hostile)('%s: is refused, or yields a store of our own schema in which three sales sell three codes once each', async (_case, build, expected) => {
    // The store in use: one product with one code, unsold.
    await world.insert('products', [{ id: 9, category_id: 1, name: 'قديمة', selling_price: 1 }]);
    await world.insert('codes', [{ product_id: 9, code: 'OLD-1' }]);
    await world.helper.release();
    const storePath = await world.helper.storePath();
    const before = storeRows(new Uint8Array(readFileSync(storePath)));

    const outcome = await importStoreFile(chosenFile('hostile.db', build()));
    expect(outcome).toBe(expected);
    // Neither the chosen file nor a fresh store made from it stays behind.
    expect(readdirSync(dirname(storePath))).toEqual(['zorvintalek_pos.db']);
    if (outcome === 'refused') {
      expect(storeRows(new Uint8Array(readFileSync(storePath)))).toEqual(before);
      return;
    }
    expect(outcome).toBe('imported');
    await world.helper.release();
    const imported = new Uint8Array(readFileSync(storePath));
    expect(storeSchema(imported)).toEqual(await freshSchema());
    // No more than our own pages: nothing of the chosen file beyond its rows came along.
    expect(statSync(storePath).size).toBeLessThan(1 << 20);

    // Codes arrive as a sync stores them (no id given), then three sales in a row.
    await storeCodes(await world.db(), ['S-1', 'S-2'].map((code) => ({ productId: 9, code, injectionCostPrice: 1, injectionSellingPrice: 2 })));
    const sold: (string | null)[] = [];
    for (let i = 0; i < 3; i++) sold.push(await world.helper.sellProductCode(9, 3));
    expect(sold).toEqual(['NATIVE-1', 'S-1', 'S-2']);
    const db = await world.db();
    const records = await db.query('SELECT code_id, code FROM sold_codes ORDER BY id');
    expect(records.map((r) => r.code)).toEqual(['NATIVE-1', 'S-1', 'S-2']);
    const marked = await db.query('SELECT id, code FROM codes WHERE is_sold = 1 ORDER BY id');
    expect(marked).toEqual(records.map((r) => ({ id: r.code_id, code: r.code })));
    expect(new Set(marked.map((r) => r.id)).size).toBe(3);
    expect(await db.query('SELECT code FROM codes WHERE is_sold = 0')).toEqual([]);
  });
});

/** A file of our schema with rows, whose extra index then claims another column than the one it indexes. */
function integrityFailing(): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'broken-'));
  try {
    const path = join(dir, 'store.db');
    const db = openNative(path);
    for (const statement of ours('CREATE INDEX by_code ON codes (code)')) db.exec(statement);
    db.exec("INSERT INTO codes (product_id, code) VALUES (9, 'NATIVE-2'), (9, 'NATIVE-3')");
    db.exec('PRAGMA writable_schema = ON');
    db.exec("UPDATE sqlite_master SET sql = 'CREATE INDEX by_code ON codes (product_id)' WHERE name = 'by_code'");
    db.close();
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the check of a chosen file', () => {
  const refused: [string, () => Uint8Array, string][] = [
    // It opens with the phrase and its rows read, but its index no longer matches them.
    ['a file whose integrity check fails', integrityFailing, 'integrity check failed'],
    [
      'codes with as many columns, one named otherwise',
      () => nativeStoreBytes([CATEGORIES, PRODUCTS, CODES.replace('sold_at TEXT', 'pin TEXT'), SOLD_CODES, 'PRAGMA user_version = 1']),
      'table codes has other columns',
    ],
    [
      'codes with as many columns, one of another type',
      () => nativeStoreBytes([CATEGORIES, PRODUCTS, CODES.replace('code TEXT NOT NULL', 'code BLOB NOT NULL'), SOLD_CODES, 'PRAGMA user_version = 1']),
      'table codes has other columns',
    ],
  ];

  it.each(refused)('refuses %s, for that reason', async (_case, build, reason) => {
    await world.insert('codes', [{ product_id: 9, code: 'OLD-1' }]);
    const bytes = build();
    expect(readNative(bytes, 'SELECT COUNT(*) AS n FROM codes')).toHaveLength(1);
    expect(await importStoreFile(chosenFile('chosen.db', bytes))).toBe('refused');
    expect(log.lines.filter((l) => l.startsWith('import: file refused'))).toEqual([expect.stringContaining(reason)]);
    expect((await world.helper.getSoldCodes(0)).length + (await (await world.db()).query('SELECT code FROM codes')).length).toBe(1);
  });
});
