/*
 * Runs logout against in-memory preferences and a screen stack whose view only records the roots
 * it is given. The tests follow the order of effects: the two link keys are removed one after the
 * other, and then the set-up screen replaces the stack, provided the home screen is still shown.
 * When a removal fails, the stack stays as it was and a message bar reports it. The last test
 * swaps in a full store to show that its rows outlive the logout.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGOUT_FAILED_MESSAGE, logout } from '../../src/app/logout';
import { messageBars } from '../../src/app/message_bar_queue';
import { ScreenStack, type StackEntry } from '../../src/app/screen_stack';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import type { PreferenceValue } from '../../src/platform/preferences';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { createStoreWorld } from '../support/store_world';

/**
 * Two link keys among thirteen others of mixed types, so a removal that reaches too far shows up
 * as a missing entry.
 */
const LINKED: Record<string, PreferenceValue> = {
  api_key: 'k-secret-1',
  server_url: 'http://127.0.0.1:9/api',
  is_dark_mode: true,
  last_saved_news_id: 7,
  exchange_rate: 14500,
  currency_mode: 'usd',
  custom_price_42: 3.75,
  print_shop_name: 'متجر النور',
  print_phone: '0999',
  print_whatsapp: '0988',
  print_address: 'دمشق',
  print_notes: 'شكراً',
  auto_backup_enabled: true,
  auto_backup_hour: 22,
  auto_backup_minute: 30,
};

const screen = (name: string) => createElement('p', null, name);
/**
 * The text given to `createElement` as its child ends up in `props.children`, which lets a stack
 * entry be recognised without rendering it.
 */
const nameOf = (entry: StackEntry) => String((entry.element.props as { children: string }).children);

let backend: MemoryPreferenceBackend;
let log: MemoryDebugLog;
beforeEach(() => {
  backend = new MemoryPreferenceBackend(LINKED);
  log = new MemoryDebugLog();
  // The preference store and the message bars are shared by the whole process; both are emptied so
  // that no test sees values held from an earlier backend.
  PreferenceStore.reset();
  messageBars.clear();
  setPlatform({ preferences: backend, log });
});
afterEach(() => {
  messageBars.clear();
  PreferenceStore.reset();
});

/** Home with a screen above it, drawn by a view that records the roots it is given. */
function linkedStack(): { stack: ScreenStack; setupShown: () => boolean } {
  const stack = new ScreenStack(screen('home'));
  void stack.push(screen('above-home'));
  const roots: string[] = [];
  stack.attach({
    push: async () => undefined,
    pop: async () => undefined,
    setRoot: async (entry) => roots.push(nameOf(entry)),
  });
  // False while no root has been set at all, which is how the tests see that the screen was left
  // alone.
  return { stack, setupShown: () => roots.at(-1) === 'setup' };
}

describe('logout', () => {
  it('removes only api_key and server_url, on disk and in memory, and leaves the set-up screen alone', async () => {
    const { stack, setupShown } = linkedStack();
    await logout({ navigator: stack, stillShown: () => true, setupScreen: () => screen('setup') });

    const { api_key: _key, server_url: _url, ...kept } = LINKED;
    // A strict comparison of the whole store fails on a lost key as well as on an added or altered
    // one.
    expect(Object.fromEntries(backend.stored)).toStrictEqual(kept);
    const prefs = await PreferenceStore.instance();
    expect(prefs.containsKey('api_key')).toBe(false);
    expect(prefs.containsKey('server_url')).toBe(false);
    expect(prefs.getDouble('custom_price_42')).toBe(3.75);
    expect(setupShown()).toBe(true);
    expect(stack.depth).toBe(1);
    expect(stack.pop()).toBe(false); // back leaves the app
  });

  it('removes api_key before server_url, waiting for each', async () => {
    const order: string[] = [];
    // Bound before the method is replaced, so the wrapper calls the real one and not itself.
    const persist = backend.persist.bind(backend);
    backend.persist = async (key, value) => {
      order.push(`start ${key}`);
      // The pause makes overlap visible: if the first removal were not awaited, "start server_url"
      // would be recorded before "done api_key".
      await new Promise((resolve) => setTimeout(resolve, 5));
      await persist(key, value);
      order.push(`done ${key}`);
    };
    const { stack } = linkedStack();
    await logout({ navigator: stack, stillShown: () => true, setupScreen: () => screen('setup') });
    expect(order).toStrictEqual(['start api_key', 'done api_key', 'start server_url', 'done server_url']);
  });

  it('still unlinks but changes no screen when the home screen is gone meanwhile', async () => {
    const { stack, setupShown } = linkedStack();
    await logout({ navigator: stack, stillShown: () => false, setupScreen: () => screen('setup') });
    expect(backend.stored.has('api_key')).toBe(false);
    expect(backend.stored.has('server_url')).toBe(false);
    expect(setupShown()).toBe(false);
    // Home and the screen above it are both still there: unlinking went ahead, but the stack was
    // not touched.
    expect(stack.depth).toBe(2);
  });

  it('does not pretend to have signed out when the key cannot be removed', async () => {
    // Every write fails, removals included. Logout has to absorb the rejection and resolve,
    // leaving the message bar and the log to tell of it.
    backend.persist = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    const { stack, setupShown } = linkedStack();
    await expect(
      logout({ navigator: stack, stillShown: () => true, setupScreen: () => screen('setup') }),
    ).resolves.toBeUndefined();
    expect(setupShown()).toBe(false);
    expect(stack.depth).toBe(2);
    expect(messageBars.getState().bar).toMatchObject({ text: LOGOUT_FAILED_MESSAGE, color: 'danger' });
    expect(log.contains('QuotaExceededError')).toBe(true);
    // The log must name the error without repeating the key's value.
    expect(log.contains('k-secret-1')).toBe(false);
  });

  it('leaves the local store as it was: catalogue, codes and sales records', async () => {
    const store = await createStoreWorld(LINKED);
    try {
      await store.insert('categories', [{ id: 1, name: 'ألعاب' }]);
      await store.insert('products', [{ id: 42, category_id: 1, name: 'بطاقة', selling_price: 2 }]);
      await store.insert('codes', [{ product_id: 42, code: 'C-1' }, { product_id: 42, code: 'C-2' }]);
      expect(await store.helper.sellProductCode(42, 2.5)).toBe('C-1');
      const { stack } = linkedStack();
      await logout({ navigator: stack, stillShown: () => true, setupScreen: () => screen('setup') });

      // This store world has preferences of its own, so the removal is checked there and not on
      // `backend`.
      expect(store.preferences.stored.has('api_key')).toBe(false);
      const db = await store.db();
      const counts = await db.query(
        'SELECT (SELECT COUNT(*) FROM categories) AS c, (SELECT COUNT(*) FROM products) AS p,' +
          ' (SELECT COUNT(*) FROM codes) AS k, (SELECT COUNT(*) FROM sold_codes) AS s',
      );
      // Selling C-1 added one sales record but left its row in `codes`, hence two codes and one
      // sale both before and after the logout.
      expect(counts).toStrictEqual([{ c: 1, p: 1, k: 2, s: 1 }]);
    } finally {
      await store.dispose();
    }
  });
});
