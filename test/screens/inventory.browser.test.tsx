/*
 * Runs the inventory screen in a browser over a seeded store and checks its two tabs, low stock
 * and sold out. Codes left decide the tab and the order, while sales of the last 14 days give the
 * estimate of how long the stock lasts. A test starts a world with products, codes and sales,
 * opens the screen, waits for a tab's page and then reads the cards or taps their restock button,
 * whose link lands in an in-memory recorder. The failure tests make chosen database queries fail
 * or wait, so they set the store up between starting the world and opening the screen. The world
 * is shared through one variable, which the clean-up after each test closes and clears.
 */
import { checkmarkCircleOutline, cubeOutline } from 'ionicons/icons';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { MemoryLinks } from '../../src/platform/memory/links';
import {
  INVENTORY_NOT_LOADED_TEXT,
  INVENTORY_TITLE,
  InventoryScreen,
  LOW_STOCK_EMPTY_TEXT,
  SOLD_OUT_EMPTY_TEXT,
} from '../../src/screens/inventory/InventoryScreen';
import { RESTOCK_FAILED_TEXT } from '../../src/screens/inventory/stock_rows';
import { RETRY_LABEL } from '../../src/widgets/load_failed_panel';
import { DRAWN, PICTURES, UNREACHABLE, codesOf } from './support/catalogue_fixture';
import { buttonIn, shownBars as messageBars, tap, wipeStore, type Seed, saleRecord, startReportWorld, type ReportWorld, type ReportWorldOptions, settled } from '../support/screen_harness';
import '../../src/theme/index.css';

const SHOTS = '../../e2e/screenshots';

/**
 * Six products of one category (the test clock stands at Thursday 9 April 2026, 07:05):
 *   11 two codes left, seven sales in the last 14 days      12 three codes left, no recent sales, no picture
 *   13 every code sold                                       14 never had a code
 *   15 four codes: in neither tab                            16 one code left, its picture fails
 */
const SHOP: Seed = {
  categories: [{ id: 1, name: 'ألعاب', parent_id: null, icon: '' }],
  products: [
    { id: 11, category_id: 1, name: 'ببجي 60 شدة', selling_price: 0.9, retail_price: 1.2, image: PICTURES.pubg },
    { id: 12, category_id: 1, name: 'فري فاير 100 جوهرة', selling_price: 0.8, retail_price: 1, image: '' },
    { id: 13, category_id: 1, name: 'جوجل بلاي 10$', selling_price: 9.5, retail_price: 11, image: PICTURES.gplay },
    { id: 14, category_id: 1, name: 'آيتونز 5$', selling_price: 4, retail_price: 5, image: null },
    { id: 15, category_id: 1, name: 'شحن فوري', selling_price: 1, retail_price: 1.5, image: '' },
    { id: 16, category_id: 1, name: 'سيريتل 1000', selling_price: 0.1, retail_price: 0.12, image: UNREACHABLE },
  ],
  codes: [
    ...codesOf(11, 2),
    ...codesOf(12, 3),
    ...codesOf(13, 2).map((c) => ({ ...c, is_sold: 1, sold_at: '2026-04-08T10:00:00.000' })),
    ...codesOf(15, 4),
    ...codesOf(16, 1),
  ],
};

/**
 * The index becomes the day: 0 gives 2 April and 6 gives 8 April, so seven sales fall inside the
 * 14 days before the test clock. The day is a single digit behind a fixed zero, so more than eight
 * entries would give a malformed date such as 2026-04-010.
 */
const SALES = [
  ...Array.from({ length: 7 }, (_, i) => saleRecord(1.2, 0.9, `2026-04-0${i + 2}T10:00:00.000`, 11)),
  saleRecord(1, 0.8, '2026-03-01T10:00:00.000', 12), // long ago: no pace
];

let world: ReportWorld | undefined;
// Set once for the file, so a test that changes the viewport has to put this size back itself.
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
// The optional call covers a test that failed before its world existed. Clearing the variable
// keeps the next clean-up from closing the same world twice.
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

/**
 * Options are spread last and replace the defaults whole: a test that passes its own seed gets
 * none of SHOP, but still gets SALES unless it passes sales too. The world is stored before the
 * screen opens, so the clean-up can close it even if opening fails.
 */
async function openInventory(options: ReportWorldOptions = {}): Promise<HTMLElement> {
  world = await startReportWorld({ seed: SHOP, sales: SALES, images: new MemoryImageCache(DRAWN), ...options });
  return world.open(<InventoryScreen />, INVENTORY_TITLE);
}

const tabs = (screen: HTMLElement) => Array.from(screen.querySelectorAll('ion-segment-button'), (b) => b.textContent?.trim());
const cards = (screen: HTMLElement) => Array.from(screen.querySelectorAll<HTMLElement>('.inventory-card'));
const card = (screen: HTMLElement, id: number) => screen.querySelector<HTMLElement>(`.inventory-card[data-product-id="${id}"]`);
/**
 * Takes only the direct child spans, one per text line. A missing card gives an empty list, so the
 * comparison fails with a readable difference instead of a type error.
 */
const lines = (element: HTMLElement | null) =>
  Array.from(element?.querySelectorAll('.inventory-card__texts > span') ?? [], (span) => span.textContent);

/**
 * The lists load asynchronously, so this wait has to come before the cards or the counts on the
 * tabs are read.
 */
async function listShown(screen: HTMLElement, tab: 'low' | 'out'): Promise<void> {
  await vi.waitFor(() => expect(screen.querySelector(`.inventory-page[data-tab="${tab}"]`)).not.toBeNull());
}

async function showSoldOut(screen: HTMLElement): Promise<void> {
  tap(screen.querySelector('ion-segment-button.inventory-tab--out'));
  await listShown(screen, 'out');
}

/** The message of an opened restock link, decoded. */
const messageOf = (link: string) => new URL(link).searchParams.get('text');

describe('inventory', () => {
  it('lists the low products fewest first with their pace, and the sold-out ones on the second tab', async () => {
    const screen = await openInventory();
    await listShown(screen, 'low');
    expect(tabs(screen)).toEqual(['نواقص (3)', 'نفدت (2)']);
    // Fewest codes first: 16 has one, 11 has two and 12 has three. Product 15 with four codes is
    // absent, which places the limit for low stock between three and four here.
    expect(cards(screen).map((c) => c.dataset.productId)).toEqual(['16', '11', '12']);
    expect(lines(card(screen, 16))).toEqual(['سيريتل 1000', 'متبقي: كود واحد']);
    // Two left at seven sales in 14 days.
    expect(lines(card(screen, 11))).toEqual(['ببجي 60 شدة', 'متبقي: كودان', 'يكفي حوالي 4 أيام']);
    // Its only sale is from 1 March, 39 days before the test clock, so there is no pace and no
    // third line.
    expect(lines(card(screen, 12))).toEqual(['فري فاير 100 جوهرة', 'متبقي: 3 أكواد']);
    expect(getComputedStyle(card(screen, 11)!.querySelector('.inventory-card__left')!).color).toBe('rgb(180, 83, 9)');
    expect(getComputedStyle(card(screen, 11)!.querySelector('.inventory-card__name')!).fontWeight).toBe('700');
    expect(buttonIn(card(screen, 11)!, 'تزويد')).toBeDefined();

    // Pictures settle after the list is shown, hence the wait: the picture of 11 becomes ready,
    // while the failing one of 16 gives way to the box icon.
    await vi.waitFor(() => {
      expect(card(screen, 11)?.querySelector('.network-picture')?.getAttribute('data-picture')).toBe('ready');
      expect(card(screen, 16)?.querySelector<HTMLIonIconElement>('.inventory-card__no-picture')?.icon).toBe(cubeOutline);
    });
    // An empty picture address ends in the same box icon as a failed one.
    expect(card(screen, 12)?.querySelector<HTMLIonIconElement>('.inventory-card__no-picture')?.icon).toBe(cubeOutline);

    await showSoldOut(screen);
    // Having sold all codes and never having had one both count as nothing left, so 13 and 14
    // share this tab.
    expect(cards(screen).map((c) => c.dataset.productId)).toEqual(['13', '14']);
    expect(lines(card(screen, 13))).toEqual(['جوجل بلاي 10$', 'نافد تماماً ❌']);
    expect(lines(card(screen, 14))).toEqual(['آيتونز 5$', 'نافد تماماً ❌']);
    expect(getComputedStyle(card(screen, 13)!.querySelector('.inventory-card__out')!).color).toBe('rgb(185, 28, 28)');
  });

  it('says all is well on both tabs when nothing is low or sold out', async () => {
    // The slice keeps only product 15, whose four codes are too many for the low tab and too few
    // to be anything but in stock. The sales are emptied as well, since the default ones belong to
    // products that are not seeded here.
    const screen = await openInventory({
      seed: { categories: SHOP.categories, products: SHOP.products!.slice(4, 5), codes: codesOf(15, 4) },
      sales: [],
    });
    await listShown(screen, 'low');
    expect(tabs(screen)).toEqual(['نواقص (0)', 'نفدت (0)']);
    expect(screen.querySelector('.inventory-empty__text')?.textContent).toBe(LOW_STOCK_EMPTY_TEXT);
    expect(screen.querySelector<HTMLIonIconElement>('.inventory-empty__icon')?.icon).toBe(checkmarkCircleOutline);
    await showSoldOut(screen);
    expect(screen.querySelector('.inventory-empty__text')?.textContent).toBe(SOLD_OUT_EMPTY_TEXT);
    expect(screen.querySelector<HTMLIonIconElement>('.inventory-empty__icon')?.icon).toBe(cubeOutline);
  });

  it('opens the restock request of the card tapped, for a low and for a sold-out product', async () => {
    const links = new MemoryLinks();
    const screen = await openInventory({ links });
    await listShown(screen, 'low');
    tap(buttonIn(card(screen, 11)!, 'تزويد'));
    await vi.waitFor(() => expect(links.opened).toHaveLength(1));
    expect(links.opened[0].startsWith('https://wa.me/+963944000000?text=')).toBe(true);
    // The message is decoded from the link before it is split, so this checks the line breaks too.
    // The 2 in the third line is the number of unsold codes of product 11.
    expect(messageOf(links.opened[0])?.split('\n')).toEqual([
      'مرحباً، أحتاج إلى تزويد أكواد لمنتج:',
      '📦 *(ببجي 60 شدة)*',
      'الحالة الحالية: *أوشكت على النفاذ (متبقي 2)*',
      'يرجى شحن الرصيد في أقرب وقت.',
    ]);

    await showSoldOut(screen);
    tap(buttonIn(card(screen, 13)!, 'تزويد'));
    // The recorder keeps the first link, so the second request is found at index 1.
    await vi.waitFor(() => expect(links.opened).toHaveLength(2));
    expect(messageOf(links.opened[1])).toContain('📦 *(جوجل بلاي 10$)*\nالحالة الحالية: *نفدت تماماً*');
    expect(messageBars()).toHaveLength(0);
  });

  it('counts ten codes and more, sold and unsold, and paces from ten sales and more; an emoji name stays whole in the request', async () => {
    // 21 ten codes left, 25 thirteen left and ten sold: in neither tab. 23 all 25 sold. 24 one left of 12,
    // thirty sales in the window. 22 three left, twelve sales in the window, a name with emoji (one of them
    // a family joined by zero-width joiners).
    const name = '🎮 ببجي 👨‍👩‍👧 ماسي 💎';
    // Counts of two digits catch a comparison or sort that treats numbers as text, where 10 would
    // come before 3.
    const seed: Seed = {
      categories: [{ id: 2, name: 'كثير', parent_id: null, icon: '' }],
      products: [21, 22, 23, 24, 25].map((id) => ({ id, category_id: 2, name: id === 22 ? name : `منتج ${id}`, selling_price: 1, retail_price: 1.5, image: '' })),
      codes: [
        ...codesOf(21, 10),
        ...codesOf(22, 3),
        ...codesOf(23, 25).map((c) => ({ ...c, is_sold: 1, sold_at: '2026-04-01T10:00:00.000' })),
        ...codesOf(24, 12).map((c, i) => (i === 0 ? c : { ...c, is_sold: 1, sold_at: '2026-04-02T10:00:00.000' })),
        ...codesOf(25, 23).map((c, i) => (i < 13 ? c : { ...c, is_sold: 1, sold_at: '2026-04-03T10:00:00.000' })),
      ],
    };
    // Cycles through 1 to 8 April: index 7 gives the 8th and index 8 starts again at the 1st. Any
    // number of sales therefore stays inside the 14 days with a valid date.
    const inWindow = (i: number) => `2026-04-0${(i % 8) + 1}T10:00:00.000`;
    // Product 21 gets eleven sales although its ten codes keep it out of both tabs: selling fast
    // alone does not make a product low.
    const sales = [
      ...Array.from({ length: 12 }, (_, i) => saleRecord(1.5, 1, inWindow(i), 22)),
      ...Array.from({ length: 30 }, (_, i) => saleRecord(1.5, 1, inWindow(i), 24)),
      ...Array.from({ length: 11 }, (_, i) => saleRecord(1.5, 1, inWindow(i), 21)),
    ];
    const links = new MemoryLinks();
    const screen = await openInventory({ seed, sales, links });
    await listShown(screen, 'low');
    // 24 keeps only its first code unsold and 22 has three, so two are low; 23 has sold all 25 and
    // is out. 21 with ten left and 25 with thirteen left appear in neither count.
    expect(tabs(screen)).toEqual(['نواقص (2)', 'نفدت (1)']);
    expect(cards(screen).map((c) => c.dataset.productId)).toEqual(['24', '22']);
    // 14 days × 1 left / 30 sold, and 14 × 3 / 12 = 3.5 rounded down.
    expect(lines(card(screen, 24))).toEqual(['منتج 24', 'متبقي: كود واحد', 'يكفي أقل من يوم']);
    expect(lines(card(screen, 22))).toEqual([name, 'متبقي: 3 أكواد', 'يكفي حوالي 3 أيام']);

    tap(buttonIn(card(screen, 22)!, 'تزويد'));
    await vi.waitFor(() => expect(links.opened).toHaveLength(1));
    // Checks the encoded form as well as the decoded one below. A name cut inside an emoji or
    // stripped of its joiners would no longer match.
    expect(links.opened[0]).toContain(encodeURIComponent(`📦 *(${name})*`));
    expect(messageOf(links.opened[0])?.split('\n')[1]).toBe(`📦 *(${name})*`);

    await showSoldOut(screen);
    expect(cards(screen).map((c) => c.dataset.productId)).toEqual(['23']);
  });

  // Answers yes when asked whether a link can be opened, while the predicate given to it still
  // says no. The refusal then comes at the opening itself, a separate failure path that has to end
  // in the same message.
  class BlockedLinks extends MemoryLinks {
    override async canOpen(): Promise<boolean> {
      return true;
    }
  }

  it.each([
    ['no application can take the link', new MemoryLinks(() => false)],
    ['the link is refused when opened', new BlockedLinks(() => false)],
  ])('says so when %s', async (_case, links) => {
    const screen = await openInventory({ links });
    await listShown(screen, 'low');
    tap(buttonIn(card(screen, 12)!, 'تزويد'));
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe(RESTOCK_FAILED_TEXT));
    expect(links.opened).toHaveLength(0);
  });

  it.each([330, 360, 375])('shows its whole title beside the back button on a phone %s wide', async (width) => {
    // The width is set before the screen opens, so the title is laid out for it from the start.
    await page.viewport(width, 844);
    try {
      const screen = await openInventory();
      const title = screen.querySelector('ion-title')!;
      const text = await vi.waitFor(() => title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!);
      // Text measured before the fonts have loaded could have the width of a fallback font.
      await document.fonts.ready;
      // Content wider than its box would mean that the title is cut off or shortened with dots.
      expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
      const back = screen.querySelector('ion-toolbar .back-button')!.getBoundingClientRect();
      // A range measures the drawn words themselves. The box of the title element can be wider
      // than its text and so says nothing certain about an overlap with the button.
      const words = document.createRange();
      words.selectNodeContents(title);
      const drawn = words.getBoundingClientRect();
      // Accepts the words on either side of the button, so the check holds for right-to-left and
      // left-to-right layouts alike.
      expect(drawn.right <= back.left || drawn.left >= back.right).toBe(true);
    } finally {
      // Restored even when an expectation fails, or the narrow width would leak into the tests
      // that follow.
      await page.viewport(390, 844);
    }
  });

  it('says so in red instead of empty tabs when the stock cannot be read, and reads again on request', async () => {
    world = await startReportWorld({ seed: SHOP, sales: SALES });
    // The pattern names a piece of the stock query and has to be set before the screen opens,
    // because the screen reads the stock as it loads. This is why the world is started here
    // without the helper.
    world.store.failing = /HAVING available_codes/;
    const screen = await world.open(<InventoryScreen />, INVENTORY_TITLE);
    await vi.waitFor(() => expect(screen.querySelector('.load-failed__text')?.textContent).toBe(INVENTORY_NOT_LOADED_TEXT));
    expect(screen.querySelector('.inventory-empty')).toBeNull();
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe(INVENTORY_NOT_LOADED_TEXT));
    expect(messageBars()[0].dataset.color).toBe('danger');
    expect(world.log.contains('خطأ في الجرد: ')).toBe(true);

    // Cleared before the tap, or the retry would run into the same failure.
    world.store.failing = null;
    tap(buttonIn(screen, RETRY_LABEL));
    await listShown(screen, 'low');
    expect(tabs(screen)).toEqual(['نواقص (3)', 'نفدت (2)']);
  });

  it('shows the lists without the pace when only the sales cannot be read', async () => {
    world = await startReportWorld({ seed: SHOP, sales: SALES });
    world.store.failing = /FROM sold_codes/;
    const screen = await world.open(<InventoryScreen />, INVENTORY_TITLE);
    await listShown(screen, 'low');
    // Without the sales the third line with the days is missing, but the count from the stock
    // query stays. The loss of the estimate is not reported to the user, as the check for no
    // message bar shows.
    expect(lines(card(screen, 11))).toEqual(['ببجي 60 شدة', 'متبقي: كودان']);
    expect(messageBars()).toHaveLength(0);
  });

  it('reads 0 on both tabs while loading and drops the lists that arrive after it was closed', async () => {
    world = await startReportWorld({ seed: SHOP, sales: SALES });
    // Holding the stock query keeps the screen in its loading state for as long as the test needs
    // to look at it.
    world.store.hold(/HAVING available_codes/);
    const screen = await world.open(<InventoryScreen />, INVENTORY_TITLE);
    expect(tabs(screen)).toEqual(['نواقص (0)', 'نفدت (0)']);
    // The zeros alone would look like a shop with nothing low; the spinner tells the loading state
    // apart from that.
    expect(screen.querySelector('ion-spinner')).not.toBeNull();
    world.navigator.pop();
    await vi.waitFor(() => expect(world!.top()?.querySelector('.launcher')).not.toBeNull());
    // Set after the screen is closed and before the held query is let go. An error that still
    // reached the closed screen would show up as a message bar.
    world.store.failing = /HAVING available_codes/;
    world.store.release();
    // Something that must not happen gives no event to wait for, and polling for an absent bar
    // would pass at once. The fixed pause gives a late message time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(messageBars()).toHaveLength(0);
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of both inventory tabs in the %s theme', async (theme) => {
    const screen = await openInventory({ dark: theme === 'dark' });
    await listShown(screen, 'low');
    // Waits until no picture is loading, which counts failed pictures as finished too, so the
    // image does not depend on loading speed.
    await vi.waitFor(() => expect(screen.querySelectorAll('[data-picture="loading"]')).toHaveLength(0));
    await settled(); // the push animation
    await page.screenshot({ path: `${SHOTS}/inventory_low_${theme}.png` });
    await showSoldOut(screen);
    // The second tab shows other cards with pictures of their own, so the wait is needed again.
    await vi.waitFor(() => expect(screen.querySelectorAll('[data-picture="loading"]')).toHaveLength(0));
    await settled(); // the tab indicator's slide
    await page.screenshot({ path: `${SHOTS}/inventory_out_${theme}.png` });
  });
});
