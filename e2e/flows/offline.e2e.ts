import { expect, test, type Page } from '@playwright/test';
import { E2E } from '../support/e2e_env.ts';
import { newDemoShop, receivedUploads } from '../support/shop.ts';

// The installed app on the production build: it opens, links and sells with the network gone, once it
// has been opened online one time.

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit installs the worker; from the next load on it answers every request of the app.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('manifest, icons and favicon are served and linked', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = (await (await request.get(new URL(href!, E2E.appUrl).href)).json()) as {
    name: string;
    short_name: string;
    lang: string;
    dir: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Zorvintalek POS', lang: 'ar', dir: 'rtl', display: 'standalone', orientation: 'portrait' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
  const purposes = new Set(manifest.icons.map((i) => i.purpose));
  expect(purposes).toEqual(new Set(['any', 'maskable']));
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, E2E.appUrl).href);
    expect(answer.headers()['content-type']).toContain('image/png');
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(await answer.body())).toEqual({ width, height });
  }
  expect(manifest.icons.some((i) => i.sizes === '192x192')).toBe(true);
  expect(manifest.icons.some((i) => i.sizes === '512x512')).toBe(true);
  const favicon = await request.get(`${E2E.appUrl}/favicon.ico`);
  expect(favicon.status()).toBe(200);
  expect((await favicon.body()).readUInt16LE(2)).toBe(1); // an icon file, not the app's page
});

test('opens offline, unlinked and linked, and sells a code offline', async ({ page, context }) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/?printer=simulated');
  await expect(page.getByText('دخول للنظام')).toBeVisible();
  await controlledByServiceWorker(page);
  // The bundled font is what the screens are drawn with, also offline.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans Arabic"', 'مرحبا'))).toBe(true);

  // Unlinked, without a network: the set-up screen still opens.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('دخول للنظام')).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Arabic"', 'مرحبا'))).toBe(true);

  // Online again: link a shop of its own and sync.
  await context.setOffline(false);
  await page.locator('input.setup-screen__key').fill(newDemoShop('متجر دون اتصال'));
  await page.getByText('دخول للنظام').click();
  await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
  // The checked link starts the first synchronisation by itself; the receipt details are offered after it.
  await expect(page.getByText(/أكواد جديدة: \d+/)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page.locator('.category-cell')).toHaveCount(4);
  // Pictures are kept once seen.
  await expect.poll(() => page.locator('.category-cell img[src^="blob:"]').count(), { timeout: 20_000 }).toBeGreaterThan(0);

  // Linked, offline: the grid opens from the store, a code is sold and shown.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.category-cell')).toHaveCount(4);
  await expect.poll(() => page.locator('.category-cell img[src^="blob:"]').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.locator('.category-cell', { hasText: 'بطاقات الهدايا' }).click();
  await top(page).locator('.category-cell', { hasText: 'جوجل بلاي' }).click();
  const card = top(page).locator('.product-card', { hasText: 'جوجل بلاي 10$' });
  await expect(card).toContainText('25 متوفر');
  const uploadsBefore = receivedUploads().length;
  await card.locator('.product-card__sell').click();
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  const offlineCode = (await page.getByTestId('sold-code').innerText()).trim();
  expect(offlineCode).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);
  // The upload after the sale fails quietly: logged, no red bar.
  await expect.poll(() => logs.some((line) => /فشل (الرفع|التأمين) السحابي/.test(line))).toBe(true);
  await expect(page.locator('.message-bar--danger')).toHaveCount(0);
  await page.getByText('إغلاق النافذة').click();
  await expect(card).toContainText('24 متوفر');

  // Back online: the next sale's upload reaches the server, holding both sales.
  await context.setOffline(false);
  await card.locator('.product-card__sell').click();
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await expect.poll(() => receivedUploads().length, { timeout: 20_000 }).toBeGreaterThan(uploadsBefore);
  await page.getByText('إغلاق النافذة').click();
  await expect(card).toContainText('23 متوفر');
});

test('every screen loaded on first use opens offline after one visit online', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.goto('/');
  await expect(page.getByText('دخول للنظام')).toBeVisible();
  await controlledByServiceWorker(page);

  // A screen counts as open once its own content shows: while its code is missing it shows only its title.
  const opened = async (content: string) => {
    await expect(top(page).locator(content).first()).toBeVisible({ timeout: 20_000 });
    await expect(top(page).locator('.lazy-screen-progress')).toHaveCount(0);
  };
  const back = async () => {
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    await page.waitForTimeout(300);
  };

  // Unlinked: the scanner's sheet and its camera screen.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'مسح الكود' }).click();
  await page.locator('.scanner-option-camera').click();
  await opened('.qr-scanner');
  await back();
  await expect(page.getByText('دخول للنظام')).toBeVisible();

  // Linked (the link and the sync need the network), then offline again from a cold reload.
  await context.setOffline(false);
  await page.locator('input.setup-screen__key').fill(newDemoShop('متجر الشاشات دون اتصال'));
  await page.getByText('دخول للنظام').click();
  await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
  // The checked link starts the first synchronisation by itself; the receipt details are offered after it.
  await expect(page.getByText(/أكواد جديدة: \d+/)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.category-cell')).toHaveCount(4);

  const fromDrawer = async (entry: string, content: string) => {
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.waitForTimeout(400);
    await page.locator('ion-menu ion-item', { hasText: entry }).click();
    await opened(content);
  };
  await fromDrawer('سجل المبيعات', '.history-content');
  await back();
  await fromDrawer('الأرباح والتحليلات', '.analytics-chart-card canvas');
  await expect(top(page).locator('.analytics-chart-failed')).toHaveCount(0);
  await back();
  await fromDrawer('جرد الأكواد والمنتجات', '.inventory-tabs-bar');
  await back();
  await fromDrawer('الدعم الفني والمقترحات', '.support-heading');
  await back();
  await fromDrawer('الإعدادات', '.settings-tile');
  const tiles: [string, string][] = [
    ['العملة وتسعير الصرف', 'ion-content'],
    ['إعدادات الطباعة (الفاتورة)', 'ion-content'],
    ['طابعة الفواتير (بلوتوث)', 'ion-content'],
    ['النسخ الاحتياطي والأمان', '[data-part="backup-copies"]'],
  ];
  for (const [tile, content] of tiles) {
    await top(page).locator('.settings-tile', { hasText: tile }).click();
    await expect(top(page).locator('ion-title')).toHaveText(tile === 'النسخ الاحتياطي والأمان' ? tile : /.+/);
    await expect(top(page).locator('.settings-tile')).toHaveCount(0);
    await opened(content);
    await back();
  }
  await back();

  // A product list, two levels down.
  await page.locator('.category-cell', { hasText: 'بطاقات الهدايا' }).click();
  await opened('.category-cell');
  await top(page).locator('.category-cell', { hasText: 'جوجل بلاي' }).click();
  await opened('.product-card');

  await expect(page.getByText('تعذّر فتح الشاشة، تحقق من الاتصال وحاول مرة أخرى.')).toHaveCount(0);
  await expect(page.getByText('تعذر فتح الشاشة، حاول مجدداً')).toHaveCount(0);
  // Nothing of the app itself was missing offline (only the server, which is not the app's own).
  expect(failed.filter((url) => url.startsWith(E2E.appUrl))).toEqual([]);
});
