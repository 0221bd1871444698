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

async function run(): Promise<void> {
  setPlatform(createWebPlatform());
  const prefs = await PreferenceStore.instance();
  // Nothing listens there: the announcement request fails at once, as it would offline.
  await prefs.setString(PreferenceKeys.serverUrl, 'http://127.0.0.1:9/api');
  await prefs.setString(PreferenceKeys.apiKey, 'bench-key');
  await seedDataset(await DatabaseHelper.instance.database);
  await DatabaseHelper.instance.release();
  // One open more, so whatever the first open leaves for later starts is in place.
  await DatabaseHelper.instance.database;
  await DatabaseHelper.instance.release();
  window.__benchReport?.(JSON.stringify({ seeded: true }));
}

run().catch((error: unknown) => window.__benchReport?.(JSON.stringify({ error: String(error) })));
