/** A value as the store holds it. */
export type SqlValue = number | bigint | string | null | Uint8Array;

/** A record read from the store: column name to value. */
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** What can run statements: the connection itself, or the connection inside a transaction. */
export interface Executor {
  /** Runs one statement with bound parameters and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one statement with bound parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement once per parameter list, in one round trip. */
  executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void>;
}

/** One statement with its parameters. */
export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

/** A write that must change exactly `changes` rows; any other count rolls its transaction back. */
export interface CheckedWrite extends Statement {
  changes: number;
}

/**
 * How a `readThenWrite` ended: null when nothing was to be written (rolled back), the writes' results
 * when committed, or the write (by its place) that changed another number of rows (rolled back).
 */
export type WriteOutcome = { written: RunResult[] } | { refused: { write: number; changes: number } } | null;

/** The one open connection; statements and transactions run one at a time. */
export interface Database extends Executor {
  /** Runs body inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T>;
  /**
   * One transaction of a read and the writes it decides, in two round trips for an engine behind a
   * worker, where every round trip waits for a busy page: `read` runs as the transaction begins, and
   * the writes `decide` returns for its rows run with the commit. `decide` returning null, or throwing,
   * rolls back.
   */
  readThenWrite(read: Statement, decide: (rows: Row[]) => readonly CheckedWrite[] | null): Promise<WriteOutcome>;
  close(): Promise<void>;
  /**
   * The rows of one of the open's `firstReads`, once, while nothing has been written through this
   * connection since the open; otherwise (or from an engine that runs none) undefined.
   */
  takeFirstRead?(sql: string): Row[] | undefined;
}

export interface OpenOptions {
  path: string;
  passphrase: string;
  version: number;
  /** Creation step, run only when the file is new. */
  onCreate: (db: Executor, version: number) => Promise<void>;
  /** Runs after every open, new file or not. */
  onOpen?: (db: Executor) => Promise<void>;
  /**
   * Statements run after every open, before `onOpen`. An engine behind a worker may run them inside the
   * open itself, sparing a round trip each while the page is busy starting; on a new file they follow
   * the creation step.
   */
  openStatements?: readonly string[];
  /**
   * Reads without parameters that an engine behind a worker may run inside the open of a file already
   * at `version`, after `openStatements`, and hand back with the open (`Database.takeFirstRead`): at
   * start-up the page is busy drawing and every round trip waits for it.
   */
  firstReads?: readonly string[];
}

/** Opens encrypted store files; opening an open path again yields the same connection. */
export interface StoreEngine {
  open(options: OpenOptions): Promise<Database>;
  /**
   * Resolves once this app instance owns the store files, calling `whileWaiting` first when another
   * window owns them. An engine that no other window can share (Node, tests) has none.
   */
  claim?(whileWaiting: () => void): Promise<void>;

  /**
   * Opens a file that is not the open store read-only with the pass phrase and reports what it holds,
   * then closes it; a file that does not open as a store with that phrase fails with a StoreError.
   * An engine without it cannot check files before an import, and imports are refused with an error.
   */
  inspect?(path: string, passphrase: string): Promise<StoreFileFacts>;

  /**
   * Writes a fresh store at `target` (which must not exist) from the plan's creation statements and copies
   * the plan's tables from `candidate` into it, both keyed with the pass phrase. Resolves with null when
   * done, or with why the candidate's rows do not fit a fresh store; other failures are thrown. An engine
   * without it cannot import.
   */
  rebuild?: RebuildStore;
}

/** Writes a fresh store from a plan and a candidate's rows: StoreEngine.rebuild, and the worker's behind it. */
export type RebuildStore = (
  candidate: string,
  target: string,
  passphrase: string,
  plan: RebuildPlan,
  onProgress?: (progress: CopyProgress) => void,
) => Promise<string | null>;

/** How far a rebuild's copy has come: the candidate's rows of the tables copied so far, of all it carries. */
export interface CopyProgress {
  rowsCopied: number;
  rowsTotal: number;
}

/** A table carried over into a fresh store: its name and the columns copied, all of the app's own. */
export interface CarriedTable {
  name: string;
  columns: readonly string[];
  /** The columns declared TEXT, which must hold text or null. */
  textColumns: readonly string[];
  /** The row's integer key; `id` when not named. */
  key?: string;
  /**
   * Set for a table a file may lack: copied only when the file's table of that name has exactly these
   * columns, else left behind and the fresh table stays empty.
   */
  onlyWithColumns?: readonly ColumnFact[];
  /** A condition of the app's own on the copied rows (plain SQL over the fresh store's `main` tables). */
  onlyRows?: string;
}

/** How a fresh store is made from a checked file: the app's own statements, then the rows of the listed tables. */
export interface RebuildPlan {
  createTables: readonly string[];
  createIndexes: readonly string[];
  version: number;
  tables: readonly CarriedTable[];
  /** About how many rows one step of a table's copy takes, so its progress moves within a large table. */
  copyChunkRows?: number;
}

/** A table column as the file declares it. */
export interface ColumnFact {
  name: string;
  type: string;
  notNull: boolean;
  /** Position in the primary key, 0 when not part of it. */
  primaryKey: number;
}

/** What a store file holds, read without changing it. */
export interface StoreFileFacts {
  userVersion: number;
  /** The columns of every table of the file, by table name (the engine's own tables left out). */
  tables: Record<string, ColumnFact[]>;
  /** The integrity check's report: exactly ["ok"] for a sound file. */
  integrity: string[];
  /** "wal" for a file kept in write-ahead-log mode, which the store cannot open. */
  journalMode: string;
}

/** Classified engine failures, so a screen can say something useful. */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly kind: 'wrong-key-or-corrupt' | 'constraint' | 'other',
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
