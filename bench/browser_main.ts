// The benchmark page: the same dataset and operations, on the browser store (worker over OPFS).
import { DatabaseHelper } from '../src/db/database_helper';
import { setPlatform } from '../src/platform';
import { SystemClock } from '../src/platform/web/clock';
import { createWebStore } from '../src/platform/web/store_client';
import { seedDataset } from './dataset';
import { runOps, time } from './ops';
import { runReportOps } from './report_ops';
import { runBackupOps } from './backup_ops';
import { runSearchOps } from './search_ops';

/**
 * Posts to the path that the runner's server plugin listens on. JSON.stringify leaves out an
 * undefined field, so the body carries only the one that was given.
 */
function report(body: { result?: unknown; error?: string }): Promise<Response> {
  return fetch('/__bench_result', { method: 'POST', body: JSON.stringify(body) });
}

async function run(): Promise<void> {
  // Rows left by an earlier run would clash with the fixed ids seeded below, so both folders go
  // before the store opens. removeEntry rejects when an entry is absent, as in a fresh profile,
  // and the catch lets the run go on.
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('databases', { recursive: true }).catch(() => undefined);
  await root.removeEntry('Zorvintalek_Backups', { recursive: true }).catch(() => undefined);
  const web = createWebStore();
  setPlatform({ store: web.store, files: web.files, clock: new SystemClock() });
  await seedDataset(await DatabaseHelper.instance.database);
  const ops = await runOps(DatabaseHelper.instance, () => DatabaseHelper.instance.release());
  const result = {
    ...ops,
    ...(await runReportOps(DatabaseHelper.instance)),
    ...(await runBackupOps(DatabaseHelper.instance)),
    // Last: it grows the catalogue.
    ...(await runSearchOps(DatabaseHelper.instance, time)),
  };
  // The runner kills the browser once it has the figures, so the store is released before they are
  // posted.
  await DatabaseHelper.instance.release();
  await report({ result });
  document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
}

// A failure in any step is posted as well, so the runner can stop at once instead of waiting for
// its timeout.
run().catch((error: unknown) => report({ error: String(error) }));
