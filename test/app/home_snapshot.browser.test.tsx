import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { PRESSED_ATTRIBUTE, paintKeptSnapshot } from '../../src/app/snapshot/paint';
import { KEPT_SNAPSHOT_MAX_CHARS, handover, paintedSnapshot, readKeptSnapshot, removeKeptSnapshot } from '../../src/app/snapshot/kept_snapshot';
import { SNAPSHOT_TILES } from '../../src/screens/home/home_snapshot';
import { announceStoreReplaced } from '../../src/app/store_replaced';
import { exportStoreFile, importStoreFile } from '../../src/db/store_transfer';
import { setPlatform } from '../../src/platform';
import { chosenFile } from '../../src/platform/memory/file_chooser';
import { MemoryShareService } from '../../src/platform/memory/share';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { CATALOGUE, DRAWN } from '../screens/support/catalogue_fixture';
import {
  LINKED,
  drawer,
  homeShown,
  newPageStart,
  openDrawer,
  setTheme,
  settled,
  shownModal,
  startCatalogueApp,
  tap,
  wipeStore,
  type CatalogueWorld,
  type CatalogueWorldOptions,
  type Seed,
} from '../support/screen_harness';

let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(async () => {
  await wipeStore();
  removeKeptSnapshot();
  newPageStart();
});
afterEach(async () => {
  await world?.close();
  world = undefined;
  paintedSnapshot('home')?.remove();
  removeKeptSnapshot();
  await wipeStore();
});

async function start(options: CatalogueWorldOptions = {}): Promise<CatalogueWorld> {
  world = await startCatalogueApp({ images: new MemoryImageCache(DRAWN), ...options });
  return world;
}

/** Ends this start as a closed app would and begins the next one with the early script's painting. */
async function nextStart(): Promise<void> {
  await world?.close();
  world = undefined;
  newPageStart();
  await paintKeptSnapshot();
}

async function kept(): Promise<DocumentFragment> {
  const snapshot = await vi.waitFor(() => {
    const found = readKeptSnapshot();
    expect(found).toBeDefined();
    return found!;
  });
  const template = document.createElement('template');
  template.innerHTML = snapshot.html;
  return template.content;
}

// The picture draws its texts from attributes and holds none as text.
const names = (root: ParentNode) => Array.from(root.querySelectorAll('.category-name'), (name) => name.getAttribute('data-text'));
const boxes = (root: ParentNode) =>
  Array.from(root.querySelectorAll('.category-cell'), (cell) => {
    const { x, y, width, height } = cell.getBoundingClientRect();
    return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
  });
const topLevel = ['ألعاب', 'بطاقات', 'اتصالات', 'تطبيقات'];

const HOSTILE: Seed = {
  categories: [
    { id: 1, name: '<script>window.__ran = 1</script>', parent_id: null, icon: '' },
    { id: 2, name: '" onmouseover="window.__ran = 2" x=\'', parent_id: null, icon: '' },
    { id: 3, name: '<img src=x onerror="window.__ran = 3">', parent_id: null, icon: 'javascript:alert(1)' },
    { id: 4, name: '\u202Eكود\u202C & \u200Fمتجر', parent_id: null, icon: '' },
    { id: 5, name: '</style><b>style</b>', parent_id: null, icon: '' },
  ],
};

describe('the picture of the home screen', () => {
  it('is kept when the grid is drawn: every name as text, nothing that runs, no address but the app\'s own', async () => {
    await start({ seed: HOSTILE });
    const picture = await kept();
    expect(names(picture)).toEqual(HOSTILE.categories!.map((row) => row.name));
    expect(picture.querySelectorAll('script')).toHaveLength(0);
    const images = Array.from(picture.querySelectorAll('img'));
    expect(images.map((img) => img.className)).toEqual(['app-logo']);
    for (const element of picture.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        expect(attribute.name.startsWith('on'), attribute.name).toBe(false);
        if (['src', 'href'].includes(attribute.name)) expect(attribute.value).toMatch(/^(\/[\w\-./]+|data:image\/)/);
      }
    }
    // One style sheet, whose rules all reach only inside the picture; no text a search of the page would find.
    expect(picture.querySelectorAll('style')).toHaveLength(1);
    const texts = document.createTreeWalker(picture, NodeFilter.SHOW_TEXT);
    while (texts.nextNode()) expect(texts.currentNode.parentElement?.tagName).toBe('STYLE');

    await nextStart();
    const painted = paintedSnapshot('home')!;
    expect(names(painted)).toEqual(HOSTILE.categories!.map((row) => row.name));
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    expect(painted.querySelector('.category-name b')).toBeNull();
  });

  it('is painted at the next start and the real grid takes its place without moving a tile', async () => {
    const w = await start({ seed: CATALOGUE });
    await homeShown(w);
    expect(names(await kept())).toEqual(topLevel);
    // The drawn pictures travel as small inline copies; the rest stay plain circles.
    await vi.waitFor(async () => {
      const thumbs = Array.from((await kept()).querySelectorAll<HTMLImageElement>('.category-cell img'));
      expect(thumbs.map((img) => img.closest<HTMLElement>('.category-cell')!.dataset.categoryId)).toEqual(['1', '2']);
      for (const img of thumbs) expect(img.getAttribute('src')).toMatch(/^data:image\/webp;base64,/);
    });
    await nextStart();
    const painted = paintedSnapshot('home')!;
    expect(painted).not.toBeNull();
    await document.fonts.ready;
    const pictured = boxes(painted);
    expect(pictured).toHaveLength(topLevel.length);

    // At the moment the picture goes, the real tiles are where the picture's were.
    const atReplacement = new Promise<ReturnType<typeof boxes>>((resolve) => {
      const observer = new MutationObserver(() => {
        if (painted.isConnected) return;
        observer.disconnect();
        resolve(boxes(world!.top()!));
      });
      observer.observe(document.body, { childList: true });
    });
    const w2 = await start({ seed: {} });
    const real = await vi.waitFor(() => atReplacement);
    expect(real).toEqual(pictured);
    await homeShown(w2);
    expect(paintedSnapshot('home')).toBeNull();
  });

  it('stays within its bound with a large catalogue, keeping the first tiles', async () => {
    const categories = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `قسم رقم ${i + 1} ${'ـ'.repeat(40)}`, parent_id: null, icon: '' }));
    const w = await start({ seed: { categories } });
    await homeShown(w);
    const shown = names(await kept());
    expect(readKeptSnapshot()!.html.length).toBeLessThanOrEqual(KEPT_SNAPSHOT_MAX_CHARS);
    expect(shown.length).toBeGreaterThanOrEqual(SNAPSHOT_TILES / 2);
    expect(shown).toEqual(categories.slice(0, shown.length).map((row) => row.name));
  });

  it('is painted in the theme it was kept in', async () => {
    const w = await start({ seed: CATALOGUE, stored: { ...LINKED, is_dark_mode: true } });
    await homeShown(w);
    await vi.waitFor(() => expect(readKeptSnapshot()?.dark).toBe(true));
    await nextStart();
    document.documentElement.classList.remove('ion-palette-dark');
    paintedSnapshot('home')?.remove();
    await paintKeptSnapshot();
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    expect(getComputedStyle(paintedSnapshot('home')!).backgroundColor).not.toBe('rgb(250, 250, 255)');
  });
});

describe('a tap on the picture', () => {
  it('on a tile presses it at once and opens its category once the app is live', async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    await kept();
    await nextStart();
    const tile = paintedSnapshot('home')!.querySelector<HTMLElement>('[data-category-id="1"]')!;
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(tile.hasAttribute(PRESSED_ATTRIBUTE)).toBe(true);
    tile.click();
    // A second tile tapped while waiting is not carried out as well.
    paintedSnapshot('home')!.querySelector<HTMLElement>('[data-category-id="2"]')!.click();
    const w = await start({ seed: {} });
    await vi.waitFor(() => expect(w.top()?.querySelector('ion-title')?.textContent?.trim()).toBe('ألعاب'));
    await settled();
    expect(w.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(2);
  });

  it('hangs the drawer only once the tapped category has arrived, so it holds back neither', async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    await kept();
    await nextStart();
    const order: string[] = [];
    const entered = (event: Event) => order.push(`entered ${(event.target as Element).querySelector('ion-title')?.textContent?.trim()}`);
    document.addEventListener('ionViewDidEnter', entered, true);
    const watcher = new MutationObserver(() => {
      if (document.querySelector('ion-menu') && !order.includes('drawer')) order.push('drawer');
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      paintedSnapshot('home')!.querySelector<HTMLElement>('[data-category-id="1"]')!.click();
      await start({ seed: {} });
      await vi.waitFor(() => expect(order).toContain('drawer'));
      expect(order).toContain('entered ألعاب');
      expect(order.indexOf('entered ألعاب')).toBeLessThan(order.indexOf('drawer'));
    } finally {
      watcher.disconnect();
      document.removeEventListener('ionViewDidEnter', entered, true);
    }
  });

  it('anywhere else is ignored', async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    await kept();
    await nextStart();
    const painted = paintedSnapshot('home')!;
    for (const part of ['.home-banner', '.home-heading', '.s-bar__button', '.s-foot']) painted.querySelector<HTMLElement>(part)!.click();
    expect(handover().tap).toBeUndefined();
    const w = await start({ seed: {} });
    await homeShown(w);
    await vi.waitFor(() => expect(paintedSnapshot('home')).toBeNull());
    await settled();
    expect(w.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
  });
});

describe('no picture of a store that was left', () => {
  it('after a sign-out: none is kept, and the next start paints none', async () => {
    const w = await start({ seed: CATALOGUE });
    await homeShown(w);
    await kept();
    await openDrawer(w);
    tap(drawer().querySelector('.app-drawer__footer ion-item'));
    const dialog = await vi.waitFor(() => {
      expect(shownModal('logout-dialog')).not.toBeNull();
      return shownModal('logout-dialog')!;
    });
    tap(dialog.querySelector('.logout-dialog__confirm'));
    await vi.waitFor(() => expect(w.top()?.querySelector('.setup-screen')).not.toBeNull());
    await settled();
    expect(readKeptSnapshot()).toBeUndefined();

    await nextStart();
    expect(paintedSnapshot('home')).toBeNull();
    const next = await start({ seed: {}, stored: {} });
    await vi.waitFor(() => expect(next.top()?.querySelector('.setup-screen')).not.toBeNull());
    expect(readKeptSnapshot()).toBeUndefined();
  });

  it('on an unlinked start: a picture left behind is neither shown nor kept', async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    await kept();
    await nextStart();
    expect(paintedSnapshot('home')).not.toBeNull();
    const w = await start({ seed: {}, stored: {} });
    await vi.waitFor(() => expect(w.top()?.querySelector('.setup-screen')).not.toBeNull());
    expect(paintedSnapshot('home')).toBeNull();
    expect(readKeptSnapshot()).toBeUndefined();
  });

  it('after an import: the picture goes, the screens still showing the old store keep none, the next start paints none', async () => {
    const w = await start({ seed: CATALOGUE });
    await homeShown(w);
    await kept();
    const share = new MemoryShareService();
    setPlatform({ share });
    await exportStoreFile();
    // What the backup screen does once an import has replaced the store.
    expect(await importStoreFile(chosenFile('zorvintalek_pos.db', share.shared.at(-1)!.data))).toBe('imported');
    announceStoreReplaced();
    expect(readKeptSnapshot()).toBeUndefined();
    // The home screen is drawn again (another theme) under the restart message: still nothing kept.
    setTheme('dark');
    await vi.waitFor(() => expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true));
    await settled();
    expect(readKeptSnapshot()).toBeUndefined();

    await nextStart();
    expect(paintedSnapshot('home')).toBeNull();
  });
});
