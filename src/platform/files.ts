/** A file found in a folder listing. */
export interface FileEntry {
  name: string;
  path: string;
  /** Length in bytes. */
  size: number;
  /** Last change, as a JavaScript time. */
  modifiedAt: number;
}

/** The app's databases directory and the file operations the store, backups and uploads need. */
export interface FileSystemService {
  /** Absolute path of the app's databases directory, without a trailing separator. */
  databasesDirectory(): Promise<string>;
  /**
   * Absolute path of the folder that keeps the dated store copies: the phone's Downloads/Zorvintalek_Backups,
   * or, where no such folder is reachable (the browser), a folder of that name in the app's own storage.
   * It may not exist yet.
   */
  backupDirectory(): Promise<string>;
  /** True where the dated copies stay in the app's own storage (the browser) rather than the Downloads folder. */
  readonly backupsInAppStorage?: boolean;
  /** Joins a directory and a name with the platform's separator. */
  join(directory: string, name: string): string;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  /** The whole file, byte for byte; never interleaves with a store transaction. */
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating it when needed. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Copies a file whole: the target is replaced only once the copy is complete, and a copy of the open
   * store is taken between transactions.
   */
  copy(from: string, to: string): Promise<void>;
  /** Creates a folder with its parents; does nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  delete(path: string): Promise<void>;

  /** The files directly inside a folder (no sub-folders); empty when the folder does not exist. */
  list(directory: string): Promise<FileEntry[]>;
  /**
   * Puts a file in place of another in one step: afterwards `to` holds either its old content or the
   * whole of `from`, never a mixture, and `from` is gone.
   */
  move(from: string, to: string): Promise<void>;
  /**
   * Writes a blob's content to a file, streamed where the platform can, creating or replacing it;
   * `onWritten` hears the bytes written so far, now and then, where the platform streams.
   */
  writeBlob(path: string, content: Blob, onWritten?: (bytes: number) => void): Promise<void>;
  /** A file's content as a blob that reads from storage when it is read; not for the open store file. */
  readBlob(path: string): Promise<Blob>;
  /**
   * A file's content as a blob held apart from the file (where the platform can, in its own blob storage
   * rather than in memory), so it stays readable after the file is deleted; not for the open store file.
   */
  readDetached(path: string): Promise<Blob>;
}
