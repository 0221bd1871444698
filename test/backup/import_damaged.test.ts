import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREATE_TABLES } from '../../src/db/schema';
import { importStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { createStoreWorld, type StoreWorld } from '../support/store_world';
import { openNative, readNative, storeRows } from './store_fixtures';

let world: StoreWorld;
let log: MemoryDebugLog;

beforeEach(async () => {
  world = await createStoreWorld();
  log = new MemoryDebugLog();
  setPlatform({ log });
});
afterEach(() => world.dispose());

/** SQLCipher 4's page; every page is encrypted and authenticated on its own, under the file's key and salt. */
const PAGE = 4096;
const OURS = [...CREATE_TABLES, "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة', 2)"];
const CODES = (...codes: string[]) =>
  `INSERT INTO codes (product_id, code, injection_cost_price, injection_selling_price) VALUES ${codes.map((c) => `(9, '${c}', 1.5, 2.5)`).join(', ')}`;

/** The bytes of one file after each step, each step written by real SQLCipher and closed. */
function fileVersions(...steps: string[][]): Uint8Array[] {
  const dir = mkdtempSync(join(tmpdir(), 'damaged-'));
  try {
    const path = join(dir, 'store.db');
    return steps.map((statements) => {
      const db = openNative(path);
      for (const statement of statements) db.exec(statement);
      db.close();
      return new Uint8Array(readFileSync(path));
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const lastVersion = (...steps: string[][]) => fileVersions(...steps).at(-1)!;

function rootPage(bytes: Uint8Array, name: string): number {
  const [row] = readNative(bytes, `SELECT rootpage FROM sqlite_master WHERE name = '${name}'`) as { rootpage: number }[];
  return row.rootpage;
}

/** The file with one page taken from an older version of it: a write that never reached the disk. */
function withOlderPage(older: Uint8Array, newer: Uint8Array, page: number): Uint8Array {
  const bytes = newer.slice();
  bytes.set(older.subarray((page - 1) * PAGE, page * PAGE), (page - 1) * PAGE);
  return bytes;
}

function withByteChanged(bytes: Uint8Array, page: number): Uint8Array {
  const changed = bytes.slice();
  changed[(page - 1) * PAGE + PAGE / 2] ^= 0xff;
  return changed;
}

/** Two files a moment apart: two codes, then a third. Codes and its index each fit one page. */
function beforeAndAfterThirdCode(): [Uint8Array, Uint8Array] {
  const [before, after] = fileVersions(
    [...OURS, 'CREATE INDEX by_product ON codes (product_id, is_sold)', CODES('A-1', 'A-2'), 'PRAGMA user_version = 1'],
    [CODES('A-3')],
  );
  return [before, after];
}

const SOLD = (...codes: string[]) =>
  `INSERT INTO sold_codes (code_id, code, product_id, product_name, cost_price, selling_price, sold_at) VALUES ${codes
    .map((c, i) => `(${i + 1}, '${c}', 9, 'بطاقة', 1.5, 2.5, '2026-01-0${i + 1}T10:00:00.000')`)
    .join(', ')}`;
const SOLD_COLUMNS = 'code_id, code, product_id, product_name, cost_price, selling_price, sold_at';

/** An index of its own on sold_codes, whose definition then names another column than the one its entries hold. */
function redefinedIndex(): Uint8Array {
  return lastVersion([
    ...OURS,
    'CREATE INDEX by_code ON sold_codes (code)',
    SOLD('A-1', 'A-2'),
    'PRAGMA user_version = 1',
    'PRAGMA writable_schema = ON',
    "UPDATE sqlite_master SET sql = 'CREATE INDEX by_code ON sold_codes (product_id)' WHERE name = 'by_code'",
  ]);
}

/**
 * A covering index of sold_codes whose definition swaps the two prices its entries hold, and statistics (as
 * ANALYZE writes them) that make scanning it look far cheaper than scanning the table: a planner free to
 * choose reads the swapped prices.
 */
function swappedPricesIndex(): Uint8Array {
  const swapped = SOLD_COLUMNS.replace('cost_price, selling_price', 'selling_price, cost_price');
  return lastVersion([
    ...OURS,
    SOLD('A-1', 'A-2'),
    `CREATE INDEX covering ON sold_codes (${SOLD_COLUMNS})`,
    'ANALYZE',
    "UPDATE sqlite_stat1 SET stat = stat || ' sz=2' WHERE idx = 'covering'",
    "INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES ('sold_codes', NULL, '2 sz=1000')",
    'PRAGMA user_version = 1',
    'PRAGMA writable_schema = ON',
    `UPDATE sqlite_master SET sql = 'CREATE INDEX covering ON sold_codes (${swapped})' WHERE name = 'covering'`,
  ]);
}

/** A row changed in place, with the table's page of before the change: its index has the change, its table not. */
function changeLostFromTable(table: string, index: string, change: string): Uint8Array {
  const [before, after] = fileVersions([...OURS, index, CODES('A-1', 'A-2'), 'PRAGMA user_version = 1'], [change]);
  return withOlderPage(before, after, rootPage(after, table));
}

const UNREADABLE = 'wrong-key-or-corrupt';
const CHECK_FAILED = 'integrity check failed';

/** Damaged files that still open with our phrase and whose tables have exactly our columns. */
const refused: [string, () => Uint8Array, string][] = [
  [
    // The copy never reads the file's indexes; the check reads every page.
    'a byte changed in the page of an index',
    () => {
      const bytes = lastVersion([...OURS, 'CREATE INDEX by_code ON codes (code)', CODES('A-1'), 'PRAGMA user_version = 1']);
      return withByteChanged(bytes, rootPage(bytes, 'by_code'));
    },
    UNREADABLE,
  ],
  [
    'a byte changed in the page of codes',
    () => {
      const bytes = lastVersion([...OURS, CODES('A-1'), 'PRAGMA user_version = 1']);
      return withByteChanged(bytes, rootPage(bytes, 'codes'));
    },
    UNREADABLE,
  ],
  [
    'an older page of codes: the code added since is in its index only',
    () => {
      const [before, after] = beforeAndAfterThirdCode();
      return withOlderPage(before, after, rootPage(after, 'codes'));
    },
    CHECK_FAILED,
  ],
  [
    'an older page of its index: the code added since is in codes only',
    () => {
      const [before, after] = beforeAndAfterThirdCode();
      return withOlderPage(before, after, rootPage(after, 'by_product'));
    },
    CHECK_FAILED,
  ],
  [
    // As many entries as rows: the quick check's counts do not tell; the full check does.
    'a sale mark lost from the page of codes while its index has it',
    () =>
      changeLostFromTable(
        'codes',
        'CREATE INDEX by_product ON codes (product_id, is_sold)',
        "UPDATE codes SET is_sold = 1, sold_at = '2026-01-01T10:00:00.000' WHERE code = 'A-1'",
      ),
    CHECK_FAILED,
  ],
  [
    'a product replaced by the catalogue, lost from its page while its index has it',
    () =>
      changeLostFromTable(
        'products',
        'CREATE INDEX by_category ON products (category_id)',
        "INSERT OR REPLACE INTO products (id, category_id, name, selling_price) VALUES (9, 2, 'بطاقة', 2)",
      ),
    CHECK_FAILED,
  ],
  [
    'codes and sold_codes declared on one tree of pages',
    () =>
      lastVersion([
        ...OURS,
        CODES('A-1'),
        'PRAGMA user_version = 1',
        'PRAGMA writable_schema = ON',
        "UPDATE sqlite_master SET rootpage = (SELECT rootpage FROM sqlite_master WHERE name = 'sold_codes') WHERE name = 'codes'",
      ]),
    CHECK_FAILED,
  ],
  [
    'a code of NULL under a NOT NULL its table declares',
    () =>
      lastVersion([
        ...OURS.map((s) => s.replace('code TEXT NOT NULL', 'code TEXT')),
        "INSERT INTO codes (product_id, code) VALUES (9, NULL)",
        'PRAGMA user_version = 1',
        'PRAGMA writable_schema = ON',
        `UPDATE sqlite_master SET sql = '${CREATE_TABLES[2].replaceAll("'", "''")}' WHERE name = 'codes'`,
      ]),
    CHECK_FAILED,
  ],
];

/** Rows of a table as its own pages hold them, whatever its indexes say. */
const tableRows = (bytes: Uint8Array, table: string) => readNative(bytes, `SELECT * FROM ${table} NOT INDEXED ORDER BY rowid`);

describe('an import of a damaged file', () => {
  it.each(refused)('refuses %s, for that reason, and keeps the store', async (_case, build, reason) => {
    await world.insert('codes', [{ product_id: 9, code: 'OLD-1' }]);
    await world.helper.release();
    const storePath = await world.helper.storePath();
    const before = storeRows(new Uint8Array(readFileSync(storePath)));

    expect(await importStoreFile(chosenFile('damaged.db', build()))).toBe('refused');
    expect(log.lines.filter((l) => l.startsWith('import: file refused'))).toEqual([expect.stringContaining(reason)]);
    await world.helper.release();
    expect(storeRows(new Uint8Array(readFileSync(storePath)))).toEqual(before);
  });

  // Rows sound, an index of the file's own wrong, on a table whose rows are only ever added or removed: the copy
  // reads the rows and builds our indexes from them.
  const imported: [string, () => Uint8Array, string | null][] = [
    ['an index of sold_codes whose definition no longer matches its entries', redefinedIndex, null],
    [
      'a covering index of sold_codes with the prices swapped, the cheapest read by its statistics',
      swappedPricesIndex,
      'SELECT id, cost_price, selling_price FROM sold_codes',
    ],
  ];

  it.each(imported)('takes the rows of %s, never the values of its index', async (_case, build, throughIndex) => {
    const bytes = build();
    const rows = tableRows(bytes, 'sold_codes');
    expect(rows.map((r) => (r as { code: string }).code)).toEqual(['A-1', 'A-2']);
    // The trap is real: the file read as it asks to be read gives other values than its rows.
    if (throughIndex) {
      expect(readNative(bytes, throughIndex)).not.toEqual(readNative(bytes, throughIndex.replace('sold_codes', 'sold_codes NOT INDEXED')));
    }

    expect(await importStoreFile(chosenFile('damaged.db', bytes))).toBe('imported');
    await world.helper.release();
    const store = new Uint8Array(readFileSync(await world.helper.storePath()));
    expect(tableRows(store, 'sold_codes')).toEqual(rows);
    expect(readNative(store, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
