/*
 * Sells one of three codes through the probe page, reloads it, then reads the sale and the
 * remaining stock back from the store.
 */
import { expect, test } from '@playwright/test';

test('the store keeps its rows across a real page reload', async ({ page }) => {
  await page.goto('/e2e/pages/store_probe.html');
  // The page takes this title once its claim on the store resolves, by which time window.probe is
  // set.
  await expect(page).toHaveTitle('ready');
  type Probe = {
    addStock(id: number, codes: string[]): Promise<void>;
    sell(id: number, price: number): Promise<string | null>;
    sold(): Promise<Record<string, unknown>[]>;
    stock(categoryId: number): Promise<Record<string, unknown>[]>;
  };
  await page.evaluate(async () => {
    const probe = (window as unknown as { probe: Probe }).probe;
    await probe.addStock(5, ['R-1', 'R-2', 'R-3']);
    await probe.sell(5, 2.5);
  });
  await page.reload();
  await expect(page).toHaveTitle('ready');
  const after = await page.evaluate(async () => {
    const probe = (window as unknown as { probe: Probe }).probe;
    return { sold: await probe.sold(), stock: await probe.stock(1) };
  });
  expect(after.sold).toMatchObject([{ code: 'R-1', selling_price: 2.5, product_name: 'بطاقة' }]);
  // Three codes less the one sold leaves 2; addStock files its product under category 1.
  expect(after.stock).toMatchObject([{ id: 5, available_codes: 2 }]);
});
