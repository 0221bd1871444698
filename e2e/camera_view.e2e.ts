/*
 * Opens the camera screen over a picture without a code, so that nothing closes it, then leaves by
 * the back button. A wrapper installed before the page loads collects the camera streams, and
 * their track states show afterwards whether the camera was released. Each theme gets its own test
 * and screenshot.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { E2E } from './support/e2e_env.ts';
import { fakeCameraLaunch } from './support/fake_camera.ts';
import { writeBlankY4m } from './support/qr_y4m.ts';

// The fake camera films a white wall: the camera screen stays open until it is left.
const video = join(mkdtempSync(join(tmpdir(), 'pos-camera-')), 'blank.y4m');
writeBlankY4m(video);

test.use({ launchOptions: fakeCameraLaunch(video) });

/** Keeps every camera stream the page opens, so the test can see whether its tracks were ended. */
function recordStreams(): void {
  const streams: MediaStream[] = [];
  // The page shares this very array, so streams added later are seen when the states are read.
  (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
  // Bound, because getUserMedia throws when called without its MediaDevices object.
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    streams.push(stream);
    return stream;
  };
}

const trackStates = () =>
  (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) => s.getTracks().map((t) => t.readyState));

for (const theme of ['light', 'dark'] as const) {
  test(`the camera view fills the screen and is turned off by the back button, ${theme}`, async ({ page }) => {
    // Must come before the navigation: init scripts run ahead of the page's own scripts.
    await page.addInitScript(recordStreams);
    await page.goto(`/e2e/pages/camera_probe.html${theme === 'dark' ? '?dark' : ''}`);
    await expect(page.locator('body[data-probe=ready]')).toHaveCount(1);
    await page.locator('input.setup-screen__key').fill('typed-before');
    await page.locator('ion-button.setup-screen__scan').click();
    await page.getByText('مسح بالكاميرا').click();

    const camera = page.locator('[data-testid=camera-view] video');
    await expect(camera).toHaveCount(1);
    // videoWidth stays 0 until the stream has delivered its dimensions.
    await expect.poll(() => camera.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // Measured once the push has finished and the set-up screen is hidden below.
    await expect(page.locator('ion-nav > .ion-page.ion-page-hidden .setup-screen')).toHaveCount(1);
    const [view, frame] = await Promise.all([
      page.locator('[data-testid=camera-view]').boundingBox(),
      camera.boundingBox(),
    ]);
    // Position and size must both match, so the video leaves no margin inside its view.
    expect(frame).toStrictEqual(view);
    expect(view!.width).toBe(390);
    await page.screenshot({ path: join(E2E.screenshots, `camera-${theme}.png`) });

    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('.setup-screen')).toBeVisible();
    await expect(page.locator('[data-testid=camera-view]')).toHaveCount(0);
    // Exactly one entry: a second stream or track would add another and fail, even if it had
    // ended.
    await expect.poll(() => page.evaluate(trackStates)).toStrictEqual(['ended']);
    await expect(page.locator('input.setup-screen__key')).toHaveValue('typed-before');
    const stored = await page.evaluate(() => (window as unknown as { probe: { stored(): object } }).probe.stored());
    // The dark run expects its theme flag in storage; the text typed in the key field must not be
    // there.
    expect(stored).toStrictEqual(theme === 'dark' ? { is_dark_mode: true } : {});
  });
}
