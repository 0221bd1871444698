import type { StoreKeyPath } from './store_key_cache';
import type { CheckedWrite, RebuildStore, Row, RunResult, SqlValue, Statement, StoreFileFacts, WriteOutcome } from '../../db/engine/types';
import type { FileEntry } from '../files';
import type { RawPreferenceRead } from './preference_read';
import type { HttpRequest, HttpResponse } from '../http';

/** The Web Lock whose holder owns the store files; a worker takes it before its first job. */
export const STORE_LOCK = 'zorvintalek_pos-store';

/** Where the store files live in the origin-private file system. */
export const DATABASES_DIRECTORY = '/databases';

/** The name of a store worker that opens the app's store by itself as soon as it owns it. */
export const STORE_WORKER_OPENING_AT_START = 'store (opening at start)';

/** What the store worker answers; every call runs in the worker's one queue. */
export interface StoreWorkerApi {
  /** Whether the store was free when the worker started, or another window owns it. */
  ownedAtOnce(): Promise<boolean>;
  /** The settings as read when the worker started, once; null when the store was owned elsewhere then. */
  preferencesRead(): Promise<RawPreferenceRead | null>;
  /** Resolves once this worker owns the store; every other call waits for it too. */
  owned(): Promise<void>;
  /**
   * Opens and keys a file; the version tells the caller whether the creation step is due, and the answer
   * says how long the open took in the worker and which key it went through. `openStatements` run inside
   * the open when the file already has its tables (user_version above 0), then `firstReads`, whose rows
   * come back in order (null for one that failed; none on a new file).
   */
  open(
    path: string,
    passphrase: string,
    openStatements?: readonly string[],
    firstReads?: readonly string[],
  ): Promise<{
    connection: number;
    version: number;
    openMs: number;
    keyPath: StoreKeyPath;
    statementsRan: boolean;
    firstRows: (Row[] | null)[];
    /** The worker had opened it by itself at start (see STORE_WORKER_OPENING_AT_START). */
    openedAtStart: boolean;
  }>;
  query(connection: number, sql: string, params: readonly SqlValue[], txId?: number): Promise<Row[]>;
  execute(connection: number, sql: string, params: readonly SqlValue[], txId?: number): Promise<RunResult>;
  executeBatch(connection: number, sql: string, lists: readonly (readonly SqlValue[])[], txId?: number): Promise<void>;
  begin(connection: number): Promise<number>;
  /** Begins a transaction with a read inside it (see `Database.readThenWrite`). */
  beginWith(connection: number, read: Statement): Promise<{ txId: number; rows: Row[] }>;
  end(connection: number, txId: number, commit: boolean): Promise<void>;
  /** Runs the checked writes and commits, or rolls back at the first refused (see `Database.readThenWrite`). */
  commitWith(connection: number, txId: number, writes: readonly CheckedWrite[]): Promise<WriteOutcome>;
  close(connection: number): Promise<void>;

  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  readFile(path: string): Promise<Uint8Array>;
  /** Sends the file, read between transactions, as the request's file part (see FileUploadService). */
  sendFile(path: string, request: HttpRequest): Promise<HttpResponse>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Engine failures cross the worker boundary as plain data and are rebuilt on the other side. */
export interface WireError {
  storeError: true;
  message: string;
  code: number;
  kind: 'wrong-key-or-corrupt' | 'constraint' | 'other';
}

/** The worker's file operations for backups, imports and exports; each runs in the same one queue. */
export interface StoreWorkerFileApi {
  /** Opens a file that is not the open store read-only with the phrase and reports what it holds. */
  inspect(path: string, passphrase: string): Promise<StoreFileFacts>;
  /**
   * Writes a fresh store at `target` from the plan and copies the plan's tables of `candidate` into it (see
   * StoreEngine.rebuild); `onProgress`, a proxied function of the page, hears how far the copy has come.
   */
  rebuild: RebuildStore;
  list(directory: string): Promise<FileEntry[]>;
  /** Puts one file in place of another in one step. */
  move(from: string, to: string): Promise<void>;
  /**
   * Streams a blob (a file the user chose, never copied through the page) into a file; `onWritten`, a
   * proxied function of the page, hears the bytes written so far.
   */
  writeBlob(path: string, content: Blob, onWritten?: (bytes: number) => void): Promise<void>;
  /** A file of the origin-private file system as a File that reads from disk. */
  readBlob(path: string): Promise<Blob>;
  /** Copies a file (the open store between transactions) to a part file, then puts it in place in one step. */
  snapshot(from: string, to: string): Promise<void>;
}
