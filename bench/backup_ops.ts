// Backup and import on the one-year store: the daily copy as the scheduled task makes it, and the
// check a chosen file passes before it may replace the store.
import { dailyBackupTask } from '../src/background/daily_backup';
import { config } from '../src/config';
import type { DatabaseHelper } from '../src/db/database_helper';
import { storeFileProblem } from '../src/db/store_file_check';
import { platform, setPlatform } from '../src/platform';
import { MemoryDebugLog } from '../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../src/platform/memory/preferences';
import { PreferenceStore } from '../src/preferences/preference_store';

export const BACKUP_OP_NAMES = ['backup_copy', 'import_verify'] as const;
export type BackupOpName = (typeof BACKUP_OP_NAMES)[number];
export const BACKUP_TARGET_MS: Record<BackupOpName, number> = { backup_copy: 300, import_verify: 300 };

async function median(runs: number, op: () => Promise<unknown>): Promise<number> {
  await op();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await op();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** Times both on whatever store engine and file system are installed, with the store open. */
export async function runBackupOps(helper: DatabaseHelper): Promise<Record<BackupOpName, number>> {
  // Unlinked, so the task's upload ends at once and only the copy is timed.
  PreferenceStore.reset();
  setPlatform({ preferences: new MemoryPreferenceBackend(), log: new MemoryDebugLog() });
  await helper.database;
  const files = platform('files');
  const backup_copy = await median(5, async () => {
    if (!(await dailyBackupTask('backup_task_unique_name', undefined))) throw new Error('the daily copy failed');
  });

  const candidate = files.join(await files.databasesDirectory(), 'bench_candidate.db');
  await files.copy(await helper.storePath(), candidate);
  const store = platform('store');
  if (!store.inspect) throw new Error('the store engine cannot check files');
  const import_verify = await median(5, async () => {
    const problem = storeFileProblem(await store.inspect!(candidate, config.storePassphrase));
    if (problem !== null) throw new Error(`the store copy did not pass: ${problem}`);
  });
  await files.delete(candidate);
  return { backup_copy, import_verify };
}
