import { activity } from '../app/activity';
import { logDebug } from '../app/debug';
import {
  beforeImportFileName,
  EXPORT_COPY_NAME,
  holdFile,
  isBackupCopyName,
  localDateText,
  newestFirst,
} from '../background/backup_names';
import { pruneBeforeImportCopies } from '../background/daily_backup';
import { config } from '../config';
import { platform } from '../platform';
import type { ChosenFile } from '../platform/file_chooser';
import type { FileEntry } from '../platform/files';
import type { Instant } from '../platform/clock';
import type { SharedFile, ShareOutcome } from '../platform/share';
import { DatabaseHelper } from './database_helper';
import { StoreError, type CopyProgress, type RebuildPlan } from './engine/types';
import { EXPECTED_TABLES, OWN_TABLES, storeFileProblem } from './store_file_check';
import { CREATE_INDEXES, CREATE_OWN_TABLES, CREATE_TABLES, SCHEMA_VERSION, STORE_FILE_NAME } from './schema';

/**
 * Where a chosen file is put for its check, beside the store so that putting it in place is one step.
 * Each import has its own, so a second press while one runs cannot swap the file that was checked.
 */
let importsStarted = 0;
const importCandidateName = () => `import_candidate_${++importsStarted}_${Math.random().toString(36).slice(2, 8)}.db`;
const CANDIDATE_FILE = /^import_candidate_[^/]*\.db$/;
/** Candidates of the imports under way; any other is a leftover of an import that a reload or a crash cut short. */
const candidatesInUse = new Set<string>();
const STORE_MIME_TYPE = 'application/octet-stream';

/**
 * An import never takes a file's own schema: its rows go into a fresh store made by our creation statements.
 * Tables listed here are carried over, every column named; a table of ours added later is listed beside them.
 */
export const IMPORT_PLAN: RebuildPlan = {
  createTables: [...CREATE_TABLES, ...CREATE_OWN_TABLES],
  createIndexes: CREATE_INDEXES,
  version: SCHEMA_VERSION,
  tables: [
    ...Object.entries(EXPECTED_TABLES).map(([name, columns]) => ({
      name,
      columns: columns.map((c) => c.name),
      textColumns: columns.filter((c) => c.type.toUpperCase() === 'TEXT').map((c) => c.name),
    })),
    {
      name: 'sale_terms',
      columns: OWN_TABLES.sale_terms.map((c) => c.name),
      textColumns: [],
      key: 'sold_code_id',
      onlyWithColumns: OWN_TABLES.sale_terms,
      // After sold_codes: terms of no record would sit on an id that a later sale's record may take.
      onlyRows: 'sold_code_id IN (SELECT id FROM main.sold_codes)',
    },
  ],
};


export type ImportOutcome = 'imported' | 'refused';

/** What an export did: the file's name and where it went, or no store to export. */
export type ExportOutcome = { way: ShareOutcome; name: string } | 'missing';

/**
 * The steps of an import as the seller sees them, in order. `copying` comes with the rows copied so far;
 * `keeping` is the copy of the current store taken before it is replaced.
 */
export type ImportStep = 'reading' | 'checking' | 'copying' | 'keeping' | 'replacing';
export const IMPORT_STEPS: readonly ImportStep[] = ['reading', 'checking', 'copying', 'keeping', 'replacing'];

export interface ImportProgress {
  step: ImportStep;
  /** While reading: the bytes of the chosen file written so far and its size. */
  bytes?: { written: number; total: number };
  /** While copying: the rows copied so far and all there are. */
  rows?: CopyProgress;
}

/** The exported file's name, with the local date of the export: "zorvintalek_pos_2026-12-21.db". */
export function exportFileName(instant: Instant): string {
  return `${STORE_FILE_NAME.replace(/\.db$/, '')}_${localDateText(instant)}.db`;
}

/** The share sheet's text: "النسخة الاحتياطية لمتجر Zorvintalek" and the local date. */
export function exportCaption(): string {
  return `النسخة الاحتياطية لمتجر Zorvintalek\nتاريخ: ${localDateText(platform('clock').now())}`;
}

async function databasesPath(name: string): Promise<string> {
  const files = platform('files');
  return files.join(await files.databasesDirectory(), name);
}

/** A path for a new file in the folder: the name itself, or with "_2", "_3"... when it is taken. */
async function freshPath(folder: string, name: string): Promise<string> {
  const files = platform('files');
  const stem = name.replace(/\.db$/, '');
  for (let n = 1; ; n++) {
    const path = files.join(folder, n === 1 ? name : `${stem}_${n}.db`);
    if (!(await files.exists(path))) return path;
  }
}

/** The check of a candidate: null when it opens as our store, else why not. Other failures are thrown. */
async function candidateProblem(path: string): Promise<string | null> {
  const store = platform('store');
  if (!store.inspect) throw new Error('this store engine cannot check a file before an import');
  try {
    return storeFileProblem(await store.inspect(path, config.storePassphrase));
  } catch (error) {
    // The file does not open as a store with our phrase (another phrase, not a store, damaged).
    if (error instanceof StoreError) return error.kind === 'other' ? `unreadable: ${error.message}` : error.kind;
    throw error;
  }
}

/** The fresh store's rows from the checked candidate: null when written, else why the rows do not fit. */
async function rebuildFromCandidate(
  candidate: string,
  fresh: string,
  onProgress: (rows: CopyProgress) => void,
): Promise<string | null> {
  const store = platform('store');
  if (!store.rebuild) throw new Error('this store engine cannot write a fresh store for an import');
  return store.rebuild(candidate, fresh, config.storePassphrase, IMPORT_PLAN, onProgress);
}


/**
 * Removes what imports cut short by a reload or a crash left in the databases directory (a chosen file may
 * be as large as the user picked), so it does not hold the device's storage for ever. Best effort.
 */
export async function sweepImportLeftovers(): Promise<void> {
  const files = platform('files');
  try {
    const directory = await files.databasesDirectory();
    for (const { name, path } of await files.list(directory)) {
      // A candidate's journal goes with it.
      const candidate = name.replace(/-journal$/, '');
      if (CANDIDATE_FILE.test(candidate) && !candidatesInUse.has(files.join(directory, candidate))) await files.delete(path);
    }
  } catch (error) {
    logDebug(`import: leftovers not removed: ${String(error)}`);
  }
}

/**
 * Puts the rows of a chosen file in place of the store, only when it opens with the pass phrase as a sound
 * store of ours. The rows are copied into a fresh store made by our own creation statements, so nothing of
 * the file's own schema comes along. Before the replacement the current store is kept in the backup folder
 * as a "before_import_" copy; then the connection is closed and the file replaced in one step, so a failure
 * at any point leaves the old store whole. The next store call opens the imported store.
 */
export function importStoreFile(
  chosen: ChosenFile,
  onProgress: (progress: ImportProgress) => void = () => undefined,
): Promise<ImportOutcome> {
  // Marked from the first byte written: an update's reload must never cut the replacement short.
  return activity.track('import', () => importChecked(chosen, onProgress));
}

async function importChecked(chosen: ChosenFile, onProgress: (progress: ImportProgress) => void): Promise<ImportOutcome> {
  const files = platform('files');
  const helper = DatabaseHelper.instance;
  const candidate = await databasesPath(importCandidateName());
  const fresh = await databasesPath(importCandidateName());
  candidatesInUse.add(candidate);
  candidatesInUse.add(fresh);
  try {
    await sweepImportLeftovers();
    const total = chosen.content.size;
    let reading = true;
    onProgress({ step: 'reading', bytes: { written: 0, total } });
    await files.writeBlob(candidate, chosen.content, (written) => {
      if (reading) onProgress({ step: 'reading', bytes: { written, total } });
    });
    reading = false;
    onProgress({ step: 'checking' });
    let copying = true;
    const problem =
      (await candidateProblem(candidate)) ??
      (await rebuildFromCandidate(candidate, fresh, (rows) => {
        // Only while the copy runs: a late word of it must not take the steps after it back.
        if (copying) onProgress({ step: 'copying', rows });
      }));
    copying = false;
    if (problem !== null) {
      logDebug(`import: file refused (${problem})`);
      return 'refused';
    }

    // Opening settles a transaction that an end of the app left unfinished, so the kept copy is
    // consistent; a store that does not open is still kept as it lies.
    onProgress({ step: 'keeping' });
    if (await files.exists(await helper.storePath())) await helper.database.catch(() => undefined);
    await helper.withStoreClosed(async (path) => {
      // Taken with the store closed, right before the replacement: it holds exactly what is replaced.
      if (await files.exists(path)) {
        const folder = await files.backupDirectory();
        await files.createDirectory(folder);
        await files.copy(path, await freshPath(folder, beforeImportFileName(platform('clock').now())));
      }
      onProgress({ step: 'replacing' });
      await files.move(fresh, path);
    });
    // Best effort: the import itself has already succeeded.
    await pruneBeforeImportCopies().catch((error: unknown) => logDebug(`import: older before_import copies not removed: ${String(error)}`));
    return 'imported';
  } finally {
    for (const path of [candidate, fresh]) {
      await files.delete(path).catch(() => undefined);
      candidatesInUse.delete(path);
    }
  }
}

/**
 * Hands a copy of the store file, byte for byte, to the share sheet (or a download) with the caption.
 * The store itself is never read while it may change, so a copy is taken; it goes as soon as its bytes
 * are held apart from it, so no second store stays in storage the seller cannot see.
 */
export async function exportStoreFile(): Promise<ExportOutcome> {
  const files = platform('files');
  const helper = DatabaseHelper.instance;
  const storePath = await helper.storePath();
  if (!(await files.exists(storePath))) return 'missing';
  // As for the daily copy: an unfinished transaction is rolled back first; a store that does not open goes out as it lies.
  await helper.database.catch(() => undefined);
  const copy = await databasesPath(EXPORT_COPY_NAME);
  const release = holdFile(copy);
  let content: Blob;
  try {
    await files.copy(storePath, copy);
    content = await files.readDetached(copy);
  } finally {
    // The bytes are held apart from the copy now: it goes before the sheet or the download reads them.
    await files.delete(copy).catch((error: unknown) => logDebug(`export: copy not removed: ${String(error)}`));
    release();
  }
  const name = exportFileName(platform('clock').now());
  const way = await platform('share').shareFile({ name, mimeType: STORE_MIME_TYPE, content }, exportCaption());
  return { way, name };
}

/** The copies in the backup folder, newest first; part files of a copy under way or cut short are not among them. */
export async function listBackupCopies(): Promise<FileEntry[]> {
  const files = platform('files');
  const found = await files.list(await files.backupDirectory());
  return found
    .filter((entry) => isBackupCopyName(entry.name))
    .sort(newestFirst);
}

/** Deletes one copy of the backup folder, as the list showed it; anything else is refused. */
export async function deleteBackupCopy(entry: FileEntry): Promise<void> {
  const files = platform('files');
  const path = files.join(await files.backupDirectory(), entry.name);
  if (!isBackupCopyName(entry.name) || entry.name.includes('/') || path !== entry.path) {
    throw new Error(`not a copy of the backup folder: ${entry.path}`);
  }
  await files.delete(path);
}

async function backupCopyFile(entry: FileEntry): Promise<SharedFile> {
  return { name: entry.name, mimeType: STORE_MIME_TYPE, content: await platform('files').readBlob(entry.path) };
}

/** Offers one copy of the backup folder in the share sheet. */
export async function shareBackupCopy(entry: FileEntry): Promise<ShareOutcome> {
  return platform('share').shareFile(await backupCopyFile(entry), exportCaption());
}

/** Saves one copy of the backup folder as a download. */
export async function downloadBackupCopy(entry: FileEntry): Promise<void> {
  await platform('share').downloadFile(await backupCopyFile(entry));
}
