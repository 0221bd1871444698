import { DatabaseHelper } from '../db/database_helper';
import { STORE_FILE_NAME } from '../db/schema';
import { platform } from '../platform';
import type { BackgroundRunner, PeriodicTaskOptions } from '../platform/scheduler';
import { autoBackupFileName } from './backup_names';

/** The daily backup's registration, apart from its initial delay. */
export const DAILY_BACKUP_TASK = {
  uniqueName: 'daily_backup_task',
  taskName: 'backup_task_unique_name',
  frequencySeconds: 86_400,
  constraints: { networkRequired: false, storageNotLow: true },
} as const satisfies Omit<PeriodicTaskOptions, 'initialDelaySeconds'>;

/**
 * The daily backup: a dated copy of the store file in the backup folder (a second run on one day replaces
 * that day's copy), then an upload of the store to the server, whose outcome does not matter. No store
 * file yet is a success with nothing done; a folder or copy that fails is a failure.
 */
export async function dailyBackupTask(
  _taskName: string,
  _inputData: Readonly<Record<string, unknown>> | undefined,
): Promise<boolean> {
  try {
    const files = platform('files');
    const storePath = files.join(await files.databasesDirectory(), STORE_FILE_NAME);
    if (!(await files.exists(storePath))) return true;
    // Opening settles a transaction that an end of the app left unfinished, so the copy is consistent;
    // a store that does not open is still copied as it lies.
    await DatabaseHelper.instance.database.catch(() => undefined);
    const folder = await files.backupDirectory();
    if (!(await files.exists(folder))) await files.createDirectory(folder);
    await files.copy(storePath, files.join(folder, autoBackupFileName(platform('clock').now())));
    // The server code loads here, not with the first screen. Like the upload's outcome, a failure to
    // load it does not fail the task once the copy is made.
    await import('../api_service').then(({ ApiService }) => ApiService.backupToCloud(), () => undefined);
    return true;
  } catch {
    return false;
  }
}

/** The background entry point: every task the scheduler runs for the app is the daily backup. */
export function callbackDispatcher(runner: BackgroundRunner): void {
  runner.executeTask(dailyBackupTask);
}
