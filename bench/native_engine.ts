/*
 * Runs the app's store contract on the native SQLCipher binding, as the yardstick for the
 * benchmark. The native calls are synchronous; the async methods only give them the promise shape
 * of the contract and turn thrown errors into rejections. An opened store keeps one keyed
 * connection until close, while inspecting and rebuilding each open their own and close it before
 * they settle.
 */
import Native from '@signalapp/sqlcipher';
import { prepareStore } from '../src/db/engine/cipher_open';
import { copyStatement } from '../src/db/engine/rebuild';
import type { Database, Executor, OpenOptions, RebuildPlan, Row, RunResult, SqlValue, StoreEngine, StoreFileFacts } from '../src/db/engine/types';

type NativeParams = ReadonlyArray<string | number | null | Uint8Array<ArrayBuffer>>;

/** Native SQLCipher behind the app's store contract, so the same app code runs on both engines. */
export class NativeStoreEngine implements StoreEngine {
  async open(options: OpenOptions): Promise<Database> {
    const native = new Native(options.path, { cacheStatements: true });
    native.pragma(`key = '${options.passphrase.replaceAll("'", "''")}'`);
    // A new file reports version 0. This is also the first read, so a wrong key shows up here as
    // an error.
    const version = Number((native.pragma('user_version') as { user_version: number }[])[0]?.user_version ?? 0);
    const exec: Executor = {
      async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
        return native.prepare(sql).all(params as NativeParams) as Row[];
      },
      async execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
        const r = native.prepare(sql).run(params as NativeParams);
        return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      },
      // Compiles the statement once and runs it for each list. It starts no transaction of its
      // own: outside one, each row commits separately, and a failure midway leaves the earlier
      // rows written.
      async executeBatch(sql: string, lists: readonly (readonly SqlValue[])[]): Promise<void> {
        const statement = native.prepare(sql);
        for (const params of lists) statement.run(params as NativeParams);
      },
    };
    const db: Database = {
      ...exec,
      // IMMEDIATE takes the write lock at the start, not at the first write. The body gets only
      // the plain executor, since SQLite refuses a BEGIN inside an open transaction. A rejection
      // undoes all its writes and is passed on to the caller.
      async transaction(body) {
        native.exec('BEGIN IMMEDIATE');
        try {
          const result = await body(exec);
          native.exec('COMMIT');
          return result;
        } catch (error) {
          native.exec('ROLLBACK');
          throw error;
        }
      },
      // The decision is made on rows read under the write lock, so no other connection can change
      // them before the writes land. A null decision ends the transaction with nothing written.
      async readThenWrite(read, decide) {
        native.exec('BEGIN IMMEDIATE');
        try {
          const writes = decide(native.prepare(read.sql).all((read.params ?? []) as NativeParams) as Row[]);
          if (writes === null) {
            native.exec('ROLLBACK');
            return null;
          }
          const written: RunResult[] = [];
          for (const [place, write] of writes.entries()) {
            const r = native.prepare(write.sql).run((write.params ?? []) as NativeParams);
            // Each write states how many rows it must change, and one mismatch undoes them all. If
            // the second write expects 1 row and changes none, the answer is { refused: { write:
            // 1, changes: 0 } }.
            if (r.changes !== write.changes) {
              native.exec('ROLLBACK');
              return { refused: { write: place, changes: r.changes } };
            }
            written.push({ changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) });
          }
          native.exec('COMMIT');
          return { written };
        } catch (error) {
          native.exec('ROLLBACK');
          throw error;
        }
      },
      async close() {
        native.close();
      },
    };
    // The same creation, open statements (indexes, cache size, the store's own tables) and after-open
    // step as the app's engines, so the native figures compare like with like.
    return prepareStore(db, options, version);
  }

  async inspect(path: string, passphrase: string): Promise<StoreFileFacts> {
    const native = new Native(path);
    try {
      native.pragma(`key = '${passphrase.replaceAll("'", "''")}'`);
      const version = native.pragma('user_version') as { user_version: number }[];
      // An underscore is a wildcard in LIKE, so it is escaped; otherwise a table named sqliteX
      // would be left out along with SQLite's internal ones.
      const names = native
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
        .all() as { name: string }[];
      const tables: StoreFileFacts['tables'] = {};
      for (const { name } of names) {
        // The table name is bound as a value and needs no quoting, whatever the file calls its
        // tables. "notnull" is quoted because it is an SQL keyword. pk is the column's place in
        // the primary key from 1, or 0 outside it.
        const columns = native.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid').all([name]) as {
          name: string;
          type: string;
          notnull: number;
          pk: number;
        }[];
        tables[name] = columns.map((c) => ({ name: c.name, type: c.type, notNull: c.notnull === 1, primaryKey: c.pk }));
      }
      // A sound file gives the single row 'ok', a damaged one a row for each problem found. The
      // value is taken by position, whatever the column is called.
      const integrity = (native.prepare('PRAGMA integrity_check').all() as Record<string, string>[]).map((r) => String(Object.values(r)[0]));
      const journal = native.pragma('journal_mode') as { journal_mode: string }[];
      return {
        userVersion: Number(version[0]?.user_version ?? 0),
        tables,
        integrity,
        journalMode: String(journal[0]?.journal_mode ?? ''),
      };
    } finally {
      native.close();
    }
  }

  /** The same copy as ours: a fresh keyed file, the candidate attached with the key, one transaction. */
  async rebuild(candidate: string, target: string, passphrase: string, plan: RebuildPlan): Promise<string | null> {
    const native = new Native(target);
    try {
      const key = `'${passphrase.replaceAll("'", "''")}'`;
      native.pragma(`key = ${key}`);
      native.prepare('ATTACH ? AS candidate KEY ?').run([candidate, passphrase]);
      native.exec('BEGIN IMMEDIATE');
      for (const statement of plan.createTables) native.exec(statement);
      for (const table of plan.tables) native.exec(copyStatement(table));
      // Indexes come after the rows, so each is built once over a full table instead of being
      // updated at every insert. The version is set in the same transaction: a failure leaves
      // neither rows nor version behind.
      for (const statement of plan.createIndexes) native.exec(statement);
      native.exec(`PRAGMA user_version = ${plan.version}`);
      native.exec('COMMIT');
      // SQLite cannot detach a database inside a transaction, so this waits for the commit.
      native.exec('DETACH candidate');
      return null;
    } finally {
      native.close();
    }
  }
}
