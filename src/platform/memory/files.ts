import type { FileSystemService } from '../files';

/** An in-memory file system with "/" separators, for tests of file handling. */
export class MemoryFileSystem implements FileSystemService {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/']);

  constructor(private readonly databases = '/data/databases') {
    this.addFolders(databases);
  }

  async databasesDirectory(): Promise<string> {
    return this.databases;
  }

  join(directory: string, name: string): string {
    return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async length(path: string): Promise<number> {
    return this.require(path).byteLength;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.require(path).slice();
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.folders.has(parent)) throw new Error(`no such folder: ${parent}`);
    this.files.set(path, data.slice());
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, this.require(from));
  }

  async createDirectory(path: string): Promise<void> {
    this.addFolders(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  private require(path: string): Uint8Array {
    const data = this.files.get(path);
    if (!data) throw new Error(`no such file: ${path}`);
    return data;
  }

  private addFolders(path: string): void {
    let current = '';
    for (const part of path.split('/').filter(Boolean)) {
      current += `/${part}`;
      this.folders.add(current);
    }
  }
}
