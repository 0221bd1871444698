import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SaleNotRecordedError } from '../../src/db/database_helper';
import { CREATE_TABLES } from '../../src/db/schema';
import { createStoreWorld, type StoreWorld } from '../support/store_world';
import { nativeStoreBytes } from '../backup/store_fixtures';

let world: StoreWorld;
beforeEach(async () => {
  world = await createStoreWorld();
});
afterEach(() => world.dispose());

const [CATEGORIES, PRODUCTS, CODES, SOLD_CODES] = CREATE_TABLES;
const STOCK = [
  "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة', 2)",
  "INSERT INTO codes (product_id, code) VALUES (9, 'C-1'), (9, 'C-2')",
  'PRAGMA user_version = 1',
];

// Store files as an earlier build could have put them in place, on which a sale cannot change what it must.
const stores: [string, string[]][] = [
  // Its id is no row key, so codes stored without one have NULL: an UPDATE by id would change nothing.
  ['codes whose ids are NULL', [CATEGORIES, PRODUCTS, CODES.replace('PRIMARY KEY AUTOINCREMENT', 'PRIMARY KEY DESC'), SOLD_CODES, ...STOCK]],
  [
    'codes whose marking is silently ignored',
    [...CREATE_TABLES, 'CREATE TRIGGER keep BEFORE UPDATE ON codes BEGIN SELECT RAISE(IGNORE); END', ...STOCK],
  ],
  // The code is marked before the record is found missing: the marking must be undone with the rest.
  [
    'records that are silently not written',
    [...CREATE_TABLES, 'CREATE TRIGGER drop_record BEFORE INSERT ON sold_codes BEGIN SELECT RAISE(IGNORE); END', ...STOCK],
  ],
  // Its id is no key at all, so two codes share one and marking one by its id marks both.
  [
    'codes that share an id',
    [
      CATEGORIES,
      PRODUCTS,
      CODES.replace('PRIMARY KEY AUTOINCREMENT', ''),
      SOLD_CODES,
      "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة', 2)",
      "INSERT INTO codes (id, product_id, code) VALUES (1, 9, 'C-1'), (1, 9, 'C-2')",
      'PRAGMA user_version = 1',
    ],
  ],
];

it.each(stores)('a sale on %s fails whole: no code marked, no record written', async (_case, statements) => {
  writeFileSync(await world.helper.storePath(), nativeStoreBytes(statements));
  for (let i = 0; i < 3; i++) await expect(world.helper.sellProductCode(9, 3)).rejects.toBeInstanceOf(SaleNotRecordedError);
  const db = await world.db();
  expect(await db.query('SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 0 }]);
  expect(await db.query('SELECT code, is_sold, sold_at FROM codes ORDER BY code')).toEqual([
    { code: 'C-1', is_sold: 0, sold_at: null },
    { code: 'C-2', is_sold: 0, sold_at: null },
  ]);
});

it('a sound store still sells each code once, then reports none left', async () => {
  writeFileSync(await world.helper.storePath(), nativeStoreBytes([...CREATE_TABLES, ...STOCK]));
  expect([await world.helper.sellProductCode(9, 3), await world.helper.sellProductCode(9, 3), await world.helper.sellProductCode(9, 3)]).toEqual([
    'C-1',
    'C-2',
    null,
  ]);
  expect(await (await world.db()).query('SELECT code_id, code FROM sold_codes ORDER BY id')).toEqual([
    { code_id: 1, code: 'C-1' },
    { code_id: 2, code: 'C-2' },
  ]);
});
