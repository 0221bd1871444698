// Fills a browser profile with a linked shop's busy year through the app's own store and preference code,
// and times the store's open in its worker.
import { DatabaseHelper } from '../../src/db/database_helper';
import { setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { PreferenceStore } from '../../src/preferences/preference_store';
import { PreferenceKeys } from '../../src/preferences/preference_keys';
import { seedDataset } from '../dataset';

declare global {
  interface Window {
    __benchReport?: (json: string) => void;
  }
}

async function timedOpen(): Promise<{ ms: number; keyPath: unknown }> {
  await DatabaseHelper.instance.database;
  const entry = performance.getEntriesByName('store-open').at(-1) as PerformanceMeasure | undefined;
  await DatabaseHelper.instance.release();
  return { ms: entry?.duration ?? NaN, keyPath: (entry?.detail as { keyPath?: unknown } | undefined)?.keyPath };
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

async function run(): Promise<void> {
  setPlatform(createWebPlatform());
  const prefs = await PreferenceStore.instance();
  // Nothing listens there: the announcement request fails at once, as it would offline.
  await prefs.setString(PreferenceKeys.serverUrl, 'http://127.0.0.1:9/api');
  await prefs.setString(PreferenceKeys.apiKey, 'bench-key');
  await seedDataset(await DatabaseHelper.instance.database);
  await DatabaseHelper.instance.release();
  // The worker's own open, with the kept key and then with the pass phrase alone (the kept key removed).
  const cachedOpenMs = await timedOpen();
  await deleteDatabase('zorvintalek_store_key');
  const passphraseOpenMs = await timedOpen();
  // The last open kept the key again, for the measured starts.
  window.__benchReport?.(JSON.stringify({ seeded: true, cachedOpenMs, passphraseOpenMs }));
}

run().catch((error: unknown) => window.__benchReport?.(JSON.stringify({ error: String(error) })));
