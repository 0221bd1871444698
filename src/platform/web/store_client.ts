import * as Comlink from 'comlink';
import { prepareStore } from '../../db/engine/cipher_open';
import { DatabaseFacade, type CoreCalls } from '../../db/engine/database_facade';
import { OpenRegistry } from '../../db/engine/single_instance';
import { StoreError, type Database, type OpenOptions, type StoreEngine } from '../../db/engine/types';
import type { FileSystemService } from '../files';
import type { StoreWorkerApi, WireError } from './store_protocol';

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
const SQLITE_CANTOPEN = 14;

/**
 * The store engine and databases directory of the browser, both served by one worker. Only one window
 * of the origin owns them at a time: the worker of another window waits (see `claim`) until the owner
 * closes, and every call made meanwhile waits with it, so nothing in the store is touched.
 */
export interface WebStore {
  store: StoreEngine;
  files: FileSystemService;
  /** Stops the worker, as closing the page would. */
  terminate(): void;
}

export function createWebStore(): WebStore {
  let thread: Worker | undefined;
  let worker: Comlink.Remote<StoreWorkerApi> | undefined;
  let answered = false;
  let failStart: (error: Error) => void = () => undefined;
  // A worker that cannot start (its script failed to load) never answers; calls fail instead of hanging.
  const startFailure = new Promise<never>((_resolve, reject) => (failStart = reject));
  startFailure.catch(() => undefined);
  // The worker (and the wasm engine in it) starts only when the store is first used.
  const remote = () => {
    if (!worker) {
      thread = new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module', name: 'store' });
      thread.addEventListener('error', () => {
        if (!answered) failStart(new StoreError('the store worker could not start', SQLITE_CANTOPEN, 'other'));
      });
      worker = Comlink.wrap<StoreWorkerApi>(thread);
    }
    return worker;
  };
  const call = <T>(pending: Promise<T>): Promise<T> => {
    const answer = pending.finally(() => (answered = true));
    return unwrap(Promise.race([answer, startFailure]));
  };
  const registry = new OpenRegistry();

  const store: StoreEngine = {
    async claim(whileWaiting: () => void): Promise<void> {
      const w = remote();
      if (!(await call(w.ownedAtOnce()))) whileWaiting();
      await call(w.owned());
    },
    open(options: OpenOptions): Promise<Database> {
      return registry.open(options, async (forget) => {
        const w = remote();
        const { connection, version } = await call(w.open(options.path, options.passphrase));
        const calls: CoreCalls = {
          query: (sql, params = [], txId) => call(w.query(connection, sql, params, txId)),
          execute: (sql, params = [], txId) => call(w.execute(connection, sql, params, txId)),
          executeBatch: (sql, lists, txId) => call(w.executeBatch(connection, sql, lists, txId)),
          begin: () => call(w.begin(connection)),
          end: (txId, commit) => call(w.end(connection, txId, commit)),
          close: () => call(w.close(connection)),
        };
        return prepareStore(new DatabaseFacade(calls, forget), options, version);
      });
    },
  };

  const files: FileSystemService = {
    async databasesDirectory() {
      await call(remote().createDirectory(DATABASES_DIRECTORY));
      return DATABASES_DIRECTORY;
    },
    join: (directory, name) => (directory.endsWith('/') ? directory + name : `${directory}/${name}`),
    exists: (path) => call(remote().exists(path)),
    length: (path) => call(remote().length(path)),
    readFile: (path) => call(remote().readFile(path)),
    writeFile: (path, data) => call(remote().writeFile(path, data)),
    copy: (from, to) => call(remote().copy(from, to)),
    createDirectory: (path) => call(remote().createDirectory(path)),
    delete: (path) => call(remote().delete(path)),
  };

  const terminate = () => {
    thread?.terminate();
    thread = undefined;
    worker = undefined;
  };

  return { store, files, terminate };
}
