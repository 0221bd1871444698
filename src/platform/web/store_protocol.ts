import type { StoreKeyPath } from './store_key_cache';
import type { Row, RunResult, SqlValue } from '../../db/engine/types';

/** The Web Lock whose holder owns the store files; a worker takes it before its first job. */
export const STORE_LOCK = 'zorvintalek_pos-store';

/** What the store worker answers; every call runs in the worker's one queue. */
export interface StoreWorkerApi {
  /** Whether the store was free when the worker started, or another window owns it. */
  ownedAtOnce(): Promise<boolean>;
  /** Resolves once this worker owns the store; every other call waits for it too. */
  owned(): Promise<void>;
  /** Opens and keys a file; the version tells the caller whether the creation step is due. */
  /** Opens the file; says how long the open took in the worker and which key it went through. */
  open(path: string, passphrase: string): Promise<{ connection: number; version: number; openMs: number; keyPath: StoreKeyPath }>;
  query(connection: number, sql: string, params: readonly SqlValue[], txId?: number): Promise<Row[]>;
  execute(connection: number, sql: string, params: readonly SqlValue[], txId?: number): Promise<RunResult>;
  executeBatch(connection: number, sql: string, lists: readonly (readonly SqlValue[])[], txId?: number): Promise<void>;
  begin(connection: number): Promise<number>;
  end(connection: number, txId: number, commit: boolean): Promise<void>;
  close(connection: number): Promise<void>;

  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  readFile(path: string): Promise<Uint8Array>;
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
