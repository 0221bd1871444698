/*
 * Answers SQLite's file calls with Node's blocking fs functions, so a result is ready when the
 * method returns. jOpen stores a descriptor under the engine's file id, the calls on an open file
 * look it up there, and jClose drops it. Failures inside the fs calls are caught and returned as
 * SQLite result codes, and values such as sizes and flags go back through DataViews in
 * little-endian order, as wasm memory holds them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

interface OpenFile {
  fd: number;
  path: string;
  deleteOnClose: boolean;
}

/**
 * A synchronous VFS over Node's file system, for tests, scripts and the benchmark. One process
 * owns the files, so locking is left to the connection's own serialisation.
 */
export class NodeFileVFS extends FacadeVFS {
  private readonly files = new Map<number, OpenFile>();

  constructor(name: string, module: object) {
    super(name, module);
    this.mxPathname = 1024;
  }

  jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    try {
      // A null name is SQLite asking for a temporary file; process id, file id and time keep such
      // names apart.
      const target = filename ?? path.join(os.tmpdir(), `sqlite-tmp-${process.pid}-${fileId}-${Date.now()}`);
      const create = (flags & VFS.SQLITE_OPEN_CREATE) !== 0;
      if (!create && !fs.existsSync(target)) return VFS.SQLITE_CANTOPEN;
      // There is no O_TRUNC, so an existing file keeps its contents; the mode 0o600 matters only
      // when the file is created.
      const fd = fs.openSync(target, create ? fs.constants.O_RDWR | fs.constants.O_CREAT : fs.constants.O_RDWR, 0o600);
      this.files.set(fileId, {
        fd,
        path: target,
        deleteOnClose: filename === null || (flags & VFS.SQLITE_OPEN_DELETEONCLOSE) !== 0,
      });
      pOutFlags.setInt32(0, flags, true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_CANTOPEN;
    }
  }

  jClose(fileId: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_OK;
    // Forgotten before closing, so the id is gone even if closeSync throws, and a repeated close
    // returns OK.
    this.files.delete(fileId);
    try {
      fs.closeSync(file.fd);
      if (file.deleteOnClose) fs.rmSync(file.path, { force: true });
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_CLOSE;
    }
  }

  jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_READ;
    try {
      // The engine hands a proxy over wasm memory; subarray() gives a real view for this sync call.
      pData = pData.subarray();
      let total = 0;
      // readSync may return fewer bytes than asked, so it is repeated until the buffer is full or
      // 0 marks the end of the file.
      while (total < pData.byteLength) {
        const n = fs.readSync(file.fd, pData, total, pData.byteLength - total, iOffset + total);
        if (n === 0) break;
        total += n;
      }
      if (total < pData.byteLength) {
        // SQLite requires the unread tail to be zeroed. Reading 4096 bytes at offset 8192 of a
        // 10000-byte file gets 1808 and zeroes the other 2288.
        pData.fill(0, total);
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
      pData = pData.subarray();
      let total = 0;
      while (total < pData.byteLength) {
        // A write may be partial too, so both buffer position and file offset advance by what was
        // written.
        total += fs.writeSync(file.fd, pData, total, pData.byteLength - total, iOffset + total);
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
      fs.ftruncateSync(file.fd, size);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_TRUNCATE;
    }
  }

  jSync(fileId: number): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_FSYNC;
    try {
      fs.fsyncSync(file.fd);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_FSYNC;
    }
  }

  jFileSize(fileId: number, pSize64: DataView): number {
    const file = this.files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_FSTAT;
    try {
      pSize64.setBigInt64(0, BigInt(fs.fstatSync(file.fd).size), true);
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_FSTAT;
    }
  }

  jDelete(filename: string): number {
    try {
      // With force, a file that is already gone counts as deleted.
      fs.rmSync(filename, { force: true });
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_DELETE;
    }
  }

  jAccess(filename: string, _flags: number, pResOut: DataView): number {
    // The answer travels in pResOut; the return code only says that the check ran.
    pResOut.setInt32(0, fs.existsSync(filename) ? 1 : 0, true);
    return VFS.SQLITE_OK;
  }
}
