/*
 * Runs the home screen in a browser against a scripted shop server and checks what the user sees
 * during and after a synchronisation. The first group taps the sync button, holding back the
 * server's answers where the running state must be seen, then reads the progress line, grid,
 * message bar and details dialog. The second group mounts the home screen as if the shop had just
 * been linked and checks when the receipt offer appears. The usual order is to script the server,
 * start a world, wait for the home screen, act, and then poll with waitFor, because the screen
 * updates asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { noteJustLinked } from '../../src/app/first_link';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { EMPTY_HOME_TEXT, EMPTY_SYNCING_TEXT, HomeScreen, SYNC_DETAILS_TEXT } from '../../src/screens/home/HomeScreen';
import { ReceiptOfferTexts } from '../../src/screens/home/receipt_offer_dialog';
import { SyncDetailsTexts } from '../../src/screens/home/sync_details_dialog';
import { CATALOGUE, DRAWN } from './support/catalogue_fixture';
import {
  LINKED,
  buttonIn,
  settled,
  shownModal,
  startCatalogueApp,
  tap,
  worldEachTest,
  type CatalogueWorld,
  type CatalogueWorldOptions,
} from '../support/screen_harness';
import { FakeShopHttp } from './support/fake_shop_http';
import '../../src/theme/index.css';

const SHOTS = '../../e2e/screenshots';

/**
 * The options are spread last, so a test that passes its own image cache replaces the default one.
 */
const start = worldEachTest((options: CatalogueWorldOptions = {}) =>
  startCatalogueApp({ images: new MemoryImageCache(DRAWN), ...options }),
);

/** The server's side: two products, one of them delivered a code twice (a warning in the result). */
const shop = () =>
  new FakeShopHttp({
    categories: [{ id: 2, name: 'بطاقات', parent_id: 0, icon: null, image: null }],
    products: {
      2: [
        { id: 14, category_id: 2, name: 'جوجل بلاي 10$', cost_price: 9, selling_price: 9.5, retail_price: 11, image: null },
        { id: 15, category_id: 2, name: 'ايتونز 5$', cost_price: 4, selling_price: 4.5, retail_price: 5, image: null },
      ],
    },
    codes: [
      { product_id: 14, code: 'GP-1', selling_price: 9.4, custom_price: 10.5 },
      { product_id: 14, code: 'GP-1', selling_price: 9.4, custom_price: 10.5 },
      { product_id: 15, code: 'IT-1', selling_price: 4.2, custom_price: 5 },
    ],
  });

/**
 * Follows from the answers in shop(): product 14 arrives twice and counts as two codes, product 15
 * once, and the repeated GP-1 gives one warning. The short summary adds the same numbers up: 2 + 1
 * = 3 new codes, 2 products, 1 warning.
 */
const FULL_LINES = [
  'تمت المزامنة بنجاح! تم استلام:',
  '▪️ جوجل بلاي 10$: (+كودان)',
  '▪️ ايتونز 5$: (+كود واحد)',
  '⚠️ وصل كود واحد مكرر، راجع المورد قبل البيع.',
];

/**
 * Polls until the top screen carries the home heading. A failed expect throws, which makes waitFor
 * try again, so the returned element is present and later queries can be limited to it.
 */
async function homeShown(w: CatalogueWorld): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const top = w.top();
    expect(top?.querySelector('.home-heading')?.textContent).toBe('الأقسام المتاحة');
    return top!;
  });
}

/**
 * Queries afresh on each call, so a wait around it sees the grid as it is after a new render.
 */
const cells = (home: HTMLElement) => Array.from(home.querySelectorAll<HTMLElement>('.category-cell'));

describe('a synchronisation on the home screen', () => {
  it('keeps the grid in view under a slim progress line while the server holds its answers', async () => {
    const http = shop();
    const w = await start({ http, seed: CATALOGUE });
    const home = await homeShown(w);
    await vi.waitFor(() => expect(cells(home)).toHaveLength(4));

    // The hold must come before the tap. Otherwise the answers could arrive and the progress line
    // be gone before the test looks for it.
    const release = http.hold();
    tap(home.querySelector('.sync-button'));
    const line = await vi.waitFor(() => {
      const found = home.querySelector<HTMLElement>('ion-progress-bar.home-sync-progress');
      expect(found).not.toBeNull();
      return found!;
    });
    expect((line as HTMLIonProgressBarElement).type).toBe('indeterminate');
    const box = line.getBoundingClientRect();
    expect(box.height).toBeGreaterThan(0);
    // The line has to be drawn, yet stay at 6 pixels or less, so that it does not push the grid
    // away.
    expect(box.height).toBeLessThanOrEqual(6);
    // The grid, the banner and the credit are all still there and visible.
    expect(home.querySelector('.home-banner')).not.toBeNull();
    expect(document.querySelector('.developer-credit, .home-footer')).not.toBeNull();
    for (const cell of cells(home)) expect(cell.getBoundingClientRect().height).toBeGreaterThan(0);
    await settled();
    await page.screenshot({ path: `${SHOTS}/home_syncing_light.png` });

    release();
    await vi.waitFor(() => expect(home.querySelector('.home-sync-progress')).toBeNull());
    // The seeded catalogue shows four cells, while the server sends a single category. Falling
    // from 4 to 1 shows that the synchronised catalogue replaced the seeded one on screen.
    await vi.waitFor(() => expect(cells(home)).toHaveLength(1));
  });

  it('says an empty grid is on its way while the synchronisation runs, and asks for one after it failed', async () => {
    const http = shop();
    const w = await start({ http });
    const home = await homeShown(w);
    const empty = () => home.querySelector('.empty-text')?.textContent;
    await vi.waitFor(() => expect(empty()).toBe(EMPTY_HOME_TEXT));
    const release = http.hold();
    tap(home.querySelector('.sync-button'));
    await vi.waitFor(() => expect(empty()).toBe(EMPTY_SYNCING_TEXT));
    // The server goes offline while its answers are still held, so the run that showed the syncing
    // text is the same one that then fails.
    http.script.offline = true;
    release();
    await vi.waitFor(() => expect(home.querySelector('.home-sync-progress')).toBeNull());
    // Read without another wait: once the progress line is gone, the empty text must already be
    // back to its idle wording.
    expect(empty()).toBe(EMPTY_HOME_TEXT);
  });

  it.each(['light', 'dark'] as const)(
    'shows a two-line summary whose button opens every line of the result (%s)',
    async (theme) => {
      // The theme is spread over the linked settings, so the world starts linked and differs
      // between the two runs only in the dark mode flag.
      const w = await start({ http: shop(), stored: { ...LINKED, is_dark_mode: theme === 'dark' } });
      const home = await homeShown(w);
      tap(home.querySelector('.sync-button'));
      const bar = await vi.waitFor(() => {
        const found = document.querySelector<HTMLElement>('.message-bar');
        expect(found?.querySelector('.message-bar__text')?.textContent).toBe(
          'تمت المزامنة بنجاح!\nأكواد جديدة: 3 · منتجات: 2 · ⚠️ تنبيهات: 1',
        );
        return found!;
      });
      expect(bar.dataset.color).toBe('success');
      // Two lines, not the whole list.
      const lineHeight = parseFloat(getComputedStyle(bar.querySelector('.message-bar__text')!).lineHeight);
      // The computed line height is a pixel string, so 24px would allow 2 × 24 + 1 = 49 pixels,
      // the extra one absorbing rounding. A value that is not a number would parse to NaN and fail
      // the comparison.
      expect(bar.querySelector('.message-bar__text')!.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 2 + 1);
      const button = buttonIn(bar, SYNC_DETAILS_TEXT);
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      await settled();
      await page.screenshot({ path: `${SHOTS}/home_sync_summary_${theme}.png` });

      tap(button);
      const dialog = await vi.waitFor(() => {
        const shown = shownModal('sync-details-dialog');
        expect(shown?.querySelector('.pos-dialog__title')?.textContent).toBe(SyncDetailsTexts.title);
        return shown!;
      });
      // Compares the whole list in order, so a missing, extra or moved line fails as well as a
      // wrong one.
      expect(Array.from(dialog.querySelectorAll('li')).map((li) => li.textContent)).toEqual(FULL_LINES);
      // The bar went with the tap.
      await vi.waitFor(() => expect(document.querySelector('.message-bar')).toBeNull());
      await settled();
      await page.screenshot({ path: `${SHOTS}/home_sync_details_${theme}.png` });
      tap(buttonIn(dialog, SyncDetailsTexts.close));
      await vi.waitFor(() => expect(shownModal('sync-details-dialog')).toBeNull());
    },
  );

  // The servers in this table are built once, when the tests are collected, and not before each
  // run. That works because each instance belongs to a single case; a shared one would carry its
  // state over.
  it.each([
    ['nothing new', new FakeShopHttp(), 'تمت المزامنة بنجاح!\nالكتالوج محدّث ولا توجد أكواد جديدة.', 'success'],
    ['no network', new FakeShopHttp({ offline: true }), 'فشل الاتصال: يرجى التحقق من الشبكة.', 'danger'],
  ] as const)('a short result (%s) shows whole, without a button', async (_case, http, text, color) => {
    const w = await start({ http });
    const home = await homeShown(w);
    tap(home.querySelector('.sync-button'));
    const bar = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.message-bar');
      // Compares the text of the whole bar and not just its message element, so a button label
      // would already break the match.
      expect(found?.textContent).toBe(text);
      return found!;
    });
    expect(bar.dataset.color).toBe(color);
    expect(bar.querySelector('button')).toBeNull();
  });
});

/** The home screen as the set-up screen opens it after a link. */
function JustLinkedHome({ keyAccepted }: { keyAccepted: boolean }) {
  // Noted while rendering, before the home screen below takes it.
  useState(() => noteJustLinked({ keyAccepted }));
  // The state initialiser above runs when this wrapper mounts, not on later renders, so rendering
  // it again does not note the link a second time.
  return <HomeScreen />;
}

describe('the receipt details offer after a link', () => {
  it('opens the receipt settings from its button and is not made again', async () => {
    // With the key not accepted, the offer is expected without waiting for a synchronisation,
    // unlike the accepted key in the tests below.
    const w = await start({ first: <JustLinkedHome keyAccepted={false} /> });
    const dialog = await vi.waitFor(() => {
      const shown = shownModal('receipt-offer-dialog');
      expect(shown?.querySelector('.receipt-offer-dialog__text')?.textContent).toContain('اسم متجرك هنا');
      return shown!;
    });
    await settled();
    await page.screenshot({ path: `${SHOTS}/receipt_offer_light.png` });
    tap(buttonIn(dialog, ReceiptOfferTexts.open));
    await vi.waitFor(() => expect(w.top()?.querySelector('ion-title')?.textContent?.trim()).toBe('إعدادات وتصميم الإيصال'));
    await vi.waitFor(() => expect(shownModal('receipt-offer-dialog')).toBeNull());
    // The stored flag is what keeps the offer from coming back: the next test seeds this same key
    // and expects no dialog.
    expect(w.preferences.stored.get('receipt_offer_shown')).toBe(true);
  });

  it.each([
    ['the offer was made before on this device', { receipt_offer_shown: true }],
    ['the shop name is already filled in', { print_shop_name: 'متجر الأمل' }],
  ])('is not made when %s', async (_case, prefs) => {
    const http = new FakeShopHttp();
    // The case's preference is added to the linked settings, so it is the one thing that differs
    // from a shop where the offer is due.
    const w = await start({ http, stored: { ...LINKED, ...prefs }, first: <JustLinkedHome keyAccepted /> });
    await homeShown(w);
    // The link's own synchronisation runs to its end: the offer would come then at the latest.
    await vi.waitFor(() => expect(document.querySelector('.message-bar')?.textContent).toContain('تمت المزامنة بنجاح'));
    await vi.waitFor(() => expect(w.top()?.querySelector('.home-sync-progress')).toBeNull());
    // Proves that the synchronisation really reached the server. Without this, the missing dialog
    // could simply mean that nothing had run yet.
    expect(http.paths()).toContain('POST /api/sync-codes');
    expect(document.querySelector('ion-modal.receipt-offer-dialog')).toBeNull();
  });

  it('waits for the first synchronisation to end before it shows', async () => {
    const http = new FakeShopHttp();
    // Held before the world starts, because the freshly linked home screen synchronises by itself,
    // with no tap to wait for.
    const release = http.hold();
    const w = await start({ http, first: <JustLinkedHome keyAccepted /> });
    const home = await homeShown(w);
    await vi.waitFor(() => expect(home.querySelector('.home-sync-progress')).not.toBeNull());
    // The progress line is showing at this point, so the absence is checked in the middle of the
    // run and not before it began.
    expect(shownModal('receipt-offer-dialog')).toBeNull();
    release();
    await vi.waitFor(() => expect(shownModal('receipt-offer-dialog')).not.toBeNull());
  });
});
