/*
 * Checks that a sell tap arriving in the instant a sale dialog closes still opens a new
 * confirmation, both after a cancelled sale and after a finished one. The second tap is fired from
 * the didDismiss event of the first dialog, which places it between the close and the next render.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { LINKED, buttonIn, opens, sellsFrom, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld } from '../support/screen_harness';
import { codesOf } from './support/catalogue_fixture';
import '../../src/theme/index.css';

/**
 * Three codes leave stock after the one sale, so the sell button still works for the second tap.
 */
const SEED = {
  categories: [{ id: 20, name: 'بطاقات جوجل', parent_id: null, icon: '' }],
  products: [{ id: 30, category_id: 20, name: 'جوجل بلاي 10$', selling_price: 9.5, retail_price: 11, image: '' }],
  codes: codesOf(30, 3),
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
  world = await startCatalogueApp({ seed: SEED, stored: LINKED });
  const w = world;
  const cell = await vi.waitFor(() => {
    const found = w.top()?.querySelector<HTMLElement>('.category-cell');
    expect(found).toBeTruthy();
    return found!;
  });
  tap(cell);
  await vi.waitFor(() => expect(w.top()?.querySelector('.product-card__sell')).toBeTruthy());
  return w;
}

describe('the confirmation', () => {
  it.each([
    ['the confirmation\'s "إلغاء"', false, 'إلغاء'],
    ['the result\'s "إغلاق النافذة"', true, 'إغلاق النافذة'],
  ])('opens again for a sell tap that comes the moment the dialog has closed at %s', async (_case, sold, button) => {
    const w = await openProducts();
    // The button is queried at each tap, because the list may have rendered again after a sale.
    const sell = () => w.top()!.querySelector<HTMLElement>('.product-card__sell');
    const opened = await opens('confirm-sale-dialog', () => tap(sell()));
    const first = sold ? await sellsFrom(opened) : opened;
    // The tap lands right after the screen has heard of the close, before it has rendered it.
    document.addEventListener('didDismiss', () => tap(sell()), { once: true });
    // The tap passed here only closes the first dialog; the listener above then makes the sell tap
    // that opens the one being waited for.
    const again = opens('confirm-sale-dialog', () => tap(buttonIn(first, button)));
    const shown = await again;
    expect(shownModal('confirm-sale-dialog')).toBe(shown);
    expect(shown.querySelector('.sale-dialog__line')?.textContent).toBe('إتمام بيع: جوجل بلاي 10$');
  });
});
