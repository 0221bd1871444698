import * as SQLite from '@journeyapps/wa-sqlite';
import { StoreError, type Row, type RunResult, type SqlValue } from './types';

/** The wa-sqlite API object, as the package builds it from the wasm module. */
export type SQLiteApi = ReturnType<typeof SQLite.Factory>;

/** The C entry points of the synchronous build that the hot path calls directly. */
export interface EngineModule {
  HEAPU8: Uint8Array;
  ccall(name: string, returnType: string, argTypes: string[], args: unknown[]): unknown;
  _sqlite3_step(stmt: number): number;
  _sqlite3_reset(stmt: number): number;
  _sqlite3_clear_bindings(stmt: number): number;
  _sqlite3_column_count(stmt: number): number;
  _sqlite3_column_type(stmt: number, i: number): number;
  _sqlite3_column_double(stmt: number, i: number): number;
  _sqlite3_column_text(stmt: number, i: number): number;
  _sqlite3_column_blob(stmt: number, i: number): number;
  _sqlite3_column_bytes(stmt: number, i: number): number;
  _sqlite3_changes(db: number): number;
  _sqlite3_bind_text(stmt: number, i: number, ptr: number, bytes: number, destructor: number): number;
  _sqlite3_malloc(bytes: number): number;
  /** The address of sqlite3_free, the destructor for text the engine takes over. */
  _getSqliteFree(): number;
}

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

const STATEMENT_CACHE_SIZE = 64;
const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

interface Prepared {
  stmt: number;
  columns: string[];
}

/**
 * Runs statements on one open handle of the synchronous build; callers serialise access.
 * Prepared statements are cached by their text, and rows are read straight from the C API:
 * on a year of sales that makes reading every record about four times faster than the generic
 * row reader.
 */
export class SqliteSession {
  private readonly cache = new Map<string, Prepared>();
  private readonly freeText: number;

  constructor(
    readonly api: SQLiteApi,
    readonly module: EngineModule,
    readonly handle: number,
  ) {
    this.freeText = module._getSqliteFree();
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    try {
      const prepared = await this.prepare(sql);
      this.bindAll(prepared.stmt, params);
      return this.stepRows(prepared);
    } catch (error) {
      throw classifyError(error);
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    await this.query(sql, params);
    return {
      changes: this.module._sqlite3_changes(this.handle),
      lastInsertRowid: Number(this.api.last_insert_id(this.handle)),
    };
  }

  async executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void> {
    try {
      const prepared = await this.prepare(sql);
      for (const params of paramLists) {
        this.bindAll(prepared.stmt, params);
        this.stepRows(prepared, false);
      }
    } catch (error) {
      throw classifyError(error);
    }
  }

  /** Runs statements without parameters, such as PRAGMAs and transaction control. */
  async exec(sql: string): Promise<void> {
    try {
      await this.api.exec(this.handle, sql);
    } catch (error) {
      throw classifyError(error);
    }
  }

  async close(): Promise<void> {
    for (const { stmt } of this.cache.values()) await this.api.finalize(stmt);
    this.cache.clear();
    await this.api.close(this.handle);
  }

  private async prepare(sql: string): Promise<Prepared> {
    const cached = this.cache.get(sql);
    if (cached) {
      // Most recently used last, so the first entry is the one to evict.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    let stmt = 0;
    let count = 0;
    for await (const s of this.api.statements(this.handle, sql, { unscoped: true })) {
      count++;
      if (count > 1) {
        await this.api.finalize(s);
        await this.api.finalize(stmt);
        throw new StoreError('one statement at a time', SQLite.SQLITE_MISUSE, 'other');
      }
      stmt = s;
    }
    if (!stmt) throw new StoreError('no statement in the text', SQLite.SQLITE_MISUSE, 'other');
    const prepared = { stmt, columns: this.api.column_names(stmt) };
    this.cache.set(sql, prepared);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldest, entry] = this.cache.entries().next().value as [string, Prepared];
      this.cache.delete(oldest);
      await this.api.finalize(entry.stmt);
    }
    return prepared;
  }

  private bindAll(stmt: number, params: readonly SqlValue[]): void {
    this.module._sqlite3_reset(stmt);
    this.module._sqlite3_clear_bindings(stmt);
    const expected = this.api.bind_parameter_count(stmt);
    if (expected !== params.length) {
      throw new StoreError(`statement takes ${expected} parameters, got ${params.length}`, SQLite.SQLITE_RANGE, 'other');
    }
    params.forEach((value, i) => {
      // A whole-number real (5.0) binds as an integer; REAL columns convert it back on storage.
      if (typeof value === 'bigint') this.api.bind_int64(stmt, i + 1, value);
      else if (value === null) this.api.bind_null(stmt, i + 1);
      else if (typeof value === 'string') this.bindText(stmt, i + 1, value);
      else this.api.bind(stmt, i + 1, value);
    });
  }

  /**
   * Binds a text with its byte length, so every character is kept: the library's own binding goes through a
   * C string, which ends at the first NUL ("ABCD\0EFGH" would be stored as "ABCD").
   */
  private bindText(stmt: number, i: number, text: string): void {
    const m = this.module;
    const bytes = utf8Encoder.encode(text);
    const ptr = m._sqlite3_malloc(bytes.byteLength + 1);
    if (!ptr) throw new StoreError('out of memory binding a text', SQLite.SQLITE_NOMEM, 'other');
    m.HEAPU8.set(bytes, ptr);
    m.HEAPU8[ptr + bytes.byteLength] = 0;
    // The engine frees the copy itself, whether or not the binding succeeds.
    const rc = m._sqlite3_bind_text(stmt, i, ptr, bytes.byteLength, this.freeText);
    if (rc !== SQLite.SQLITE_OK) {
      const message = String(m.ccall('sqlite3_errmsg', 'string', ['number'], [this.handle]));
      throw Object.assign(new Error(message), { code: rc });
    }
  }

  private stepRows(prepared: Prepared, collect = true): Row[] {
    const { stmt, columns } = prepared;
    const m = this.module;
    const rows: Row[] = [];
    try {
      for (;;) {
        const rc = m._sqlite3_step(stmt);
        if (rc === SQLite.SQLITE_DONE) break;
        if (rc !== SQLite.SQLITE_ROW) {
          const message = String(m.ccall('sqlite3_errmsg', 'string', ['number'], [this.handle]));
          throw Object.assign(new Error(message), { code: rc });
        }
        if (!collect) continue;
        const row: Row = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = this.column(stmt, i);
        rows.push(row);
      }
    } finally {
      // Resetting ends the statement's read, so no lock outlives the call.
      m._sqlite3_reset(stmt);
    }
    return rows;
  }

  private column(stmt: number, i: number): SqlValue {
    const m = this.module;
    switch (m._sqlite3_column_type(stmt, i)) {
      case SQLite.SQLITE_INTEGER:
      case SQLite.SQLITE_FLOAT:
        // Integers of the store (ids, counts, flags) are far below 2^53, so a double holds them exactly.
        return m._sqlite3_column_double(stmt, i);
      case SQLite.SQLITE_TEXT: {
        const ptr = m._sqlite3_column_text(stmt, i);
        const n = m._sqlite3_column_bytes(stmt, i);
        return decodeText(m.HEAPU8, ptr, n);
      }
      case SQLite.SQLITE_BLOB: {
        const ptr = m._sqlite3_column_blob(stmt, i);
        const n = m._sqlite3_column_bytes(stmt, i);
        return m.HEAPU8.slice(ptr, ptr + n);
      }
      default:
        return null;
    }
  }
}

/** UTF-8 text from wasm memory; short ASCII texts (codes, timestamps) skip the decoder. */
function decodeText(heap: Uint8Array, ptr: number, n: number): string {
  if (n <= 64) {
    let ascii = true;
    for (let k = ptr; k < ptr + n; k++) {
      if (heap[k] > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, heap.subarray(ptr, ptr + n) as unknown as number[]);
  }
  return utf8.decode(heap.subarray(ptr, ptr + n));
}
