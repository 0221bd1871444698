import * as SQLite from '@journeyapps/wa-sqlite';
import { openKeyedSession } from './cipher_open';
import type { EngineModule, SQLiteApi, SqliteSession } from './sqlite_session';
import type { ColumnFact, StoreFileFacts } from './types';

/**
 * Tables whose rows the store changes in place: a code marked sold, a product the catalogue replaces. Such a
 * change lost from the table's page while its index entry was written leaves the index as long as the table,
 * so only the full check, which looks each row up in every index, tells. Elsewhere rows are only added or
 * removed, which the quick check tells by counting each index's entries against its table's rows.
 */
export const ROWS_CHANGED_IN_PLACE = ['codes', 'products'] as const;

const reportOf = (rows: Record<string, unknown>[]) => rows.map((row) => String(Object.values(row)[0]));

/**
 * The integrity report: the quick check of every page and tree of the file (the entry count of each index
 * included), then the full check of the tables that change rows in place. The file's indexes are not compared
 * with their rows elsewhere: an import copies rows and never reads them (see rebuild.ts).
 */
async function integrityReport(session: SqliteSession, tables: readonly string[]): Promise<string[]> {
  const quick = reportOf(await session.query('PRAGMA quick_check'));
  if (quick.length !== 1 || quick[0] !== 'ok') return quick;
  const problems: string[] = [];
  for (const table of ROWS_CHANGED_IN_PLACE) {
    if (tables.includes(table)) problems.push(...reportOf(await session.query(`PRAGMA integrity_check(${table})`)).filter((line) => line !== 'ok'));
  }
  return problems.length === 0 ? quick : problems;
}

/** Reads the version, the tables and the integrity report of an open, keyed session; writes nothing. */
export async function inspectSession(session: SqliteSession): Promise<StoreFileFacts> {
  const [version] = await session.query('PRAGMA user_version');
  const names = await session.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  const tables: Record<string, ColumnFact[]> = {};
  for (const { name } of names) {
    // The name comes from the file, so it is bound, never written into the statement.
    const columns = await session.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid', [
      String(name),
    ]);
    tables[String(name)] = columns.map((c) => ({
      name: String(c.name),
      type: String(c.type),
      notNull: Number(c.notnull) === 1,
      primaryKey: Number(c.pk),
    }));
  }
  const integrity = await integrityReport(session, Object.keys(tables));
  const [journal] = await session.query('PRAGMA journal_mode');
  return { userVersion: Number(version?.user_version ?? 0), tables, integrity, journalMode: String(journal?.journal_mode ?? '') };
}

const CHECK_CACHE_KIB = 32 * 1024;

/** Opens a file read-only with the pass phrase, reports what it holds and closes it again. */
export async function inspectFile(
  api: SQLiteApi,
  module: EngineModule,
  vfsName: string,
  path: string,
  passphrase: string,
  /** The file's raw key (see raw_key.ts), which spares the key derivation. */
  rawKey?: string,
): Promise<StoreFileFacts> {
  // A file in write-ahead-log mode would reach for shared memory, which these file systems lack and the
  // engine then traps on; in exclusive locking mode it keeps that index in its own memory and reads on.
  const { session } = await openKeyedSession(api, module, vfsName, path, passphrase, rawKey, SQLite.SQLITE_OPEN_READONLY, [
    'PRAGMA locking_mode = EXCLUSIVE',
  ]);
  try {
    // The check sorts in temporary storage, which must not need a file of its own; a cache that holds a
    // year's store decrypts each page once instead of again on every visit.
    await session.exec('PRAGMA temp_store = MEMORY');
    await session.exec(`PRAGMA cache_size = -${CHECK_CACHE_KIB}`);
    return await inspectSession(session);
  } finally {
    await session.close().catch(() => undefined);
  }
}
