/*
 * Runs the backup code against the browser's own file storage and checks two views of it: the
 * names really in the folders, and the rows, total, dialogs and bars the backup screen shows.
 * Tests place files through the helpers, then drive the screen, the export, the sweep or a whole
 * app start, and poll until the result appears. The app harness is mounted once and shared, while
 * its stack is reset and the services are installed anew before each test. Failures are staged by
 * handing the platform a copy of the file service with one operation replaced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../src/app/start_app';
import { callbackDispatcher, sweepBackupLeftovers } from '../../src/background/daily_backup';
import { DatabaseHelper } from '../../src/db/database_helper';
import { exportStoreFile, listBackupCopies } from '../../src/db/store_transfer';
import { ImportConfirmTexts } from '../../src/screens/settings/import_confirm_dialog';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { MemoryScheduler } from '../../src/platform/memory/scheduler';
import { WebShareService } from '../../src/platform/web/share';
import { BackupSettingsScreen, BackupTexts } from '../../src/screens/settings/BackupSettingsScreen';
import { DeleteCopyTexts } from '../../src/screens/settings/delete_copy_dialog';
import { fileSizeText } from '../../src/utils/time_of_day';
import { resetShellState, mountApp, open, resetStack, watchBars, type AppHarness, buttonIn, installSettingsServices, screen, type SettingsServices } from '../support/screen_harness';

// What the app keeps in the browser's private storage, which the seller never sees: only the copies the
// backup screen lists, with their sizes, each one deletable.

const WAIT = { timeout: 10_000 };
const FOLDER = '/Zorvintalek_Backups';
const DATABASES = '/databases';

let app: AppHarness;
let services: SettingsServices;
beforeAll(async () => {
  services = await installSettingsServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
  services = await installSettingsServices();
});
// The export test replaces click on the prototype of anchors; left in place, it would swallow the
// clicks of later tests too.
afterEach(() => vi.restoreAllMocks());

/**
 * Read through a function because services is reassigned before each test. It goes to the
 * installed web files and not to the platform, so helpers keep working after a test has given the
 * platform a failing file service.
 */
const files = () => services.web.files;
/**
 * A dismissed ion-modal can still be in the document with the class overlay-hidden, so its mere
 * presence says nothing. Null here means that no dialog of this kind is showing.
 */
const shownModal = (kind: string) => document.querySelector<HTMLIonModalElement>(`ion-modal.${kind}:not(.overlay-hidden)`);
/**
 * Pairs of copy name and size text in the order of the rows, so comparing the whole list checks
 * the sorting as well.
 */
const listed = () =>
  Array.from(screen(app).querySelectorAll<HTMLElement>('[data-copy]')).map((row) => [
    row.dataset.copy,
    row.querySelector('.backup-copy__size')?.textContent,
  ]);
/**
 * Null when the element is absent, which tells "no total shown" apart from a total with empty
 * text.
 */
const total = () => screen(app).querySelector('[data-part="backup-total"]')?.textContent ?? null;

/**
 * Sorted, so expectations do not depend on the order in which the file system hands out its
 * entries.
 */
async function namesIn(folder: string): Promise<string[]> {
  return (await files().list(folder)).map((entry) => entry.name).sort();
}

/**
 * The folder is asked for on each call, so a test may put several copies in a row without
 * preparing anything. The bytes are no database; the tests that use this look at names and sizes.
 */
async function putCopy(name: string, size: number): Promise<void> {
  await files().createDirectory(FOLDER);
  await files().writeFile(`${FOLDER}/${name}`, new Uint8Array(size).fill(7));
}

/**
 * Gives the store a product, a code and a sale of its own. The product and the code have to be in
 * before the sale, which names product 7.
 */
async function sellOne(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.execute("INSERT OR REPLACE INTO products (id, category_id, name, selling_price) VALUES (7, 1, 'بطاقة', 2)");
  await db.execute("INSERT INTO codes (product_id, code) VALUES (7, 'E-1')");
  await DatabaseHelper.instance.sellProductCode(7, 3);
}

describe('the export', () => {
  it('leaves no copy of the store behind, and the download still gets every byte', async () => {
    await sellOne();
    // The browser reads a download after the click returns: by then the copy is gone.
    const downloaded: Promise<Uint8Array>[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as this. Nothing is
    // really downloaded; a promise for the bytes is kept instead.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Taken during the click, since the anchor may be changed once the click returns, and the
      // fetch below happens later.
      const href = this.href;
      downloaded.push(
        (async () => {
          // Holds the fetch back until the copy has left the folder, so the bytes can arrive only
          // if the link does not depend on that file. If the copy never goes, the wait rejects and
          // so does the awaited download.
          await vi.waitFor(async () => expect(await namesIn(DATABASES)).not.toContain('export_copy.db'), WAIT);
          return new Uint8Array(await (await fetch(href)).arrayBuffer());
        })(),
      );
    });
    setPlatform({ share: new WebShareService() });

    // No share sheet for files in this browser: the file goes out as a download, and the export says so.
    expect(await exportStoreFile()).toMatchObject({ way: 'downloaded' });
    // Matched by the start of the name, so a companion file with a suffix after export_copy.db
    // would be caught as well.
    expect((await namesIn(DATABASES)).filter((name) => name.startsWith('export_copy'))).toEqual([]);
    expect(downloaded).toHaveLength(1);
    // The comparison below is byte for byte with the store file itself, so the helper lets go of
    // the database before the file is read.
    await DatabaseHelper.instance.release();
    expect(await downloaded[0]).toEqual(await files().readFile(`${DATABASES}/zorvintalek_pos.db`));
  });

  it('a failed share leaves no copy behind either', async () => {
    await sellOne();
    // The error is raised after the copy was needed for sharing, so this covers the path where the
    // export rejects: the caller gets the original error and the copy still has to go.
    services.share.failure = new Error('sheet gone');
    await expect(exportStoreFile()).rejects.toThrow('sheet gone');
    expect(await namesIn(DATABASES)).not.toContain('export_copy.db');
  });
});

describe('the copies kept on this device', () => {
  // The part files carry the same prefixes and dates as whole copies and differ just by the
  // suffix, so a filter on the start of the name would let them through. The listing function is
  // checked first, then the screen.
  it('never lists a part file of a copy under way or cut short', async () => {
    await putCopy('auto_backup_2026-04-08.db', 10);
    await putCopy('auto_backup_2026-04-09.db.part', 10);
    await putCopy('before_import_2026-04-09_07-05-00.db.part', 10);
    expect((await listBackupCopies()).map((entry) => entry.name)).toEqual(['auto_backup_2026-04-08.db']);
    await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
    await vi.waitFor(() => expect(listed().map(([name]) => name)).toEqual(['auto_backup_2026-04-08.db']), WAIT);
  });

  // The older copy is written first but expected last, which shows that the newest comes on top.
  // The sizes are exact multiples: 2048 / 1024 gives 2.0, and 3 × 1024 × 1024 gives 3.0 two units
  // up.
  it('shows each size and the total, and deletes a copy only once the seller confirms', async () => {
    await putCopy('auto_backup_2026-04-07.db', 2048);
    await putCopy('auto_backup_2026-04-08.db', 3 * 1024 * 1024);
    await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
    await vi.waitFor(
      () =>
        expect(listed()).toEqual([
          ['auto_backup_2026-04-08.db', '3.0 ميغابايت'],
          ['auto_backup_2026-04-07.db', '2.0 كيلوبايت'],
        ]),
      WAIT,
    );
    // The total is formatted from the summed bytes, 3,145,728 + 2,048 = 3,147,776, and not from
    // the rounded texts of the rows.
    expect(total()).toBe(`${BackupTexts.totalSize}${fileSizeText(3 * 1024 * 1024 + 2048)}`);

    // Looked up anew for each click, because the list may have been drawn again since the last
    // one.
    const row = () => screen(app).querySelector<HTMLElement>('[data-copy="auto_backup_2026-04-08.db"]');
    // Waits for the name inside the dialog and not just for the dialog, so a modal that is not
    // filled in yet, or names another copy, does not pass. While none is showing, the optional
    // chain gives undefined and the wait tries again.
    const askToDelete = async () => {
      buttonIn(row()!, BackupTexts.deleteCopy).click();
      return vi.waitFor(() => {
        const found = shownModal('delete-copy-dialog');
        expect(found?.querySelector('.delete-copy__name')?.textContent).toBe('auto_backup_2026-04-08.db');
        return found!;
      }, WAIT);
    };
    let dialog = await askToDelete();
    expect(dialog.querySelector('.delete-copy__title')?.textContent).toBe(DeleteCopyTexts.title);
    expect(dialog.querySelector('.delete-copy__text')?.textContent).toBe(DeleteCopyTexts.question);
    buttonIn(dialog, DeleteCopyTexts.cancel).click();
    // The dialog has to be gone before the second request, or askToDelete could find the cancelled
    // one and press its button.
    await vi.waitFor(() => expect(shownModal('delete-copy-dialog')).toBeNull(), WAIT);
    expect(await namesIn(FOLDER)).toEqual(['auto_backup_2026-04-07.db', 'auto_backup_2026-04-08.db']);

    // Watching starts after the cancelled attempt, and the whole list is compared below, so the
    // confirmed deletion must give exactly one bar.
    const bars = watchBars();
    dialog = await askToDelete();
    buttonIn(dialog, DeleteCopyTexts.confirm).click();
    await vi.waitFor(() => expect(bars.seen).toEqual([`success:${BackupTexts.copyDeleted}`]), WAIT);
    bars.stop();
    expect(await namesIn(FOLDER)).toEqual(['auto_backup_2026-04-07.db']);
    await vi.waitFor(() => expect(listed()).toEqual([['auto_backup_2026-04-07.db', '2.0 كيلوبايت']]), WAIT);
    expect(total()).toBe(`${BackupTexts.totalSize}${fileSizeText(2048)}`);
  });

  it('a copy that cannot be deleted says so in red and stays listed', async () => {
    await putCopy('auto_backup_2026-04-08.db', 100);
    const web = files();
    // Listing still works and deletion alone rejects, so the row appears and the failure comes at
    // the moment of confirming. The spread copies own properties only; operations that sat on a
    // prototype would be missing from the result.
    setPlatform({ files: { ...web, delete: async () => Promise.reject(new Error('denied')) } });
    await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
    await vi.waitFor(() => expect(listed()).toHaveLength(1), WAIT);
    const bars = watchBars();
    buttonIn(screen(app).querySelector<HTMLElement>('[data-copy]')!, BackupTexts.deleteCopy).click();
    const dialog = await vi.waitFor(() => {
      const found = shownModal('delete-copy-dialog');
      expect(found).not.toBeNull();
      return found!;
    }, WAIT);
    buttonIn(dialog, DeleteCopyTexts.confirm).click();
    await vi.waitFor(() => expect(bars.seen).toEqual([`danger:${BackupTexts.copyNotDeleted}`]), WAIT);
    bars.stop();
    // One row both before and after: the screen must not drop a copy on the strength of the
    // request alone.
    expect(listed()).toHaveLength(1);
  });
});

describe('the next start', () => {
  // Whole copies of both kinds and a foreign file, notes.txt, lie beside the leftovers, so a sweep
  // that removed too much would fail here as surely as one that removed too little.
  it('removes part files that a cut copy left and a leftover export copy, and keeps every whole copy', async () => {
    await putCopy('auto_backup_2026-04-08.db', 10);
    await putCopy('before_import_2026-04-01_10-00-00.db', 10);
    await putCopy('auto_backup_2026-04-09.db.part', 4096);
    await putCopy('before_import_2026-04-09_07-05-00.db.part', 4096);
    await putCopy('notes.txt', 5);
    await files().writeFile(`${DATABASES}/export_copy.db`, new Uint8Array(4096));
    // The harness has used the database already; it is released so that the app started below
    // opens the store itself.
    await DatabaseHelper.instance.release();

    resetShellState();
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = await startApp({
      services: { preferences: new MemoryPreferenceBackend(), log: new MemoryDebugLog(), scheduler: new MemoryScheduler() },
      container,
      backgroundEntryPoint: callbackDispatcher,
    });
    // The folders are polled because the sweep may still be under way when startApp returns. The
    // finally block takes this second app down even when a check fails, so it does not stay on the
    // page beside the shared harness.
    try {
      await vi.waitFor(
        async () =>
          expect(await namesIn(FOLDER)).toEqual([
            'auto_backup_2026-04-08.db',
            'before_import_2026-04-01_10-00-00.db',
            'notes.txt',
          ]),
        WAIT,
      );
      await vi.waitFor(async () => expect(await namesIn(DATABASES)).not.toContain('export_copy.db'), WAIT);
    } finally {
      root.unmount();
      container.remove();
      resetShellState();
    }
  });
});

describe('sizes as the seller reads them', () => {
  // The units change at powers of 1024: 1023 stays in bytes, 1024 becomes 1.0 of the next. The
  // last case shows where the climb ends: 5 × 1024⁴ bytes are 5 × 1024 = 5120.0 of the largest
  // unit, with no step beyond it.
  it.each([
    [0, '0 بايت'],
    [1023, '1023 بايت'],
    [1024, '1.0 كيلوبايت'],
    // Rounded, this would read 1024.0 of the smaller unit.
    [1024 * 1024 - 1, '1.0 ميغابايت'],
    [300 * 1024 * 1024, '300.0 ميغابايت'],
    [1024 * 1024 * 1024, '1.0 غيغابايت'],
    [1536 * 1024 * 1024, '1.5 غيغابايت'],
    [5 * 1024 ** 4, '5120.0 غيغابايت'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // An unreadable folder and an empty one must not look alike: the seller would take "no copies"
  // for a fact. The copy is put there before listing is made to fail, so it can reappear after the
  // refresh.
  it('a folder that cannot be read says so, never "no copies" nor a total', async () => {
    await putCopy('auto_backup_2026-04-08.db', 100);
    const web = files();
    setPlatform({ files: { ...web, list: async () => Promise.reject(new Error('denied')) } });
    await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
    await vi.waitFor(() => expect(screen(app).textContent).toContain(BackupTexts.copiesNotListed), WAIT);
    // Checked after the failure message has appeared; earlier, these absences would also hold on a
    // screen that has not loaded yet.
    expect(screen(app).textContent).not.toContain(BackupTexts.noCopies);
    expect(total()).toBeNull();

    // Readable again: the refresh button lists the copy.
    setPlatform({ files: web });
    screen(app).querySelector<HTMLElement>('[aria-label="تحديث القائمة"]')!.click();
    await vi.waitFor(() => expect(listed()).toEqual([['auto_backup_2026-04-08.db', '100 بايت']]), WAIT);
    expect(screen(app).textContent).not.toContain(BackupTexts.copiesNotListed);
  });
});

describe('copies taken before imports', () => {
  const beforeImport = async () => (await namesIn(FOLDER)).filter((name) => name.startsWith('before_import_'));
  /** Six earlier copies, oldest first, and two daily ones. */
  async function earlierCopies(): Promise<string[]> {
    // Written in the order of their dates, so the name and the time of change agree on which copy
    // is older.
    const names = [1, 2, 3, 4, 5, 6].map((day) => `before_import_2026-04-0${day}_10-00-00.db`);
    for (const name of names) {
      await putCopy(name, 10);
      // Distinct times of change, as copies of different days have.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Dated before all six import copies: pruning that counted both kinds together by date would
    // take these first.
    await putCopy('auto_backup_2026-03-01.db', 10);
    await putCopy('auto_backup_2026-03-02.db', 10);
    return names;
  }

  // Six earlier copies and the import's own make seven, so two must go. The newest five are the
  // new one and days 3 to 6, which is why slice(2) of the earlier names is expected.
  it('an import keeps only the newest five, its own among them; daily copies all stay', async () => {
    await sellOne();
    await exportStoreFile();
    // The bytes of a real export serve as the chosen file, so the import gets a store it can
    // accept.
    const store = services.share.shared.at(-1)!.data;
    const earlier = await earlierCopies();
    await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
    // Queued before the click, because the button asks the chooser for a file.
    services.chooser.files.push(chosenFile('zorvintalek_pos.db', store));
    buttonIn(screen(app), 'اختيار ملف والاستعادة').click();
    const question = await vi.waitFor(() => {
      const found = shownModal('import-confirm-dialog');
      expect(found).not.toBeNull();
      return found!;
    }, WAIT);
    buttonIn(question, ImportConfirmTexts.confirm).click();
    await vi.waitFor(() => expect(shownModal('restart-dialog')).not.toBeNull(), WAIT);
    // Polled separately from the restart dialog, since the dialog alone does not tell that the
    // older copies have been removed.
    await vi.waitFor(async () => expect(await beforeImport()).toHaveLength(5), WAIT);
    const kept = await beforeImport();
    expect(kept.filter((name) => earlier.includes(name))).toEqual(earlier.slice(2));
    expect((await namesIn(FOLDER)).filter((name) => name.startsWith('auto_backup_'))).toEqual([
      'auto_backup_2026-03-01.db',
      'auto_backup_2026-03-02.db',
    ]);
    await vi.waitFor(() => expect(listed().filter(([name]) => name!.startsWith('before_import_'))).toHaveLength(5), WAIT);
  });

  // No import runs here, so no new copy joins the six: only day 1 is surplus, and slice(1)
  // remains.
  it('the next start also brings them down to the newest five', async () => {
    const earlier = await earlierCopies();
    await sweepBackupLeftovers();
    expect(await beforeImport()).toEqual(earlier.slice(1));
    expect(await namesIn(FOLDER)).toContain('auto_backup_2026-03-01.db');
  });
});

describe('the sweep at start', () => {
  it('a leftover that will not go does not keep the others', async () => {
    await putCopy('auto_backup_2026-04-09.db.part', 10);
    await putCopy('before_import_2026-04-09_07-05-00.db.part', 10);
    await files().writeFile(`${DATABASES}/export_copy.db`, new Uint8Array(10));
    const web = files();
    setPlatform({
      files: {
        ...web,
        // One path is refused and the rest go to the real deletion. The sweep must still resolve,
        // and both the second part file and the export copy must be gone; a sweep that stopped at
        // the first error could leave them.
        delete: async (path) =>
          path.endsWith('auto_backup_2026-04-09.db.part') ? Promise.reject(new Error('still written')) : web.delete(path),
      },
    });
    await sweepBackupLeftovers();
    expect(await namesIn(FOLDER)).toEqual(['auto_backup_2026-04-09.db.part']);
    expect(await namesIn(DATABASES)).not.toContain('export_copy.db');
  });
});
