import type { Root } from 'react-dom/client';
import { messageBars } from '../../src/app/message_bar';
import { startApp } from '../../src/app/start_app';
import { themeNotifier } from '../../src/app/theme_notifier';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import type { PreferenceValue } from '../../src/platform/preferences';
import { PreferenceStore } from '../../src/preferences/preference_store';

export interface Shell {
  container: HTMLElement;
  preferences: MemoryPreferenceBackend;
  log: MemoryDebugLog;
  /** Closes the app as a process end would (the stored preferences remain). */
  close(): Promise<void>;
}

/** Starts the real shell on memory preferences, as a fresh process would. */
export async function startShell(preferences = new MemoryPreferenceBackend()): Promise<Shell> {
  resetShellState();
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  const log = new MemoryDebugLog();
  const root: Root = await startApp({ services: { preferences, log }, container });
  return {
    container,
    preferences,
    log,
    close: async () => {
      root.unmount();
      container.remove();
      resetShellState();
    },
  };
}

export function preferencesWith(values: Record<string, PreferenceValue>): MemoryPreferenceBackend {
  return new MemoryPreferenceBackend(values);
}

/** Process-wide state a new process would not have. */
export function resetShellState(): void {
  PreferenceStore.reset();
  messageBars.clear();
  themeNotifier.value = 'light';
  document.documentElement.classList.remove('ion-palette-dark');
  document.documentElement.removeAttribute('dir');
}

/** The page ion-nav shows on top (its last page that is not hidden). */
export function topPage(container: HTMLElement): HTMLElement | null {
  const pages = Array.from(container.querySelectorAll<HTMLElement>('ion-nav > .ion-page'));
  return pages.filter((p) => !p.classList.contains('ion-page-hidden')).at(-1) ?? null;
}
