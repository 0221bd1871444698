import * as SQLite from '@journeyapps/wa-sqlite';
import { StoreError, type Row, type RunResult, type SqlValue } from './types';

/** The wa-sqlite API object, as the package builds it from the wasm module. */
export type SQLiteApi = ReturnType<typeof SQLite.Factory>;

/** Maps an engine failure to a classified store error, keeping its message. */
export function classifyError(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown })?.code;
  if (typeof code !== 'number') return error;
  const primary = code & 0xff;
  const message = error instanceof Error ? error.message : String(error);
  if (primary === SQLite.SQLITE_NOTADB || primary === SQLite.SQLITE_CORRUPT) {
    return new StoreError(message, code, 'wrong-key-or-corrupt');
  }
  if (primary === SQLite.SQLITE_CONSTRAINT) return new StoreError(message, code, 'constraint');
  return new StoreError(message, code, 'other');
}

function bindAll(api: SQLiteApi, stmt: number, params: readonly SqlValue[]): void {
  const expected = api.bind_parameter_count(stmt);
  if (expected !== params.length) {
    throw new StoreError(`statement takes ${expected} parameters, got ${params.length}`, SQLite.SQLITE_RANGE, 'other');
  }
  params.forEach((value, i) => {
    // A whole-number real (5.0) would bind as an integer; REAL columns convert it back on storage.
    if (typeof value === 'bigint') api.bind_int64(stmt, i + 1, value);
    else if (value === null) api.bind_null(stmt, i + 1);
    else api.bind(stmt, i + 1, value);
  });
}

function toRow(columns: string[], values: unknown[]): Row {
  const row: Row = {};
  columns.forEach((name, i) => {
    row[name] = values[i] as SqlValue;
  });
  return row;
}

/** Raw statement running on one open handle; callers serialise access. */
export class SqliteSession {
  constructor(
    readonly api: SQLiteApi,
    readonly handle: number,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    try {
      const rows: Row[] = [];
      let prepared = 0;
      for await (const stmt of this.api.statements(this.handle, sql)) {
        if (++prepared > 1) throw new StoreError('one statement at a time', SQLite.SQLITE_MISUSE, 'other');
        bindAll(this.api, stmt, params);
        const columns = this.api.column_names(stmt);
        while ((await this.api.step(stmt)) === SQLite.SQLITE_ROW) {
          rows.push(toRow(columns, this.api.row(stmt)));
        }
      }
      return rows;
    } catch (error) {
      throw classifyError(error);
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    await this.query(sql, params);
    return { changes: this.api.changes(this.handle), lastInsertRowid: Number(this.api.last_insert_id(this.handle)) };
  }

  async executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void> {
    try {
      for await (const stmt of this.api.statements(this.handle, sql)) {
        for (const params of paramLists) {
          bindAll(this.api, stmt, params);
          while ((await this.api.step(stmt)) === SQLite.SQLITE_ROW) {
            // rows of a batch are not returned
          }
          await this.api.reset(stmt);
        }
      }
    } catch (error) {
      throw classifyError(error);
    }
  }

  /** Runs statements without parameters, such as PRAGMAs and schema text. */
  async exec(sql: string): Promise<void> {
    try {
      await this.api.exec(this.handle, sql);
    } catch (error) {
      throw classifyError(error);
    }
  }

  async close(): Promise<void> {
    await this.api.close(this.handle);
  }
}
