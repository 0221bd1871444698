import { SECRET_KEYS } from '../../preferences/preference_keys';
import type { Platform } from '../index';
import { WebClipboard } from './clipboard';
import { FetchHttpService } from './http';
import { SystemClock } from './clock';
import { ConsoleDebugLog } from './debug_log';
import { WebLinks } from './links';
import { WebPreferenceBackend } from './preferences';
import { createWebStore } from './store_client';

/** The browser's services, as far as they exist; start-up installs them with setPlatform(). */
export function createWebPlatform(): Partial<Platform> {
  const log = new ConsoleDebugLog();
  // The store worker and its wasm engine start only when the store is first used.
  const { store, files } = createWebStore();
  return {
    log,
    clock: new SystemClock(),
    preferences: new WebPreferenceBackend({ secretKeys: SECRET_KEYS, log }),
    http: new FetchHttpService(),
    clipboard: new WebClipboard(),
    links: new WebLinks(),
    store,
    files,
  };
}
