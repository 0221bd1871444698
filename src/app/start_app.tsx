import { createRoot, type Root } from 'react-dom/client';
import { setPlatform, type Platform } from '../platform';
import { PreferenceStore } from '../preferences/preference_store';
import { Settings } from '../preferences/settings';
import { takeWarmHomeGrid, warmHomeGrid } from '../screens/home/warm_start';
import { setupIonic } from './ionic_setup';
import { MyApp } from './MyApp';
import { OpenElsewhereNotice } from './open_elsewhere';
import { applyDocumentTheme } from './theme';
import { themeNotifier } from './theme_notifier';
import { dropKeptSnapshot, paintedSnapshot } from './snapshot/kept_snapshot';
import { dropPaintedSnapshots } from './snapshot/replace';

import type { BackgroundEntryPoint } from '../platform/scheduler';

export type { BackgroundEntryPoint } from '../platform/scheduler';

export interface StartOptions {
  services: Partial<Platform>;
  container: HTMLElement;
  /** Handed to the scheduler when both exist. */
  backgroundEntryPoint?: BackgroundEntryPoint;
  /** Narrows where pictures may come from to the server linked at start-up. */
  narrowPictureSources?: (serverUrl: string | undefined) => void;
}

function startScheduler(services: Partial<Platform>, entryPoint: BackgroundEntryPoint | undefined): void {
  const { scheduler, log } = services;
  if (!scheduler || !entryPoint) return;
  // Not awaited: the first screen may show while the scheduler is still starting.
  scheduler
    .initialize(entryPoint, { debug: false })
    .catch((error: unknown) => log?.write(`scheduler: initialisation failed: ${String(error)}`));
}

/**
 * Waits until this window owns the store. While another window owns it, the seller is told so and
 * nothing else starts: no settings are read, no task is scheduled, the store is not touched. The wait
 * ends when the other window closes, and start-up goes on here.
 */
async function claimStore(services: Partial<Platform>, root: Root): Promise<'at-once' | 'after-waiting'> {
  const store = services.store;
  if (!store?.claim) return 'at-once';
  let waited = false;
  try {
    await store.claim(() => {
      waited = true;
      dropPaintedSnapshots();
      root.render(<OpenElsewhereNotice />);
    });
  } catch (error) {
    // The store's own calls fail the same way and the screens say so; the shell still starts.
    services.log?.write(`start-up: the store could not be claimed: ${String(error)}`);
  }
  return waited ? 'after-waiting' : 'at-once';
}

/**
 * Start-up in order: toolkit binding, platform, ownership of the store (awaited; another window may
 * hold it), scheduler hand-over (not awaited), preferences (awaited), theme from is_dark_mode, then the
 * shell with the linked flag (an api_key is stored, even an empty one).
 */
export async function startApp({ services, container, backgroundEntryPoint, narrowPictureSources }: StartOptions): Promise<Root> {
  performance.mark('pos:start-app');
  setupIonic();
  setPlatform(services);
  // The store's opening (its lock, its key, the home grid's statement) and the preference read run at once.
  if (services.store && services.files) warmHomeGrid();
  let preferences = PreferenceStore.instance();
  preferences.catch(() => undefined);
  const root = createRoot(container);
  if ((await claimStore(services, root)) === 'after-waiting') {
    // The other window may have changed them meanwhile: read them again now that this one owns the store.
    PreferenceStore.reset();
    preferences = PreferenceStore.instance();
  }
  startScheduler(services, backgroundEntryPoint);

  let prefs: PreferenceStore;
  try {
    prefs = await preferences;
    performance.mark('pos:preferences');
  } catch (error) {
    // Without its settings the app cannot choose a first screen; say so instead of a blank page.
    services.log?.write(`start-up: preferences could not be loaded: ${String(error)}`);
    dropPaintedSnapshots();
    root.render(<p style={{ padding: 24 }}>تعذّر تحميل إعدادات التطبيق. أعد فتح التطبيق.</p>);
    return root;
  }

  const linked = Settings.apiKey(prefs) !== undefined;
  // The set-up screen comes first: the grid read at start-up would be stale by the time home opens.
  if (!linked) {
    void takeWarmHomeGrid();
    // A picture of a home screen has no place on an unlinked start, now or at the next one.
    dropKeptSnapshot();
    paintedSnapshot('home')?.remove();
  }
  if (linked) narrowPictureSources?.(Settings.serverUrl(prefs));
  themeNotifier.value = Settings.isDarkMode(prefs) ? 'dark' : 'light';
  applyDocumentTheme(themeNotifier.value);
  root.render(<MyApp linked={linked} />);
  performance.mark('pos:first-render');
  return root;
}
