import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonic } from '../../../src/app/ionic_setup';
import { MessageBarHost } from '../../../src/app/message_bar';
import { NavigatorHost } from '../../../src/app/navigator';
import { startApp } from '../../../src/app/start_app';
import { ThemeProvider } from '../../../src/app/theme';
import { DatabaseHelper } from '../../../src/db/database_helper';
import type { SqlValue } from '../../../src/db/engine/types';
import { setPlatform } from '../../../src/platform';
import { FrozenClock } from '../../../src/platform/memory/clock';
import { MemoryDebugLog } from '../../../src/platform/memory/debug_log';
import { MemoryImageCache } from '../../../src/platform/memory/image_cache';
import { MemoryLinks } from '../../../src/platform/memory/links';
import { MemoryPreferenceBackend } from '../../../src/platform/memory/preferences';
import type { PreferenceValue } from '../../../src/platform/preferences';
import { createWebStore, type WebStore } from '../../../src/platform/web/store_client';
import { resetShellState, topPage } from '../../app/shell_harness';
import { FakeShopHttp, SHOP_API } from './fake_shop_http';

export type TableRows = Record<string, SqlValue>[];

export interface Seed {
  categories?: TableRows;
  products?: TableRows;
  codes?: TableRows;
  sold_codes?: TableRows;
}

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

let web: WebStore | undefined;

export async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

async function insert(table: string, rows: TableRows): Promise<void> {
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
 * Starts the whole app, linked, over the real encrypted store in OPFS (seeded first), with memory
 * preferences, pictures and links and the scripted shop at the HTTP boundary.
 */
export async function startCatalogueApp(options: CatalogueWorldOptions = {}): Promise<CatalogueWorld> {
  resetShellState();
  await DatabaseHelper.instance.release();
  web ??= createWebStore();
  const clock = new FrozenClock(new Date(2026, 3, 9, 7, 5));
  setPlatform({ store: web.store, files: web.files, clock });
  const seed = options.seed ?? {};
  await insert('categories', seed.categories ?? []);
  await insert('products', seed.products ?? []);
  await insert('codes', seed.codes ?? []);
  await insert('sold_codes', seed.sold_codes ?? []);

  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  const preferences = new MemoryPreferenceBackend(options.stored ?? LINKED);
  const log = new MemoryDebugLog();
  const http = options.http ?? new FakeShopHttp();
  const images = options.images ?? new MemoryImageCache();
  const links = options.links ?? new MemoryLinks();
  const services = { preferences, log, http, imageCache: images, links, store: web.store, files: web.files, clock };
  let root: Root;
  if (options.first) {
    setupIonic();
    setPlatform(services);
    document.documentElement.dir = 'rtl';
    root = createRoot(container);
    root.render(
      <ThemeProvider>
        <IonApp>
          <NavigatorHost first={options.first} />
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

/** Ends the store worker and wipes OPFS: the next start is a fresh installation. */
export async function wipeStore(): Promise<void> {
  await DatabaseHelper.instance.release();
  web?.terminate();
  web = undefined;
  await clearOpfs();
}

/** Clicks an element as a user would: Ionic buttons take a plain DOM click. */
export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
}

/** The shown dialog of that class, if any. */
/** Runs the action and resolves with the dialog of that class once it has finished presenting. */
export async function opens(kind: string, action: () => void): Promise<HTMLIonModalElement> {
  const presented = new Promise<HTMLIonModalElement>((resolve) => {
    const listener = (event: Event) => {
      const modal = event.target as HTMLIonModalElement;
      if (!modal.classList.contains(kind)) return;
      document.removeEventListener('ionModalDidPresent', listener);
      resolve(modal);
    };
    document.addEventListener('ionModalDidPresent', listener);
  });
  action();
  return presented;
}

export function shownModal(kind: string): HTMLIonModalElement | null {
  return document.querySelector<HTMLIonModalElement>(`ion-modal.${kind}:not(.overlay-hidden)`);
}

export function buttonIn(scope: ParentNode, label: string): HTMLElement {
  const button = Array.from(scope.querySelectorAll<HTMLElement>('ion-button')).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button "${label}"`);
  return button;
}

export const messageBars = () => Array.from(document.querySelectorAll<HTMLElement>('.message-bar'));
