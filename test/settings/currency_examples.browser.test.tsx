/*
 * Checks the example amounts on the currency screen, first as text and then as drawn, since mixing
 * Arabic with digits and signs can reorder them on screen.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CurrencySettingsScreen } from '../../src/screens/settings/CurrencySettingsScreen';
import { visualOrder } from '../support/visual_order';
import { installSettingsServices, mountApp, open, screen, type AppHarness } from '../support/screen_harness';

let app: AppHarness;
beforeAll(async () => {
  // A narrow, phone-like width is set before mounting, so the first layout already uses it.
  await page.viewport(330, 844);
  await installSettingsServices();
  app = await mountApp();
});
afterAll(() => app.unmount());

// Read right to left: "مثال:", then "$10.00" with its sign before the digits, then the pounds with their unit.
it('writes each example amount in its place beside the Arabic text, grouped', async () => {
  await open(app, <CurrencySettingsScreen />, 'طريقة عرض الأسعار للزبائن');
  const examples = await vi.waitFor(() => {
    const shown = Array.from(screen(app).querySelectorAll<HTMLElement>('.currency-choice__example'));
    expect(shown).toHaveLength(3);
    return shown;
  });
  expect(examples.map((e) => e.textContent)).toEqual(['مثال: 125 ل.س', 'مثال: $10.00', 'مثال: $10.00 | 1,250 ل.س']);
  // These strings list the characters from left to right as drawn, without spaces: Arabic letters
  // come out reversed while the digits keep their order.
  expect(examples.map(visualOrder)).toEqual(['س.ل125:لاثم', '$10.00:لاثم', 'س.ل1,250|$10.00:لاثم']);
});
