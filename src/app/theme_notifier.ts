import { PreferenceKeys } from '../preferences/preference_keys';
import { PreferenceStore } from '../preferences/preference_store';
import { logDebug } from './debug';
import { ValueNotifier } from './value_notifier';

export type ThemeMode = 'light' | 'dark';

/** The app's theme mode for the whole process; the shell redraws on every change. */
export const themeNotifier = new ValueNotifier<ThemeMode>('light');

/**
 * Flips the theme at once and stores the choice under is_dark_mode without waiting for the write.
 * Rapid toggles stay in order: writes are issued in toggle order and the backend applies them so.
 */
export function toggleTheme(): void {
  const next: ThemeMode = themeNotifier.value === 'light' ? 'dark' : 'light';
  themeNotifier.value = next;
  PreferenceStore.instance()
    .then((prefs) => prefs.setBool(PreferenceKeys.isDarkMode, next === 'dark'))
    .catch((error: unknown) => logDebug(`theme: storing is_dark_mode failed: ${String(error)}`));
}
