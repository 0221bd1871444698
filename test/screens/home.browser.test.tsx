/*
 * Exercises the home screen in a browser: the category grid and its sub-levels, synchronisation,
 * announcements, the drawer hook, the first render and the developer credit. A test starts an app
 * world through start, often with a seeded store or a scripted shop server, then taps and waits
 * for the topmost screen to show the result. Effects outside the DOM are read from the world's
 * images, preferences and log, or from the paths the server recorded. Pushes, syncs and dialogs
 * finish later than the tap that began them, so vi.waitFor stands before most checks.
 */
import { IonContent, IonMenu, IonMenuToggle } from '@ionic/react';
import { gameControllerOutline, gridOutline, shapesOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { useLayoutEffect } from 'react';
import { DatabaseHelper } from '../../src/db/database_helper';
import { warmHomeGrid } from '../../src/screens/home/warm_start';
import { config } from '../../src/config';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { MemoryLinks } from '../../src/platform/memory/links';
import {
  EMPTY_HOME_TEXT,
  HOME_CONTENT_ID,
  HOME_DRAWER_MENU_ID,
  HomeScreen,
  type HomeDrawerActions,
} from '../../src/screens/home/HomeScreen';
import { LINK_FAILED_TEXT } from '../../src/screens/home/developer_credit';
import { CATALOGUE, DRAWN, PICTURES } from './support/catalogue_fixture';
import { LINKED, buttonIn, shownBars as messageBars, shownModal, startCatalogueApp, tap, worldEachTest, type CatalogueWorld, type CatalogueWorldOptions, settled } from '../support/screen_harness';
import { FakeShopHttp } from './support/fake_shop_http';
import '../../src/theme/index.css';

/**
 * Counted from the folder of this test, two levels up leads to the top of the project.
 */
const SHOTS = '../../e2e/screenshots';

/**
 * A test's own options are spread last, so they can replace the image cache given here.
 */
const start = worldEachTest((options: CatalogueWorldOptions = {}) =>
  startCatalogueApp({ images: new MemoryImageCache(DRAWN), ...options }),
);

const titleOf = (screen: HTMLElement | null) => screen?.querySelector('ion-title')?.textContent?.trim();
/**
 * A missing screen gives an empty list, not an error, so a comparison inside waitFor simply fails
 * and is tried again.
 */
const cells = (screen: HTMLElement | null) =>
  Array.from(screen?.querySelectorAll<HTMLElement>('.category-cell') ?? []).map((cell) => ({
    name: cell.querySelector('.category-name')?.textContent,
    low: cell.querySelector('.category-badge') !== null,
  }));
/**
 * Names are compared whole, so a name that merely begins with another one is not taken for it.
 */
const cellNamed = (screen: HTMLElement | null, name: string) =>
  Array.from(screen?.querySelectorAll<HTMLElement>('.category-cell') ?? []).find(
    (cell) => cell.querySelector('.category-name')?.textContent === name,
  );
/** The ionicon shown in a cell's circle (no picture, or a failed one). */
const circleIcon = (cell: HTMLElement | undefined) =>
  cell?.querySelector<HTMLIonIconElement>('.category-circle ion-icon')?.icon;

async function homeShown(w: CatalogueWorld): Promise<HTMLElement> {
  // Looks only at the topmost screen, so it also serves as the wait for coming back to the home
  // from a deeper one.
  return vi.waitFor(() => {
    const top = w.top();
    expect(top?.querySelector('.home-heading')?.textContent).toBe('الأقسام المتاحة');
    return top!;
  });
}

async function gridShown(w: CatalogueWorld, title: string, count: number): Promise<HTMLElement> {
  // Title and cell count are checked together, because a new screen can have its title before its
  // cells are drawn.
  return vi.waitFor(() => {
    const top = w.top();
    expect(titleOf(top)).toBe(title);
    expect(top!.querySelectorAll('.category-cell')).toHaveLength(count);
    return top!;
  });
}

describe('home screen', () => {
  it('on an empty store shows the banner, the heading, the empty text and the credit', async () => {
    const w = await start();
    const home = await homeShown(w);
    await vi.waitFor(() => expect(home.querySelector('.empty-text')?.textContent).toBe(EMPTY_HOME_TEXT));
    expect(home.querySelector('.home-banner__small')?.textContent).toBe('لوحة التحكم');
    expect(home.querySelector('.home-banner__large')?.textContent).toBe('مبيعات سريعة\nوإدارة ذكية');
    expect(home.querySelector('.developer-credit')?.textContent).toBe(
      `تم تطوير التطبيق بواسطة ${config.developerCreditName}`,
    );
    // With no categories the grid itself is absent, not present and empty.
    expect(home.querySelector('.category-grid')).toBeNull();
  });

  it.each([
    ['light', false, '/assets/logo.png', 'moon'],
    ['dark', true, '/assets/logo_n.png', 'sun'],
  ])('in the %s theme shows its logo and the toggle that leads away from it', async (_theme, dark, logo, icon) => {
    // The theme comes from the stored preference, so the first drawing must already use it.
    const w = await start({ stored: { ...LINKED, is_dark_mode: dark } });
    const home = await homeShown(w);
    const img = home.querySelector<HTMLImageElement>('.app-logo')!;
    expect(new URL(img.src).pathname).toBe(logo);
    // Gives false until the file has loaded and its natural width after that. The file is 492
    // pixels wide for a box of 164, three for each CSS pixel.
    await vi.waitFor(() => expect(img.complete && img.naturalWidth).toBe(492));
    const box = img.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([164, 54]);
    expect(home.querySelector('.theme-toggle [data-icon]')?.getAttribute('data-icon')).toBe(icon);

    tap(home.querySelector('.theme-toggle'));
    // The choice must reach the stored preferences as well as the screen, or it would be lost at
    // the next start.
    await vi.waitFor(() => expect(w.preferences.stored.get('is_dark_mode')).toBe(!dark));
    await vi.waitFor(() => {
      // The logo is looked up anew on each try, so the check holds whether the image element is
      // kept or replaced.
      expect(new URL(home.querySelector<HTMLImageElement>('.app-logo')!.src).pathname).toBe(
        dark ? '/assets/logo.png' : '/assets/logo_n.png',
      );
      expect(home.querySelector('.theme-toggle [data-icon]')?.getAttribute('data-icon')).toBe(dark ? 'moon' : 'sun');
    });
  });

  it('shows the top-level categories in store order with the low-stock mark of a low child', async () => {
    const w = await start({ seed: CATALOGUE });
    const home = await homeShown(w);
    await vi.waitFor(() =>
      expect(cells(home)).toEqual([
        { name: 'ألعاب', low: true }, // its child فري فاير has 3 codes
        { name: 'بطاقات', low: false }, // parent_id 0 is top level; 4 codes are not low
        { name: 'اتصالات', low: true }, // its own product has none
        { name: 'تطبيقات', low: false }, // only a grandchild is low
      ]),
    );
    // The orphan (parent 99) shows nowhere; a category without a picture shows the game controller.
    expect(circleIcon(cellNamed(home, 'اتصالات'))).toBe(gameControllerOutline);
    // Pictures settle later than the cells, so the outcome of each is awaited: one is ready, the
    // other has given way to an icon.
    await vi.waitFor(() => {
      expect(cellNamed(home, 'ألعاب')!.querySelector('.network-picture')?.getAttribute('data-picture')).toBe('ready');
      expect(circleIcon(cellNamed(home, 'تطبيقات'))).toBe(shapesOutline);
    });
    expect(w.images.resolved).toContain(PICTURES.games);

    // The badge: a red circle with a white "!" on the circle's upper right edge.
    const badge = cellNamed(home, 'ألعاب')!.querySelector<HTMLElement>('.category-badge')!;
    const circle = cellNamed(home, 'ألعاب')!.querySelector<HTMLElement>('.category-circle')!.getBoundingClientRect();
    const style = getComputedStyle(badge);
    expect([badge.textContent, style.backgroundColor, style.color]).toEqual(['!', 'rgb(239, 68, 68)', 'rgb(255, 255, 255)']);
    const mark = badge.getBoundingClientRect();
    // The mark must end within 10 px of the circle's right edge or beyond it, and begin no lower
    // than 10 px under its top.
    expect(mark.right).toBeGreaterThan(circle.right - 10);
    expect(mark.top).toBeLessThan(circle.top + 10);
  });

  it('walks the tree: children first (even beside own products), products at a leaf, back to the grid', async () => {
    const w = await start({ seed: CATALOGUE });
    const home = await homeShown(w);
    await vi.waitFor(() => expect(cells(home)).toHaveLength(4));

    tap(cellNamed(home, 'ألعاب'));
    // Reassigned on the way down, since each level is a screen of its own with its own cells.
    let sub = await gridShown(w, 'ألعاب', 2);
    await vi.waitFor(() =>
      expect(cells(sub)).toEqual([
        { name: 'ببجي موبايل', low: false },
        { name: 'فري فاير', low: true },
      ]),
    );
    expect(circleIcon(cellNamed(sub, 'فري فاير'))).toBe(gridOutline);

    tap(cellNamed(sub, 'فري فاير'));
    await vi.waitFor(() => {
      // This category has no children, so the next screen lists products in place of cells.
      expect(titleOf(w.top())).toBe('فري فاير');
      expect(w.top()!.querySelector('.product-card__name')?.textContent).toBe('فري فاير 100 جوهرة');
    });

    tap(w.top()!.querySelector('.back-button'));
    await gridShown(w, 'ألعاب', 2);
    tap(w.top()!.querySelector('.back-button'));
    // The home stays mounted beneath the pushed screens, so the element found at the start is
    // still the one to tap below.
    await homeShown(w);

    // 7 → 8, which has one child and a product of its own → 9, a leaf, low itself.
    tap(cellNamed(home, 'تطبيقات'));
    sub = await gridShown(w, 'تطبيقات', 1);
    // This child is marked although its parent on the home grid is not: the mark looks one level
    // down, and the category that is low lies two levels below the parent.
    await vi.waitFor(() => expect(cells(sub)).toEqual([{ name: 'شحن مباشر', low: true }]));
    tap(cellNamed(sub, 'شحن مباشر'));
    sub = await gridShown(w, 'شحن مباشر', 1);
    await vi.waitFor(() => expect(cells(sub)).toEqual([{ name: 'عروض', low: true }]));
    tap(cellNamed(sub, 'عروض'));
    await vi.waitFor(() => {
      expect(titleOf(w.top())).toBe('عروض');
      expect(w.top()!.querySelector('.stock-badge')?.textContent).toBe('نفد');
    });
  });
});

describe('synchronisation from the home screen', () => {
  // Covers both forms of a top-level parent, null and 0, and pictures given as icon or as image,
  // with a path or as a bare file name. Product 14 gets two codes and product 11 one.
  const serverCatalogue = () =>
    new FakeShopHttp({
      categories: [
        {
          id: 1,
          name: 'ألعاب',
          parent_id: null,
          icon: '/storage/games.png',
          children: [{ id: 4, name: 'ببجي موبايل', parent_id: 1, icon: 'pubg.png', image: null }],
        },
        { id: 2, name: 'بطاقات', parent_id: 0, icon: null, image: 'cards.png' },
      ],
      products: {
        2: [{ id: 14, category_id: 2, name: 'جوجل بلاي 10$', cost_price: 9, selling_price: 9.5, retail_price: 11, image: 'gplay.png' }],
        4: [{ id: 11, category_id: 4, name: 'ببجي 60 شدة', cost_price: 0.8, selling_price: 0.9, retail_price: 1.2, image: null }],
      },
      codes: [
        { product_id: 14, code: 'GP-1', selling_price: 9.4, custom_price: 10.5 },
        { product_id: 14, code: 'GP-2', selling_price: 9.4, custom_price: 10.5 },
        { product_id: 11, code: 'PB-1', selling_price: null, custom_price: null },
      ],
    });

  it('is busy while it runs, then pre-caches the pictures, reloads the grid and reports on green', async () => {
    const http = serverCatalogue();
    const w = await start({ http });
    const home = await homeShown(w);
    await vi.waitFor(() => expect(home.querySelector('.empty-text')).not.toBeNull());

    // The server holds back its answers until release is called, so the busy state lasts long
    // enough to be looked at.
    const release = http.hold();
    tap(home.querySelector('.sync-button'));
    await vi.waitFor(() => {
      expect(home.querySelector('.home-progress')).not.toBeNull();
      // The screen stays in use under the progress line.
      expect(home.querySelector('.home-banner')).not.toBeNull();
      // A disabled button keeps a second tap from starting another sync beside the running one.
      expect(home.querySelector('.sync-button')?.hasAttribute('disabled')).toBe(true);
    });
    // Only now can the sync go on; without this call the wait for the message below would time
    // out.
    release();

    const bar = await vi.waitFor(() => {
      const [found] = messageBars();
      expect(found?.textContent).toContain('تمت المزامنة بنجاح');
      return found;
    });
    // The short form; the full list is behind the bar's button.
    expect(bar.querySelector('.message-bar__text')?.textContent).toBe('تمت المزامنة بنجاح!\nأكواد جديدة: 3 · منتجات: 2');
    expect(bar.getAttribute('data-color')).toBe('success');
    expect(bar.classList.contains('message-bar--bold')).toBe(true);
    // The button's element takes its enabled state a frame after the screen does.
    await vi.waitFor(() => expect(home.querySelector('.sync-button')?.hasAttribute('disabled')).toBe(false));
    // A bare name such as pubg.png is placed under /storage/, while an icon that already has that
    // path does not get it twice. The nested category 4 comes after 1 and 2, so the order is by id
    // and not by place in the tree. The product with a null image adds nothing.
    expect(w.images.precached).toEqual([
      // Category pictures first, in id order, then product pictures; empty addresses are dropped.
      'http://shop.test/storage/games.png',
      'http://shop.test/storage/cards.png',
      'http://shop.test/storage/pubg.png',
      'http://shop.test/storage/gplay.png',
    ]);
    // Read without a wait of its own, so the grid must have been reloaded by the time the sync
    // button is in use again.
    expect(cells(home)).toEqual([
      { name: 'ألعاب', low: true }, // ببجي 60 شدة has one code
      { name: 'بطاقات', low: true }, // two codes
    ]);
    // The announcement check ran again after the sync.
    await vi.waitFor(() => expect(http.paths().filter((p) => p.endsWith('/latest-announcement'))).toHaveLength(2));
  });

  it('reports a failure on red and keeps the grid it had', async () => {
    // Offline from the start, so the grid has only the seeded store to draw from.
    const http = new FakeShopHttp({ offline: true });
    const w = await start({ http, seed: CATALOGUE });
    const home = await homeShown(w);
    await vi.waitFor(() => expect(cells(home)).toHaveLength(4));

    tap(home.querySelector('.sync-button'));
    const bar = await vi.waitFor(() => {
      const [found] = messageBars();
      expect(found).toBeDefined();
      return found;
    });
    expect(bar.textContent).toBe('فشل الاتصال: يرجى التحقق من الشبكة.');
    expect(bar.getAttribute('data-color')).toBe('danger');
    expect(bar.classList.contains('message-bar--bold')).toBe(true);
    // The failed sync must leave the stored categories alone: the same four cells are still drawn.
    expect(cells(home)).toHaveLength(4);
    // The screen shows a plain sentence; the log is where the error itself is noted.
    expect(w.log.contains('🔥 خطأ أثناء المزامنة: ')).toBe(true);
  });
});

describe('announcement', () => {
  // The id is written into the body, so a dialog's text tells which announcement it shows.
  const news = (id: number) => ({ id, title: 'تحديث الأسعار', body: `تم تعديل أسعار بطاقات جوجل بلاي (إعلان ${id}).` });

  // An announcement is shown when its id is greater than the stored one; equal and smaller ids are
  // not. With nothing stored, the first one counts as new.
  it.each([
    ['none stored, announcement 1: shown', undefined, 1, true],
    ['5 stored, announcement 5: not shown', 5, 5, false],
    ['5 stored, announcement 4: not shown', 5, 4, false],
    ['5 stored, announcement 6: shown', 5, 6, true],
  ])('%s', async (_case, stored, id, shown) => {
    const http = new FakeShopHttp({ news: news(id) });
    const w = await start({
      http,
      stored: stored === undefined ? LINKED : { ...LINKED, last_saved_news_id: stored },
    });
    await homeShown(w);
    // Awaited first, or a missing dialog could mean only that the check had not been made yet.
    await vi.waitFor(() => expect(http.paths()).toContain('GET /api/latest-announcement'));
    if (!shown) {
      // Nothing signals that a dialog will not come, so it gets 300 ms in which it could still
      // appear.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(shownModal('announcement-dialog')).toBeNull();
      return;
    }
    const dialog = await vi.waitFor(() => {
      const found = shownModal('announcement-dialog');
      expect(found?.querySelector('#announcement-title')?.textContent).toBe('تحديث الأسعار');
      return found!;
    });
    expect(dialog.querySelector('.announcement-dialog__text')?.textContent).toBe(news(id).body);
  });

  it('stays through a tap outside, closes on its button for good, and a newer one shows in its turn', async () => {
    const http = new FakeShopHttp({ news: news(6) });
    // Not a constant, because the app is closed and started again further down with the same
    // server.
    let w = await start({ http, stored: { ...LINKED, last_saved_news_id: 5 } });
    await homeShown(w);
    const dialog = await vi.waitFor(() => {
      const found = shownModal('announcement-dialog');
      expect(found).not.toBeNull();
      return found!;
    });
    // The backdrop lies in the modal's shadow root, so a tap outside the dialog is made on it
    // directly.
    dialog.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')?.click();
    // Time for a closing that should not happen; checked at once, a dialog on its way out would
    // still be found.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shownModal('announcement-dialog')).not.toBeNull();
    // Amber, deep enough to show on the white dialog.
    expect(getComputedStyle(dialog.querySelector('.announcement-dialog__icon')!).color).toBe('rgb(217, 119, 6)');

    tap(buttonIn(dialog, 'حسناً، فهمت'));
    await vi.waitFor(() => expect(shownModal('announcement-dialog')).toBeNull());
    // Closing stores the id of the announcement, and this is what keeps it away in the checks that
    // follow.
    expect(w.preferences.stored.get('last_saved_news_id')).toBe(6);

    // A synchronisation checks again: nothing new.
    const checks = () => http.paths().filter((p) => p.endsWith('/latest-announcement')).length;
    tap(w.top()!.querySelector('.sync-button'));
    await vi.waitFor(() => expect(messageBars()).toHaveLength(1));
    // One check came from the start and one from the sync.
    expect(checks()).toBe(2);
    expect(shownModal('announcement-dialog')).toBeNull();

    // A restart shows nothing either; a newer announcement is shown.
    const preferences = w.preferences;
    // The preferences were taken from the world before this, and the next start gets them as a
    // plain object, so it finds id 6 stored as after a real restart.
    await w.close();
    w = await start({ http, stored: Object.fromEntries(preferences.stored) });
    await homeShown(w);
    // The server is the same object in both worlds, so its record goes on counting: start, sync,
    // and now the second start.
    await vi.waitFor(() => expect(checks()).toBe(3));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shownModal('announcement-dialog')).toBeNull();

    // Changed on the running server, so the check made by the next sync receives announcement 7,
    // which is above the stored 6.
    http.script.news = news(7);
    tap(w.top()!.querySelector('.sync-button'));
    await vi.waitFor(() =>
      expect(shownModal('announcement-dialog')?.querySelector('.announcement-dialog__text')?.textContent).toBe(
        news(7).body,
      ),
    );
  });
});

/** A stand-in for the navigation drawer, built on the home screen's hook as the real one will be. */
function StandInDrawer({ startSync }: HomeDrawerActions) {
  // The two ids tie the menu to the home screen's content and menu button. The toggle around the
  // button closes the drawer on the same tap that starts the sync, so the progress is seen on the
  // home and not behind the menu.
  return (
    <IonMenu menuId={HOME_DRAWER_MENU_ID} contentId={HOME_CONTENT_ID} side="start" className="stand-in-drawer">
      <IonContent>
        <IonMenuToggle menu={HOME_DRAWER_MENU_ID}>
          <button type="button" className="drawer-sync" onClick={() => void startSync()}>
            مزامنة السيرفر
          </button>
        </IonMenuToggle>
      </IonContent>
    </IonMenu>
  );
}

describe('drawer hook', () => {
  it('hides the menu button without a drawer', async () => {
    const w = await start({ first: <HomeScreen /> });
    const home = await homeShown(w);
    // The button could be revealed late, once a menu had been found, so the check waits before it
    // trusts that it stays hidden.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(home.querySelector<HTMLButtonElement>('.menu-button')?.hidden).toBe(true);
  });

  it('shows the menu button only while its drawer is switched on', async () => {
    const w = await start({ seed: CATALOGUE, first: <HomeScreen drawer={(actions) => <StandInDrawer {...actions} />} /> });
    const home = await homeShown(w);
    const button = home.querySelector<HTMLButtonElement>('.menu-button')!;
    // Hidden, it keeps its place: the search button beside it stays where a finger aims for it.
    const search = home.querySelector<HTMLButtonElement>('.search-button')!;
    // Measured before the wait for the menu button, to be compared with the place it has once that
    // button is shown.
    const searchAt = search.getBoundingClientRect().left;
    await vi.waitFor(() => expect(button.hidden).toBe(false));
    expect(search.getBoundingClientRect().left).toBe(searchAt);
    const drawer = document.querySelector<HTMLIonMenuElement>('ion-menu.stand-in-drawer')!;
    // Switched on the menu element itself, so the home screen has to notice a change made from
    // outside it.
    drawer.disabled = true;
    await vi.waitFor(() => expect(button.hidden).toBe(true));
    drawer.disabled = false;
    await vi.waitFor(() => expect(button.hidden).toBe(false));
    tap(button);
    // isOpen answers with a promise, so the callback is async and waitFor tries again when it
    // rejects.
    await vi.waitFor(async () => expect(await drawer.isOpen()).toBe(true));
  });

  it('opens the drawer from the menu button and runs startSync from it, busy state and message included', async () => {
    // One code and no products from the server. The message still counts one product, so that
    // number cannot be the size of the server's catalogue; it fits the products that the new codes
    // belong to, as do the 2 for three codes in the earlier sync test.
    const http = new FakeShopHttp({ codes: [{ product_id: 10, code: 'NEW-1', selling_price: 4, custom_price: 5 }] });
    const w = await start({ http, seed: CATALOGUE, first: <HomeScreen drawer={(actions) => <StandInDrawer {...actions} />} /> });
    const home = await homeShown(w);
    // The button is there from the start but hidden until the drawer is usable, so its visibility
    // is awaited before the tap.
    const menuButton = await vi.waitFor(() => {
      const found = home.querySelector<HTMLButtonElement>('.menu-button');
      expect(found?.hidden).toBe(false);
      return found!;
    });
    tap(menuButton);
    const drawer = document.querySelector<HTMLIonMenuElement>('ion-menu.stand-in-drawer')!;
    await vi.waitFor(async () => expect(await drawer.isOpen()).toBe(true));
    // The drawer slides in from the right in RTL.
    expect(drawer.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect().right).toBeGreaterThan(380);

    // Held before the tap, so the sync cannot be over before the progress line has been looked
    // for.
    const release = http.hold();
    tap(drawer.querySelector('.drawer-sync'));
    // The drawer must be closed and the progress visible at the same moment, so both are checked
    // in one try.
    await vi.waitFor(async () => {
      expect(await drawer.isOpen()).toBe(false);
      expect(home.querySelector('.home-progress')).not.toBeNull();
    });
    release();
    // The server's catalogue (empty here) replaced the local one, so the code's product is unknown now.
    await vi.waitFor(() =>
      expect(messageBars()[0]?.querySelector('.message-bar__text')?.textContent).toBe('تمت المزامنة بنجاح!\nأكواد جديدة: 1 · منتجات: 1'),
    );
  });
});

describe('start-up', () => {
  it('draws the grid in the first render when the store brought it with its open, and hangs the drawer after', async () => {
    // Started and closed outside the test's own world: only the second start below is closed after the test.
    await (await startCatalogueApp({ images: new MemoryImageCache(DRAWN), seed: CATALOGUE, first: <p /> })).close();
    // Gives up the open database, so that the next access opens it again as a fresh launch would.
    await DatabaseHelper.instance.release();
    // Must come before the database is opened, since the grid's rows are to arrive with that
    // opening.
    warmHomeGrid();
    await DatabaseHelper.instance.database;
    // One turn of the timer queue lets promise callbacks left over from the opening run before
    // anything is rendered.
    await new Promise((resolve) => setTimeout(resolve));

    const commits: { cells: number; drawer: boolean }[] = [];
    function FirstCommit() {
      // A layout effect runs once the commit's DOM is in place and before the browser paints. With
      // no dependencies it records the first commit only, so cells that came in a later render
      // would not be counted.
      useLayoutEffect(() => {
        commits.push({
          cells: document.querySelectorAll('.category-cell').length,
          drawer: document.querySelector('ion-menu.stand-in-drawer') !== null,
        });
      }, []);
      return null;
    }
    // No seed is passed, so the four cells come from the store that the first start filled.
    // FirstCommit stands beside HomeScreen in one tree in order to be mounted in the same commit.
    const w = await start({
      first: (
        <>
          <HomeScreen drawer={(actions) => <StandInDrawer {...actions} />} />
          <FirstCommit />
        </>
      ),
    });
    await homeShown(w);
    // All four cells are in the first commit, and the drawer is not, so it does not delay the
    // grid.
    expect(commits).toEqual([{ cells: 4, drawer: false }]);
    await vi.waitFor(() => expect(document.querySelector('ion-menu.stand-in-drawer')).not.toBeNull());
    expect(cells(w.top()).map((c) => c.name)).toEqual(['ألعاب', 'بطاقات', 'اتصالات', 'تطبيقات']);
  });
});

describe('developer credit', () => {
  it('opens the developer page in the default handler', async () => {
    const links = new MemoryLinks();
    const w = await start({ links });
    const home = await homeShown(w);
    tap(home.querySelector('.developer-credit__link'));
    // The in-memory links record the address in place of opening it, and the whole list is
    // compared, so a second opening from one tap would fail too.
    await vi.waitFor(() => expect(links.opened).toEqual([config.developerPageUrl]));
    expect(messageBars()).toHaveLength(0);
    const link = getComputedStyle(home.querySelector('.developer-credit__link')!);
    expect([link.textDecorationLine, link.fontWeight]).toEqual(['underline', '700']);
  });

  it('says so when the page cannot be opened', async () => {
    // The callback decides whether an opening succeeds; with false the screen gets a refusal to
    // report.
    const w = await start({ links: new MemoryLinks(() => false) });
    const home = await homeShown(w);
    tap(home.querySelector('.developer-credit__link'));
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toBe(LINK_FAILED_TEXT));
    // The bar rests above the credit footer, which stays in reach.
    const footer = home.querySelector('.developer-credit')!.getBoundingClientRect();
    // The bar moves while it comes in, so its place is measured again until it rests: not below
    // the footer's top, and less than 24 px above it.
    await vi.waitFor(() => {
      const bar = messageBars()[0].getBoundingClientRect();
      expect(bar.bottom).toBeLessThanOrEqual(footer.top);
      expect(footer.top - bar.bottom).toBeLessThan(24);
    });
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of the home grid in the %s theme', async (theme) => {
    const w = await start({ seed: CATALOGUE, stored: { ...LINKED, is_dark_mode: theme === 'dark' } });
    const home = await homeShown(w);
    // Waits until no picture is loading any more, so that the screenshot does not depend on how
    // fast the images arrive.
    await vi.waitFor(() => {
      expect(cells(home)).toHaveLength(4);
      expect(home.querySelectorAll('[data-picture="loading"]')).toHaveLength(0);
    });
    await page.screenshot({ path: `${SHOTS}/home_grid_${theme}.png` });

    tap(cellNamed(home, 'ألعاب'));
    const sub = await gridShown(w, 'ألعاب', 2);
    // Of the two children only one is low, so a single badge means that the marks have been worked
    // out.
    await vi.waitFor(() => expect(sub.querySelectorAll('.category-badge')).toHaveLength(1));
    await settled(); // the push animation
    await page.screenshot({ path: `${SHOTS}/sub_categories_${theme}.png` });
  });
});
