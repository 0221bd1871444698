/*
 * Exercises the product search, from what is typed to the cards shown, a sale made from a card,
 * and the states around the catalogue read. Tests of the whole path start the full app and come in
 * through the home bar with openSearch; those that must hold, fail or enlarge the catalogue open
 * SearchScreen directly in a report world, whose store can be steered. Both kinds put the app in
 * the shared world variable, which the hook closes before wiping the store. The small helpers look
 * at the top page afresh on each call, so they can be used inside retrying waits.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PRODUCTS_NOT_LOADED_TEXT } from '../../src/screens/products/ProductsScreen';
import { SEARCH_PLACEHOLDER, SHOWN_AT_MOST, SearchScreen, moreMatchesText } from '../../src/screens/search/SearchScreen';
import {
  barText,
  buttonIn,
  homeShown,
  opens,
  shownModal,
  startCatalogueApp,
  startReportWorld,
  tap,
  wipeStore,
  type CatalogueWorld,
  type Seed,
  sellsFrom,
} from '../support/screen_harness';
import '../../src/theme/index.css';

/**
 * Products at three depths: 10 and 11 under ألعاب › ببجي › شدات, 12 in the top-level category, 13 one
 * level down. Product 10 has two codes, the older one (the lower id) listed last.
 */
const SHOP: Seed = {
  categories: [
    { id: 1, name: 'ألعاب', parent_id: null, icon: '' },
    { id: 2, name: 'ببجي', parent_id: 1, icon: '' },
    { id: 3, name: 'شدات', parent_id: 2, icon: '' },
  ],
  products: [
    { id: 10, category_id: 3, name: 'شدات ٦٠', selling_price: 0.9, retail_price: 1, image: '' },
    { id: 11, category_id: 3, name: 'شدات 325', selling_price: 4.5, retail_price: 5, image: '' },
    { id: 12, category_id: 1, name: 'جواهر فري فاير 60', selling_price: 0.8, retail_price: 1, image: '' },
    { id: 13, category_id: 2, name: 'بطاقة أمازون', selling_price: 9, retail_price: 10, image: '' },
  ],
  codes: [
    { id: 9, product_id: 10, code: 'S60-LATER', injection_cost_price: null, injection_selling_price: null, is_sold: 0 },
    { id: 7, product_id: 10, code: 'S60-OLDEST', injection_cost_price: null, injection_selling_price: null, is_sold: 0 },
    { id: 8, product_id: 11, code: 'S325-1', injection_cost_price: null, injection_selling_price: null, is_sold: 0 },
    { id: 5, product_id: 13, code: 'AMZ-1', injection_cost_price: null, injection_selling_price: null, is_sold: 0 },
  ],
};

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
// Closing comes before wiping, so the app is not left running on an emptied store. Tests that
// start a world themselves must assign it to the shared variable, or it stays open.
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

/**
 * Null while there is no top page or the search bar has not yet drawn its inner input, so callers
 * wait for it before typing.
 */
const searchInput = (w: CatalogueWorld) => w.top()?.querySelector<HTMLInputElement>('ion-searchbar input') ?? null;
/**
 * Names in the order they are drawn, which makes each comparison a check of the ranking too. An
 * empty list may mean no match, nothing typed or a page not ready; the tests tell these apart by
 * the empty text.
 */
const shownNames = (w: CatalogueWorld) =>
  Array.from(w.top()?.querySelectorAll('.product-card .product-card__name') ?? []).map((name) => name.textContent);
const card = (w: CatalogueWorld, id: number) => w.top()?.querySelector<HTMLElement>(`.product-card[data-product-id="${id}"]`) ?? null;

/** Starts the app and opens the search from the home bar, with its field ready. */
async function openSearch(): Promise<CatalogueWorld> {
  world = await startCatalogueApp({ seed: SHOP });
  const w = world;
  const home = await homeShown(w);
  // The search button can come later than the home page itself, so it is polled for and handed on
  // once found.
  const button = await vi.waitFor(() => {
    const found = home.querySelector('.search-button');
    expect(found).not.toBeNull();
    return found;
  });
  tap(button);
  // The title shows that the search page is on top and the input that it can be typed into. Both
  // are needed, as the input may follow the title.
  await vi.waitFor(() => {
    expect(w.top()?.querySelector('ion-title')?.textContent).toBe('بحث');
    expect(searchInput(w)).not.toBeNull();
  });
  return w;
}

describe('search', () => {
  it('opens with its field focused and its placeholder, showing no cards before anything is typed', async () => {
    const w = await openSearch();
    await vi.waitFor(() => expect(document.activeElement).toBe(searchInput(w)));
    expect(searchInput(w)?.placeholder).toBe(SEARCH_PLACEHOLDER);
    // An empty field must not count as matching the whole catalogue.
    expect(shownNames(w)).toEqual([]);
  });

  it('finds "شدات ٦٠" typed as "شدات 60" across every depth, sells its oldest code and shows the stock drop', async () => {
    const w = await openSearch();
    await userEvent.type(searchInput(w)!, '60');
    // A name starting with the typed words comes first; both depths are searched.
    await vi.waitFor(() => expect(shownNames(w)).toEqual(['جواهر فري فاير 60', 'شدات ٦٠']));
    // The caret goes to the start, so the word lands before the digits already there and the field
    // reads as one phrase. The product's name has Arabic-Indic digits while the typed ones are
    // Western, so the match depends on treating both as the same number. Product 11 shares the
    // word but not the 60 and drops out.
    await userEvent.type(searchInput(w)!, '{Home}شدات ');
    await vi.waitFor(() => expect(shownNames(w)).toEqual(['شدات ٦٠']));
    expect(searchInput(w)?.value).toBe('شدات 60');
    // Two unsold codes, ids 9 and 7, belong to product 10. The price beside it is the retail price
    // of 1, not the selling price of 0.9.
    expect(card(w, 10)?.querySelector('.stock-badge')?.textContent).toBe('2 متوفر');
    expect(card(w, 10)?.querySelector('.product-card__price')?.textContent).toContain('$1.00');

    const confirm = await opens('confirm-sale-dialog', () => tap(card(w, 10)?.querySelector('.product-card__sell')));
    // The code with id 7 must be sold although id 9 comes first in the seed, so the choice follows
    // the id and not the order of insertion.
    const result = await sellsFrom(confirm);
    expect(result.querySelector('[data-testid="sold-code"]')?.textContent).toBe('S60-OLDEST');
    expect(result.querySelector('.sell-result__product')?.textContent).toBe('شدات ٦٠');
    // Read again behind the result.
    await vi.waitFor(() => expect(card(w, 10)?.querySelector('.stock-badge')?.textContent).toBe('1 متوفر'));
    const [sale] = await w.rows('sold_codes');
    expect(sale).toMatchObject({ code: 'S60-OLDEST', product_id: 10, product_name: 'شدات ٦٠' });
    // The sale must mark that same code as sold, not merely write a sales record.
    expect((await w.rows('codes')).find((c) => c.id === 7)?.is_sold).toBe(1);

    tap(buttonIn(result, 'إغلاق النافذة'));
    await vi.waitFor(() => expect(shownModal('sell-result-dialog')).toBeNull());
    // Still the search, with what was typed and the card's new stock.
    expect(searchInput(w)?.value).toBe('شدات 60');
    expect(shownNames(w)).toEqual(['شدات ٦٠']);
  });

  it('says so when nothing matches and keeps the typed text; clearing it shows nothing again', async () => {
    const w = await openSearch();
    // Typed with a bare alef where the product's name has one with a hamza; the search must treat
    // the two letters as equal.
    await userEvent.type(searchInput(w)!, 'امازون');
    await vi.waitFor(() => expect(shownNames(w)).toEqual(['بطاقة أمازون']));
    // Added to the text already in the field. The name still matches the first word but has no 50,
    // so matching one word out of two is not enough.
    await userEvent.type(searchInput(w)!, ' 50');
    await vi.waitFor(() => expect(w.top()?.querySelector('.empty-text')?.textContent).toBe('لا توجد منتجات مطابقة'));
    expect(shownNames(w)).toEqual([]);
    expect(searchInput(w)?.value).toBe('امازون 50');
    await userEvent.clear(searchInput(w)!);
    // Back to the opening state: no cards, but no "nothing matches" message either, because
    // nothing is being searched for.
    await vi.waitFor(() => expect(w.top()?.querySelector('.empty-text')).toBeNull());
    expect(shownNames(w)).toEqual([]);
  });

  // The catalogue's read: every product with its stock, whatever its category.
  const CATALOGUE_READ = /FROM products p GROUP BY p\.id/;

  it('says nothing of matches while the catalogue is still being read, then shows them', async () => {
    const w = await startReportWorld({ seed: SHOP });
    world = w;
    // The hold is set before the screen opens, since the catalogue is read on opening and a later
    // hold could miss it.
    w.store.hold(CATALOGUE_READ);
    await w.open(<SearchScreen />, 'بحث');
    await vi.waitFor(() => expect(document.activeElement).toBe(searchInput(w)));
    await userEvent.type(searchInput(w)!, 'شدات');
    // The products are not known yet, so saying that nothing matches would be false. The typed
    // word is kept and applied when the read is released, with no further typing.
    expect(w.top()?.querySelector('.empty-text')).toBeNull();
    w.store.release();
    await vi.waitFor(() => expect(shownNames(w)).toEqual(['شدات ٦٠', 'شدات 325']));
  });

  it('says so when the catalogue cannot be read', async () => {
    const w = await startReportWorld({ seed: SHOP });
    world = w;
    // Set before opening for the same reason as a hold: the first read must be the one that fails.
    // The pattern limits the failure to the catalogue's query.
    w.store.failing = CATALOGUE_READ;
    await w.open(<SearchScreen />, 'بحث');
    await vi.waitFor(() => expect(barText()).toBe(PRODUCTS_NOT_LOADED_TEXT));
    expect(w.log.contains('search: catalogue not loaded')).toBe(true);
  });

  it('draws at most the first cards of a very wide match and says how many there are', async () => {
    // Five products more than the screen draws. The numbers are padded to two digits so that text
    // order equals number order, and the ids from 100 up stay clear of the shop's own.
    const many = Array.from({ length: SHOWN_AT_MOST + 5 }, (_, i) => ({
      id: 100 + i,
      category_id: 3,
      name: `رصيد ${String(i).padStart(2, '0')}`,
      selling_price: 1,
      retail_price: 1,
      image: '',
    }));
    const w = await startReportWorld({ seed: { ...SHOP, products: [...SHOP.products!, ...many] } });
    world = w;
    await w.open(<SearchScreen />, 'بحث');
    await vi.waitFor(() => expect(searchInput(w)).not.toBeNull());
    await userEvent.type(searchInput(w)!, 'رصيد');
    // The message gives the full number of matches, not the number drawn or the number left out.
    await vi.waitFor(() => expect(w.top()?.querySelector('.search-more')?.textContent).toBe(moreMatchesText(SHOWN_AT_MOST + 5)));
    expect(shownNames(w)).toHaveLength(SHOWN_AT_MOST);
    expect(shownNames(w)[0]).toBe('رصيد 00');
    // Extends the field to the word followed by 6. The seeded numbers run from 00 to 64, so five
    // names start with the typed text and six more merely contain a 6, eleven in all. The expected
    // list rests on SHOWN_AT_MOST being 60: with 70 the names 65 to 69 would exist too and the
    // list would have to grow.
    await userEvent.type(searchInput(w)!, ' 6');
    await vi.waitFor(() => expect(shownNames(w)).toEqual([
        // Starting with the typed words first, then containing them.
        ...['رصيد 60', 'رصيد 61', 'رصيد 62', 'رصيد 63', 'رصيد 64'],
        ...['رصيد 06', 'رصيد 16', 'رصيد 26', 'رصيد 36', 'رصيد 46', 'رصيد 56'],
      ]));
    // Eleven matches fit within the limit, so the note about further ones has to go away again.
    expect(w.top()?.querySelector('.search-more')).toBeNull();
  });
});
