/*
 * Exercises the currency settings screen in a browser: its defaults, saving a rate with a display
 * mode, refusing bad rates and leaving without saving. openCurrency installs new services with the
 * preferences a test starts from, then typeRate, choose and save act as the user would. Results
 * are read from the stored preferences, from the screen after it is reopened, and in the last test
 * from a product list that prices its goods with the saved settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DatabaseHelper } from '../../src/db/database_helper';
import type { PreferenceValue } from '../../src/platform/preferences';
import { ProductsScreen } from '../../src/screens/products/ProductsScreen';
import { CURRENCY_SAVED, CurrencySettingsScreen, RATE_REFUSED } from '../../src/screens/settings/CurrencySettingsScreen';
import { SCREENSHOTS, barColor, mountApp, open, resetStack, watchBars, type AppHarness, buttonIn, installSettingsServices, nativeField, onlyBottomLeft, screen, type SettingsServices, showTheme } from '../support/screen_harness';

let app: AppHarness;
let services: SettingsServices;
beforeAll(async () => {
  services = await installSettingsServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
});

const TITLE = 'إعدادات العملة والتسعير';
const rateField = () => nativeField(screen(app), 'ion-input.currency-rate') as HTMLInputElement;
/**
 * Finds the chosen option through its example line, whose preceding sibling holds the title. The
 * result is undefined while no radio is checked.
 */
const checkedTitle = () =>
  screen(app).querySelector('ion-radio.radio-checked .currency-choice__example')?.previousElementSibling?.textContent;

async function openCurrency(prefs: Record<string, PreferenceValue> = {}) {
  services = await installSettingsServices(prefs);
  const opened = await open(app, <CurrencySettingsScreen />, 'طريقة عرض الأسعار للزبائن');
  await vi.waitFor(() => expect(rateField()).toBeDefined());
  return opened;
}

async function typeRate(text: string): Promise<void> {
  // The field opens with the saved rate in it, so it is cleared first; typed text would otherwise
  // join the old number. An empty text leaves it cleared.
  await userEvent.clear(rateField());
  if (text !== '') await userEvent.type(rateField(), text);
}

async function choose(title: string): Promise<void> {
  const radio = Array.from(screen(app).querySelectorAll<HTMLElement>('ion-radio')).find((r) => r.textContent?.includes(title));
  radio!.click();
  // Waits until the radio shows as checked, so that a save pressed next works with the new mode.
  await vi.waitFor(() => expect(checkedTitle()).toBe(title));
}

async function save(): Promise<string[]> {
  const bars = watchBars();
  buttonIn(screen(app), 'حفظ الإعدادات').click();
  await vi.waitFor(() => expect(bars.seen).toHaveLength(1));
  bars.stop();
  return bars.seen;
}

describe('CurrencySettingsScreen', () => {
  it('opens on the defaults: 125.0 and both currencies, the three choices with their fixed examples', async () => {
    await openCurrency();
    expect(screen(app).querySelector('ion-title')!.textContent).toBe(TITLE);
    // The default rate is the whole number 125, yet the field shows one decimal. The same rule
    // turns a stored 130 into 130.0 below.
    expect(rateField().value).toBe('125.0');
    expect(checkedTitle()).toBe('عرض العملتين معاً');
    expect(
      Array.from(screen(app).querySelectorAll('ion-radio')).map((r) => r.textContent),
    ).toEqual([
      'الليرة السورية فقطمثال: 125 ل.س',
      'الدولار الأمريكي فقطمثال: $10.00',
      'عرض العملتين معاًمثال: $10.00 | 1,250 ل.س',
    ]);
    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      await page.screenshot({ path: `${SCREENSHOTS}/currency-settings-${mode}.png` });
    }
  });

  // Each case gives the typed text, the number expected in the preferences and the text shown
  // later. For example, " 130 " is stored as the number 130 and comes back as 130.0.
  it.each([
    ['130 typed with blanks around it', ' 130 ', 130, '130.0'],
    ['a rate with decimals', '130.5', 130.5, '130.5'],
    ['Arabic-Indic digits and separator', '١٣٢٫٧٥', 132.75, '132.75'],
  ])('stores %s as a real, and shows it on reopening', async (_case, typed, stored, shown) => {
    await openCurrency({ exchange_rate: 125, currency_mode: 'both' });
    await typeRate(typed);
    await choose('الليرة السورية فقط');
    expect(await save()).toEqual([`success:${CURRENCY_SAVED}`]);
    expect(services.preferences.stored.get('exchange_rate')).toBe(stored);
    expect(services.preferences.stored.get('currency_mode')).toBe('syp');
    // The screen stays open.
    expect(screen(app).querySelector('ion-title')!.textContent).toBe(TITLE);

    // The screen is closed and its leaving awaited before it is opened again. The values checked
    // next therefore come from the preferences, not from the old screen's state.
    app.nav.pop();
    await onlyBottomLeft(app);
    await open(app, <CurrencySettingsScreen />, 'طريقة عرض الأسعار للزبائن');
    await vi.waitFor(() => expect(rateField().value).toBe(shown));
    expect(checkedTitle()).toBe('الليرة السورية فقط');
  });

  it.each([
    ['0', '0'],
    ['a negative rate', '-5'],
    ['an empty field', ''],
    ['text that is no number', 'abc'],
    ['a number too large to be finite', '1e999'],
  ])('refuses %s in red and stores neither key, not even the mode chosen', async (_case, typed) => {
    // 140 and usd differ from the defaults as well as from what is entered here, so finding them
    // afterwards proves that nothing was written. 1e999 overflows to Infinity when parsed as a
    // number, which is why it counts as a refused rate.
    await openCurrency({ exchange_rate: 140, currency_mode: 'usd' });
    await typeRate(typed);
    await choose('عرض العملتين معاً');
    const bars = watchBars();
    buttonIn(screen(app), 'حفظ الإعدادات').click();
    await vi.waitFor(() => expect(bars.seen).toEqual([`danger:${RATE_REFUSED}`]));
    expect(barColor()).toBe('danger');
    bars.stop();
    expect(services.preferences.stored.get('exchange_rate')).toBe(140);
    expect(services.preferences.stored.get('currency_mode')).toBe('usd');
  });

  it('a mode chosen and left without saving is not stored', async () => {
    await openCurrency();
    await choose('الدولار الأمريكي فقط');
    app.nav.pop();
    await onlyBottomLeft(app);
    // Neither key exists at all, so opening the screen does not write its defaults either.
    expect(services.preferences.stored.has('currency_mode')).toBe(false);
    expect(services.preferences.stored.has('exchange_rate')).toBe(false);
  });

  it('a saved change shows in a product list opened afterwards', async () => {
    await openCurrency();
    const db = await DatabaseHelper.instance.database;
    await db.execute("INSERT INTO categories (id, name, parent_id, icon) VALUES (1, 'ألعاب', NULL, '')");
    // The two prices differ on purpose: at a rate of 130 the retail price of 10 gives the 1,300
    // expected below, while 8 would give 1,040 and the default rate 1,250.
    await db.execute("INSERT INTO products (id, category_id, name, selling_price, retail_price, image) VALUES (5, 1, 'شدات', 8, 10, '')");
    await db.execute("INSERT INTO codes (product_id, code) VALUES (5, 'C-1')");

    await typeRate('130');
    await choose('الليرة السورية فقط');
    await save();
    app.nav.pop();
    await onlyBottomLeft(app);
    await open(app, <ProductsScreen categoryId={1} categoryName="ألعاب" />, 'شدات');
    await vi.waitFor(() => expect(screen(app).querySelector('.product-card__price')?.textContent).toBe('1,300 ل.س'));
  });
});
