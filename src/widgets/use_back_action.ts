import type { BackButtonEvent } from '@ionic/react';
import { useEffect, useRef } from 'react';

/** Ionic's own overlays take the back action at this priority; the screen stack listens far below. */
const DIALOG_BACK_PRIORITY = 100;

/**
 * Gives the system back action to a dialog that refuses a tap outside: Ionic dismisses an overlay on back
 * only when its backdrop dismisses it, so without this the back action would pop the screen underneath.
 * `handle` returns false when it did nothing, and the action then goes on to lower handlers.
 */
export function useBackAction(active: boolean, handle: () => boolean): void {
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });

  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(DIALOG_BACK_PRIORITY, (processNextHandler) => {
        if (!latest.current()) processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active]);
}
