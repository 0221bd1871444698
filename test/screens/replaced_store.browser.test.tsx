/*
 * Runs the history and backup screens in a browser while an import swaps the store beneath them. A
 * helper builds two stores that share code id 1 but disagree about it, so acting on a stale id
 * would visibly damage the imported one. The cases delete from a stale card, delete from a current
 * card as the counterpart, and let an import finish after its screen was left. Results are read
 * both from the message bars and dialogs on the page and straight from the codes table. The setup
 * before each case renews the services, so shared files, chooser requests and restart counts don't
 * carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBars } from '../../src/app/message_bar';
import { DatabaseHelper } from '../../src/db/database_helper';
import { exportStoreFile, importStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryRestart } from '../../src/platform/memory/restart';
import { BackupSettingsScreen } from '../../src/screens/settings/BackupSettingsScreen';
import { RESTART_BUTTON, RESTART_TEXT, RESTART_TITLE } from '../../src/screens/settings/restart_warning_dialog';
import { HistoryTexts, SalesHistoryScreen } from '../../src/screens/sales_history/SalesHistoryScreen';
import { mountApp, open, resetStack, watchBars, type AppHarness, buttonIn, installSettingsServices, onlyBottomLeft, screen, type SettingsServices } from '../support/screen_harness';

// An import puts another store in place of the one the open screens read. These cases start from a
// store whose code 1 was sold as OLD-1 and import one where id 1 is the unsold code NEW-1.

const WAIT = { timeout: 10_000 };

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
  services = await installSettingsServices();
  restart = new MemoryRestart();
  // A fresh counter for each case, because the last case compares restarts with exact values,
  // first 0 and then 1.
  setPlatform({ restart });
});

/**
 * Ionic marks a modal that isn't presented with overlay-hidden, so leaving those out makes null
 * mean "not on screen" even while the element is still in the document.
 */
const shownModal = (kind: string) => document.querySelector<HTMLIonModalElement>(`ion-modal.${kind}:not(.overlay-hidden)`);

async function execute(sql: string, params: (string | number)[] = []): Promise<void> {
  await (await DatabaseHelper.instance.database).execute(sql, params);
}

/** The bytes of a store whose code id 1 is NEW-1, unsold; the current store then holds OLD-1 sold under id 1. */
async function importedStoreAndOldSale(): Promise<Uint8Array> {
  // The order matters: the export has to be taken while id 1 is still the unsold NEW-1. Renaming
  // the same row and selling it afterwards changes the current store but not the exported bytes,
  // which leaves both stores with an id 1 that means different things.
  await execute("INSERT INTO products (id, category_id, name, selling_price) VALUES (7, 1, 'بطاقة', 2)");
  await execute("INSERT INTO codes (id, product_id, code) VALUES (1, 7, 'NEW-1')");
  await exportStoreFile();
  const imported = services.share.shared.at(-1)!.data;
  await execute("UPDATE codes SET code = 'OLD-1' WHERE id = 1");
  expect(await DatabaseHelper.instance.sellProductCode(7, 3)).toBe('OLD-1');
  return imported;
}

async function codesOfStore(): Promise<unknown[]> {
  return (await DatabaseHelper.instance.database).query('SELECT id, code, is_sold FROM codes ORDER BY id');
}

describe('a store replaced under open screens', () => {
  it('a history card read before the import deletes nothing of the imported store: it says the record is gone', async () => {
    const imported = await importedStoreAndOldSale();
    await open(app, <SalesHistoryScreen />, 'OLD-1');
    expect(await importStoreFile(chosenFile('zorvintalek_pos.db', imported))).toBe('imported');
    expect(await codesOfStore()).toEqual([{ id: 1, code: 'NEW-1', is_sold: 0 }]);

    // Earlier messages are cleared before watching starts, since the list seen is later compared
    // whole and one leftover bar would fail it.
    messageBars.clear();
    const bars = watchBars();
    screen(app).querySelector<HTMLElement>('.sale-card__delete')!.click();
    // waitFor repeats the callback until it stops throwing, so the expectation inside is the
    // waiting condition and the returned element is the open dialog.
    const dialog = await vi.waitFor(() => {
      const found = shownModal('delete-record-dialog');
      expect(found).not.toBeNull();
      return found!;
    }, WAIT);
    buttonIn(dialog, 'حذف').click();

    await vi.waitFor(() => expect(bars.seen).toEqual([`danger:${HistoryTexts.gone}`]), WAIT);
    bars.stop();
    // The page is read again from the store now in place, and its unsold code stays for sale.
    await vi.waitFor(() => expect(screen(app).querySelector('.empty-text')?.textContent).toBe(HistoryTexts.emptyPage), WAIT);
    // The row must survive although its id equals the one on the stale card. A delete that went by
    // id 1 alone would leave an empty list here.
    expect(await codesOfStore()).toEqual([{ id: 1, code: 'NEW-1', is_sold: 0 }]);
  });

  it('a card whose record is still there is deleted as before', async () => {
    await importedStoreAndOldSale();
    await open(app, <SalesHistoryScreen />, 'OLD-1');
    messageBars.clear();
    const bars = watchBars();
    screen(app).querySelector<HTMLElement>('.sale-card__delete')!.click();
    const dialog = await vi.waitFor(() => {
      const found = shownModal('delete-record-dialog');
      expect(found).not.toBeNull();
      return found!;
    }, WAIT);
    buttonIn(dialog, 'حذف').click();
    await vi.waitFor(() => expect(bars.seen).toEqual([`neutral:${HistoryTexts.deleted}`]), WAIT);
    bars.stop();
    // Deleting a record that still matches removes the code row as well as the sale, so both reads
    // come back empty.
    expect(await codesOfStore()).toEqual([]);
    expect(await DatabaseHelper.instance.getSoldCodes(0)).toEqual([]);
  });

  it('an import that ends after the backup screen was left shows the restart message there; the app restarts once it is acknowledged', async () => {
    const imported = await importedStoreAndOldSale();
    // The import is held just before its file is put in place, while the seller leaves the screen.
    let putInPlace!: () => void;
    // A promise runs its executor at once, so putInPlace is already assigned when the import later
    // waits on held.
    const held = new Promise<void>((resolve) => (putInPlace = resolve));
    const files = services.web.files;
    // Just the move is wrapped; the other file operations stay as they were. The wrapper calls the
    // files object captured above, not the platform's current one, so it doesn't call itself.
    setPlatform({ files: { ...files, move: async (from, to) => held.then(() => files.move(from, to)) } });
    await open(app, <BackupSettingsScreen />, 'النسخ الاحتياطي التلقائي');
    services.chooser.files.push(chosenFile('zorvintalek_pos.db', imported));
    buttonIn(screen(app), 'اختيار ملف والاستعادة').click();
    await vi.waitFor(() => expect(services.chooser.fileRequests).toHaveLength(1), WAIT);
    const question = await vi.waitFor(() => {
      const found = shownModal('import-confirm-dialog');
      expect(found).not.toBeNull();
      return found!;
    }, WAIT);
    buttonIn(question, 'استبدال').click();
    await vi.waitFor(() => expect(shownModal('import-confirm-dialog')).toBeNull(), WAIT);
    app.nav.pop();
    await onlyBottomLeft(app);

    // Released after the backup screen has been popped, so the rest of the import, including its
    // restart message, happens without that screen.
    putInPlace();
    const dialog = await vi.waitFor(() => {
      const found = shownModal('restart-dialog');
      expect(found?.querySelector('.restart-dialog__text')?.textContent).toBe(RESTART_TEXT);
      return found!;
    }, WAIT);
    expect(dialog.textContent).toContain(RESTART_TITLE);
    expect(await codesOfStore()).toEqual([{ id: 1, code: 'NEW-1', is_sold: 0 }]);
    // The imported store is already in place at this point, yet the restart must still wait for
    // the button.
    expect(restart.restarts).toBe(0);

    buttonIn(dialog, RESTART_BUTTON).click();
    await vi.waitFor(() => expect(restart.restarts).toBe(1), WAIT);
    await vi.waitFor(() => expect(shownModal('restart-dialog')).toBeNull(), WAIT);
  });
});
