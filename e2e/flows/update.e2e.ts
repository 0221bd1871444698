import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serveFolder, type FolderServer } from '../../scripts/static_server.ts';
import { E2E } from '../support/e2e_env.ts';

// A new version served under the same address: installed in the background, taken over on the next
// start or when the seller accepts it, and never under an open dialog.

const ROOT = join(import.meta.dirname, '..', '..');

function buildVersion(version: string): string {
  const outDir = join(E2E.root, `update-${version}`);
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, VITE_APP_VERSION: version },
    stdio: 'inherit',
  });
  return outDir;
}

const version = (page: Page) => page.evaluate(() => document.documentElement.dataset.appVersion);

async function installed(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

/** Makes the page look for a newer worker now, as it does by itself every hour. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

let v1: string;
let v2: string;
let server: FolderServer;

test.beforeAll(() => {
  v1 = buildVersion('1.0.0-e2e');
  v2 = buildVersion('2.0.0-e2e');
});

test.beforeEach(async () => {
  server = await serveFolder(v1);
});

test.afterEach(async () => {
  await server.close();
});

test('a waiting version is offered, and taken only once the open dialog has closed', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.getByText('دخول للنظام')).toBeVisible();
  await installed(page);
  expect(await version(page)).toBe('1.0.0-e2e');

  server.setRoot(v2);
  await checkForUpdate(page);
  await expect(page.getByText('يتوفر إصدار جديد من التطبيق.')).toBeVisible({ timeout: 20_000 });

  // A dialog is open when the seller accepts: nothing reloads under it.
  await page.getByRole('button', { name: 'مسح الكود' }).click();
  await expect(page.getByText('مسح بالكاميرا')).toBeVisible();
  await page.getByRole('button', { name: 'تحديث الآن' }).click();
  await expect(page.getByText('سيتم التحديث بعد انتهاء العملية الجارية…')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await version(page)).toBe('1.0.0-e2e');
  await expect(page.getByText('مسح بالكاميرا')).toBeVisible();

  // Closed: the new version takes over.
  await page.keyboard.press('Escape');
  await expect.poll(() => version(page).catch(() => undefined), { timeout: 20_000 }).toBe('2.0.0-e2e');
  await expect(page.getByText('دخول للنظام')).toBeVisible();
});

test('a waiting version left alone is taken on the next start', async ({ context }) => {
  const first = await context.newPage();
  await first.goto(server.url);
  await installed(first);
  expect(await version(first)).toBe('1.0.0-e2e');

  server.setRoot(v2);
  await checkForUpdate(first);
  await expect(first.getByText('يتوفر إصدار جديد من التطبيق.')).toBeVisible({ timeout: 20_000 });
  await first.getByRole('button', { name: 'لاحقاً' }).click();
  await expect(first.getByText('يتوفر إصدار جديد من التطبيق.')).toHaveCount(0);
  expect(await version(first)).toBe('1.0.0-e2e');

  // The app is closed and opened again.
  await first.close();
  const next = await context.newPage();
  await next.goto(server.url);
  expect(await version(next)).toBe('2.0.0-e2e');
});
