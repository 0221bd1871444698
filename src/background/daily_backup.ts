import { DatabaseHelper } from '../db/database_helper';
import { STORE_FILE_NAME } from '../db/schema';
import { platform } from '../platform';
import type { BackgroundRunner, PeriodicTaskOptions } from '../platform/scheduler';
import { logDebug } from '../app/debug';
import {
  autoBackupFileName,
  BEFORE_IMPORT_KEPT,
  EXPORT_COPY_NAME,
  holdFile,
  isBackupPartName,
  isBeforeImportCopyName,
  isFileHeld,
  newestFirst,
} from './backup_names';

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
    const target = files.join(folder, autoBackupFileName(platform('clock').now()));
    const release = holdFile(target);
    try {
      await files.copy(storePath, target);
    } finally {
      release();
    }
    // The server code loads here, not with the first screen. Like the upload's outcome, a failure to
    // load it does not fail the task once the copy is made.
    await import('../api_service').then(({ ApiService }) => ApiService.backupToCloud(), () => undefined);
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes what copies cut short by a reload, a crash or a full disk left behind: part files in the backup
 * folder and an export's copy of the store. The seller cannot see this storage, so nothing else would
 * clear it. Files that work of this process is writing are left alone. Best effort.
 */
export async function sweepBackupLeftovers(): Promise<void> {
  try {
    const files = platform('files');
    const folder = await files.backupDirectory();
    // One file that will not go (another tab still writing it) does not keep the others.
    const remove = (path: string) =>
      files.delete(path).catch((error: unknown) => logDebug(`backup: leftover ${path} not removed: ${String(error)}`));
    for (const entry of await files.list(folder)) {
      // A part file is held through the copy it becomes.
      if (isBackupPartName(entry.name) && !isFileHeld(entry.path.replace(/\.part$/, ''))) await remove(entry.path);
    }
    const exportCopy = files.join(await files.databasesDirectory(), EXPORT_COPY_NAME);
    if (!isFileHeld(exportCopy)) {
      for (const path of [exportCopy, `${exportCopy}.part`]) if (await files.exists(path)) await remove(path);
    }
  } catch (error) {
    logDebug(`backup: leftovers not removed: ${String(error)}`);
  }
  // Also here, not only after an import: an import that a reload cut short may have kept one more.
  await pruneBeforeImportCopies().catch((error: unknown) => logDebug(`backup: old copies not removed: ${String(error)}`));
}

/** Deletes the copies taken before imports beyond the newest five; daily copies stay as they are. */
export async function pruneBeforeImportCopies(): Promise<void> {
  const files = platform('files');
  const copies = (await files.list(await files.backupDirectory())).filter((entry) => isBeforeImportCopyName(entry.name));
  for (const entry of copies.sort(newestFirst).slice(BEFORE_IMPORT_KEPT)) await files.delete(entry.path);
}

/**
 * The background entry point: every task the scheduler runs for the app is the daily backup. Start-up
 * hands it to the scheduler at every start, which is when leftovers of an earlier run are swept.
 */
export function callbackDispatcher(runner: BackgroundRunner): void {
  runner.executeTask(dailyBackupTask);
  void sweepBackupLeftovers();
}
