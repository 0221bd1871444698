import type { ReactElement } from 'react';
import { PreferenceKeys } from '../preferences/preference_keys';
import { PreferenceStore } from '../preferences/preference_store';
import { logDebug } from './debug';
import { showMessage } from './message_bar_queue';
import { dropKeptSnapshot } from './snapshot/kept_snapshot';
import type { Navigator } from './screen_stack';

export interface LogoutScope {
  navigator: Navigator;
  /** The home screen's still-shown check. */
  stillShown: () => boolean;
  /** The set-up screen to leave alone on the stack. */
  setupScreen: () => ReactElement;
}

export const LOGOUT_FAILED_MESSAGE = 'تعذّر تسجيل الخروج، حاول مرة أخرى.';

/**
 * Sign-out: removes the server link (api_key, then server_url) and leaves the set-up screen alone on the
 * stack. Everything else stays: the local store, every other preference, a scheduled backup.
 * Never rejects, since the drawer starts it without waiting; a failed removal keeps the home screen, as
 * the link would otherwise come back at the next start while the app looked signed out.
 */
export async function logout({ navigator, stillShown, setupScreen }: LogoutScope): Promise<void> {
  try {
    const prefs = await PreferenceStore.instance();
    await prefs.remove(PreferenceKeys.apiKey);
    await prefs.remove(PreferenceKeys.serverUrl);
  } catch (error) {
    logDebug(`logout: the server link could not be removed: ${error instanceof Error ? error.name : 'error'}`);
    if (stillShown()) void showMessage(LOGOUT_FAILED_MESSAGE, { color: 'danger' });
    return;
  }
  // The next start paints no picture of the store just left.
  dropKeptSnapshot();
  if (!stillShown()) return;
  navigator.replaceAll(setupScreen());
}
