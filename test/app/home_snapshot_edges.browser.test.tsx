/*
 * Covers the narrow moments around the kept home picture: a finger still down as the app becomes
 * live, a category gone in between, a hidden home page, a painting that comes too late, and stored
 * data or storage that fails. The tap tests share one preparation, which keeps a picture in a
 * first start and paints it for a second that each test begins itself. Outcomes are read from
 * whether the picture is still attached, from handover(), and from the number of pages on the
 * navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshPictureStarts } from '../support/picture_starts';
import { paintKeptSnapshot } from '../../src/app/snapshot/paint';
import { drawBeneathPicture } from '../../src/app/snapshot/replace';
import {
  KEPT_SNAPSHOT_KEY,
  handover,
  paintedSnapshot,
  readKeptSnapshot,
  removeKeptSnapshot,
  writeKeptSnapshot,
} from '../../src/app/snapshot/kept_snapshot';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { CATALOGUE, DRAWN } from '../screens/support/catalogue_fixture';
import { homeShown, newPageStart, settled, startCatalogueApp, tap, type CatalogueWorld } from '../support/screen_harness';

/**
 * Holds the running app for the cleanup below. It is undefined while a picture is painted and no
 * app has started yet.
 */
let world: CatalogueWorld | undefined;
freshPictureStarts(async () => {
  await world?.close();
  world = undefined;
});

/** A start that keeps a picture of CATALOGUE's home, then the next start's early painting. */
async function keptThenPainted(): Promise<HTMLElement> {
  // The order matters: the picture has to be in storage before the app closes, and the page has to
  // be begun anew before painting. No app runs when this returns, so the caller can act on the
  // picture first and then start one.
  world = await startCatalogueApp({ seed: CATALOGUE });
  await homeShown(world);
  await vi.waitFor(() => expect(readKeptSnapshot()).toBeDefined());
  await world.close();
  world = undefined;
  newPageStart();
  await paintKeptSnapshot();
  return paintedSnapshot('home')!;
}

/**
 * Gives undefined while there is no top screen or it has no title, so it can be polled during a
 * start without throwing.
 */
const title = (w: CatalogueWorld) => w.top()?.querySelector('ion-title')?.textContent?.trim();

describe('a tap on the picture', () => {
  it('begun on a tile as the app becomes live is carried out: the picture stays until the finger lifts', async () => {
    const painted = await keptThenPainted();
    const tile = painted.querySelector<HTMLElement>('[data-category-id="1"]')!;
    // The finger goes down and stays down. Without the matching pointerup, the picture has to
    // outlast the app's becoming live.
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    world = await startCatalogueApp({ seed: {} });
    await homeShown(world);
    // The app has begun to take the picture's place; it would be gone a couple of frames later.
    await vi.waitFor(() => expect(handover().live).toBe(true));
    // Waiting twice allows more than the couple of frames in which an untouched picture would go,
    // so its still being there is due to the finger.
    await settled();
    await settled();
    expect(painted.isConnected).toBe(true);
    tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // A dispatched pointerup does not make the browser send a click as a real finger would, so the
    // click is sent by hand, in the order a browser uses.
    tile.click();
    const w = world;
    // The tile's screen was kept: its picture stays until the real one is drawn beneath it.
    await vi.waitFor(() => expect(painted.isConnected).toBe(false));
    expect(title(w)).toBe('ألعاب');
  });

  it('held and let go off the picture: the picture goes and nothing opens', async () => {
    const painted = await keptThenPainted();
    painted.querySelector<HTMLElement>('[data-category-id="1"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    world = await startCatalogueApp({ seed: {} });
    await homeShown(world);
    // The release lands on the body, outside the picture, and no click follows. The wait for the
    // finger must end all the same, or the picture would cover the app for good.
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await vi.waitFor(() => expect(painted.isConnected).toBe(false));
    await settled();
    expect(world.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
  });

  it('on a tile whose category is gone by the time the app is live: nothing opens and the home screen stays in use', async () => {
    const painted = await keptThenPainted();
    // The picture was kept before a synchronisation removed this category.
    painted.querySelector<HTMLElement>('[data-category-id="1"]')!.setAttribute('data-category-id', '4242');
    // Id 4242 is in no row of the catalogue, so the app receives a tap it cannot carry out. It
    // must then remove the picture and forget the tap.
    painted.querySelector<HTMLElement>('[data-category-id="4242"]')!.click();
    world = await startCatalogueApp({ seed: {} });
    await homeShown(world);
    await vi.waitFor(() => expect(paintedSnapshot('home')).toBeNull());
    await settled();
    expect(world.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
    expect(handover().tap).toBeUndefined();
  });
});

describe('a picture kept while the home screen is under another', () => {
  it('has the frame of the home screen as shown, not the measures of a hidden page', async () => {
    world = await startCatalogueApp({ seed: CATALOGUE, images: new MemoryImageCache(DRAWN) });
    const home = await homeShown(world);
    // Reads the bar's height out of the stored markup: a style of height:56.5px gives 56.5. With
    // no picture or no match the result is NaN, which fails the comparison below and so keeps the
    // wait going.
    const barHeight = () => Number(/class="s-bar" style="height:([\d.]+)px/.exec(readKeptSnapshot()?.html ?? '')?.[1]);
    await vi.waitFor(() => expect(barHeight()).toBeGreaterThan(40));
    const shownHeight = barHeight();
    const picture = await vi.waitFor(() => {
      const found = home.querySelector<HTMLImageElement>('.category-cell img');
      expect(found).not.toBeNull();
      return found!;
    });
    tap(home.querySelector('.category-cell[data-category-id="1"]'));
    const w = world;
    await vi.waitFor(() => expect(title(w)).toBe('ألعاب'));
    await settled();
    // An element without client rects is not laid out. Measuring the home page now would give
    // zeros, so a correct height has to come from when it was shown.
    expect(home.closest('.ion-page')!.getClientRects()).toHaveLength(0);
    // A picture of the home screen arrives late, as after a synchronisation: the picture is kept again.
    removeKeptSnapshot();
    // The old picture has just been removed, so whatever is found in storage next was kept while
    // the home page was hidden.
    picture.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(readKeptSnapshot()).toBeDefined());
    expect(barHeight()).toBe(shownHeight);
  });
});

describe('a picture later than the screen', () => {
  it('is not painted over a home screen drawn before it (its fonts came late), which stays shown', async () => {
    writeKeptSnapshot({ dark: false, html: '<div class="category-grid"></div>' });
    const screen = document.createElement('div');
    document.body.append(screen);
    try {
      // The screen is announced before the painting begins, which is the reverse of the usual
      // order. The painting has to notice this and leave the page alone.
      drawBeneathPicture(screen);
      await paintKeptSnapshot();
      expect(paintedSnapshot('home')).toBeNull();
      expect(screen.style.visibility).toBe('');
    } finally {
      screen.remove();
    }
  });
});

describe('a kept picture the app cannot use', () => {
  // The spoiled values fail at different points: the cut and the plain markup do not parse as
  // JSON, while the other two parse but carry another version number or fields of the wrong type.
  it.each([
    ['of an older build', (raw: string) => raw.replace(/"v":\d+/, '"v":1')],
    ['cut short', (raw: string) => raw.slice(0, raw.length / 2)],
    ['of another shape', () => JSON.stringify({ v: 3, dark: 'yes', html: 42 })],
    ['not JSON', () => '<div data-snapshot="home">'],
  ])('%s is not painted, and the app starts and keeps its own', async (_, spoil) => {
    world = await startCatalogueApp({ seed: CATALOGUE });
    await homeShown(world);
    await vi.waitFor(() => expect(readKeptSnapshot()).toBeDefined());
    await world.close();
    world = undefined;
    // Spoiled after the app has closed, so that a last keep cannot write a good picture over it.
    localStorage.setItem(KEPT_SNAPSHOT_KEY, spoil(localStorage.getItem(KEPT_SNAPSHOT_KEY)!));
    newPageStart();
    // A rejection here would fail the test as well: bad data has to be passed over quietly, not
    // thrown out of the early painting.
    await paintKeptSnapshot();
    expect(paintedSnapshot('home')).toBeNull();
    world = await startCatalogueApp({ seed: {} });
    await homeShown(world);
    await vi.waitFor(() => expect(readKeptSnapshot()).toBeDefined());
  });
});

describe('storage for the picture', () => {
  it.each([
    ['full', 'setItem'],
    ['turned off', 'getItem'],
  ] as const)('%s: no picture, and the app starts all the same', async (_, refused) => {
    // Full storage still answers reads and refuses just the writes. Storage that is turned off
    // refuses reading, writing and removing alike.
    const methods = refused === 'getItem' ? ['setItem', 'getItem', 'removeItem'] : ['setItem'];
    // The methods live on Storage.prototype. Assigning to localStorage itself would store an item
    // under that name instead of replacing the method.
    const spies = methods.map((name) =>
      vi.spyOn(Storage.prototype, name as 'setItem').mockImplementation(() => {
        throw new DOMException('refused', refused === 'setItem' ? 'QuotaExceededError' : 'SecurityError');
      }),
    );
    try {
      await paintKeptSnapshot();
      world = await startCatalogueApp({ seed: CATALOGUE });
      await homeShown(world);
      await settled();
      expect(paintedSnapshot('home')).toBeNull();
      expect(world.top()!.querySelectorAll('.category-cell')).toHaveLength(4);
    } finally {
      // The prototype is shared by the whole page, so the real methods are put back even when a
      // check above fails.
      for (const spy of spies) spy.mockRestore();
    }
    // Asked after the real methods are back, so the answer comes from storage itself and shows
    // that no picture was written.
    expect(readKeptSnapshot()).toBeUndefined();
  });
});
