// One harness for the screen tests in Chromium: the services they run on (memory variants of the
// platform, the real encrypted store in OPFS), the app's shell mounted three ways (the whole start-up,
// the shell with a first screen of the test's own, the shell with a bottom screen that hands out the
// navigator), and the waits for what a screen shows. Every wait here, as everywhere in the suite, has
// the shared bound of wait_bound.ts (set as vi.waitFor's default by wait_setup.ts).
import { serverState } from '../../src/api/server_state';
import { takeJustLinked } from '../../src/app/first_link';
import { handover, resumeKeptSnapshots } from '../../src/app/snapshot/kept_snapshot';
import { IonApp, IonContent } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonic } from '../../src/app/ionic_setup';
import { MessageBarHost, messageBars } from '../../src/app/message_bar';
import { firstScreenRoutes } from '../../src/app/first_screens';
import { NavigatorHost, useNavigator, type Navigator } from '../../src/app/navigator';
import { FirstScreenRoutesProvider } from '../../src/app/routes';
import { startApp } from '../../src/app/start_app';
import { ThemeProvider } from '../../src/app/theme';
import { themeNotifier } from '../../src/app/theme_notifier';
import { DatabaseHelper } from '../../src/db/database_helper';
import { StoreError, type Database, type OpenOptions, type SqlValue, type StoreEngine } from '../../src/db/engine/types';
import { platform, setPlatform, type Platform } from '../../src/platform';
import { FrozenClock } from '../../src/platform/memory/clock';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryFileChooser } from '../../src/platform/memory/file_chooser';
import { MemoryImageCache } from '../../src/platform/memory/image_cache';
import { MemoryLinks } from '../../src/platform/memory/links';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { SimulatedPrinterChannel } from '../../src/platform/memory/printer_channel';
import { MemoryScheduler } from '../../src/platform/memory/scheduler';
import { MemoryShareService } from '../../src/platform/memory/share';
import type { PreferenceValue } from '../../src/platform/preferences';
import { HtmlToImageCapture } from '../../src/platform/web/capture';
import { createWebStore, type WebStore } from '../../src/platform/web/store_client';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { PrinterHelper } from '../../src/utils/printer_helper';
import { FakeShopHttp, SHOP_API } from '../screens/support/fake_shop_http';
import '../../src/theme/index.css';

import { WAIT_MS } from './wait_bound';

export { WAIT_MS };

/** Where the screen tests write the screenshots the README shows. */
export const SCREENSHOTS = '../../e2e/screenshots';

/** The test clock's moment: Thursday 9 April 2026, 07:05. */
export const TEST_NOW = () => new Date(2026, 3, 9, 7, 5);

// ---------------------------------------------------------------------------------------------------
// Process-wide state

/** Process-wide state a new process would not have. */
export function resetShellState(): void {
  PreferenceStore.reset();
  messageBars.clear();
  themeNotifier.value = 'light';
  serverState.value = 'unknown';
  takeJustLinked();
  document.documentElement.classList.remove('ion-palette-dark');
  document.documentElement.removeAttribute('dir');
}

export function setTheme(mode: 'light' | 'dark'): void {
  themeNotifier.value = mode;
}

// ---------------------------------------------------------------------------------------------------
// Services

export interface TestServices {
  printer: SimulatedPrinterChannel;
  clock: FrozenClock;
  preferences: MemoryPreferenceBackend;
  log: MemoryDebugLog;
}

/** Fresh memory services, the real capture, and a printer helper that takes them up. */
export function installServices(
  prefs: Record<string, PreferenceValue> = {},
  printer = new SimulatedPrinterChannel(),
  extra: Partial<Platform> = {},
): TestServices {
  const services: TestServices = {
    printer,
    clock: new FrozenClock(TEST_NOW()),
    preferences: new MemoryPreferenceBackend(prefs),
    log: new MemoryDebugLog(),
  };
  PreferenceStore.reset();
  PrinterHelper.reset();
  messageBars.clear();
  setPlatform({ ...services, capture: new HtmlToImageCapture(), ...extra });
  return services;
}

export interface SettingsServices extends TestServices {
  scheduler: MemoryScheduler;
  share: MemoryShareService;
  chooser: MemoryFileChooser;
  web: WebStore;
}

/** The memory services plus the real store over OPFS, emptied first. */
export async function installSettingsServices(prefs: Record<string, PreferenceValue> = {}): Promise<SettingsServices> {
  await wipeStore();
  const store = webStore();
  const scheduler = new MemoryScheduler();
  const share = new MemoryShareService();
  const chooser = new MemoryFileChooser();
  const base = installServices(prefs, undefined, { store: store.store, files: store.files, scheduler, share, fileChooser: chooser });
  return { ...base, scheduler, share, chooser, web: store };
}

// ---------------------------------------------------------------------------------------------------
// The real store in OPFS

export type TableRows = Record<string, SqlValue>[];

export interface Seed {
  categories?: TableRows;
  products?: TableRows;
  codes?: TableRows;
  sold_codes?: TableRows;
}

let web: WebStore | undefined;

/** The store worker of this test file, started on first use. */
function webStore(): WebStore {
  web ??= createWebStore();
  return web;
}

export async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

/** The page as a new process finds it: no start under way, pictures kept again. */
export function newPageStart(): void {
  const state = handover();
  state.live = false;
  state.tap = undefined;
  state.pressing = undefined;
  state.settled = false;
  state.carrying = false;
  state.withdrawn = false;
  resumeKeptSnapshots();
}

/** Ends the store worker and wipes OPFS: the next start is a fresh installation. */
export async function wipeStore(): Promise<void> {
  await DatabaseHelper.instance.release();
  web?.terminate();
  web = undefined;
  await clearOpfs();
}

/**
 * One world per test on a phone-sized page: the store wiped before and after each test, and the world the
 * test started closed after it. Returns what a test starts its world with.
 */
export function worldEachTest<A extends unknown[], W extends { close(): Promise<void> }>(
  startWorld: (...args: A) => Promise<W>,
): (...args: A) => Promise<W> {
  let world: W | undefined;
  beforeAll(() => page.viewport(390, 844));
  beforeEach(wipeStore);
  afterEach(async () => {
    await world?.close();
    world = undefined;
    await wipeStore();
  });
  return async (...args) => {
    world = await startWorld(...args);
    return world;
  };
}

/** Inserts rows into a store table through the app's own store. */
export async function insertRows(table: string, rows: TableRows): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  for (const row of rows) {
    const columns = Object.keys(row);
    await db.execute(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c]),
    );
  }
}

/**
 * The real store engine with a switch at its boundary: statements matching `failing` are refused as a
 * disk fault would refuse them, and statements matching `holding` wait until `release()`.
 */
export class SwitchableStore implements StoreEngine {
  failing: RegExp | null = null;
  holding: RegExp | null = null;
  private gate: Promise<void> = Promise.resolve();
  private openGate = () => {};

  constructor(private readonly inner: StoreEngine) {}

  hold(pattern: RegExp): void {
    this.holding = pattern;
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.holding = null;
    this.openGate();
  }

  async open(options: OpenOptions): Promise<Database> {
    const db = await this.inner.open(options);
    const guard = async (sql: string) => {
      if (this.holding?.test(sql)) await this.gate;
      if (this.failing?.test(sql)) throw new StoreError('disk I/O error', 10, 'other');
    };
    return {
      query: async (sql: string, params?: readonly SqlValue[]) => {
        await guard(sql);
        return db.query(sql, params);
      },
      execute: async (sql: string, params?: readonly SqlValue[]) => {
        await guard(sql);
        return db.execute(sql, params);
      },
      executeBatch: (sql, lists) => db.executeBatch(sql, lists),
      transaction: (body) => db.transaction(body),
      readThenWrite: async (read, decide) => {
        await guard(read.sql);
        return db.readThenWrite(read, decide);
      },
      close: () => db.close(),
    };
  }
}

/** A sale record of the test clock's world (Thursday 9 April 2026, 07:05). */
export function saleRecord(selling: SqlValue, cost: SqlValue, soldAt: SqlValue, productId = 1): Record<string, SqlValue> {
  return { code_id: null, code: 'CODE', product_id: productId, product_name: 'منتج', selling_price: selling, cost_price: cost, sold_at: soldAt };
}

// ---------------------------------------------------------------------------------------------------
// The shell with a bottom screen that hands out the navigator (no store)

let bottomNavigator: Navigator | null = null;

function BottomScreen() {
  const nav = useNavigator();
  useEffect(() => {
    bottomNavigator = nav;
  }, [nav]);
  return (
    <IonContent>
      <p className="bottom-screen">bottom</p>
    </IonContent>
  );
}

export interface AppHarness {
  container: HTMLElement;
  nav: Navigator;
  unmount(): void;
}

/** The app's own shell pieces (theme, ion-app, screen stack, message bars). One per test file. */
export async function mountApp(): Promise<AppHarness> {
  setupIonic();
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  await page.viewport(390, 844);
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  root.render(
    <ThemeProvider>
      <IonApp>
        <FirstScreenRoutesProvider value={firstScreenRoutes}>
          <NavigatorHost first={<BottomScreen />} />
        </FirstScreenRoutesProvider>
        <MessageBarHost />
      </IonApp>
    </ThemeProvider>,
  );
  const nav = await vi.waitFor(() => {
    expect(bottomNavigator).not.toBeNull();
    return bottomNavigator!;
  });
  return {
    container,
    nav,
    unmount: () => {
      root.unmount();
      container.remove();
      bottomNavigator = null;
    },
  };
}

/** Back to the bottom screen alone, no bars, the light theme. */
export async function resetStack(app: AppHarness): Promise<void> {
  app.nav.replaceAll(<BottomScreen />);
  await onlyBottomLeft(app);
  messageBars.clear();
  setTheme('light');
}

/** Pushes a screen and waits until it is the page on top. */
export async function open(app: AppHarness, screen: ReactElement, probe: string): Promise<{ closed: Promise<unknown> }> {
  const closed = app.nav.push(screen);
  await vi.waitFor(() => expect(shownPage(app.container).textContent).toContain(probe));
  // Wrapped: an async function would otherwise wait for the screen to close.
  return { closed };
}

/** Waits until only the bottom screen is left. */
export async function onlyBottomLeft(app: { container: HTMLElement }): Promise<void> {
  await vi.waitFor(() => expect(app.container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
}

/** The page ion-nav shows on top (its last page that is not hidden), if any. */
export function topPage(container: HTMLElement): HTMLElement | null {
  const pages = Array.from(container.querySelectorAll<HTMLElement>('ion-nav > .ion-page'));
  return pages.filter((p) => !p.classList.contains('ion-page-hidden')).at(-1) ?? null;
}

/** The page on top, which must be there. */
export function shownPage(container: HTMLElement): HTMLElement {
  const top = topPage(container);
  if (!top) throw new Error('no page shown');
  return top;
}

/** The page on top of the harness's stack. */
export const screen = (app: AppHarness) => shownPage(app.container);

// ---------------------------------------------------------------------------------------------------
// The whole app's start-up on memory preferences (no store set up)

export interface Shell {
  container: HTMLElement;
  preferences: MemoryPreferenceBackend;
  log: MemoryDebugLog;
  /** Closes the app as a process end would (the stored preferences remain). */
  close(): Promise<void>;
}

/** Starts the real shell on memory preferences, as a fresh process would. */
export async function startShell(preferences = new MemoryPreferenceBackend()): Promise<Shell> {
  resetShellState();
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  const log = new MemoryDebugLog();
  const root: Root = await startApp({ services: { preferences, log }, container });
  return {
    container,
    preferences,
    log,
    close: async () => {
      root.unmount();
      container.remove();
      resetShellState();
    },
  };
}

export function preferencesWith(values: Record<string, PreferenceValue>): MemoryPreferenceBackend {
  return new MemoryPreferenceBackend(values);
}

// ---------------------------------------------------------------------------------------------------
// The whole app, linked to the scripted shop, over the seeded store

export interface CatalogueWorldOptions {
  /** Preferences as stored before the start; linked to the fake shop unless told. */
  stored?: Record<string, PreferenceValue>;
  seed?: Seed;
  http?: FakeShopHttp;
  images?: MemoryImageCache;
  links?: MemoryLinks;
  /** A first screen of the test's own (the shell drawn as MyApp draws it) instead of the app's start-up. */
  first?: ReactElement;
}

export interface CatalogueWorld {
  container: HTMLElement;
  preferences: MemoryPreferenceBackend;
  log: MemoryDebugLog;
  http: FakeShopHttp;
  images: MemoryImageCache;
  links: MemoryLinks;
  /** The screen on top of the stack. */
  top(): HTMLElement | null;
  /** Rows of a store table, in id order. */
  rows(table: 'categories' | 'products' | 'codes' | 'sold_codes'): Promise<Record<string, SqlValue>[]>;
  /** Ends the app as a process end would; the store file and the preferences stay. */
  close(): Promise<void>;
}

export const LINKED: Record<string, PreferenceValue> = { server_url: SHOP_API, api_key: 'shop-key' };

/**
 * Starts the whole app, linked, over the real encrypted store in OPFS (seeded first), with memory
 * preferences, pictures and links and the scripted shop at the HTTP boundary.
 */
export async function startCatalogueApp(options: CatalogueWorldOptions = {}): Promise<CatalogueWorld> {
  resetShellState();
  await DatabaseHelper.instance.release();
  const store = webStore();
  const clock = new FrozenClock(TEST_NOW());
  setPlatform({ store: store.store, files: store.files, clock });
  const seed = options.seed ?? {};
  await insertRows('categories', seed.categories ?? []);
  await insertRows('products', seed.products ?? []);
  await insertRows('codes', seed.codes ?? []);
  await insertRows('sold_codes', seed.sold_codes ?? []);

  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  const preferences = new MemoryPreferenceBackend(options.stored ?? LINKED);
  const log = new MemoryDebugLog();
  const http = options.http ?? new FakeShopHttp();
  const images = options.images ?? new MemoryImageCache();
  const links = options.links ?? new MemoryLinks();
  const services = { preferences, log, http, imageCache: images, links, store: store.store, files: store.files, clock };
  let root: Root;
  if (options.first) {
    setupIonic();
    setPlatform(services);
    document.documentElement.dir = 'rtl';
    root = createRoot(container);
    root.render(
      <ThemeProvider>
        <IonApp>
          <FirstScreenRoutesProvider value={firstScreenRoutes}>
            <NavigatorHost first={options.first} />
          </FirstScreenRoutesProvider>
          <MessageBarHost />
        </IonApp>
      </ThemeProvider>,
    );
  } else {
    root = await startApp({ services, container });
  }
  return {
    container,
    preferences,
    log,
    http,
    images,
    links,
    top: () => topPage(container),
    async rows(table) {
      const db = await DatabaseHelper.instance.database;
      return db.query(`SELECT * FROM ${table} ORDER BY id`);
    },
    async close() {
      root.unmount();
      container.remove();
      resetShellState();
    },
  };
}

export interface ReportWorld extends CatalogueWorld {
  navigator: Navigator;
  store: SwitchableStore;
  /** Opens a screen on top of the launcher and waits until its title shows. */
  open(screen: ReactElement, title: string): Promise<HTMLElement>;
}

export interface ReportWorldOptions {
  seed?: Seed;
  sales?: TableRows;
  stored?: Record<string, PreferenceValue>;
  links?: MemoryLinks;
  images?: MemoryImageCache;
  dark?: boolean;
}

function Launcher({ onReady }: { onReady: (navigator: Navigator) => void }) {
  const navigator = useNavigator();
  useEffect(() => {
    onReady(navigator);
  }, [navigator, onReady]);
  return (
    <IonContent>
      <p className="launcher">الشاشة الأولى</p>
    </IonContent>
  );
}

/**
 * The app shell over the real encrypted store in OPFS, seeded with a catalogue and sale records, with
 * a first screen that opens the screen under test the way the drawer does: pushed on top.
 */
export async function startReportWorld(options: ReportWorldOptions = {}): Promise<ReportWorld> {
  let navigator: Navigator | undefined;
  const world = await startCatalogueApp({
    seed: options.seed,
    stored: { ...LINKED, ...options.stored },
    links: options.links,
    images: options.images,
    first: <Launcher onReady={(n) => (navigator = n)} />,
  });
  await insertRows('sold_codes', options.sales ?? []);
  // Reopened through the switch, so a test can make the store fail or wait.
  await DatabaseHelper.instance.release();
  const store = new SwitchableStore(platform('store'));
  setPlatform({ store });
  if (options.dark) themeNotifier.value = 'dark';
  await vi.waitFor(() => expect(navigator).toBeDefined());
  return {
    ...world,
    navigator: navigator!,
    store,
    async open(screen, title) {
      void navigator!.push(screen);
      return vi.waitFor(() => {
        const top = world.top();
        expect(top?.querySelector('ion-title')?.textContent).toBe(title);
        return top!;
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// What a screen shows, and waiting for it

/** Clicks an element as a user would: Ionic buttons take a plain DOM click. */
export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
}

/** The button (Ionic's or a plain one) with exactly that label. */
export function buttonIn(scope: ParentNode, label: string): HTMLElement {
  const button = Array.from(scope.querySelectorAll<HTMLElement>('ion-button, button')).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button "${label}"`);
  return button;
}

/** The native input inside an Ionic field. */
export function nativeField(root: ParentNode, selector: string): HTMLInputElement | HTMLTextAreaElement {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`${selector} input, ${selector} textarea`);
  if (!field) throw new Error(`no field ${selector}`);
  return field;
}

/** The shown dialog of that class, if any. */
export function shownModal(kind: string): HTMLIonModalElement | null {
  return document.querySelector<HTMLIonModalElement>(`ion-modal.${kind}:not(.overlay-hidden)`);
}

/** The promise, or a failure naming what did not happen within the shared bound. */
function withinBound<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${WAIT_MS} ms`)), WAIT_MS);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Resolves once a modal of that class has sent the event, with that modal. */
function modalEvent(name: string, kind: string): Promise<HTMLIonModalElement> {
  return new Promise<HTMLIonModalElement>((resolve) => {
    const listener = (event: Event) => {
      const modal = event.target as HTMLIonModalElement;
      if (!modal.classList.contains(kind)) return;
      document.removeEventListener(name, listener);
      resolve(modal);
    };
    document.addEventListener(name, listener);
  });
}

/** Runs the action and resolves with the dialog of that class once it has finished presenting. */
export async function opens(kind: string, action: () => void): Promise<HTMLIonModalElement> {
  const presented = withinBound(modalEvent('ionModalDidPresent', kind), `${kind} presented`);
  action();
  return presented;
}

/**
 * Taps the sale dialog's "إتمام البيع" and resolves with the same dialog once it shows the sale's result
 * in the confirmation's place.
 */
export async function sellsFrom(confirm: HTMLIonModalElement): Promise<HTMLIonModalElement> {
  tap(buttonIn(confirm, 'إتمام البيع'));
  await vi.waitFor(() => expect(confirm.classList.contains('sell-result-dialog'), 'the result in the dialog').toBe(true));
  await vi.waitFor(() => expect(confirm.querySelector('[data-testid="sold-code"]')).not.toBeNull());
  return confirm;
}

/**
 * Runs the action and resolves once the dialog of that class has closed and the screen has rendered
 * what its close handler set: the screen's isOpen of false reaches the element. A tap that comes sooner
 * meets the screen's state from before the close (on a busy machine that render can come late).
 */
export async function closes(kind: string, action: () => void): Promise<void> {
  const dismissed = withinBound(modalEvent('ionModalDidDismiss', kind), `${kind} closed`);
  action();
  const modal = await dismissed;
  await vi.waitFor(() => expect(modal.isOpen, `${kind} taken in as closed`).toBe(false));
}

/** The message bars on the page. */
export const shownBars = () => Array.from(document.querySelectorAll<HTMLElement>('.message-bar'));

/** The text of the message bar on screen, if any. */
export function barText(): string | null {
  return document.querySelector('.message-bar')?.textContent ?? null;
}

export function barColor(): string | null {
  return document.querySelector<HTMLElement>('.message-bar')?.dataset.color ?? null;
}

/** Every bar (colour and text) that shows up from now on, in order. */
export function watchBars(): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  const unsubscribe = messageBars.subscribe(() => {
    const text = messageBars.getState().bar?.text;
    const color = messageBars.getState().bar?.color ?? 'neutral';
    const entry = text ? `${color}:${text}` : null;
    if (entry && seen.at(-1) !== entry) seen.push(entry);
  });
  return { seen, stop: unsubscribe };
}

function animations(): Animation[] {
  const all = [...document.getAnimations()];
  for (const element of Array.from(document.querySelectorAll('*'))) {
    if (element.shadowRoot) all.push(...element.shadowRoot.getAnimations());
  }
  return all;
}

/**
 * Waits until every Ionic element has drawn itself and every finite animation (page pushes, dialogs, the
 * theme fade, bars, tab indicators) has run out: what a screenshot or a measure of colours needs.
 */
export async function settled(): Promise<void> {
  await vi.waitFor(() => {
    const waiting = Array.from(document.querySelectorAll('*')).filter(
      (e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'),
    );
    expect(waiting.map((e) => e.tagName)).toEqual([]);
    // A page about to slide in is held invisible until its animation starts.
    expect(document.querySelectorAll('.ion-page-invisible')).toHaveLength(0);
  });
  // Components draw their inner parts a frame after they are defined.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await vi.waitFor(() => {
    const running = animations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    expect(running).toHaveLength(0);
  });
}

/** Switches the theme and waits until the page has taken it up and settled, as a screenshot needs. */
export async function showTheme(mode: 'light' | 'dark'): Promise<void> {
  setTheme(mode);
  await vi.waitFor(() => expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(mode === 'dark'));
  await settled();
}

// ---------------------------------------------------------------------------------------------------
// The home screen's drawer

export const drawer = () => document.querySelector<HTMLIonMenuElement>('ion-menu.app-drawer')!;
export const drawerEntry = (title: string) => drawer().querySelector<HTMLElement>(`ion-item[data-entry="${title}"]`);

export async function homeShown(w: CatalogueWorld): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const top = w.top();
    expect(top?.querySelector('.home-heading')?.textContent).toBe('الأقسام المتاحة');
    return top!;
  });
}

export async function openDrawer(w: CatalogueWorld): Promise<HTMLIonMenuElement> {
  const home = await homeShown(w);
  const button = await vi.waitFor(() => {
    const found = home.querySelector<HTMLButtonElement>('.menu-button');
    expect(found?.hidden).toBe(false);
    return found!;
  });
  tap(button);
  await vi.waitFor(async () => expect(await drawer().isOpen()).toBe(true));
  return drawer();
}

export async function drawerClosed(): Promise<void> {
  await vi.waitFor(async () => {
    expect(await drawer().isOpen()).toBe(false);
    expect(drawer().classList.contains('show-menu')).toBe(false);
  });
}

/** Opens a screen from the drawer and waits until it is on top with its own content. */
export async function openFromDrawer(w: CatalogueWorld, entry: string, title: string): Promise<HTMLElement> {
  await openDrawer(w);
  tap(drawerEntry(entry));
  return vi.waitFor(() => {
    const top = w.top();
    expect(top?.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(top?.querySelector('.lazy-screen-progress')).toBeNull();
    return top!;
  });
}
