// The store benchmark: a year of a busy shop, timed on our engine and on native SQLCipher.
// `npm run bench` prints a table; `-- --json` prints one JSON object; `-- --browser` runs ours in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/db/database_helper';
import { NodeStoreEngine } from '../src/db/engine/node_engine';
import type { StoreEngine } from '../src/db/engine/types';
import { setPlatform } from '../src/platform';
import { NodeFileSystem } from '../src/platform/node/files';
import { SystemClock } from '../src/platform/web/clock';
import { DATASET, seedDataset } from './dataset';
import { NativeStoreEngine } from './native_engine';
import { OP_NAMES, runOps, time, type OpName } from './ops';
import { REPORT_OP_NAMES, runReportOps, type BenchOpName } from './report_ops';
import { BACKUP_OP_NAMES, BACKUP_TARGET_MS, runBackupOps } from './backup_ops';
import { SEARCH_OP_NAMES, SEARCH_TARGET_MS, runSearchOps } from './search_ops';

type AnyOp = BenchOpName | (typeof BACKUP_OP_NAMES)[number] | (typeof SEARCH_OP_NAMES)[number];
/**
 * Sets the order of the printed rows. Both engines must deliver a figure for each of these names,
 * or the comparison in main throws.
 */
const ALL_OPS: readonly AnyOp[] = [...OP_NAMES, ...REPORT_OP_NAMES, ...BACKUP_OP_NAMES, ...SEARCH_OP_NAMES];
/**
 * A limit given here comes before the general one for reads: profit_analytics is also listed in
 * READS but is held to 20 ms.
 */
const TARGET_MS: Partial<Record<AnyOp, number>> = {
  sell_product_code: 20,
  insert_codes_10000: 1000,
  usual_products: 20,
  usual_products_at_open: 20,
  profit_analytics: 20,
  profit_analytics_screen: 20,
  ...BACKUP_TARGET_MS,
  ...SEARCH_TARGET_MS,
};
const READ_TARGET_MS = 50;
const RATIO_TARGET = 3;
const READS: BenchOpName[] = [
  'home_categories',
  'given_categories',
  'products_with_code_count',
  'inventory_status',
  'sold_codes_page_0',
  'sold_codes_page_20000',
  'all_sold_codes',
  'profit_analytics',
  'profit_analytics_screen',
  'inventory_with_pace',
  'day_summary',
  'sales_history_page',
];

/**
 * Seeds a new store in a temporary folder and runs the groups in a fixed order on it. The order
 * matters, since each group works on what the earlier ones left: the reports, for instance, delete
 * unsold codes, which would change the store operations' figures.
 */
async function measure(engine: StoreEngine): Promise<Record<AnyOp, number>> {
  const root = mkdtempSync(join(tmpdir(), 'pos-bench-'));
  try {
    // Both engines are measured through the same shared helper, so it must let go of the previous
    // store before another engine and folder are installed.
    await DatabaseHelper.instance.release();
    setPlatform({ store: engine, files: new NodeFileSystem(root), clock: new SystemClock() });
    await seedDataset(await DatabaseHelper.instance.database);
    const ops = await runOps(DatabaseHelper.instance, () => DatabaseHelper.instance.release());
    return {
      ...ops,
      ...(await runReportOps(DatabaseHelper.instance)),
      ...(await runBackupOps(DatabaseHelper.instance)),
      // Last: it grows the catalogue.
      ...(await runSearchOps(DatabaseHelper.instance, time)),
    };
  } finally {
    // The store is closed before its folder is removed, also when a benchmark failed.
    await DatabaseHelper.instance.release();
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Judges one row by its time and by its ratio to the native engine. A figure equal to its limit
 * still passes. sell_product_code at 25 ms and ratio 4 gives MISS (> 20 ms, ratio > 3). An
 * operation without a time limit, such as import_copy_300mb, is judged by the ratio alone, and
 * open by neither.
 */
function verdict(name: AnyOp, ms: number, ratio: number): string {
  const limit = TARGET_MS[name] ?? (READS.includes(name as OpName) ? READ_TARGET_MS : undefined);
  const fails: string[] = [];
  if (limit !== undefined && ms > limit) fails.push(`> ${limit} ms`);
  if (name !== 'open' && ratio > RATIO_TARGET) fails.push(`ratio > ${RATIO_TARGET}`);
  return fails.length ? `MISS (${fails.join(', ')})` : 'ok';
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const browser = args.includes('--browser');
  // These two modes replace the table altogether. Their modules are loaded only on request, and
  // --taps wins when both are given.
  if (args.includes('--taps')) {
    await (await import('./startup/taps')).runTapsBench(json);
    return;
  }
  if (args.includes('--startup')) {
    await (await import('./startup/startup')).runStartupBench(json);
    return;
  }
  // With --json nothing but the final object may reach the output, so that it can be parsed as a
  // whole.
  const log = (line: string) => {
    if (!json) console.log(line);
  };
  log(`dataset: ${JSON.stringify(DATASET)}`);
  log(browser ? 'ours: wasm engine in Chromium over OPFS (dedicated worker)' : 'ours: wasm engine in Node over the file VFS');
  // The wide type is needed because the browser runner's declared result names only the store and
  // report operations, while the page also posts the backup and search figures.
  const ours: Record<string, number> = browser
    ? await (await import('./browser_runner')).runInBrowser()
    : await measure(new NodeStoreEngine());
  // Runs in Node even when ours ran in Chromium, and only after ours has finished, because the two
  // would otherwise share the helper and compete for the machine.
  const native = await measure(new NativeStoreEngine());
  const ops: Record<string, { ms: number; native_ms: number; ratio: number }> = {};
  for (const name of ALL_OPS) {
    const ms = Number(ours[name].toFixed(3));
    const nativeMs = Number(native[name].toFixed(3));
    // The ratio uses the rounded times. A native time below 0.0005 ms rounds to 0, so the divisor
    // is kept at 0.001 or more: 0.5 ms against 0 gives 500 and not Infinity.
    ops[name] = { ms, native_ms: nativeMs, ratio: Number((ms / Math.max(nativeMs, 0.001)).toFixed(2)) };
  }
  if (json) {
    console.log(JSON.stringify({ dataset: DATASET, environment: browser ? 'browser' : 'node', ops }));
    return;
  }
  log('');
  log(`${'op'.padEnd(26)}${'ours ms'.padStart(10)}${'native ms'.padStart(11)}${'ratio'.padStart(8)}  target`);
  for (const name of ALL_OPS) {
    const { ms, native_ms, ratio } = ops[name];
    log(`${name.padEnd(26)}${ms.toFixed(2).padStart(10)}${native_ms.toFixed(2).padStart(11)}${ratio.toFixed(2).padStart(8)}  ${verdict(name, ms, ratio)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output finish. A missed target
  // does not come through here; it only shows in the table.
  process.exitCode = 1;
});
