/*
 * Draws the app's screens, dialogs and message bars in a real browser, in both themes, and
 * measures the contrast of what is shown. A test starts the app through `start`, taps its way
 * forward with helpers that wait for the wanted view to settle, and gathers the findings of
 * `check` in a list, so one run can report problems from several views. The second group measures
 * single controls directly. The running app is kept in `world`, and it has to be closed before
 * another one is started in the same test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showMessage, type MessageOptions } from '../../src/app/message_bar';
import { themeNotifier } from '../../src/app/theme_notifier';
import { setPlatform } from '../../src/platform';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel, type SimulatedPrinterOptions } from '../../src/platform/memory/printer_channel';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import type { PreferenceValue } from '../../src/platform/preferences';
import { PrinterSettingsScreen } from '../../src/screens/settings/PrinterSettingsScreen';
import { PrinterHelper } from '../../src/utils/printer_helper';
import { CATALOGUE, DRAWN, PICTURES, UNREACHABLE, codesOf } from '../screens/support/catalogue_fixture';
import { LINKED, buttonIn, shownModal, startCatalogueApp, tap, wipeStore, settled, type CatalogueWorld, type Seed } from '../support/screen_harness';
import { FakeShopHttp } from '../screens/support/fake_shop_http';
import {
  chroma,
  composedClosest,
  contrastRatio,
  failures,
  groundOf,
  measureAll,
  parseColour,
  type Measure,
  type Rgba,
} from '../support/contrast';
import '../../src/theme/index.css';

type Mode = 'light' | 'dark';
const MODES: Mode[] = ['light', 'dark'];

/**
 * Products covering every mark a card can carry: a custom price (green), a plain price (light blue), each
 * stock colour, no codes (the sell button disabled), no picture and a picture that fails.
 */
const SHOP: Seed = {
  categories: [{ id: 20, name: 'بطاقات جوجل', parent_id: null, icon: PICTURES.gplay }],
  products: [
    { id: 30, category_id: 20, name: 'جوجل بلاي 10$', selling_price: 9.5, retail_price: 11, image: PICTURES.gplay },
    { id: 31, category_id: 20, name: 'جوجل بلاي 25$', selling_price: 23, retail_price: 26, image: '' },
    { id: 32, category_id: 20, name: 'جوجل بلاي 50$', selling_price: 47, retail_price: null, image: UNREACHABLE },
    { id: 33, category_id: 20, name: 'جوجل بلاي 100$', selling_price: 90, retail_price: 100, image: null },
    { id: 34, category_id: 20, name: 'آيتونز 5$', selling_price: 2, retail_price: 3, image: PICTURES.itunes },
  ],
  codes: [...codesOf(30, 4), ...codesOf(31, 1), ...codesOf(32, 3), ...codesOf(34, 2)],
};
/**
 * The number in the key is a product id, so card 34 shows the price 4 from the stored preferences
 * and not the 3 from its product row. That makes it the one card with the custom-price look.
 */
const CUSTOM = { custom_price_34: 4 };

/**
 * Kept outside the tests so that the cleanup can close the app even when a test fails halfway.
 */
let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

async function start(mode: Mode, options: { seed?: Seed; stored?: Record<string, PreferenceValue>; http?: FakeShopHttp; first?: ReactElement } = {}) {
  // Stored preferences given by a test replace LINKED and are not added to it, so an empty object
  // starts the app unlinked, on the setup screen. The dark-mode entry comes last and therefore
  // wins over one in the options.
  world = await startCatalogueApp({
    images: new MemoryImageCache(DRAWN),
    ...options,
    stored: { ...(options.stored ?? LINKED), is_dark_mode: mode === 'dark' },
  });
  // With a first screen supplied by the test, the theme is set directly and does not rely on the
  // stored preference being applied.
  if (options.first) themeNotifier.value = mode;
  // Colours read before the palette class has changed would belong to the other theme. Comparing
  // with a boolean makes light mode wait for the class to be gone.
  await vi.waitFor(() => expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(mode === 'dark'));
  return world;
}

/**
 * Runs the action, waits until the dialog of that kind is shown, and returns it only after things
 * have settled, because colours and sizes read during the opening animation are not the final
 * ones.
 */
async function presented(kind: string, action: () => void): Promise<HTMLIonModalElement> {
  action();
  const modal = await vi.waitFor(() => {
    const found = shownModal(kind);
    expect(found).not.toBeNull();
    return found!;
  });
  await settled();
  return modal;
}

/**
 * The counterpart for closing: the next step may tap or measure what lay beneath, so it has to
 * wait until the dialog is gone.
 */
async function closed(kind: string, action: () => void): Promise<void> {
  action();
  await vi.waitFor(() => expect(shownModal(kind)).toBeNull());
  await settled();
}

/**
 * The top page is looked up again on every attempt, since it changes during navigation. The probe
 * text tells the new page from the one being left, so it must be a text the old page does not
 * show.
 */
async function topWith(w: CatalogueWorld, probe: string): Promise<HTMLElement> {
  const top = await vi.waitFor(() => {
    const found = w.top();
    expect(found?.textContent).toContain(probe);
    return found!;
  });
  await settled();
  return top;
}

/**
 * Measures everything drawn under `root` and checks that each named part was among what was measured,
 * so a part that silently stops being drawn cannot pass.
 */
function check(label: string, root: Element, parts: string[]): string[] {
  const measures: Measure[] = measureAll(root);
  const problems = failures(measures, label);
  for (const part of parts) {
    // One measured element inside a part is enough for the part to count. A container such as the
    // row of result buttons is therefore covered by any text in it, while the contrast rules still
    // apply to everything measured.
    if (!measures.some((m) => composedClosest(m.element, part))) problems.push(`${label}: nothing measured in ${part}`);
  }
  return problems;
}

/** The simulated printer, telling when a listing has been answered. */
class ListingPrinter extends SimulatedPrinterChannel {
  listings = 0;
  override async bondedDevices() {
    // The count goes up only after the listing has come back, so a value above 0 means an answer
    // exists and not merely that it was asked for.
    const devices = await super.bondedDevices();
    this.listings++;
    return devices;
  }
}

/** The printer settings as first screen, once their listing (or the Bluetooth-off view) has settled. */
async function openPrinterSettings(mode: Mode, printer: ListingPrinter, probe: string): Promise<HTMLElement> {
  // PrinterHelper is shared by the whole page, so it is reset before the new printer is installed
  // and the screen is drawn; otherwise an earlier test's printer could influence this one.
  PrinterHelper.reset();
  setPlatform({ printer, capture: new HtmlToImageCapture() });
  const w = await start(mode, { first: <PrinterSettingsScreen /> });
  // The adapter state decides which view to wait for. With Bluetooth on, the view name alone does
  // not tell whether the devices have arrived, so the listing count is awaited as well.
  const adapterOn = await printer.isOn();
  await vi.waitFor(() => {
    expect(w.top()?.querySelector('[data-view]')?.getAttribute('data-view')).toBe(adapterOn ? 'device-list' : 'bluetooth-off');
    if (adapterOn) expect(printer.listings).toBeGreaterThan(0);
  });
  return topWith(w, probe);
}

/**
 * Looks the card up on the current top page at each call, so no old element is reused after a
 * redraw. A missing id gives null despite the `!`, and the test then fails at the next access.
 */
const cardOf = (w: CatalogueWorld, id: number) => w.top()!.querySelector<HTMLElement>(`.product-card[data-product-id="${id}"]`)!;

/**
 * Expects the app to be on the home screen with the SHOP data. It waits until no picture is
 * loading, because the marks for a missing or failed picture can only be judged once loading has
 * ended.
 */
async function openProducts(w: CatalogueWorld): Promise<HTMLElement> {
  const home = await topWith(w, 'بطاقات جوجل');
  tap(Array.from(home.querySelectorAll('.category-cell')).find((c) => c.textContent?.includes('بطاقات جوجل')));
  const products = await topWith(w, 'جوجل بلاي 10$');
  await vi.waitFor(() => expect(products.querySelectorAll('[data-picture="loading"]')).toHaveLength(0));
  return products;
}

describe.each(MODES)('in the %s theme every text reaches 4.5:1 and every large text and icon 3:1', (mode) => {
  it('on the home grid, its footer, the announcement and the sub-categories', async () => {
    // The scripted news makes the announcement open by itself over the home screen, so no tap
    // precedes the wait below, and the dialog must be closed before the grid is reached.
    const http = new FakeShopHttp({ news: { id: 3, title: 'تحديث الأسعار', body: 'تم تحديث أسعار بطاقات جوجل.' } });
    const w = await start(mode, { seed: CATALOGUE, http });
    const problems: string[] = [];

    const dialog = await vi.waitFor(() => {
      const found = shownModal('announcement-dialog');
      expect(found).not.toBeNull();
      return found!;
    });
    await settled();
    problems.push(...check('announcement', dialog, ['.announcement-dialog__title', '.announcement-dialog__icon', '.announcement-dialog__text', '.announcement-dialog__ok']));
    await closed('announcement-dialog', () => tap(buttonIn(dialog, 'حسناً، فهمت')));

    const home = await topWith(w, 'الأقسام المتاحة');
    // The icon for a failed picture is among the parts checked below and appears only after
    // loading has ended.
    await vi.waitFor(() => expect(home.querySelectorAll('[data-picture="loading"]')).toHaveLength(0));
    problems.push(
      ...check('home', home, [
        '.home-banner__small',
        '.home-banner__large',
        '.home-banner__icon',
        '.home-heading',
        '.category-name',
        '.category-circle__icon',
        '.category-circle__icon--failed',
        '.category-badge',
        '.developer-credit__text',
        '.developer-credit__link',
        '.theme-toggle',
        '.sync-button',
      ]),
    );

    tap(Array.from(home.querySelectorAll('.category-cell')).find((c) => c.textContent?.includes('ألعاب')));
    const sub = await topWith(w, 'فري فاير');
    // The badge is waited for by number, so that the measurement does not run before it has been
    // drawn.
    await vi.waitFor(() => expect(sub.querySelectorAll('.category-badge')).toHaveLength(1));
    problems.push(...check('sub-categories', sub, ['ion-title', '.back-button', '.category-name', '.category-circle__icon', '.category-badge']));
    expect(problems).toEqual([]);
  });

  it('on the empty home screen', async () => {
    const w = await start(mode);
    const home = await topWith(w, 'لا توجد بيانات');
    expect(check('empty home', home, ['.empty-text'])).toEqual([]);
  });

  it('on the product cards and the set-price dialog', async () => {
    // LINKED is spread in again because giving `stored` replaces the default. Without it the app
    // would open on the setup screen and not on the catalogue.
    const w = await start(mode, { seed: SHOP, stored: { ...LINKED, ...CUSTOM } });
    const products = await openProducts(w);
    // The five products are seeded with 4, 1, 3, 0 and 2 codes, which together produce the three
    // badge colours. Product 33 has no codes and supplies the disabled sell button, and product 32
    // has an unreachable picture and supplies the failed mark.
    const problems = check('products', products, [
      '.product-card:not(.product-card--custom) .product-card__price',
      '.product-card__price--custom',
      '.product-card__price-button',
      '.product-card__name',
      '.stock-badge--success',
      '.stock-badge--warning',
      '.stock-badge--danger',
      '.product-card__sell:not(.button-disabled)',
      '.product-card__sell.button-disabled',
      '.product-card__no-picture',
      '.product-card__failed-picture',
      'ion-title',
    ]);

    const dialog = await presented('set-price-modal', () => tap(cardOf(w, 31).querySelector('.product-card__price-button')));
    problems.push(...check('set price', dialog, ['.pos-dialog__title', '.set-price-dialog__cost', '.set-price-dialog__field', '.set-price-dialog__save']));
    expect(problems).toEqual([]);
  });

  it('on the confirmation with its warning, the result, the QR dialog, the receipt preview and its bar', async () => {
    const w = await start(mode, { seed: SHOP });
    PrinterHelper.reset();
    setPlatform({ printer: new SimulatedPrinterChannel(), capture: new HtmlToImageCapture() });
    await openProducts(w);

    const confirm = await presented('confirm-sale-dialog', () => tap(cardOf(w, 30).querySelector('.product-card__sell')));
    const field = confirm.querySelector<HTMLInputElement>('ion-input input')!;
    // The field is cleared first so that the typed 100 is the whole price and is not appended to
    // the suggested one. This amount brings up the warning that is waited for next.
    await userEvent.clear(field);
    await userEvent.type(field, '100');
    await vi.waitFor(() => expect(confirm.querySelector('.confirm-sale__warning')).not.toBeNull());
    await settled();
    // While typing the field is focused: its label and outline take the highlight colour.
    const problems = check('confirmation while typing', confirm, ['.confirm-sale__field']);
    // The same dialog is measured a second time without focus, because the label and outline then
    // take other colours.
    (document.activeElement as HTMLElement | null)?.blur();
    await settled();
    problems.push(...check('confirmation', confirm, [
      '.sale-dialog__title',
      '.sale-dialog__line',
      '.confirm-sale__field',
      '.confirm-sale__equivalent',
      '.confirm-sale__warning',
    ]));

    const result = await presented('sell-result-dialog', () => tap(buttonIn(confirm, 'إتمام البيع')));
    problems.push(
      ...check('result', result, ['.sell-result__check', '.sell-result__title', '.sell-result__product', '.sell-result__code', '.sell-result__buttons', '.sell-result__close']),
    );

    // The QR dialog opens on top of the result dialog and is closed again, because the preview
    // button tapped next belongs to the result dialog.
    const qr = await presented('qr-only-dialog', () => tap(buttonIn(result, 'QR')));
    problems.push(...check('QR dialog', qr, ['.qr-only__label', 'ion-button']));
    await closed('qr-only-dialog', () => tap(buttonIn(qr, 'إغلاق')));

    tap(buttonIn(result, 'معاينة'));
    // The preview is a page and not a dialog, so it is awaited through `topWith`.
    const preview = await topWith(w, 'تأكيد وطباعة الإيصال');
    problems.push(...check('receipt preview', preview, ['ion-title', '.back-button', '[data-part="receipt"]', '.receipt-preview__print']));

    // No printer is connected: the failure is shown in red.
    tap(buttonIn(preview, 'تأكيد وطباعة الإيصال'));
    // The bar is searched for in the whole document, not inside the preview page. Asking for the
    // danger colour means that a bar of another kind does not satisfy the wait.
    const bar = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.message-bar[data-color="danger"]');
      expect(found).not.toBeNull();
      return found!;
    });
    await settled();
    problems.push(...check('print failure bar', bar, ['.message-bar']));
    expect(problems).toEqual([]);
  });

  it('on the setup screen and its scanner choice', async () => {
    // With no stored link the app opens on the setup screen.
    const w = await start(mode, { stored: {} });
    const setup = await topWith(w, 'دخول للنظام');
    const problems = check('setup', setup, [
      '.setup-screen__badge',
      '.setup-screen__title',
      '.setup-screen__subtitle',
      '.setup-key-field__icon',
      '.setup-screen__key',
      '.setup-screen__scan',
      '.setup-screen__login',
    ]);
    const sheet = await presented('scanner-options-sheet', () => tap(setup.querySelector('.setup-screen__scan')));
    problems.push(...check('scanner choice', sheet, ['.scanner-options-sheet__title', '.scanner-option-camera', '.scanner-option-gallery']));
    expect(problems).toEqual([]);
  });

  // Each row gives the simulated printer's options, the text that shows the screen is ready, and
  // the parts that must be measured in that state.
  it.each<[string, SimulatedPrinterOptions, string, string[]]>([
    ['printers listed, none connected', {}, 'اتصال بالطابعة الآن', ['[data-part="status-card"]', 'ion-select', 'ion-button']],
    ['no printer paired', { devices: [] }, 'لم يتم العثور', ['[data-part="no-devices"]']],
    ['Bluetooth off', { adapterOn: false }, 'البلوتوث مغلق', ['[data-view="bluetooth-off"] ion-icon', '[data-view="bluetooth-off"] p', 'ion-button']],
  ])('on the printer settings with %s', async (_case, options, probe, parts) => {
    const screen = await openPrinterSettings(mode, new ListingPrinter(options), probe);
    expect(check('printer settings', screen, ['ion-title', ...parts])).toEqual([]);
  });

  it('on the printer settings once connected', async () => {
    const printer = new ListingPrinter();
    // The connection is made before the screen opens, so the screen has to show a printer that was
    // already connected.
    await printer.connect(SIMULATED_PRINTERS[0]);
    const screen = await openPrinterSettings(mode, printer, 'الطابعة متصلة');
    expect(check('printer settings', screen, ['[data-part="connection"]'])).toEqual([]);
  });

  it.each<[string, MessageOptions]>([
    ['plain', {}],
    ['success', { color: 'success', bold: true }],
    ['failure', { color: 'danger', bold: true }],
    ['failure, regular weight', { color: 'danger' }],
  ])('on a %s message bar', async (_case, options) => {
    const w = await start(mode, { seed: CATALOGUE });
    await topWith(w, 'الأقسام المتاحة');
    // The call is not awaited, because the bar has to be measured while it is showing. The
    // duration of 60 seconds keeps it from disappearing during the measurement.
    void showMessage('تمت المزامنة بنجاح', { ...options, durationMs: 60_000 });
    const bar = await vi.waitFor(() => {
      const found = document.querySelector('.message-bar');
      expect(found).not.toBeNull();
      return found!;
    });
    await settled();
    expect(check('message bar', bar, ['.message-bar'])).toEqual([]);
  });
});

describe.each(MODES)('in the %s theme the controls read as what they are', (mode) => {
  it('the price-tag button stands out from the picture area, and a sell button without stock is grey, not faded', async () => {
    const w = await start(mode, { seed: SHOP, stored: { ...LINKED, ...CUSTOM } });
    await openProducts(w);
    // Product 30 has a picture and product 31 has none, so the button is judged against both kinds
    // of picture area.
    for (const id of [30, 31]) {
      const tag = cardOf(w, id).querySelector('.product-card__price-button')!;
      const area = groundOf(cardOf(w, id).querySelector('.product-card__picture')!);
      const ground = parseColour(getComputedStyle(tag).backgroundColor);
      // The tag must be fully opaque: the ratio below is worked out from its own colour, and a
      // translucent colour would look different depending on what lies beneath it.
      expect(ground.a).toBe(1);
      expect(contrastRatio(ground, area), `price tag of ${id} against its picture area`).toBeGreaterThanOrEqual(3);
    }

    const enabled = cardOf(w, 30).querySelector<HTMLElement>('.product-card__sell')!;
    const disabled = cardOf(w, 33).querySelector<HTMLElement>('.product-card__sell')!;
    expect(disabled.classList.contains('button-disabled')).toBe(true);
    // Ionic paints a button's background on an element inside its shadow root, so the colours are
    // read there and not on the host element.
    const native = (button: HTMLElement) => button.shadowRoot!.querySelector('.button-native')!;
    const greyGround = groundOf(native(disabled));
    const activeGround = groundOf(native(enabled));
    const label = measureAll(disabled).find((m) => m.kind === 'text')!;
    // Opacity is checked separately because a blue button that is merely faded would not meet the
    // intent. The low chroma limits then require a real grey for ground and label, while the
    // active button must stay clearly coloured at above 0.5.
    expect(getComputedStyle(disabled).opacity, 'not faded').toBe('1');
    expect(chroma(greyGround), `the disabled ground ${rgb(greyGround)} is a grey`).toBeLessThan(0.06);
    expect(chroma(label.foreground), `the disabled label ${rgb(label.foreground)} is a grey`).toBeLessThan(0.06);
    expect(chroma(activeGround), `the active ground ${rgb(activeGround)} is the blue`).toBeGreaterThan(0.5);
    expect(label.ratio, 'the disabled label can still be read').toBeGreaterThanOrEqual(4.5);
  });

  it('every field shows its outline against the ground around it', async () => {
    // Takes the colour from the piece that draws the border and the ground from the field, because
    // Ionic draws the outline on separate child elements and not on the field itself.
    const outline = (field: Element, edge: Element) => {
      const colour = parseColour(getComputedStyle(edge).borderTopColor);
      return contrastRatio(colour, groundOf(field));
    };
    const w = await start(mode, { seed: SHOP });
    await openProducts(w);
    const confirm = await presented('confirm-sale-dialog', () => tap(cardOf(w, 30).querySelector('.product-card__sell')));
    const priceField = confirm.querySelector('ion-input')!;
    // The outline pieces of ion-input are reached with an ordinary query, whereas those of
    // ion-select further down lie in its shadow root.
    const ratios: Record<string, number> = { confirmation: outline(priceField, priceField.querySelector('.input-outline-start')!) };
    await closed('confirm-sale-dialog', () => tap(buttonIn(confirm, 'إلغاء')));
    const setPrice = await presented('set-price-modal', () => tap(cardOf(w, 31).querySelector('.product-card__price-button')));
    const customField = setPrice.querySelector('ion-input')!;
    ratios['set price'] = outline(customField, customField.querySelector('.input-outline-start')!);
    // This test needs three differently started apps. The first is closed and the store wiped so
    // that the next one starts without a link, and `world` is cleared so that a failure before the
    // next start does not make the cleanup close the same app twice.
    await world!.close();
    world = undefined;
    await wipeStore();

    const setup = await topWith(await start(mode, { stored: {} }), 'دخول للنظام');
    const keyField = setup.querySelector('.setup-key-field')!;
    // The key field draws its own border, so its colour is read from the field and compared with
    // the ground of the parent around it.
    ratios['link key'] = contrastRatio(parseColour(getComputedStyle(keyField).borderTopColor), groundOf(keyField.parentElement!));
    await world!.close();
    world = undefined;

    const printers = await openPrinterSettings(mode, new ListingPrinter(), 'اتصال بالطابعة الآن');
    const select = printers.querySelector('ion-select')!;
    ratios.printer = outline(select, select.shadowRoot!.querySelector('.select-outline-start')!);

    // The ratios are collected under a name for each field and compared at the end, so the failure
    // text says which outline is too weak.
    for (const [field, ratio] of Object.entries(ratios)) expect(ratio, `outline of the ${field} field`).toBeGreaterThanOrEqual(3);
  });

  it('the floating label of the confirmation field reads as a label, smaller and lighter than the price', async () => {
    const w = await start(mode, { seed: SHOP });
    await openProducts(w);
    const confirm = await presented('confirm-sale-dialog', () => tap(cardOf(w, 30).querySelector('.product-card__sell')));
    const label = confirm.querySelector('.confirm-sale__field .label-text')!;
    const input = confirm.querySelector('.confirm-sale__field input')!;
    const title = confirm.querySelector('.sale-dialog__title span')!;
    // The computed font size ignores transforms, so it is multiplied by the scale the text is
    // drawn at. A 16 px label shrunk to 0.75 counts as 12 px.
    const size = (e: Element) => parseFloat(getComputedStyle(e).fontSize) * scaleOf(e);
    const weight = (e: Element) => Number(getComputedStyle(e).fontWeight);

    expect(label.textContent).toBe('السعر النهائي للزبون (ل.س)');
    expect(size(label)).toBeLessThanOrEqual(16);
    expect(size(label)).toBeLessThan(size(title));
    expect(size(label)).toBeLessThan(size(input));
    expect(weight(label)).toBeLessThanOrEqual(500);
    expect(weight(input)).toBeGreaterThanOrEqual(700);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const rgb = (c: Rgba) => `rgb(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)})`;

/** The scale a floating label is drawn at (Ionic shrinks it with a transform on its wrapper). */
function scaleOf(element: Element): number {
  let scale = 1;
  // Scales multiply along the chain of ancestors, so the walk goes from the element to the top. It
  // follows `parentElement`, which is null at the edge of a shadow root, so transforms outside
  // that root would not be counted.
  for (let e: Element | null = element; e; e = e.parentElement) {
    const transform = getComputedStyle(e).transform;
    const match = /^matrix\(([^,]+),\s*([^,]+)/.exec(transform);
    // The first two matrix values are the image of the horizontal unit vector, and their length is
    // the scale. matrix(0.75, 0, 0, 0.75, 0, 0) gives 0.75, and a pure rotation gives 1. A
    // transform of "none" does not match the pattern and leaves the scale unchanged.
    if (match) scale *= Math.hypot(Number(match[1]), Number(match[2]));
  }
  return scale;
}
