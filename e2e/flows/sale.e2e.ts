import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { E2E } from '../support/e2e_env.ts';
import { expectNoViolations, settledForAudit } from '../support/axe.ts';
import { watchPolicyViolations } from '../support/content_policy.ts';
import { demoLinkCode, receivedUploads } from '../support/shop.ts';

// One shop day on the production build: link to the reference server, sync, browse, price, sell,
// copy, show the QR, preview and print the receipt on the simulated printer.

async function shot(page: Page, name: string): Promise<void> {
  await expectNoViolations(page, name);
  await page.screenshot({ path: join(E2E.screenshots, `e2e_${name}.png`) });
}

/** Screenshots of the same view in both themes, ending in the theme it started in. */
async function shotBothThemes(page: Page, name: string, toggle: () => Promise<void>): Promise<void> {
  await shot(page, `${name}_light`);
  await toggle();
  await page.waitForTimeout(400);
  await shot(page, `${name}_dark`);
  await toggle();
  await page.waitForTimeout(400);
}

/** Dialogs fade in; a picture taken mid-animation shows the screen below through them. */
const settled = settledForAudit;

const themeToggle = (page: Page) => async () => {
  await page.getByRole('button', { name: 'تبديل المظهر' }).click();
};

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('link, sync, browse, price, sell, print', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The whole day runs under the app's Content-Security-Policy without it refusing anything.
  const policyViolations = await watchPolicyViolations(page);
  await page.goto('/?printer=simulated');

  // Link with the printed code.
  await expect(page.getByText('دخول للنظام')).toBeVisible();
  await expectNoViolations(page, 'set-up');
  await page.getByRole('button', { name: 'مسح الكود' }).click();
  const sheet = page.locator('ion-modal.scanner-options-sheet');
  await expect(sheet.getByText('طريقة إضافة الكود')).toBeVisible();
  await settled(page);
  await expectNoViolations(page, 'scanner options sheet');
  await page.keyboard.press('Escape');
  await expect(sheet.getByText('طريقة إضافة الكود')).toBeHidden();
  await page.locator('input.setup-screen__key').fill(demoLinkCode());
  await page.getByText('دخول للنظام').click();
  await expect(page.getByText('الأقسام المتاحة')).toBeVisible();

  // The server's announcement shows once the home screen opens, until it is acknowledged.
  await expect(page.getByText('أهلاً بكم في نظام Zorvintalek')).toBeVisible({ timeout: 30_000 });
  await settled(page);
  await expectNoViolations(page, 'announcement dialog');
  await page.getByRole('button', { name: 'حسناً، فهمت' }).click();

  // The checked link started the first synchronisation by itself: the catalogue and the codes arrive,
  // then the receipt details are offered once.
  await expect(page.locator('.category-cell')).toHaveCount(4, { timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();

  // Sync again: nothing new; the acknowledged announcement does not come back.
  const uploadsBefore = receivedUploads().length;
  await page.getByRole('button', { name: 'مزامنة' }).click();
  await expect(page.getByText(/لا توجد أكواد جديدة/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('أهلاً بكم في نظام Zorvintalek')).toHaveCount(0);
  await expect(page.locator('.category-cell')).toHaveCount(4);
  await expect(page.getByRole('img', { name: 'مخزون منخفض' })).toHaveCount(2);
  await page.waitForTimeout(600);
  await shotBothThemes(page, 'home_grid', themeToggle(page));

  // Walk the tree: gift cards → PlayStation, a product with two codes.
  await page.locator('.category-cell', { hasText: 'بطاقات الهدايا' }).click();
  await expect(top(page).locator('.category-cell', { hasText: 'بلايستيشن' })).toBeVisible();
  // The home screen stays on screen until the new one has slid over it.
  await expect(page.locator('.home-app-bar')).toBeHidden();
  await expectNoViolations(page, 'sub-categories light');
  await top(page).locator('.category-cell', { hasText: 'بلايستيشن' }).click();
  const card = top(page).getByRole('article', { name: 'بلايستيشن 20$ (أمريكي)' }).or(
    top(page).locator('.product-card', { hasText: 'بلايستيشن 20$ (أمريكي)' }),
  );
  await expect(card.first()).toContainText('2 متوفر');

  // A custom price of $20 for this shop.
  await top(page).getByRole('button', { name: 'تسعير بلايستيشن 20$ (أمريكي)' }).click();
  const priceField = page.locator('.set-price-dialog input');
  await settled(page);
  await expectNoViolations(page, 'price dialog');
  await priceField.fill('20');
  await page.getByText('حفظ السعر').click();
  await expect(card.first()).toContainText('$20.00');
  await expect(card.first()).toContainText('2,500 ل.س');
  await shot(page, 'products_light');

  // Sell, keeping the proposed pounds.
  await card.first().locator('.product-card__sell').click();
  await expect(page.getByText('إتمام بيع: بلايستيشن 20$ (أمريكي)')).toBeVisible();
  await expect(page.locator('ion-modal input').first()).toHaveValue('2500');
  await settled(page);
  await shot(page, 'confirm_light');
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await settled(page);
  await shot(page, 'result_light');
  const code = (await page.getByTestId('sold-code').innerText()).trim();
  expect(code).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);

  // Copy, then the QR alone, then the receipt preview and the print.
  await page.getByText('نسخ', { exact: true }).click();
  await expect(page.getByText('تم نسخ الكود!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.getByRole('button', { name: 'QR' }).click();
  await expect(page.getByTestId('qr-box')).toBeVisible();
  await settled(page);
  await shot(page, 'qr_light');
  await expect(page.getByText(/مسح الكود لـ:/)).toBeVisible();
  await page.getByText('إغلاق', { exact: true }).click();
  await page.getByText('معاينة', { exact: true }).click();
  await expect(page.getByText('معاينة الإيصال')).toBeVisible();
  await expect(page.locator('[data-part="code"]')).toHaveText(code);
  await page.waitForTimeout(400);
  await shot(page, 'receipt_preview_light');
  await page.getByText('تأكيد وطباعة الإيصال').click();
  await expect(page.getByText('تمت الطباعة بنجاح! ✅')).toBeVisible({ timeout: 20_000 });
  // What the simulated printer received: one raster picture of the receipt, then three line feeds.
  const printed = await page.evaluate(() => {
    type Item = { kind: string; width?: number; height?: number };
    const printer = (globalThis as unknown as {
      simulatedPrinter: { printedItems(): Item[]; jobImageDataUrl(i: number): string; jobs: unknown[] };
    }).simulatedPrinter;
    const items = printer.printedItems();
    return {
      kinds: items.map((i) => i.kind),
      width: items[0]?.width,
      height: items[0]?.height,
      picture: printer.jobImageDataUrl(0),
    };
  });
  expect(printed.kinds).toEqual(['image', 'newline', 'newline', 'newline']);
  expect(printed.width).toBe(384);
  expect(printed.height).toBeGreaterThan(500);
  writeFileSync(join(E2E.screenshots, 'e2e_printed_receipt.png'), Buffer.from(printed.picture.split(',')[1], 'base64'));
  // A successful print closes the preview onto the product list, with no dialog left behind.
  await expect(page.getByText('معاينة الإيصال')).toHaveCount(0);
  await expect(page.getByText('تم البيع بنجاح!')).toHaveCount(0);

  // The stock dropped by one, and the store file reached the server.
  await expect(card.first()).toContainText('1 متوفر');
  await expect.poll(() => receivedUploads().length, { timeout: 20_000 }).toBeGreaterThan(uploadsBefore);

  // Sell the last code at a changed price.
  await card.first().locator('.product-card__sell').click();
  await page.locator('ion-modal input').first().fill('2600');
  await expect(page.getByText('$20.80')).toBeVisible();
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await page.getByText('إغلاق النافذة').click();
  await expect(card.first()).toContainText('نفد');

  // The same screens in the dark theme, on a product with plenty of stock.
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
  await themeToggle(page)();
  await page.locator('.category-cell', { hasText: 'بطاقات الهدايا' }).click();
  await expect(top(page).locator('.category-cell', { hasText: 'جوجل بلاي' })).toBeVisible();
  // The home screen stays on screen until the new one has slid over it.
  await expect(page.locator('.home-app-bar')).toBeHidden();
  await expectNoViolations(page, 'sub-categories dark');
  await top(page).locator('.category-cell', { hasText: 'جوجل بلاي' }).click();
  const gplay = top(page).locator('.product-card', { hasText: 'جوجل بلاي 10$' });
  await expect(gplay).toContainText('25 متوفر');
  await page.waitForTimeout(400);
  await shot(page, 'products_dark');
  await gplay.locator('.product-card__sell').click();
  await expect(page.getByText('إتمام بيع: جوجل بلاي 10$')).toBeVisible();
  await settled(page);
  await shot(page, 'confirm_dark');
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await settled(page);
  await shot(page, 'result_dark');
  await page.getByRole('button', { name: 'QR' }).click();
  await expect(page.getByTestId('qr-box')).toBeVisible();
  await settled(page);
  await shot(page, 'qr_dark');
  await page.getByText('إغلاق', { exact: true }).click();
  await page.getByText('معاينة', { exact: true }).click();
  await expect(page.getByText('معاينة الإيصال')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'receipt_preview_dark');
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(gplay).toContainText('24 متوفر');
  expect(await policyViolations()).toEqual([]);
});
