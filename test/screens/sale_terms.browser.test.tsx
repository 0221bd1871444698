/*
 * Sells through the whole app at one exchange rate, restarts it on the same store at another, and
 * checks which rate each displayed pound amount uses. The seed holds one old sale without a kept
 * rate, so every total mixes a sale fixed at 13,500 with one converted at today's 125. The first
 * two cases rely on the first app being closed before the second starts without a seed, which lets
 * the sale just made be read back. A last case checks that an empty price is refused while a typed
 * zero counts as a price. A measuring helper also checks that amounts and their unit share a line.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DatabaseHelper } from '../../src/db/database_helper';
import { setPlatform } from '../../src/platform';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { codesOf } from './support/catalogue_fixture';
import { visualOrder } from '../support/visual_order';
import {
  LINKED,
  buttonIn,
  closes,
  openFromDrawer,
  opens,
  startCatalogueApp,
  tap,
  wipeStore,
  type CatalogueWorld,
  type Seed,
  sellsFrom,
} from '../support/screen_harness';
import '../../src/theme/index.css';

// A sale made at 13,500 pounds to the dollar, read again after the rate moved to 125: what the seller took
// stays what the history, the reprint and the analytics say.

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
// The app is closed before its store is wiped. The variable holds the latest start, so a case that
// starts twice has to close its first app itself.
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

const OLD_AT = '2026-04-08T09:00:00.000';
/** A product of $10.50 costing $9, and one sale recorded before rates were kept: $12.50 at a cost of $10. */
const SEED: Seed = {
  categories: [{ id: 1, name: 'بطاقات', parent_id: null, icon: '' }],
  products: [{ id: 7, category_id: 1, name: 'رصيد 10.5$', selling_price: 9, retail_price: 10.5, image: '' }],
  codes: [...codesOf(7, 2), { id: 50, product_id: 7, code: 'OLD-1', is_sold: 1, sold_at: OLD_AT }],
  sold_codes: [
    { code_id: 50, code: 'OLD-1', product_id: 7, product_name: 'رصيد قديم', cost_price: 10, selling_price: 12.5, sold_at: OLD_AT },
  ],
};

/**
 * Leaving out the seed on a second start keeps what the first run wrote; only the rate in the
 * stored settings differs.
 */
const start = async (rate: number, seed?: Seed) => {
  world = await startCatalogueApp({
    seed,
    stored: { ...LINKED, exchange_rate: rate, currency_mode: 'both' },
    images: new MemoryImageCache(),
  });
  setPlatform({ capture: new HtmlToImageCapture() });
  return world;
};

/**
 * Looks in the top screen only and retries until the element is there, so callers can use it right
 * after a tap that navigates.
 */
const found = <T extends Element>(w: CatalogueWorld, selector: string) =>
  vi.waitFor(() => {
    const element = w.top()?.querySelector<T>(selector);
    expect(element).toBeTruthy();
    return element!;
  });

/** How many line boxes the first occurrence of `text` inside the element is laid out on. */
function linesOf(element: Element, text: string): number {
  // The text may be split over several nodes, so they are joined into one string and each node's
  // starting offset is remembered. That allows a match that begins in one node and ends in
  // another.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const nodes: { node: Text; from: number }[] = [];
  let whole = '';
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    nodes.push({ node, from: whole.length });
    whole += node.data;
  }
  const at = whole.indexOf(text);
  expect(at, `"${text}" in "${whole}"`).toBeGreaterThanOrEqual(0);
  const place = (offset: number) => {
    // The last node starting at or before the offset contains it. With nodes starting at 0 and 6,
    // offset 8 falls in the second node at its position 2.
    const hit = nodes.findLast((n) => n.from <= offset)!;
    return [hit.node, offset - hit.from] as const;
  };
  const range = document.createRange();
  range.setStart(...place(at));
  // The end is set on the last character and then moved one further. Looking up the offset after
  // the text directly could land at the start of the next node, which may sit on another line.
  range.setEnd(...place(at + text.length - 1));
  range.setEnd(range.endContainer, range.endOffset + 1);
  // One line can yield several rectangles, for instance one per text node. Counting distinct
  // rounded vertical centres merges those on the same line, and empty rectangles are dropped
  // because they show no text.
  const tops = new Set(
    Array.from(range.getClientRects())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => Math.round(r.top + r.height / 2)),
  );
  return tops.size;
}

describe('a sale at 13,500 read after the rate moved to 125', () => {
  it('keeps the pounds taken on the history card and the reprint, grouped and on one line with their unit', async () => {
    let w = await start(13500, SEED);
    tap(await found(w, '.category-cell'));
    const card = await found<HTMLElement>(w, '.product-card[data-product-id="7"]');
    // Six-digit pounds grouped, and never apart from their unit in a card of a phone-sized grid.
    const price = card.querySelector<HTMLElement>('.product-card__price')!;
    // 10.50 × 13,500 = 141,750.
    expect(price.textContent).toBe('$10.50  |  141,750 ل.س');
    expect(card.getBoundingClientRect().width).toBeLessThan(390);
    expect(linesOf(price, '141,750 ل.س')).toBe(1);
    expect(linesOf(price, '$10.50')).toBe(1);

    const confirm = await opens('confirm-sale-dialog', () => tap(card.querySelector('.product-card__sell')));
    // The field holds the plain digits without the grouping comma, prefilled with the same pounds
    // as the card.
    expect(confirm.querySelector<HTMLInputElement>('ion-input input')?.value).toBe('141750');
    const result = await sellsFrom(confirm);
    expect(result.querySelector('[data-testid="sold-price"]')?.textContent).toBe('$10.50  |  141,750 ل.س');
    await closes('sell-result-dialog', () => tap(buttonIn(result, 'إغلاق النافذة')));
    await w.close();

    // The shop changed its rate; the app opens again on the same store.
    w = await start(125);
    const history = await openFromDrawer(w, 'سجل المبيعات', 'سجل المبيعات');
    const cards = await vi.waitFor(() => {
      const shown = Array.from(history.querySelectorAll<HTMLElement>('.sale-card'));
      expect(shown).toHaveLength(2);
      return shown;
    });
    // The new sale is listed ahead of the one dated April 2026. The old one has no kept rate, so
    // its pounds are 12.50 × 125 = 1,562.5, shown as 1,562 without the half.
    const [kept, old] = cards;
    expect(kept.querySelector('.sale-card__pounds')?.textContent).toBe('141,750 ل.س');
    expect(kept.querySelector('.sale-card__dollars')?.textContent).toBe('$10.50');
    // 141,750 taken less the $9 cost at that day's 13,500.
    expect(kept.querySelector('.sale-card__profit-text')?.textContent).toBe('ربح: 20,250 ل.س');
    expect(kept.querySelector('.sale-card__rate-note')).toBeNull();
    expect(linesOf(kept, '141,750 ل.س')).toBe(1);
    // The record that kept no rate reads at today's, and says so in grey.
    expect(old.querySelector('.sale-card__pounds')?.textContent).toBe('1,562 ل.س');
    const note = old.querySelector<HTMLElement>('.sale-card__rate-note')!;
    expect(note.textContent).toBe('بسعر الصرف الحالي');
    // Compared with the computed colour of the dollar line instead of a fixed value, so a theme
    // change that moves both together still passes.
    expect(getComputedStyle(note).color).toBe(getComputedStyle(old.querySelector('.sale-card__dollars')!).color);

    tap(buttonIn(kept, 'طباعة'));
    const receiptPrice = await found<HTMLElement>(w, '[data-part="price"]');
    expect(receiptPrice.textContent).toBe('141,750 ل.س');
    // Read right to left: the number first, its unit on its left.
    expect(visualOrder(receiptPrice)).toBe('س.ل141,750');
  });

  it('the analytics show the pounds at the sales\u2019 own rates beside today\u2019s equivalent', async () => {
    let w = await start(13500, SEED);
    tap(await found(w, '.category-cell'));
    const card = await found<HTMLElement>(w, '.product-card[data-product-id="7"]');
    const confirm = await opens('confirm-sale-dialog', () => tap(card.querySelector('.product-card__sell')));
    const result = await sellsFrom(confirm);
    await closes('sell-result-dialog', () => tap(buttonIn(result, 'إغلاق النافذة')));
    await w.close();

    w = await start(125);
    const screen = await openFromDrawer(w, 'الأرباح والتحليلات', 'الأرباح والتحليلات');
    const main = await vi.waitFor(() => {
      const shown = screen.querySelector<HTMLElement>('.analytics-main-card');
      expect(shown).toBeTruthy();
      return shown!;
    });
    const text = (scope: Element, selector: string) => scope.querySelector(selector)?.textContent;
    // $10.50 − $9 and $12.50 − $10 is $4; taken: 141,750 − 121,500 plus the old sale's 312.5 at today's rate.
    expect(text(main, '.analytics-main-card__amount')).toBe('$4.00');
    expect(text(main, '.analytics-main-card__taken')).toBe('بسعر صرف يوم البيع: 20,562 ل.س');
    // The $4 profit at today's rate: 4 × 125 = 500. The amount above it keeps the new sale at
    // 13,500, which is why the two lines differ so widely.
    expect(text(main, '.analytics-main-card__today')).toBe('بسعر اليوم: يعادل 500 ل.س');
    const [cost, sales] = Array.from(screen.querySelectorAll('.analytics-subcard'));
    // Takings at the sales' own rates are 141,750 + 12.50 × 125 = 143,312.5, shown without the
    // half. At today's rate they are (10.50 + 12.50) × 125 = 2,875.
    expect(Array.from(sales.querySelectorAll('.analytics-subcard__line'), (l) => l.textContent)).toEqual([
      'بسعر صرف يوم البيع: 143,312 ل.س',
      'بسعر اليوم: 2,875 ل.س',
    ]);
    // Costs follow the same split: 9 × 13,500 + 10 × 125 = 122,750 at the sales' own rates, and (9
    // + 10) × 125 = 2,375 today.
    expect(Array.from(cost.querySelectorAll('.analytics-subcard__line'), (l) => l.textContent)).toEqual([
      'بسعر صرف يوم البيع: 122,750 ل.س',
      'بسعر اليوم: 2,375 ل.س',
    ]);
    // The note is there because the old sale has no rate of its own and entered the first lines at
    // 125.
    expect(text(screen, '.analytics-rate-note')).toBe('بعض العمليات محسوبة بسعر الصرف الحالي');
  });
});

describe('the confirmation in the app', () => {
  it('sells nothing on an empty field; a typed 0 sells at $0 and keeps 0 pounds taken', async () => {
    const w = await start(13500, SEED);
    tap(await found(w, '.category-cell'));
    const card = await found<HTMLElement>(w, '.product-card[data-product-id="7"]');
    const confirm = await opens('confirm-sale-dialog', () => tap(card.querySelector('.product-card__sell')));
    const input = confirm.querySelector<HTMLInputElement>('ion-input input')!;
    await userEvent.clear(input);
    tap(buttonIn(confirm, 'إتمام البيع'));
    expect(confirm.querySelector('[data-testid="price-missing"]')?.textContent).toBe('أدخل سعر البيع');
    await userEvent.type(input, '0');
    // Checked after the refused tap and before the next one, so a sale made by the empty field
    // would show up here as a second record.
    expect((await w.rows('sold_codes')).map((r) => r.code)).toEqual(['OLD-1']);
    const result = await sellsFrom(confirm);
    expect(result.querySelector('[data-testid="sold-code"]')?.textContent).toBe('P7-CODE-1');
    const sold = (await w.rows('sold_codes')).find((r) => r.code === 'P7-CODE-1')!;
    expect(sold.selling_price).toBe(0);
    const db = await DatabaseHelper.instance.database;
    // Zero pounds is stored as a real amount next to its rate. Were 0 treated like an absent
    // value, this sale would read like the old one that kept no terms.
    expect(await db.query('SELECT exchange_rate, pounds_taken FROM sale_terms WHERE sold_code_id = ?', [sold.id])).toEqual([
      { exchange_rate: 13500, pounds_taken: 0 },
    ]);
  });
});
