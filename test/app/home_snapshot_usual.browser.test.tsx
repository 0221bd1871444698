/*
 * Starts the app twice around one kept picture of the home screen: the first start leaves the
 * picture behind, and the second has to replace it without anything moving. Between the two, the
 * picture is painted and its boxes are measured. The same selectors are then measured on the real
 * screen, first at the moment the picture goes and again once the row has been read. Both cases
 * share `world`, which is unset after each close so that the clean-up callback finds only an app
 * that is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshPictureStarts } from '../support/picture_starts';
import { paintKeptSnapshot } from '../../src/app/snapshot/paint';
import { paintedSnapshot, readKeptSnapshot } from '../../src/app/snapshot/kept_snapshot';
import { USUAL_HEADING } from '../../src/screens/home/usual_row';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { CATALOGUE, DRAWN } from '../screens/support/catalogue_fixture';
import { homeShown, newPageStart, saleRecord, settled, startCatalogueApp, type CatalogueWorld, type Seed } from '../support/screen_harness';

let world: CatalogueWorld | undefined;
freshPictureStarts(async () => {
  await world?.close();
  world = undefined;
});

/**
 * If this name were ever parsed as markup, the broken image would fire its handler and set
 * `__ranUsual` on the window; the last check reads that flag.
 */
const HOSTILE_NAME = '<img src=x onerror="window.__ranUsual = 1">';

// Sold this week (the test clock stands at Thursday 9 April 2026): the row shows both products.
const WITH_ROW: Seed = {
  ...CATALOGUE,
  products: [...CATALOGUE.products!, { id: 40, category_id: 6, name: HOSTILE_NAME, selling_price: 2, retail_price: 3, image: '' }],
  sold_codes: [
    ...Array.from({ length: 3 }, () => saleRecord(1, 0.5, '2026-04-08T18:00:00.000', 11)),
    saleRecord(1, 0.5, '2026-04-07T18:00:00.000', 40),
  ],
};

const boxesOf = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector), (element) => {
    // Whole pixels keep sub-pixel differences from failing the comparison. The boxes come in
    // document order, so comparing two lists also compares their count and sequence.
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
  });

const SHAPES = '.category-cell, .usual-chip, .home-heading, .usual-products__heading';

describe('the picture of the home screen with the most-sold row', () => {
  it.each([
    ['present', WITH_ROW, 2],
    ['absent', CATALOGUE, 0],
  ] as const)('row %s: the real tiles take the picture\'s places', async (_, seed, chips) => {
    world = await startCatalogueApp({ images: new MemoryImageCache(DRAWN), seed });
    await homeShown(world);
    await vi.waitFor(() => {
      // Content of a template element is inert, so parsing the picture here loads no image. With
      // no picture kept yet it parses to nothing, and the four-cell check keeps the wait going
      // even where no chips are expected.
      const template = document.createElement('template');
      template.innerHTML = readKeptSnapshot()?.html ?? '';
      expect(template.content.querySelectorAll('.usual-chip')).toHaveLength(chips);
      expect(template.content.querySelectorAll('.category-cell')).toHaveLength(4);
      expect(template.content.querySelectorAll('img:not(.app-logo):not(.s-thumb)')).toHaveLength(0);
    });
    await world.close();
    world = undefined;
    newPageStart();
    await paintKeptSnapshot();
    const painted = paintedSnapshot('home')!;
    await document.fonts.ready;
    if (chips > 0) {
      expect(painted.querySelector('.usual-products__heading')?.getAttribute('data-text')).toBe(USUAL_HEADING);
      expect(Array.from(painted.querySelectorAll('.usual-chip__name'), (name) => name.getAttribute('data-text'))).toContain(HOSTILE_NAME);
    }
    const pictured = boxesOf(painted, SHAPES);
    // What moves on glass from the picture's painting until the app is live (beneath it included).
    const shifts: string[] = [];
    const shiftObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node }[] })[]) {
        for (const source of entry.sources ?? []) shifts.push((source.node as Element | undefined)?.className ?? '?');
      }
    });
    shiftObserver.observe({ type: 'layout-shift' });

    // Set up before the second start, so the removal cannot be missed. Changes to the body that
    // leave the picture attached are passed over.
    const atReplacement = new Promise<ReturnType<typeof boxesOf>>((resolve) => {
      const observer = new MutationObserver(() => {
        if (painted.isConnected) return;
        observer.disconnect();
        resolve(boxesOf(world!.top()!, SHAPES));
      });
      observer.observe(document.body, { childList: true });
    });
    world = await startCatalogueApp({ images: new MemoryImageCache(DRAWN), seed: {} });
    // The wait puts a time limit on a promise that would stay pending if the picture never went.
    const real = await vi.waitFor(() => atReplacement);
    expect(real).toEqual(pictured);
    await settled();
    shiftObserver.disconnect();
    expect(shifts).toEqual([]);
    // And once the row has been read: nothing moved after the picture went.
    await homeShown(world);
    await vi.waitFor(() => expect(world!.top()!.querySelector('.usual-products-slot')?.getAttribute('data-state')).not.toBe('reading'));
    await settled();
    expect(boxesOf(world.top()!, SHAPES)).toEqual(pictured);
    expect((window as unknown as { __ranUsual?: number }).__ranUsual).toBeUndefined();
  });
});
