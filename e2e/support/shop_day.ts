import { expect, type Page } from '@playwright/test';
import { randomCode } from '../../server/src/seed.ts';
import { ServerStore } from '../../server/src/store/server_store.ts';
import { E2E } from './e2e_env.ts';

// The steps the flows of a shop's day share: a shop with codes of its own, its link, a sale from the card.

/** The demo catalogue's product the day's flows sell. */
export const DAY_PRODUCT = 'نتفليكس - شهر واحد';

export interface CodedShop {
  /** The server's own store file, shared with the running server (WAL); the flow closes it. */
  store: ServerStore;
  shopId: number;
  codes: string[];
  linkCode: string;
}

/**
 * A new shop on the running server with fresh codes of one demo product at the shop's cost of 7.80 $, so
 * the codes are delivered to this flow whatever ran before.
 */
export function shopWithCodes(name: string, product: string, count: number): CodedShop {
  const store = new ServerStore({ dataDir: E2E.serverData });
  const account = store.shops.create(name);
  const found = store.catalogue.productByName(product);
  if (!found) throw new Error(`the demo catalogue has no ${product}`);
  const codes = Array.from({ length: count }, () => randomCode());
  store.codes.add(account.shop.id, found.id, codes.map((code) => ({ code, sellingPrice: 7.8, customPrice: 9.5 })));
  const linkCode = JSON.stringify({ server_url: `${E2E.serverUrl}/api`, api_key: account.apiKey });
  return { store, shopId: account.shop.id, codes, linkCode };
}

/** Links a fresh app with the simulated printer to the shop, waits for the first synchronisation, skips the receipt details. */
export async function linkShop(page: Page, linkCode: string): Promise<void> {
  await page.goto('/?printer=simulated');
  await page.locator('input.setup-screen__key').fill(linkCode);
  await page.getByText('دخول للنظام').click();
  await expect(page.getByText('الأقسام المتاحة')).toBeVisible();
  // The checked link starts the first synchronisation by itself; the receipt details are offered after it.
  await expect(page.getByText(/أكواد جديدة: \d+/)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'تخطي' }).click();
}

/** Sells one code of the product from its card on the shown page for the pounds typed, and closes the success. */
export async function sellFromCard(page: Page, product: string, pounds: string): Promise<void> {
  const card = page.locator('.ion-page:not(.ion-page-hidden)').last().locator('.product-card', { hasText: product });
  await card.locator('.product-card__sell').click();
  await expect(page.getByText(`إتمام بيع: ${product}`)).toBeVisible();
  await page.locator('ion-modal.confirm-sale-dialog input').fill(pounds);
  await page.getByText('إتمام البيع').click();
  await expect(page.getByText('تم البيع بنجاح!')).toBeVisible();
  await page.getByText('إغلاق النافذة').click();
  await expect(page.getByText('تم البيع بنجاح!')).toHaveCount(0);
}
