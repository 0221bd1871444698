import { createRoot, type Root } from 'react-dom/client';
import { setPlatform, type Platform } from '../platform';
import { PreferenceStore } from '../preferences/preference_store';
import { Settings } from '../preferences/settings';
import { setupIonic } from './ionic_setup';
import { MyApp } from './MyApp';
import { applyDocumentTheme } from './theme';
import { themeNotifier } from './theme_notifier';

import type { BackgroundEntryPoint } from '../platform/scheduler';

export type { BackgroundEntryPoint } from '../platform/scheduler';

export interface StartOptions {
  services: Partial<Platform>;
  container: HTMLElement;
  /** Handed to the scheduler when both exist. */
  backgroundEntryPoint?: BackgroundEntryPoint;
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
 * Start-up in order: toolkit binding, platform, scheduler hand-over (not awaited), preferences (awaited),
 * theme from is_dark_mode, then the shell with the linked flag (an api_key is stored, even an empty one).
 */
export async function startApp({ services, container, backgroundEntryPoint }: StartOptions): Promise<Root> {
  setupIonic();
  setPlatform(services);
  startScheduler(services, backgroundEntryPoint);
  const root = createRoot(container);

  let prefs: PreferenceStore;
  try {
    prefs = await PreferenceStore.instance();
  } catch (error) {
    // Without its settings the app cannot choose a first screen; say so instead of a blank page.
    services.log?.write(`start-up: preferences could not be loaded: ${String(error)}`);
    root.render(<p style={{ padding: 24 }}>تعذّر تحميل إعدادات التطبيق. أعد فتح التطبيق.</p>);
    return root;
  }

  const linked = Settings.apiKey(prefs) !== undefined;
  themeNotifier.value = Settings.isDarkMode(prefs) ? 'dark' : 'light';
  applyDocumentTheme(themeNotifier.value);
  root.render(<MyApp linked={linked} />);
  return root;
}
