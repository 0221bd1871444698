/*
 * One long Playwright test walks a freshly linked shop through its settings and its data safety.
 * The small helpers move between screens, and a native SQLCipher reader counts the sales in each
 * downloaded file. The steps form a chain: the exported file holds one sale, a second sale
 * follows, and importing the export takes the shop back to one. Stock counts, copy contents and
 * screenshot themes later on all depend on the earlier steps, so a sale or theme switch added
 * midway shifts the numbers and names after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Native from '@signalapp/sqlcipher';
import { expect, test, type Download, type Page } from '@playwright/test';
import { randomCode } from '../../server/src/seed.ts';
import { ServerStore } from '../../server/src/store/server_store.ts';
import { config } from '../../src/config.ts';
import { expectNoViolations } from '../support/axe.ts';
import { E2E } from '../support/e2e_env.ts';

// Settings and data safety on the production build: the menu and its four screens, the rate and the
// price mode seen in a product list, the shop details on the next receipt, an export, an import of it
// after one more sale, and the daily backup falling due under an advanced clock.

const PRODUCT = 'نتفليكس - شهر واحد';
/**
 * Has to be the category whose list shows PRODUCT, since openProduct enters this one and then
 * waits for that card.
 */
const CATEGORY = 'الاشتراكات';

/** A shop of its own on the running server with three codes at $9.50, so no other flow takes them. */
function createShop(): { store: ServerStore; linkCode: string } {
  // Opens the same data folder the running server uses and writes the shop straight into it, so
  // the app's first synchronisation finds the codes waiting there.
  const store = new ServerStore({ dataDir: E2E.serverData });
  const account = store.shops.create('متجر الإعدادات');
  const product = store.catalogue.productByName(PRODUCT);
  if (!product) throw new Error(`the demo catalogue has no ${PRODUCT}`);
  // The customPrice of 9.5, not the sellingPrice of 7.8, is what the product list is later
  // expected to show. Three codes cover the two sales below and leave one in stock.
  store.codes.add(
    account.shop.id,
    product.id,
    Array.from({ length: 3 }, () => ({ code: randomCode(), sellingPrice: 7.8, customPrice: 9.5 })),
  );
  // The setup field takes this JSON text as typed input: the server's address with /api appended,
  // and the new shop's key.
  return { store, linkCode: JSON.stringify({ server_url: `${E2E.serverUrl}/api`, api_key: account.apiKey }) };
}

/**
 * Earlier screens stay in the document while a newer one covers them, so the same text can exist
 * more than once. Taking the last page not hidden picks the front one. A locator is resolved anew
 * at each use, so the result follows navigation.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const title = (page: Page) => top(page).locator('ion-title');

/**
 * A message bar still showing would end up in the picture, so it is clicked away first. The count
 * does not wait; the check after it does, until the bar has gone.
 */
async function shot(page: Page, name: string): Promise<void> {
  const bar = page.locator('.message-bar');
  if (await bar.count()) await bar.click();
  await expect(bar).toHaveCount(0);
  await expectNoViolations(page, name);
  await page.screenshot({ path: join(E2E.screenshots, `e2e_${name}.png`) });
}

/**
 * The pause lets the page transition finish. Without it the next top() could still find the page
 * that is leaving.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await page.waitForTimeout(300);
}

/**
 * Starts from the home screen, where the menu button is. The wait gives the side menu time to
 * slide in before its item is clicked.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.waitForTimeout(400);
  await page.locator('ion-menu ion-item', { hasText: 'الإعدادات' }).click();
  await expect(title(page)).toHaveText('الإعدادات العامة');
}

/**
 * Waiting for the new title proves the screen has arrived, so whatever the caller looks up through
 * top() next belongs to it.
 */
async function openTile(page: Page, tile: string, screenTitle: string): Promise<void> {
  await top(page).locator('.settings-tile', { hasText: tile }).click();
  await expect(title(page)).toHaveText(screenTitle);
}

/**
 * Goes back one screen at a time until the home heading is in the front page, so it works from any
 * depth and does nothing when already home.
 */
async function toHome(page: Page): Promise<void> {
  while ((await top(page).getByText('الأقسام المتاحة').count()) === 0) await back(page);
}

/**
 * Needs the home screen in front, because the category cells are there. The card it returns is a
 * locator, so its text is read when checked, not when the list opened.
 */
async function openProduct(page: Page) {
  await page.locator('.category-cell', { hasText: CATEGORY }).click();
  const card = top(page).locator('.product-card', { hasText: PRODUCT });
  await expect(card).toBeVisible();
  return card;
}

/**
 * Needs the product list in front and leaves the result dialog open: the caller either goes on to
 * the receipt preview or closes it.
 */
async function sell(page: Page): Promise<void> {
  const card = top(page).locator('.product-card', { hasText: PRODUCT });
  await card.locator('.product-card__sell').click();
  await expect(page.getByText(`إتمام بيع: ${PRODUCT}`)).toBeVisible();
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
}

/** Rows read with real SQLCipher 4 from a file the browser handed out. */
function readNatively(path: string, sql: string): unknown[] {
  const db = new Native(path);
  try {
    // The key has to be set before the first query, or SQLCipher cannot read the file. Quotes in
    // the passphrase are doubled because it stands inside an SQL string literal.
    db.pragma(`key = '${config.storePassphrase.replaceAll("'", "''")}'`);
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/**
 * saveAs waits for the download to finish, so the file can be opened as soon as this resolves. The
 * suggested name is kept; the three downloads saved in this test carry different names and do not
 * overwrite each other.
 */
async function saved(download: Download, dir: string): Promise<string> {
  const path = join(dir, download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

test('settings menu, rate and mode, shop details, export, import and the daily backup', async ({ page }) => {
  const { store, linkCode } = createShop();
  const files = mkdtempSync(join(tmpdir(), 'e2e-settings-'));
  try {
    // A clock of the page's own that runs on by itself until the test moves it.
    await page.clock.install();
    const fetched: string[] = [];
    // Registered before the first navigation so that no early request is missed. Only the path is
    // kept, which is what the pattern below matches.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/?printer=simulated');
    await page.locator('input.setup-screen__key').fill(linkCode);
    await page.getByText('دخول للنظام').click();
    await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
    // The checked link starts the first synchronisation by itself; the receipt details are offered after it.
    await expect(page.getByText(/أكواد جديدة: \d+/)).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'تخطي' }).click();

    // The settings screens are not part of the first screen's code.
    const lazy = /\/(CurrencySettingsScreen|PrintSettingsScreen|BackupSettingsScreen)-[^/]*\.js$/;
    expect(fetched.filter((path) => lazy.test(path))).toEqual([]);

    // The menu and each of its four screens, and back, in both themes.
    for (const theme of ['light', 'dark'] as const) {
      // Each round ends with a theme switch: the first runs light, the second dark, and the second
      // switch returns to light. The later pictures named light rely on that.
      await openSettings(page);
      await shot(page, `settings_menu_${theme}`);
      for (const [tile, screenTitle, name] of [
        ['العملة وتسعير الصرف', 'إعدادات العملة والتسعير', 'currency'],
        ['إعدادات الطباعة (الفاتورة)', 'إعدادات وتصميم الإيصال', 'print'],
        ['طابعة الفواتير (بلوتوث)', 'إعدادات الطابعة', 'printer'],
        ['النسخ الاحتياطي والأمان', 'النسخ الاحتياطي والأمان', 'backup'],
      ]) {
        await openTile(page, tile, screenTitle);
        await shot(page, `settings_${name}_${theme}`);
        await back(page);
        await expect(title(page)).toHaveText('الإعدادات العامة');
      }
      await toHome(page);
      await page.getByRole('button', { name: 'تبديل المظهر' }).click();
    }
    // Three, although every screen was opened twice: each of the three named chunks is fetched
    // once. The printer screen is not in the pattern.
    expect(fetched.filter((path) => lazy.test(path))).toHaveLength(3);

    // The rate and the mode: the product list opened afterwards prices in pounds at 130.
    let card = await openProduct(page);
    // Both currencies are shown before the change; 1,187 fits a rate of 125, as 9.5 × 125 = 1187.5
    // with the half not shown.
    await expect(card.locator('.product-card__price')).toHaveText('$9.50  |  1,187 ل.س');
    await toHome(page);
    await openSettings(page);
    await openTile(page, 'العملة وتسعير الصرف', 'إعدادات العملة والتسعير');
    // The blanks around the number are deliberate input: the price expected below, 9.5 × 130 =
    // 1,235, only comes out if they are tolerated.
    await top(page).locator('ion-input.currency-rate input').fill(' 130 ');
    await top(page).locator('ion-radio', { hasText: 'الليرة السورية فقط' }).click();
    await top(page).getByText('حفظ الإعدادات').click();
    await expect(page.getByText('تم حفظ إعدادات التسعير بنجاح!')).toBeVisible();
    await toHome(page);
    card = await openProduct(page);
    await expect(card.locator('.product-card__price')).toHaveText('1,235 ل.س');
    await toHome(page);

    // The shop details, on the next receipt's preview.
    await openSettings(page);
    await openTile(page, 'إعدادات الطباعة (الفاتورة)', 'إعدادات وتصميم الإيصال');
    await top(page).locator('[data-field="shopName"] input').fill('متجر الأمانة');
    await top(page).locator('[data-field="address"] input').fill('حمص - الحضارة');
    // Checked before saving: the preview on this screen follows the fields as they are typed.
    await expect(top(page).locator('[data-part="receipt-preview"] [data-part="shop-name"]')).toHaveText('متجر الأمانة');
    await top(page).getByText('حفظ إعدادات الطباعة').click();
    await expect(page.getByText('تم حفظ الإعدادات بنجاح!')).toBeVisible();
    await toHome(page);
    await openProduct(page);
    await sell(page);
    // Exact, because a text lookup otherwise also matches longer texts that contain this word.
    await page.getByText('معاينة', { exact: true }).click();
    await expect(title(page)).toHaveText('معاينة الإيصال');
    await expect(top(page).locator('[data-part="shop-name"]')).toHaveText('متجر الأمانة');
    await expect(top(page).locator('[data-part="address"]')).toHaveText('حمص - الحضارة');
    await toHome(page);

    // Export: the download is the store, which real SQLCipher reads with its one sale.
    await openSettings(page);
    await openTile(page, 'النسخ الاحتياطي والأمان', 'النسخ الاحتياطي والأمان');
    // The wait for the download is started together with the click, not after it, so a fast
    // download cannot slip by. The file chooser steps below use the same pattern.
    const [exported] = await Promise.all([page.waitForEvent('download'), top(page).getByText('تصدير الآن (مشاركة)').click()]);
    // Computed in the page, so the date comes from the browser's clock and time zone, the ones the
    // app itself sees.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    // Named with the local date, and the bar says where it went.
    expect(exported.suggestedFilename()).toBe(`zorvintalek_pos_${today}.db`);
    await expect(page.locator('.message-bar')).toContainText(`zorvintalek_pos_${today}.db`);
    await expect(page.locator('.message-bar')).toContainText('في مجلد التنزيلات');
    // With the bar, which shot() would dismiss.
    await page.screenshot({ path: join(E2E.screenshots, 'e2e_settings_backup_exported_light.png') });
    const exportPath = await saved(exported, files);
    expect(readNatively(exportPath, 'SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 1 }]);
    await toHome(page);

    // One more sale, then the export back: the extra sale is gone, its before_import copy keeps it.
    await openProduct(page);
    await sell(page);
    await page.getByText('إغلاق النافذة').click();
    // Three codes less two sales.
    await expect(top(page).locator('.product-card', { hasText: PRODUCT })).toContainText('1 متوفر');
    await toHome(page);
    await openSettings(page);
    await openTile(page, 'النسخ الاحتياطي والأمان', 'النسخ الاحتياطي والأمان');
    // A wrong file first: refused, nothing changes.
    const wrongPath = join(files, 'notes.db');
    writeFileSync(wrongPath, 'ليس قاعدة بيانات');
    const [wrongChooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByText('اختيار ملف والاستعادة').click()]);
    await wrongChooser.setFiles(wrongPath);
    // Found anew at each use, so this one locator serves every import below, including the one
    // after the restart.
    const question = page.locator('ion-modal.import-confirm-dialog');
    await expect(question).toContainText('notes.db');
    // The question appears for any chosen file, naming it; the refusal comes only after the
    // replacement has been confirmed.
    await question.locator('ion-button', { hasText: 'استبدال' }).click();
    await expect(page.getByText('الملف المختار غير صالح')).toBeVisible();
    // Asked first: a cancel changes nothing.
    const [cancelled] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByText('اختيار ملف والاستعادة').click()]);
    await cancelled.setFiles(exportPath);
    await expect(question).toContainText('سيتم استبدال المتجر بالكامل');
    await shot(page, 'settings_backup_import_confirm_light');
    await question.locator('ion-button', { hasText: 'إلغاء' }).click();
    // The dialog must be gone before the next click, which it would otherwise cover.
    await expect(question).toBeHidden();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByText('اختيار ملف والاستعادة').click()]);
    await chooser.setFiles(exportPath);
    await question.locator('ion-button', { hasText: 'استبدال' }).click();
    await expect(page.getByText('تمت الاستعادة بنجاح')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-part="import-progress"]')).toHaveAttribute('data-step', 'done');
    await expectNoViolations(page, 'restart dialog');
    await page.screenshot({ path: join(E2E.screenshots, 'e2e_settings_restart_warning_light.png') });
    await page.locator('ion-modal.restart-dialog ion-button', { hasText: 'إعادة التشغيل' }).click();
    // The app starts afresh at home, on the imported store.
    await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible({ timeout: 20_000 });
    await openSettings(page);
    await openTile(page, 'النسخ الاحتياطي والأمان', 'النسخ الاحتياطي والأمان');
    const kept = top(page).locator('[data-copy^="before_import_"]');
    // Exactly one copy also shows that neither the refused file nor the cancelled import left one
    // behind.
    await expect(kept).toHaveCount(1);
    const [keptDownload] = await Promise.all([page.waitForEvent('download'), kept.getByText('تنزيل').click()]);
    expect(keptDownload.suggestedFilename()).toMatch(/^before_import_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.db$/);
    // Two sales: the copy was taken from the store as it stood just before the import replaced it.
    expect(readNatively(await saved(keptDownload, files), 'SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 2 }]);
    await toHome(page);
    await openProduct(page);
    // Back to two in stock: the imported store knows only the first of the two sales, so 3 − 1.
    await expect(top(page).locator('.product-card', { hasText: PRODUCT })).toContainText('2 متوفر');
    await toHome(page);

    // The daily backup: switched on at 03:00, it runs when the clock gets there while the app is open.
    await openSettings(page);
    await openTile(page, 'النسخ الاحتياطي والأمان', 'النسخ الاحتياطي والأمان');
    await top(page).locator('ion-toggle').click();
    await expect(top(page).locator('[data-part="backup-time"]')).toContainText('3:00 ص');
    // Milliseconds to the next 03:00 on the page's clock. At 14:00 today's 03:00 has passed, so a
    // day is added and the result is 13 hours; at 01:00 it is 2 hours.
    const untilThree = await page.evaluate(() => {
      const now = new Date();
      const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 3, 0, 0, 0);
      if (next.getTime() < now.getTime()) next.setTime(next.getTime() + 86_400_000);
      return next.getTime() - now.getTime();
    });
    // Five seconds past the hour, so the jump lands clearly after the due time rather than on it.
    await page.clock.fastForward(untilThree + 5_000);
    // Read again after the jump, which usually crosses midnight: the backup is named with the new
    // day, not with the one read for the export.
    const day = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    const daily = top(page).locator(`[data-copy="auto_backup_${day}.db"]`);
    // The list is refreshed on every attempt, since the backup may still be being written. The
    // short inner timeout makes a miss lead quickly to another refresh.
    await expect(async () => {
      await top(page).getByRole('button', { name: 'تحديث القائمة' }).click();
      await expect(daily).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(daily).toContainText('كيلوبايت');
    await shot(page, 'settings_backup_with_copies_light');
    const [dailyDownload] = await Promise.all([page.waitForEvent('download'), daily.getByText('تنزيل').click()]);
    // One sale again: the daily backup holds the imported store, without the second sale.
    expect(readNatively(await saved(dailyDownload, files), 'SELECT COUNT(*) AS n FROM sold_codes')).toEqual([{ n: 1 }]);

    // The import's question, progress and restart warning in the dark theme.
    await toHome(page);
    await page.getByRole('button', { name: 'تبديل المظهر' }).click();
    // The theme was light since the loop above, so this single switch must give dark before the
    // pictures named so are taken.
    await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
    await openSettings(page);
    await openTile(page, 'النسخ الاحتياطي والأمان', 'النسخ الاحتياطي والأمان');
    const [darkChooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByText('اختيار ملف والاستعادة').click()]);
    await darkChooser.setFiles(exportPath);
    await expect(question).toContainText('سيتم استبدال المتجر بالكامل');
    await shot(page, 'settings_backup_import_confirm_dark');
    // This import goes through as well, but the test ends at the restart dialog without pressing
    // its button.
    await question.locator('ion-button', { hasText: 'استبدال' }).click();
    await expect(page.getByText('تمت الاستعادة بنجاح')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-part="import-progress"]')).toHaveAttribute('data-step', 'done');
    await expectNoViolations(page, 'restart dialog dark');
  } finally {
    // Runs on failure too, so neither the open server store nor the folder of downloaded databases
    // outlives the test.
    store.close();
    rmSync(files, { recursive: true, force: true });
  }
});
