/*
 * Tests the screen where the shop's receipt details are entered, with its live preview, in a
 * browser. openPrintSettings puts a recording preference backend in place of the usual one, so
 * tests can check which keys were written, in what order and how often. Typing must reach the
 * preview at once but the preferences only on saving. One test carries the saved values on to the
 * receipt preview screen, which reads them back. Message bars are watched for the answer to each
 * save.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { messageBars } from '../../src/app/message_bar';
import { setPlatform } from '../../src/platform';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import type { PreferenceValue } from '../../src/platform/preferences';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { ReceiptPreviewScreen } from '../../src/screens/receipt_preview/ReceiptPreviewScreen';
import { PRINT_SETTINGS_SAVED, PrintSettingsScreen } from '../../src/screens/settings/PrintSettingsScreen';
import { NOTES_PLACEHOLDER, SHOP_NAME_PLACEHOLDER } from '../../src/widgets/receipt_widget';
import { SCREENSHOTS, mountApp, open, resetStack, watchBars, type AppHarness, buttonIn, installSettingsServices, nativeField, onlyBottomLeft, screen, showTheme } from '../support/screen_harness';

/** Memory preferences that keep every write in order. */
class RecordingPreferences extends MemoryPreferenceBackend {
  readonly writes: [string, PreferenceValue | undefined][] = [];
  override async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    // The write is noted before it is handed on, so the list follows the order in which the calls
    // were made.
    this.writes.push([key, value]);
    return super.persist(key, value);
  }
}

let app: AppHarness;
let preferences: RecordingPreferences;
beforeAll(async () => {
  await installSettingsServices();
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  await resetStack(app);
});

const TITLE = 'إعدادات وتصميم الإيصال';
const field = (name: string) => nativeField(screen(app), `[data-field="${name}"]`);
const preview = (part: string) => screen(app).querySelector<HTMLElement>(`[data-part="receipt-preview"] [data-part="${part}"]`);

async function openPrintSettings(prefs: Record<string, PreferenceValue> = {}) {
  await installSettingsServices();
  // Made after installSettingsServices, which would otherwise put its own preferences back in
  // place. The variable is reassigned on each opening, so its list of writes starts empty in each
  // test.
  preferences = new RecordingPreferences(prefs);
  // Drops the preference store in use, so that the screen works with the recording backend set on
  // the next line and not with one kept from an earlier test.
  PreferenceStore.reset();
  setPlatform({ preferences });
  const opened = await open(app, <PrintSettingsScreen />, 'بيانات المطبوعات');
  await vi.waitFor(() => expect(preview('receipt')).not.toBeNull());
  return opened;
}

async function saveOnce(): Promise<void> {
  const bars = watchBars();
  buttonIn(screen(app), 'حفظ إعدادات الطباعة').click();
  // Expects exactly one bar, the green one, so a save that reported twice or failed would not
  // pass.
  await vi.waitFor(() => expect(bars.seen).toEqual([`success:${PRINT_SETTINGS_SAVED}`]));
  bars.stop();
  expect(document.querySelector('.message-bar')!.classList.contains('message-bar--bold')).toBe(true);
}

/** Every bar that is shown, one entry per bar (two bars of the same text count twice). */
function collectBars(): { shown: { text: string; bold: boolean; color?: string }[]; stop(): void } {
  const shown: { text: string; bold: boolean; color?: string }[] = [];
  // Subscribers may be told several times about the same bar, so each id is counted once. The text
  // would not do as a key, because two saves show the same words.
  const ids = new Set<number>();
  const stop = messageBars.subscribe(() => {
    const bar = messageBars.getState().bar;
    if (bar && !ids.has(bar.id)) {
      ids.add(bar.id);
      shown.push({ text: bar.text, bold: bar.bold, color: bar.color });
    }
  });
  return { shown, stop };
}

describe('PrintSettingsScreen', () => {
  it('on a first visit shows five empty fields and a preview with the layout\'s own placeholders', async () => {
    await openPrintSettings();
    expect(screen(app).querySelector('ion-title')!.textContent).toBe(TITLE);
    for (const name of ['shopName', 'phone', 'whatsapp', 'address', 'notes']) expect(field(name).value).toBe('');
    expect(preview('shop-name')!.textContent).toBe(SHOP_NAME_PLACEHOLDER);
    expect(preview('notes')!.textContent).toBe(NOTES_PLACEHOLDER);
    // The shop name and the notes fall back to a placeholder when empty, while these three parts
    // are left out of the receipt altogether.
    for (const absent of ['address', 'phone', 'whatsapp']) expect(preview(absent)).toBeNull();
    // The product, price and code are fixed samples, present even though no sale has taken place.
    expect(preview('product-name')!.textContent).toBe('مثال: شدات ببجي (60)');
    expect(preview('price')!.textContent).toBe('15,000 ل.س');
    expect(preview('code')!.textContent).toBe('ABCD-1234-EFGH');
    expect((field('phone') as HTMLInputElement).type).toBe('tel');
    expect((field('whatsapp') as HTMLInputElement).type).toBe('tel');
    expect(field('notes').tagName).toBe('TEXTAREA');
    expect((field('notes') as HTMLTextAreaElement).rows).toBe(2);
    // Drawn at 80 % and out of reach of touches.
    const paper = screen(app).querySelector<HTMLElement>('[data-part="receipt-preview"]')!;
    expect(getComputedStyle(paper).zoom).toBe('0.8');
    expect(getComputedStyle(paper).pointerEvents).toBe('none');
  });

  it('changes the preview on every keystroke, in every field', async () => {
    await openPrintSettings();
    // Each field is followed by a wait on its own part of the preview, with no save in between, so
    // the change must come from typing alone.
    await userEvent.type(field('shopName'), 'م');
    await vi.waitFor(() => expect(preview('shop-name')!.textContent).toBe('م'));
    await userEvent.type(field('address'), 'حلب');
    await vi.waitFor(() => expect(preview('address')!.textContent).toContain('حلب'));
    await userEvent.type(field('phone'), '09');
    await vi.waitFor(() => expect(preview('phone')!.textContent).toContain('09'));
    await userEvent.type(field('whatsapp'), '5');
    await vi.waitFor(() => expect(preview('whatsapp')!.textContent).toContain('5'));
    await userEvent.type(field('notes'), 'شكراً');
    await vi.waitFor(() => expect(preview('notes')!.textContent).toBe('شكراً'));
  });

  it('shows a shop name of blanks as blanks, stores it trimmed to empty, and later receipts show the placeholder', async () => {
    await openPrintSettings();
    await userEvent.type(field('shopName'), '   ');
    // The preview shows the raw text. Three blanks count as a name here, so the placeholder gives
    // way until the trimmed value is read back elsewhere.
    await vi.waitFor(() => expect(preview('shop-name')!.textContent).toBe('   '));
    await userEvent.type(field('address'), '  دمشق  ');
    await saveOnce();
    // A save writes all five keys in this order, the empty ones included. Trimming happens on the
    // way to storage: three blanks become an empty string, and the address loses the blanks around
    // it.
    expect(preferences.writes).toEqual([
      ['print_shop_name', ''],
      ['print_phone', ''],
      ['print_whatsapp', ''],
      ['print_address', 'دمشق'],
      ['print_notes', ''],
    ]);
    // The fields keep what was typed.
    expect(field('shopName').value).toBe('   ');

    app.nav.pop();
    await onlyBottomLeft(app);
    await open(app, <ReceiptPreviewScreen productName="شدات" priceText="1 $" code="X-1" />, 'معاينة الإيصال');
    // The receipt loads its details after opening, hence the wait. The stored shop name is empty,
    // so the placeholder appears again, while the trimmed address is shown as saved.
    await vi.waitFor(() =>
      expect(screen(app).querySelector('[data-part="shop-name"]')?.textContent).toBe(SHOP_NAME_PLACEHOLDER),
    );
    expect(screen(app).querySelector('[data-part="address"]')?.textContent).toBe('دمشق');
  });

  it('loads saved details, and saving twice stores twice and shows the bar twice', async () => {
    await openPrintSettings({ print_shop_name: 'متجر النور', print_notes: 'أهلاً' });
    expect(field('shopName').value).toBe('متجر النور');
    expect(preview('shop-name')!.textContent).toBe('متجر النور');
    const bars = collectBars();
    buttonIn(screen(app), 'حفظ إعدادات الطباعة').click();
    // The first save must have finished its five writes before the button is pressed again. The
    // two rounds then cannot mix, and the order of keys checked below holds.
    await vi.waitFor(() => expect(preferences.writes).toHaveLength(5));
    buttonIn(screen(app), 'حفظ إعدادات الطباعة').click();
    // The second bar waits until the first has gone.
    await vi.waitFor(() => expect(bars.shown).toHaveLength(2));
    bars.stop();
    const saved = { text: PRINT_SETTINGS_SAVED, bold: true, color: 'success' };
    expect(bars.shown).toEqual([saved, saved]);
    // Nothing was edited between the saves, yet the second one writes all five keys again: saving
    // does not skip unchanged values.
    expect(preferences.writes.map(([key]) => key)).toEqual([
      'print_shop_name',
      'print_phone',
      'print_whatsapp',
      'print_address',
      'print_notes',
      'print_shop_name',
      'print_phone',
      'print_whatsapp',
      'print_address',
      'print_notes',
    ]);
    expect(preferences.stored.get('print_notes')).toBe('أهلاً');
  });

  it('leaving without saving stores nothing', async () => {
    await openPrintSettings();
    await userEvent.type(field('shopName'), 'متجر');
    // Leaves by popping the screen, and waits until it is gone, so that a write made on closing
    // would already be in the list.
    app.nav.pop();
    await onlyBottomLeft(app);
    expect(preferences.writes).toEqual([]);
  });

  it('in both themes', async () => {
    // WhatsApp and notes are left unset, so the pictures show filled parts next to an omitted one
    // and the notes placeholder.
    await openPrintSettings({ print_shop_name: 'متجر النور', print_phone: '0933111222', print_address: 'دمشق - الميدان' });
    for (const mode of ['light', 'dark'] as const) {
      await showTheme(mode);
      await page.screenshot({ path: `${SCREENSHOTS}/print-settings-${mode}.png` });
    }
  });
});
