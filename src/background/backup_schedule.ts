import { logDebug } from '../app/debug';
import { platform } from '../platform';
import type { Instant } from '../platform/clock';
import { PreferenceKeys } from '../preferences/preference_keys';
import { PreferenceStore } from '../preferences/preference_store';
import { DAILY_BACKUP_TASK } from './daily_backup';

/**
 * Whole seconds from now to the next time the clock shows hour:minute: today's local date at that time, or
 * tomorrow's when that has passed; truncated, so 29.5 s gives 29. Tomorrow is a calendar day, not 86400
 * seconds: across a change of summer time these differ by an hour, and the scheduler keeps the time of
 * day of the first run for every run after.
 */
export function initialDelaySeconds(now: Instant, hour: number, minute: number): number {
  const local = new Date(now.epochMillis);
  const nowMicros = now.epochMillis * 1000 + now.micros;
  let target = new Date(local.getFullYear(), local.getMonth(), local.getDate(), hour, minute, 0, 0);
  if (target.getTime() * 1000 < nowMicros) {
    target = new Date(local.getFullYear(), local.getMonth(), local.getDate() + 1, hour, minute, 0, 0);
  }
  return Math.trunc((target.getTime() * 1000 - nowMicros) / 1_000_000);
}

/**
 * Stores the switch, then cancels the daily backup or registers it anew with the delay to hour:minute.
 * The scheduler's answer is not waited for and its failure is not reported: the setting is stored.
 */
export async function updateBackupSchedule(enabled: boolean, hour: number, minute: number): Promise<void> {
  const prefs = await PreferenceStore.instance();
  await prefs.setBool(PreferenceKeys.autoBackupEnabled, enabled);
  const scheduler = platform('scheduler');
  const done = (outcome: Promise<void>) =>
    void outcome.catch((error: unknown) => logDebug(`backup schedule: ${String(error)}`));
  if (!enabled) {
    done(scheduler.cancelByUniqueName(DAILY_BACKUP_TASK.uniqueName));
    return;
  }
  done(
    scheduler.registerPeriodicTask({
      ...DAILY_BACKUP_TASK,
      constraints: { ...DAILY_BACKUP_TASK.constraints },
      initialDelaySeconds: initialDelaySeconds(platform('clock').now(), hour, minute),
    }),
  );
}
