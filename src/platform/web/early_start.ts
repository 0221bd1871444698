import { SECRET_KEYS } from '../../preferences/preference_keys';
import { ConsoleDebugLog } from './debug_log';
import { WebPreferenceBackend } from './preferences';
import { createWebStore, type WebStore } from './store_client';
import { startStoreWorkerEarly } from './store_worker_start';

/** What start-up begins before the rest of the app's code has even been evaluated. */
export interface EarlyStart {
  log: ConsoleDebugLog;
  web: WebStore;
  preferences: WebPreferenceBackend;
}

/**
 * The store, the kept key and the daily copies all live in the origin's storage, which the browser may
 * clear under disk pressure unless it was granted as lasting; ask once per start and note the answer.
 */
function askForLastingStorage(log: ConsoleDebugLog): void {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) return;
  void storage
    .persisted()
    .then((already) => already || storage.persist())
    .then((granted) => log.write(`storage: ${granted ? 'lasting' : 'may be cleared by the browser under disk pressure'}`))
    .catch((error: unknown) => log.write(`storage: lasting storage not asked: ${String(error)}`));
}

/**
 * Imported first by the entry module, so this runs before the screens' and the toolkit's code: the store
 * worker starts loading its wasm engine and the preference read begins, both beside that evaluation.
 */
function begin(): EarlyStart {
  // Start-up's milestones, read by the start-up benchmark.
  performance.mark('pos:code-running');
  const log = new ConsoleDebugLog();
  // The early script has usually started it already; it is async, so it may also come after this.
  startStoreWorkerEarly();
  const web = createWebStore();
  web.prewarm();
  const preferences = new WebPreferenceBackend({ secretKeys: SECRET_KEYS, log });
  // The worker read them as it started, beside the page's own start-up; without that read, read here.
  preferences.preload(web.preferencesRead());
  askForLastingStorage(log);
  return { log, web, preferences };
}

export const earlyStart: EarlyStart = begin();
