import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { FileSystemService } from '../files';

/** Real files under one root folder, for tests, scripts and the benchmark in Node. */
export class NodeFileSystem implements FileSystemService {
  constructor(private readonly root: string) {}

  async databasesDirectory(): Promise<string> {
    const dir = path.join(this.root, 'databases');
    await fs.mkdir(dir, { recursive: true });
    return dir;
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
    return new Uint8Array(await fs.readFile(target));
  }

  async writeFile(target: string, data: Uint8Array): Promise<void> {
    await fs.writeFile(target, data);
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }

  async createDirectory(target: string): Promise<void> {
    await fs.mkdir(target, { recursive: true });
  }

  async delete(target: string): Promise<void> {
    await fs.rm(target, { force: true });
  }
}
