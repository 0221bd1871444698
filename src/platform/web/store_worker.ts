/// <reference lib="webworker" />
// The dedicated worker that owns the origin-private file system: the SQL connections and the file
// operations on the databases directory all run here, one job at a time, so a file copy never
// interleaves with a transaction. Only one worker of the origin may own the files: it takes a Web
// Lock before its first job and holds it for its whole life, so a second window's worker waits.
import * as Comlink from 'comlink';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { cipherVfs, openKeyedSession, type CipherModule } from '../../db/engine/cipher_open';
import { ConnectionCore, Serializer } from '../../db/engine/connection_core';
import type { SqliteSession, SQLiteApi } from '../../db/engine/sqlite_session';
import { StoreError, type Row } from '../../db/engine/types';
import {
  DATABASES_DIRECTORY,
  STORE_LOCK,
  STORE_WORKER_OPENING_AT_START,
  type StoreWorkerApi,
  type WireError,
} from './store_protocol';
import * as opfs from './opfs_files';
import { OpfsHandleVFS } from './opfs_vfs';
import { saltOf, StoreKeyCache, type StoreKeyPath } from './store_key_cache';
import { fileOperations } from './store_worker_files';
import { config } from '../../config';
import { STORE_FILE_NAME } from '../../db/schema';
import { START_FIRST_READS, STORE_OPEN_STATEMENTS } from '../../db/store_statements';
import { PREFERENCE_DATABASE, readPreferencesRaw, type RawPreferenceRead } from './preference_read';
import { FetchHttpService } from './http';
import type { HttpRequest } from '../http';
import { inspectFile } from '../../db/engine/inspect';
import { rebuildStore } from '../../db/engine/rebuild';
import { rawKeyOfHeader, rawKeyOfSalt, rememberRawKey } from '../../db/engine/raw_key';

interface Engine {
  api: SQLiteApi;
  module: CipherModule;
  vfs: OpfsHandleVFS;
  vfsName: string;
}

const JOURNAL = '-journal';

interface Ownership {
  /** Whether the lock was free when the worker started. */
  atOnce: Promise<boolean>;
  /** Resolves once this worker holds the lock. */
  owned: Promise<void>;
}

function claimStore(): Ownership {
  const locks = self.navigator.locks as LockManager | undefined;
  // Web Locks exist wherever OPFS does (both need a secure context); without them there is no rival.
  if (!locks) return { atOnce: Promise.resolve(true), owned: Promise.resolve() };
  let resolveOwned!: () => void;
  let rejectOwned!: (error: unknown) => void;
  const owned = new Promise<void>((resolve, reject) => {
    resolveOwned = resolve;
    rejectOwned = reject;
  });
  // Held until the worker ends: closing the window, a reload or a crash frees it for the next owner.
  const take = () => {
    resolveOwned();
    return new Promise<never>(() => undefined);
  };
  const atOnce = new Promise<boolean>((resolve, reject) => {
    locks
      .request(STORE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? take() : undefined;
      })
      .catch(reject);
  });
  atOnce.then((free) => {
    if (!free) locks.request(STORE_LOCK, take).catch(rejectOwned);
  }, rejectOwned);
  // Every job waits for it and reports a failure; this only keeps it from counting as unhandled.
  owned.catch(() => undefined);
  return { atOnce, owned };
}

const ownership = claimStore();
let engine: Promise<Engine> | undefined;
const serial = new Serializer();
const connections = new Map<number, { core: ConnectionCore; path: string }>();
let nextConnection = 1;

async function loadEngine(): Promise<Engine> {
  const module = (await SQLiteESMFactory()) as CipherModule;
  const api = SQLite.Factory(module);
  const vfs = new OpfsHandleVFS('opfs-handles', module);
  api.vfs_register(vfs as unknown as SQLiteVFS, false);
  return { api, module, vfs, vfsName: cipherVfs(module, vfs.name) };
}

function toWire(error: unknown): never {
  if (error instanceof StoreError) {
    const wire: WireError = { storeError: true, message: error.message, code: error.code, kind: error.kind };
    throw wire;
  }
  if (error instanceof Error) {
    // The name tells a time-out from a refused address in the page's log.
    const plain = new Error(error.message);
    plain.name = error.name;
    throw plain;
  }
  throw new Error(String(error));
}

async function guarded<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (error) {
    return toWire(error);
  }
}

/** A new file gets its salt with its first commit. */
function committed(connection: number): void {
  const path = connections.get(connection)?.path;
  if (path !== undefined) keepKeyOnceSalted(path);
}

/** Runs a job in the one queue, once this worker owns the store files. */
function owned<T>(job: () => Promise<T>): Promise<T> {
  return serial.exclusive(async () => {
    await ownership.owned;
    return job();
  });
}

function core(connection: number): ConnectionCore {
  const entry = connections.get(connection);
  if (!entry) throw new StoreError('the store connection is closed', SQLite.SQLITE_MISUSE, 'other');
  return entry.core;
}

/** The file's bytes through the handle the engine holds, when a connection has it open. */
async function readThroughEngine(path: string): Promise<Uint8Array | null> {
  const handle = await engineHandle(path);
  return handle ? opfs.readAll(handle) : null;
}

async function engineHandle(path: string): Promise<FileSystemSyncAccessHandle | undefined> {
  return engine ? (await engine).vfs.handleOf(path) : undefined;
}

/**
 * The whole file, whether or not a connection has it open; always inside the queue, so between
 * transactions. A closed file whose journal still holds an unfinished transaction (the app ended in the
 * middle of one) is not copied: its pages may be half written until an open rolls the journal back.
 */
async function readWhole(path: string): Promise<Uint8Array> {
  const open = await readThroughEngine(path);
  if (open) return open;
  if ((await opfs.lengthIfExists(path + JOURNAL)) > 0) {
    throw new StoreError('the file has an unfinished transaction; open it before copying it', SQLite.SQLITE_BUSY, 'other');
  }
  return opfs.readFile(path);
}

/** The request with the file's bytes as its one file part. */
function withFilePart(request: HttpRequest, data: Uint8Array): HttpRequest {
  const body = request.body;
  if (typeof body !== 'object' || body.files.length !== 1) throw new Error('a file is sent as the one file part of a multipart form');
  return { ...request, body: { ...body, files: [{ ...body.files[0], data }] } };
}

// The page's HTTP rules (addresses, redirects, deadlines) for what the worker sends itself.
const uploads = new FetchHttpService();

/** Replaces a closed file; a journal left beside it belongs to the old content and must not be replayed onto the new. */
async function replaceFile(path: string, data: Uint8Array): Promise<void> {
  if (isOpen(path)) throw new Error('the store file is open; close the store before replacing it');
  await opfs.remove(path + JOURNAL);
  await opfs.writeFile(path, data);
}

function isOpen(path: string): boolean {
  return [...connections.values()].some((c) => c.path === path);
}

const keyCache = new StoreKeyCache();
/** Files opened with the pass phrase whose raw key is still to be kept, with that phrase. */
const keyWanted = new Map<string, string>();
/** Key derivations under way; a close lets them finish, so a clean stop keeps the key. */
const keyWork = new Set<Promise<void>>();

/**
 * Opens with the raw key kept from an earlier open, which skips the key derivation; when there is none,
 * or it does not open the file (a restored store has another salt), opens with the pass phrase.
 */
async function openWithKept(
  sqlite: SQLiteApi,
  module: CipherModule,
  vfsName: string,
  path: string,
  passphrase: string,
): Promise<{ session: SqliteSession; version: number; keyPath: StoreKeyPath }> {
  // Only on a file that has its salt: on an empty one the kept key would make a new store with an old salt.
  const size = (await engine)?.vfs.handleOf(path)?.getSize() ?? 0;
  const kept = size >= 16 ? await keyCache.get(path, passphrase).catch(() => undefined) : undefined;
  if (kept !== undefined) {
    try {
      const opened = await openKeyedSession(sqlite, module, vfsName, path, passphrase, kept);
      // A copy of the store has its salt: an import of one then needs no key derivation either.
      rememberRawKey(passphrase, kept);
      return { ...opened, keyPath: 'cached' };
    } catch {
      await keyCache.forget(path).catch(() => undefined);
    }
  }
  return { ...(await openKeyedSession(sqlite, module, vfsName, path, passphrase)), keyPath: 'passphrase' };
}

/**
 * Derives and keeps the raw key once the file has its salt, beside the store's work: WebCrypto runs the
 * derivation natively and the queue does not wait for it.
 */
function keepKeyOnceSalted(path: string, passphrase?: string): void {
  if (passphrase !== undefined) keyWanted.set(path, passphrase);
  const phrase = keyWanted.get(path);
  if (phrase === undefined || !engine) return;
  const work = engine.then(async ({ vfs }) => {
    const handle = vfs.handleOf(path);
    if (!handle || keyWanted.get(path) !== phrase) return;
    const header = new Uint8Array(Math.min(16, handle.getSize()));
    handle.read(header, { at: 0 });
    const salt = saltOf(header);
    if (!salt) return;
    keyWanted.delete(path);
    try {
      await keyCache.set(path, phrase, await rawKeyOfSalt(phrase, salt));
    } catch {
      // Not kept: the next start derives the key from the pass phrase again, as before.
    }
  });
  keyWork.add(work);
  void work.finally(() => keyWork.delete(work));
}

/** The raw key of a file the engine holds a handle of, from its salt (see rawKeyOfHeader). */
function rawKeyOfHandle(vfs: OpfsHandleVFS, path: string, passphrase: string): Promise<string> | undefined {
  const handle = vfs.handleOf(path);
  if (!handle) return undefined;
  const header = new Uint8Array(Math.min(16, handle.getSize()));
  handle.read(header, { at: 0 });
  return rawKeyOfHeader(passphrase, header);
}

interface OpenRequest {
  path: string;
  passphrase: string;
  openStatements: readonly string[];
  firstReads: readonly string[];
}

const sameOpen = (a: OpenRequest, b: OpenRequest) =>
  a.path === b.path &&
  a.passphrase === b.passphrase &&
  a.openStatements.join('\n') === b.openStatements.join('\n') &&
  a.firstReads.join('\n') === b.firstReads.join('\n');

type Opened = Awaited<ReturnType<StoreWorkerApi['open']>>;

/** Opens and keys a file in the queue; the open statements and first reads run when its tables exist. */
async function openConnection({ path, passphrase, openStatements, firstReads }: OpenRequest): Promise<Opened> {
  engine ??= loadEngine();
  const { api: sqlite, module, vfs, vfsName } = await engine;
  try {
    await vfs.prepare(path, async (p) => opfs.accessHandle(await opfs.fileHandle(p, true)));
    const started = performance.now();
    const { session, version, keyPath } = await openWithKept(sqlite, module, vfsName, path, passphrase);
    await session.exec('PRAGMA temp_store = MEMORY');
    const openMs = performance.now() - started;
    const statementsRan = version > 0;
    if (statementsRan) for (const statement of openStatements) await session.exec(statement);
    // A failed read is only a missed head start: the caller reads again and meets the error itself.
    const firstRows: (Row[] | null)[] = [];
    if (statementsRan) for (const sql of firstReads) firstRows.push(await session.query(sql).catch(() => null));
    const connection = nextConnection++;
    connections.set(connection, { core: new ConnectionCore(session, serial), path });
    if (keyPath === 'passphrase') keepKeyOnceSalted(path, passphrase);
    return { connection, version, openMs, keyPath, statementsRan, firstRows, openedAtStart: false };
  } catch (error) {
    if (!isOpen(path)) vfs.release(path);
    throw error;
  }
}

/**
 * A worker the page started ahead of its own code opens the app's store by itself, as the store helper
 * would, once it owns the store: the page asks for that very open later and gets it at once.
 */
let openedAtStart: { request: OpenRequest; result: Promise<Opened> } | undefined;
if (self.name === STORE_WORKER_OPENING_AT_START) {
  const request: OpenRequest = {
    path: `${DATABASES_DIRECTORY}/${STORE_FILE_NAME}`,
    passphrase: config.storePassphrase,
    openStatements: STORE_OPEN_STATEMENTS,
    firstReads: START_FIRST_READS,
  };
  const result = (async () => {
    // Another window's store is not touched: then the page opens when it may.
    if (!(await ownership.atOnce)) throw new Error('the store is owned elsewhere');
    return serial.exclusive(async () => {
      await opfs.createDirectory(DATABASES_DIRECTORY);
      return openConnection(request);
    });
  })();
  result.catch(() => undefined);
  openedAtStart = { request, result };
}

// The settings are read at once too: the page's database callbacks wait while its code is evaluated.
let startPreferences: Promise<RawPreferenceRead | null> | undefined = readPreferencesRaw(PREFERENCE_DATABASE);
// And the engine: it is needed whatever the page asks first.
const firstLoad = loadEngine();
engine = firstLoad;
firstLoad.catch(() => {
  // The first open tries again.
  if (engine === firstLoad) engine = undefined;
});

const api: StoreWorkerApi = {
  ownedAtOnce: () => guarded(() => ownership.atOnce),
  preferencesRead: () =>
    guarded(async () => {
      const read = startPreferences;
      startPreferences = undefined;
      // Read while another window owned the store, they may be stale by the time this one may start.
      if (!read || !(await ownership.atOnce)) return null;
      return read;
    }),
  owned: () => guarded(() => ownership.owned),
  open: (path, passphrase, openStatements = [], firstReads = []) =>
    guarded(async () => {
      const request: OpenRequest = { path, passphrase, openStatements, firstReads };
      const opening = openedAtStart;
      openedAtStart = undefined;
      if (opening) {
        const opened = await opening.result.catch(() => undefined);
        if (opened && sameOpen(opening.request, request)) return { ...opened, openedAtStart: true };
        // Asked for another open: that one goes, and this one runs as asked.
        if (opened) await api.close(opened.connection);
      }
      return owned(() => openConnection(request));
    }),
  query: (c, sql, params, txId) => guarded(() => core(c).query(sql, params, txId)),
  execute: (c, sql, params, txId) => guarded(() => core(c).execute(sql, params, txId)),
  executeBatch: (c, sql, lists, txId) => guarded(() => core(c).executeBatch(sql, lists, txId)),
  begin: (c) => guarded(() => core(c).begin()),
  beginWith: (c, read) => guarded(() => core(c).beginWith(read)),
  end: (c, txId, commit) =>
    guarded(async () => {
      await core(c).end(txId, commit);
      if (commit) committed(c);
    }),
  commitWith: (c, txId, writes) =>
    guarded(async () => {
      const outcome = await core(c).commitWith(txId, writes);
      if (outcome && 'written' in outcome) committed(c);
      return outcome;
    }),
  close: (c) =>
    guarded(async () => {
      const entry = connections.get(c);
      if (!entry) return;
      // The entry stays until the close has run, so a transaction still under way can finish first.
      await entry.core.close();
      await Promise.all(keyWork);
      connections.delete(c);
      if (!isOpen(entry.path)) (await engine)?.vfs.release(entry.path);
    }),

  exists: (path) => guarded(() => owned(() => opfs.exists(path))),
  length: (path) =>
    guarded(() => owned(async () => (await engineHandle(path))?.getSize() ?? opfs.length(path))),
  readFile: (path) =>
    guarded(() =>
      owned(async () => {
        const data = await readWhole(path);
        return Comlink.transfer(data, [data.buffer as ArrayBuffer]);
      }),
    ),
  sendFile: (path, request) =>
    guarded(async () => {
      const data = await owned(() => readWhole(path));
      // Outside the queue: the store serves the next sale while the bytes travel.
      const answer = await uploads.send(withFilePart(request, data));
      return Comlink.transfer(answer, [answer.body.buffer as ArrayBuffer]);
    }),
  writeFile: (path, data) => guarded(() => owned(() => replaceFile(path, data))),
  copy: (from, to) => guarded(() => owned(async () => replaceFile(to, await readWhole(from)))),
  createDirectory: (path) => guarded(() => owned(() => opfs.createDirectory(path))),
  delete: (path) =>
    guarded(() =>
      owned(async () => {
        if (isOpen(path)) throw new Error('the store file is open; close the store before deleting it');
        await opfs.remove(path + JOURNAL);
        await opfs.remove(path);
      }),
    ),
};

Comlink.expose({
  ...api,
  ...fileOperations({
    queue: owned,
    guarded,
    isOpen,
    heldHandle: async (path) => (engine ? (await engine).vfs.handleOf(path) : undefined),
    accessHandle: async (path, create) => opfs.accessHandle(await opfs.fileHandle(path, create)),
    inspect: async (path, passphrase) => {
      engine ??= loadEngine();
      const { api: sqlite, module, vfs, vfsName } = await engine;
      await vfs.prepare(path, async (p) => opfs.accessHandle(await opfs.fileHandle(p, true)));
      try {
        return await inspectFile(sqlite, module, vfsName, path, passphrase, await rawKeyOfHandle(vfs, path, passphrase));
      } finally {
        vfs.release(path);
      }
    },
    rebuild: async (candidate, target, passphrase, plan, onProgress) => {
      engine ??= loadEngine();
      const { api: sqlite, module, vfs, vfsName } = await engine;
      try {
        // Attaching the candidate opens it through the same handles as any other file.
        for (const path of [candidate, target]) await vfs.prepare(path, async (p) => opfs.accessHandle(await opfs.fileHandle(p, true)));
        const rawKey = await rawKeyOfHandle(vfs, candidate, passphrase);
        return await rebuildStore(sqlite, module, vfsName, candidate, target, passphrase, plan, rawKey, onProgress);
      } finally {
        vfs.release(candidate);
        vfs.release(target);
      }
    },
  }),
});
