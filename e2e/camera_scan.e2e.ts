/*
 * Runs the set-up screen of a probe page in a browser whose camera is a video file, and checks how
 * a link code gets from a picture into the key field and into storage. The code comes in through
 * the camera in one test and through the gallery's file chooser in another; both then read the
 * page's probe to see what was stored. The last tests only take screenshots in each theme.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { toBuffer } from 'qrcode';
import { E2E } from './support/e2e_env.ts';
import { fakeCameraLaunch } from './support/fake_camera.ts';
import { writeQrY4m } from './support/qr_y4m.ts';

const SERVER = 'http://127.0.0.1:9/api';
/**
 * The key holds Arabic letters, so a reader that took the code's bytes for anything but UTF-8
 * would fail the comparison below.
 */
const LINK_CODE = JSON.stringify({ server_url: SERVER, api_key: 'zk_camera_مفتاح_42' });

// Written before the browser starts: Chromium's fake camera films this file in a loop.
const video = join(mkdtempSync(join(tmpdir(), 'pos-camera-')), 'link_code.y4m');
writeQrY4m(video, LINK_CODE);

// Set for the whole file, so the gallery and screenshot tests start with this camera too.
test.use({ launchOptions: fakeCameraLaunch(video) });

type Probe = { stored(): Record<string, unknown> };

test('the camera screen reads a link code filmed by the camera, once, and turns the camera off', async ({ page }) => {
  await page.goto('/e2e/pages/camera_probe.html');
  await expect(page.locator('body[data-probe=ready]')).toHaveCount(1);
  const keyField = page.locator('input.setup-screen__key');
  // Empty to begin with, so the value awaited later can only have come from the scan.
  await expect(keyField).toHaveValue('');

  await page.locator('ion-button.setup-screen__scan').click();
  await expect(page.getByText('طريقة إضافة الكود')).toBeVisible();
  await page.getByText('مسح بالكاميرا').click();
  await expect(page.locator('ion-title', { hasText: 'مسح الكود بالكاميرا' })).toBeVisible();

  // Back on the set-up screen with the key in the field; server_url is stored at once, api_key not yet.
  await expect(keyField).toHaveValue('zk_camera_مفتاح_42', { timeout: 20_000 });
  await expect(page.locator('ion-title', { hasText: 'مسح الكود بالكاميرا' })).toHaveCount(0);
  const stored = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.stored());
  // Strict equality also fails on an extra entry, so an api_key stored before the sign-in button
  // is tapped would show here.
  expect(stored).toStrictEqual({ server_url: SERVER });
  await expect(page.locator('video')).toHaveCount(0);

  await page.getByText('دخول للنظام').click();
  await expect(page.locator('.setup-screen')).toHaveCount(0);
  const linked = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.stored());
  expect(linked).toStrictEqual({ server_url: SERVER, api_key: 'zk_camera_مفتاح_42' });
});

test('a link code picture chosen from the gallery fills the key field', async ({ page }) => {
  await page.goto('/e2e/pages/camera_probe.html');
  await expect(page.locator('body[data-probe=ready]')).toHaveCount(1);
  const code = JSON.stringify({ server_url: 'http://127.0.0.1:9/معرض', api_key: 'zk_gallery_5' });
  // Passed as UTF-8 bytes in one byte segment, which keeps the Arabic part of the address intact.
  const png = await toBuffer([{ data: new TextEncoder().encode(code), mode: 'byte' }], { errorCorrectionLevel: 'L', scale: 6 });

  await page.locator('ion-button.setup-screen__scan').click();
  // Listening starts before the tap and is awaited after it; a chooser opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('اختيار من الاستوديو').click();
  const dialog = await chooser;
  expect(dialog.isMultiple()).toBe(false);
  await dialog.setFiles({ name: 'link.png', mimeType: 'image/png', buffer: png });

  await expect(page.locator('input.setup-screen__key')).toHaveValue('zk_gallery_5');
  const stored = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.stored());
  expect(stored).toStrictEqual({ server_url: 'http://127.0.0.1:9/معرض' });
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the set-up screen and its sheet, ${theme}`, async ({ page }) => {
    await page.goto(`/e2e/pages/camera_probe.html${theme === 'dark' ? '?dark' : ''}`);
    await expect(page.locator('body[data-probe=ready]')).toHaveCount(1);
    // The light pattern is a negative lookahead: it matches any class text without
    // ion-palette-dark, even an empty one.
    await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
    await expect(page.getByText('دخول للنظام')).toBeVisible();
    await page.screenshot({ path: join(E2E.screenshots, `setup-${theme}.png`) });
    await page.locator('ion-button.setup-screen__scan').click();
    await expect(page.getByText('قراءة كود من صورة محفوظة')).toBeVisible();
    await page.waitForTimeout(400); // the sheet's slide-in
    await page.screenshot({ path: join(E2E.screenshots, `setup-sheet-${theme}.png`) });
  });
}
