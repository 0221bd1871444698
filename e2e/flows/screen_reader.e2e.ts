import { expect, test, type Page } from '@playwright/test';
import { expectNoViolations } from '../support/axe.ts';
import { E2E } from '../support/e2e_env.ts';
import { newDemoShop } from '../support/shop.ts';

// What a screen reader meets around the link on the production build, in both themes: the key refused
// or left unchecked on the set-up screen, the receipt details offered after the first link, and the
// synchronisation's short bar with its full list behind a tap.

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const bar = (page: Page) => page.locator('.message-bar');

/** A link code for the running server with a key it never gave out. */
const wrongKey = () => JSON.stringify({ server_url: `${E2E.serverUrl}/api`, api_key: 'not-a-key-of-this-server' });
/** A link code whose server answers nothing: the port is closed. */
const silentServer = () => JSON.stringify({ server_url: 'http://127.0.0.1:9/api', api_key: 'any-key' });

async function link(page: Page, code: string): Promise<void> {
  await page.locator('input.setup-screen__key').fill(code);
  await page.getByText('دخول للنظام').click();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.locator('ion-menu.app-drawer .app-drawer__chip')).toBeVisible();
  await page.locator('ion-menu.app-drawer ion-item', { hasText: 'تسجيل الخروج' }).click();
  await page.locator('ion-modal.logout-dialog.show-modal ion-button', { hasText: 'خروج' }).click();
  await expect(page.getByText('دخول للنظام')).toBeVisible();
}

async function dismissBar(page: Page): Promise<void> {
  if (await bar(page).count()) await bar(page).click();
  await expect(bar(page)).toHaveCount(0);
}

/** The set-up screen's two answers to a key: refused (stays), and unchecked for want of a server (links). */
async function keyChecks(page: Page, theme: string): Promise<void> {
  await link(page, wrongKey());
  await expect(bar(page)).toContainText('المفتاح غير صحيح: رفضه الخادم.');
  await expectNoViolations(page, `key refused ${theme}`);
  await dismissBar(page);
  await expect(page.getByText('دخول للنظام')).toBeVisible();

  // Linked without a check, so the receipt details are offered at once, over the note.
  await link(page, silentServer());
  await expect(bar(page)).toContainText('تم الربط دون التحقق من المفتاح: تعذّر الاتصال بالخادم.', { timeout: 30_000 });
  await expect(page.locator('ion-modal.receipt-offer-dialog').getByText('اسم متجرك على الإيصال')).toBeVisible();
  await expectNoViolations(page, `key not checked, receipt offer ${theme}`);
  // A reload leaves the offer unanswered, so it comes again after the next link.
  await page.reload();
  await expect(top(page).locator('.home-app-bar')).toBeVisible();
}

/** The full list of the first sync, behind the bar's "التفاصيل". */
async function syncDetails(page: Page, theme: string): Promise<void> {
  await bar(page).getByRole('button', { name: 'التفاصيل' }).click();
  const dialog = page.locator('ion-modal.sync-details-dialog');
  await expect(dialog.getByText('نتيجة المزامنة')).toBeVisible();
  await expectNoViolations(page, `sync details ${theme}`);
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await expect(dialog).toBeHidden();
}

test('set-up key checks, the receipt offer and the sync summary with its details, in both themes', async ({ page }) => {
  await page.goto('/?printer=simulated');
  await expect(page.getByText('دخول للنظام')).toBeVisible();
  await keyChecks(page, 'light');
  await page.getByRole('button', { name: 'تبديل المظهر' }).click();
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
  await signOut(page);
  await keyChecks(page, 'dark');
  await signOut(page);

  // A real link: the offer after its first sync, answered this time, and the sync's full list.
  await link(page, newDemoShop('متجر قارئ الشاشة'));
  const offer = page.locator('ion-modal.receipt-offer-dialog');
  await expect(offer.getByText('اسم متجرك على الإيصال')).toBeVisible({ timeout: 30_000 });
  await expect(bar(page).getByRole('button', { name: 'التفاصيل' })).toBeVisible();
  await expectNoViolations(page, 'receipt offer and sync summary bar dark');
  await offer.getByRole('button', { name: 'تخطي' }).click();
  await expect(offer).toBeHidden();
  await syncDetails(page, 'dark');

  // Once more in the light theme: offered once only, so the bar stands alone.
  await page.getByRole('button', { name: 'تبديل المظهر' }).click();
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(0);
  await signOut(page);
  await link(page, newDemoShop('متجر قارئ الشاشة الثاني'));
  await expect(bar(page).getByRole('button', { name: 'التفاصيل' })).toBeVisible({ timeout: 30_000 });
  await expect(offer).toHaveCount(0);
  await expectNoViolations(page, 'sync summary bar light');
  await syncDetails(page, 'light');
});
