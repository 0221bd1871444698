import type { Database, Executor, Row, RunResult, SqlValue } from './types';

/** The calls a connection core answers, locally or across the worker boundary. */
export interface CoreCalls {
  query(sql: string, params?: readonly SqlValue[], txId?: number): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlValue[], txId?: number): Promise<RunResult>;
  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[], txId?: number): Promise<void>;
  begin(): Promise<number>;
  end(txId: number, commit: boolean): Promise<void>;
  close(): Promise<void>;
}

/** The Database the app uses, over a connection core wherever it runs. */
export class DatabaseFacade implements Database {
  constructor(
    private readonly core: CoreCalls,
    private readonly onClose: () => void = () => {},
  ) {}

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.core.query(sql, params ?? []);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.core.execute(sql, params ?? []);
  }

  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.core.executeBatch(sql, paramLists);
  }

  async transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T> {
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

  async close(): Promise<void> {
    this.onClose();
    await this.core.close();
  }
}
