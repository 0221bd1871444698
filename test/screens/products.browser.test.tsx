/*
 * Drives the product list of the running app in a real browser: what the cards show, the set-price
 * dialog, and a sale from the confirmation to its result. Every test goes through openProducts,
 * which starts the app on the SHOP seed, taps a category on the home grid and hands back the world
 * whose page, store, preferences and log the assertions read. The small lookups by product id
 * query the page on top afresh at each call, so they can be used again after the list has
 * reloaded. The store is wiped before and after each test, and the shared world is closed before
 * that last wipe.
 */
import { cubeOutline } from 'ionicons/icons';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { activity } from '../../src/app/activity';
import { DatabaseHelper } from '../../src/db/database_helper';
import type { PreferenceValue } from '../../src/platform/preferences';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { imageNotSupportedIcon } from '../../src/screens/catalogue/icons';
import { NO_CODE_LEFT_TEXT, NO_PRODUCTS_TEXT } from '../../src/screens/products/ProductsScreen';
import { CUSTOM_PRICE_REFUSED } from '../../src/utils/pricing';
import { DRAWN, PICTURES, UNREACHABLE, codesOf } from './support/catalogue_fixture';
import { LINKED, buttonIn, shownBars as messageBars, opens, sellsFrom, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld, type Seed, settled } from '../support/screen_harness';
import { FakeShopHttp } from './support/fake_shop_http';
import '../../src/theme/index.css';

const SHOTS = '../../e2e/screenshots';
const SEP = '  |  ';

/**
 * One category of five products:
 *   30 four codes, the first dearer to the shop and priced by the server, the others at other prices
 *   31 one code without prices, no picture        32 three codes, a picture that fails, no retail price
 *   33 no codes, no prices at all                   34 two codes and a custom price of the shop
 */
const SHOP: Seed = {
  categories: [
    { id: 20, name: 'بطاقات جوجل', parent_id: null, icon: PICTURES.gplay },
    { id: 21, name: 'قسم فارغ', parent_id: null, icon: '' },
  ],
  products: [
    { id: 30, category_id: 20, name: 'جوجل بلاي 10$', selling_price: 9.5, retail_price: 11, image: PICTURES.gplay },
    { id: 31, category_id: 20, name: 'جوجل بلاي 25$', selling_price: 23, retail_price: 26, image: '' },
    { id: 32, category_id: 20, name: 'جوجل بلاي 50$', selling_price: 47, retail_price: null, image: UNREACHABLE },
    { id: 33, category_id: 20, name: 'جوجل بلاي 100$', selling_price: null, retail_price: null, image: null },
    { id: 34, category_id: 20, name: 'آيتونز 5$', selling_price: 2, retail_price: 3, image: PICTURES.itunes },
  ],
  codes: [
    ...codesOf(30, 1, { cost: 9.4, selling: 10.5 }),
    ...codesOf(30, 3, { cost: 9.45, selling: 11.25 }).map((c, i) => ({ ...c, code: `P30-LATER-${i + 1}` })),
    ...codesOf(31, 1),
    ...codesOf(32, 3),
    ...codesOf(34, 2, { selling: 2.5 }),
  ],
};

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
// The app is closed before the wipe, so it is no longer running on the store that is being
// emptied.
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

/** Starts the app and opens the products of category 20 from the home grid. */
async function openProducts(
  stored: Record<string, PreferenceValue> = {},
  http = new FakeShopHttp(),
  category = 'بطاقات جوجل',
): Promise<CatalogueWorld> {
  // The stored argument is spread last, so a test can override the defaults, including the custom
  // price of 4 for product 34.
  world = await startCatalogueApp({
    seed: SHOP,
    stored: { ...LINKED, custom_price_34: 4, ...stored },
    http,
    images: new MemoryImageCache(DRAWN),
  });
  // A local constant keeps the non-undefined type inside the callbacks below, where the shared
  // variable would have to be checked again.
  const w = world;
  // A failed expect inside waitFor makes it try again, so this polls until the home grid has
  // rendered the wanted category.
  const cell = await vi.waitFor(() => {
    const found = Array.from(w.top()?.querySelectorAll<HTMLElement>('.category-cell') ?? []).find(
      (c) => c.querySelector('.category-name')?.textContent === category,
    );
    expect(found).toBeDefined();
    return found!;
  });
  tap(cell);
  // Until the push has happened the page on top is still the home page, so the title tells that
  // later lookups will hit the product list.
  await vi.waitFor(() => expect(w.top()?.querySelector('ion-title')?.textContent).toBe(category));
  return w;
}

/**
 * Returns null both for an unknown product and while no page is on top; the three lookups below
 * then yield undefined, so a missing card fails the assertion rather than the lookup.
 */
const card = (w: CatalogueWorld, id: number) =>
  w.top()?.querySelector<HTMLElement>(`.product-card[data-product-id="${id}"]`) ?? null;
const badgeOf = (w: CatalogueWorld, id: number) => card(w, id)?.querySelector<HTMLElement>('.stock-badge');
const priceOf = (w: CatalogueWorld, id: number) => card(w, id)?.querySelector<HTMLElement>('.product-card__price');
const sellOf = (w: CatalogueWorld, id: number) => card(w, id)?.querySelector<HTMLElement>('.product-card__sell');

/**
 * Five is the number of products that SHOP puts in category 20, so this suits that category and
 * not the empty one.
 */
async function cardsShown(w: CatalogueWorld): Promise<void> {
  await vi.waitFor(() => expect(w.top()?.querySelectorAll('.product-card')).toHaveLength(5));
}

function field(modal: HTMLElement): HTMLInputElement {
  return modal.querySelector<HTMLInputElement>('ion-input input')!;
}

async function typeInto(modal: HTMLElement, text: string): Promise<void> {
  // Typing adds to what the field holds, so the proposed price has to go first. With an empty text
  // the field is simply left cleared, which is how the empty-price case is made.
  await userEvent.clear(field(modal));
  if (text !== '') await userEvent.type(field(modal), text);
}

/**
 * Computed styles report colours in this rgb form, so the constants can be compared with them
 * directly. This green serves both the badge of a well-stocked product and the border of a card
 * with a custom price.
 */
const GREEN = 'rgb(16, 185, 129)';
/** The custom price's green as text on the white card: deeper, for 4.5:1. */
const GREEN_TEXT = 'rgb(4, 120, 87)';
const AMBER = 'rgb(245, 158, 11)';
const RED = 'rgb(239, 68, 68)';

describe('product cards', () => {
  // Each row lists products 30 to 34 in order. Product 30 takes its next code's 10.5 over the
  // retail 11, 31 its retail 26, 32 falls back to the selling price 47 because it has no retail
  // price, 33 has nothing and shows 0, and 34 takes the custom 4. Pounds are cut, not rounded:
  // 10.5 × 125 = 1312.5 gives 1,312, and 47 × 14750.5 = 693273.5 gives 693,273.
  it.each([
    ['syp', 125, ['1,312 ل.س', '3,250 ل.س', '5,875 ل.س', '0 ل.س', '500 ل.س']],
    ['usd', 125, ['$10.50', '$26.00', '$47.00', '$0.00', '$4.00']],
    ['both', 125, [`$10.50${SEP}1,312 ل.س`, `$26.00${SEP}3,250 ل.س`, `$47.00${SEP}5,875 ل.س`, `$0.00${SEP}0 ل.س`, `$4.00${SEP}500 ل.س`]],
    ['syp', 14750.5, ['154,880 ل.س', '383,513 ل.س', '693,273 ل.س', '0 ل.س', '59,002 ل.س']],
  ])('in mode %s at %s show the effective prices', async (mode, rate, prices) => {
    const w = await openProducts({ currency_mode: mode, exchange_rate: rate });
    await cardsShown(w);
    expect([30, 31, 32, 33, 34].map((id) => priceOf(w, id)?.textContent)).toEqual(prices);
  });

  // A missing mode and an unrecognised one must both end up like "both". The expected pounds stand
  // for a rate of 125, since 26 × 125 = 3,250.
  it.each([
    ['no currency mode', {}],
    ['an unknown one', { currency_mode: 'eur' }],
  ])('with %s write dollars then pounds', async (_case, stored) => {
    const w = await openProducts(stored);
    await cardsShown(w);
    expect(priceOf(w, 30)?.textContent).toBe(`$10.50${SEP}1,312 ل.س`);
    expect(priceOf(w, 31)?.textContent).toBe(`$26.00${SEP}3,250 ل.س`);
  });

  // Product 31 costs 26 dollars, so the rate decides how long the pounds get: 3,250 at 125 still
  // fits beside the dollars, while 351,000 at 13,500 does not, even on the wider phone.
  it.each([
    [125, 390, 'one line', false],
    [13_500, 390, 'a line each, without the bar', true],
    [13_500, 330, 'a line each, without the bar', true],
  ])('in both currencies at %s on a phone %s wide put the amounts on %s', async (rate, width, _layout, stacked) => {
    await page.viewport(width, 844);
    try {
      const w = await openProducts({ currency_mode: 'both', exchange_rate: rate });
      await cardsShown(w);
      const price = priceOf(w, 31)!;
      expect(price.textContent).toBe(rate === 125 ? `$26.00${SEP}3,250 ل.س` : `$26.00${SEP}351,000 ل.س`);
      // The text can be there before the layout has been decided, so the class is waited for and
      // the geometry below is read only afterwards.
      await vi.waitFor(() => expect(price.classList.contains('price--stacked')).toBe(stacked));
      // The query returns the amounts in document order, dollars first, and takes direct children
      // only.
      const [dollars, pounds] = Array.from(price.querySelectorAll<HTMLElement>(':scope > .money-amount'), (amount) => amount.getBoundingClientRect());
      const bar = price.querySelector<HTMLElement>('.price-separator')!;
      // The bar stays in the text content in both layouts, as the check above shows, and is only
      // hidden from view when the amounts are stacked.
      expect(bar.checkVisibility()).toBe(!stacked);
      // Dollars above pounds, or beside them on the same line.
      expect(pounds.top - dollars.top > dollars.height / 2).toBe(stacked);
      // Each amount keeps its unit on its own line and stays inside the card.
      const box = card(w, 31)!.getBoundingClientRect();
      for (const amount of [dollars, pounds]) {
        // An amount broken over two lines would be about twice as tall as the dollars, so one and
        // a half heights separates one line from two.
        expect(amount.height).toBeLessThan(dollars.height * 1.5);
        expect(amount.left).toBeGreaterThanOrEqual(box.left);
        expect(amount.right).toBeLessThanOrEqual(box.right);
      }
    } finally {
      // The viewport is set once for the whole run of tests, so the narrow width must be undone
      // even when an assertion fails, or later layouts would be measured at 330.
      await page.viewport(390, 844);
    }
  });

  it('show the stock on its colour, the sell button only with stock, the pictures and the custom-price mark', async () => {
    const w = await openProducts();
    await cardsShown(w);
    // The badge colour follows the number of unsold codes: four is green, one to three are amber
    // and none is red, with a different text for the last. The selling test crosses that edge when
    // its sale takes product 30 from four to three.
    const badges = [30, 31, 32, 33, 34].map((id) => [badgeOf(w, id)?.textContent, getComputedStyle(badgeOf(w, id)!).backgroundColor]);
    expect(badges).toEqual([
      ['4 متوفر', GREEN],
      ['1 متوفر', AMBER],
      ['3 متوفر', AMBER],
      ['نفد', RED],
      ['2 متوفر', AMBER],
    ]);
    // Product 33 is the one without codes, so its button alone is disabled; it stays on the card
    // rather than being left out.
    expect([30, 31, 32, 33, 34].map((id) => sellOf(w, id)?.hasAttribute('disabled'))).toEqual([false, false, false, true, false]);
    expect(sellOf(w, 30)?.textContent).toBe('بـيـع');

    // Pictures load after the cards have rendered. Product 30 has to reach the ready state, while
    // the unreachable address of product 32 has to end in the failure icon.
    await vi.waitFor(() => {
      expect(card(w, 30)?.querySelector('.network-picture')?.getAttribute('data-picture')).toBe('ready');
      expect(card(w, 32)?.querySelector<HTMLIonIconElement>('.product-card__failed-picture')?.icon).toBe(imageNotSupportedIcon);
    });
    // An empty address (31) and a null one (33) both count as having no picture, which has an icon
    // of its own, distinct from the one for a failed load.
    expect(card(w, 31)?.querySelector<HTMLIonIconElement>('.product-card__no-picture')?.icon).toBe(cubeOutline);
    expect(card(w, 33)?.querySelector<HTMLIonIconElement>('.product-card__no-picture')?.icon).toBe(cubeOutline);

    // The shop's own price wins over the next code's 2.5 and is marked green, with a green border.
    const custom = getComputedStyle(card(w, 34)!);
    const plain = getComputedStyle(card(w, 31)!);
    expect([custom.borderTopWidth, custom.borderTopColor]).toEqual(['2px', GREEN]);
    // 1.5 wide, which Chromium draws on whole device pixels.
    expect(parseFloat(plain.borderTopWidth)).toBeLessThan(2);
    // Product 31 has no custom price at this point, so it serves as the unmarked card to compare
    // with.
    expect(plain.borderTopColor).not.toBe(GREEN);
    expect(getComputedStyle(priceOf(w, 34)!).color).toBe(GREEN_TEXT);
    expect(getComputedStyle(priceOf(w, 31)!).color).not.toBe(GREEN_TEXT);

    // Two columns, 16 apart.
    const [a, b] = [card(w, 30)!.getBoundingClientRect(), card(w, 31)!.getBoundingClientRect()];
    expect(a.top).toBe(b.top);
    // The page runs right to left, so the first card stands on the right and the gap goes from the
    // right edge of the second card to the left edge of the first.
    expect(Math.round(a.left - b.right)).toBe(16);
    expect(a.width / a.height).toBeCloseTo(0.65, 2);
  });

  it('say so when the category has no products', async () => {
    // This category exists in the seed but no product refers to it, so the page opens and has only
    // its empty text to show.
    const w = await openProducts({}, new FakeShopHttp(), 'قسم فارغ');
    await vi.waitFor(() => expect(w.top()?.querySelector('.empty-text')?.textContent).toBe(NO_PRODUCTS_TEXT));
  });
});

describe('set-price dialog', () => {
  it('refuses a price below the cost or not a number, accepts one equal to the cost and marks the card', async () => {
    const w = await openProducts();
    await cardsShown(w);
    const dialog = await opens('set-price-modal', () => tap(card(w, 31)?.querySelector('.product-card__price-button')));
    expect(dialog.querySelector('.pos-dialog__title')?.textContent).toBe('تسعير: جوجل بلاي 25$');
    expect(dialog.querySelector('.set-price-dialog__cost')?.textContent).toBe('التكلفة من السيرفر: $23.00');
    // With no custom price stored, the field proposes the retail price of 26 and not the cost of
    // 23 shown above it.
    expect(field(dialog).value).toBe('26.0');

    // The three cases are one cent below the cost of 23, text that is no number, and an empty
    // field. Each must leave the dialog open and nothing stored, so the next one can be typed into
    // the same dialog.
    for (const refused of ['22.99', 'abc', '']) {
      await typeInto(dialog, refused);
      tap(buttonIn(dialog, 'حفظ السعر'));
      const bar = await vi.waitFor(() => {
        const [found] = messageBars();
        expect(found?.textContent).toBe(CUSTOM_PRICE_REFUSED);
        return found;
      });
      expect(bar.getAttribute('data-color')).toBe('danger');
      expect(shownModal('set-price-modal')).not.toBeNull();
      // The key itself must be absent, because a stored value of any kind would count as a custom
      // price for this product.
      expect(w.preferences.stored.has('custom_price_31')).toBe(false);
      tap(bar); // ends it early, so the next refusal shows its own bar
      await vi.waitFor(() => expect(messageBars()).toHaveLength(0));
    }

    await typeInto(dialog, '23');
    tap(buttonIn(dialog, 'حفظ السعر'));
    await vi.waitFor(() => expect(shownModal('set-price-modal')).toBeNull());
    // The cost itself is the lowest price accepted. It is stored as a number, and the card follows
    // without being reopened: 23 × 125 = 2,875.
    expect(w.preferences.stored.get('custom_price_31')).toBe(23);
    expect(priceOf(w, 31)?.textContent).toBe(`$23.00${SEP}2,875 ل.س`);
    expect(getComputedStyle(priceOf(w, 31)!).color).toBe(GREEN_TEXT);
    expect(getComputedStyle(card(w, 31)!).borderTopWidth).toBe('2px');
    expect(messageBars()).toHaveLength(0);
  });

  it('starts from the custom price, and "إلغاء" or a tap outside stores nothing', async () => {
    const w = await openProducts();
    await cardsShown(w);
    let dialog = await opens('set-price-modal', () => tap(card(w, 34)?.querySelector('.product-card__price-button')));
    // The stored custom price of 4 is proposed here, ahead of the retail price of 3 and the code's
    // 2.5.
    expect(field(dialog).value).toBe('4.0');
    expect(dialog.querySelector('.set-price-dialog__cost')?.textContent).toBe('التكلفة من السيرفر: $2.00');
    await typeInto(dialog, '9');
    tap(buttonIn(dialog, 'إلغاء'));
    await vi.waitFor(() => expect(shownModal('set-price-modal')).toBeNull());

    dialog = await opens('set-price-modal', () => tap(card(w, 32)?.querySelector('.product-card__price-button')));
    expect(field(dialog).value).toBe('0.0'); // no retail price
    await typeInto(dialog, '99');
    // The modal element spans the whole screen while its box sits in the middle, so a click 6
    // pixels from its corner lands on the backdrop.
    await userEvent.click(dialog, { position: { x: 6, y: 6 } });
    await vi.waitFor(() => expect(shownModal('set-price-modal')).toBeNull());

    // Neither the 9 given up with the button nor the 99 given up with the outside tap may have
    // been written; the first product keeps its 4 and the second still has no key.
    expect(w.preferences.stored.get('custom_price_34')).toBe(4);
    expect(w.preferences.stored.has('custom_price_32')).toBe(false);
    expect(priceOf(w, 34)?.textContent).toBe(`$4.00${SEP}500 ل.س`);
  });
});

describe('selling', () => {
  // The upload is tried once with success and once with a server error. Everything up to the log
  // line must come out the same, because the sale does not depend on the upload.
  it.each([
    [200, '☁️ تم تأمين الفاتورة سحابياً!'],
    [500, '☁️ فشل التأمين السحابي: خطأ سحابي: 500'],
  ])('confirms, records, shows the code, reloads the stock and uploads (upload answers %s)', async (status, logLine) => {
    const http = new FakeShopHttp({ uploadStatus: status });
    const w = await openProducts({}, http);
    await cardsShown(w);
    const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
    expect(field(confirm).value).toBe('1313'); // 10.5 × 125 = 1312.5, proposed rounded
    const result = await sellsFrom(confirm);
    // The cheaper code comes first in the seed and is the one handed out, which leaves the three
    // later ones with their other prices.
    expect(result.querySelector('[data-testid="sold-code"]')?.textContent).toBe('P30-CODE-1');
    expect(result.querySelector('.sell-result__product')?.textContent).toBe('جوجل بلاي 10$');
    // The list is read again behind the result: one code fewer, and the next code's own price.
    await vi.waitFor(() => expect(badgeOf(w, 30)?.textContent).toBe('3 متوفر'));
    expect(getComputedStyle(badgeOf(w, 30)!).backgroundColor).toBe(AMBER);
    // The next code sells at 11.25, and 11.25 × 125 = 1406.25 is cut to 1,406.
    expect(priceOf(w, 30)?.textContent).toBe(`$11.25${SEP}1,406 ل.س`);

    const [sale] = await w.rows('sold_codes');
    expect(sale).toMatchObject({ code: 'P30-CODE-1', product_id: 30, product_name: 'جوجل بلاي 10$', cost_price: 9.4 });
    // The price is stored in dollars but comes from the pounds that were confirmed: 1313 / 125 =
    // 10.504, not the 10.5 the code was priced at.
    expect(sale.selling_price).toBeCloseTo(1313 / 125, 10);
    // The upload may still be running when the result appears, so its log line is waited for; by
    // then the request must have been made.
    await vi.waitFor(() => expect(w.log.contains(logLine)).toBe(true));
    expect(http.paths()).toContain('POST /api/backup/upload');
    expect(messageBars()).toHaveLength(0); // the user sees nothing of the upload

    tap(buttonIn(result, 'إغلاق النافذة'));
    await vi.waitFor(() => expect(shownModal('sell-result-dialog')).toBeNull());
    expect(w.top()?.querySelector('ion-title')?.textContent).toBe('بطاقات جوجل');
  });

  // The dialog is opened while the code is still there, and the code is then sold directly through
  // the database, so the screen's own knowledge of the stock is out of date when the user
  // confirms.
  it('sells the last code once: a second confirmation finds none, says so and leaves the list', async () => {
    const http = new FakeShopHttp();
    const w = await openProducts({}, http);
    await cardsShown(w);
    const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 31)));
    // An earlier confirmation took the product's last code meanwhile.
    expect(await DatabaseHelper.instance.sellProductCode(31, 26)).toBe('P31-CODE-1');
    tap(buttonIn(confirm, 'إتمام البيع'));

    const bar = await vi.waitFor(() => {
      const [found] = messageBars();
      expect(found?.textContent).toBe(NO_CODE_LEFT_TEXT);
      return found;
    });
    // Running out of codes is reported as plain information, unlike a refused price, which uses
    // the danger colour.
    expect(bar.getAttribute('data-color')).toBe('neutral');
    expect(shownModal('sell-result-dialog')).toBeNull();
    expect(badgeOf(w, 31)?.textContent).toBe('1 متوفر'); // not read again
    // The one row comes from the direct sale above; the failed confirmation adds none and has
    // nothing to upload.
    expect(await w.rows('sold_codes')).toHaveLength(1);
    expect(http.paths()).not.toContain('POST /api/backup/upload');
  });

  it('keeps the dialog through a sale that waits for a busy store, then shows its code there; a sell tap meanwhile opens nothing', async () => {
    const w = await openProducts();
    await cardsShown(w);
    // The store is busy (an upload reading the file, say), so the sale waits its turn.
    const db = await DatabaseHelper.instance.database;
    // The real resolve function exists only once the transaction callback has run, so the variable
    // starts with a function that does nothing and can be called in the finally block in any case.
    let release: () => void = () => {};
    // The transaction stays open until release is called, which is what keeps the sale below
    // waiting.
    const busy = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    let confirm: HTMLIonModalElement;
    try {
      confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
      tap(buttonIn(confirm, 'إتمام البيع'));
      // The app counts as busy from the tap itself, although the sale has not yet got hold of the
      // store.
      expect(activity.idle).toBe(false);
      // Both taps come while the sale is waiting: a sell tap on another product must not open a
      // second dialog, and the cancel button must not close this one, since its code is about to
      // be taken.
      tap(sellOf(w, 31));
      tap(buttonIn(confirm, 'إلغاء'));
      await settled();
      expect(shownModal('confirm-sale-dialog')).toBe(confirm);
    } finally {
      // Never left holding the store, which would stop every later test at its wipe.
      release();
      await busy;
    }
    // The same modal element turns into the result, so the class is looked for on the element that
    // was opened as the confirmation.
    await vi.waitFor(() => expect(confirm.classList.contains('sell-result-dialog')).toBe(true));
    const sold = await w.rows('sold_codes');
    expect(sold).toHaveLength(1);
    expect(confirm.querySelector('[data-testid="sold-code"]')?.textContent).toBe(String(sold[0].code));
    // A sell tap that had merely been put off would show here as a second open modal.
    expect(document.querySelectorAll('ion-modal:not(.overlay-hidden)')).toHaveLength(1);
    tap(buttonIn(confirm, 'إغلاق النافذة'));
    await vi.waitFor(() => expect(shownModal('sell-result-dialog')).toBeNull());
  });

  it('keeps a sale recorded when the list closes meanwhile, without a result dialog', async () => {
    const http = new FakeShopHttp();
    const w = await openProducts({}, http);
    await cardsShown(w);
    const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 32)));
    // Back right as the confirmation hands over the price: the sale is then under way.
    tap(buttonIn(confirm, 'إتمام البيع'));
    // No await stands between the two taps, so the list is left in the same turn in which the sale
    // starts.
    tap(w.top()?.querySelector('.back-button'));

    await vi.waitFor(() => expect(w.top()?.querySelector('.home-heading')).not.toBeNull());
    // The row must appear although the screen that started the sale has gone, because a confirmed
    // sale is not undone by going back.
    await vi.waitFor(async () => expect(await w.rows('sold_codes')).toHaveLength(1));
    // That something does not appear cannot be polled for, so a result dialog gets a fixed time in
    // which it could have opened.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shownModal('sell-result-dialog')).toBeNull();
    // The sale started at the tap, so it may well have finished (and uploaded) before the list closed.
    expect(http.paths().filter((p) => p === 'POST /api/backup/upload').length).toBeLessThanOrEqual(1);
    expect(messageBars()).toHaveLength(0);
  });

  it('starts the sale at the tap and shows the result in the same dialog, which never closes in between', async () => {
    const w = await openProducts();
    await cardsShown(w);
    const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
    const closings: Event[] = [];
    // Looking at the dialog before and after would miss one that closed and opened again, so every
    // dismissal reaching the document during the sale is collected.
    const seeClosing = (event: Event) => closings.push(event);
    document.addEventListener('ionModalWillDismiss', seeClosing);
    try {
      tap(buttonIn(confirm, 'إتمام البيع'));
      expect(activity.idle).toBe(false);
      await vi.waitFor(() => expect(confirm.classList.contains('sell-result-dialog')).toBe(true));
      // A dismissal could still follow the change of content, so the screen is left to come to
      // rest before the list is checked.
      await settled();
      expect(closings).toEqual([]);
    } finally {
      // The listener sits on the document, which outlives the app of this test, so it is removed
      // even after a failure.
      document.removeEventListener('ionModalWillDismiss', seeClosing);
    }
    expect(await w.rows('sold_codes')).toHaveLength(1);
  });

  it('keeps the sale marked as running until its result has been closed, so no update reloads before the code is seen', async () => {
    const w = await openProducts();
    await cardsShown(w);
    const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
    const result = await sellsFrom(confirm);
    expect(await w.rows('sold_codes')).toHaveLength(1);
    await vi.waitFor(() => expect(badgeOf(w, 30)?.textContent).toBe('3 متوفر'));
    // The row is written and the stock has been read again, so no work on the sale is left; what
    // still holds the app busy is the result the user has yet to close.
    expect(activity.idle).toBe(false);
    tap(buttonIn(result, 'إغلاق النافذة'));
    await vi.waitFor(() => expect(activity.idle).toBe(true));
  });

  it('sells nothing when the confirmation is cancelled', async () => {
    const w = await openProducts();
    await cardsShown(w);
    const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
    tap(buttonIn(confirm, 'إلغاء'));
    await vi.waitFor(() => expect(shownModal('confirm-sale-dialog')).toBeNull());
    // Opening the confirmation must not set a code aside: after cancelling there is no sale and
    // all four codes still count as available.
    expect(await w.rows('sold_codes')).toHaveLength(0);
    expect(badgeOf(w, 30)?.textContent).toBe('4 متوفر');
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of the product list in the %s theme', async (theme) => {
    const w = await openProducts({ is_dark_mode: theme === 'dark' });
    await cardsShown(w);
    // The shot is taken once no picture is loading any more. The unreachable one does not hold
    // this up, since it ends as failed.
    await vi.waitFor(() => expect(w.top()!.querySelectorAll('[data-picture="loading"]')).toHaveLength(0));
    await settled(); // the push animation
    await page.screenshot({ path: `${SHOTS}/products_${theme}.png` });

    // The dialog is opened over the same list, so the second shot shows it in the same theme.
    await opens('set-price-modal', () => tap(card(w, 31)?.querySelector('.product-card__price-button')));
    await page.screenshot({ path: `${SHOTS}/set_price_${theme}.png` });
  });
});
