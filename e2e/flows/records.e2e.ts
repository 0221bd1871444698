import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { randomCode } from '../../server/src/seed.ts';
import { ServerStore } from '../../server/src/store/server_store.ts';
import { E2E } from '../support/e2e_env.ts';

// The records side of a shop day on the production build, against the reference server: every drawer
// entry, two sales in the history (a gain and a loss), a deletion, the cloud backup, a support ticket and
// the sign-out from the drawer.

const PRODUCT = 'نتفليكس - شهر واحد';

/** A shop of its own on the running server, so the codes are delivered here whatever ran before. */
function createShop(): { store: ServerStore; shopId: number; linkCode: string } {
  const store = new ServerStore({ dataDir: E2E.serverData });
  const account = store.shops.create('متجر السجلات');
  const product = store.catalogue.productByName(PRODUCT);
  if (!product) throw new Error(`the demo catalogue has no ${PRODUCT}`);
  // Five codes at the shop's cost of 7.80 $: two sales leave three, which is low stock.
  store.codes.add(
    account.shop.id,
    product.id,
    Array.from({ length: 5 }, () => ({ code: randomCode(), sellingPrice: 7.8, customPrice: 9.5 })),
  );
  const linkCode = JSON.stringify({ server_url: `${E2E.serverUrl}/api`, api_key: account.apiKey });
  return { store, shopId: account.shop.id, linkCode };
}

async function shot(page: Page, name: string): Promise<void> {
  // A bar left from an earlier step would cover the foot of the screen; a tap ends it.
  const bar = page.locator('.message-bar');
  if (await bar.count()) await bar.click();
  await expect(bar).toHaveCount(0);
  // Screens slide and dialogs fade in; a picture mid-animation shows both.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(E2E.screenshots, `e2e_${name}.png`) });
}

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const drawerEntry = (page: Page, title: string) => page.locator('ion-menu.app-drawer ion-item', { hasText: title });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.locator('ion-menu.app-drawer .app-drawer__chip')).toBeVisible();
  await page.waitForTimeout(400);
}

async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, entry).click();
  await expect(top(page).locator('ion-title')).toHaveText(title);
}

async function backToHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible();
  await expect(page.locator('ion-menu.app-drawer.show-menu')).toHaveCount(0);
}

/** Scripts and chunks the page has fetched so far. */
const fetchedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

async function sell(page: Page, pounds: string): Promise<void> {
  const card = top(page).locator('.product-card', { hasText: PRODUCT });
  await card.locator('.product-card__sell').click();
  await expect(page.getByText(`إتمام بيع: ${PRODUCT}`)).toBeVisible();
  await page.locator('ion-modal.confirm-sale-dialog input').fill(pounds);
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await page.getByText('إغلاق النافذة').click();
  await expect(page.getByText('تم البيع بنجاح!')).toHaveCount(0);
}

/**
 * Types into the form as the keyboard's input events do, without focusing the fields: a focused field on
 * a phone-sized page scrolls the form away from the picture.
 */
async function fillSupport(page: Page, subject: string, message: string): Promise<void> {
  const type = async (selector: string, text: string) =>
    top(page)
      .locator(selector)
      .evaluate((field, value) => {
        (field as HTMLInputElement).value = value;
        field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      }, text);
  await type('ion-input.support-subject input:not(.cloned-input)', subject);
  await type('ion-textarea.support-message textarea:not(.cloned-input)', message);
}

test('drawer entries, sales history with deletion, cloud backup, support ticket, sign-out', async ({ page }) => {
  const { store, shopId, linkCode } = createShop();
  try {
    await page.goto('/?printer=simulated');
    await page.locator('ion-input.setup-screen__key input').fill(linkCode);
    await page.getByText('دخول للنظام').click();
    await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
    await page.getByRole('button', { name: 'مزامنة' }).click();
    await expect(page.getByText(/تمت المزامنة بنجاح! تم استلام/)).toBeVisible({ timeout: 30_000 });

    // The records screens are not part of the first screen's code: they arrive on first use.
    const lazyChunk = /\/(SalesHistoryScreen|ContactSupportScreen|ProfitAnalyticsScreen|InventoryScreen|SettingsScreen)-[^/]*\.js$/;
    expect((await fetchedScripts(page)).filter((path) => lazyChunk.test(path))).toEqual([]);

    await openDrawer(page);
    await shot(page, 'drawer_light');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.app-drawer.show-menu')).toHaveCount(0);

    // Every entry that opens a screen, and back to home with the drawer closed.
    for (const [entry, title] of [
      ['سجل المبيعات', 'سجل المبيعات'],
      ['الأرباح والتحليلات', 'الأرباح والتحليلات'],
      ['جرد الأكواد والمنتجات', 'جرد المخزون والنواقص'],
      ['الإعدادات', 'الإعدادات العامة'],
      ['الدعم الفني والمقترحات', 'الدعم الفني والمقترحات'],
    ]) {
      await openFromDrawer(page, entry, title);
      await backToHome(page);
    }
    const fetched = await fetchedScripts(page);
    expect(fetched.some((path) => /\/SalesHistoryScreen-[^/]*\.js$/.test(path))).toBe(true);
    expect(fetched.some((path) => /\/ContactSupportScreen-[^/]*\.js$/.test(path))).toBe(true);

    // Two sales: 1,200 ل.س ($9.60) over a cost of $7.80, and 900 ل.س ($7.20) under it.
    await page.locator('.category-cell', { hasText: 'الاشتراكات' }).click();
    await expect(top(page).locator('.product-card', { hasText: PRODUCT })).toContainText('5 متوفر');
    await sell(page, '1200');
    await sell(page, '900');
    await expect(top(page).locator('.product-card', { hasText: PRODUCT })).toContainText('3 متوفر');
    await backToHome(page);

    await openFromDrawer(page, 'سجل المبيعات', 'سجل المبيعات');
    const saleCards = top(page).locator('.sale-card');
    await expect(saleCards).toHaveCount(2);
    // Newest first: the loss, then the gain.
    await expect(saleCards.nth(0).locator('.sale-card__pounds')).toHaveText('900 ل.س');
    await expect(saleCards.nth(0).locator('.sale-card__dollars')).toHaveText('$7.20');
    await expect(saleCards.nth(0).locator('.sale-card__profit-text')).toHaveText('ربح: -75 ل.س');
    await expect(saleCards.nth(0).locator('.sale-card__profit')).toHaveAttribute('data-tone', 'loss');
    await expect(saleCards.nth(1).locator('.sale-card__pounds')).toHaveText('1,200 ل.س');
    await expect(saleCards.nth(1).locator('.sale-card__profit-text')).toHaveText('ربح: 225 ل.س');
    await expect(saleCards.nth(1).locator('.sale-card__profit')).toHaveAttribute('data-tone', 'gain');
    await expect(top(page).locator('.history-page-label')).toHaveText('صفحة 1');
    await shot(page, 'sales_history_light');
    await backToHome(page);

    // The same screens in the dark theme.
    await page.getByRole('button', { name: 'تبديل المظهر' }).click();
    await openDrawer(page);
    await shot(page, 'drawer_dark');
    await drawerEntry(page, 'سجل المبيعات').click();
    await expect(top(page).locator('.sale-card')).toHaveCount(2);
    await shot(page, 'sales_history_dark');
    await backToHome(page);
    await openFromDrawer(page, 'الدعم الفني والمقترحات', 'الدعم الفني والمقترحات');
    await fillSupport(page, 'مشكلة في طباعة الفاتورة', 'الطابعة لا تطبع الشعار.\nشكراً لكم');
    await shot(page, 'support_dark');
    await backToHome(page);
    await page.getByRole('button', { name: 'تبديل المظهر' }).click();

    // Delete the loss: it leaves the history.
    await openFromDrawer(page, 'سجل المبيعات', 'سجل المبيعات');
    await expect(top(page).locator('.sale-card')).toHaveCount(2);
    await top(page).locator('.sale-card', { hasText: 'ربح: -75 ل.س' }).locator('.sale-card__delete').click();
    const confirm = page.locator('ion-modal.delete-record-dialog');
    await expect(confirm.getByText('حذف السجل')).toBeVisible();
    await confirm.locator('ion-button', { hasText: 'حذف' }).click();
    await expect(page.getByText('تم الحذف بنجاح')).toBeVisible();
    await expect(top(page).locator('.sale-card')).toHaveCount(1);
    await expect(top(page).locator('.sale-card__profit-text')).toHaveText('ربح: 225 ل.س');
    await backToHome(page);

    // The cloud backup: its two bars, and the store file on the server.
    const tapped = Date.now();
    await openDrawer(page);
    await drawerEntry(page, 'تأمين البيانات سحابياً').click();
    await expect(page.getByText('☁️ جاري رفع نسخة آمنة للسيرفر...')).toBeVisible();
    await expect(page.getByText('✅ تم تأمين كل بياناتك وأرباحك بنجاح في السيرفر!')).toBeVisible({ timeout: 15_000 });
    const received = store.uploads.list(shopId).filter((upload) => Date.parse(upload.receivedAt) >= tapped - 1000);
    expect(received.length).toBeGreaterThan(0);
    expect(received[0].fileName).toBe('zorvintalek_pos.db');

    // A support ticket reaches the server with its three fields, as typed.
    await openFromDrawer(page, 'الدعم الفني والمقترحات', 'الدعم الفني والمقترحات');
    const message = ' الطابعة لا تطبع الشعار.\nشكراً لكم ';
    await fillSupport(page, 'مشكلة في طباعة الفاتورة', message);
    await shot(page, 'support_light');
    await top(page).getByText('إرسال الرسالة').click();
    await expect(page.getByText('تم الإرسال ✅')).toBeVisible({ timeout: 15_000 });
    expect(store.tickets.list(shopId)).toMatchObject([
      { type: 'اقتراح تطوير 💡', subject: 'مشكلة في طباعة الفاتورة', message },
    ]);
    await page.locator('ion-modal.support-sent-dialog ion-button', { hasText: 'حسناً' }).click();
    await backToHome(page);

    // Sign-out from the drawer: "إلغاء" keeps the drawer open; "خروج" leaves the set-up screen.
    await openDrawer(page);
    await drawerEntry(page, 'تسجيل الخروج').click();
    const logout = page.locator('ion-modal.logout-dialog');
    await expect(logout.getByText('هل أنت متأكد أنك تريد إلغاء ربط التطبيق؟ ستحتاج لإدخال الكود مرة أخرى.')).toBeVisible();
    await logout.locator('ion-button', { hasText: 'إلغاء' }).click();
    await expect(logout).toBeHidden();
    await expect(page.locator('ion-menu.app-drawer.show-menu')).toHaveCount(1);
    await drawerEntry(page, 'تسجيل الخروج').click();
    await logout.locator('ion-button', { hasText: 'خروج' }).click();
    await expect(page.getByText('دخول للنظام')).toBeVisible();
  } finally {
    store.close();
  }
});
