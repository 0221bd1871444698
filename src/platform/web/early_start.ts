import { SECRET_KEYS } from '../../preferences/preference_keys';
import { ConsoleDebugLog } from './debug_log';
import { WebPreferenceBackend } from './preferences';
import { createWebStore, type WebStore } from './store_client';

/** What start-up begins before the rest of the app's code has even been evaluated. */
export interface EarlyStart {
  log: ConsoleDebugLog;
  web: WebStore;
  preferences: WebPreferenceBackend;
}

/**
 * Imported first by the entry module, so this runs before the screens' and the toolkit's code: the store
 * worker starts loading its wasm engine and the preference read begins, both beside that evaluation.
 */
function begin(): EarlyStart {
  // Start-up's milestones, read by the start-up benchmark.
  performance.mark('pos:code-running');
  const log = new ConsoleDebugLog();
  const web = createWebStore();
  web.prewarm();
  const preferences = new WebPreferenceBackend({ secretKeys: SECRET_KEYS, log });
  preferences.preload();
  return { log, web, preferences };
}

export const earlyStart: EarlyStart = begin();
