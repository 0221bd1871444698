import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch } from './support/fake_camera.ts';
import { writeBarcodeY4m } from './support/qr_y4m.ts';

// A bare key printed as a Code 128 barcode, filmed by Chromium's fake camera (written before it starts).
const KEY = 'zk_live_7Hq2-Key-42';
const video = join(mkdtempSync(join(tmpdir(), 'pos-camera-')), 'key_code128.y4m');
await writeBarcodeY4m(video, KEY, 'Code128');

test.use({ launchOptions: fakeCameraLaunch(video) });

type Probe = { stored(): Record<string, unknown> };

test('the camera screen reads a key printed as a Code 128 barcode, once, and turns the camera off', async ({ page }) => {
  await page.goto('/e2e/pages/camera_probe.html');
  await expect(page.locator('body[data-probe=ready]')).toHaveCount(1);
  await page.locator('ion-button.setup-screen__scan').click();
  await page.getByText('مسح بالكاميرا').click();
  await expect(page.locator('ion-title', { hasText: 'مسح الكود بالكاميرا' })).toBeVisible();

  // A bare key: the whole text goes into the field, and nothing is stored before "دخول للنظام".
  await expect(page.locator('input.setup-screen__key')).toHaveValue(KEY, { timeout: 20_000 });
  await expect(page.locator('ion-title', { hasText: 'مسح الكود بالكاميرا' })).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  // The code stays in view while the screen closes: still one result, so one screen was popped.
  await expect(page.locator('.setup-screen')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { probe: Probe }).probe.stored())).toStrictEqual({});
});
