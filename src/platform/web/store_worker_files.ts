/// <reference lib="webworker" />
// The store worker's operations for backups, imports and exports. They run in the worker's one queue,
// so a copy of the open store is always taken between transactions and a replaced file is never in use.
import * as Comlink from 'comlink';
import type { RebuildStore, StoreFileFacts } from '../../db/engine/types';
import type { FileEntry } from '../files';
import type { StoreWorkerFileApi } from './store_protocol';
import * as opfs from './opfs_files';

/** What these operations need from the worker that owns the engine and the queue. */
export interface WorkerContext {
  /** Runs a job in the worker's one queue, so between transactions. */
  queue<T>(job: () => Promise<T>): Promise<T>;
  /** Turns a failure into what crosses the worker boundary. */
  guarded<T>(job: () => Promise<T>): Promise<T>;
  isOpen(path: string): boolean;
  /** The handle through which an open connection reads and writes the file. */
  heldHandle(path: string): Promise<FileSystemSyncAccessHandle | undefined>;
  /** Opens a closed file read-only with the phrase, reports what it holds and closes it again. */
  inspect(path: string, passphrase: string): Promise<StoreFileFacts>;
  /** Writes a fresh store at `target` from the plan with the rows of `candidate`, both closed files. */
  rebuild: RebuildStore;
  /** An exclusive access handle of a file that no connection holds, creating the file when asked. */
  accessHandle(path: string, create: boolean): Promise<FileSystemSyncAccessHandle>;
}

/** Chromium's one-step move of a file within the origin-private file system (replaces the target). */
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface ListableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

const CHUNK = 1 << 20;
const WORD_EVERY = 4 << 20;
const JOURNAL = '-journal';
const PART = '.part';

function split(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return { folder: path.slice(0, at) || '/', name: path.slice(at + 1) };
}

async function directory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter((s) => s !== '')) {
    if (part === '.' || part === '..') throw new Error(`bad path: ${path}`);
    dir = await dir.getDirectoryHandle(part, { create });
  }
  return dir;
}

function refuseOpen(context: WorkerContext, ...paths: string[]): void {
  for (const path of paths) {
    if (context.isOpen(path)) throw new Error('the store file is open; close the store before replacing it');
  }
}

/** Writes chunks into a file through one access handle, replacing what it held. */
async function writeChunks(
  context: WorkerContext,
  path: string,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  onWritten?: (bytes: number) => void,
): Promise<void> {
  const access = await context.accessHandle(path, true);
  try {
    access.truncate(0);
    let at = 0;
    let told = 0;
    for await (const chunk of chunks) {
      let written = 0;
      while (written < chunk.byteLength) written += access.write(chunk.subarray(written), { at: at + written });
      at += chunk.byteLength;
      // Now and then: a stream's chunks are small, and each word crosses to the page.
      if (onWritten && at - told >= WORD_EVERY) {
        told = at;
        onWritten(at);
      }
    }
    if (onWritten && at !== told) onWritten(at);
    access.flush();
  } finally {
    access.close();
  }
}

async function* blobChunks(content: Blob): AsyncIterable<Uint8Array> {
  const reader = content.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function* handleChunks(handle: FileSystemSyncAccessHandle): Iterable<Uint8Array> {
  const size = handle.getSize();
  for (let at = 0; at < size; at += CHUNK) {
    const chunk = new Uint8Array(Math.min(CHUNK, size - at));
    handle.read(chunk, { at });
    yield chunk;
  }
}

/** Puts `from` in place of `to` in one step; a journal left beside `to` belonged to the old content. */
async function moveOver(from: string, to: string): Promise<void> {
  const target = split(to);
  await opfs.remove(to + JOURNAL);
  const source = (await opfs.fileHandle(from)) as unknown as MovableHandle;
  await source.move(await directory(target.folder), target.name);
}

async function hasHotJournal(path: string): Promise<boolean> {
  return (await opfs.exists(path + JOURNAL)) && (await opfs.length(path + JOURNAL)) > 0;
}

/**
 * A proxied function of the page, told without waiting so the page's answer holds no work up; `heard`
 * waits until the page has taken every word, which travels on a port of its own, so the page never hears
 * of the work after its result. `release` closes the page's end of the proxy.
 */
function telling<T>(listener: ((value: T) => void) | undefined) {
  const pending: Promise<unknown>[] = [];
  return {
    tell: listener && ((value: T) => void pending.push(Promise.resolve(listener(value)).catch(() => undefined))),
    heard: () => Promise.all(pending),
    release: () => (listener as Partial<Record<typeof Comlink.releaseProxy, () => void>> | undefined)?.[Comlink.releaseProxy]?.(),
  };
}

export function fileOperations(context: WorkerContext): StoreWorkerFileApi {
  const queued = <T>(job: () => Promise<T>) => context.guarded(() => context.queue(job));

  return {
    inspect: (path, passphrase) =>
      queued(async () => {
        refuseOpen(context, path);
        if (!(await opfs.exists(path))) throw new Error(`no such file: ${path}`);
        try {
          return await context.inspect(path, passphrase);
        } finally {
          await opfs.remove(path + JOURNAL);
        }
      }),

    rebuild: (candidate, target, passphrase, plan, onProgress) =>
      queued(async () => {
        const told = telling(onProgress);
        try {
          refuseOpen(context, candidate, target);
          if (!(await opfs.exists(candidate))) throw new Error(`no such file: ${candidate}`);
          if (await opfs.exists(target)) throw new Error(`a fresh store is written to a new file: ${target}`);
          try {
            const result = await context.rebuild(candidate, target, passphrase, plan, told.tell);
            await told.heard();
            return result;
          } finally {
            // The fresh store was committed whole or not at all: neither journal holds anything to replay.
            await opfs.remove(candidate + JOURNAL);
            await opfs.remove(target + JOURNAL);
          }
        } finally {
          told.release();
        }
      }),

    list: (path) =>
      queued(async () => {
        let dir: FileSystemDirectoryHandle;
        try {
          dir = await directory(path);
        } catch (error) {
          if (error instanceof DOMException && error.name === 'NotFoundError') return [];
          throw error;
        }
        const found: FileEntry[] = [];
        for await (const [name, handle] of (dir as unknown as ListableDirectory).entries()) {
          if (handle.kind !== 'file') continue;
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push({ name, path: `${path.replace(/\/$/, '')}/${name}`, size: file.size, modifiedAt: file.lastModified });
        }
        return found;
      }),

    move: (from, to) =>
      queued(async () => {
        refuseOpen(context, from, to);
        await moveOver(from, to);
      }),

    writeBlob: (path, content, onWritten) =>
      queued(async () => {
        const told = telling(onWritten);
        try {
          refuseOpen(context, path);
          await writeChunks(context, path, blobChunks(content), told.tell);
          await told.heard();
        } finally {
          told.release();
        }
      }),

    readBlob: (path) =>
      queued(async () => {
        // The engine writes the open store through its own handle; a blob of it could tear.
        refuseOpen(context, path);
        return (await opfs.fileHandle(path)).getFile();
      }),

    snapshot: (from, to) =>
      queued(async () => {
        refuseOpen(context, to);
        const held = context.isOpen(from) ? await context.heldHandle(from) : undefined;
        // A file that is not open may still hold a half-written transaction that only its next opening rolls back.
        if (!held && (await hasHotJournal(from))) throw new Error('the store holds an unfinished transaction; open it first');
        const part = to + PART;
        try {
          if (held) {
            await writeChunks(context, part, handleChunks(held));
          } else {
            // Read through an exclusive handle too, so no write can be half done underneath.
            const source = await context.accessHandle(from, false);
            try {
              await writeChunks(context, part, handleChunks(source));
            } finally {
              source.close();
            }
          }
          await moveOver(part, to);
        } catch (error) {
          await opfs.remove(part).catch(() => undefined);
          throw error;
        }
      }),
  };
}
