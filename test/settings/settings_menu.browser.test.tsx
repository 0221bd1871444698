/*
 * Exercises the settings menu in a real browser: the four tiles' texts and order, a screenshot per
 * theme, and the trip from each tile to its screen and back. One mounted app serves the whole run,
 * while the navigation stack and the settings services are renewed before each test. The tests
 * read the DOM through the harness's current screen, so the same queries follow whichever screen
 * is on top.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SettingsScreen } from '../../src/screens/settings/SettingsScreen';
import { SCREENSHOTS, mountApp, open, resetStack, type AppHarness, installSettingsServices, onlyBottomLeft, screen, showTheme } from '../support/screen_harness';

let app: AppHarness;
beforeAll(async () => {
  await installSettingsServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
  await installSettingsServices();
});

const MENU = 'الإعدادات العامة';
const tiles = () => Array.from(screen(app).querySelectorAll<HTMLElement>('.settings-tile'));

describe('SettingsScreen', () => {
  it('shows the four tiles in order, with their subtitles, in both themes', async () => {
    await open(app, <SettingsScreen />, MENU);
    expect(screen(app).querySelector('ion-title')!.textContent).toBe(MENU);
    expect(tiles().map((t) => [t.querySelector('.settings-tile__title')!.textContent, t.querySelector('.settings-muted')!.textContent])).toEqual([
      ['العملة وتسعير الصرف', 'تحديث سعر الدولار وطريقة العرض للزبائن'],
      ['إعدادات الطباعة (الفاتورة)', 'تعديل اسم المحل، أرقام التواصل، والملاحظات'],
      ['طابعة الفواتير (بلوتوث)', 'ربط طابعة الإيصالات الحرارية وفحص الاتصال'],
      ['النسخ الاحتياطي والأمان', 'تصدير واستيراد قاعدة البيانات والنسخ الاحتياطي اليومي'],
    ]);
    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      expect(tiles()).toHaveLength(4);
      await page.screenshot({ path: `${SCREENSHOTS}/settings-menu-${mode}.png` });
    }
  });

  it.each([
    [0, 'إعدادات العملة والتسعير'],
    [1, 'إعدادات وتصميم الإيصال'],
    [2, 'إعدادات الطابعة'],
    [3, 'النسخ الاحتياطي والأمان'],
  ])('tile %i opens "%s" on top, and back returns to the menu', async (index, title) => {
    const { closed } = await open(app, <SettingsScreen />, MENU);
    // The index picks the tile by its place in the menu, so this table relies on the order the
    // first test checks.
    tiles()[index].click();
    await vi.waitFor(() => expect(screen(app).querySelector('ion-title')?.textContent).toBe(title));
    // Depth counts the base screen, the menu and the tile's screen, giving 3; going back removes
    // one and leaves 2.
    expect(app.nav.depth).toBe(3);
    screen(app).querySelector<HTMLElement>('ion-button.back-button')!.click();
    await vi.waitFor(() => expect(screen(app).querySelector('ion-title')?.textContent).toBe(MENU));
    expect(app.nav.depth).toBe(2);
    expect(tiles()).toHaveLength(4);
    app.nav.pop();
    // Settles once the menu opened above has been popped, so the last check looks at the stack
    // after the menu has gone.
    await closed;
    await onlyBottomLeft(app);
  });
});
