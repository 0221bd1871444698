import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { CategoryStatements, DatabaseHelper } from '../src/db/database_helper';
import { CREATE_TABLES, SCHEMA_VERSION } from '../src/db/schema';
import { STORE_OPEN_STATEMENTS } from '../src/db/store_statements';
import { setPlatform } from '../src/platform';
import { FrozenClock } from '../src/platform/memory/clock';
import { WebPreferenceBackend } from '../src/platform/web/preferences';
import { createWebStore, type WebStore } from '../src/platform/web/store_client';
import { STORE_LOCK, STORE_WORKER_OPENING_AT_START } from '../src/platform/web/store_protocol';
import { startStoreWorkerEarly, storeWorkerStopped, takeStoreWorker } from '../src/platform/web/store_worker_start';

async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

function install(web: WebStore): void {
  setPlatform({ store: web.store, files: web.files, clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)) });
}

/** How the last open of the store went, as the page noted it. */
const lastOpen = () => {
  const entries = performance.getEntriesByName('store-open');
  return (entries[entries.length - 1] as PerformanceMeasure | undefined)?.detail as { openedAtStart: boolean } | undefined;
};

const grid = CategoryStatements.topLevelWithMarkSql;

/**
 * Runs `step` with every worker the page makes noted by name (`rename` may change the name it is made
 * with; the address it is given is noted too).
 */
async function notingWorkers<T>(step: () => T | Promise<T>, rename?: (name: string) => string): Promise<{ made: string[]; address: string; result: T }> {
  const RealWorker = globalThis.Worker;
  const made: string[] = [];
  let address = '';
  globalThis.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      address = String(url);
      const name = options?.name ?? '';
      super(url, { ...options, name: rename ? rename(name) : name });
      made.push(name);
    }
  };
  try {
    const result = await step();
    return { made, address, result };
  } finally {
    globalThis.Worker = RealWorker;
  }
}

/** The page's boot script, run as the page would, with the meta tag the build writes. */
async function runBootScript(address: string): Promise<void> {
  const meta = document.head.appendChild(document.createElement('meta'));
  try {
    meta.name = 'store-worker';
    meta.content = address;
    meta.setAttribute('data-worker-name', STORE_WORKER_OPENING_AT_START);
    new Function(await (await fetch('/store_boot.js')).text())();
  } finally {
    meta.remove();
  }
}


// The page's early script starts the store worker before the app's code runs; that worker opens the
// store and reads the home grid by itself, and reads the settings, while the page is still busy.
describe('a store worker started ahead of the app', () => {
  const workers: WebStore[] = [];
  const start = () => {
    const web = createWebStore();
    workers.push(web);
    install(web);
    return web;
  };

  beforeEach(async () => {
    await clearOpfs();
    const seeding = start();
    const db = await DatabaseHelper.instance.database;
    await db.execute("INSERT INTO categories (id, name, parent_id) VALUES (1, 'ألعاب', NULL)");
    await DatabaseHelper.instance.release();
    seeding.terminate();
  });

  afterEach(async () => {
    await DatabaseHelper.instance.release();
    for (const web of workers.splice(0)) web.terminate();
    await clearOpfs();
  });

  it('hands the page the store it opened at start, with the grid read inside that open', async () => {
    startStoreWorkerEarly();
    start();
    expect(await DatabaseHelper.instance.readAtOpen(grid)).toMatchObject([{ id: 1, name: 'ألعاب' }]);
    expect(lastOpen()).toMatchObject({ openedAtStart: true });
    // The connection is the page's own from then on.
    const db = await DatabaseHelper.instance.database;
    await db.execute("INSERT INTO categories (id, name, parent_id) VALUES (2, 'بطاقات', 0)");
    expect((await DatabaseHelper.instance.readAtOpen(grid)).map((r) => r.id)).toEqual([1, 2]);
  });

  // The early script is async: it may run before the entry module or after it, which starts one too.
  it.each([
    ['the early script runs first', () => {
      startStoreWorkerEarly();
      startStoreWorkerEarly();
      start();
    }],
    ['the entry module runs first', () => {
      startStoreWorkerEarly();
      // As the entry module does: its store takes the worker at once.
      start().prewarm();
      startStoreWorkerEarly();
    }],
  ])('starts one worker for the page when %s', async (_case, startPage) => {
    const { made } = await notingWorkers(startPage);
    expect(await DatabaseHelper.instance.readAtOpen(grid)).toMatchObject([{ id: 1 }]);
    expect(made).toEqual([STORE_WORKER_OPENING_AT_START]);
    expect(lastOpen()).toMatchObject({ openedAtStart: true });
    // No second worker waits for the store's lock.
    expect((await navigator.locks.query()).pending ?? []).toEqual([]);
  });

  it("takes the worker the page's boot script started while the page was parsed, and starts no other", async () => {
    // The address the app's own code gives the worker's script, as the build writes it into the page;
    // the worker made to learn it is given a name that opens nothing.
    const { address } = await notingWorkers(() => startStoreWorkerEarly(), () => 'probe');
    takeStoreWorker().worker.terminate();
    storeWorkerStopped();
    const { made } = await notingWorkers(async () => {
      await runBootScript(address);
      startStoreWorkerEarly();
      start();
    });
    expect(await DatabaseHelper.instance.readAtOpen(grid)).toMatchObject([{ id: 1 }]);
    expect(made).toEqual([STORE_WORKER_OPENING_AT_START]);
    expect(lastOpen()).toMatchObject({ openedAtStart: true });
  });

  it('starts no second worker when the boot script runs after the early script', async () => {
    const { made } = await notingWorkers(async () => {
      startStoreWorkerEarly();
      await runBootScript('/never-loaded-worker.js');
      start();
    });
    expect(await DatabaseHelper.instance.readAtOpen(grid)).toMatchObject([{ id: 1 }]);
    expect(made).toEqual([STORE_WORKER_OPENING_AT_START]);
    expect((await navigator.locks.query()).pending ?? []).toEqual([]);
  });

  it('closes the open it made when the page asks for another, and opens as asked', async () => {
    startStoreWorkerEarly();
    const web = start();
    const db = await web.store.open({
      path: await DatabaseHelper.instance.storePath(),
      passphrase: config.storePassphrase,
      version: SCHEMA_VERSION,
      onCreate: async (tx) => {
        for (const statement of CREATE_TABLES) await tx.execute(statement);
      },
      openStatements: STORE_OPEN_STATEMENTS,
    });
    expect(lastOpen()).toMatchObject({ openedAtStart: false });
    expect(await db.query('SELECT name FROM categories')).toEqual([{ name: 'ألعاب' }]);
    await db.close();
  });

  it('touches nothing while another window owns the store, then opens once it may', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await new Promise<void>((granted) => {
      void navigator.locks.request(STORE_LOCK, () => {
        granted();
        return held;
      });
    });
    startStoreWorkerEarly();
    const web = start();
    // The settings it read meanwhile would be stale by the time this window may start.
    expect(await web.preferencesRead()).toBeNull();
    const opening = DatabaseHelper.instance.readAtOpen(grid);
    release();
    expect(await opening).toMatchObject([{ id: 1 }]);
    expect(lastOpen()).toMatchObject({ openedAtStart: false });
  });

  it('reads the settings as it starts, sealed ones included, for the page to take once', async () => {
    const name = 'zorvintalek_preferences';
    const writer = new WebPreferenceBackend({ secretKeys: new Set(['api_key']) });
    await writer.persist('api_key', 'shop-key');
    await writer.persist('is_dark_mode', true);
    await writer.close();

    startStoreWorkerEarly();
    const web = start();
    const reader = new WebPreferenceBackend({ databaseName: name, secretKeys: new Set(['api_key']) });
    reader.preload(web.preferencesRead());
    expect(Object.fromEntries(await reader.loadAll())).toEqual({ api_key: 'shop-key', is_dark_mode: true });
    // Once only: a later read is the backend's own.
    expect(await web.preferencesRead()).toBeNull();
    await reader.close();
    await new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase(name);
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => reject(deleting.error);
    });
  });
});
