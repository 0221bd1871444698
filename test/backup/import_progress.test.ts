/*
 * Takes stores through export, import and rebuild, and checks what is reported on the way and what
 * lands in the new file. A store world and a share service are made afresh for each test. The
 * import tests feed bytes collected by the share service back through a chosen file and record the
 * progress callbacks. The rebuild tests skip the import and call the platform store directly on
 * files under the world's root, with a chosen step size.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { config } from '../../src/config';
import { CREATE_TABLES } from '../../src/db/schema';
import { IMPORT_PLAN } from '../../src/db/store_transfer';
import type { CopyProgress } from '../../src/db/engine/types';
import { platform } from '../../src/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportStoreFile, importStoreFile, type ImportProgress } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryShareService } from '../../src/platform/memory/share';
import { createStoreWorld, type StoreWorld } from '../support/store_world';
import { nativeStoreBytes, readNative, storeRows } from './store_fixtures';

let world: StoreWorld;
let share: MemoryShareService;

beforeEach(async () => {
  world = await createStoreWorld();
  // A new service each time, so the entries in share.shared come from the running test alone.
  share = new MemoryShareService();
  setPlatform({ share });
});
afterEach(() => world.dispose());

/** A store with rows in every table the import carries, exported as the seller would. */
async function exportedShop(codes: number): Promise<Uint8Array> {
  await world.insert('categories', [{ id: 1, name: 'بطاقات' }]);
  await world.insert('products', [{ id: 7, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
  await world.insert(
    'codes',
    Array.from({ length: codes }, (_, i) => ({ product_id: 7, code: `C-${i}`, injection_cost_price: 1 })),
  );
  await world.helper.sellProductCode(7, 3);
  await exportStoreFile();
  // Takes the newest entry, so it must follow the export. Had nothing been handed out, at(-1)
  // would be undefined and reading data would throw here.
  return share.shared.at(-1)!.data;
}

describe('import progress', () => {
  it('reports each step in order, and the copy by rows up to every row of the file', async () => {
    const exported = await exportedShop(40);
    const seen: ImportProgress[] = [];
    expect(await importStoreFile(chosenFile('back.db', exported), (p) => seen.push(p))).toBe('imported');

    // Collapses runs of the same step by comparing each with its predecessor: reading, reading,
    // checking becomes reading, checking. A step that came back later would stay in the list
    // twice, so the comparison below also catches a return to an earlier step.
    const steps = seen.map((p) => p.step).filter((step, i, all) => step !== all[i - 1]);
    expect(steps).toEqual(['reading', 'checking', 'copying', 'keeping', 'replacing']);
    // The chosen file is read up to its last byte.
    const reads = seen.filter((p) => p.step === 'reading').map((p) => p.bytes!);
    expect(reads[0]).toEqual({ written: 0, total: exported.byteLength });
    expect(reads.at(-1)).toEqual({ written: exported.byteLength, total: exported.byteLength });
    const copies = seen.filter((p) => p.step === 'copying').map((p) => p.rows!);
    // One category, one product, 39 codes left, one sold code and its kept terms.
    const total = copies[0].rowsTotal;
    // A lower bound of 42 rather than an exact count, so further rows that the import counts do
    // not break the test.
    expect(total).toBeGreaterThanOrEqual(1 + 1 + 39 + 1);
    // The total must hold still during the copy; a growing one would make the share done shrink
    // while rowsCopied rises.
    expect(copies.every((c) => c.rowsTotal === total)).toBe(true);
    expect(copies[0].rowsCopied).toBe(0);
    expect(copies.at(-1)!.rowsCopied).toBe(total);
    // Never backwards.
    expect(copies.map((c) => c.rowsCopied)).toEqual([...copies.map((c) => c.rowsCopied)].sort((a, b) => a - b));
  });

  it('a file refused by its check never reaches the copy or the replacement', async () => {
    await world.insert('products', [{ id: 7, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
    const before = readFileSync(await world.helper.storePath());
    const seen: string[] = [];
    expect(await importStoreFile(chosenFile('x.db', new Uint8Array(5000).fill(7)), (p) => seen.push(p.step))).toBe('refused');
    // The Set drops repeats but keeps first-seen order, so this also proves that copying, keeping
    // and replacing were never reported.
    expect([...new Set(seen)]).toEqual(['reading', 'checking']);
    expect(readFileSync(await world.helper.storePath())).toEqual(before);
  });
});

describe('export outcome', () => {
  // Columns are the title, how the share sheet behaves, the way reported back and how many files
  // share.shared then holds. A download counts as handed out as well; a dismissal leaves the list
  // empty.
  it.each([
    ['the share sheet shares it', 'share', 'shared', 1],
    ['no share sheet: it goes out as a download', 'none', 'downloaded', 1],
    ['the sheet is dismissed', 'dismiss', 'dismissed', 0],
  ] as const)('%s', async (_case, sheet, way, handedOut) => {
    await world.insert('products', [{ id: 7, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
    // Just after local midnight: the local date, not the UTC one, names the file.
    world.clock.set(new Date(2026, 11, 21, 0, 0, 1));
    share.sheet = sheet;
    // Date counts months from zero, so month 11 is the 12 in the name. In a zone ahead of UTC the
    // UTC date is still the 20th at that second. The name is returned even when the sheet is
    // dismissed.
    expect(await exportStoreFile()).toEqual({ way, name: 'zorvintalek_pos_2026-12-21.db' });
    expect(share.shared).toHaveLength(handedOut);
    if (handedOut) expect(share.shared[0].name).toBe('zorvintalek_pos_2026-12-21.db');
  });
});

describe('the copy of a large table, in steps', () => {
  /** A file of ours whose codes have ids far apart (and one at the largest exact id), as years of use may leave. */
  const SPARSE_IDS = [1, 2, 3, 17, 18, 4000, 4001, 1_000_000, 2 ** 40, Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER];
  // The ids go into the SQL as text. Numbers of this size print as plain digits, 2 ** 40 as
  // 1099511627776, so the file holds exactly the ids of the list.
  const sparse = () =>
    nativeStoreBytes([
      ...CREATE_TABLES,
      "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة', 2)",
      ...SPARSE_IDS.map((id) => `INSERT INTO codes (id, product_id, code) VALUES (${id}, 9, 'S-${id}')`),
      'PRAGMA user_version = 1',
    ]);

  async function rebuilt(bytes: Uint8Array, chunkRows: number): Promise<{ fresh: Uint8Array; seen: CopyProgress[]; problem: string | null }> {
    const candidate = join(world.root, `candidate_${chunkRows}.db`);
    const target = join(world.root, `fresh_${chunkRows}.db`);
    writeFileSync(candidate, bytes);
    const seen: CopyProgress[] = [];
    // copyChunkRows comes after the spread, so it overrides the plan's own value while the rest of
    // IMPORT_PLAN stays as the import uses it.
    const problem = await platform('store').rebuild!(candidate, target, config.storePassphrase, { ...IMPORT_PLAN, copyChunkRows: chunkRows }, (p) =>
      seen.push(p),
    );
    // A null problem means success. After a refusal the target is not read at all, and an empty
    // array takes its place.
    return { fresh: problem === null ? new Uint8Array(readFileSync(target)) : new Uint8Array(), seen, problem };
  }

  // Steps of 1, 2 and 4 split the eleven codes, while 100 is more than the file has and serves as
  // the one-step case.
  it.each([1, 2, 4, 100])('in steps of about %i rows every row arrives once, exactly as in one step', async (chunkRows) => {
    const bytes = sparse();
    const { fresh, seen, problem } = await rebuilt(bytes, chunkRows);
    expect(problem).toBeNull();
    expect(storeRows(fresh)).toEqual(storeRows(bytes));
    expect(readNative(fresh, 'SELECT count(*) AS n FROM codes')).toEqual([{ n: SPARSE_IDS.length }]);
    const copied = seen.map((p) => p.rowsCopied);
    // Equal to its own sorted copy means never falling, with equal neighbours allowed. The spread
    // keeps sort from reordering copied itself, and the comparator is needed because the default
    // order is textual, with 10 before 4.
    expect(copied).toEqual([...copied].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual({ rowsCopied: 1 + SPARSE_IDS.length, rowsTotal: 1 + SPARSE_IDS.length });
  });

  it('a table of consecutive ids is told step by step, not only when it is done', async () => {
    const bytes = nativeStoreBytes([
      ...CREATE_TABLES,
      "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة', 2)",
      ...Array.from({ length: 12 }, (_, i) => `INSERT INTO codes (id, product_id, code) VALUES (${i + 1}, 9, 'D-${i + 1}')`),
      'PRAGMA user_version = 1',
    ]);
    // The ids have no gaps, so exact counts can be expected: after the product, twelve codes in
    // threes give 1 + 3 = 4, then 7, 10 and 13.
    const { fresh, seen } = await rebuilt(bytes, 3);
    expect(storeRows(fresh)).toEqual(storeRows(bytes));
    // The product, then the codes three at a time.
    expect([...new Set(seen.map((p) => p.rowsCopied))]).toEqual([0, 1, 4, 7, 10, 13]);
  });

  it('a row refused in a later step still refuses the whole file', async () => {
    const bytes = nativeStoreBytes([
      ...CREATE_TABLES,
      "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة', 2)",
      ...[1, 2, 3, 4, 5].map((id) => `INSERT INTO codes (id, product_id, code) VALUES (${id}, 9, 'S-${id}')`),
      // A blob where a code's text belongs, in the last rows.
      "INSERT INTO codes (id, product_id, code) VALUES (6, 9, x'00ff')",
      'PRAGMA user_version = 1',
    ]);
    // In steps of two the bad row, id 6, falls after rows that copy without trouble. SQLite stores
    // a blob as a blob even in a text column, so the candidate can be written and the refusal has
    // to come from the rebuild.
    const { problem } = await rebuilt(bytes, 2);
    expect(problem).toMatch(/blob/);
  });
});
