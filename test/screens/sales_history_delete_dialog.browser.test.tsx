/*
 * Checks the wording and layout of the delete dialog, then checks that its claim about the stock
 * holds in the database. Each test starts the app on the same small seed of one sold and one
 * unsold code, opens the history through openDeleteDialog and works on the dialog it returns. The
 * app is kept in a shared variable so the hook can close it, and the theme goes back to light
 * after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { buttonIn, openFromDrawer, showTheme, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld, type Seed } from '../support/screen_harness';
import '../../src/theme/index.css';

// The delete dialog must tell the seller what a deletion cannot undo: the sold code does not go back on sale.

const NOT_BACK_IN_STOCK = 'لن يعود الكود إلى المخزون.';

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
// The theme is reset first, so a dark run does not colour the tests after it, and the app is
// closed before its store is wiped.
afterEach(async () => {
  await showTheme('light');
  await world?.close();
  world = undefined;
  await wipeStore();
});

const PRODUCT = { id: 1, category_id: 1, name: 'بطاقة جوجل 10$', cost_price: 9, selling_price: 10, retail_price: 12.5 };
const SOLD_AT = '2026-04-09T07:01:00.000';
/**
 * Shared by all the tests here, so treat it as read-only. LEFT-1 is the whole stock: one unsold
 * code before the deletion and one after.
 */
const SEED: Seed = {
  categories: [{ id: 1, name: 'بطاقات', parent_id: null, icon: '' }],
  products: [PRODUCT],
  codes: [
    { id: 1, product_id: 1, code: 'SOLD-01', injection_cost_price: 10, is_sold: 1, sold_at: SOLD_AT },
    { id: 2, product_id: 1, code: 'LEFT-1', is_sold: 0 },
  ],
  sold_codes: [
    { code_id: 1, code: 'SOLD-01', product_id: 1, product_name: PRODUCT.name, cost_price: 10, selling_price: 12.5, sold_at: SOLD_AT },
  ],
};

/**
 * Needs a started app with at least one sale, and opens the dialog for the first card on the page.
 * It only asks the question; nothing is deleted until the caller taps the confirm button.
 */
async function openDeleteDialog(w: CatalogueWorld): Promise<HTMLIonModalElement> {
  const screen = await openFromDrawer(w, 'سجل المبيعات', 'سجل المبيعات');
  const remove = await vi.waitFor(() => {
    const found = screen.querySelector<HTMLElement>('.sale-card .sale-card__delete');
    expect(found).not.toBeNull();
    return found!;
  });
  tap(remove);
  return vi.waitFor(() => {
    expect(shownModal('delete-record-dialog')).not.toBeNull();
    return shownModal('delete-record-dialog')!;
  });
}

describe('the delete dialog of the sales history', () => {
  it.each(['light', 'dark'] as const)('says on a line of its own that the code does not go back to stock (%s)', async (mode) => {
    world = await startCatalogueApp({ seed: SEED });
    await showTheme(mode);
    const dialog = await openDeleteDialog(world);
    // The lines are compared through innerText, which follows the layout: it breaks only where the
    // page shows a break. With textContent the newlines would be found even if the styling ran
    // them together into one line.
    const text = dialog.querySelector<HTMLElement>('.delete-record__text')!;
    // As the seller reads it: the question first, then each consequence on its own line.
    await vi.waitFor(() =>
      expect(text.innerText.split('\n')).toEqual([
        'هل أنت متأكد من حذف هذه العملية من السجل؟',
        'سيتم خصمها من حساب أرباحك.',
        NOT_BACK_IN_STOCK,
      ]),
    );
    // Shown whole inside the dialog at a phone's width, nothing cut off.
    const body = dialog.querySelector<HTMLElement>('.pos-dialog__body')!.getBoundingClientRect();
    const box = text.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout positions. The sides catch text that is too
    // wide for the phone, the bottom catches a last line pushed out of the dialog's body.
    expect(box.left).toBeGreaterThanOrEqual(body.left - 0.5);
    expect(box.right).toBeLessThanOrEqual(body.right + 0.5);
    expect(box.bottom).toBeLessThanOrEqual(body.bottom + 0.5);
    expect(getComputedStyle(text).visibility).toBe('visible');
  });

  it('tells the truth: after "حذف" the code is gone and the stock is what it was', async () => {
    world = await startCatalogueApp({ seed: SEED });
    const w = world;
    const dialog = await openDeleteDialog(w);
    expect(dialog.querySelector('.delete-record__text')?.textContent).toContain(NOT_BACK_IN_STOCK);
    tap(buttonIn(dialog, 'حذف'));
    // The tap returns before the deletion is done, so the table is polled. The codes table is then
    // read once without a retry, which relies on its row being gone by the time the record is.
    await vi.waitFor(async () => expect(await w.rows('sold_codes')).toHaveLength(0));
    const codes = await w.rows('codes');
    expect(codes.map((r) => r.code)).toEqual(['LEFT-1']);
    expect(codes.filter((r) => r.is_sold === 0)).toHaveLength(1);
  });
});
