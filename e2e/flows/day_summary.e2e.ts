/*
 * Drives one browser page through a shop's day: link, two sales, the summary screen, its date
 * picker, and the print. The helpers wait for a visible state before returning, so each step
 * starts from a screen that has arrived. Screenshots go through one helper that also runs the
 * accessibility check, once per theme for both the summary and the picker. The shop's store stays
 * open for the whole run and is closed even when a step fails.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoViolations } from '../support/axe.ts';
import { E2E } from '../support/e2e_env.ts';
import { DAY_PRODUCT, linkShop, sellFromCard, shopWithCodes } from '../support/shop_day.ts';

// Closing the day on the production build: two sales, then the day's summary from the drawer, in both
// themes, printed on the simulated printer.

const PRODUCT = DAY_PRODUCT;

/**
 * Ionic keeps earlier pages in the DOM, so the last page not hidden is the one on top. The locator
 * is looked up again at each use and follows navigation.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Until every finite animation (a page sliding in, a bar, the theme fade) has run out. */
async function settled(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are let through; waiting for them would run into the
  // timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // A frame callback runs before its frame is painted, so the second one shows that the first has
  // gone through.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function dismissBars(page: Page): Promise<void> {
  const bar = page.locator('.message-bar');
  // count() does not wait: with no bar on screen the click is skipped and the next check passes at
  // once.
  if (await bar.count()) await bar.click();
  await expect(bar).toHaveCount(0);
}

async function openSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.locator('ion-menu.app-drawer .app-drawer__chip')).toBeVisible();
  await page.locator('ion-menu.app-drawer ion-item', { hasText: 'ملخص اليوم' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('ملخص اليوم');
  // The title can show before the figures do, so the count's total is awaited as well.
  await expect(top(page).locator('.day-summary-total[data-part="count"]')).toBeVisible();
}

async function backToHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible();
  // A drawer still closing could get in the way of the next opening.
  await expect(page.locator('ion-menu.app-drawer.show-menu')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  // The bar goes first, as its leaving may animate; colours are then checked and pictured only
  // after any fade has ended.
  await dismissBars(page);
  await settled(page);
  await expectNoViolations(page, name);
  await page.screenshot({ path: join(E2E.screenshots, `${name}.png`) });
}

test("the day's summary after two sales, in both themes, printed", async ({ page }) => {
  const { store, linkCode } = shopWithCodes('متجر ملخص اليوم', PRODUCT, 4);
  try {
    await linkShop(page, linkCode);

    // 1,200 ل.س and 900 ل.س at 125 for a product that costs the shop $7.80: a profit of 225 and a loss of 75.
    await page.locator('.category-cell', { hasText: 'الاشتراكات' }).click();
    await sellFromCard(page, PRODUCT, '1200');
    await sellFromCard(page, PRODUCT, '900');
    await backToHome(page);

    await openSummary(page);
    const screen = top(page);
    // An array compares number and order too: 1,200 + 900 = 2,100, at 125 that is $16.80; two
    // costs of $7.80 make $15.60; the $1.20 left is 150 ل.س.
    await expect(screen.locator('.day-summary-total__value')).toHaveText(['عمليتا بيع', '2,100 ل.س', '$16.80', '$15.60', '150 ل.س']);
    await expect(screen.locator('.day-summary-rate-note')).toHaveCount(0);
    // Two sales of one product make a single row, with their profits added up.
    await expect(screen.locator('.day-summary-product__name')).toHaveText([PRODUCT]);
    await expect(screen.locator('.day-summary-product__profit')).toHaveText(['الربح: 150 ل.س']);
    await shot(page, 'day_summary_light');

    // The Arabic date picker, then cancelled: the day stays.
    await screen.locator('.day-summary-pick').click();
    // Looked up from the page, not from the summary screen, and used again for the dark round.
    const picker = page.locator('ion-modal.day-picker-dialog ion-datetime');
    await expect(picker.locator('.calendar-day').first()).toBeVisible();
    await shot(page, 'day_summary_picker_light');
    await picker.getByText('إلغاء').click();
    await expect(page.locator('ion-modal.day-picker-dialog.show-modal')).toHaveCount(0);
    await expect(screen.locator('.day-summary-total__value').first()).toHaveText('عمليتا بيع');

    await backToHome(page);
    await page.getByRole('button', { name: 'تبديل المظهر' }).click();
    await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
    await openSummary(page);
    await shot(page, 'day_summary_dark');
    await top(page).locator('.day-summary-pick').click();
    await expect(picker.locator('.calendar-day').first()).toBeVisible();
    await shot(page, 'day_summary_picker_dark');
    await picker.getByText('إلغاء').click();
    await expect(page.locator('ion-modal.day-picker-dialog.show-modal')).toHaveCount(0);

    await top(page).locator('.day-summary-print').click();
    await expect(page.getByText('تمت الطباعة بنجاح! ✅')).toBeVisible({ timeout: 20_000 });
    const printed = await page.evaluate(() => {
      type Item = { kind: string; width?: number; height?: number };
      const printer = (globalThis as unknown as {
        simulatedPrinter: { printedItems(): Item[]; jobImageDataUrl(i: number): string };
      }).simulatedPrinter;
      const items = printer.printedItems();
      return {
        kinds: items.map((item) => item.kind),
        width: items[0]?.width,
        picture: printer.jobImageDataUrl(0),
      };
    });
    // The receipt is one image followed by three line feeds, so the width read from the first item
    // is the image's.
    expect(printed.kinds).toEqual(['image', 'newline', 'newline', 'newline']);
    expect(printed.width).toBe(384);
    // Only the part after the data URL's comma is base64.
    writeFileSync(join(E2E.screenshots, 'day_summary_printed.png'), Buffer.from(printed.picture.split(',')[1], 'base64'));
  } finally {
    store.close();
  }
});
