// Backup and import on the one-year store: the daily copy as the scheduled task makes it, and the
// check a chosen file passes before it may replace the store.
import { dailyBackupTask } from '../src/background/daily_backup';
import { config } from '../src/config';
import type { DatabaseHelper } from '../src/db/database_helper';
import { storeFileProblem } from '../src/db/store_file_check';
import { IMPORT_PLAN } from '../src/db/store_transfer';
import { platform, setPlatform } from '../src/platform';
import { MemoryDebugLog } from '../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../src/platform/memory/preferences';
import { PreferenceStore } from '../src/preferences/preference_store';

export const BACKUP_OP_NAMES = ['backup_copy', 'import_verify', 'import_copy', 'import_verify_300mb', 'import_copy_300mb'] as const;
export type BackupOpName = (typeof BACKUP_OP_NAMES)[number];
export const BACKUP_TARGET_MS: Partial<Record<BackupOpName, number>> = { backup_copy: 300, import_verify: 300, import_copy: 600 };

/** Rows of about 2 KB each, written by one statement inside the engine: some 300 MB of store. */
const BIG_ROWS = 150_000;
const BIG_STORE_FILL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BIG_ROWS})
  INSERT INTO sold_codes (code_id, code, product_id, product_name, cost_price, selling_price, sold_at)
  SELECT i, 'BIG-' || i, 1 + i % 400, hex(randomblob(1000)), 1.25, 3, '2026-01-01T00:00:00.000' FROM n`;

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

async function medianPairs(runs: number, first: () => Promise<unknown>, second: () => Promise<unknown>): Promise<[number, number]> {
  await first();
  await second();
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await first();
    samples[0].push(performance.now() - start);
    start = performance.now();
    await second();
    samples[1].push(performance.now() - start);
  }
  const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return [mid(samples[0]), mid(samples[1])];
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
  // In pairs, as an import runs them: the copy goes on with the key the check derived.
  const [import_verify, import_copy] = await medianPairs(5, () => verify(candidate), () => copyInto(candidate));
  await files.delete(candidate);

  // A store as large as a shop may ever bring: timed once each, as an import meets it.
  const big = files.join(await files.databasesDirectory(), 'bench_big.db');
  await writeBigStore(big);
  let started = performance.now();
  await verify(big);
  const import_verify_300mb = performance.now() - started;
  started = performance.now();
  await copyInto(big);
  const import_copy_300mb = performance.now() - started;
  await files.delete(big);
  return { backup_copy, import_verify, import_copy, import_verify_300mb, import_copy_300mb };
}

async function verify(path: string): Promise<void> {
  const store = platform('store');
  if (!store.inspect) throw new Error('the store engine cannot check files');
  const problem = storeFileProblem(await store.inspect(path, config.storePassphrase));
  if (problem !== null) throw new Error(`the store copy did not pass: ${problem}`);
}

/** The import's copy of a checked file into a fresh store, which is deleted again. */
async function copyInto(candidate: string): Promise<void> {
  const store = platform('store');
  const files = platform('files');
  if (!store.rebuild) throw new Error('the store engine cannot write a fresh store');
  const fresh = files.join(await files.databasesDirectory(), 'bench_fresh.db');
  await files.delete(fresh);
  const problem = await store.rebuild(candidate, fresh, config.storePassphrase, IMPORT_PLAN);
  if (problem !== null) throw new Error(`the copy refused the store: ${problem}`);
  await files.delete(fresh);
}

async function writeBigStore(path: string): Promise<void> {
  const files = platform('files');
  await files.delete(path);
  const db = await platform('store').open({
    path,
    passphrase: config.storePassphrase,
    version: 1,
    onCreate: async (tx) => {
      for (const statement of IMPORT_PLAN.createTables) await tx.execute(statement);
    },
  });
  try {
    await db.execute(BIG_STORE_FILL);
  } finally {
    await db.close();
  }
  const size = await files.length(path);
  if (size < 300_000_000) throw new Error(`the large store came out at ${size} bytes`);
}
