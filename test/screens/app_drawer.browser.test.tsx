/*
 * Runs the catalogue app in a browser page and checks its side drawer: the entries it lists, the
 * screen each one leads to, and the synchronisation, backup and sign-out started from it. A test
 * calls start(), which keeps the running app in a shared variable so that afterEach can close it
 * even when an assertion fails. It then opens the drawer, taps an entry and waits on the page
 * stack, the drawer state or the message bars. Where timing matters, the fake HTTP layer is held
 * before the tap and released later, so a request stays pending for as long as the test needs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { messageBars as barQueue } from '../../src/app/message_bar';
import { DrawerTexts } from '../../src/widgets/app_drawer';
import { pressBack } from '../support/back_action';
import { CATALOGUE } from './support/catalogue_fixture';
import { LINKED, buttonIn, shownBars as messageBars, shownModal, startCatalogueApp, tap, wipeStore, type CatalogueWorld, type CatalogueWorldOptions, drawer, drawerClosed, drawerEntry, homeShown, openDrawer } from '../support/screen_harness';
import { FakeShopHttp } from './support/fake_shop_http';
import '../../src/theme/index.css';

/**
 * Undefined while no app runs, so the optional call in afterEach does nothing for a test that
 * failed before its app was up.
 */
let world: CatalogueWorld | undefined;
beforeAll(() => page.viewport(390, 844));
beforeEach(wipeStore);
afterEach(async () => {
  // The app is closed before the store is wiped, so the wipe does not pull data from under a
  // running app.
  await world?.close();
  world = undefined;
  await wipeStore();
});

async function start(options: CatalogueWorldOptions = {}): Promise<CatalogueWorld> {
  world = await startCatalogueApp(options);
  return world;
}

const entry = drawerEntry;
/**
 * Covered pages stay in the DOM, so the number of direct children is the stack depth: 1 for home
 * alone, 2 with a screen above it.
 */
const pages = (w: CatalogueWorld) => w.container.querySelectorAll('ion-nav > .ion-page').length;
const titleOf = (screen: HTMLElement | null) => screen?.querySelector('ion-title')?.textContent?.trim();

/** The texts of the message bars as they come, each ended by a tap once read (as a user may). */
async function barsInOrder(count: number): Promise<{ text: string; color: string; durationMs: number }[]> {
  // Values are copied out before the bar is dismissed, and a bar without a colour is recorded as
  // 'neutral', so expectations can name a colour for both kinds.
  const seen: { text: string; color: string; durationMs: number }[] = [];
  for (let i = 0; i < count; i++) {
    // Queue state and DOM must agree before a bar is read: one is current, it is not on its way
    // out, and exactly one is drawn. This keeps a bar that is still animating away from being
    // counted.
    const bar = await vi.waitFor(
      () => {
        const shown = barQueue.getState();
        expect(shown.bar).not.toBeNull();
        expect(shown.leaving).toBe(false);
        expect(messageBars()).toHaveLength(1);
        return shown.bar!;
      });
    seen.push({ text: bar.text, color: bar.color ?? 'neutral', durationMs: bar.durationMs });
    barQueue.dismissCurrent();
    // Compares ids and not texts, because two bars in a row may say the same thing. After the last
    // bar the state holds null, whose id reads as undefined, and the wait ends as well.
    await vi.waitFor(() => expect(barQueue.getState().bar?.id).not.toBe(bar.id));
  }
  return seen;
}

describe('AppDrawer', () => {
  it('shows the header, the entries in order and the sign-out fixed at the foot', async () => {
    // Offline: the chip says what the start's announcement request came to.
    const w = await start({ http: new FakeShopHttp({ offline: true }) });
    const menu = await openDrawer(w);
    expect(menu.querySelector('.app-drawer__title')?.textContent).toBe('Zorvintalek POS');
    // The request's failure arrives after the drawer is already open, so the chip text has to be
    // waited for, unlike the fixed title above.
    await vi.waitFor(() => expect(menu.querySelector('.app-drawer__chip')?.textContent).toBe('تعذّر الاتصال بالخادم'));
    const listed = Array.from(menu.querySelectorAll('ion-content ion-item')).map((item) => item.textContent?.trim());
    expect(listed).toEqual([
      'الرئيسية',
      'سجل المبيعات',
      'الأرباح والتحليلات',
      'ملخص اليوم',
      'جرد الأكواد والمنتجات',
      'مزامنة السيرفر',
      'تأمين البيانات سحابياً',
      'الإعدادات',
      'الدعم الفني والمقترحات',
    ]);
    const signOut = menu.querySelector<HTMLElement>('.app-drawer__footer ion-item')!;
    expect(signOut.textContent?.trim()).toBe('تسجيل الخروج');
    expect(getComputedStyle(signOut.querySelector('ion-label')!).color).toBe('rgb(220, 38, 38)');
    expect(getComputedStyle(signOut.querySelector('ion-icon')!).color).toBe('rgb(220, 38, 38)');
    // At the foot of the panel, below the scrolling list.
    const inner = menu.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect();
    // Both edges are rounded because layout may put them on fractions of a pixel. The list check
    // below allows one pixel of overlap for the same reason.
    expect(Math.round(signOut.getBoundingClientRect().bottom)).toBe(Math.round(inner.bottom));
    expect(menu.querySelector('ion-content')!.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      signOut.getBoundingClientRect().top + 1,
    );
  });

  it('"الرئيسية" only closes the drawer', async () => {
    const w = await start();
    await openDrawer(w);
    tap(entry('الرئيسية'));
    await drawerClosed();
    expect(pages(w)).toBe(1);
    expect(titleOf(w.top())).not.toBe('سجل المبيعات');
  });

  // The first column is the drawer entry, the second the title of the opened screen. They differ
  // for the inventory and settings rows, so one cannot be derived from the other.
  it.each([
    ['سجل المبيعات', 'سجل المبيعات'],
    ['الأرباح والتحليلات', 'الأرباح والتحليلات'],
    ['جرد الأكواد والمنتجات', 'جرد المخزون والنواقص'],
    ['الإعدادات', 'الإعدادات العامة'],
    ['الدعم الفني والمقترحات', 'الدعم الفني والمقترحات'],
  ])('"%s" opens %s on top of home; back returns to home with the drawer closed', async (title, screenTitle) => {
    const w = await start();
    await openDrawer(w);
    tap(entry(title));
    // The page count, the title and the absence of the loading indicator are checked together, so
    // the element returned is the loaded screen and its back button can be tapped later.
    const opened = await vi.waitFor(() => {
      expect(pages(w)).toBe(2);
      expect(titleOf(w.top())).toBe(screenTitle);
      expect(w.top()!.querySelector('.lazy-screen-progress')).toBeNull();
      return w.top()!;
    });
    await drawerClosed();
    // Switched off while covered: an edge swipe on this screen cannot bring the home drawer over it.
    await vi.waitFor(() => expect(drawer().disabled).toBe(true));

    tap(opened.querySelector('.back-button'));
    await homeShown(w);
    // The home screen can be showing before the left page is taken out of the DOM, so the count
    // gets its own wait.
    await vi.waitFor(() => expect(pages(w)).toBe(1));
    await vi.waitFor(() => expect(drawer().disabled).toBe(false));
    expect(await drawer().isOpen()).toBe(false);
  });

  it('opens one screen per opening of the drawer, however many entries are tapped while it closes', async () => {
    const w = await start();
    await openDrawer(w);
    // No wait separates the three taps, so the later two come before the drawer has been seen to
    // close. The first tap decides the screen.
    tap(entry('سجل المبيعات'));
    tap(entry('سجل المبيعات'));
    tap(entry('الإعدادات'));
    await vi.waitFor(() => expect(titleOf(w.top())).toBe('سجل المبيعات'));
    await drawerClosed();
    // Long enough for a second push to have landed, had one been made.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Home plus one screen. Had each tap pushed its own, the count would be 4.
    expect(pages(w)).toBe(2);

    tap(w.top()!.querySelector('.back-button'));
    await homeShown(w);
    await vi.waitFor(() => expect(pages(w)).toBe(1));
    // The next opening may open a screen again.
    await openDrawer(w);
    tap(entry('الدعم الفني والمقترحات'));
    await vi.waitFor(() => expect(titleOf(w.top())).toBe('الدعم الفني والمقترحات'));
    expect(pages(w)).toBe(2);
  });

  it('the back action closes an open drawer before anything else', async () => {
    const w = await start();
    await openDrawer(w);
    pressBack();
    await drawerClosed();
    // The count is 1 before the back action too, so this shows that the action was used up by the
    // drawer and left the stack alone.
    expect(pages(w)).toBe(1);
    await homeShown(w);
  });

  it('closes and starts the synchronisation without waiting for it', async () => {
    const http = new FakeShopHttp({ categories: [] });
    const w = await start({ http });
    const home = await homeShown(w);
    await openDrawer(w);
    // Held after the app has started and the drawer is open, so the start itself is not blocked.
    // The drawer must then close while the answers are still outstanding, which is what proves
    // that it does not wait.
    const release = http.hold();
    tap(entry('مزامنة السيرفر'));
    await drawerClosed();
    await vi.waitFor(() => expect(home.querySelector('.home-progress')).not.toBeNull());
    release();
    await vi.waitFor(() => expect(messageBars()[0]?.textContent).toContain('تمت المزامنة بنجاح'));
  });
});

describe('sign-out from the drawer', () => {
  it('"إلغاء" and a tap outside leave the drawer open and the link in place', async () => {
    const w = await start();
    await openDrawer(w);
    // Both ways of closing run against the same app, so the second round also shows that the
    // dialog opens again after a cancel.
    for (const close of ['cancel', 'outside'] as const) {
      tap(drawer().querySelector('.app-drawer__footer ion-item'));
      const dialog = await vi.waitFor(() => {
        const shown = shownModal('logout-dialog');
        expect(shown?.querySelector('.pos-dialog__title')?.textContent).toBe('تسجيل الخروج');
        return shown!;
      });
      expect(dialog.querySelector('.logout-dialog__text')?.textContent).toBe(
        'هل أنت متأكد أنك تريد إلغاء ربط التطبيق؟ ستحتاج لإدخال الكود مرة أخرى.',
      );
      // Over the open drawer.
      expect(await drawer().isOpen()).toBe(true);
      if (close === 'cancel') tap(buttonIn(dialog, 'إلغاء'));
      else tap(dialog.shadowRoot!.querySelector('ion-backdrop'));
      await vi.waitFor(() => expect(shownModal('logout-dialog')).toBeNull());
      expect(await drawer().isOpen()).toBe(true);
    }
    expect(w.preferences.stored.get('api_key')).toBe(LINKED.api_key);
    expect(w.preferences.stored.get('server_url')).toBe(LINKED.server_url);
  });

  it('"خروج" signs out: the set-up screen alone, the link removed, the rest kept', async () => {
    // Two settings unrelated to the link are stored beside it. After sign-out exactly these two
    // may remain, and the strict comparison also fails on a key left behind with an undefined
    // value.
    const w = await start({ stored: { ...LINKED, exchange_rate: 13000, is_dark_mode: true } });
    await openDrawer(w);
    tap(drawer().querySelector('.app-drawer__footer ion-item'));
    const dialog = await vi.waitFor(() => {
      expect(shownModal('logout-dialog')).not.toBeNull();
      return shownModal('logout-dialog')!;
    });
    const confirm = dialog.querySelector<HTMLElement>('.logout-dialog__confirm')!;
    expect(getComputedStyle(confirm).fontWeight).toBe('700');
    tap(confirm);
    await vi.waitFor(() => expect(w.top()?.querySelector('.setup-screen')).not.toBeNull());
    await vi.waitFor(() => expect(pages(w)).toBe(1));
    expect(Object.fromEntries(w.preferences.stored)).toStrictEqual({ exchange_rate: 13000, is_dark_mode: true });
    // Searches the whole document, since a menu left behind by the home screen could sit outside
    // the current page.
    expect(document.querySelector('ion-menu.app-drawer')).toBeNull();
  });
});

describe('cloud backup from the drawer', () => {
  it.each([
    [200, { text: DrawerTexts.backupDone, color: 'success', durationMs: 4000 }],
    [500, { text: '❌ خطأ سحابي: 500', color: 'danger', durationMs: 4000 }],
  ])('with upload status %d shows the start bar for 2 s, then the outcome', async (status, outcome) => {
    const http = new FakeShopHttp({ uploadStatus: status });
    const w = await start({ http, seed: CATALOGUE });
    await openDrawer(w);
    tap(entry('تأمين البيانات سحابياً'));
    await drawerClosed();
    // Reading both bars also waits for the upload to end, so the request list below can be checked
    // without a wait of its own.
    expect(await barsInOrder(2)).toEqual([
      { text: '☁️ جاري رفع نسخة آمنة للسيرفر...', color: 'neutral', durationMs: 2000 },
      outcome,
    ]);
    const uploads = http.requests.filter((r) => r.url.endsWith('/api/backup/upload'));
    expect(uploads).toHaveLength(1);
    // The typeof test narrows the body's type. For a body that is not an object the expression is
    // false, which fails the comparison.
    expect(typeof uploads[0].body === 'object' && uploads[0].body.files[0].fileName).toBe('zorvintalek_pos.db');
  });

  it('without a server address says the link data is missing and sends nothing', async () => {
    const http = new FakeShopHttp();
    // A key without a server_url: half a link must count as no link.
    const w = await start({ http, stored: { api_key: 'shop-key' } });
    await openDrawer(w);
    tap(entry('تأمين البيانات سحابياً'));
    const bars = await barsInOrder(2);
    expect(bars[1]).toEqual({ text: '❌ بيانات الربط مفقودة.', color: 'danger', durationMs: 4000 });
    // Matches 'backup' anywhere in the address, which is wider than the upload path used in the
    // other tests.
    expect(http.requests.filter((r) => r.url.includes('backup'))).toHaveLength(0);
  });

  it('two taps start two uploads and show two outcomes', async () => {
    const http = new FakeShopHttp();
    const w = await start({ http });
    const release = http.hold();
    for (let i = 0; i < 2; i++) {
      await openDrawer(w);
      tap(entry('تأمين البيانات سحابياً'));
      await drawerClosed();
    }
    // Both requests are out while neither has been answered, so the second upload does not wait
    // for the first. Releasing after this point keeps the outcomes behind both start bars in the
    // queue.
    await vi.waitFor(() => expect(http.requests.filter((r) => r.url.endsWith('/api/backup/upload'))).toHaveLength(2));
    release();
    expect((await barsInOrder(4)).map((bar) => bar.text)).toEqual([
      DrawerTexts.backupStarted,
      DrawerTexts.backupStarted,
      DrawerTexts.backupDone,
      DrawerTexts.backupDone,
    ]);
  });

  it('still shows its outcome after the user has opened another screen', async () => {
    const http = new FakeShopHttp();
    const w = await start({ http });
    const release = http.hold();
    await openDrawer(w);
    tap(entry('تأمين البيانات سحابياً'));
    await drawerClosed();
    await openDrawer(w);
    tap(entry('الدعم الفني والمقترحات'));
    await vi.waitFor(() => expect(titleOf(w.top())).toBe('الدعم الفني والمقترحات'));
    // Released once the other screen is on top, so the outcome has to come from an upload begun
    // under a screen that is now covered.
    release();
    expect((await barsInOrder(2)).map((bar) => bar.text)).toEqual([DrawerTexts.backupStarted, DrawerTexts.backupDone]);
  });
});
