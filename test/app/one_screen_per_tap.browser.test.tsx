/*
 * Double-clicks a control that opens a screen and checks that the stack grows by one, not two.
 * Each case supplies a function that opens the starting screen and returns the control, plus the
 * title expected afterwards. The app is mounted once and its stack is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SalesHistoryScreen } from '../../src/screens/sales_history/SalesHistoryScreen';
import { SettingsScreen } from '../../src/screens/settings/SettingsScreen';
import {
  buttonIn,
  insertRows,
  installSettingsServices,
  mountApp,
  open,
  resetStack,
  saleRecord,
  screen,
  settled,
  type AppHarness,
} from '../support/screen_harness';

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

const pages = () => app.container.querySelectorAll('ion-nav > .ion-page').length;

describe('a double tap opens one screen', () => {
  it.each([
    ['a settings tile', async () => {
      await open(app, <SettingsScreen />, 'الإعدادات العامة');
      return screen(app).querySelectorAll<HTMLElement>('.settings-tile')[2];
    }, 'إعدادات الطابعة'],
    ['"طباعة" on a sale in the history', async () => {
      // The sale is stored before the history opens, so that its card is there to be found.
      await insertRows('sold_codes', [{ ...saleRecord(10, 9, '2026-04-09T07:01:00.000'), code: 'SOLD-01' }]);
      await open(app, <SalesHistoryScreen />, 'SOLD-01');
      return buttonIn(screen(app).querySelector('.sale-card')!, 'طباعة');
    }, 'معاينة الإيصال'],
  ])('%s', async (_case, reach, title) => {
    const target = await reach();
    // Taken after reach, which opens a screen itself.
    const before = app.nav.depth;
    await userEvent.dblClick(target);
    await vi.waitFor(() => expect(screen(app).querySelector('ion-title')?.textContent).toContain(title));
    // A second screen could still be arriving when the title first appears, so the counts wait
    // until things are quiet.
    await settled();
    expect(app.nav.depth).toBe(before + 1);
    expect(pages()).toBe(before + 1);
  });
});
