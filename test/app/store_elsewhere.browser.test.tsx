/*
 * Starts the app while a second web store holds the claim, and checks that it shows a notice,
 * holds back its start and goes on once the other store ends. Two stores in one page play the two
 * windows. The noting scheduler and preferences count calls, which shows what start-up did during
 * the wait and after it. The later cases start without a rival and check which server address, if
 * there is one, is passed on for narrowing pictures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { OPEN_ELSEWHERE_TEXT } from '../../src/app/open_elsewhere';
import { startApp } from '../../src/app/start_app';
import { DatabaseHelper } from '../../src/db/database_helper';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import type { PreferenceValue } from '../../src/platform/preferences';
import type { SchedulerService } from '../../src/platform/scheduler';
import { createWebStore, type WebStore } from '../../src/platform/web/store_client';
import { resetShellState, topPage } from '../support/screen_harness';

const SETUP_TEXT = 'دخول للنظام';
const HOME_TEXT = 'الأقسام المتاحة';

/** A scheduler that only notes that start-up handed it the entry point. */
function notingScheduler(): SchedulerService & { initialized: number } {
  return {
    initialized: 0,
    async initialize() {
      // Counts through this, so initialize has to be called as a method of the object, not
      // detached from it.
      this.initialized++;
    },
    async registerPeriodicTask() {},
    async cancelByUniqueName() {},
  };
}

/** Preferences that note every load. */
function notingPreferences(values: Record<string, PreferenceValue> = {}): MemoryPreferenceBackend & { loads: number } {
  const backend = Object.assign(new MemoryPreferenceBackend(values), { loads: 0 });
  // Bound before loadAll is replaced; looked up later, it would be the counting version and call
  // itself without end.
  const load = backend.loadAll.bind(backend);
  backend.loadAll = () => {
    backend.loads++;
    return load();
  };
  return backend;
}

describe('start-up when another window owns the store', () => {
  const stores: WebStore[] = [];
  const roots: Root[] = [];
  let container: HTMLElement | undefined;

  // The order matters: the screens go first, then the database is released while its store still
  // runs, and the stores end last. A failed release is ignored so that the rest of the clean-up
  // still happens. Emptying the lists keeps one test's roots and stores out of the next.
  afterEach(async () => {
    for (const root of roots.splice(0)) root.unmount();
    container?.remove();
    await DatabaseHelper.instance.release().catch(() => undefined);
    for (const web of stores.splice(0)) web.terminate();
    resetShellState();
  });

  // The container is in the page before startApp is called, so a test can read it while the
  // returned promise is still pending. That promise gives the root only when the start is through.
  function start(web: WebStore, preferences: MemoryPreferenceBackend, scheduler: SchedulerService, narrow = vi.fn()) {
    resetShellState();
    container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0;';
    document.body.appendChild(container);
    return startApp({
      services: { preferences, log: new MemoryDebugLog(), store: web.store, files: web.files, scheduler },
      container,
      backgroundEntryPoint: async () => true,
      narrowPictureSources: narrow,
    }).then((root) => {
      roots.push(root);
      return root;
    });
  }

  it('says so in Arabic, starts nothing, and opens the app with the settings the other window left once it closes', async () => {
    const other = createWebStore();
    stores.push(other);
    // Awaited so that the claim is held before the app under test asks for its own.
    await other.store.claim!(() => undefined);

    const web = createWebStore();
    stores.push(web);
    const preferences = notingPreferences();
    const scheduler = notingScheduler();
    let started = false;
    // Not awaited, because the start cannot finish until the other store ends further down.
    void start(web, preferences, scheduler).then(() => (started = true));

    await vi.waitFor(() => expect(container!.textContent).toContain(OPEN_ELSEWHERE_TEXT));
    expect(container!.querySelector('[role="alert"]')?.textContent).toContain(OPEN_ELSEWHERE_TEXT);
    expect(container!.textContent).not.toContain(SETUP_TEXT);
    // The preferences are read beside the wait (a read changes nothing); nothing else starts.
    expect(preferences.loads).toBeLessThanOrEqual(1);
    expect(scheduler.initialized).toBe(0);
    expect(started).toBe(false);

    // The other window links the app before it closes: this one starts with what it left.
    await preferences.persist('api_key', 'k-2');
    // Ending the store gives up its claim, which lets the waiting start go on.
    other.terminate();
    await vi.waitFor(() => expect(topPage(container!)?.textContent).toContain(HOME_TEXT));
    expect(container!.textContent).not.toContain(OPEN_ELSEWHERE_TEXT);
    // One load ran beside the wait and one after it. Without the second, the app would start from
    // values read before the key was stored and show the set-up screen.
    expect(preferences.loads).toBe(2);
    expect(scheduler.initialized).toBe(1);
    await vi.waitFor(() => expect(started).toBe(true));
  });

  // The last column lists the expected calls with their arguments: one call with the address, one
  // call with undefined, or no call at all.
  it.each([
    ['linked to a server', { api_key: 'k-1', server_url: 'http://shop.example:8080/api' }, HOME_TEXT, [['http://shop.example:8080/api']]],
    ['linked without a server', { api_key: 'k-1' }, HOME_TEXT, [[undefined]]],
    // Unlinked, the next link may name any server, so nothing is narrowed.
    ['not linked', { server_url: 'http://shop.example:8080/api' }, SETUP_TEXT, []],
  ])('opens at once when no other window has the store, and narrows pictures when %s', async (_case, stored, screen, narrowed) => {
    const web = createWebStore();
    stores.push(web);
    const narrow = vi.fn();
    // Awaiting is possible here since no other store holds the claim.
    await start(web, notingPreferences(stored), notingScheduler(), narrow);
    await vi.waitFor(() => expect(topPage(container!)?.textContent).toContain(screen));
    expect(container!.textContent).not.toContain(OPEN_ELSEWHERE_TEXT);
    // Compares the whole list of calls, so an extra call fails the test as well as a wrong
    // address.
    expect(narrow.mock.calls).toEqual(narrowed);
  });
});
