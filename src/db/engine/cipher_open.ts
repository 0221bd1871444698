import * as SQLite from '@journeyapps/wa-sqlite';
import { classifyError, SqliteSession, type SQLiteApi } from './sqlite_session';
import type { Executor, OpenOptions } from './types';

/** The loaded wasm module with the cipher build's C entry points. */
export interface CipherModule {
  ccall(name: string, returnType: string, argTypes: string[], args: unknown[]): unknown;
}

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

function executorOf(session: SqliteSession): Executor {
  return {
    query: (sql, params) => session.query(sql, params),
    execute: (sql, params) => session.execute(sql, params),
    executeBatch: (sql, lists) => session.executeBatch(sql, lists),
  };
}

/**
 * Opens (creating when new) a SQLCipher 4 file. The cipher PRAGMAs must come first and outside a
 * transaction; a wrong phrase shows at the first read, and then the handle is closed again.
 */
export async function openCipherFile(
  api: SQLiteApi,
  vfsName: string,
  options: OpenOptions,
  beforeKey?: (session: SqliteSession) => Promise<void>,
): Promise<SqliteSession> {
  const handle = await api.open_v2(
    options.path,
    SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
    vfsName,
  );
  const session = new SqliteSession(api, handle);
  try {
    await session.exec("PRAGMA cipher = 'sqlcipher'");
    await session.exec('PRAGMA legacy = 4');
    if (beforeKey) await beforeKey(session);
    await session.exec(`PRAGMA key = ${quoteText(options.passphrase)}`);
    const [versionRow] = await session.query('PRAGMA user_version');
    const version = Number(versionRow?.user_version ?? 0);
    if (version === 0) {
      const tx = executorOf(session);
      await session.exec('BEGIN IMMEDIATE');
      try {
        await options.onCreate(tx, options.version);
        await session.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        await session.exec('COMMIT');
      } catch (error) {
        await session.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    if (options.onOpen) await options.onOpen(executorOf(session));
    return session;
  } catch (error) {
    await session.close().catch(() => undefined);
    throw classifyError(error);
  }
}
