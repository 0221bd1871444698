import { useSyncExternalStore } from 'react';
import { optionalPlatform } from '../platform';
import { activity } from './activity';
import { componentOnFirstUse } from './component_on_first_use';
import { logDebug } from './debug';
import { ValueNotifier } from './value_notifier';
import { dropKeptSnapshot } from './snapshot/kept_snapshot';

/**
 * 'shown' from the end of an import that replaced the store until the seller has acknowledged it, then
 * 'acknowledged'; 'none' before any import.
 */
const replaced = new ValueNotifier<'none' | 'shown' | 'acknowledged'>('none');
const subscribe = (listener: () => void) => replaced.subscribe(listener);
const current = () => replaced.value;

/**
 * Called when an import has put another store in place of the one the screens read. The restart
 * message shows wherever the seller is, also when the screen that started the import was left.
 */
export function announceStoreReplaced(): void {
  // The screens still show the old store's rows until the restart: none of them may be kept.
  dropKeptSnapshot({ untilRestart: true });
  replaced.value = 'shown';
}

// Loaded only once an import has ended, which the backup screen's own code already brought in.
const RestartWarning = componentOnFirstUse('restart warning', () =>
  import('../screens/settings/restart_warning_dialog').then((m) => m.RestartWarningDialog),
);

/**
 * Once acknowledged, the app starts afresh at home: every screen that read the old store goes. Work
 * that a restart would cut short (a sale, a print) ends first; an open preview is no reason to wait,
 * as it shows a record of the store that was replaced.
 */
async function acknowledge(): Promise<void> {
  replaced.value = 'acknowledged';
  await activity.whenIdle(['preview']);
  const restart = optionalPlatform('restart');
  if (restart) restart.restart();
  else logDebug('store replaced: this platform cannot restart the app');
}

/** The restart message after an import, above every screen; part of the shell. */
export function StoreReplacedNotice() {
  const state = useSyncExternalStore(subscribe, current);
  // Once drawn it stays mounted: a dialog removed in its own dismissal would leave Ionic's overlay behind.
  if (state === 'none') return null;
  return <RestartWarning isOpen={state === 'shown'} onClosed={() => void acknowledge()} />;
}
