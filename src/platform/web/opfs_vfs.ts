import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

const RELATED_SUFFIXES = ['', '-journal'] as const;

interface OpenFile {
  path: string;
  handle: FileSystemSyncAccessHandle;
}

/**
 * A synchronous VFS over OPFS access handles that the worker opens before the engine asks for
 * them, so every engine call (the cipher layer's first read of the salt included) finds its file
 * ready, and files keep their real paths so they can be exported byte for byte. The worker is the
 * only user of the files; the journal is truncated rather than deleted, since removing an entry
 * is asynchronous. Temporary files are kept in memory (temp_store), so no other file is opened.
 */
export class OpfsHandleVFS extends FacadeVFS {
  private readonly handles = new Map<string, FileSystemSyncAccessHandle>();
  private readonly files = new Map<number, OpenFile>();

  constructor(name: string, module: object) {
    super(name, module);
    this.mxPathname = 512;
  }

  /** Opens the access handles of a store file and its journal, creating them when needed. */
  async prepare(path: string, open: (p: string) => Promise<FileSystemSyncAccessHandle>): Promise<void> {
    for (const suffix of RELATED_SUFFIXES) {
      const full = path + suffix;
      if (this.handles.has(full)) continue;
      this.handles.set(full, await open(full));
    }
  }

  /** Closes the handles of a store file once no connection uses it. */
  release(path: string): void {
    for (const suffix of RELATED_SUFFIXES) {
      this.handles.get(path + suffix)?.close();
      this.handles.delete(path + suffix);
    }
  }

  /** The held handle of a prepared file, for reading it while its connection is open. */
  handleOf(path: string): FileSystemSyncAccessHandle | undefined {
    return this.handles.get(path);
  }

  jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    const handle = filename === null ? undefined : this.handles.get(filename);
    if (!filename || !handle) return VFS.SQLITE_CANTOPEN;
    this.files.set(fileId, { path: filename, handle });
    pOutFlags.setInt32(0, flags, true);
    return VFS.SQLITE_OK;
  }

  jClose(fileId: number): number {
    this.files.delete(fileId);
    return VFS.SQLITE_OK;
  }

  jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_READ;
    try {
      // The engine hands a proxy over wasm memory; subarray() gives a real view for this sync call.
      const view = pData.subarray();
      const n = file.handle.read(view, { at: iOffset });
      if (n < view.byteLength) {
        view.fill(0, n);
        return VFS.SQLITE_IOERR_SHORT_READ;
      }
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_READ;
    }
  }

  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_WRITE;
    try {
      const view = pData.subarray();
      let written = 0;
      while (written < view.byteLength) {
        written += file.handle.write(view.subarray(written), { at: iOffset + written });
      }
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_WRITE;
    }
  }

  jTruncate(fileId: number, size: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_TRUNCATE;
    try {
      file.handle.truncate(size);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_TRUNCATE;
    }
  }

  jSync(fileId: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_FSYNC;
    try {
      file.handle.flush();
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_FSYNC;
    }
  }

  jFileSize(fileId: number, pSize64: DataView): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_FSTAT;
    try {
      pSize64.setBigInt64(0, BigInt(file.handle.getSize()), true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_FSTAT;
    }
  }

  jDelete(filename: string): number {
    try {
      // Emptying the journal is the commit point, so it must reach the disk.
      const handle = this.handles.get(filename);
      handle?.truncate(0);
      handle?.flush();
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_DELETE;
    }
  }

  jAccess(filename: string, _flags: number, pResOut: DataView): number {
    // An empty journal is no journal at all.
    const handle = this.handles.get(filename);
    pResOut.setInt32(0, handle && handle.getSize() > 0 ? 1 : 0, true);
    return VFS.SQLITE_OK;
  }
}
