/// <reference lib="webworker" />
// The dedicated worker that owns the origin-private file system: the SQL connections and the file
// operations on the databases directory all run here, one job at a time, so a file copy never
// interleaves with a transaction.
import * as Comlink from 'comlink';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { cipherVfs, openKeyedSession, type CipherModule } from '../../db/engine/cipher_open';
import { ConnectionCore, Serializer } from '../../db/engine/connection_core';
import type { SQLiteApi } from '../../db/engine/sqlite_session';
import { StoreError } from '../../db/engine/types';
import type { StoreWorkerApi, WireError } from './store_protocol';
import * as opfs from './opfs_files';
import { OpfsHandleVFS } from './opfs_vfs';
import { fileOperations } from './store_worker_files';
import { inspectFile } from '../../db/engine/inspect';

interface Engine {
  api: SQLiteApi;
  module: CipherModule;
  vfs: OpfsHandleVFS;
  vfsName: string;
}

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
  throw error instanceof Error ? new Error(error.message) : new Error(String(error));
}

async function guarded<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (error) {
    return toWire(error);
  }
}

function core(connection: number): ConnectionCore {
  const entry = connections.get(connection);
  if (!entry) throw new StoreError('the store connection is closed', SQLite.SQLITE_MISUSE, 'other');
  return entry.core;
}

/** The file's bytes through the handle the engine holds, when a connection has it open. */
async function readThroughEngine(path: string): Promise<Uint8Array | null> {
  const handle = engine ? (await engine).vfs.handleOf(path) : undefined;
  if (!handle) return null;
  const data = new Uint8Array(handle.getSize());
  handle.read(data, { at: 0 });
  return data;
}

function isOpen(path: string): boolean {
  return [...connections.values()].some((c) => c.path === path);
}

const api: StoreWorkerApi = {
  open: (path, passphrase) =>
    guarded(() =>
      serial.exclusive(async () => {
        engine ??= loadEngine();
        const { api: sqlite, module, vfs, vfsName } = await engine;
        await vfs.prepare(path, (p) => opfs.fileHandle(p, true));
        try {
          const { session, version } = await openKeyedSession(sqlite, module, vfsName, path, passphrase);
          await session.exec('PRAGMA temp_store = MEMORY');
          const connection = nextConnection++;
          connections.set(connection, { core: new ConnectionCore(session, serial), path });
          return { connection, version };
        } catch (error) {
          if (!isOpen(path)) vfs.release(path);
          throw error;
        }
      }),
    ),
  query: (c, sql, params, txId) => guarded(() => core(c).query(sql, params, txId)),
  execute: (c, sql, params, txId) => guarded(() => core(c).execute(sql, params, txId)),
  executeBatch: (c, sql, lists, txId) => guarded(() => core(c).executeBatch(sql, lists, txId)),
  begin: (c) => guarded(() => core(c).begin()),
  end: (c, txId, commit) => guarded(() => core(c).end(txId, commit)),
  close: (c) =>
    guarded(async () => {
      const entry = connections.get(c);
      if (!entry) return;
      // The entry stays until the close has run, so a transaction still under way can finish first.
      await entry.core.close();
      connections.delete(c);
      if (!isOpen(entry.path)) (await engine)?.vfs.release(entry.path);
    }),

  exists: (path) => guarded(() => serial.exclusive(() => opfs.exists(path))),
  length: (path) =>
    guarded(() =>
      serial.exclusive(async () => (await readThroughEngine(path))?.byteLength ?? opfs.length(path)),
    ),
  readFile: (path) =>
    guarded(() =>
      serial.exclusive(async () => {
        const data = (await readThroughEngine(path)) ?? (await opfs.readFile(path));
        return Comlink.transfer(data, [data.buffer as ArrayBuffer]);
      }),
    ),
  writeFile: (path, data) =>
    guarded(() =>
      serial.exclusive(async () => {
        if (isOpen(path)) throw new Error('the store file is open; close the store before replacing it');
        await opfs.writeFile(path, data);
      }),
    ),
  copy: (from, to) =>
    guarded(() =>
      serial.exclusive(async () => {
        if (isOpen(to)) throw new Error('the store file is open; close the store before replacing it');
        await opfs.writeFile(to, (await readThroughEngine(from)) ?? (await opfs.readFile(from)));
      }),
    ),
  createDirectory: (path) => guarded(() => serial.exclusive(() => opfs.createDirectory(path))),
  delete: (path) =>
    guarded(() =>
      serial.exclusive(async () => {
        if (isOpen(path)) throw new Error('the store file is open; close the store before deleting it');
        await opfs.remove(path);
      }),
    ),
};

Comlink.expose({
  ...api,
  ...fileOperations({
    queue: (job) => serial.exclusive(job),
    guarded,
    isOpen,
    heldHandle: async (path) => (engine ? (await engine).vfs.handleOf(path) : undefined),
    accessHandle: async (path, create) => (await opfs.fileHandle(path, create)).createSyncAccessHandle(),
    inspect: async (path, passphrase) => {
      engine ??= loadEngine();
      const { api: sqlite, module, vfs, vfsName } = await engine;
      await vfs.prepare(path, (p) => opfs.fileHandle(p, true));
      try {
        return await inspectFile(sqlite, module, vfsName, path, passphrase);
      } finally {
        vfs.release(path);
      }
    },
  }),
});
