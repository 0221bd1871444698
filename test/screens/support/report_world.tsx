import { IonContent } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { useNavigator, type Navigator } from '../../../src/app/navigator';
import { themeNotifier } from '../../../src/app/theme_notifier';
import { DatabaseHelper } from '../../../src/db/database_helper';
import {
  StoreError,
  type Database,
  type OpenOptions,
  type SqlValue,
  type StoreEngine,
} from '../../../src/db/engine/types';
import { platform, setPlatform } from '../../../src/platform';
import type { MemoryLinks } from '../../../src/platform/memory/links';
import type { MemoryImageCache } from '../../../src/platform/memory/image_cache';
import type { PreferenceValue } from '../../../src/platform/preferences';
import { LINKED, startCatalogueApp, type CatalogueWorld, type Seed, type TableRows } from './catalogue_world';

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
      close: () => db.close(),
    };
  }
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
  const db = await DatabaseHelper.instance.database;
  for (const row of options.sales ?? []) {
    const columns = Object.keys(row);
    await db.execute(
      `INSERT INTO sold_codes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c]),
    );
  }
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
      }, { timeout: 5000 });
    },
  };
}

/** A sale record of the test clock's world (Thursday 9 April 2026, 07:05). */
export function saleRecord(selling: SqlValue, cost: SqlValue, soldAt: SqlValue, productId = 1): Record<string, SqlValue> {
  return { code_id: null, code: 'CODE', product_id: productId, product_name: 'منتج', selling_price: selling, cost_price: cost, sold_at: soldAt };
}
