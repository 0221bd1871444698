// The app's screens as a seller reaches them, at phone size, over the real store: each entry opens one
// screen (or dialog) the way a tap would and hands back what it shows, settled. For checks that hold on
// every screen (target sizes, clipped glyphs).
import { expect, vi } from 'vitest';
import { platform, setPlatform } from '../../src/platform';
import { MemoryFileChooser } from '../../src/platform/memory/file_chooser';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { MemoryScanner } from '../../src/platform/memory/scanner';
import { SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import { MemoryScheduler } from '../../src/platform/memory/scheduler';
import { MemoryShareService } from '../../src/platform/memory/share';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { CATALOGUE, DRAWN } from '../screens/support/catalogue_fixture';
import {
  LINKED,
  buttonIn,
  drawer,
  drawerEntry,
  homeShown,
  openDrawer,
  settled,
  shownModal,
  startCatalogueApp,
  tap,
  type CatalogueWorld,
  type Seed,
} from './screen_harness';

/**
 * The sold_codes key comes after the spread, so this one sale is the whole sales table whatever
 * the catalogue holds. Its moment, 07:01, is four minutes before the test clock's 07:05 on the
 * same day. The history entries depend on it: without a sale no card would be drawn and their
 * waits would run out.
 */
const SEED: Seed = {
  ...CATALOGUE,
  sold_codes: [
    {
      code_id: 1,
      code: 'P10-CODE-1',
      product_id: 10,
      product_name: 'بطاقة ألعاب عامة',
      cost_price: 4,
      selling_price: 5,
      sold_at: '2026-04-09T07:01:00.000',
    },
  ],
};

/** The linked app over the catalogue and one sale, with the printer, files and sharing in memory. */
export async function startPhoneApp(): Promise<CatalogueWorld> {
  const world = await startCatalogueApp({ seed: SEED, stored: LINKED, images: new MemoryImageCache(DRAWN) });
  // These are the services that startCatalogueApp does not pass itself. They must be in place
  // before an entry opens a screen that uses one.
  setPlatform({
    printer: new SimulatedPrinterChannel(),
    capture: new HtmlToImageCapture(),
    scheduler: new MemoryScheduler(),
    share: new MemoryShareService(),
    fileChooser: new MemoryFileChooser(),
    scanner: new MemoryScanner(),
  });
  // The entries look for things on the home screen straight away, so the world is handed out only
  // once its heading shows.
  await homeShown(world);
  return world;
}

/** Waits until the screen on top shows `probe` and has settled; returns it. */
async function topWith(w: CatalogueWorld, probe: string): Promise<HTMLElement> {
  // The top page is looked up afresh on each try, because a push changes which page is on top
  // while this waits.
  const top = await vi.waitFor(() => {
    const found = w.top();
    // The home screen's bar is drawn without Ionic's elements; its title is the logo.
    expect(found?.querySelector('ion-title, .app-bar__title')?.textContent).toContain(probe);
    // The title can be there while the screen's content is still loading, so neither progress mark
    // may be left.
    expect(found?.querySelector('.lazy-screen-progress, .history-progress')).toBeNull();
    return found!;
  });
  await settled();
  return top;
}

/**
 * Runs the action, then polls for a shown modal with the class `kind`. The dialog must not be open
 * beforehand, or the wait would pass on the old one. Polling by class also finds a dialog that
 * takes on the class while it is already open, which a wait for the presenting event would miss.
 */
async function modal(kind: string, action: () => void): Promise<HTMLElement> {
  action();
  const found = await vi.waitFor(() => {
    const shown = shownModal(kind);
    expect(shown).not.toBeNull();
    return shown!;
  });
  await settled();
  return found;
}

/**
 * Needs the home screen on top, since openDrawer waits for it. `entry` must equal the drawer
 * item's data-entry, while `title` need only be part of the opened screen's title; the two differ
 * for the inventory.
 */
async function fromDrawer(w: CatalogueWorld, entry: string, title: string): Promise<HTMLElement> {
  await openDrawer(w);
  tap(drawerEntry(entry));
  return topWith(w, title);
}

/**
 * Looks once, without waiting, so the categories must already be drawn. The name has to match
 * exactly, and a missing one fails here by name instead of later as a tap on nothing.
 */
function cell(w: CatalogueWorld, name: string): HTMLElement {
  const found = Array.from(w.top()!.querySelectorAll<HTMLElement>('.category-cell')).find(
    (c) => c.querySelector('.category-name')?.textContent === name,
  );
  if (!found) throw new Error(`no category ${name}`);
  return found;
}

async function products(w: CatalogueWorld): Promise<HTMLElement> {
  tap(cell(w, 'بطاقات'));
  const top = await topWith(w, 'بطاقات');
  // The sell button is waited for separately, because the title alone does not show that the
  // product cards are drawn.
  await vi.waitFor(() => expect(top.querySelector('.product-card__sell')).not.toBeNull());
  return top;
}

/**
 * `index` counts the menu's tiles from 0 in the order they are drawn. If the tiles are reordered,
 * the wait for `title` fails instead of handing back the wrong screen; an index past the last tile
 * fails in tap.
 */
async function settingsTile(w: CatalogueWorld, index: number, title: string): Promise<HTMLElement> {
  const menu = await fromDrawer(w, 'الإعدادات', 'الإعدادات العامة');
  tap(menu.querySelectorAll('.settings-tile')[index]);
  return topWith(w, title);
}

export async function history(w: CatalogueWorld): Promise<HTMLElement> {
  const top = await fromDrawer(w, 'سجل المبيعات', 'سجل المبيعات');
  // The card comes from the seeded sale. Callers go on to tap its buttons at once, so it has to be
  // there before this returns.
  await vi.waitFor(() => expect(top.querySelector('.sale-card')).not.toBeNull());
  return top;
}

/** Signs out from the drawer; the set-up screen a new seller meets, settled. */
async function setup(w: CatalogueWorld): Promise<HTMLElement> {
  // This confirms the sign-out and leaves the set-up screen on top, so nothing that starts from
  // the home screen can follow in the same world.
  await openDrawer(w);
  const dialog = await modal('logout-dialog', () => tap(drawerEntry('تسجيل الخروج')));
  tap(buttonIn(dialog, 'خروج'));
  const top = await vi.waitFor(() => {
    const found = w.top();
    expect(found?.querySelector('.setup-screen__login')).not.toBeNull();
    return found!;
  });
  await settled();
  return top;
}

async function scannerOptions(w: CatalogueWorld): Promise<HTMLElement> {
  const top = await setup(w);
  return modal('scanner-options-sheet', () => tap(top.querySelector('.setup-screen__scan')));
}

async function daySummary(w: CatalogueWorld): Promise<HTMLElement> {
  const top = await fromDrawer(w, 'ملخص اليوم', 'ملخص اليوم');
  await vi.waitFor(() => expect(top.querySelector('.day-summary-body')).not.toBeNull());
  // topWith settled the page before the body was sure to be there, so what the body brought with
  // it has to settle too.
  await settled();
  return top;
}

/**
 * Pairs of a screen's name and the steps that open it. Each entry starts from the home screen and
 * none goes back, so running a second one needs a newly started app. An entry resolves with the
 * element to check: a page, a dialog or the drawer. The empty probe for home matches whatever
 * title is there, so that entry waits just for a title, the end of loading and a settled page.
 */
export const PHONE_SCREENS: [string, (w: CatalogueWorld) => Promise<Element>][] = [
  ['home', async (w) => topWith(w, '')],
  ['drawer', async (w) => {
    // The drawer is a menu and not a page of the stack, so topWith cannot find it.
    await openDrawer(w);
    await settled();
    return drawer();
  }],
  ['sub-categories', async (w) => {
    tap(cell(w, 'ألعاب'));
    return topWith(w, 'ألعاب');
  }],
  ['products', products],
  ['set-price dialog', async (w) => {
    const top = await products(w);
    return modal('set-price-modal', () => tap(top.querySelector('.product-card__price-button')));
  }],
  ['sell dialog', async (w) => {
    const top = await products(w);
    return modal('confirm-sale-dialog', () => tap(top.querySelector('.product-card__sell')));
  }],
  ['result', async (w) => {
    const top = await products(w);
    // This entry completes a sale, so it changes the store. The result takes the confirmation's
    // place in the same dialog, which is why the second wait looks for the new class.
    const confirm = await modal('confirm-sale-dialog', () => tap(top.querySelector('.product-card__sell')));
    return modal('sell-result-dialog', () => tap(buttonIn(confirm, 'إتمام البيع')));
  }],
  ['history', history],
  ['history delete dialog', async (w) => {
    const top = await history(w);
    return modal('delete-record-dialog', () => tap(top.querySelector('.sale-card__delete')));
  }],
  ['history QR dialog', async (w) => {
    const top = await history(w);
    return modal('history-qr-dialog', () => tap(buttonIn(top.querySelector('.sale-card')!, 'QR')));
  }],
  ['receipt preview', async (w) => {
    const top = await history(w);
    // The preview is a pushed page, not a dialog, so it is awaited by its title.
    tap(buttonIn(top.querySelector('.sale-card')!, 'طباعة'));
    return topWith(w, 'معاينة الإيصال');
  }],
  ['sign-out dialog', async (w) => {
    await openDrawer(w);
    return modal('logout-dialog', () => tap(drawerEntry('تسجيل الخروج')));
  }],
  ['history day picker', async (w) => {
    const top = await history(w);
    return modal('history-day-dialog', () => tap(top.querySelector('.history-day')));
  }],
  ['analytics', async (w) => {
    const top = await fromDrawer(w, 'الأرباح والتحليلات', 'الأرباح والتحليلات');
    // The period buttons are awaited after the title, and the page is then settled again with them
    // in it.
    await vi.waitFor(() => expect(top.querySelector('.analytics-periods ion-segment-button')).not.toBeNull());
    await settled();
    return top;
  }],
  ['day summary', daySummary],
  ['day summary date picker', async (w) => {
    const top = await daySummary(w);
    return modal('day-picker-dialog', () => tap(top.querySelector('.day-summary-pick')));
  }],
  ['set-up screen', setup],
  ['scanner options sheet', scannerOptions],
  ['camera screen', async (w) => {
    const sheet = await scannerOptions(w);
    tap(sheet.querySelector('.scanner-option-camera'));
    return topWith(w, 'مسح الكود بالكاميرا');
  }],
  ['inventory', (w) => fromDrawer(w, 'جرد الأكواد والمنتجات', 'جرد المخزون والنواقص')],
  ['settings menu', (w) => fromDrawer(w, 'الإعدادات', 'الإعدادات العامة')],
  ['currency settings', (w) => settingsTile(w, 0, 'إعدادات العملة والتسعير')],
  ['receipt settings', (w) => settingsTile(w, 1, 'إعدادات وتصميم الإيصال')],
  ['printer settings', (w) => settingsTile(w, 2, 'إعدادات الطابعة')],
  ['backup settings with a copy listed', async (w) => {
    const files = platform('files');
    const folder = await files.backupDirectory();
    // The copy is written before the screen opens, so that it is there to be listed. Three bytes
    // are enough, since the entry waits for the listed row and never restores from it.
    await files.writeFile(files.join(folder, 'auto_backup_2026-04-09.db'), new Uint8Array([1, 2, 3]));
    const top = await settingsTile(w, 3, 'النسخ الاحتياطي والأمان');
    await vi.waitFor(() => expect(top.querySelector('[data-copy]')).not.toBeNull());
    await settled();
    return top;
  }],
  ['backup time picker', async (w) => {
    const top = await settingsTile(w, 3, 'النسخ الاحتياطي والأمان');
    // The time row shows once the daily copy is switched on.
    tap(top.querySelector('ion-toggle[aria-label="النسخ الاحتياطي التلقائي"]'));
    const time = await vi.waitFor(() => {
      const found = top.querySelector('.backup-time');
      expect(found).not.toBeNull();
      return found!;
    });
    return modal('time-picker-dialog', () => tap(time));
  }],
  ['support', (w) => fromDrawer(w, 'الدعم الفني والمقترحات', 'الدعم الفني والمقترحات')],
];

