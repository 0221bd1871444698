/*
 * Follows a single sale through the real screens: the product card, the set-price dialog, the
 * confirmation, the stored row and the receipt preview. The amounts are picked so that cutting,
 * rounding and plain binary arithmetic give different digits, which lets each step show which of
 * them it uses. The steps build on one another within one test, because the receipt must show the
 * price that was confirmed and not the one on the card.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setPlatform } from '../../src/platform';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { codesOf } from './support/catalogue_fixture';
import { LINKED, buttonIn, opens, sellsFrom, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld } from '../support/screen_harness';
import '../../src/theme/index.css';

// One product whose every amount is a binary-inexact decimal, followed from its card to its receipt: each
// place that writes money rounds the same decimal value the same way.

const SEP = '  |  ';

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

async function typeInto(modal: HTMLElement, text: string): Promise<void> {
  const input = modal.querySelector<HTMLInputElement>('ion-input input')!;
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

describe('money on the decimal value, from the card to the receipt', () => {
  it('a $4.02 product costing $1.005 at 125: cut on the card, 503 proposed, $1.01 as its cost everywhere', async () => {
    world = await startCatalogueApp({
      seed: {
        categories: [{ id: 1, name: 'بطاقات', parent_id: null, icon: '' }],
        products: [{ id: 7, category_id: 1, name: 'رصيد 4$', selling_price: 1.005, retail_price: 4.02, image: '' }],
        codes: codesOf(7, 2),
      },
      stored: { ...LINKED, exchange_rate: 125, currency_mode: 'both' },
      images: new MemoryImageCache(),
    });
    setPlatform({ capture: new HtmlToImageCapture() });
    const w = world;
    const cell = await vi.waitFor(() => {
      const found = w.top()?.querySelector<HTMLElement>('.category-cell');
      expect(found).toBeTruthy();
      return found!;
    });
    tap(cell);
    const productCard = await vi.waitFor(() => {
      const found = w.top()?.querySelector<HTMLElement>('.product-card[data-product-id="7"]');
      expect(found).toBeTruthy();
      return found!;
    });

    // The card cuts 502.5 pounds to 502.
    expect(productCard.querySelector('.product-card__price')?.textContent).toBe(`$4.02${SEP}502 ل.س`);

    const priceDialog = await opens('set-price-modal', () => tap(productCard.querySelector('.product-card__price-button')));
    // In binary 1.005 lies slightly below its decimal value, so toFixed(2) would write 1.00; $1.01
    // comes out only when the decimal value is rounded.
    expect(priceDialog.querySelector('.set-price-dialog__cost')?.textContent).toBe('التكلفة من السيرفر: $1.01');
    tap(buttonIn(priceDialog, 'إلغاء'));
    await vi.waitFor(() => expect(shownModal('set-price-modal')).toBeNull());

    // The product 4.02 × 125 comes out just under 502.5 in binary, so a plain Math.round would
    // propose 502 here.
    const confirm = await opens('confirm-sale-dialog', () => tap(productCard.querySelector('.product-card__sell')));
    // The confirmation rounds the same 502.5 half away from zero.
    expect(confirm.querySelector<HTMLInputElement>('ion-input input')?.value).toBe('503');
    expect(confirm.querySelector('[data-testid="usd-equivalent"]')?.textContent).toBe('يعادل: $4.02');
    // 100 pounds at 125 are 0.80 dollars, below the cost of 1.005, so the warning appears; 503
    // pounds are 4.024 dollars and clear it again.
    await typeInto(confirm, '100');
    expect(confirm.querySelector('[role="alert"]')?.textContent).toBe('تنبيه: السعر أقل من التكلفة ($1.01)');
    await typeInto(confirm, '503');
    expect(confirm.querySelector('[role="alert"]')).toBeNull();

    const result = await sellsFrom(confirm);
    const [sale] = await w.rows('sold_codes');
    // The quotient is stored unrounded, 4.024 and not 4.02, so that multiplying by the rate leads
    // back to the 503 pounds that were confirmed.
    expect(sale.selling_price).toBe(503 / 125);

    // The receipt shows the sale's own price: 4.024 dollars, 503 pounds.
    tap(buttonIn(result, 'معاينة'));
    // The preview opens as a page of its own, so the price is looked up on whatever page is on top
    // until it is there.
    const price = await vi.waitFor(() => {
      const found = w.top()?.querySelector<HTMLElement>('[data-part="price"]');
      expect(found).toBeTruthy();
      return found!;
    });
    // The pounds differ from the 502 on the card because they come from the sale, while the
    // dollars round to the same $4.02.
    expect(price.textContent).toBe(`$4.02${SEP}503 ل.س`);
  });
});
