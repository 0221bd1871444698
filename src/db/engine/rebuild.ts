import * as SQLite from '@journeyapps/wa-sqlite';
import { openKeyedSession } from './cipher_open';
import type { EngineModule, SQLiteApi, SqliteSession } from './sqlite_session';
import { StoreError, type CarriedTable, type ColumnFact, type CopyProgress, type RebuildPlan } from './types';

const CANDIDATE_SCHEMA = 'candidate';
const COPY_CACHE_KIB = 32 * 1024;
const SQLITE_MISMATCH = 20;
const COPY_CHUNK_ROWS = 20_000;

const NAME = /^[a-z_][a-z0-9_]*$/;

/**
 * A table of the candidate as every read of the copy names it: its rows only, never one of its indexes. The
 * check compares a file's indexes with its rows only where rows change in place (see inspect.ts), and the
 * file's own statistics can steer the planner to scan a covering index instead of the table, which would
 * bring the index's values in place of the rows'.
 */
const candidateTable = (name: string) => `${CANDIDATE_SCHEMA}.${checkedName(name)} NOT INDEXED`;

function checkedName(name: string): string {
  // The names come from the app's own plan, never from the file; still, only plain names reach the statement.
  if (!NAME.test(name)) throw new Error(`not a plain table or column name: ${name}`);
  return name;
}

/** Ids beyond this are not exact in a JavaScript number: a sale could not mark such a code by its id. */
const EXACT_ID = Number.MAX_SAFE_INTEGER;

/**
 * The copy of one table: the listed columns only, ids kept. A row the app could not work with hands its id
 * over as text, which the fresh table refuses as a type mismatch, so such a file is refused instead of having
 * its rows renumbered or changed: an `id` that is no integer (a file whose `id` is not the row's key can hold
 * NULL, text or a fraction) or not exact as a number, or a blob in a text column (a sale would hand over the
 * blob's bytes as a list of numbers instead of the code).
 */
export function copyStatement({ name, columns, textColumns, key = 'id', onlyRows }: CarriedTable, rowidRange = false): string {
  const names = columns.map(checkedName);
  const texts = textColumns.map(checkedName);
  const id = checkedName(key);
  if (!names.includes(id) || !texts.every((c) => names.includes(c))) throw new Error(`no key or unknown text columns in ${name}`);
  const sound = [`typeof(${id}) = 'integer'`, `${id} BETWEEN ${-EXACT_ID} AND ${EXACT_ID}`, ...texts.map((c) => `typeof(${c}) <> 'blob'`)];
  const chosen = names.map((c) => (c === id ? `iif(${sound.join(' AND ')}, ${id}, 'row refused')` : c));
  const t = checkedName(name);
  // A range binds its two ends: the table's own row numbers, which every row of a rowid table has.
  const conditions = [...(rowidRange ? ['rowid BETWEEN ? AND ?'] : []), ...(onlyRows === undefined ? [] : [`(${onlyRows})`])];
  const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
  return `INSERT INTO main.${t} (${names.join(', ')}) SELECT ${chosen.join(', ')} FROM ${candidateTable(t)}${where}`;
}

/** Whether the candidate has the table with exactly the columns wanted (name, type, not-null, key position). */
async function candidateHas(session: SqliteSession, name: string, wanted: readonly ColumnFact[]): Promise<boolean> {
  // The name is the plan's own; bound all the same.
  const found = await session.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?, ?) ORDER BY cid', [
    name,
    CANDIDATE_SCHEMA,
  ]);
  return (
    found.length === wanted.length &&
    wanted.every(
      (column, i) =>
        String(found[i].name) === column.name &&
        String(found[i].type).toUpperCase() === column.type.toUpperCase() &&
        (Number(found[i].notnull) === 1) === column.notNull &&
        Number(found[i].pk) === column.primaryKey,
    )
  );
}

function refusal(error: unknown): string | null {
  if (!(error instanceof StoreError)) return null;
  const primary = error.code & 0xff;
  if (primary === SQLite.SQLITE_CONSTRAINT) return `rows not accepted by a fresh store: ${error.message}`;
  if (primary === SQLITE_MISMATCH) return `a row without an exact integer id or with a blob for a text: ${error.message}`;
  if (primary === SQLite.SQLITE_CORRUPT) return `unreadable rows: ${error.message}`;
  return null;
}

/**
 * Makes a fresh store at `target` from the app's own creation statements and copies the plan's tables from
 * the checked candidate into it, in one transaction; nothing else of the candidate (indexes, triggers,
 * constraints, hidden columns, other tables) comes along. Resolves with null when done, or with why the
 * candidate's rows do not fit a fresh store (then `target` holds nothing worth keeping). Both files must be
 * reachable through `vfsName`; the target must not exist yet. With the candidate's raw key (see raw_key.ts)
 * neither file runs the key derivation, and the fresh store takes the candidate's salt, as a byte copy would.
 */
export async function rebuildStore(
  api: SQLiteApi,
  module: EngineModule,
  vfsName: string,
  candidate: string,
  target: string,
  passphrase: string,
  plan: RebuildPlan,
  rawKey?: string,
  onProgress?: (progress: CopyProgress) => void,
): Promise<string | null> {
  const { session } = await openKeyedSession(api, module, vfsName, target, passphrase, rawKey);
  try {
    await session.exec('PRAGMA temp_store = MEMORY');
    await session.exec(`PRAGMA cache_size = -${COPY_CACHE_KIB}`);
    // The candidate shares the target's cipher settings; it is read only.
    await session.execute(`ATTACH ? AS ${CANDIDATE_SCHEMA} KEY ?`, [candidate, rawKey === undefined ? passphrase : `x'${rawKey}'`]);
    // The count reads each table's pages; the copy that follows finds them decrypted.
    await session.exec(`PRAGMA ${CANDIDATE_SCHEMA}.cache_size = -${COPY_CACHE_KIB}`);
    try {
      return await copyAll(session, plan, onProgress);
    } finally {
      await session.exec(`DETACH ${CANDIDATE_SCHEMA}`).catch(() => undefined);
    }
  } finally {
    await session.close().catch(() => undefined);
  }
}

/** The candidate's rows of a table, counted in the table itself. */
async function candidateRows(session: SqliteSession, table: CarriedTable): Promise<number> {
  const [row] = await session.query(`SELECT count(*) AS n FROM ${candidateTable(table.name)}`);
  return Number(row.n);
}

/**
 * The copy of a large table in steps: consecutive ranges of its row numbers that together cover every
 * row number between the lowest and the highest, so no row is left out or taken twice. One step (null)
 * where the table has no row numbers (WITHOUT ROWID), is small, or its row numbers are not exact as
 * JavaScript numbers.
 */
async function rowidRanges(session: SqliteSession, table: CarriedTable, rows: number, chunkRows: number): Promise<([number, number] | null)[]> {
  if (rows <= chunkRows) return [null];
  let lowest: unknown;
  let highest: unknown;
  try {
    // One end each: a lone min() or max() of the row number reads one path of the table, both in one select read it all.
    [{ lowest, highest }] = await session.query(
      `SELECT (SELECT min(rowid) FROM ${candidateTable(table.name)}) AS lowest, (SELECT max(rowid) FROM ${candidateTable(table.name)}) AS highest`,
    );
  } catch {
    return [null];
  }
  if (typeof lowest !== 'number' || typeof highest !== 'number' || !Number.isSafeInteger(lowest) || !Number.isSafeInteger(highest)) {
    return [null];
  }
  const steps = Math.ceil(rows / chunkRows);
  const width = Math.ceil((highest - lowest + 1) / steps);
  if (!Number.isSafeInteger(width * steps + lowest)) return [null];
  const ranges: [number, number][] = [];
  for (let from = lowest; from <= highest; from += width) ranges.push([from, Math.min(highest, from + width - 1)]);
  return ranges;
}

async function copyAll(
  session: SqliteSession,
  plan: RebuildPlan,
  onProgress: (progress: CopyProgress) => void = () => undefined,
): Promise<string | null> {
  // Deferred, so only the fresh store is written: an immediate transaction would take every attached file
  // for writing, and a commit over two files needs a super-journal, a file the browser's VFS has no handle for.
  await session.exec('BEGIN');
  try {
    for (const statement of plan.createTables) await session.exec(statement);
    const carried: { table: CarriedTable; rows: number }[] = [];
    for (const table of plan.tables) {
      // A table of that name with other columns is not ours: left behind like any other table of the file.
      if (table.onlyWithColumns && !(await candidateHas(session, table.name, table.onlyWithColumns))) continue;
      carried.push({ table, rows: await candidateRows(session, table) });
    }
    // Counted before the copy, so the seller sees how far it has come; rows a condition leaves out count as copied.
    const rowsTotal = carried.reduce((sum, { rows }) => sum + rows, 0);
    let rowsCopied = 0;
    onProgress({ rowsCopied, rowsTotal });
    for (const { table, rows } of carried) {
      const before = rowsCopied;
      for (const range of await rowidRanges(session, table, rows, plan.copyChunkRows ?? COPY_CHUNK_ROWS)) {
        const { changes } = await session.execute(copyStatement(table, range !== null), range ?? []);
        if (range === null) break;
        rowsCopied = Math.min(before + rows, rowsCopied + changes);
        onProgress({ rowsCopied, rowsTotal });
      }
      // Rows a condition left out count as copied too.
      rowsCopied = before + rows;
      onProgress({ rowsCopied, rowsTotal });
    }
    // After the rows: building an index over them at once is faster than keeping it up row by row.
    for (const statement of plan.createIndexes) await session.exec(statement);
    await session.exec(`PRAGMA user_version = ${Math.trunc(plan.version)}`);
    await session.exec('COMMIT');
    return null;
  } catch (error) {
    await session.exec('ROLLBACK').catch(() => undefined);
    const why = refusal(error);
    if (why !== null) return why;
    throw error;
  }
}
