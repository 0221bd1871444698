import * as Comlink from 'comlink';
import { prepareStore } from '../../db/engine/cipher_open';
import { DatabaseFacade, type CoreCalls } from '../../db/engine/database_facade';
import { OpenRegistry } from '../../db/engine/single_instance';
import { StoreError, type Database, type OpenOptions, type StoreEngine } from '../../db/engine/types';
import type { FileSystemService } from '../files';
import type { StoreWorkerApi, StoreWorkerFileApi, WireError } from './store_protocol';

function isWireError(value: unknown): value is WireError {
  return typeof value === 'object' && value !== null && (value as WireError).storeError === true;
}

/** Rebuilds a classified store error that crossed the worker boundary. */
async function unwrap<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    if (isWireError(error)) throw new StoreError(error.message, error.code, error.kind);
    throw error;
  }
}

const DATABASES_DIRECTORY = '/databases';
const BACKUP_DIRECTORY = '/Zorvintalek_Backups';

/** The store engine and databases directory of the browser, both served by one worker. */
export interface WebStore {
  store: StoreEngine;
  files: FileSystemService;
  /** Stops the worker, as closing the page would. */
  terminate(): void;
}

export function createWebStore(): WebStore {
  let thread: Worker | undefined;
  let worker: Comlink.Remote<StoreWorkerApi & StoreWorkerFileApi> | undefined;
  // The worker (and the wasm engine in it) starts only when the store is first used.
  const remote = () => {
    if (!worker) {
      thread = new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module', name: 'store' });
      worker = Comlink.wrap<StoreWorkerApi & StoreWorkerFileApi>(thread);
    }
    return worker;
  };
  const registry = new OpenRegistry();

  const store: StoreEngine = {
    open(options: OpenOptions): Promise<Database> {
      return registry.open(options, async (forget) => {
        const w = remote();
        const { connection, version } = await unwrap(w.open(options.path, options.passphrase));
        const calls: CoreCalls = {
          query: (sql, params = [], txId) => unwrap(w.query(connection, sql, params, txId)),
          execute: (sql, params = [], txId) => unwrap(w.execute(connection, sql, params, txId)),
          executeBatch: (sql, lists, txId) => unwrap(w.executeBatch(connection, sql, lists, txId)),
          begin: () => unwrap(w.begin(connection)),
          end: (txId, commit) => unwrap(w.end(connection, txId, commit)),
          close: () => unwrap(w.close(connection)),
        };
        return prepareStore(new DatabaseFacade(calls, forget), options, version);
      });
    },
    inspect: (path, passphrase) => unwrap(remote().inspect(path, passphrase)),
  };

  const files: FileSystemService = {
    async databasesDirectory() {
      await unwrap(remote().createDirectory(DATABASES_DIRECTORY));
      return DATABASES_DIRECTORY;
    },
    join: (directory, name) => (directory.endsWith('/') ? directory + name : `${directory}/${name}`),
    exists: (path) => unwrap(remote().exists(path)),
    length: (path) => unwrap(remote().length(path)),
    readFile: (path) => unwrap(remote().readFile(path)),
    writeFile: (path, data) => unwrap(remote().writeFile(path, data)),
    // Whole copies only: the target is replaced in one step once the copy is complete.
    copy: (from, to) => unwrap(remote().snapshot(from, to)),
    createDirectory: (path) => unwrap(remote().createDirectory(path)),
    delete: (path) => unwrap(remote().delete(path)),
    // The browser reaches no Downloads folder: the dated copies stay in the app's own storage.
    backupDirectory: async () => BACKUP_DIRECTORY,
    list: (path) => unwrap(remote().list(path)),
    move: (from, to) => unwrap(remote().move(from, to)),
    writeBlob: (path, content) => unwrap(remote().writeBlob(path, content)),
    readBlob: (path) => unwrap(remote().readBlob(path)),
  };

  const terminate = () => {
    thread?.terminate();
    thread = undefined;
    worker = undefined;
  };

  return { store, files, terminate };
}
