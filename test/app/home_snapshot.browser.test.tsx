/*
 * Takes the home screen's kept picture through successive app starts in a real browser: a first
 * start draws the grid and leaves a snapshot in storage, the page is begun anew and the snapshot
 * painted early, then a second start puts the real screen in its place. The second start is
 * usually given an empty seed, so it shows what the first one stored. Checks read either the
 * stored markup or the painted elements, and handover() for the tap that passes from picture to
 * app. One shared world holds the running app, and it has to be closed before the next page start.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshPictureStarts } from '../support/picture_starts';
import { PRESSED_ATTRIBUTE, paintKeptSnapshot } from '../../src/app/snapshot/paint';
import { KEPT_SNAPSHOT_MAX_CHARS, handover, paintedScreen, paintedSnapshot, readKeptSnapshot } from '../../src/app/snapshot/kept_snapshot';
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
  type CatalogueWorld,
  type CatalogueWorldOptions,
  type Seed,
} from '../support/screen_harness';

/**
 * The app now running, or undefined between starts. Helpers and observers read it, so start() has
 * to set it before anything asks for the top screen.
 */
let world: CatalogueWorld | undefined;
// Closes whatever app a test left running, also when the test failed halfway. Clearing the
// variable keeps a closed world from being closed a second time.
freshPictureStarts(async () => {
  await world?.close();
  world = undefined;
});

/**
 * Options are spread after the default image cache, so a test can replace that cache. Passing an
 * empty seed adds no rows and lets the store of the start before show through.
 */
async function start(options: CatalogueWorldOptions = {}): Promise<CatalogueWorld> {
  world = await startCatalogueApp({ images: new MemoryImageCache(DRAWN), ...options });
  return world;
}

/** Ends this start as a closed app would and begins the next one with the early script's painting. */
async function nextStart(): Promise<void> {
  // The app is closed before the page is begun anew, so nothing of the old start can keep or
  // remove a picture while the next one is painted.
  await world?.close();
  world = undefined;
  newPageStart();
  await paintKeptSnapshot();
}

/**
 * Polls storage, since the picture may be written some time after the grid is shown, and returns
 * it parsed as a detached fragment.
 */
async function kept(): Promise<DocumentFragment> {
  const snapshot = await vi.waitFor(() => {
    const found = readKeptSnapshot();
    expect(found).toBeDefined();
    return found!;
  });
  // Markup parsed into a template stays inert: its scripts do not run and its images do not load,
  // so even hostile names can be inspected here.
  const template = document.createElement('template');
  template.innerHTML = snapshot.html;
  return template.content;
}

// The picture draws its texts from attributes and holds none as text.
const names = (root: ParentNode) => Array.from(root.querySelectorAll('.category-name'), (name) => name.getAttribute('data-text'));
/**
 * Rounds to whole pixels, so that differences of a fraction between two layouts do not count as a
 * move. A cell at x 12.3 and one at x 11.8 both give 12.
 */
const boxesOf = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector), (cell) => {
    const { x, y, width, height } = cell.getBoundingClientRect();
    return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
  });
const boxes = (root: ParentNode) => boxesOf(root, '.category-cell');
const topLevel = ['ألعاب', 'بطاقات', 'اتصالات', 'تطبيقات'];

/**
 * Each name tries another way out of its place in the markup: a script element, a closing quote
 * followed by a handler, an image that fails to load, direction marks, and a closing style tag.
 * The number put in window.__ran matches the row's id, so a failure tells which name ran.
 */
const HOSTILE: Seed = {
  categories: [
    { id: 1, name: '<script>window.__ran = 1</script>', parent_id: null, icon: '' },
    { id: 2, name: '" onmouseover="window.__ran = 2" x=\'', parent_id: null, icon: '' },
    { id: 3, name: '<img src=x onerror="window.__ran = 3">', parent_id: null, icon: 'javascript:alert(1)' },
    { id: 4, name: '\u202Eكود\u202C & \u200Fمتجر', parent_id: null, icon: '' },
    { id: 5, name: '</style><b>style</b>', parent_id: null, icon: '' },
  ],
};

// Children of the first hostile tile, kept as the screen that tile opens.
const HOSTILE_CHILDREN = [
  { id: 11, name: '<img src=x onerror="window.__ran = 11">', parent_id: 1, icon: 'javascript:alert(1)' },
  { id: 12, name: '</div><script>window.__ran = 12</script>', parent_id: 1, icon: '' },
];

/**
 * Checks the parsed result and not the raw string, because a harmless escaped name may well
 * contain the letters of a handler or a script tag.
 */
function expectInert(picture: ParentNode): void {
  expect(picture.querySelectorAll('script')).toHaveLength(0);
  for (const element of picture.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      expect(attribute.name.startsWith('on'), attribute.name).toBe(false);
      // An address has to begin with a slash and a path character, or with data:image/. The icon
      // javascript:alert(1) of row 3 begins with neither and would fail here.
      if (['src', 'href'].includes(attribute.name)) expect(attribute.value).toMatch(/^(\/[\w\-./]+|data:image\/)/);
    }
  }
}

describe('the picture of the home screen', () => {
  it('is kept when the grid is drawn: every name as text, nothing that runs, no address but the app\'s own', async () => {
    // The children hang under category 1, so the same start has to keep both the home picture and
    // the screen behind its first tile.
    await start({ seed: { categories: [...HOSTILE.categories!, ...HOSTILE_CHILDREN] } });
    const picture = await kept();
    expect(names(picture)).toEqual(HOSTILE.categories!.map((row) => row.name));
    expectInert(picture);
    const images = Array.from(picture.querySelectorAll('img'));
    // Had the name of row 3 been taken as markup, or its icon as an address, a second image would
    // stand beside the logo.
    expect(images.map((img) => img.className)).toEqual(['app-logo']);
    const screen = document.createElement('template');
    // kept() waits for a snapshot but not for its screens, so the entry for tile 1 is polled
    // separately. Screens are keyed by the category id as a string.
    screen.innerHTML = await vi.waitFor(() => {
      const html = readKeptSnapshot()?.screens?.['1'];
      expect(html).toBeDefined();
      return html!;
    });
    expect(names(screen.content)).toEqual(HOSTILE_CHILDREN.map((row) => row.name));
    expect(screen.content.querySelector('.s-title__text')?.getAttribute('data-text')).toBe(HOSTILE.categories![0].name);
    expectInert(screen.content);
    // One style sheet, whose rules all reach only inside the picture; no text a search of the page would find.
    expect(picture.querySelectorAll('style')).toHaveLength(1);
    const texts = document.createTreeWalker(picture, NodeFilter.SHOW_TEXT);
    // A single text node outside the style element fails this, even one of blanks between two
    // tags.
    while (texts.nextNode()) expect(texts.currentNode.parentElement?.tagName).toBe('STYLE');

    await nextStart();
    // Up to here the markup was parsed inside templates, where nothing could run. Now it stands in
    // the live document, so the checks on window.__ran carry weight.
    const painted = paintedSnapshot('home')!;
    expect(names(painted)).toEqual(HOSTILE.categories!.map((row) => row.name));
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    // Row 5 closes a style tag and opens a bold one. A b element inside a name would mean the name
    // had been parsed as markup.
    expect(painted.querySelector('.category-name b')).toBeNull();
    // No app is running at this point: the early painting alone answers the click, and the kept
    // screen is there before click() returns.
    painted.querySelector<HTMLElement>('[data-category-id="1"]')!.click();
    expect(names(paintedScreen()!)).toEqual(HOSTILE_CHILDREN.map((row) => row.name));
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it('is painted at the next start and the real grid takes its place without moving a tile', async () => {
    const w = await start({ seed: CATALOGUE });
    await homeShown(w);
    expect(names(await kept())).toEqual(topLevel);
    // The drawn pictures travel as small inline copies; the rest stay plain circles.
    await vi.waitFor(async () => {
      // The picture is read afresh at each try, because the thumbnails may reach it in a later
      // keep than the one that first stored the names.
      const thumbs = Array.from((await kept()).querySelectorAll<HTMLImageElement>('.category-cell img'));
      expect(thumbs.map((img) => img.closest<HTMLElement>('.category-cell')!.dataset.categoryId)).toEqual(['1', '2']);
      for (const img of thumbs) expect(img.getAttribute('src')).toMatch(/^data:image\/webp;base64,/);
    });
    await nextStart();
    const painted = paintedSnapshot('home')!;
    expect(painted).not.toBeNull();
    // Text set in a fallback font can have other measures, so the boxes are taken once the fonts
    // are ready.
    await document.fonts.ready;
    const pictured = boxes(painted);
    expect(pictured).toHaveLength(topLevel.length);
    const pictureIcons = boxesOf(painted, '.s-bar .s-icon');
    expect(pictureIcons).toHaveLength(3);

    // At the moment the picture goes, the real tiles and the bar's buttons are where the picture's were.
    const atReplacement = new Promise<{ tiles: ReturnType<typeof boxes>; icons: ReturnType<typeof boxes> }>((resolve) => {
      // Mutation observers run as microtasks after the change, before the browser draws again. The
      // boxes are therefore those of the very moment the picture goes, not of a later layout.
      const observer = new MutationObserver(() => {
        // Other children added to or removed from the body also call the observer, so it goes on
        // waiting until the picture itself is detached.
        if (painted.isConnected) return;
        observer.disconnect();
        const top = world!.top()!;
        resolve({ tiles: boxes(top), icons: boxesOf(top, '.home-app-bar .bar-button:not([hidden]) .bar-icon') });
      });
      // Without subtree this sees changes to the body's own children alone, which suffices because
      // the picture's removal is such a change. It is set up before the app starts, so an early
      // removal is not missed.
      observer.observe(document.body, { childList: true });
    });
    const w2 = await start({ seed: {} });
    const real = await vi.waitFor(() => atReplacement);
    expect(real.tiles).toEqual(pictured);
    // The icons drawn in two ways land within a pixel of each other.
    expect(real.icons).toHaveLength(pictureIcons.length);
    // Centres are compared instead of boxes, since the two kinds of icon may differ in size. One
    // of 24 pixels at x 10 and one of 20 pixels at x 12 both have their centre at 22.
    real.icons.forEach((icon, i) => {
      expect(Math.abs(icon.x + icon.width / 2 - (pictureIcons[i].x + pictureIcons[i].width / 2))).toBeLessThanOrEqual(1);
      expect(Math.abs(icon.y + icon.height / 2 - (pictureIcons[i].y + pictureIcons[i].height / 2))).toBeLessThanOrEqual(1);
    });
    await homeShown(w2);
    expect(paintedSnapshot('home')).toBeNull();
  });

  it('stays within its bound with a large catalogue, keeping the first tiles', async () => {
    // Forty lengthening strokes bring each name to between 50 and 52 characters, so a hundred
    // tiles press on the size bound as well as on the tile count.
    const categories = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `قسم رقم ${i + 1} ${'ـ'.repeat(40)}`, parent_id: null, icon: '' }));
    const w = await start({ seed: { categories } });
    await homeShown(w);
    const shown = names(await kept());
    // The bound is measured on the home markup in string length, not in bytes. The kept screens
    // are not counted in it.
    expect(readKeptSnapshot()!.html.length).toBeLessThanOrEqual(KEPT_SNAPSHOT_MAX_CHARS);
    expect(shown.length).toBeGreaterThanOrEqual(SNAPSHOT_TILES / 2);
    // What is kept must be an unbroken run from the start. If 30 tiles fit, they are those with
    // ids 1 to 30 in order, with none skipped for being long.
    expect(shown).toEqual(categories.slice(0, shown.length).map((row) => row.name));
  });

  it('is painted in the theme it was kept in', async () => {
    // LINKED is spread in because stored settings given here stand in for the defaults, and a
    // start without the link ends on the setup screen.
    const w = await start({ seed: CATALOGUE, stored: { ...LINKED, is_dark_mode: true } });
    await homeShown(w);
    await vi.waitFor(() => expect(readKeptSnapshot()?.dark).toBe(true));
    await nextStart();
    // The early painting has already run once in nextStart(). Its theme class and its picture are
    // both taken away, so the second painting has to bring back the two by itself and cannot pass
    // on leftovers.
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
    // The pressed mark has to follow the finger going down. Waiting for the click would leave the
    // tile without an answer while it is held.
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(tile.hasAttribute(PRESSED_ATTRIBUTE)).toBe(true);
    tile.click();
    // A second tile tapped while waiting is not carried out as well.
    paintedSnapshot('home')!.querySelector<HTMLElement>('[data-category-id="2"]')!.click();
    const w = await start({ seed: {} });
    await vi.waitFor(() => expect(w.top()?.querySelector('ion-title')?.textContent?.trim()).toBe('ألعاب'));
    await settled();
    // Two pages are the home screen and the one category. Had the tap on tile 2 been carried out
    // too, there would be a third page or another title.
    expect(w.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(2);
  });

  it('hangs the drawer only once the tapped category has arrived, so it holds back neither', async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    await kept();
    await nextStart();
    const order: string[] = [];
    // The home screen has no title of its own here, so its arrival is noted as "entered undefined"
    // and cannot be mistaken for the category's.
    const entered = (event: Event) => order.push(`entered ${(event.target as Element).querySelector('ion-title')?.textContent?.trim()}`);
    // Listening in the capture phase on the document hears the event of any page below it, whether
    // or not that event bubbles.
    document.addEventListener('ionViewDidEnter', entered, true);
    const watcher = new MutationObserver(() => {
      // The observer fires on many changes after the menu is there, so the drawer is noted just
      // the first time it is seen.
      if (document.querySelector('ion-menu') && !order.includes('drawer')) order.push('drawer');
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      paintedSnapshot('home')!.querySelector<HTMLElement>('[data-category-id="1"]')!.click();
      await start({ seed: {} });
      await vi.waitFor(() => expect(order).toContain('drawer'));
      // This has to be checked before the order is: indexOf gives -1 for an entry that is missing,
      // and -1 would pass as earlier than the drawer.
      expect(order).toContain('entered ألعاب');
      expect(order.indexOf('entered ألعاب')).toBeLessThan(order.indexOf('drawer'));
    } finally {
      watcher.disconnect();
      document.removeEventListener('ionViewDidEnter', entered, true);
    }
  });

  it("on a tile whose screen was kept: that screen is laid over the picture at once, and the real one takes its place unmoved", async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    // In this catalogue tiles 1 and 7 get a kept screen. Waiting for both means the snapshot is
    // complete before the app is closed.
    await vi.waitFor(() => expect(Object.keys(readKeptSnapshot()?.screens ?? {}).sort()).toEqual(['1', '7']));
    await nextStart();
    await document.fonts.ready;
    paintedSnapshot('home')!.querySelector<HTMLElement>('[data-category-id="1"]')!.click();
    const screen = paintedScreen()!;
    expect(screen.querySelector('.s-title__text')?.getAttribute('data-text')).toBe('ألعاب');
    expect(names(screen)).toEqual(['ببجي موبايل', 'فري فاير']);
    // The low-stock mark as the screen draws it once its marks are read.
    expect(Array.from(screen.querySelectorAll('.category-cell'), (cell) => cell.querySelector('.category-badge') !== null)).toEqual([false, true]);
    // Its tiles open nothing more: a second tap is ignored.
    screen.querySelector<HTMLElement>('.category-cell')!.click();
    // The tap handed to the app is still that of the home tile. A tile on the laid-over screen
    // must not replace it with its own id.
    expect(handover().tap).toBe(1);
    // Measured before the app starts, while the kept screen is surely still up. The real tiles are
    // compared with these boxes.
    const pictured = boxes(screen);
    const picture = paintedSnapshot('home')!;
    const atReplacement = new Promise<{ tiles: ReturnType<typeof boxes> }>((resolve) => {
      const observer = new MutationObserver(() => {
        if (picture.isConnected) return;
        observer.disconnect();
        resolve({ tiles: boxes(world!.top()!) });
      });
      observer.observe(document.body, { childList: true });
    });
    const w = await start({ seed: {} });
    const replaced = await vi.waitFor(() => atReplacement);
    expect(w.top()?.querySelector('ion-title')?.textContent?.trim()).toBe('ألعاب');
    expect(replaced.tiles).toEqual(pictured);
    await settled();
    expect(w.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(2);
    expect(handover().settled).toBe(true);
  });

  it("taken back by that screen's back button: the home picture again, and nothing opens", async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    // Tile 7's screen must be in storage before the next start. Without it the tap would lay no
    // screen over the picture and there would be no back button to press.
    await vi.waitFor(() => expect(readKeptSnapshot()?.screens?.['7']).toBeDefined());
    await nextStart();
    const tile = paintedSnapshot('home')!.querySelector<HTMLElement>('[data-category-id="7"]')!;
    tile.click();
    paintedScreen()!.querySelector<HTMLElement>('[data-back]')!.click();
    expect(paintedScreen()).toBeNull();
    // Taking back undoes both halves of the tap: the id waiting for the app here, and the pressed
    // mark on the tile below.
    expect(handover().tap).toBeUndefined();
    expect(tile.hasAttribute(PRESSED_ATTRIBUTE)).toBe(false);
    // The picture takes taps again.
    paintedSnapshot('home')!.querySelector<HTMLElement>('[data-category-id="2"]')!.click();
    // Tile 2 has no kept screen, so its tap is remembered for the app while nothing is laid over
    // the picture.
    expect(handover().tap).toBe(2);
    expect(paintedScreen()).toBeNull();
    const w = await start({ seed: {} });
    await vi.waitFor(() => expect(w.top()?.querySelector('ion-title')?.textContent?.trim()).toBe('بطاقات'));
  });

  it('anywhere else is ignored', async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    await kept();
    await nextStart();
    const painted = paintedSnapshot('home')!;
    // Each click needs its element to exist, so the loop also fails when one of these parts is
    // absent from the picture.
    for (const part of ['.home-banner', '.home-heading', '.s-bar__button', '.s-foot']) painted.querySelector<HTMLElement>(part)!.click();
    expect(handover().tap).toBeUndefined();
    const w = await start({ seed: {} });
    await homeShown(w);
    await vi.waitFor(() => expect(paintedSnapshot('home')).toBeNull());
    await settled();
    // One page on the stack means that none of the clicks was handed on as a tap when the app took
    // over.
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
    // Read after things have settled, so that a keep still under way during the sign-out would
    // show up here as a picture that came back.
    expect(readKeptSnapshot()).toBeUndefined();

    await nextStart();
    expect(paintedSnapshot('home')).toBeNull();
    // Empty stored settings make this an unlinked start, which leads to the setup screen instead
    // of the home screen.
    const next = await start({ seed: {}, stored: {} });
    await vi.waitFor(() => expect(next.top()?.querySelector('.setup-screen')).not.toBeNull());
    expect(readKeptSnapshot()).toBeUndefined();
  });

  it('on an unlinked start: a picture left behind is neither shown nor kept', async () => {
    await homeShown(await start({ seed: CATALOGUE }));
    await kept();
    await nextStart();
    // The early painting shows a kept picture without knowing whether a store is still linked. It
    // is the app, once started, that has to remove it from both page and storage.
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
    // The export hands its file to the share service, so one that keeps what it is given lets the
    // test import the same bytes again.
    setPlatform({ share });
    await exportStoreFile();
    // What the backup screen does once an import has replaced the store.
    expect(await importStoreFile(chosenFile('zorvintalek_pos.db', share.shared.at(-1)!.data))).toBe('imported');
    // Until this call the screens do not know that the rows beneath them have changed. It drops
    // the kept picture at once and bars the ones still open from keeping another.
    announceStoreReplaced();
    expect(readKeptSnapshot()).toBeUndefined();
    // The home screen is drawn again (another theme) under the restart message: still nothing kept.
    setTheme('dark');
    await vi.waitFor(() => expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true));
    // Leaves time for the redraw in the new theme to attempt a keep. Checking straight after the
    // class changed could miss a late write.
    await settled();
    expect(readKeptSnapshot()).toBeUndefined();

    await nextStart();
    expect(paintedSnapshot('home')).toBeNull();
  });
});
