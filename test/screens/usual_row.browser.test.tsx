/*
 * Runs the home screen on the real store and checks its row of most sold products: order, prices
 * and stock, how it follows sales, and how it is filled at start-up. One app is mounted for the
 * whole file, and before each test its pages and the store are emptied. A test first calls
 * storeLeftWith, which seeds the tables, closes the database and puts a noting wrapper in place,
 * and then opens the home screen. Expected orders follow the number of sales in the week and, on a
 * tie, the later last sale.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonContent } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { DatabaseHelper } from '../../src/db/database_helper';
import type { Database, OpenOptions, StoreEngine } from '../../src/db/engine/types';
import { platform, setPlatform } from '../../src/platform';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { MemoryLinks } from '../../src/platform/memory/links';
import type { PreferenceValue } from '../../src/platform/preferences';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { HomeScreen } from '../../src/screens/home/HomeScreen';
import { USUAL_HEADING } from '../../src/screens/home/usual_row';
import { warmHomeGrid } from '../../src/screens/home/warm_start';
import { whenStartSettled } from '../../src/app/snapshot/replace';
import {
  LINKED,
  buttonIn,
  insertRows,
  installSettingsServices,
  mountApp,
  newPageStart,
  open,
  opens,
  resetStack,
  shownModal,
  tap,
  wipeStore,
  type AppHarness,
  type Seed,
  sellsFrom,
} from '../support/screen_harness';
import { FakeShopHttp } from './support/fake_shop_http';
import '../../src/theme/index.css';

// The test clock stands at Thursday 9 April 2026, 07:05: the week runs from 3 April.
const sales = (productId: number, count: number, soldAt: string) =>
  Array.from({ length: count }, () => ({
    code_id: null,
    code: 'SOLD',
    product_id: productId,
    product_name: 'منتج',
    selling_price: 1,
    cost_price: 0.5,
    sold_at: soldAt,
  }));

/**
 * شدات 60 sold most yesterday and has two codes (the older one has the lower id, stored last); جواهر
 * sold twice and has one; بطاقة sold once and has none left. A product no longer in the catalogue sold
 * most of all, and an old sale lies before the week.
 */
const SHOP: Seed = {
  categories: [{ id: 1, name: 'ألعاب', parent_id: null, icon: '' }],
  products: [
    { id: 10, category_id: 1, name: 'شدات 60', selling_price: 0.9, retail_price: 1, image: '' },
    { id: 11, category_id: 1, name: 'جواهر فري فاير 100 جوهرة مع مكافأة الأسبوع الأول', selling_price: 1.8, retail_price: 2, image: '' },
    { id: 12, category_id: 1, name: 'بطاقة أمازون', selling_price: 9, retail_price: 10, image: '' },
  ],
  codes: [
    { id: 9, product_id: 10, code: 'S60-LATER', injection_cost_price: null, injection_selling_price: null, is_sold: 0 },
    { id: 7, product_id: 10, code: 'S60-OLDEST', injection_cost_price: null, injection_selling_price: null, is_sold: 0 },
    { id: 8, product_id: 11, code: 'GEM-1', injection_cost_price: null, injection_selling_price: null, is_sold: 0 },
  ],
  sold_codes: [
    ...sales(10, 3, '2026-04-08T18:00:00.000'),
    ...sales(11, 2, '2026-04-07T18:00:00.000'),
    ...sales(12, 1, '2026-04-06T18:00:00.000'),
    ...sales(99, 5, '2026-04-08T12:00:00.000'),
    ...sales(11, 9, '2026-04-02T23:59:59.999'),
  ],
};

/** The real store, with every statement the app asks for noted; the open's first reads are handed on. */
class NotingStore implements StoreEngine {
  /**
   * SQL texts in the order they were asked for. Each is added before it runs, so a statement that
   * fails is listed too.
   */
  readonly statements: string[] = [];
  constructor(private readonly inner: StoreEngine) {}

  async open(options: OpenOptions): Promise<Database> {
    const db = await this.inner.open(options);
    const noted = <T,>(sql: string, run: () => Promise<T>) => {
      this.statements.push(sql);
      return run();
    };
    return {
      query: (sql, params) => noted(sql, () => db.query(sql, params)),
      execute: (sql, params) => noted(sql, () => db.execute(sql, params)),
      executeBatch: (sql, lists) => noted(sql, () => db.executeBatch(sql, lists)),
      // Passed straight on: statements run inside the body use the inner store's own object and do
      // not appear in the list.
      transaction: (body) => db.transaction(body),
      // Only the read's SQL is noted; the writes decided from it are not.
      readThenWrite: (read, decide) => noted(read.sql, () => db.readThenWrite(read, decide)),
      close: () => db.close(),
      // Not noted, because it hands over a result the open already fetched. An engine without this
      // method gives undefined.
      takeFirstRead: (sql) => db.takeFirstRead?.(sql),
    };
  }
}

let app: AppHarness;
beforeAll(async () => {
  app = await mountApp();
});
afterAll(() => app.unmount());
beforeEach(async () => {
  // The pages go first, so no screen from the previous test is still standing when its data is
  // wiped.
  await resetStack(app);
  await wipeStore();
});

/** The store seeded and closed again, as the last run of the app left it, with its services. */
async function storeLeftWith(seed: Seed, prefs: Record<string, PreferenceValue> = {}): Promise<NotingStore> {
  // Spread last, the test's own preferences win over the linked defaults, as exchange_rate does
  // below.
  await installSettingsServices({ ...LINKED, ...prefs });
  setPlatform({ http: new FakeShopHttp(), imageCache: new MemoryImageCache(), links: new MemoryLinks() });
  // A table missing from the seed is simply left empty.
  for (const table of ['categories', 'products', 'codes', 'sold_codes'] as const) await insertRows(table, seed[table] ?? []);
  // The seeding needed an open database. Releasing it makes the next use open again, this time
  // through the wrapper installed below, so the seeding inserts never reach `statements`.
  await DatabaseHelper.instance.release();
  const store = new NotingStore(platform('store'));
  setPlatform({ store });
  await PreferenceStore.instance();
  return store;
}

/**
 * Looked up again on each call, since the row is redrawn after a sale and kept elements could be
 * stale.
 */
const chips = () => Array.from(app.container.querySelectorAll<HTMLButtonElement>('.usual-chip'));
const shownChips = () =>
  chips().map((chip) => ({
    name: chip.querySelector('.usual-chip__name')?.textContent,
    price: chip.querySelector('.usual-chip__price')?.textContent,
    stock: chip.querySelector('.usual-chip__stock')?.textContent,
    disabled: chip.disabled,
  }));
const chip = (id: number) => app.container.querySelector<HTMLButtonElement>(`.usual-chip[data-product-id="${id}"]`);

async function openHome(): Promise<HTMLElement> {
  await open(app, <HomeScreen />, 'الأقسام المتاحة');
  return app.container.querySelector<HTMLElement>('.home-content')!;
}

describe('the most sold row of the home screen', () => {
  it('shows the week’s most sold above the categories with their stock; a sold-out one stays, disabled', async () => {
    await storeLeftWith(SHOP);
    const home = await openHome();
    await vi.waitFor(() => expect(chips()).toHaveLength(3));
    expect(home.querySelector('.usual-products__heading')?.textContent).toBe(USUAL_HEADING);
    // The price shown is retail_price, not selling_price, with pounds at a rate of 125: $10.00
    // gives 1,250. Within the week the counts are 3, 2 and 1. Product 99 has five sales but no
    // catalogue entry, and the nine sales of product 11 on 2 April fall before the week; if
    // counted, they would put it first with 11.
    expect(shownChips()).toEqual([
      { name: 'شدات 60', price: '$1.00  |  125 ل.س', stock: '2 متوفر', disabled: false },
      { name: 'جواهر فري فاير 100 جوهرة مع مكافأة الأسبوع الأول', price: '$2.00  |  250 ل.س', stock: '1 متوفر', disabled: false },
      { name: 'بطاقة أمازون', price: '$10.00  |  1,250 ل.س', stock: 'نفد', disabled: true },
    ]);
    // Above the categories' heading, the first chip at the right (RTL), and touch targets of 48 at least.
    const row = home.querySelector('.usual-products')!;
    const categories = Array.from(home.querySelectorAll('h2')).find((h) => h.textContent === 'الأقسام المتاحة')!;
    // compareDocumentPosition returns a bit mask, so the flag is picked out with &; it is set when
    // the categories' heading comes after the row.
    expect(row.compareDocumentPosition(categories) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const [first, second] = chips().map((c) => c.getBoundingClientRect());
    // The first chip in document order must have the larger left edge, as the row runs from right
    // to left.
    expect(first.left).toBeGreaterThan(second.left);
    for (const box of chips().map((c) => c.getBoundingClientRect())) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    // A long name is cut at two lines.
    const longName = chip(11)!.querySelector<HTMLElement>('.usual-chip__name')!;
    // Content taller than its box is what shows the cut; a name that fitted would have equal
    // heights.
    expect(longName.scrollHeight).toBeGreaterThan(longName.clientHeight);
  });

  it('opens the confirmation at a tap, sells the oldest code, and the row follows the sale', async () => {
    await storeLeftWith({
      ...SHOP,
      // جواهر level with شدات, and sold earlier: one more sale of شدات puts it ahead.
      sold_codes: [...sales(10, 2, '2026-04-08T18:00:00.000'), ...sales(11, 2, '2026-04-09T06:00:00.000')],
    });
    await openHome();
    // Two sales each, so the tie goes to the later last sale: 06:00 on 9 April beats 18:00 on 8
    // April.
    await vi.waitFor(() => expect(shownChips().map((c) => c.name)).toEqual(['جواهر فري فاير 100 جوهرة مع مكافأة الأسبوع الأول', 'شدات 60']));

    const confirm = await opens('confirm-sale-dialog', () => tap(chip(10)));
    const result = await sellsFrom(confirm);
    // Code 7 is sold before code 9 although the seed stores 9 first, so age goes by id and not by
    // the order of storing.
    expect(result.querySelector('[data-testid="sold-code"]')?.textContent).toBe('S60-OLDEST');
    expect(result.querySelector('.sell-result__product')?.textContent).toBe('شدات 60');
    const db = await DatabaseHelper.instance.database;
    // The seeded sales all carry the code SOLD; leaving them out keeps only what the app itself
    // recorded.
    expect(await db.query('SELECT code, product_id FROM sold_codes WHERE code <> ?', ['SOLD'])).toEqual([{ code: 'S60-OLDEST', product_id: 10 }]);
    // Three sales now, the latest of the week: first, with one code left.
    await vi.waitFor(() =>
      expect(shownChips().map((c) => [c.name, c.stock])).toEqual([
        ['شدات 60', '1 متوفر'],
        ['جواهر فري فاير 100 جوهرة مع مكافأة الأسبوع الأول', '1 متوفر'],
      ]),
    );
    tap(buttonIn(result, 'إغلاق النافذة'));
    // The first result must be gone before the next sale, or the following steps could find the
    // old dialog.
    await vi.waitFor(() => expect(shownModal('sell-result-dialog')).toBeNull());

    // The last code: the chip stays, sold out.
    const again = await opens('confirm-sale-dialog', () => tap(chip(10)));
    const second = await sellsFrom(again);
    expect(second.querySelector('[data-testid="sold-code"]')?.textContent).toBe('S60-LATER');
    // With four sales the product still leads; running out of codes disables the chip but does not
    // drop it from the row.
    await vi.waitFor(() => expect(shownChips()[0]).toMatchObject({ name: 'شدات 60', stock: 'نفد', disabled: true }));
  });

  it('is not shown when nothing was sold this week, nor when only products gone from the catalogue were', async () => {
    // Four sales in the last millisecond before the week begins, and three within it whose product
    // is not in the catalogue. Either one counted by mistake would make the row appear.
    await storeLeftWith({ ...SHOP, sold_codes: [...sales(10, 4, '2026-04-02T23:59:59.999'), ...sales(99, 3, '2026-04-09T06:00:00.000')] });
    const home = await openHome();
    await vi.waitFor(() => expect(home.querySelectorAll('.category-cell')).toHaveLength(1));
    // The empty state says that the row has been worked out. Without waiting for it, the checks
    // below would also pass while the row was still loading.
    await vi.waitFor(() => expect(home.querySelector('.usual-products-slot')?.getAttribute('data-state')).toBe('empty'));
    expect(home.querySelector('.usual-products')).toBeNull();
    expect(home.textContent).not.toContain(USUAL_HEADING);
  });
  it('puts the pounds under the dollars at a rate of five-digit prices, with no separator ending a line', async () => {
    // At 13,500 even the $1.00 product costs five digits in pounds, and the $10.00 one comes to
    // 135,000.
    await storeLeftWith(SHOP, { exchange_rate: 13_500 });
    await openHome();
    await vi.waitFor(() => expect(chips()).toHaveLength(3));
    const price = chip(12)!.querySelector<HTMLElement>('.usual-chip__price')!;
    expect(price.textContent).toBe('$10.00  |  135,000 ل.س');
    // textContent above keeps the separator whatever the styling, whereas innerText follows the
    // rendering: the two amounts stand on separate lines and the separator is not shown.
    expect(price.innerText).toBe('$10.00\n135,000 ل.س');
  });

  it('reads again when the seller comes back to it: a sale made on another screen, a sale deleted from the history', async () => {
    await storeLeftWith({
      ...SHOP,
      sold_codes: [
        ...sales(10, 3, '2026-04-08T18:00:00.000'),
        ...sales(11, 2, '2026-04-07T18:00:00.000'),
        { ...sales(12, 1, '2026-04-06T18:00:00.000')[0], code_id: 50, code: 'AMZ-1' },
      ],
    });
    await openHome();
    await vi.waitFor(() => expect(chips()).toHaveLength(3));
    // The other page is pushed over the home screen, which stays in the stack beneath and must
    // refresh when uncovered rather than being built anew.
    const { closed } = await open(
      app,
      <IonContent>
        <p>شاشة أخرى</p>
      </IonContent>,
      'شاشة أخرى',
    );
    // Meanwhile, from the product list and the sales history.
    expect(await DatabaseHelper.instance.sellProductCode(11, 2, { exchangeRate: 125, poundsTaken: 250 })).toBe('GEM-1');
    // Removes the only sale of product 12, which must then leave the row altogether. The sale just
    // before gives product 11 its third, level with product 10, and uses up its last code.
    expect(await DatabaseHelper.instance.deleteCodeRecord(50, 'AMZ-1')).toBe('deleted');
    app.nav.pop();
    // Waits until the page has really closed, so the chips are checked with the home screen in
    // front again.
    await closed;
    await vi.waitFor(() =>
      // جواهر sold as often as شدات now, and last: first, sold out; بطاقة's one sale is gone.
      expect(shownChips().map((c) => [c.name, c.stock])).toEqual([
        ['جواهر فري فاير 100 جوهرة مع مكافأة الأسبوع الأول', 'نفد'],
        ['شدات 60', '2 متوفر'],
      ]),
    );
  });
});

describe('at start-up', () => {
  it.each([
    ['the open has come back before the home screen is drawn', true],
    ['the open is still under way', false],
  ])('takes the row from the store’s open when %s, with no query of its own', async (_case, openedFirst) => {
    // The wrapper starts with an empty list, so whatever it holds later was asked after the
    // seeding.
    const store = await storeLeftWith(SHOP);
    warmHomeGrid();
    newPageStart();
    // What the start asked: the keeping of the next start's picture reads the tiles' children afterwards.
    const askedByTheStart = whenStartSettled().then(() => [...store.statements]);
    if (openedFirst) {
      await DatabaseHelper.instance.database;
      // One more turn of the event loop lets the code that was waiting for the open take its
      // results before the screen is drawn.
      await new Promise((resolve) => setTimeout(resolve));
    }
    const commits: number[] = [];
    function FirstCommit() {
      // A layout effect with no dependencies runs once, right after the first commit has changed
      // the document and before the browser paints. The count is therefore the number of chips in
      // the very first drawing.
      useLayoutEffect(() => {
        commits.push(document.querySelectorAll('.usual-chip').length);
      }, []);
      return null;
    }
    // FirstCommit is mounted together with the home screen, so both belong to the same commit.
    await open(
      app,
      <>
        <HomeScreen />
        <FirstCommit />
      </>,
      'الأقسام المتاحة',
    );
    await vi.waitFor(() => expect(chips()).toHaveLength(3));
    expect(shownChips().map((c) => c.name)).toEqual(['شدات 60', 'جواهر فري فاير 100 جوهرة مع مكافأة الأسبوع الأول', 'بطاقة أمازون']);
    // Only when the open had already finished can the chips be there from the first commit. In the
    // other case they arrive later, and just the final row is checked.
    if (openedFirst) expect(commits).toEqual([3]);
    // Neither the grid nor the row asked the store anything after its open.
    expect(await askedByTheStart).toEqual([]);
  });
});
