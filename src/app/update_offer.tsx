import { useEffect, useState } from 'react';
import { platform } from '../platform';
import type { AppUpdateService } from '../platform/app_update';
import { activity, type ActivityTracker } from './activity';

export const UpdateTexts = {
  offer: 'يتوفر إصدار جديد من التطبيق.',
  accept: 'تحديث الآن',
  later: 'لاحقاً',
  waiting: 'سيتم التحديث بعد انتهاء العملية الجارية…',
} as const;

// Overlays Ionic keeps in the page while shown; a closed inline one carries overlay-hidden.
const OPEN_DIALOG = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

export function dialogOpen(): boolean {
  return document.querySelector(OPEN_DIALOG) !== null;
}

const DIALOG_RECHECK_MS = 500;

/** Resolves once no sale, sync, import, print or receipt preview runs and no dialog is open, checked in one turn. */
async function whenQuiet(tracker: ActivityTracker, isDialogOpen: () => boolean): Promise<void> {
  for (;;) {
    await tracker.whenIdle();
    if (!isDialogOpen()) {
      if (tracker.idle) return;
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, DIALOG_RECHECK_MS));
  }
}

/**
 * Waits until no sale, sync, import, print or receipt preview runs and no dialog is open, then takes the update. The
 * new version takes a moment to take over, and a tap meanwhile may start a sale: the restart waits
 * for quiet once more.
 */
export async function applyWhenQuiet(
  updates: AppUpdateService,
  tracker: ActivityTracker = activity,
  isDialogOpen: () => boolean = dialogOpen,
): Promise<boolean> {
  await whenQuiet(tracker, isDialogOpen);
  return updates.applyUpdate(() => whenQuiet(tracker, isDialogOpen));
}

function appUpdates(): AppUpdateService | undefined {
  try {
    return platform('appUpdate');
  } catch {
    return undefined;
  }
}

/** A small bar at the top offering a newer version once one is installed; "later" leaves it for the next start. */
export function UpdateOffer() {
  const [state, setState] = useState<'none' | 'offered' | 'waiting'>('none');

  useEffect(() => appUpdates()?.onUpdateWaiting(() => setState((s) => (s === 'none' ? 'offered' : s))), []);

  if (state === 'none') return null;
  const accept = () => {
    const updates = appUpdates();
    if (!updates) return;
    setState('waiting');
    void applyWhenQuiet(updates).then((applied) => {
      if (!applied) setState('none');
    });
  };
  return (
    <div className={`update-offer${state === 'waiting' ? ' update-offer--waiting' : ''}`} role="status" aria-live="polite">
      <span className="update-offer__text">{state === 'waiting' ? UpdateTexts.waiting : UpdateTexts.offer}</span>
      {state === 'offered' && (
        <>
          <button type="button" className="update-offer__button" onClick={accept}>
            {UpdateTexts.accept}
          </button>
          <button type="button" className="update-offer__button update-offer__button--quiet" onClick={() => setState('none')}>
            {UpdateTexts.later}
          </button>
        </>
      )}
    </div>
  );
}
