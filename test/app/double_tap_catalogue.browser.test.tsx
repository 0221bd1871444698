/*
 * Taps a category twice in the same task and checks that the navigation stack grows by one page,
 * both for a category that leads to sub-categories and for one that leads to products. The pages
 * are counted in the DOM, directly under `ion-nav`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CATALOGUE } from '../screens/support/catalogue_fixture';
import { LINKED, homeShown, settled, startCatalogueApp, tap, wipeStore, type CatalogueWorld } from '../support/screen_harness';
import '../../src/theme/index.css';

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

const pages = (w: CatalogueWorld) => w.container.querySelectorAll('ion-nav > .ion-page').length;

function cell(top: HTMLElement, name: string): HTMLElement {
  const found = Array.from(top.querySelectorAll<HTMLElement>('.category-cell')).find(
    (c) => c.querySelector('.category-name')?.textContent === name,
  );
  if (!found) throw new Error(`no category ${name}`);
  return found;
}

describe('a double tap on a category opens one screen', () => {
  it.each([
    ['with children: its sub-categories', 'ألعاب'],
    ['without children: its products', 'بطاقات'],
  ])('%s', async (_case, name) => {
    const w = (world = await startCatalogueApp({ seed: CATALOGUE, stored: LINKED }));
    const home = await homeShown(w);
    await settled();
    // Two taps in a row, the second before the first has read the category's children.
    tap(cell(home, name));
    // No await may come between the two taps, or the first could finish opening its screen before
    // the second lands.
    tap(cell(home, name));
    await vi.waitFor(() => expect(w.top()?.querySelector('ion-title')?.textContent).toContain(name));
    // Settling before the count gives a wrongly opened second page time to appear.
    await settled();
    // Home plus the one opened screen; a duplicate would make it 3.
    expect(pages(w)).toBe(2);
  });
});
