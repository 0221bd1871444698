import type { Database, Executor, OpenOptions, Row, SqlValue, StoreEngine } from '../../src/db/engine/types';

type Match = (sql: string, params: readonly SqlValue[]) => boolean;

interface Gate {
  match: Match;
  released: Promise<void>;
}

/**
 * The real store engine with answers that can be held back: a held query has run in the store, but its rows
 * reach the caller only when released, so a test can make an earlier read finish after a later one.
 */
export class GatedStore implements StoreEngine {
  private gates: Gate[] = [];

  constructor(private readonly inner: StoreEngine) {}

  /** Holds the answers of the next queries that match until the returned release is called. */
  hold(match: Match): () => void {
    let release!: () => void;
    const gate: Gate = { match, released: new Promise<void>((resolve) => (release = resolve)) };
    this.gates.push(gate);
    return () => {
      this.gates = this.gates.filter((g) => g !== gate);
      release();
    };
  }

  async open(options: OpenOptions): Promise<Database> {
    const db = await this.inner.open(options);
    const gated = (executor: Executor): Executor => ({
      query: async (sql, params = []) => {
        const gate = this.gates.find((g) => g.match(sql, params));
        const rows: Row[] = await executor.query(sql, params);
        if (gate) await gate.released;
        return rows;
      },
      execute: (sql, params) => executor.execute(sql, params),
      executeBatch: (sql, lists) => executor.executeBatch(sql, lists),
    });
    return {
      ...gated(db),
      transaction: (body) => db.transaction((tx) => body(gated(tx))),
      readThenWrite: (read, decide) => db.readThenWrite(read, decide),
      close: () => db.close(),
    };
  }
}
