// Fills a browser profile with a linked shop's busy year through the app's own store and preference code,
// and times the store's open in its worker.
import { DatabaseHelper } from '../../src/db/database_helper';
import type { Database } from '../../src/db/engine/types';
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

/**
 * The dataset's year is a fixed calendar year; a shop that opens the app has its last sales behind it,
 * not ahead (a year ending after today is a clock set back, which the start reads differently). The
 * year is moved back so that its last sale falls today at the latest.
 */
async function endYearToday(db: Database): Promise<void> {
  const [{ latest }] = await db.query('SELECT MAX(sold_at) AS latest FROM sold_codes');
  const now = new Date();
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const last = Date.parse(`${String(latest).slice(0, 10)}T00:00:00Z`);
  const days = Math.ceil((last - today) / 86_400_000);
  if (!(days > 0)) return;
  for (const table of ['sold_codes', 'codes']) {
    await db.execute(`UPDATE ${table} SET sold_at = strftime('%Y-%m-%dT%H:%M:%f', sold_at, ?) WHERE sold_at IS NOT NULL`, [`-${days} days`]);
  }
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
  const db = await DatabaseHelper.instance.database;
  await seedDataset(db);
  await endYearToday(db);
  await DatabaseHelper.instance.release();
  // The worker's own open, with the kept key and then with the pass phrase alone (the kept key removed).
  const cachedOpenMs = await timedOpen();
  await deleteDatabase('zorvintalek_store_key');
  const passphraseOpenMs = await timedOpen();
  // The last open kept the key again, for the measured starts.
  window.__benchReport?.(JSON.stringify({ seeded: true, cachedOpenMs, passphraseOpenMs }));
}

run().catch((error: unknown) => window.__benchReport?.(JSON.stringify({ error: String(error) })));
