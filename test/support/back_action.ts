import { expect, vi } from 'vitest';
import { WAIT_MS } from './wait_bound';

const BACK_LISTENER_BOUND_MS = 6 * WAIT_MS;

/** Android's back action as Ionic receives it (the native wrapper's backbutton event). */
export function pressBack(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/**
 * Ionic starts listening for the back action after ion-app loads, from an idle callback that first imports
 * its modules: on a busy machine idle time comes late, so this one wait has a longer bound of its own.
 */
export async function waitUntilBackIsHeard(): Promise<void> {
  let heard = false;
  const listener = () => {
    heard = true;
  };
  document.addEventListener('ionBackButton', listener);
  try {
    await vi.waitFor(() => {
      pressBack(); // harmless: a lone bottom screen is not popped
      expect(heard).toBe(true);
    }, { timeout: BACK_LISTENER_BOUND_MS, interval: 100 });
  } finally {
    document.removeEventListener('ionBackButton', listener);
  }
}
