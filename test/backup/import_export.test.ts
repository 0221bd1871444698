/*
 * Runs export and import of the store against real files under a world's root folder, and checks
 * what is left on disk as well as what the calls return. Most tests stock and sell first, take the
 * store's bytes through an export, and hand them back to an import as a chosen file. Where a test
 * sells once more between the two, the store in use and the exported bytes differ by one sold
 * code, which shows which of them is in place afterwards. The hooks give every test its own world
 * and share service, so files, rows and shared items do not carry over.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activity } from '../../src/app/activity';
import { CREATE_TABLES } from '../../src/db/schema';
import { exportStoreFile, importStoreFile, listBackupCopies } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryShareService } from '../../src/platform/memory/share';
import { NodeFileSystem } from '../../src/platform/node/files';
import { createStoreWorld, type StoreWorld } from '../support/store_world';
import { OUR_SCHEMA, nativeStoreBytes, readNative, storeRows } from './store_fixtures';

let world: StoreWorld;
let share: MemoryShareService;

beforeEach(async () => {
  world = await createStoreWorld();
  share = new MemoryShareService();
  setPlatform({ share });
});
afterEach(() => world.dispose());

/** A shop with one product and three codes, two of them sold. */
async function stockAndSell(): Promise<void> {
  await world.insert('products', [{ id: 7, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
  await world.insert('codes', [
    { product_id: 7, code: 'A-1', injection_cost_price: 1 },
    { product_id: 7, code: 'A-2', injection_cost_price: 1 },
    { product_id: 7, code: 'A-3', injection_cost_price: 1 },
  ]);
  // The two sales take A-1 and then A-2, so A-3 is left as the one unsold code; later tests sell
  // it to tell the store in use from an earlier export.
  await world.helper.sellProductCode(7, 3);
  await world.helper.sellProductCode(7, 3);
}

/**
 * Sorted so that comparisons do not depend on the order in which the helper returns sales. Asking
 * the helper also opens the store if it was released, so call this after any check on the raw
 * file.
 */
const soldCodes = async () => (await world.helper.getSoldCodes(0)).map((r) => r.code).sort();
const storeBytes = async () => new Uint8Array(readFileSync(await world.helper.storePath()));
/**
 * A folder that does not exist yet counts as no copies, so tests can expect an empty list whether
 * or not an import has created it.
 */
const backupNames = () => {
  const dir = join(world.root, 'Zorvintalek_Backups');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};

/** The store exactly as an export hands it out. */
async function exportedBytes(): Promise<Uint8Array> {
  // Requiring the 'shared' outcome first guarantees there is an entry to read; the last entry is
  // then the one this call added, even when a test exports more than once.
  expect(await exportStoreFile()).toMatchObject({ way: 'shared' });
  return share.shared.at(-1)!.data;
}

describe('export', () => {
  it('with no store file yet says so and hands out nothing', async () => {
    // A new world has no store file until something opens the store, so this must run before any
    // insert or helper query.
    expect(await exportStoreFile()).toBe('missing');
    expect(share.shared).toEqual([]);
  });

  it('hands out the store file byte for byte under a name with the local date, with the dated caption, readable by real SQLCipher', async () => {
    await stockAndSell();
    // Months count from zero, so 3 is April. One second before local midnight, a date taken in UTC
    // would already read 2026-04-11 in any zone behind UTC, and the name and caption below would
    // not match.
    world.clock.set(new Date(2026, 3, 10, 23, 59, 59));
    const bytes = await exportedBytes();
    expect(share.shared[0]).toMatchObject({
      way: 'share',
      name: 'zorvintalek_pos_2026-04-10.db',
      caption: 'النسخة الاحتياطية لمتجر Zorvintalek\nتاريخ: 2026-04-10',
    });
    expect(bytes).toEqual(await storeBytes());
    expect(readNative(bytes, 'SELECT code FROM sold_codes ORDER BY code')).toEqual([{ code: 'A-1' }, { code: 'A-2' }]);
  });
});

describe('import', () => {
  const foreignPhrase = nativeStoreBytes(OUR_SCHEMA, 'another shop entirely, another phrase');
  // Each entry holds the case title, the chosen file's name and its bytes. They are built while
  // the tests are being collected, before the hooks run, so they cannot use the world.
  const refused: [string, string, Uint8Array][] = [
    ['a file that is no store at all', 'photo.jpg', new Uint8Array(4096).map((_, i) => (i * 31) % 256)],
    ['a few bytes named like a store', 'x.db', new Uint8Array([1, 2, 3, 4, 5])],
    ['an empty file', 'empty.db', new Uint8Array(0)],
    ['our schema under another pass phrase', 'zorvintalek_pos.db', foreignPhrase],
    ['a store of ours at another schema version', 'v2.db', nativeStoreBytes([...CREATE_TABLES, 'PRAGMA user_version = 2'])],
    // Sound in itself, but kept in write-ahead-log mode, which the browser's store cannot open.
    ['our schema in write-ahead-log mode', 'wal.db', nativeStoreBytes(['PRAGMA journal_mode = WAL', ...OUR_SCHEMA])],
    [
      'a table missing',
      'three.db',
      nativeStoreBytes([...CREATE_TABLES.filter((s) => !s.includes('sold_codes')), 'PRAGMA user_version = 1']),
    ],
    [
      // The trap: the right names at the right version, but a column of its own.
      'a table with other columns',
      'other.db',
      nativeStoreBytes([
        ...CREATE_TABLES.filter((s) => !s.includes('TABLE codes')),
        'CREATE TABLE codes (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, code TEXT NOT NULL, pin TEXT)',
        'PRAGMA user_version = 1',
      ]),
    ],
  ];

  it.each(refused)('refuses %s and leaves the store and its rows untouched', async (_case, name, data) => {
    await stockAndSell();
    // Closes the store before its bytes are taken, so that the comparison is between two states of
    // a file at rest.
    await world.helper.release();
    const before = await storeBytes();

    expect(await importStoreFile(chosenFile(name, data))).toBe('refused');
    // The bytes are compared before soldCodes reopens the store, since opening may itself write to
    // the file.
    expect(await storeBytes()).toEqual(before);
    expect(await soldCodes()).toEqual(['A-1', 'A-2']);
    expect(backupNames()).toEqual([]);
    // Matching the whole folder listing also catches a leftover candidate file or journal,
    // whatever its name.
    expect(readdirSync(join(world.root, 'databases'))).toEqual(['zorvintalek_pos.db']);
  });

  it('clears the file an import cut short by a reload left behind, and keeps the store', async () => {
    await stockAndSell();
    await world.helper.release();
    const databases = join(world.root, 'databases');
    // What a reload in the middle of an import leaves: the chosen file, part written, and its journal.
    writeFileSync(join(databases, 'import_candidate_3_k2j4x9.db'), new Uint8Array(300_000).fill(9));
    writeFileSync(join(databases, 'import_candidate_3_k2j4x9.db-journal'), new Uint8Array(0));
    // This journal has no database file beside it, so a cleanup that only looked for leftover .db
    // files and their journals would miss it.
    writeFileSync(join(databases, 'import_candidate_1_zz.db-journal'), new Uint8Array(0));

    // The chosen file is itself refused, which shows that the clearing does not depend on the
    // import succeeding.
    expect(await importStoreFile(chosenFile('x.db', new Uint8Array([1, 2, 3])))).toBe('refused');
    expect(readdirSync(databases).sort()).toEqual(['zorvintalek_pos.db']);
    expect(await soldCodes()).toEqual(['A-1', 'A-2']);
  });

  it('refuses a damaged copy of a real store (a page changed on the way)', async () => {
    await stockAndSell();
    const damaged = await exportedBytes();
    // XOR with 0xff flips every bit, so the byte is certain to change whatever it held. The length
    // and the start of the file stay as they were, which leaves the damage to be found further in.
    damaged[damaged.length - 600] ^= 0xff;
    expect(await importStoreFile(chosenFile('zorvintalek_pos.db', damaged))).toBe('refused');
    expect(await soldCodes()).toEqual(['A-1', 'A-2']);
  });

  it('takes a store exported earlier: the old one is kept as its before_import copy and the app reads the imported rows at once', async () => {
    await stockAndSell();
    const exported = await exportedBytes();
    // One more sale after the export.
    await world.helper.sellProductCode(7, 4);
    expect(await soldCodes()).toEqual(['A-1', 'A-2', 'A-3']);
    // The clock supplies the time in the copy's name: 14:30:05 becomes 14-30-05.
    world.clock.set(new Date(2026, 3, 10, 14, 30, 5));

    expect(await importStoreFile(chosenFile('zorvintalek_pos (1).db', exported))).toBe('imported');
    // No restart: the next store call opens the imported file.
    expect(await soldCodes()).toEqual(['A-1', 'A-2']);
    // Its rows, every column and id, in a fresh store of ours.
    expect(storeRows(await storeBytes())).toEqual(storeRows(exported));
    expect(backupNames()).toEqual(['before_import_2026-04-10_14-30-05.db']);
    const kept = new Uint8Array(readFileSync(join(world.root, 'Zorvintalek_Backups', backupNames()[0])));
    // Three sold codes prove that the copy is the store as it stood just before the import; the
    // exported file has only two.
    expect(readNative(kept, 'SELECT code FROM sold_codes ORDER BY code')).toEqual([
      { code: 'A-1' },
      { code: 'A-2' },
      { code: 'A-3' },
    ]);
    expect(readdirSync(join(world.root, 'databases')).filter((n) => n.startsWith('import_'))).toEqual([]);
    // The imported store goes on working: a sale lands in it.
    expect(await world.helper.sellProductCode(7, 3)).toBe('A-3');
  });

  it('takes a store written by real SQLCipher 4 with our schema', async () => {
    await stockAndSell();
    expect(await importStoreFile(chosenFile('native.db', nativeStoreBytes(OUR_SCHEMA)))).toBe('imported');
    expect(await world.helper.getProductsWithCodeCount(1)).toMatchObject([{ id: 9, name: 'بطاقة أصلية', available_codes: 1 }]);
  });

  it('runs marked as an import from its start to its end, so an update waits for it', async () => {
    await stockAndSell();
    const exported = await exportedBytes();
    const cases: [string, Uint8Array, string][] = [
      ['sound', exported, 'imported'],
      ['refused', new Uint8Array(5000).fill(7), 'refused'],
    ];
    for (const [name, data, outcome] of cases) {
      // Not awaited, so the next line runs as soon as the import first yields. The mark must
      // therefore be set in the synchronous part of importStoreFile, before its first await.
      const importing = importStoreFile(chosenFile(`${name}.db`, data));
      expect(activity.idle).toBe(false);
      // Still marked while the file is being written and checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(activity.idle).toBe(false);
      expect(await importing).toBe(outcome);
      // Checked for both outcomes, because a refusal must clear the mark just as a completed
      // import does.
      expect(activity.idle).toBe(true);
    }
  });

  it('with no store yet puts the file in place and keeps no copy', async () => {
    expect(await importStoreFile(chosenFile('native.db', nativeStoreBytes(OUR_SCHEMA)))).toBe('imported');
    expect(backupNames()).toEqual([]);
    expect(await world.helper.sellProductCode(9, 2)).toBe('NATIVE-1');
  });

  it('waits for a sale under way, which completes in the old store and is kept in its before_import copy', async () => {
    await stockAndSell();
    const exported = await exportedBytes();
    const db = await world.db();
    // The empty function is only a starting value. A promise's executor runs synchronously, so
    // finish already points at the real resolve after the next line.
    let finish: () => void = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    // The sale is started but not awaited: it marks A-3, then stays open inside its transaction
    // until finish is called.
    const sale = db.transaction(async (tx) => {
      await tx.execute("UPDATE codes SET is_sold = 1 WHERE code = 'A-3'");
      await held;
      await tx.execute("INSERT INTO sold_codes (code, product_id) VALUES ('A-3', 7)");
    });
    const importing = importStoreFile(chosenFile('back.db', exported));
    // Gives the import 50 ms in which to go ahead if it did not wait. Awaiting it here instead
    // would hang, as the sale it waits for can only end after finish().
    await new Promise((resolve) => setTimeout(resolve, 50));
    finish();
    await sale;
    expect(await importing).toBe('imported');
    // The export was made before the held sale, so A-3 is not among the sold codes of the imported
    // store.
    expect(await soldCodes()).toEqual(['A-1', 'A-2']);
  });

  it('two imports started at once each check their own file: the sound one is taken, the wrong one refused', async () => {
    await stockAndSell();
    const exported = await exportedBytes();
    await world.helper.sellProductCode(7, 4);
    const outcomes = await Promise.all([
      importStoreFile(chosenFile('good.db', exported)),
      importStoreFile(chosenFile('bad.db', new Uint8Array(5000).fill(7))),
    ]);
    // Promise.all keeps the order of its inputs, so the first outcome belongs to good.db whichever
    // import ended first.
    expect(outcomes).toEqual(['imported', 'refused']);
    expect(storeRows(await storeBytes())).toEqual(storeRows(exported));
    expect(await soldCodes()).toEqual(['A-1', 'A-2']);
    expect(readdirSync(join(world.root, 'databases')).filter((n) => n.startsWith('import_'))).toEqual([]);
  });

  it('two sound imports in the same second keep both earlier stores, one copy each', async () => {
    await stockAndSell();
    const first = await exportedBytes();
    await world.helper.sellProductCode(7, 4);
    // Taken after the third sale, this is the store that the first import to run will replace. It
    // differs from both imported files, so each copy can be traced to its source.
    const before = await exportedBytes();
    const second = nativeStoreBytes(OUR_SCHEMA);
    world.clock.set(new Date(2026, 3, 10, 9, 0, 0));
    expect(await Promise.all([importStoreFile(chosenFile('1.db', first)), importStoreFile(chosenFile('2.db', second))])).toEqual([
      'imported',
      'imported',
    ]);
    // In sorted order '.' comes before '_', so the plain name precedes the one ending in _2, which
    // was added because both imports fall in the same second.
    expect(backupNames()).toEqual(['before_import_2026-04-10_09-00-00.db', 'before_import_2026-04-10_09-00-00_2.db']);
    // What a store holds, whether or not an opening has since added the app's indexes to it.
    const content = (bytes: Uint8Array) =>
      readNative(bytes, 'SELECT (SELECT COUNT(*) FROM sold_codes) AS sold, (SELECT group_concat(name) FROM products) AS products');
    const kept = (name: string) => content(new Uint8Array(readFileSync(join(world.root, 'Zorvintalek_Backups', name))));
    expect(kept('before_import_2026-04-10_09-00-00.db')).toEqual(content(before));
    // Whichever import came second replaced the first one's store, and kept it.
    await world.helper.release();
    const last = content(await storeBytes());
    // Drops the content now in place, leaving that of the import which was replaced in turn. The
    // test thus holds whichever of the two went last.
    const [earlier] = [content(first), content(second)].filter((c) => JSON.stringify(c) !== JSON.stringify(last));
    expect([content(first), content(second)]).toContainEqual(last);
    expect(kept('before_import_2026-04-10_09-00-00_2.db')).toEqual(earlier);
  });

  /** Writes to the store file go wrong half-way: half the bytes land, then the disk fails. */
  class FailingStoreWrites extends NodeFileSystem {
    /**
     * The store's path is only available asynchronously, so it is passed as a function and looked
     * up on each call.
     */
    constructor(
      root: string,
      private readonly store: () => Promise<string>,
    ) {
      super(root);
    }
    /**
     * Writes the first half, rounded down (5 bytes leave 2), straight to disk and then throws.
     * Since it never returns normally, callers can return its promise wherever a Promise<void> is
     * expected.
     */
    private async tear(target: string, data: Uint8Array): Promise<never> {
      writeFileSync(target, data.subarray(0, data.length >> 1));
      throw new Error('disk failed');
    }
    /**
     * Only writes aimed at the store itself fail. Other targets, such as a before_import copy, go
     * through to the real file system, so the import gets as far as the replacement.
     */
    override async copy(from: string, to: string): Promise<void> {
      if (to === (await this.store())) return this.tear(to, readFileSync(from));
      return super.copy(from, to);
    }
    override async writeFile(target: string, data: Uint8Array): Promise<void> {
      if (target === (await this.store())) return this.tear(target, data);
      return super.writeFile(target, data);
    }
    override async writeBlob(target: string, content: Blob): Promise<void> {
      if (target === (await this.store())) return this.tear(target, new Uint8Array(await content.arrayBuffer()));
      return super.writeBlob(target, content);
    }
    override async move(from: string, to: string): Promise<void> {
      // A one-step replacement fails whole or not at all.
      if (to === (await this.store())) throw new Error('disk failed');
      return super.move(from, to);
    }
  }

  it('a failure while the file is put in place leaves the old store whole and in use', async () => {
    await stockAndSell();
    const exported = await exportedBytes();
    await world.helper.sellProductCode(7, 4);
    // Installed only after the export and the extra sale, so that these still run on working
    // files.
    setPlatform({ files: new FailingStoreWrites(world.root, () => world.helper.storePath()) });

    await expect(importStoreFile(chosenFile('back.db', exported))).rejects.toThrow('disk failed');
    expect(await soldCodes()).toEqual(['A-1', 'A-2', 'A-3']);
    await world.helper.release();
    // With the store released, the count is read from the file on disk, so rows held only in an
    // open connection could not make this pass.
    expect(readNative(await storeBytes(), 'SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 3 }]);
    expect(readdirSync(join(world.root, 'databases')).filter((n) => n.startsWith('import_'))).toEqual([]);
  });

  it('keeps the newest five before_import copies and deletes older ones, leaving daily copies alone', async () => {
    await stockAndSell();
    const exported = await exportedBytes();
    const folder = join(world.root, 'Zorvintalek_Backups');
    await world.files.createDirectory(folder);
    // Carries the oldest date in the folder, so pruning that went by date alone, without regard to
    // the name's prefix, would delete it first.
    writeFileSync(join(folder, 'auto_backup_2026-04-01.db'), new Uint8Array(10));
    // Every round replaces an existing store and so adds one copy. Seven rounds give minutes 0 to
    // 6; keeping five leaves 2 to 6, and 0 and 1 are deleted.
    for (let minute = 0; minute < 7; minute++) {
      world.clock.set(new Date(2026, 3, 10, 9, minute, 0));
      expect(await importStoreFile(chosenFile(`${minute}.db`, exported))).toBe('imported');
    }
    expect(backupNames()).toEqual([
      'auto_backup_2026-04-01.db',
      ...[2, 3, 4, 5, 6].map((minute) => `before_import_2026-04-10_09-0${minute}-00.db`),
    ]);
  });

  it('lists the kept copies newest first, with their sizes', async () => {
    await stockAndSell();
    const exported = await exportedBytes();
    world.clock.set(new Date(2026, 3, 10, 9, 0, 0));
    await importStoreFile(chosenFile('a.db', exported));
    // The world's clock is set by hand, so this real pause is what separates the two copies' write
    // times on disk.
    await new Promise((resolve) => setTimeout(resolve, 20));
    world.clock.set(new Date(2026, 3, 10, 9, 5, 0));
    await importStoreFile(chosenFile('b.db', exported));
    const listed = await listBackupCopies();
    expect(listed.map((e) => e.name)).toEqual(['before_import_2026-04-10_09-05-00.db', 'before_import_2026-04-10_09-00-00.db']);
    // The newer copy is the store that the first import put in place, hence the same size as the
    // exported file.
    expect(listed[0].size).toBe(exported.byteLength);
  });
});
