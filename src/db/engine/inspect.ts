import * as SQLite from '@journeyapps/wa-sqlite';
import { openKeyedSession } from './cipher_open';
import type { EngineModule, SQLiteApi, SqliteSession } from './sqlite_session';
import type { ColumnFact, StoreFileFacts } from './types';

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
  const integrity = (await session.query('PRAGMA integrity_check')).map((row) => String(Object.values(row)[0]));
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
