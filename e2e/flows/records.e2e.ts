import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoViolations } from '../support/axe.ts';
import { E2E } from '../support/e2e_env.ts';
import { DAY_PRODUCT, linkShop, sellFromCard, shopWithCodes } from '../support/shop_day.ts';

// The records side of a shop day on the production build, against the reference server: every drawer
// entry, two sales in the history (a gain and a loss), in the profit figures and today's bar, and in the
// inventory's low stock; a deletion that leaves both; the cloud backup, a support ticket and the sign-out
// from the drawer.

const PRODUCT = DAY_PRODUCT;

/** A bar left from an earlier step would cover the foot of the screen; a tap ends it. */
async function dismissBars(page: Page): Promise<void> {
  const bar = page.locator('.message-bar');
  if (await bar.count()) await bar.click();
  await expect(bar).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await dismissBars(page);
  // After the slides and fades have run out (the audit waits for them).
  await expectNoViolations(page, name);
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

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

interface Figures {
  net: string;
  netPounds: string;
  cost: [string, string];
  sales: [string, string];
}

/** The analytics cards and the chart's seven values (its text for screen readers), today last. */
async function expectAnalytics(page: Page, figures: Figures, todayBar: string): Promise<void> {
  const screen = top(page);
  await expect(screen.locator('.analytics-main-card__amount')).toHaveText(figures.net);
  await expect(screen.locator('.analytics-main-card__badge')).toHaveText(`يعادل ${figures.netPounds}`);
  const cost = screen.locator('.analytics-subcard--cost');
  await expect(cost.locator('.analytics-subcard__amount')).toHaveText(figures.cost[0]);
  await expect(cost.locator('.analytics-subcard__pounds')).toHaveText(figures.cost[1]);
  const sales = screen.locator('.analytics-subcard--sales');
  await expect(sales.locator('.analytics-subcard__amount')).toHaveText(figures.sales[0]);
  await expect(sales.locator('.analytics-subcard__pounds')).toHaveText(figures.sales[1]);
  await expect(screen.locator('.analytics-rate')).toHaveText('سعر الصرف المعتمد للتحويل: 1$ = 125');
  // The browser's own calendar, so the expected weekdays are the ones the app saw.
  const today = await page.evaluate(() => new Date().getDay());
  const bars = Array.from({ length: 7 }, (_, i) => `${WEEKDAYS[(today + 1 + i) % 7]}: ${i === 6 ? todayBar : '0.00$'}`);
  await expect(screen.locator('.profit-chart__values li')).toHaveText(bars);
}

/** Rests the pointer on today's bar (the chart runs left to right, today last) so its tooltip shows. */
async function touchTodaysBar(page: Page): Promise<void> {
  await dismissBars(page);
  const canvas = top(page).locator('canvas.profit-chart__canvas');
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the chart is not shown');
  // The chart ignores the pointer until it has laid itself out; a move after its first frames is seen.
  await page.waitForTimeout(800);
  const x = box.x + (box.width * 6.5) / 7;
  await page.mouse.move(x - 4, box.y + box.height / 2);
  await page.mouse.move(x, box.y + box.height / 2, { steps: 4 });
}

async function inventoryTab(page: Page, tab: 'low' | 'out'): Promise<void> {
  await top(page).locator(`ion-segment-button.inventory-tab--${tab}`).click();
  await expect(top(page).locator('.inventory-page')).toHaveAttribute('data-tab', tab);
}

/** The low-stock tab holds the product the sales brought down, with its count and days of stock. */
async function expectLowStock(page: Page, left: string, pace: string): Promise<void> {
  const screen = top(page);
  await expect(screen.locator('.inventory-tab--low')).toHaveText('نواقص (1)');
  await inventoryTab(page, 'low');
  const card = screen.locator('.inventory-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.inventory-card__name')).toHaveText(PRODUCT);
  await expect(card.locator('.inventory-card__left')).toHaveText(left);
  await expect(card.locator('.inventory-card__pace')).toHaveText(pace);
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

test('drawer entries, sales in history, analytics and inventory, deletion, cloud backup, support ticket, sign-out', async ({ page }) => {
  // Five codes: two sales leave three, which is low stock.
  const { store, shopId, linkCode } = shopWithCodes('متجر السجلات', PRODUCT, 5);
  try {
    await linkShop(page, linkCode);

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
    await sellFromCard(page, PRODUCT, '1200');
    await sellFromCard(page, PRODUCT, '900');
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
    await saleCards.nth(0).getByRole('button', { name: 'QR' }).click();
    const historyQr = page.locator('ion-modal.history-qr-dialog');
    await expect(historyQr.getByTestId('history-qr-box')).toBeVisible();
    await expectNoViolations(page, 'history QR dialog');
    await historyQr.getByText('إغلاق', { exact: true }).click();
    await expect(historyQr.getByTestId('history-qr-box')).toBeHidden();
    await backToHome(page);

    // Both sales in the figures at 125 ل.س to the dollar: $16.80 sold over a cost of $15.60, all of it today.
    const bothSales: Figures = {
      net: '$1.20',
      netPounds: '150 ل.س',
      cost: ['$15.60', '1,950 ل.س'],
      sales: ['$16.80', '2,100 ل.س'],
    };
    await openFromDrawer(page, 'الأرباح والتحليلات', 'الأرباح والتحليلات');
    await expectAnalytics(page, bothSales, '1.20$');
    await touchTodaysBar(page);
    await shot(page, 'analytics_light');
    await backToHome(page);

    // Five codes less two sold: three left, low stock, lasting 3 × 14 / 2 days at this fortnight's pace.
    await openFromDrawer(page, 'جرد الأكواد والمنتجات', 'جرد المخزون والنواقص');
    await expectLowStock(page, 'متبقي: 3 أكواد', 'يكفي حوالي 21 يوماً');
    await shot(page, 'inventory_low_light');
    await inventoryTab(page, 'out');
    // The rest of the demo catalogue has no codes for this shop; the product with three is not among them.
    await expect(top(page).locator('.inventory-card', { hasText: 'نافد تماماً ❌' }).first()).toBeVisible();
    await expect(top(page).locator('.inventory-card', { hasText: PRODUCT })).toHaveCount(0);
    const soldOut = await top(page).locator('.inventory-card').count();
    await expect(top(page).locator('.inventory-tab--out')).toHaveText(`نفدت (${soldOut})`);
    await shot(page, 'inventory_out_light');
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
    await openFromDrawer(page, 'الأرباح والتحليلات', 'الأرباح والتحليلات');
    await expectAnalytics(page, bothSales, '1.20$');
    await touchTodaysBar(page);
    await shot(page, 'analytics_dark');
    await backToHome(page);
    await openFromDrawer(page, 'جرد الأكواد والمنتجات', 'جرد المخزون والنواقص');
    await expectLowStock(page, 'متبقي: 3 أكواد', 'يكفي حوالي 21 يوماً');
    await shot(page, 'inventory_low_dark');
    await inventoryTab(page, 'out');
    await shot(page, 'inventory_out_dark');
    await backToHome(page);
    await page.getByRole('button', { name: 'تبديل المظهر' }).click();

    // Delete the loss: it leaves the history.
    await openFromDrawer(page, 'سجل المبيعات', 'سجل المبيعات');
    await expect(top(page).locator('.sale-card')).toHaveCount(2);
    await top(page).locator('.sale-card', { hasText: 'ربح: -75 ل.س' }).locator('.sale-card__delete').click();
    const confirm = page.locator('ion-modal.delete-record-dialog');
    await expect(confirm.getByText('حذف السجل')).toBeVisible();
    await expectNoViolations(page, 'delete dialog');
    await confirm.locator('ion-button', { hasText: 'حذف' }).click();
    await expect(page.getByText('تم الحذف بنجاح')).toBeVisible();
    await expect(top(page).locator('.sale-card')).toHaveCount(1);
    await expect(top(page).locator('.sale-card__profit-text')).toHaveText('ربح: 225 ل.س');
    await backToHome(page);

    // Gone from the totals and from today's bar; its code does not return to stock.
    await openFromDrawer(page, 'الأرباح والتحليلات', 'الأرباح والتحليلات');
    await expectAnalytics(page, { net: '$1.80', netPounds: '225 ل.س', cost: ['$7.80', '975 ل.س'], sales: ['$9.60', '1,200 ل.س'] }, '1.80$');
    await backToHome(page);
    await openFromDrawer(page, 'جرد الأكواد والمنتجات', 'جرد المخزون والنواقص');
    await expectLowStock(page, 'متبقي: 3 أكواد', 'يكفي حوالي 42 يوماً');
    await backToHome(page);
    await page.locator('.category-cell', { hasText: 'الاشتراكات' }).click();
    await expect(top(page).locator('.product-card', { hasText: PRODUCT })).toContainText('3 متوفر');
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
    await expectNoViolations(page, 'support sent dialog');
    expect(store.tickets.list(shopId)).toMatchObject([
      { type: 'اقتراح تطوير 💡', subject: 'مشكلة في طباعة الفاتورة', message },
    ]);
    await page.locator('ion-modal.support-sent-dialog ion-button', { hasText: 'حسناً' }).click();
    await backToHome(page);

    // Sign-out from the drawer, in the dark theme: "إلغاء" keeps the drawer open; "خروج" leaves the set-up screen.
    await page.getByRole('button', { name: 'تبديل المظهر' }).click();
    await openDrawer(page);
    await drawerEntry(page, 'تسجيل الخروج').click();
    const logout = page.locator('ion-modal.logout-dialog');
    await expect(logout.getByText('هل أنت متأكد أنك تريد إلغاء ربط التطبيق؟ ستحتاج لإدخال الكود مرة أخرى.')).toBeVisible();
    await expectNoViolations(page, 'logout dialog dark');
    await logout.locator('ion-button', { hasText: 'إلغاء' }).click();
    await expect(logout).toBeHidden();
    await expect(page.locator('ion-menu.app-drawer.show-menu')).toHaveCount(1);
    await drawerEntry(page, 'تسجيل الخروج').click();
    await logout.locator('ion-button', { hasText: 'خروج' }).click();
    await expect(page.getByText('دخول للنظام')).toBeVisible();
    await expectNoViolations(page, 'set-up dark');
  } finally {
    store.close();
  }
});
