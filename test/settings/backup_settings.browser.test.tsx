/*
 * Drives the backup settings screen in a browser through its daily schedule, its export and its
 * import. One app is mounted for the whole run and its navigation stack is reset before each test.
 * openBackup then installs new services and reassigns the shared services variable, so a test
 * reads stored preferences, scheduler calls and shared files only after that call. Tests act
 * through the page's own buttons and dialogs, then compare what the screen shows with what the
 * services recorded. File names and delays in the expectations follow from the harness's fixed
 * clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { messageBars } from '../../src/app/message_bar';
import { DatabaseHelper } from '../../src/db/database_helper';
import { exportStoreFile } from '../../src/db/store_transfer';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import type { PreferenceValue } from '../../src/platform/preferences';
import { BackupSettingsScreen, BackupTexts, exportedText } from '../../src/screens/settings/BackupSettingsScreen';
import { RESTART_BUTTON, RESTART_TEXT, RESTART_TITLE } from '../../src/screens/settings/restart_warning_dialog';
import { formatTimeOfDay, uses24HourClock } from '../../src/utils/time_of_day';
import { SCREENSHOTS, mountApp, open, resetStack, setTheme, watchBars, type AppHarness, buttonIn, installSettingsServices, screen, type SettingsServices, showTheme, settled } from '../support/screen_harness';

let app: AppHarness;
let services: SettingsServices;
beforeAll(async () => {
  // The services go in before the app is mounted, so the first render already finds a platform to
  // work with.
  services = await installSettingsServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
});

const TITLE = 'النسخ الاحتياطي والأمان';
/**
 * This and the helpers below are functions, not stored elements, because the screen is opened anew
 * in each test and the time row comes and goes with the toggle.
 */
const toggle = () => screen(app).querySelector<HTMLIonToggleElement>('ion-toggle')!;
const timeRow = () => screen(app).querySelector<HTMLElement>('[data-part="backup-time"]');
const shownTime = () => timeRow()?.querySelector('.backup-time__value')?.textContent;
const copyNames = () => Array.from(screen(app).querySelectorAll<HTMLElement>('[data-copy]')).map((e) => e.dataset.copy);
/**
 * A modal can stay in the document while hidden, marked with the overlay-hidden class. Leaving
 * those out makes null mean that no dialog of that kind is on view.
 */
const shown = (kind: string) => document.querySelector<HTMLIonModalElement>(`ion-modal.${kind}:not(.overlay-hidden)`);
/**
 * Builds the expected text with the app's own formatter, since the clock style depends on the
 * browser's locale: 16:05 may read as 4:05 with a suffix or as 16:05.
 */
const time = (hour: number, minute: number) => formatTimeOfDay(hour, minute, uses24HourClock());

async function openBackup(prefs: Record<string, PreferenceValue> = {}) {
  services = await installSettingsServices(prefs);
  const opened = await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
  // The copies section ends up with either its "none" text or a file name ending in .db. Waiting
  // for one of the two means the list has loaded before a test goes on.
  await vi.waitFor(() => expect(screen(app).querySelector('[data-part="backup-copies"]')?.textContent).toMatch(/لا توجد|\.db/));
  return opened;
}

async function sellOne(code = 'B-1'): Promise<void> {
  // Asking for the database opens it, so a test that needs a store file calls this first, and the
  // test for a missing store does not.
  const db = await DatabaseHelper.instance.database;
  // The product row has a fixed id, so OR REPLACE lets a test call this twice, as the import test
  // does with B-1 and B-2. A plain INSERT would fail on the second call.
  await db.execute("INSERT OR REPLACE INTO products (id, category_id, name, selling_price) VALUES (7, 1, 'بطاقة', 2)");
  await db.execute('INSERT INTO codes (product_id, code) VALUES (7, ?)', [code]);
  await DatabaseHelper.instance.sellProductCode(7, 3);
}

/** Confirms a time in the open picker, as its wheels and its confirm button would. */
async function openedPicker(): Promise<HTMLIonDatetimeElement> {
  // The dialog appears some time after the tap, so the lookup is repeated until the picker is
  // there. The assertion throws while it is missing, which is what makes waitFor try again.
  const picker = await vi.waitFor(() => {
    const found = shown('time-picker-dialog')?.querySelector<HTMLIonDatetimeElement>('ion-datetime');
    expect(found).toBeTruthy();
    return found!;
  });
  await settled();
  return picker;
}

async function pickTime(hour: number, minute: number): Promise<void> {
  const picker = await openedPicker();
  // The picker takes a full ISO date and time, of which only the time matters here. Both parts are
  // padded to two digits, so 8 and 30 give 2000-01-01T08:30:00.
  picker.value = `2000-01-01T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
  // Passing true also closes the dialog around the picker, as pressing its confirm button does.
  await picker.confirm(true);
  // Waits for the dialog to go, so that a picker opened next cannot be mistaken for this one.
  await vi.waitFor(() => expect(shown('time-picker-dialog')).toBeNull());
}

/** The question asked before an import replaces the store, once it is shown. */
async function confirmDialog(): Promise<HTMLIonModalElement> {
  const dialog = await vi.waitFor(() => {
    const found = shown('import-confirm-dialog');
    expect(found).toBeTruthy();
    return found!;
  });
  await settled();
  return dialog;
}

/**
 * Presses a button and returns the message bars it led to, each written as colour and text, such
 * as "danger:" followed by the message. It returns once one bar has been seen, so it suits only
 * actions that end in a bar.
 */
async function pressed(label: string, scope: ParentNode = screen(app)): Promise<string[]> {
  // Bars left from an earlier press are cleared before watching starts. Otherwise an old message
  // could be taken for the answer to this one.
  messageBars.clear();
  const bars = watchBars();
  buttonIn(scope, label).click();
  await vi.waitFor(() => expect(bars.seen.length).toBeGreaterThan(0));
  bars.stop();
  return bars.seen;
}

describe('BackupSettingsScreen, the daily backup', () => {
  it('opens switched off, with no time row', async () => {
    await openBackup();
    expect(screen(app).querySelector('ion-title')!.textContent).toBe(TITLE);
    // The browser's store keeps the copies in the app's own folder, and the screen says so.
    expect(screen(app).textContent).toContain('يتم حفظ نسخة يومية في مجلد Zorvintalek_Backups داخل التطبيق');
    expect(toggle().checked).toBe(false);
    await vi.waitFor(() => expect(timeRow()).toBeNull());
  });

  it('shows the saved schedule with the time in the locale\'s format; the picker starts at that time', async () => {
    await openBackup({ auto_backup_enabled: true, auto_backup_hour: 16, auto_backup_minute: 5 });
    await vi.waitFor(() => expect(shownTime()).toBe(time(16, 5)));
    expect(toggle().checked).toBe(true);
    // The check above uses the app's formatter on both sides, so this one compares with literal
    // texts and would catch a fault in the formatter itself.
    expect(['4:05 م', '16:05']).toContain(shownTime());
    timeRow()!.click();
    const picker = await openedPicker();
    expect(picker.value).toBe('2000-01-01T16:05:00');
    await picker.cancel(true);
  });

  it('switching on stores true and registers the daily task with the delay to 03:00; off cancels it and hides the row', async () => {
    await openBackup();
    // The harness clock stands at 9 April 2026, 07:05 local time.
    toggle().click();
    await vi.waitFor(() => expect(services.scheduler.registrations.size).toBe(1));
    expect(services.preferences.stored.get('auto_backup_enabled')).toBe(true);
    // From 07:05 the next 03:00 is tomorrow, 19 hours 55 minutes away: 19 × 3,600 + 55 × 60 =
    // 71,700 seconds. The period of 86,400 seconds is one day.
    expect(services.scheduler.registrations.get('daily_backup_task')).toEqual({
      uniqueName: 'daily_backup_task',
      taskName: 'backup_task_unique_name',
      frequencySeconds: 86_400,
      initialDelaySeconds: 71_700,
      constraints: { networkRequired: false, storageNotLow: true },
    });
    // No hour or minute was stored beforehand, so the row falls back to 03:00, the same time the
    // delay was worked out for.
    await vi.waitFor(() => expect(shownTime()).toBe(time(3, 0)));

    toggle().click();
    await vi.waitFor(() => expect(services.scheduler.calls.at(-1)).toEqual({ kind: 'cancel', uniqueName: 'daily_backup_task' }));
    expect(services.preferences.stored.get('auto_backup_enabled')).toBe(false);
    await vi.waitFor(() => expect(timeRow()).toBeNull());
  });

  it('a new time while on is stored and registers again, replacing the registration; the same time or a cancel changes nothing', async () => {
    await openBackup({ auto_backup_enabled: true });
    await vi.waitFor(() => expect(timeRow()).not.toBeNull());
    timeRow()!.click();
    await pickTime(8, 30);
    // Exactly one call also shows that opening the screen with the schedule already on does not
    // register anything by itself.
    await vi.waitFor(() => expect(services.scheduler.calls).toHaveLength(1));
    await vi.waitFor(() => expect(shownTime()).toBe(time(8, 30)));
    expect(services.preferences.stored.get('auto_backup_hour')).toBe(8);
    expect(services.preferences.stored.get('auto_backup_minute')).toBe(30);
    expect(services.scheduler.registrations.size).toBe(1);
    // 08:30 is still ahead at 07:05, so the first run falls on the same day: 85 minutes, or 5,100
    // seconds.
    expect(services.scheduler.registrations.get('daily_backup_task')?.initialDelaySeconds).toBe(5_100);

    timeRow()!.click();
    await pickTime(8, 30);
    timeRow()!.click();
    const picker = await openedPicker();
    await picker.cancel(true);
    await vi.waitFor(() => expect(shown('time-picker-dialog')).toBeNull());
    // The next line expects that nothing more happened, so the page is given time to settle first.
    // Without it a late scheduler call would go unnoticed.
    await settled();
    expect(services.scheduler.calls).toHaveLength(1);
  });

  it('switching off and on again cancels, then registers the task anew', async () => {
    await openBackup({ auto_backup_enabled: true });
    await vi.waitFor(() => expect(timeRow()).not.toBeNull());
    toggle().click();
    await vi.waitFor(() => expect(services.scheduler.calls).toHaveLength(1));
    toggle().click();
    await vi.waitFor(() => expect(services.scheduler.calls).toHaveLength(2));
    expect(services.scheduler.calls[0]).toEqual({ kind: 'cancel', uniqueName: 'daily_backup_task' });
    // The delay is 71,700 seconds again, because the time is still the default 03:00 and the clock
    // has not moved.
    expect(services.scheduler.calls[1]).toMatchObject({ kind: 'register', options: { initialDelaySeconds: 71_700 } });
    expect(services.preferences.stored.get('auto_backup_enabled')).toBe(true);
  });
});

describe('BackupSettingsScreen, export and import', () => {
  it('exporting before any store exists says so in red', async () => {
    await openBackup();
    // sellOne is not called here, so there is no store file to export, and the share list below
    // stays empty.
    expect(await pressed('تصدير الآن (مشاركة)')).toEqual([`danger:${BackupTexts.noStore}`]);
    expect(document.querySelector('.message-bar')!.classList.contains('message-bar--bold')).toBe(true);
    expect(services.share.shared).toEqual([]);
  });

  it('exports the store file byte for byte with the caption; a failing share sheet is reported', async () => {
    await openBackup();
    await sellOne();
    expect(await pressed('تصدير الآن (مشاركة)')).toEqual([`success:${exportedText('shared', 'zorvintalek_pos_2026-04-09.db')}`]);
    expect(services.share.shared).toHaveLength(1);
    expect(services.share.shared[0]).toMatchObject({
      name: 'zorvintalek_pos_2026-04-09.db',
      caption: 'النسخة الاحتياطية لمتجر Zorvintalek\nتاريخ: 2026-04-09',
    });
    // The shared bytes are compared with the store file as it stands on disk, so an export that
    // left out or changed part of it would fail here.
    expect(services.share.shared[0].data).toEqual(await services.web.files.readFile(await DatabaseHelper.instance.storePath()));

    // From here on the share service fails, and the same button has to answer with the export
    // error instead of success.
    services.share.failure = new Error('share sheet gone');
    expect(await pressed('تصدير الآن (مشاركة)')).toEqual([`danger:${BackupTexts.exportFailed}`]);
  });

  it('a cancelled chooser does nothing; a wrong file is refused and the store keeps its rows', async () => {
    await openBackup();
    await sellOne();
    // No file has been queued in the chooser yet, and that is how these tests stand for a user who
    // backs out of it.
    buttonIn(screen(app), 'اختيار ملف والاستعادة').click();
    // Nothing to wait for: a cancelled chooser shows nothing, so give a bar the time to show up, had one come.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('.message-bar')).toBeNull();

    // Three bytes cannot be a database. The content is judged only after the user confirms, so the
    // question still appears and has to be answered before the refusal shows.
    services.chooser.files.push(chosenFile('x.db', new Uint8Array([1, 2, 3])));
    buttonIn(screen(app), 'اختيار ملف والاستعادة').click();
    // The argument is awaited before pressed starts, so the dialog is already open when the old
    // bars are cleared and watching begins.
    expect(await pressed('استبدال', await confirmDialog())).toEqual([`danger:${BackupTexts.refused}`]);
    expect((await DatabaseHelper.instance.getSoldCodes(0)).map((r) => r.code)).toEqual(['B-1']);
    // The restart warning belongs to an import that went through, so a refused file must not bring
    // it up.
    expect(shown('restart-dialog')).toBeNull();

    // A chooser that fails yields no file, so the error bar comes straight from the first button,
    // with no question in between.
    services.chooser.failure = new Error('chooser unavailable');
    expect(await pressed('اختيار ملف والاستعادة')).toEqual([`danger:${BackupTexts.importFailed}`]);
  });

  it('imports an exported store: the restart warning stays until its button, and the kept copy is listed', async () => {
    await openBackup();
    await sellOne('B-1');
    // The export is taken while only B-1 is sold, and B-2 is sold afterwards. The two stores now
    // differ, so finding B-1 alone at the end proves that the file replaced the live store.
    await exportStoreFile();
    const exported = services.share.shared[0].data;
    await sellOne('B-2');
    services.chooser.files.push(chosenFile('zorvintalek_pos.db', exported));
    buttonIn(screen(app), 'اختيار ملف والاستعادة').click();
    buttonIn(await confirmDialog(), 'استبدال').click();

    const dialog = await vi.waitFor(() => {
      const found = shown('restart-dialog');
      expect(found?.textContent).toContain(RESTART_TITLE);
      return found!;
    });
    expect(dialog.querySelector('.restart-dialog__text')!.textContent).toBe(RESTART_TEXT);
    await settled();
    // A tap outside the box does not close it.
    await userEvent.click(dialog, { position: { x: 5, y: 5 } });
    // Gives the dialog time to close, had the tap dismissed it. The check that follows would
    // otherwise pass merely by being early.
    await settled();
    expect(shown('restart-dialog')).not.toBeNull();
    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      await page.screenshot({ path: `${SCREENSHOTS}/backup-restart-warning-${mode}.png` });
    }
    // The loop ends in the dark theme, so the light one is put back before the test goes on.
    setTheme('light');
    buttonIn(dialog, RESTART_BUTTON).click();
    await vi.waitFor(() => expect(shown('restart-dialog')).toBeNull());

    // B-2, sold after the export, is gone. The replaced store is not lost, though: the copy listed
    // below was kept from before the import and is named after the clock, 07:05:00 on 9 April.
    expect((await DatabaseHelper.instance.getSoldCodes(0)).map((r) => r.code)).toEqual(['B-1']);
    await vi.waitFor(() => expect(copyNames()).toEqual(['before_import_2026-04-09_07-05-00.db']));
    expect(screen(app).querySelector('[data-copy] .backup-copy__size')!.textContent).toMatch(/كيلوبايت$/);

    buttonIn(screen(app).querySelector<HTMLElement>('[data-copy]')!, 'تنزيل').click();
    // The share list already holds the export from the start of this test, so the checks look at
    // its last entry.
    await vi.waitFor(() => expect(services.share.shared.at(-1)?.way).toBe('download'));
    expect(services.share.shared.at(-1)?.name).toBe('before_import_2026-04-09_07-05-00.db');
    buttonIn(screen(app).querySelector<HTMLElement>('[data-copy]')!, 'مشاركة').click();
    // The last entry still says download until this press takes effect, so the wait cannot succeed
    // too early.
    await vi.waitFor(() => expect(services.share.shared.at(-1)?.way).toBe('share'));
  });

  it('in both themes, with the schedule on and copies listed', async () => {
    await openBackup({ auto_backup_enabled: true, auto_backup_hour: 3, auto_backup_minute: 0 });
    await sellOne();
    const { dailyBackupTask } = await import('../../src/background/daily_backup');
    // Runs the background task by hand, under the task name that the toggle registers. True is its
    // answer for a run that succeeded, and it needs the store that sellOne has just created.
    expect(await dailyBackupTask('backup_task_unique_name', undefined)).toBe(true);
    // The screen read its list before the task ran, so the new copy is not expected until this
    // button has been pressed.
    screen(app).querySelector<HTMLElement>('[data-part="backup-copies"] ion-button')!.click();
    await vi.waitFor(() => expect(copyNames()).toEqual(['auto_backup_2026-04-09.db']));
    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      await page.screenshot({ path: `${SCREENSHOTS}/backup-settings-${mode}.png` });
    }
  });
});
