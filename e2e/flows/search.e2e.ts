import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoViolations } from '../support/axe.ts';
import { E2E } from '../support/e2e_env.ts';
import { newDemoShop } from '../support/shop.ts';

// Finding a product by typing on the production build, against the reference server: the search opens
// from the home bar, finds across the catalogue's depths whatever way the name is typed, and sells.

const PRODUCT = 'ببجي 60 شدة';

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const field = (page: Page) => top(page).locator('ion-searchbar input');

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
  await expectNoViolations(page, name);
  await page.screenshot({ path: join(E2E.screenshots, `${name}.png`) });
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بحث' }).click();
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('placeholder', 'اكتب اسم المنتج');
}

async function backToHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(top(page).getByText('الأقسام المتاحة')).toBeVisible();
}

test('search from the home bar, find a product two levels down by a differently typed name, sell it', async ({ page }) => {
  await page.goto('/?printer=simulated');
  await page.locator('input.setup-screen__key').fill(newDemoShop('متجر البحث'));
  await page.getByText('دخول للنظام').click();
  await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
  // The checked link starts the first synchronisation by itself; the receipt details are offered after it.
  await expect(page.getByText(/أكواد جديدة: \d+/)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();

  // The search's code is not part of the first screen's: it arrives on first use.
  const searchChunk = /\/SearchScreen-[^/]*\.js$/;
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
  expect((await fetched()).filter((path) => searchChunk.test(path))).toEqual([]);
  await openSearch(page);
  expect((await fetched()).some((path) => searchChunk.test(path))).toBe(true);

  // ه for ة and Arabic-Indic digits, the words in another order than the name's.
  await page.keyboard.type('شده ٦٠');
  const card = top(page).locator('.product-card', { hasText: PRODUCT });
  await expect(top(page).locator('.product-card').first()).toHaveAttribute('aria-label', PRODUCT);
  await expect(card).toContainText('40 متوفر');

  await card.locator('.product-card__sell').click();
  await expect(page.getByText(`إتمام بيع: ${PRODUCT}`)).toBeVisible();
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await expect(page.locator('[data-testid="sold-code"]')).not.toBeEmpty();
  await page.getByText('إغلاق النافذة').click();
  await expect(page.getByText('تم البيع بنجاح!')).toHaveCount(0);
  await expect(card).toContainText('39 متوفر');
  await expect(field(page)).toHaveValue('شده ٦٠');
  await shot(page, 'search_light');

  // Nothing matching: said so, and the typed text stays.
  await field(page).fill('شده ٦٠ نتفليكس');
  await expect(top(page).getByText('لا توجد منتجات مطابقة')).toBeVisible();
  await expectNoViolations(page, 'search without a match light');
  await expect(field(page)).toHaveValue('شده ٦٠ نتفليكس');

  await backToHome(page);
  await page.getByRole('button', { name: 'تبديل المظهر' }).click();
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
  await openSearch(page);
  await page.keyboard.type('ببجي');
  await expect(top(page).locator('.product-card')).toHaveCount(3);
  await expect(top(page).locator('.product-card', { hasText: PRODUCT })).toContainText('39 متوفر');
  await shot(page, 'search_dark');
});
