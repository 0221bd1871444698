/** The app's databases directory and the file operations the store, backups and uploads need. */
export interface FileSystemService {
  /** Absolute path of the app's databases directory, without a trailing separator. */
  databasesDirectory(): Promise<string>;
  /** Joins a directory and a name with the platform's separator. */
  join(directory: string, name: string): string;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  /** The whole file, byte for byte; never interleaves with a store transaction. */
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating it when needed. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates a folder with its parents; does nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  delete(path: string): Promise<void>;
}
