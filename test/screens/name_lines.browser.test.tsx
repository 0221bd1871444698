import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { codesOf } from './support/catalogue_fixture';
import { LINKED, SCREENSHOTS, homeShown, settled, startCatalogueApp, tap, wipeStore, type CatalogueWorld, type Seed } from '../support/screen_harness';
import '../../src/theme/index.css';

const LONG = 'بطاقة جوجل بلاي الأمريكية بقيمة خمسين دولاراً للمتجر الأمريكي فقط مع شحن فوري';
/** Ends in "ي", whose two dots hang below the line. */
const FINAL_YEH = 'جوجل بلاي';

const SEED: Seed = {
  categories: [
    { id: 1, name: FINAL_YEH, parent_id: null, icon: '' },
    { id: 2, name: LONG, parent_id: null, icon: '' },
  ],
  products: [
    { id: 10, category_id: 1, name: FINAL_YEH, selling_price: 9.5, retail_price: 11, image: '' },
    { id: 11, category_id: 1, name: LONG, selling_price: 9.5, retail_price: 11, image: '' },
  ],
  codes: [...codesOf(10, 1), ...codesOf(11, 1)],
};

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  await world?.close();
  world = undefined;
  await wipeStore();
});

interface Lines {
  /** Lines drawn inside the box. */
  shown: number;
  /** Text left out below the last shown line. */
  cut: boolean;
  /** How far the glyphs' ink reaches past the box that clips them, top or bottom, in px (0: nothing clipped). */
  clippedBy: number;
}

/**
 * The text's lines and ink against the element's clipping box. The ink comes from the font itself: each
 * line box of the text (a Range's rectangles) sits on its baseline at the font's descent above its
 * bottom, and the glyphs reach the canvas's measured ink ascent above it and ink descent below.
 */
function lines(element: HTMLElement): Lines {
  const style = getComputedStyle(element);
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const text = element.textContent ?? '';
  const metrics = context.measureText(text);
  const box = element.getBoundingClientRect();
  const clip = { top: box.top + element.clientTop, bottom: box.top + element.clientTop + element.clientHeight };
  const range = document.createRange();
  range.selectNodeContents(element);
  const all = Array.from(range.getClientRects())
    .filter((r) => r.width > 0)
    .map((r) => ({ top: Math.round(r.top), baseline: r.bottom - metrics.fontBoundingBoxDescent }));
  // A line counts as shown when its baseline lies inside the box; the clamp hides the ones below.
  const shown = all.filter((r) => r.baseline < clip.bottom);
  let clippedBy = 0;
  for (const { baseline } of shown) {
    const inkTop = baseline - metrics.actualBoundingBoxAscent;
    const inkBottom = baseline + metrics.actualBoundingBoxDescent;
    clippedBy = Math.max(clippedBy, inkBottom - clip.bottom, clip.top - inkTop);
  }
  return {
    shown: new Set(shown.map((r) => r.top)).size,
    cut: all.length > shown.length,
    clippedBy: Math.max(0, clippedBy),
  };
}

function named(root: Element, selector: string, name: string): HTMLElement {
  const found = Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent === name);
  if (!found) throw new Error(`no ${selector} «${name}»`);
  return found;
}

async function start(): Promise<CatalogueWorld> {
  world = await startCatalogueApp({ seed: SEED, stored: LINKED });
  await homeShown(world);
  await document.fonts.ready;
  await settled();
  return world;
}

async function products(w: CatalogueWorld): Promise<HTMLElement> {
  tap(named(w.top()!, '.category-name', FINAL_YEH).closest('.category-cell'));
  const top = await vi.waitFor(() => {
    const found = w.top();
    expect(found?.querySelectorAll('.product-card')).toHaveLength(2);
    return found!;
  });
  await document.fonts.ready;
  await settled();
  return top;
}

describe.each([
  ['a category tile', 'category', '.category-name', '.category-cell', (w: CatalogueWorld) => Promise.resolve(w.top()!)],
  ['a product card', 'product', '.product-card__name', '.product-card', products],
])('the name on %s', (_where, shot, selector, holder, reach) => {
  it('takes at most two lines, cut with an ellipsis, and no glyph of them is clipped', async () => {
    const w = await start();
    const name = named(await reach(w), selector, LONG);
    expect(lines(name)).toEqual({ shown: 2, cut: true, clippedBy: 0 });
    // Chrome draws the ellipsis where a clamp cuts the text.
    expect(getComputedStyle(name).webkitLineClamp).toBe('2');
    // The tile or card holding the name is tall enough for all of it.
    const box = name.closest(holder)!;
    expect(box.scrollHeight).toBeLessThanOrEqual(box.clientHeight + 1);
    await page.screenshot({ path: `${SCREENSHOTS}/long_names_${shot}.png` });
  });

  it('shows the dots under a final "ي" whole', async () => {
    const w = await start();
    const name = named(await reach(w), selector, FINAL_YEH);
    expect(lines(name)).toEqual({ shown: 1, cut: false, clippedBy: 0 });
  });
});
