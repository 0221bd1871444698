/*
 * Loads one wasm SQLite module on first use and shares its API and cipher VFS name between
 * opening, inspecting and rebuilding store files. An open passes through the registry, gets a
 * keyed session, and wraps it in a connection core and a facade before the creation steps run.
 * Inspecting and rebuilding check the paths first, then work out the raw key from the file's first
 * bytes and hand over to their helpers.
 */
import { closeSync, existsSync, openSync, readFileSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { cipherVfs, openKeyedSession, prepareStore, type CipherModule } from './cipher_open';
import { ConnectionCore } from './connection_core';
import { inspectFile } from './inspect';
import { rawKeyOfHeader } from './raw_key';
import { rebuildStore } from './rebuild';
import { DatabaseFacade } from './database_facade';
import { NodeFileVFS } from './node_vfs';
import { OpenRegistry } from './single_instance';
import type { SQLiteApi } from './sqlite_session';
import { StoreError, type CopyProgress, type Database, type OpenOptions, type RebuildPlan, type StoreEngine, type StoreFileFacts } from './types';

interface Loaded {
  api: SQLiteApi;
  module: CipherModule;
  vfsName: string;
}

/**
 * Holds the promise, not its result, so calls that overlap while the module loads await the same
 * one.
 */
let loading: Promise<Loaded> | undefined;

async function load(): Promise<Loaded> {
  // The build fetches its wasm by URL, which Node cannot; hand it the bytes instead.
  const wasmPath = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm');
  const module = (await SQLiteESMFactory({ wasmBinary: readFileSync(wasmPath) })) as CipherModule;
  const api = SQLite.Factory(module);
  const vfs = new NodeFileVFS('nodefs', module);
  api.vfs_register(vfs as unknown as SQLiteVFS, false);
  // Must follow the registration, because the cipher layer wraps a VFS that is already registered
  // under this name.
  return { api, module, vfsName: cipherVfs(module, vfs.name) };
}

/** The raw key of a file that is not open, from its salt (see rawKeyOfHeader). */
function rawKeyOfFile(path: string, passphrase: string): Promise<string> | undefined {
  const header = new Uint8Array(16);
  const fd = openSync(path, 'r');
  try {
    // The view is cut to the bytes actually read: a 5-byte file passes 5 bytes, not 16 padded with
    // zeros.
    return rawKeyOfHeader(passphrase, header.subarray(0, readSync(fd, header, 0, header.length, 0)));
  } finally {
    closeSync(fd);
  }
}

/** The encrypted store engine in Node: the same wasm engine over real files. */
export class NodeStoreEngine implements StoreEngine {
  private readonly registry = new OpenRegistry();

  open(options: OpenOptions): Promise<Database> {
    return this.registry.open(options, async (forget) => {
      loading ??= load();
      const { api, module, vfsName } = await loading;
      const { session, version } = await openKeyedSession(api, module, vfsName, options.path, options.passphrase);
      // A version of 0 makes prepareStore run the creation step. If a step fails, it closes the
      // facade, which also calls forget.
      return prepareStore(new DatabaseFacade(new ConnectionCore(session), forget), options, version);
    });
  }

  async inspect(path: string, passphrase: string): Promise<StoreFileFacts> {
    if (!existsSync(path)) throw new StoreError(`no such file: ${path}`, SQLite.SQLITE_CANTOPEN, 'other');
    loading ??= load();
    const { api, module, vfsName } = await loading;
    // When no raw key results, undefined is passed on and the session is keyed with the pass
    // phrase.
    return inspectFile(api, module, vfsName, path, passphrase, await rawKeyOfFile(path, passphrase));
  }

  async rebuild(
    candidate: string,
    target: string,
    passphrase: string,
    plan: RebuildPlan,
    onProgress?: (progress: CopyProgress) => void,
  ): Promise<string | null> {
    if (!existsSync(candidate)) throw new StoreError(`no such file: ${candidate}`, SQLite.SQLITE_CANTOPEN, 'other');
    if (existsSync(target)) throw new Error(`a fresh store is written to a new file: ${target}`);
    loading ??= load();
    const { api, module, vfsName } = await loading;
    return rebuildStore(api, module, vfsName, candidate, target, passphrase, plan, await rawKeyOfFile(candidate, passphrase), onProgress);
  }
}
