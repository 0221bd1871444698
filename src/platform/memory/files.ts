/*
 * Keeps files as byte arrays in a map keyed by full path, beside a set of known folders and a
 * counter-based modification stamp per file. Writes, copies and moves end in one private step that
 * refuses a path whose parent folder has not been created, so createDirectory has to come before
 * writing into a new folder. Operations that can be made to fail consult `failWhen` before
 * touching any state, so a simulated failure leaves files and folders as they were.
 */
import type { FileEntry, FileSystemService } from '../files';

/** The operations a test can make fail, with the path they were given (the target for copy and move). */
export type FileOperation = 'exists' | 'read' | 'write' | 'copy' | 'move' | 'createDirectory' | 'delete' | 'list';

export interface MemoryFileSystemOptions {
  databases?: string;
  backups?: string;
  /** Answers an error to make an operation fail, as a full disk or a denied folder would. */
  failWhen?: (operation: FileOperation, path: string) => Error | undefined;
}

/** An in-memory file system with "/" separators, for tests of file handling. */
export class MemoryFileSystem implements FileSystemService {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/']);
  private readonly modified = new Map<string, number>();
  private tick = 0;
  private readonly databases: string;
  private readonly backups: string;
  failWhen: MemoryFileSystemOptions['failWhen'];

  constructor(options: MemoryFileSystemOptions | string = {}) {
    // A plain string is shorthand for the databases folder alone, leaving the other settings at
    // their defaults.
    const { databases = '/data/databases', backups = '/storage/emulated/0/Download/Zorvintalek_Backups', failWhen } =
      typeof options === 'string' ? { databases: options } : options;
    this.databases = databases;
    this.backups = backups;
    this.failWhen = failWhen;
    // Only the databases folder exists from the start. Writing into the backups folder rejects
    // with "no such folder" until createDirectory has been called for it.
    this.addFolders(databases);
  }

  async databasesDirectory(): Promise<string> {
    return this.databases;
  }

  async backupDirectory(): Promise<string> {
    return this.backups;
  }

  join(directory: string, name: string): string {
    return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.files.has(path) || this.folders.has(path);
  }

  async length(path: string): Promise<number> {
    return this.require(path).byteLength;
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.check('read', path);
    // Hands out a copy, so a caller that changes the result cannot alter the stored file.
    return this.require(path).slice();
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.check('write', path);
    this.put(path, data.slice());
  }

  async copy(from: string, to: string): Promise<void> {
    this.check('copy', to);
    this.put(to, this.require(from).slice());
  }

  async createDirectory(path: string): Promise<void> {
    this.check('createDirectory', path);
    this.addFolders(path);
  }

  async delete(path: string): Promise<void> {
    this.check('delete', path);
    // Deleting a path that holds no file is a silent no-op, and folders are left alone.
    this.files.delete(path);
    this.modified.delete(path);
  }

  async list(directory: string): Promise<FileEntry[]> {
    this.check('list', directory);
    // Ending the prefix in "/" keeps siblings apart: listing `/data/db` matches `/data/db/a` but
    // not `/data/db2/a`. Files in deeper folders are dropped because their remainder still holds a
    // "/". An unknown folder gives an empty list.
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    return [...this.files.entries()]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({
        name: path.slice(prefix.length),
        path,
        size: data.byteLength,
        modifiedAt: this.modified.get(path) ?? 0,
      }));
  }

  async move(from: string, to: string): Promise<void> {
    this.check('move', to);
    // Read before anything changes, so a missing source rejects with the target untouched.
    const data = this.require(from);
    this.put(to, data);
    this.files.delete(from);
    this.modified.delete(from);
  }

  async writeBlob(path: string, content: Blob): Promise<void> {
    this.check('write', path);
    this.put(path, new Uint8Array(await content.arrayBuffer()));
  }

  async readBlob(path: string): Promise<Blob> {
    this.check('read', path);
    return new Blob([this.require(path).slice()]);
  }

  async readDetached(path: string): Promise<Blob> {
    return this.readBlob(path);
  }

  private check(operation: FileOperation, path: string): void {
    const error = this.failWhen?.(operation, path);
    if (error) throw error;
  }

  private put(path: string, data: Uint8Array): void {
    // `/data/a.db` gives `/data`; for `/a.db` the slice is empty, so the root stands in.
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.folders.has(parent)) throw new Error(`no such folder: ${parent}`);
    this.files.set(path, data);
    // A counter rather than the wall clock: later writes are always newer, also within one millisecond.
    this.modified.set(path, ++this.tick);
  }

  private require(path: string): Uint8Array {
    const data = this.files.get(path);
    if (!data) throw new Error(`no such file: ${path}`);
    return data;
  }

  private addFolders(path: string): void {
    let current = '';
    // Adds every ancestor too: `/data/databases` adds `/data`, then `/data/databases`. Repeating
    // it is harmless because the folders form a set.
    for (const part of path.split('/').filter(Boolean)) {
      current += `/${part}`;
      this.folders.add(current);
    }
  }
}
