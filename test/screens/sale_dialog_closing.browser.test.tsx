import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DatabaseHelper } from '../../src/db/database_helper';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { DRAWN, PICTURES, codesOf } from './support/catalogue_fixture';
import { LINKED, buttonIn, opens, sellsFrom, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld, type Seed } from '../support/screen_harness';
import { FakeShopHttp } from './support/fake_shop_http';
import '../../src/theme/index.css';

// A confirmation on its way out sells nothing, and a sale never shows in a later opening of the dialog.

const SHOP: Seed = {
  categories: [{ id: 20, name: 'بطاقات جوجل', parent_id: null, icon: PICTURES.gplay }],
  products: [
    { id: 30, category_id: 20, name: 'جوجل بلاي 10$', selling_price: 9.5, retail_price: 11, image: '' },
    { id: 31, category_id: 20, name: 'جوجل بلاي 25$', selling_price: 23, retail_price: 26, image: '' },
  ],
  codes: [...codesOf(30, 3), ...codesOf(31, 3)],
};

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

async function openProducts(): Promise<CatalogueWorld> {
  world = await startCatalogueApp({ seed: SHOP, stored: { ...LINKED }, http: new FakeShopHttp(), images: new MemoryImageCache(DRAWN) });
  const w = world;
  const cell = await vi.waitFor(() => {
    const found = w.top()?.querySelector<HTMLElement>('.category-cell');
    expect(found).toBeTruthy();
    return found!;
  });
  tap(cell);
  await vi.waitFor(() => expect(w.top()?.querySelectorAll('.product-card')).toHaveLength(2));
  return w;
}
const sellOf = (w: CatalogueWorld, id: number) => w.top()!.querySelector<HTMLElement>(`.product-card[data-product-id="${id}"] .product-card__sell`);
const nativeButton = (host: HTMLElement) => host.shadowRoot?.querySelector('button') ?? host;

/** Escape on the confirmation, then Enter on its focused "إتمام البيع" while it closes; resolves once it has closed. */
async function escapeThenEnter(confirm: HTMLIonModalElement): Promise<void> {
  (nativeButton(buttonIn(confirm, 'إتمام البيع')) as HTMLElement).focus();
  const dismissed = new Promise((resolve) => confirm.addEventListener('ionModalDidDismiss', resolve, { once: true }));
  await userEvent.keyboard('{Escape}');
  await userEvent.keyboard('{Enter}');
  await dismissed;
}

it('sells nothing when the keyboard confirms a confirmation that Escape is already closing', async () => {
  const w = await openProducts();
  const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
  await escapeThenEnter(confirm);
  // Closed without a result: no code may have left the stock unseen.
  await vi.waitFor(() => expect(shownModal('confirm-sale-dialog')).toBeNull());
  expect(shownModal('sell-result-dialog')).toBeNull();
  expect(await w.rows('sold_codes')).toHaveLength(0);
});

it('opens a fresh confirmation, never a stale result, after a confirmation closed by Escape and Enter', async () => {
  const w = await openProducts();
  const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
  await escapeThenEnter(confirm);
  await vi.waitFor(() => expect(shownModal('confirm-sale-dialog')).toBeNull());
  // Let any sale under way end before the next tap.
  await vi.waitFor(async () => expect((await w.rows('codes')).filter((c) => c.is_sold === 1).length).toBe((await w.rows('sold_codes')).length));
  const next = await opens('sale-dialog', () => tap(sellOf(w, 31)));
  expect(next.classList.contains('confirm-sale-dialog')).toBe(true);
  expect(next.querySelector('.sell-result')).toBeNull();
});

it('moves the focus into the result when the confirmation turns into it', async () => {
  const w = await openProducts();
  const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
  (nativeButton(buttonIn(confirm, 'إتمام البيع')) as HTMLElement).focus();
  const result = await sellsFrom(confirm);
  await vi.waitFor(() => expect(document.activeElement === result || result.contains(document.activeElement)).toBe(true));
  // The focus is not left on the hidden confirmation.
  expect(result.querySelector('.confirm-sale')?.contains(document.activeElement)).toBe(false);
});

it('shows the next product its own confirmation, not the result of a sale that ended after its dialog closed', async () => {
  const w = await openProducts();
  const confirm = await opens('confirm-sale-dialog', () => tap(sellOf(w, 30)));
  // The store is busy, so the sale handed over at Enter ends only after the dialog has closed.
  const db = await DatabaseHelper.instance.database;
  let release: () => void = () => {};
  const busy = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
  try {
    await escapeThenEnter(confirm);
  } finally {
    release();
    await busy;
  }
  // Queued behind any sale handed over before the release: it has ended once this answers.
  await db.query('SELECT 1');
  const next = await opens('sale-dialog', () => tap(sellOf(w, 31)));
  expect(next.querySelector('.sell-result')?.textContent ?? null).toBeNull();
  expect(next.classList.contains('confirm-sale-dialog')).toBe(true);
  expect(next.querySelector('.confirm-sale')?.textContent).toContain('جوجل بلاي 25$');
});
