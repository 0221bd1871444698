import { describe, expect, it, vi } from 'vitest';
import { freshPictureStarts } from '../support/picture_starts';
import { paintKeptSnapshot } from '../../src/app/snapshot/paint';
import {
  KEPT_SNAPSHOT_KEY,
  dropKeptSnapshot,
  handover,
  keepingSince,
  paintedScreen,
  paintedSnapshot,
  readKeptSnapshot,
  removeKeptSnapshot,
} from '../../src/app/snapshot/kept_snapshot';
import { CategoryStatements } from '../../src/db/database_helper';
import type { Row } from '../../src/db/engine/types';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { homeSnapshotKeeper } from '../../src/screens/home/home_snapshot';
import { CATALOGUE, DRAWN } from '../screens/support/catalogue_fixture';
import { homeShown, newPageStart, settled, startCatalogueApp, type CatalogueWorld } from '../support/screen_harness';

// The screens a tile of the start's picture opens, kept with it: what the seller sees between the
// picture and the real screen, and what the keeper may keep.

let world: CatalogueWorld | undefined;
const givenWithMark = CategoryStatements.givenWithMark;
freshPictureStarts(async () => {
  CategoryStatements.givenWithMark = givenWithMark;
  await world?.close();
  world = undefined;
});

const start = async (seed = {}) => (world = await startCatalogueApp({ images: new MemoryImageCache(DRAWN), seed }));

const keptScreen = (id: number) =>
  vi.waitFor(() => {
    const html = readKeptSnapshot()?.screens?.[String(id)];
    expect(html).toBeDefined();
    return html!;
  });

/** Keeps the catalogue's picture, begins the next start and taps tile `id` on its picture. */
async function tappedOnPicture(id = 1): Promise<HTMLElement> {
  await homeShown(await start(CATALOGUE));
  await keptScreen(id);
  await world?.close();
  world = undefined;
  newPageStart();
  await paintKeptSnapshot();
  paintedSnapshot('home')!.querySelector<HTMLElement>(`[data-category-id="${id}"]`)!.click();
  expect(paintedScreen()).not.toBeNull();
  return paintedSnapshot('home')!;
}

/** A finger's tap at the middle of `element`: it lands on whatever is drawn there. */
function fingerTap(element: Element): void {
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  expect(hit, 'something is drawn there').not.toBeNull();
  hit!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  hit!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  hit!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** Holds the reads of the children (the app is then still opening the tapped screen) until released. */
async function holdChildrenReads(): Promise<{ release(): void; restore(): void }> {
  const { DatabaseHelper } = await import('../../src/db/database_helper');
  const read = DatabaseHelper.prototype.getSubCategoriesWithMark;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  DatabaseHelper.prototype.getSubCategoriesWithMark = async function (this: InstanceType<typeof DatabaseHelper>, ...args) {
    await held;
    return read.apply(this, args);
  };
  return { release, restore: () => (DatabaseHelper.prototype.getSubCategoriesWithMark = read) };
}

const navPages = () => world!.container.querySelectorAll('ion-nav > .ion-page').length;

/** Calls `seen` with the number of pages on the navigator's stack whenever the page changes; returns the stop. */
function watchPages(seen: (pages: number) => void): () => void {
  const observer = new MutationObserver(() => {
    const nav = document.querySelector('ion-nav');
    if (nav) seen(nav.querySelectorAll(':scope > .ion-page').length);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Calls `entered` once a pushed screen has arrived (Ionic says so as its transition ends). */
function onceEntered(entered: () => void): () => void {
  const listener = (event: Event) => {
    if ((event.target as Element).closest('ion-nav')?.querySelectorAll(':scope > .ion-page').length === 2) entered();
  };
  document.addEventListener('ionViewDidEnter', listener, true);
  return () => document.removeEventListener('ionViewDidEnter', listener, true);
}

/** The finite animations run on the navigator's pages, frame by frame, while `picture` is up. */
function watchAnimations(picture: HTMLElement): Set<string> {
  const animated = new Set<string>();
  const watch = () => {
    if (!picture.isConnected) return;
    for (const navPage of document.querySelectorAll('ion-nav > .ion-page')) {
      for (const animation of navPage.getAnimations({ subtree: true })) {
        if (animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity) animated.add(String(animation.id || animation.constructor.name));
      }
    }
    requestAnimationFrame(watch);
  };
  watch();
  return animated;
}

/** What the screen on top shows at the moment the picture goes. */
function atReplacement(picture: HTMLElement) {
  return new Promise<{ pages: number; title?: string; marks: boolean[] }>((resolve) => {
    const observer = new MutationObserver(() => {
      if (picture.isConnected) return;
      observer.disconnect();
      const top = world!.top()!;
      resolve({
        pages: world!.container.querySelectorAll('ion-nav > .ion-page').length,
        title: top.querySelector('ion-title')?.textContent?.trim(),
        marks: Array.from(top.querySelectorAll('.category-cell'), (cell) => cell.querySelector('.category-badge') !== null),
      });
    });
    observer.observe(document.body, { childList: true });
  });
}

describe("a tile's screen on the picture", () => {
  it('gives way to the real screen with the same low-stock marks, even while that screen still reads its own', async () => {
    const picture = await tappedOnPicture();
    const pictured = Array.from(paintedScreen()!.querySelectorAll('.category-cell'), (cell) => cell.querySelector('.category-badge') !== null);
    expect(pictured).toEqual([false, true]);
    // The screen's own read of the marks is held back: the marks must come with its rows.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    CategoryStatements.givenWithMark = async (db, ids) => {
      await held;
      return givenWithMark.call(CategoryStatements, db, ids);
    };
    const replaced = atReplacement(picture);
    await start();
    const shown = await vi.waitFor(() => replaced);
    release();
    expect(shown.title).toBe('ألعاب');
    expect(shown.marks).toEqual(pictured);
  });

  it('has nothing animating beneath it: the real screen is opened without its transition', async () => {
    const picture = await tappedOnPicture();
    const animated = watchAnimations(picture);
    const replaced = atReplacement(picture);
    await start();
    expect((await vi.waitFor(() => replaced)).pages).toBe(2);
    expect([...animated]).toEqual([]);
  });

  it('has a back arrow a finger reaches, which takes the tap back', async () => {
    const picture = await tappedOnPicture();
    await document.fonts.ready;
    fingerTap(paintedScreen()!.querySelector('[data-back] .s-icon')!);
    expect(paintedScreen()).toBeNull();
    expect(handover().tap).toBeUndefined();
    const replaced = atReplacement(picture);
    await start();
    expect((await vi.waitFor(() => replaced)).pages).toBe(1);
  });

  it('taken back once the app is already opening it: nothing opens, and no other tile is taken meanwhile', async () => {
    const picture = await tappedOnPicture();
    // The children's read is held, so the app has taken the tap and is still opening the screen.
    const reads = await holdChildrenReads();
    try {
      const replaced = atReplacement(picture);
      await start();
      await vi.waitFor(() => expect(handover().carrying).toBe(true));
      fingerTap(paintedScreen()!.querySelector('[data-back] .s-icon')!);
      expect(paintedScreen()).toBeNull();
      // Another tile now would be shown and then lost: the picture takes none until the app is live.
      fingerTap(picture.querySelector('[data-category-id="7"]')!);
      expect(paintedScreen()).toBeNull();
      reads.release();
      const shown = await vi.waitFor(() => replaced);
      await settled();
      expect(shown.pages).toBe(1);
      expect(navPages()).toBe(1);
      expect(handover().tap).toBeUndefined();
    } finally {
      reads.restore();
    }
  });

  // Back the moment the real screen is on the stack, or once it has arrived and is being drawn, while its
  // picture still covers it.
  it.each([
    ['as it is put on the stack', (tapBack: () => void) => watchPages((pages) => pages === 2 && tapBack())],
    ['once it has arrived, while it is drawn', (tapBack: () => void) => onceEntered(() => requestAnimationFrame(tapBack))],
  ])('taken back %s: that screen closes unseen, without a transition', async (_moment, arrange) => {
    const picture = await tappedOnPicture();
    let tapped = false;
    const stop = arrange(() => {
      if (tapped || !paintedScreen()) return;
      tapped = true;
      fingerTap(paintedScreen()!.querySelector('[data-back] .s-icon')!);
    });
    const animated = watchAnimations(picture);
    try {
      const replaced = atReplacement(picture);
      await start();
      const shown = await vi.waitFor(() => replaced);
      expect(tapped).toBe(true);
      // What the glass shows once the picture is gone: the home screen, not the screen taken back.
      expect(shown.pages).toBe(1);
      expect(shown.title).toBeUndefined();
      expect([...animated]).toEqual([]);
      await settled();
      expect(navPages()).toBe(1);
    } finally {
      stop();
    }
  });
});

describe('the keeper of the screens', () => {
  const child = (id: number, parent: number, name: string): Row => ({ id, name, parent_id: parent, icon: '' });
  const tile = (name: string): Row[] => [{ id: 1, name, parent_id: null, icon: '' }];

  it('keeps the later grid when an earlier read of the children ends last', async () => {
    const home = await homeShown(await start(CATALOGUE));
    const reads: ((rows: Row[]) => void)[] = [];
    const keep = homeSnapshotKeeper(() => true, () => new Promise<Row[]>((resolve) => reads.push(resolve)));
    const first = keep(home, tile('قديم'), false);
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    const second = keep(home, tile('جديد'), false);
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    reads[1]([child(4, 1, 'فرع جديد')]);
    await second;
    reads[0]([child(4, 1, 'فرع قديم')]);
    await first;
    const kept = readKeptSnapshot()!;
    expect(kept.html).toContain('جديد');
    expect(kept.html).not.toContain('قديم');
    expect(kept.screens?.['1']).toContain('فرع جديد');
  });

  it('reads the children once per grid: a picture loading later keeps the grid again without reading them', async () => {
    const home = await homeShown(await start(CATALOGUE));
    const asked: number[] = [];
    const keep = homeSnapshotKeeper(() => true, async (id) => {
      asked.push(id);
      return [child(4, 1, 'فرع')];
    });
    const rows = tile('ألعاب');
    await keep(home, rows, false);
    await keep(home, rows, false);
    expect(asked).toEqual([1]);
    await keep(home, tile('ألعاب'), false);
    expect(asked).toEqual([1, 1]);
  });

  it('keeps nothing of a store left while it read the children (a sign-out came)', async () => {
    const home = await homeShown(await start(CATALOGUE));
    let answer!: (rows: Row[]) => void;
    const keep = homeSnapshotKeeper(keepingSince(), () => new Promise<Row[]>((resolve) => (answer = resolve)));
    const kept = keep(home, tile('متجر سابق'), false);
    await vi.waitFor(() => expect(answer).toBeDefined());
    dropKeptSnapshot();
    answer([child(4, 1, 'فرع')]);
    await kept;
    expect(readKeptSnapshot()).toBeUndefined();
  });

  it('keeps the home picture without the screens when storage has no room for both', async () => {
    const home = await homeShown(await start(CATALOGUE));
    await keptScreen(1);
    const withoutScreens = JSON.stringify({ ...readKeptSnapshot(), screens: undefined }).length;
    // Fill storage to the brim, then free a little more room than the home picture takes.
    removeKeptSnapshot();
    const fillers = ['filler-room'];
    localStorage.setItem('filler-room', 'x'.repeat(withoutScreens + 1_000));
    let chunk = 'x'.repeat(1 << 20);
    try {
      while (chunk.length > 0) {
        try {
          localStorage.setItem(`filler-${fillers.length}`, chunk);
          fillers.push(`filler-${fillers.length}`);
        } catch {
          chunk = chunk.slice(0, Math.floor(chunk.length / 2));
        }
      }
      localStorage.removeItem('filler-room');
      const big = Array.from({ length: 15 }, (_, i) => child(40 + i, 1, 'فرع '.repeat(400)));
      const keep = homeSnapshotKeeper(() => true, async () => big);
      await keep(home, tile('ألعاب'), false);
      const kept = readKeptSnapshot();
      expect(kept?.html).toContain('ألعاب');
      expect(kept?.screens).toBeUndefined();
      expect(localStorage.getItem(KEPT_SNAPSHOT_KEY)).not.toBeNull();
    } finally {
      for (const key of fillers) localStorage.removeItem(key);
    }
  });
});
