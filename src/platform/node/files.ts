/*
 * Backs the file service with Node's `fs` calls and holds no state beyond two folder paths. A
 * caller asks for a directory, builds a full path with `join`, and hands that path to the other
 * methods, which use it as given and don't prepend the root. Failures reach the caller as Node's
 * own rejections, except where a missing file or folder counts as a normal answer.
 */
import * as fs from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { createWriteStream } from 'node:fs';
import * as path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { FileEntry, FileSystemService } from '../files';

/** Real files under one root folder, for tests, scripts and the benchmark in Node. */
export class NodeFileSystem implements FileSystemService {
  constructor(
    private readonly root: string,
    private readonly backups = path.join(root, 'Zorvintalek_Backups'),
  ) {}

  async databasesDirectory(): Promise<string> {
    const dir = path.join(this.root, 'databases');
    // `recursive` also makes this succeed when the folder already exists, so repeated calls are
    // fine.
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  async backupDirectory(): Promise<string> {
    // Returns the path without creating the folder, unlike `databasesDirectory`. `list` reads a
    // missing folder as empty, but a write needs `createDirectory` first.
    return this.backups;
  }

  join(directory: string, name: string): string {
    return path.join(directory, name);
  }

  async exists(target: string): Promise<boolean> {
    try {
      await fs.access(target);
      return true;
    } catch {
      return false;
    }
  }

  async length(target: string): Promise<number> {
    return (await fs.stat(target)).size;
  }

  async readFile(target: string): Promise<Uint8Array> {
    // Copies Node's `Buffer` into a plain `Uint8Array` with its own memory.
    return new Uint8Array(await fs.readFile(target));
  }

  async writeFile(target: string, data: Uint8Array): Promise<void> {
    await fs.writeFile(target, data);
  }

  async copy(from: string, to: string): Promise<void> {
    // Through a part file, so a copy that fails half-way never stands in for an earlier whole one.
    const part = `${to}.part`;
    try {
      await fs.copyFile(from, part);
      await fs.rename(part, to);
    } catch (error) {
      // `force` ignores a part file that was never created, so the caller gets the original error.
      await fs.rm(part, { force: true });
      throw error;
    }
  }

  async createDirectory(target: string): Promise<void> {
    await fs.mkdir(target, { recursive: true });
  }

  async delete(target: string): Promise<void> {
    await fs.rm(target, { force: true });
  }

  async list(directory: string): Promise<FileEntry[]> {
    let names: string[];
    try {
      names = await fs.readdir(directory);
    } catch (error) {
      // Only a missing folder counts as empty; a permission error, for example, still rejects.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const entries: FileEntry[] = [];
    for (const name of names) {
      const full = path.join(directory, name);
      const info = await fs.stat(full);
      if (info.isFile()) entries.push({ name, path: full, size: info.size, modifiedAt: info.mtimeMs });
    }
    return entries;
  }

  async move(from: string, to: string): Promise<void> {
    // A rename within one file system replaces the target in one step.
    await fs.rename(from, to);
  }

  async writeBlob(target: string, content: Blob, onWritten?: (bytes: number) => void): Promise<void> {
    const source = Readable.fromWeb(content.stream() as unknown as NodeReadableStream<Uint8Array>);
    let written = 0;
    const counted = async function* (chunks: AsyncIterable<Uint8Array>) {
      for await (const chunk of chunks) {
        yield chunk;
        // Counted once the next stage asks for more, and reported as a running total: chunks of 4
        // and 6 bytes report 4, then 10.
        written += chunk.byteLength;
        onWritten?.(written);
      }
    };
    await pipeline(source, counted, createWriteStream(target));
  }

  readBlob(target: string): Promise<Blob> {
    // The blob reads from the file on demand, so the file must stay unchanged while the blob is in
    // use.
    return openAsBlob(target);
  }

  async readDetached(target: string): Promise<Blob> {
    // Holds the whole content in memory, so later changes to the file don't affect it.
    return new Blob([await fs.readFile(target)]);
  }
}
