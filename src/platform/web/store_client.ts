import * as Comlink from 'comlink';
import { prepareStore } from '../../db/engine/cipher_open';
import { DatabaseFacade, type CoreCalls } from '../../db/engine/database_facade';
import { OpenRegistry } from '../../db/engine/single_instance';
import { StoreError, type Database, type OpenOptions, type Row, type StoreEngine, type WriteOutcome } from '../../db/engine/types';
import type { FileUploadService } from '../file_upload';
import type { FileSystemService } from '../files';
import type { RawPreferenceRead } from './preference_read';
import { DATABASES_DIRECTORY, type StoreWorkerApi, type StoreWorkerFileApi, type WireError } from './store_protocol';
import { storeWorkerStopped, takeStoreWorker } from './store_worker_start';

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

const SQLITE_CANTOPEN = 14;
const BACKUP_DIRECTORY = '/Zorvintalek_Backups';

/**
 * The store engine and databases directory of the browser, both served by one worker. Only one window
 * of the origin owns them at a time: the worker of another window waits (see `claim`) until the owner
 * closes, and every call made meanwhile waits with it, so nothing in the store is touched.
 */
export interface WebStore {
  store: StoreEngine;
  files: FileSystemService;
  /** Sends store files from the worker, so the page never holds their bytes. */
  upload: FileUploadService;
  /** Stops the worker, as closing the page would; every call after it, or still waiting, fails. */
  terminate(): void;
  /** Starts the worker now (it loads its wasm engine as it starts) and makes the databases folder. */
  prewarm(): void;
  /**
   * The settings as the worker read them when it started, once: null when the store was owned elsewhere
   * at that moment (they may change before this window may start) or they could not be read.
   */
  preferencesRead(): Promise<RawPreferenceRead | null>;
}

export function createWebStore(): WebStore {
  let thread: Worker | undefined;
  let worker: Comlink.Remote<StoreWorkerApi & StoreWorkerFileApi> | undefined;
  let answered = false;
  let fail: (error: Error) => void = () => undefined;
  // A worker that cannot start (its script failed to load) or was stopped never answers again;
  // calls fail instead of waiting for ever.
  const failure = new Promise<never>((_resolve, reject) => (fail = reject));
  failure.catch(() => undefined);
  let stopped = false;
  // The worker starts when the store is first used (start-up claims it); the wasm engine at the first open.
  const remote = () => {
    if (stopped) throw new StoreError('the store worker has stopped', SQLITE_CANTOPEN, 'other');
    if (!worker) {
      const started = takeStoreWorker();
      thread = started.worker;
      const cannotStart = () => fail(new StoreError('the store worker could not start', SQLITE_CANTOPEN, 'other'));
      if (started.failed) cannotStart();
      thread.addEventListener('error', () => {
        if (!answered) cannotStart();
      });
      worker = Comlink.wrap<StoreWorkerApi & StoreWorkerFileApi>(thread);
    }
    return worker;
  };
  const call = <T>(pending: Promise<T>): Promise<T> => {
    const answer = pending.finally(() => (answered = true));
    return unwrap(Promise.race([answer, failure]));
  };
  const registry = new OpenRegistry();
  let directoryMade: Promise<string> | undefined;

  const store: StoreEngine = {
    async claim(whileWaiting: () => void): Promise<void> {
      const w = remote();
      if (!(await call(w.ownedAtOnce()))) whileWaiting();
      await call(w.owned());
    },
    open(options: OpenOptions): Promise<Database> {
      return registry.open(options, async (forget) => {
        const w = remote();
        const firstReads = options.firstReads ?? [];
        const { connection, version, openMs, keyPath, statementsRan, firstRows, openedAtStart } = await call(
          w.open(options.path, options.passphrase, options.openStatements, firstReads),
        );
        // The worker's own time, which the page's CPU throttling does not reach; for the start-up figures.
        performance.measure('store-open', { start: Math.max(0, performance.now() - openMs), duration: openMs, detail: { keyPath, openedAtStart } });
        performance.mark('pos:store-open');
        const calls: CoreCalls = {
          query: (sql, params = [], txId) => call(w.query(connection, sql, params, txId)),
          execute: (sql, params = [], txId) => call(w.execute(connection, sql, params, txId)),
          executeBatch: (sql, lists, txId) => call(w.executeBatch(connection, sql, lists, txId)),
          begin: () => call(w.begin(connection)),
          beginWith: (read) => call(w.beginWith(connection, read)),
          end: (txId, commit) => call(w.end(connection, txId, commit)),
          commitWith: (txId, writes) => call<WriteOutcome>(w.commitWith(connection, txId, writes) as Promise<WriteOutcome>),
          close: () => call(w.close(connection)),
        };
        // Read before an upgrade the creation step or a newer schema would make, the rows would be stale.
        const readAtOpen = new Map<string, Row[]>();
        if (version === options.version) {
          firstReads.forEach((sql, i) => {
            const rows = firstRows[i];
            if (rows) readAtOpen.set(sql, rows);
          });
        }
        return prepareStore(new DatabaseFacade(calls, forget, readAtOpen), options, version, statementsRan);
      });
    },
    inspect: (path, passphrase) => call(remote().inspect(path, passphrase)),
    // The copy runs in the worker, which owns the files and the engine: no row crosses into the page.
    rebuild: (candidate, target, passphrase, plan, onProgress) =>
      call(remote().rebuild(candidate, target, passphrase, plan, onProgress && Comlink.proxy(onProgress))),
  };

  const files: FileSystemService = {
    databasesDirectory() {
      // Made once per worker: every open asks for it, and each trip waits for a busy page at start-up.
      if (!directoryMade) {
        const making = call(remote().createDirectory(DATABASES_DIRECTORY)).then(() => DATABASES_DIRECTORY);
        directoryMade = making;
        making.catch(() => {
          if (directoryMade === making) directoryMade = undefined;
        });
      }
      return directoryMade;
    },
    join: (directory, name) => (directory.endsWith('/') ? directory + name : `${directory}/${name}`),
    exists: async (path) => call(remote().exists(path)),
    length: async (path) => call(remote().length(path)),
    readFile: async (path) => call(remote().readFile(path)),
    writeFile: async (path, data) => call(remote().writeFile(path, data)),
    // Whole copies only: the target is replaced in one step once the copy is complete.
    copy: async (from, to) => call(remote().snapshot(from, to)),
    createDirectory: async (path) => call(remote().createDirectory(path)),
    delete: async (path) => call(remote().delete(path)),
    // The browser reaches no Downloads folder: the dated copies stay in the app's own storage.
    backupDirectory: async () => BACKUP_DIRECTORY,
    backupsInAppStorage: true,
    list: async (path) => call(remote().list(path)),
    move: async (from, to) => call(remote().move(from, to)),
    writeBlob: async (path, content, onWritten) => call(remote().writeBlob(path, content, onWritten && Comlink.proxy(onWritten))),
    readBlob: async (path) => call(remote().readBlob(path)),
    // A blob of a file in the origin-private file system fails to read once the file is gone; streamed
    // into a blob of its own, the bytes go to the browser's blob storage (which pages large ones to disk).
    readDetached: async (path) => new Response((await call(remote().readBlob(path))).stream()).blob(),
  };

  const terminate = () => {
    if (thread && !stopped) storeWorkerStopped();
    stopped = true;
    thread?.terminate();
    fail(new StoreError('the store worker has stopped', SQLITE_CANTOPEN, 'other'));
  };

  const prewarm = () => {
    void files.databasesDirectory().catch(() => undefined);
  };

  const upload: FileUploadService = { send: (path, request) => call(remote().sendFile(path, request)) };

  const preferencesRead = () => call(remote().preferencesRead()).catch(() => null);

  return { store, files, upload, terminate, prewarm, preferencesRead };
}
