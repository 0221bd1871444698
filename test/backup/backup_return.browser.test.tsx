/*
 * Covers two imports that do not run straight through: a file that is refused, and an import still
 * running when its screen is left and opened again. The tests install the services and make their
 * sales first, then open the screen, so openBackup here leaves the services alone and can be
 * called twice on one store. In the second test a held file move keeps the import at its replacing
 * step while the screen is closed and reopened. The sold codes then tell whether the old or the
 * imported store is in use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBars } from '../../src/app/message_bar';
import { DatabaseHelper } from '../../src/db/database_helper';
import { exportStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryRestart } from '../../src/platform/memory/restart';
import { BackupSettingsScreen, BackupTexts } from '../../src/screens/settings/BackupSettingsScreen';
import { ImportConfirmTexts } from '../../src/screens/settings/import_confirm_dialog';
import {
  buttonIn,
  installSettingsServices,
  mountApp,
  onlyBottomLeft,
  open,
  resetStack,
  screen,
  settled,
  shownModal,
  watchBars,
  type AppHarness,
  type SettingsServices,
} from '../support/screen_harness';

let app: AppHarness;
let services: SettingsServices;
let restart: MemoryRestart;
beforeAll(async () => {
  services = await installSettingsServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
});

const IMPORT = 'اختيار ملف والاستعادة';
const EXPORT = 'تصدير الآن (مشاركة)';
const button = (label: string) => buttonIn(screen(app), label) as HTMLIonButtonElement;
const progress = () => screen(app).querySelector<HTMLElement>('[data-part="import-progress"]');

/**
 * Waits until the list of copies has loaded, shown by its empty text or a .db name, so a test does
 * not act on a half-drawn screen.
 */
async function openBackup() {
  await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
  await vi.waitFor(() => expect(screen(app).querySelector('[data-part="backup-copies"]')?.textContent).toMatch(/لا توجد|\.db/));
}

async function sellOne(code: string): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.execute("INSERT OR REPLACE INTO products (id, category_id, name, selling_price) VALUES (7, 1, 'بطاقة', 2)");
  await db.execute('INSERT INTO codes (product_id, code) VALUES (7, ?)', [code]);
  await DatabaseHelper.instance.sellProductCode(7, 3);
}

const soldCodes = async () => (await DatabaseHelper.instance.getSoldCodes(0)).map((r) => r.code).sort();

/**
 * Goes from choosing the file to confirming the question and returns right after the tap, without
 * waiting for the import, so the caller can watch it run or fail.
 */
async function confirmImport(data: Uint8Array, name: string): Promise<void> {
  services.chooser.files.push(chosenFile(name, data));
  button(IMPORT).click();
  const dialog = await vi.waitFor(() => {
    const found = shownModal('import-confirm-dialog');
    expect(found).not.toBeNull();
    return found!;
  });
  await settled();
  // Named for screen readers, on the element and on the dialog inside it.
  expect(dialog.getAttribute('aria-label')).toBe(ImportConfirmTexts.title);
  // Looks for the inner dialog in the shadow root first and falls back to the modal's wrapper in
  // the light DOM, so the check works with either structure.
  expect(dialog.shadowRoot?.querySelector('[aria-modal="true"]')?.getAttribute('aria-label') ?? dialog.querySelector('.modal-wrapper')?.getAttribute('aria-label')).toBe(ImportConfirmTexts.title);
  buttonIn(dialog, ImportConfirmTexts.confirm).click();
}

describe('a chosen file that is not a store', () => {
  // The first file has no database header at all. The second begins with the 16 bytes that open
  // every SQLite file, followed by 8192 bytes of 7, so looking at the header alone would not be
  // enough to refuse it.
  it.each([
    ['text', new TextEncoder().encode('لا شيء هنا\n'.repeat(200))],
    ['a plain SQLite header and noise', new Uint8Array([...new TextEncoder().encode('SQLite format 3\0'), ...new Uint8Array(8192).fill(7)])],
  ])('%s: the progress ends with the refusal, nothing is replaced or kept, and the store still sells', async (_name, data) => {
    services = await installSettingsServices();
    await sellOne('B-1');
    await openBackup();
    messageBars.clear();
    // Watching begins before the import does, so a refusal that comes quickly is still recorded.
    const bars = watchBars();
    await confirmImport(data, 'notes.db');
    await vi.waitFor(() => expect(bars.seen).toEqual([`danger:${BackupTexts.refused}`]));
    bars.stop();
    await vi.waitFor(() => expect(progress()).toBeNull());
    expect(button(IMPORT).disabled).toBe(false);
    expect(shownModal('restart-dialog')).toBeNull();
    // The backup folder may not exist if nothing was ever kept; a listing that fails for that
    // reason counts as empty.
    const backups = await services.web.files.list(await services.web.files.backupDirectory()).catch(() => []);
    expect(backups.map((e) => e.name)).toEqual([]);
    const databases = await services.web.files.list(await services.web.files.databasesDirectory());
    expect(databases.map((e) => e.name).filter((n) => n.startsWith('import_'))).toEqual([]);
    // A further sale shows that the store can still be written to after the refusal, and B-1 below
    // shows that its earlier data is still there.
    await sellOne('B-2');
    expect(await soldCodes()).toEqual(['B-1', 'B-2']);
  });
});

describe('an import under way when the screen is left and opened again', () => {
  it('the screen opened again shows its progress and starts no second import or export', async () => {
    services = await installSettingsServices();
    restart = new MemoryRestart();
    setPlatform({ restart });
    await sellOne('B-1');
    await exportStoreFile();
    const exported = services.share.shared.at(-1)!.data;
    // The export above already went through the share service, so the later check compares with
    // this count and not with zero.
    const handedOut = services.share.shared.length;
    await sellOne('B-2');

    let putInPlace!: () => void;
    const held = new Promise<void>((resolve) => (putInPlace = resolve));
    const files = services.web.files;
    // Every move waits for putInPlace, which leaves the import at its replacing step for as long
    // as the test needs.
    setPlatform({ files: { ...files, move: async (from, to) => held.then(() => files.move(from, to)) } });

    await openBackup();
    await confirmImport(exported, 'zorvintalek_pos_2026-04-01.db');
    await vi.waitFor(() => expect(progress()?.dataset.step).toBe('replacing'));

    // Back to the menu while the import runs, then the backup screen once more.
    await resetStack(app);
    await onlyBottomLeft(app);
    await openBackup();
    // This is a newly opened screen that did not start the import, so the step it shows must come
    // from state that outlives the first screen.
    await vi.waitFor(() => expect(progress()?.dataset.step).toBe('replacing'));
    expect(button(IMPORT).disabled).toBe(true);
    expect(button(EXPORT).disabled).toBe(true);
    button(IMPORT).click();
    button(EXPORT).click();
    // Gives the two taps time to take effect, if they had any, before the requests and shares are
    // counted.
    await settled();
    expect(services.chooser.fileRequests).toHaveLength(1);
    expect(services.share.shared).toHaveLength(handedOut);

    putInPlace();
    // The import begun from the closed screen runs to its end, and the restart question still
    // appears on the reopened one.
    await vi.waitFor(() => expect(shownModal('restart-dialog')).not.toBeNull());
    expect(await soldCodes()).toEqual(['B-1']);
  });
});
