import type { SqliteSession } from './sqlite_session';
import { StoreError, type CheckedWrite, type Row, type RunResult, type SqlValue, type Statement, type WriteOutcome } from './types';

/** A queue that runs one job at a time, in order; a failed job does not stop the queue. */
export class Serializer {
  private tail: Promise<unknown> = Promise.resolve();

  exclusive<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * Owns one open session and runs its work strictly one job at a time. A transaction is one job
 * that spans several calls (begin, statements carrying its id, end), so other statements and file
 * operations wait until it has ended. The same core runs in Node and inside the browser's worker.
 */
export class ConnectionCore {
  private active: { id: number; finish: () => void } | undefined;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly session: SqliteSession,
    private readonly serial: Serializer = new Serializer(),
  ) {}

  /** Jobs wait their turn; once the connection has closed they fail instead of using a freed handle. */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    return this.serial.exclusive(() => {
      if (this.closed) throw new StoreError('the store connection is closed', 21, 'other');
      return job();
    });
  }

  query(sql: string, params: readonly SqlValue[] = [], txId?: number): Promise<Row[]> {
    return this.within(txId, () => this.session.query(sql, params));
  }

  execute(sql: string, params: readonly SqlValue[] = [], txId?: number): Promise<RunResult> {
    return this.within(txId, () => this.session.execute(sql, params));
  }

  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[], txId?: number): Promise<void> {
    return this.within(txId, () => this.session.executeBatch(sql, paramLists));
  }

  /** Starts a transaction once the connection is free; resolves with its id. */
  async begin(): Promise<number> {
    return (await this.beginWith(null)).txId;
  }

  /** Starts a transaction and runs `read` inside it; a failed read rolls it back again. */
  beginWith(read: Statement | null): Promise<{ txId: number; rows: Row[] }> {
    return new Promise<{ txId: number; rows: Row[] }>((resolveBegin, rejectBegin) => {
      this.exclusive(async () => {
        let rows: Row[] = [];
        try {
          await this.session.exec('BEGIN IMMEDIATE');
        } catch (error) {
          rejectBegin(error);
          return;
        }
        try {
          if (read) rows = await this.session.query(read.sql, read.params ?? []);
        } catch (error) {
          await this.rollbackQuietly();
          rejectBegin(error);
          return;
        }
        const id = this.nextId++;
        await new Promise<void>((finish) => {
          this.active = { id, finish };
          resolveBegin({ txId: id, rows });
        });
      }).catch(rejectBegin);
    });
  }

  /**
   * Runs the writes in order and commits; the first that changes another number of rows than it must
   * rolls everything back and is reported, and a failing one rolls back and throws.
   */
  async commitWith(txId: number, writes: readonly CheckedWrite[]): Promise<WriteOutcome> {
    this.requireActive(txId);
    const written: RunResult[] = [];
    try {
      for (const [place, write] of writes.entries()) {
        const result = await this.session.execute(write.sql, write.params ?? []);
        if (result.changes !== write.changes) {
          await this.end(txId, false);
          return { refused: { write: place, changes: result.changes } };
        }
        written.push(result);
      }
    } catch (error) {
      await this.end(txId, false);
      throw error;
    }
    await this.end(txId, true);
    return { written };
  }

  /** Commits or rolls back the running transaction and frees the connection. */
  async end(txId: number, commit: boolean): Promise<void> {
    const active = this.requireActive(txId);
    try {
      if (commit) {
        try {
          await this.session.exec('COMMIT');
        } catch (error) {
          await this.rollbackQuietly();
          throw error;
        }
      } else {
        await this.rollbackQuietly();
      }
    } finally {
      this.active = undefined;
      active.finish();
    }
  }

  /** Closes once every queued job, a running transaction included, has finished. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.exclusive(async () => {
      this.closed = true;
      await this.session.close();
    });
  }

  private async rollbackQuietly(): Promise<void> {
    try {
      await this.session.exec('ROLLBACK');
    } catch {
      // The engine may already have rolled back (for example after a full disk); nothing is left to undo.
    }
  }

  private within<T>(txId: number | undefined, job: () => Promise<T>): Promise<T> {
    if (txId === undefined) return this.exclusive(job);
    this.requireActive(txId);
    return job();
  }

  private requireActive(txId: number): { id: number; finish: () => void } {
    if (!this.active || this.active.id !== txId) {
      throw new StoreError('the transaction has already ended', 21, 'other');
    }
    return this.active;
  }
}
