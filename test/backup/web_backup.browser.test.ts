/*
 * Runs the store, its export and import and the daily copy in a real browser, with the engine in a
 * worker and the files in OPFS. The resulting files are then read by native SQLCipher through test
 * runner commands, with bytes crossing as base64 text. The database helper is one instance shared
 * by all tests, so the hooks release it around each test, empty OPFS and give every test its own
 * worker. Most tests start from the same stock of three codes with one sold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { listBackupCopies, exportStoreFile, importStoreFile } from '../../src/db/store_transfer';
import { dailyBackupTask } from '../../src/background/daily_backup';
import { config } from '../../src/config';
import { DatabaseHelper } from '../../src/db/database_helper';
import { CREATE_TABLES } from '../../src/db/schema';
import { setPlatform } from '../../src/platform';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { MemoryShareService } from '../../src/platform/memory/share';
import { createWebStore, type WebStore } from '../../src/platform/web/store_client';
import { PreferenceStore } from '../../src/preferences/preference_store';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    // Directories are among the entries, and one that is not empty can only be removed with
    // recursive set.
    await root.removeEntry(name, { recursive: true });
  }
}

const base64 = (bytes: Uint8Array) => {
  let text = '';
  // Spreading a whole file into one call could exceed the engine's limit on arguments, so it goes
  // in pieces of 32768 bytes: 100,000 bytes take three full pieces and one of 1,696. subarray cuts
  // the last end to the length. Each character stays within 0 to 255, as btoa requires.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const readNatively = (bytes: Uint8Array, sql: string) =>
  commands.readWithNativeSqlcipher(base64(bytes), config.storePassphrase, sql);

let web: WebStore;
let share: MemoryShareService;
let clock: FrozenClock;
const helper = DatabaseHelper.instance;

beforeEach(async () => {
  // Comes before the clearing, so the shared helper does not keep a connection to a file that is
  // about to vanish.
  await helper.release();
  await clearOpfs();
  web = createWebStore();
  share = new MemoryShareService();
  // Month 3 is April, which gives the 2026-04-09 in the names of the daily copies below.
  clock = new FrozenClock(new Date(2026, 3, 9, 7, 5));
  PreferenceStore.reset();
  setPlatform({
    store: web.store,
    files: web.files,
    clock,
    share,
    log: new MemoryDebugLog(),
    preferences: new MemoryPreferenceBackend(),
  });
});
afterEach(async () => {
  await helper.release();
  // The worker ends before OPFS is cleared, so it can no longer hold a file open that has to be
  // removed.
  web.terminate();
  await clearOpfs();
});

async function stockAndSell(): Promise<void> {
  const db = await helper.database;
  await db.execute("INSERT INTO products (id, category_id, name, selling_price) VALUES (7, 1, 'بطاقة', 2)");
  await db.executeBatch('INSERT INTO codes (product_id, code) VALUES (?, ?)', [
    [7, 'W-1'],
    [7, 'W-2'],
    [7, 'W-3'],
  ]);
  // Takes W-1, leaving W-2 and W-3 in stock. The tests below count on W-2 being the next code
  // sold.
  await helper.sellProductCode(7, 3);
}

/**
 * Sorted, so that expectations do not depend on the order in which sales are listed.
 */
const soldCodes = async () => (await helper.getSoldCodes(0)).map((r) => r.code).sort();

/** A file that real SQLCipher 4 writes with our phrase from the statements. */
async function nativeStore(statements: string[]): Promise<Uint8Array> {
  // atob yields one character per byte, and the character codes turn that back into the bytes.
  const text = atob(await commands.writeWithNativeSqlcipher(statements, config.storePassphrase));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** A store file written by our engine in the worker at another path, with its own phrase and tables. */
async function otherStore(passphrase: string, tables: readonly string[]): Promise<Uint8Array> {
  // A random name keeps two stores made in the same test apart, as the refusal test makes two.
  const path = `/scratch/other-${Math.random().toString(36).slice(2)}.db`;
  await web.files.createDirectory('/scratch');
  const db = await web.store.open({
    path,
    passphrase,
    version: 1,
    onCreate: async (tx) => {
      for (const statement of tables) await tx.execute(statement);
    },
  });
  // Closed before reading, so the bytes are those of a finished file.
  await db.close();
  return web.files.readFile(path);
}

describe('export and import over OPFS', () => {
  it('exports the store byte for byte, readable by real SQLCipher', async () => {
    await stockAndSell();
    expect(await exportStoreFile()).toMatchObject({ way: 'shared' });
    const exported = share.shared[0].data;
    expect(exported).toEqual(await web.files.readFile(await helper.storePath()));
    expect(await readNatively(exported, 'SELECT code FROM sold_codes')).toEqual([{ code: 'W-1' }]);
  });

  it('refuses what is not a sound store of ours and leaves the store and its rows as they were', async () => {
    await stockAndSell();
    // Each candidate fails for its own reason: plain text, too few bytes, another phrase, the
    // right phrase with other tables, and an unsupported journal mode. The name is passed to
    // expect, so a failure tells which kind got through.
    const candidates: [string, Uint8Array][] = [
      ['notes.txt', new TextEncoder().encode('ليس ملف قاعدة بيانات '.repeat(200))],
      ['x.db', new Uint8Array([7, 7, 7])],
      ['other-phrase.db', await otherStore('a phrase of another shop', CREATE_TABLES)],
      ['not-ours.db', await otherStore(config.storePassphrase, ['CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)'])],
      // Our own tables, but in write-ahead-log mode, which this engine cannot open as the store.
      ['wal.db', await nativeStore(['PRAGMA journal_mode = WAL', ...CREATE_TABLES, 'PRAGMA user_version = 1'])],
    ];
    const before = await web.files.readFile(await helper.storePath());
    // Left by an import that a reload cut short; the next import clears it.
    await web.files.writeFile('/databases/import_candidate_2_q8w1e3.db', new Uint8Array(100_000).fill(3));
    for (const [name, data] of candidates) {
      expect(await importStoreFile(chosenFile(name, data)), name).toBe('refused');
      expect(await soldCodes()).toEqual(['W-1']);
    }
    // The rows were read through the open store after each refusal; it is released here so that
    // the file is compared at rest.
    await helper.release();
    expect(await web.files.readFile(await helper.storePath())).toEqual(before);
    expect((await web.files.list('/databases')).map((e) => e.name).filter((n) => n.startsWith('import_'))).toEqual([]);
    // A refused file must not leave a before_import copy either, as nothing was replaced.
    expect(await listBackupCopies()).toEqual([]);
  });

  it('imports an earlier export: the extra sale is gone, its before_import copy holds it, and the app reads on at once', async () => {
    await stockAndSell();
    await exportStoreFile();
    const exported = share.shared[0].data;
    // Sells W-2 after the export, so the current store has two sales and the exported file one.
    // That difference tells the two apart below.
    await helper.sellProductCode(7, 4);
    clock.set(new Date(2026, 3, 10, 18, 45, 9));

    expect(await importStoreFile(chosenFile('zorvintalek_pos.db', exported))).toBe('imported');
    expect(await soldCodes()).toEqual(['W-1']);
    const copies = await listBackupCopies();
    expect(copies.map((c) => c.name)).toEqual(['before_import_2026-04-10_18-45-09.db']);
    const kept = await web.files.readFile(copies[0].path);
    expect(copies[0].size).toBe(kept.byteLength);
    expect(await readNatively(kept, 'SELECT code FROM sold_codes ORDER BY code')).toEqual([{ code: 'W-1' }, { code: 'W-2' }]);
    // W-2 can be sold a second time because the imported file still has it in stock.
    expect(await helper.sellProductCode(7, 3)).toBe('W-2');
  });
});

describe('the daily copy over OPFS', () => {
  it('is taken between transactions: a sale under way at the same moment finishes, and the copy is whole', async () => {
    await stockAndSell();
    const db = await helper.database;
    // A long transaction: many rows, each its own statement, then the sale record.
    const sale = db.transaction(async (tx) => {
      // Every insert is awaited separately, which gives the backup and the other sale 300 chances
      // to cut in if transactions did not keep them out.
      for (let i = 0; i < 300; i++) await tx.execute('INSERT INTO codes (product_id, code) VALUES (?, ?)', [8, `N-${i}`]);
      await tx.execute("INSERT INTO sold_codes (code, product_id) VALUES ('N-0', 8)");
    });
    // Started without awaiting the sale, so the two overlap. The sale that follows takes product
    // 7, whose codes the long transaction does not touch.
    const backup = dailyBackupTask('backup_task_unique_name', undefined);
    const otherSale = helper.sellProductCode(7, 3);
    expect(await backup).toBe(true);
    await sale;
    expect(await otherSale).toBe('W-2');

    const [copy] = await listBackupCopies();
    expect(copy.name).toBe('auto_backup_2026-04-09.db');
    const bytes = await web.files.readFile(copy.path);
    expect(await readNatively(bytes, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const [{ n }] = (await readNatively(bytes, 'SELECT COUNT(*) AS n FROM codes WHERE product_id = 8')) as { n: number }[];
    // All of the transaction or none of it, never a part.
    expect([0, 300]).toContain(n);
  });

  it('a second run on the same day replaces that day\'s copy in one step and leaves no part file', async () => {
    await stockAndSell();
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
    await helper.sellProductCode(7, 3);
    // The clock has not moved, so this run arrives at the same file name as the first.
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
    const listed = await web.files.list('/Zorvintalek_Backups');
    // Compares the whole directory, so a leftover under whatever name would fail here. The count
    // of two sales below shows that the later copy won.
    expect(listed.map((e) => e.name)).toEqual(['auto_backup_2026-04-09.db']);
    const bytes = await web.files.readFile(listed[0].path);
    expect(await readNatively(bytes, 'SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 2 }]);
  });

  it('after the app ended inside a transaction, opens the store first (rolling it back) and copies it whole', async () => {
    await stockAndSell();
    const db = await helper.database;
    // Never resolves, so the transaction can neither commit nor roll back before the worker is
    // ended.
    const held = new Promise<void>(() => {});
    void db
      .transaction(async (tx) => {
        await tx.executeBatch('INSERT INTO codes (product_id, code) VALUES (?, ?)', [[9, 'CUT-1'], [9, 'CUT-2']]);
        await held;
      })
      .catch(() => undefined);
    // Gives the batch time to reach the file and its journal. The journal check below confirms it
    // did; without a journal there would be nothing to roll back and the test would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The page ends here; its journal still holds the unfinished transaction.
    web.terminate();
    // The remembered opening belongs to the ended worker. Clearing it makes the helper open the
    // store again through the new one.
    (helper as unknown as { opening: unknown }).opening = undefined;
    web = createWebStore();
    setPlatform({ store: web.store, files: web.files });
    expect((await web.files.length('/databases/zorvintalek_pos.db-journal')) > 0).toBe(true);

    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
    const [copy] = await listBackupCopies();
    const bytes = await web.files.readFile(copy.path);
    expect(await readNatively(bytes, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await readNatively(bytes, "SELECT COUNT(*) AS n FROM codes WHERE code LIKE 'CUT-%'")).toEqual([{ n: 0 }]);
  });
});
