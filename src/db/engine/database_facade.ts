import type { CheckedWrite, Database, Executor, Row, RunResult, SqlValue, Statement, WriteOutcome } from './types';

/** The calls a connection core answers, locally or across the worker boundary. */
export interface CoreCalls {
  query(sql: string, params?: readonly SqlValue[], txId?: number): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlValue[], txId?: number): Promise<RunResult>;
  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[], txId?: number): Promise<void>;
  begin(): Promise<number>;
  /** Begins a transaction with `read` run inside it, in one call. */
  beginWith(read: Statement): Promise<{ txId: number; rows: Row[] }>;
  end(txId: number, commit: boolean): Promise<void>;
  /** Runs the writes, each checked, and commits, in one call; a write that changed another count rolls back. */
  commitWith(txId: number, writes: readonly CheckedWrite[]): Promise<WriteOutcome>;
  close(): Promise<void>;
}

/** The Database the app uses, over a connection core wherever it runs. */
export class DatabaseFacade implements Database {
  constructor(
    private readonly core: CoreCalls,
    private readonly onClose: () => void = () => {},
    /** Rows the engine read inside the open, by statement; dropped at the first write. */
    private firstReads: Map<string, Row[]> = new Map(),
  ) {}

  takeFirstRead(sql: string): Row[] | undefined {
    const rows = this.firstReads.get(sql);
    this.firstReads.delete(sql);
    return rows;
  }

  private written(): void {
    if (this.firstReads.size > 0) this.firstReads = new Map();
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.core.query(sql, params ?? []);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this.written();
    return this.core.execute(sql, params ?? []);
  }

  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void> {
    this.written();
    return this.core.executeBatch(sql, paramLists);
  }

  async transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T> {
    this.written();
    const txId = await this.core.begin();
    const tx: Executor = {
      query: (sql, params) => this.core.query(sql, params ?? [], txId),
      execute: (sql, params) => this.core.execute(sql, params ?? [], txId),
      executeBatch: (sql, lists) => this.core.executeBatch(sql, lists, txId),
    };
    let result: T;
    try {
      result = await body(tx);
    } catch (error) {
      await this.core.end(txId, false);
      throw error;
    }
    await this.core.end(txId, true);
    return result;
  }

  async readThenWrite(read: Statement, decide: (rows: Row[]) => readonly CheckedWrite[] | null): Promise<WriteOutcome> {
    this.written();
    const { txId, rows } = await this.core.beginWith(read);
    let writes: readonly CheckedWrite[] | null;
    try {
      writes = decide(rows);
    } catch (error) {
      await this.core.end(txId, false);
      throw error;
    }
    if (writes === null) {
      await this.core.end(txId, false);
      return null;
    }
    return this.core.commitWith(txId, writes);
  }

  async close(): Promise<void> {
    this.written();
    this.onClose();
    await this.core.close();
  }
}
