/*
 * Checks what the backup settings screen tells the seller during an import and an export, and how
 * it writes the backup time. The import tests export a store with one sale, make a second sale,
 * then offer the older file back, so the sold codes show which store is in use: B-1 and B-2 for
 * the running one, B-1 alone for the imported one. File chooser, sharing, clock and restart are
 * memory versions whose records the assertions read. Each test calls openBackup, which replaces
 * the services, before it sells or exports anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { messageBars } from '../../src/app/message_bar';
import { DatabaseHelper } from '../../src/db/database_helper';
import { exportStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryRestart } from '../../src/platform/memory/restart';
import type { PreferenceValue } from '../../src/platform/preferences';
import { BackupSettingsScreen, BackupTexts, exportedText, ImportStepTexts } from '../../src/screens/settings/BackupSettingsScreen';
import { ImportConfirmTexts } from '../../src/screens/settings/import_confirm_dialog';
import { RESTART_BUTTON, RESTART_TEXT } from '../../src/screens/settings/restart_warning_dialog';
import { formatTimeOfDay, uses24HourClock } from '../../src/utils/time_of_day';
import {
  SCREENSHOTS,
  buttonIn,
  installSettingsServices,
  mountApp,
  open,
  resetStack,
  screen,
  setTheme,
  settled,
  shownModal,
  showTheme,
  watchBars,
  type AppHarness,
  type SettingsServices,
} from '../support/screen_harness';

let app: AppHarness;
/**
 * Reassigned by openBackup, so the helpers below read this variable at call time instead of
 * keeping a reference to an earlier set.
 */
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

/**
 * Installs new services, the given preferences and a restart counter before opening the screen, so
 * the screen finds them from the start. It returns only when the list of copies shows either its
 * empty text or a .db name, which means the listing has loaded.
 */
async function openBackup(prefs: Record<string, PreferenceValue> = {}) {
  services = await installSettingsServices(prefs);
  restart = new MemoryRestart();
  setPlatform({ restart });
  await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
  await vi.waitFor(() => expect(screen(app).querySelector('[data-part="backup-copies"]')?.textContent).toMatch(/لا توجد|\.db/));
}

/**
 * Can be called repeatedly: the product is replaced under the fixed id 7, and as each call sells
 * the code it adds, the newest code is the one left to sell.
 */
async function sellOne(code: string): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.execute("INSERT OR REPLACE INTO products (id, category_id, name, selling_price) VALUES (7, 1, 'بطاقة', 2)");
  await db.execute('INSERT INTO codes (product_id, code) VALUES (7, ?)', [code]);
  await DatabaseHelper.instance.sellProductCode(7, 3);
}

/**
 * Sorted, so comparisons do not depend on the order in which the sales are returned.
 */
const soldCodes = async () => (await DatabaseHelper.instance.getSoldCodes(0)).map((r) => r.code).sort();
const keptCopies = async () =>
  (await services.web.files.list(await services.web.files.backupDirectory())).map((e) => e.name).filter((n) => n.endsWith('.db'));
const button = (label: string) => buttonIn(screen(app), label) as HTMLIonButtonElement;

/** A store with B-1 sold, exported; then B-2 is sold in the running store, which the file does not hold. */
async function exportedThenOneMoreSale(): Promise<Uint8Array> {
  await sellOne('B-1');
  await exportStoreFile();
  // The export goes out through the share service, so its last entry is the file just made. It
  // must be read before the next sale only in content, not in time: the bytes were fixed when the
  // file was shared.
  const exported = services.share.shared.at(-1)!.data;
  await sellOne('B-2');
  return exported;
}

/**
 * Queues the file before the tap, because the memory chooser answers a request from this queue. It
 * stops at the open question, leaving the caller to cancel or confirm, and settles first so that
 * the dialog is at rest for taps and screenshots.
 */
async function askedToReplace(file: Uint8Array, name = 'zorvintalek_pos_2026-04-01.db'): Promise<HTMLIonModalElement> {
  services.chooser.files.push(chosenFile(name, file));
  button(IMPORT).click();
  const dialog = await vi.waitFor(() => {
    const found = shownModal('import-confirm-dialog');
    expect(found).not.toBeNull();
    return found!;
  });
  await settled();
  return dialog;
}

describe('import: the question before the store is replaced', () => {
  it('names the file, what is replaced and the copy kept; a cancel leaves the store, the copies and the screen as they were', async () => {
    await openBackup();
    const exported = await exportedThenOneMoreSale();
    const dialog = await askedToReplace(exported);
    expect(dialog.textContent).toContain('zorvintalek_pos_2026-04-01.db');
    expect(dialog.textContent).toContain(ImportConfirmTexts.replaced);
    expect(dialog.textContent).toContain(ImportConfirmTexts.kept);
    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      await page.screenshot({ path: `${SCREENSHOTS}/backup-import-confirm-${mode}.png` });
    }
    // The theme outlasts the screenshots, so it is put back before the test goes on.
    setTheme('light');

    buttonIn(dialog, ImportConfirmTexts.cancel).click();
    await vi.waitFor(() => expect(shownModal('import-confirm-dialog')).toBeNull());
    expect(await soldCodes()).toEqual(['B-1', 'B-2']);
    // The dialog speaks of a copy being kept, but that copy belongs to a confirmed import; after a
    // cancel there must be none.
    expect(await keptCopies()).toEqual([]);
    // Nothing of the chosen file was written beside the store.
    const databases = await services.web.files.list(await services.web.files.databasesDirectory());
    expect(databases.map((e) => e.name).filter((n) => n.startsWith('import_'))).toEqual([]);
    expect(screen(app).querySelector('[data-part="import-progress"]')).toBeNull();
    expect(button(IMPORT).disabled).toBe(false);
    expect(button(EXPORT).disabled).toBe(false);
  });
});

describe('import: progress, then the restart', () => {
  it('shows each step and the rows copied up to the end, takes no second import meanwhile, and its button restarts the app', async () => {
    await openBackup();
    const exported = await exportedThenOneMoreSale();
    // Every state the progress shows, as the seller would see it go by.
    const seen: { step: string; value: number; text: string }[] = [];
    // Polling could miss a short step, so every batch of DOM changes triggers a look at the
    // progress.
    const watcher = new MutationObserver(() => {
      const shown = screen(app).querySelector<HTMLElement>('[data-part="import-progress"]');
      if (!shown) return;
      const state = {
        step: shown.dataset.step!,
        value: shown.querySelector('progress')!.value,
        text: shown.textContent ?? '',
      };
      const last = seen.at(-1);
      // Unrelated changes in the page trigger the observer too, so a state is recorded only when
      // its step, value or text differs from the last one recorded.
      if (!last || last.step !== state.step || last.value !== state.value || last.text !== state.text) seen.push(state);
    });
    // Watches the whole body because the progress element does not exist until the import starts.
    // Attributes are included since the step is held in a data attribute.
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });

    // Held just before the checked store is put in place.
    let putInPlace!: () => void;
    const held = new Promise<void>((resolve) => (putInPlace = resolve));
    const files = services.web.files;
    // Only move is replaced. It waits for the promise and then calls the original; once released,
    // later moves pass without delay.
    setPlatform({ files: { ...files, move: async (from, to) => held.then(() => files.move(from, to)) } });

    const dialog = await askedToReplace(exported);
    buttonIn(dialog, ImportConfirmTexts.confirm).click();
    await vi.waitFor(() => expect(screen(app).querySelector<HTMLElement>('[data-part="import-progress"]')?.dataset.step).toBe('replacing'));
    // The screen is drawn and answers, its buttons show as disabled, and a tap starts nothing.
    expect(button(IMPORT).disabled).toBe(true);
    expect(button(EXPORT).disabled).toBe(true);
    button(IMPORT).click();
    button(EXPORT).click();
    // The one request is the file chosen for this import; the tap on the disabled button has added
    // none.
    expect(services.chooser.fileRequests).toHaveLength(1);
    // Read while the move is still held, which shows that the running store is copied before it is
    // replaced and not afterwards.
    expect(await keptCopies()).toEqual(['before_import_2026-04-09_07-05-00.db']);
    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      await page.screenshot({ path: `${SCREENSHOTS}/backup-import-progress-${mode}.png` });
    }
    setTheme('light');

    putInPlace();
    // Waits for the text as well as the dialog, so the button inside is looked up only after the
    // content has been drawn.
    const restartDialog = await vi.waitFor(() => {
      const found = shownModal('restart-dialog');
      expect(found?.querySelector('.restart-dialog__text')?.textContent).toBe(RESTART_TEXT);
      return found!;
    });
    watcher.disconnect();

    // Drops repeats of the neighbouring step only: copying, copying, keeping becomes copying,
    // keeping. A step that came back later would stay in the list and fail the comparison.
    const steps = seen.map((s) => s.step).filter((step, i, all) => step !== all[i - 1]);
    expect(steps).toEqual(['reading', 'checking', 'copying', 'keeping', 'replacing', 'done']);
    for (const [step, text] of Object.entries(ImportStepTexts)) {
      // find returns the first state of a step, so the step's text has to be there from its first
      // recorded appearance.
      expect(seen.find((s) => s.step === step)?.text).toContain(text);
    }
    // The copy counts the file's rows: the category-less product, its code and the one sale, at least.
    const copied = seen.filter((s) => s.step === 'copying').map((s) => /الصفوف المنسوخة: ([\d,]+) من ([\d,]+)/.exec(s.text));
    // Group 1 of the pattern is the rows copied so far and group 2 the total; in the last copying
    // state they must be equal.
    expect(copied.at(-1)?.[1]).toBe(copied.at(-1)?.[2]);
    const values = seen.map((s) => s.value);
    // Equal to its sorted copy only if the bar never moves back: 0.5 followed by 0.4 would sort to
    // 0.4, 0.5 and differ. The spread matters because sort works in place.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(seen.at(-1)).toMatchObject({ step: 'done', value: 1 });
    expect(seen.at(-1)!.text).toContain(BackupTexts.importDone);

    // The finished import leaves the restart to the seller, so the counter moves only after the
    // tap.
    expect(restart.restarts).toBe(0);
    buttonIn(restartDialog, RESTART_BUTTON).click();
    await vi.waitFor(() => expect(restart.restarts).toBe(1));
    // B-2 was sold after the export, so its absence shows that the imported file is now the store
    // in use.
    expect(await soldCodes()).toEqual(['B-1']);
  });
});

describe('export: where the file went', () => {
  it.each([
    ['shared through the share sheet', 'share', 'shared'],
    ['downloaded where there is no share sheet for files', 'none', 'downloaded'],
  ] as const)('%s: named with the local date and said in a green bar', async (_case, sheet, way) => {
    await openBackup();
    await sellOne('B-1');
    // A minute after local midnight: the local date names the file.
    services.clock.set(new Date(2026, 11, 21, 0, 1));
    services.share.sheet = sheet;
    // Clears bars left from earlier, so the list compared below holds only what this export says.
    messageBars.clear();
    const bars = watchBars();
    button(EXPORT).click();
    // Exactly one bar is expected, recorded as its kind, a colon and its text. Month 11 is
    // December in a JavaScript Date, hence 12-21. In a zone three hours ahead of UTC, 00:01 is
    // still 21:01 on the 20th in UTC, so a name built from the UTC date would fail there.
    await vi.waitFor(() => expect(bars.seen).toEqual([`success:${exportedText(way, 'zorvintalek_pos_2026-12-21.db')}`]));
    bars.stop();
    expect(services.share.shared.at(-1)).toMatchObject({ name: 'zorvintalek_pos_2026-12-21.db', way: sheet === 'share' ? 'share' : 'download' });
    if (sheet === 'share') expect(services.share.shared.at(-1)!.caption).toBe('النسخة الاحتياطية لمتجر Zorvintalek\nتاريخ: 2026-12-21');
    expect(document.querySelector('.message-bar')?.textContent).toContain(way === 'shared' ? 'تمت مشاركة' : 'مجلد التنزيلات');
    if (way === 'downloaded') {
      for (const mode of ['light', 'dark'] as const) {
        await showTheme(mode);
        await page.screenshot({ path: `${SCREENSHOTS}/backup-export-done-${mode}.png` });
      }
    }
  });
});

describe('the backup time in Arabic', () => {
  it.each([
    [3, 0, '3:00 ص', '03:00'],
    [15, 30, '3:30 م', '15:30'],
    [0, 5, '12:05 ص', '00:05'],
    [12, 0, '12:00 م', '12:00'],
  ])('%i h %i min reads "%s" (or "%s" on a 24-hour clock), with Latin digits', (hour, minute, twelve, twentyFour) => {
    // The rows cover both ends of the 12-hour clock: hour 0 reads as 12 in the morning and hour 12
    // stays 12 in the afternoon, while 15 becomes 3. The hour is padded to two digits only in the
    // 24-hour form.
    expect(formatTimeOfDay(hour, minute, false)).toBe(twelve);
    expect(formatTimeOfDay(hour, minute, true)).toBe(twentyFour);
  });

  it.each([
    [3, 0, '3:00 ص', '03:00'],
    [15, 30, '3:30 م', '15:30'],
  ])('the screen shows %i h %i min as "%s" (or "%s"), and the picker writes its periods in Arabic too', async (hour, minute, twelve, twentyFour) => {
    await openBackup({ auto_backup_enabled: true, auto_backup_hour: hour, auto_backup_minute: minute });
    const value = () => screen(app).querySelector('[data-part="backup-time"] .backup-time__value')?.textContent;
    // The browser running the test decides which clock is used, so the expected text follows the
    // same check instead of assuming one form.
    await vi.waitFor(() => expect(value()).toBe(uses24HourClock() ? twentyFour : twelve));
    screen(app).querySelector<HTMLElement>('[data-part="backup-time"]')!.click();
    // The picker draws its columns in a shadow root some time after the dialog appears. Until the
    // Arabic morning sign is in there, the expectation throws and waitFor tries again.
    const picker = await vi.waitFor(() => {
      const found = shownModal('time-picker-dialog')?.querySelector<HTMLIonDatetimeElement>('ion-datetime');
      expect(found?.shadowRoot?.textContent).toMatch(/ص/);
      return found!;
    });
    expect(picker.shadowRoot!.textContent).not.toMatch(/AM|PM/);
    // Passing true makes the Ionic picker close the overlay around it too, which the next line
    // waits for.
    await picker.cancel(true);
    await vi.waitFor(() => expect(shownModal('time-picker-dialog')).toBeNull());
  });
});
