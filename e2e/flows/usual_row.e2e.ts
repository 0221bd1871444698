import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoViolations } from '../support/axe.ts';
import { E2E } from '../support/e2e_env.ts';
import { newDemoShop } from '../support/shop.ts';

// The home's row of the week's most sold on the production build: sales made yesterday put their
// products on the home screen the next day, and one tap there sells again.

const MOST_SOLD = 'ببجي 325 شدة';
const ALSO_SOLD = 'ببجي 60 شدة';

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const row = (page: Page) => top(page).locator('.usual-products');
const chip = (page: Page, name: string) => row(page).locator('.usual-chip', { hasText: name });

/** Waits until no finite animation runs (a page sliding, a dialog fading), as a picture needs. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const all = [...document.getAnimations()];
        for (const element of Array.from(document.querySelectorAll('*'))) {
          if (element.shadowRoot) all.push(...element.shadowRoot.getAnimations());
        }
        return all.filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
      }),
    )
    .toBe(0);
}

async function shot(page: Page, name: string): Promise<void> {
  const bar = page.locator('.message-bar');
  if (await bar.count()) await bar.click();
  await expect(bar).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: join(E2E.screenshots, `${name}.png`) });
}

/** Completes the open confirmation and closes the result; resolves with the code sold. */
async function completeSale(page: Page, product: string): Promise<string> {
  await expect(page.getByText(`إتمام بيع: ${product}`)).toBeVisible();
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  const code = (await page.locator('[data-testid="sold-code"]').textContent()) ?? '';
  expect(code).not.toBe('');
  await page.getByText('إغلاق النافذة').click();
  await expect(page.getByText('تم البيع بنجاح!')).toHaveCount(0);
  return code;
}

async function sellFromSearch(page: Page, product: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث' }).click();
  await expect(top(page).locator('ion-searchbar input')).toBeFocused();
  await page.keyboard.type(product);
  await top(page).locator('.product-card', { hasText: product }).first().locator('.product-card__sell').click();
  await completeSale(page, product);
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible();
}

test('sells yesterday’s most sold product from the home row in one tap, and the row follows', async ({ page }) => {
  const now = new Date();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, 0);
  await page.clock.install({ time: yesterday });
  await page.goto('/?printer=simulated');
  await page.locator('input.setup-screen__key').fill(newDemoShop('متجر الأكثر مبيعاً'));
  await page.getByText('دخول للنظام').click();
  await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
  // The checked link starts the first synchronisation by itself; the receipt details are offered after it.
  await expect(page.getByText(/أكواد جديدة: \d+/)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();

  // Yesterday: the home has no row before the first sale.
  await expect(row(page)).toHaveCount(0);
  await sellFromSearch(page, MOST_SOLD);
  await sellFromSearch(page, MOST_SOLD);
  await sellFromSearch(page, ALSO_SOLD);

  // The next day, a new start: the row comes with the home screen.
  await page.clock.setSystemTime(now);
  await page.reload();
  await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'الأكثر مبيعاً هذا الأسبوع' })).toBeVisible();
  await expect(row(page).locator('.usual-chip')).toHaveCount(2);
  await expect(row(page).locator('.usual-chip').first()).toContainText(MOST_SOLD);
  await expect(chip(page, MOST_SOLD)).toContainText('28 متوفر');
  await expect(chip(page, ALSO_SOLD)).toContainText('39 متوفر');
  await expectNoViolations(page, 'home with the most-sold row');
  await shot(page, 'usual_row_light');
  await page.getByRole('button', { name: 'تبديل المظهر' }).click();
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
  // Once the theme's fade has run out: axe reads the page as it stands.
  await settled(page);
  await expectNoViolations(page, 'home with the most-sold row, dark');
  await shot(page, 'usual_row_dark');

  // One tap on the chip opens the sale.
  await chip(page, MOST_SOLD).click();
  await completeSale(page, MOST_SOLD);
  await expect(chip(page, MOST_SOLD)).toContainText('27 متوفر');
  await expect(row(page).locator('.usual-chip').first()).toContainText(MOST_SOLD);
  await expectNoViolations(page, 'home after a sale from the row, dark');
});
