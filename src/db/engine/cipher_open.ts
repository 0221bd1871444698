import * as SQLite from '@journeyapps/wa-sqlite';
import { classifyError, SqliteSession, type EngineModule, type SQLiteApi } from './sqlite_session';
import type { Database, OpenOptions } from './types';

/** The loaded wasm module with the cipher build's C entry points. */
export type CipherModule = EngineModule;

const wrapped = new WeakMap<CipherModule, Set<string>>();

/**
 * Wraps a registered VFS with the cipher layer; encryption works only on the wrapped one,
 * which the library names "multipleciphers-<name>".
 */
export function cipherVfs(module: CipherModule, baseVfs: string): string {
  const done = wrapped.get(module) ?? new Set<string>();
  wrapped.set(module, done);
  if (!done.has(baseVfs)) {
    const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [baseVfs, 1]);
    if (rc !== SQLite.SQLITE_OK) throw new Error(`cipher VFS not created (${String(rc)})`);
    done.add(baseVfs);
  }
  return `multipleciphers-${baseVfs}`;
}

export function quoteText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * Opens a SQLCipher 4 file and applies the key; returns the session and the file's user_version.
 * The cipher PRAGMAs must come first and outside a transaction; a wrong phrase shows at the first
 * read, and then the handle is closed again. `rawKey` (hex of the derived key and the file's salt)
 * stands in for the pass phrase and skips its key derivation.
 */
export async function openKeyedSession(
  api: SQLiteApi,
  module: EngineModule,
  vfsName: string,
  path: string,
  passphrase: string,
  rawKey?: string,
  flags: number = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
  /** Statements that must run before the file's first read (after the cipher settings, before the key). */
  beforeFirstRead: readonly string[] = [],
): Promise<{ session: SqliteSession; version: number }> {
  if (rawKey !== undefined && !/^[0-9a-f]{96}$/.test(rawKey)) throw new Error('a raw store key is 96 hex digits');
  const handle = await api.open_v2(path, flags, vfsName);
  const session = new SqliteSession(api, module, handle);
  try {
    await session.exec("PRAGMA cipher = 'sqlcipher'");
    await session.exec('PRAGMA legacy = 4');
    for (const statement of beforeFirstRead) await session.exec(statement);
    await session.exec(rawKey === undefined ? `PRAGMA key = ${quoteText(passphrase)}` : `PRAGMA key = "x'${rawKey}'"`);
    const [row] = await session.query('PRAGMA user_version');
    return { session, version: Number(row?.user_version ?? 0) };
  } catch (error) {
    await session.close().catch(() => undefined);
    throw classifyError(error);
  }
}

/**
 * Runs the creation step on a new file (user_version 0) in one transaction with the version
 * stamp, then the after-open step. On failure the connection is closed, so nothing is held.
 */
export async function prepareStore(
  db: Database,
  options: OpenOptions,
  foundVersion: number,
  openStatementsRan = false,
): Promise<Database> {
  try {
    if (foundVersion === 0) {
      await db.transaction(async (tx) => {
        await options.onCreate(tx, options.version);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      });
    }
    if (!openStatementsRan) for (const statement of options.openStatements ?? []) await db.execute(statement);
    if (options.onOpen) await options.onOpen(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
