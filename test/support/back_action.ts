import { expect, vi } from 'vitest';

/** Android's back action as Ionic receives it (the native wrapper's backbutton event). */
export function pressBack(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/** Ionic starts listening for the back action shortly after ion-app loads; wait for that once. */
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
    });
  } finally {
    document.removeEventListener('ionBackButton', listener);
  }
}
