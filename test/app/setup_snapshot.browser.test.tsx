/*
 * Checks the set-up picture carried by index.html: when it is shown, when it gives way to a kept
 * home picture, and whether the real screen lands exactly where it was. The page's style and
 * picture are copied into the test document, since the test page is not index.html itself. Each
 * test starts with an empty store, no kept snapshot and a fresh copy of the picture.
 * paintKeptSnapshot then chooses between the pictures and asks for the chosen screen's files.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import indexHtml from '../../index.html?raw';
import { paintKeptSnapshot } from '../../src/app/snapshot/paint';
import { paintedSnapshot, removeKeptSnapshot, writeKeptSnapshot } from '../../src/app/snapshot/kept_snapshot';
import { newPageStart, startCatalogueApp, wipeStore, type CatalogueWorld } from '../support/screen_harness';

// The page's own picture of the set-up screen, as index.html carries it.
const shipped = new DOMParser().parseFromString(indexHtml, 'text/html');
let world: CatalogueWorld | undefined;

beforeAll(async () => {
  // A fixed phone-sized window keeps the layout of picture and screen comparable.
  await page.viewport(390, 844);
  document.head.append(shipped.querySelector('style')!.cloneNode(true));
});
beforeEach(async () => {
  await wipeStore();
  removeKeptSnapshot();
  newPageStart();
  // The parsed page is a separate document, so the node is imported as a copy and the original
  // stays available for the next test.
  document.body.append(document.importNode(shipped.querySelector('[data-snapshot="setup"]')!, true));
});
afterEach(async () => {
  await world?.close();
  world = undefined;
  paintedSnapshot('setup')?.remove();
  paintedSnapshot('home')?.remove();
  removeKeptSnapshot();
});

/**
 * Rounds to whole pixels so that sub-pixel differences do not count. A missing element throws, so
 * two absent parts can never pass as equal.
 */
const box = (element: Element | null | undefined) => {
  const { x, y, width, height } = element!.getBoundingClientRect();
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
};
const PARTS = ['.setup-screen__badge', '.setup-screen__title', '.setup-key-field', '.setup-screen__login'];

describe("the page's picture of the set-up screen", () => {
  it('shows while nothing is kept, and the real screen takes its place with its parts where the picture had them', async () => {
    const picture = paintedSnapshot('setup')!;
    expect(picture.hidden).toBe(true);
    await paintKeptSnapshot();
    expect(picture.hidden).toBe(false);
    // Text measured before the fonts are ready could have other widths and heights.
    await document.fonts.ready;
    const pictured = PARTS.map((part) => box(picture.querySelector(part)));
    // Set up before the app starts so that the removal cannot be missed. The boxes are measured in
    // the observer's callback, right after the picture leaves, so a later shift of the layout
    // cannot hide a jump.
    const atReplacement = new Promise<typeof pictured>((resolve) => {
      const observer = new MutationObserver(() => {
        // Other children of the body come and go as well; only the removal of the picture matters.
        if (picture.isConnected) return;
        observer.disconnect();
        resolve(PARTS.map((part) => box(world!.top()!.querySelector(part))));
      });
      observer.observe(document.body, { childList: true });
    });
    world = await startCatalogueApp({ stored: {} });
    expect(await vi.waitFor(() => atReplacement)).toEqual(pictured);
  });

  it('stays hidden and goes when a picture of the linked home screen is kept', async () => {
    writeKeptSnapshot({ dark: false, html: '<div class="category-grid"></div>' });
    await paintKeptSnapshot();
    expect(paintedSnapshot('setup')).toBeNull();
    expect(paintedSnapshot('home')).not.toBeNull();
  });

  it.each([
    ['home', true],
    ['setup', false],
  ] as const)('asks at once for the files of the %s screen, which the start will show', async (screen, homeKept) => {
    const metas = (['home', 'setup'] as const).map((name) => {
      const meta = document.createElement('meta');
      meta.name = 'first-screen-files';
      meta.dataset.screen = name;
      meta.content = `/__first/${name}.css /__first/${name}.js`;
      document.head.append(meta);
      return meta;
    });
    if (homeKept) writeKeptSnapshot({ dark: false, html: '' });
    // Not awaited yet: the links must already be in the head when the call returns, before any
    // asynchronous work finishes.
    const painting = paintKeptSnapshot();
    const asked = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[href^="/__first/"]'), (link) => `${link.rel}:${link.getAttribute('href')}`);
    // The stylesheet is asked for as a preload and the script as a modulepreload, and nothing for
    // the other screen.
    expect(asked).toEqual([`preload:/__first/${screen}.css`, `modulepreload:/__first/${screen}.js`]);
    for (const link of document.head.querySelectorAll('link[href^="/__first/"]')) link.remove();
    for (const meta of metas) meta.remove();
    await painting;
  });
});
