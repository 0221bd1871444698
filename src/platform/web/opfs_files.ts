// File operations on the origin-private file system, by absolute "/"-separated path.

function parts(path: string): { folders: string[]; name: string } {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`bad path: ${path}`);
  const name = segments.pop();
  if (!name) throw new Error(`bad path: ${path}`);
  return { folders: segments, name };
}

async function folder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const f of folders) dir = await dir.getDirectoryHandle(f, { create });
  return dir;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export async function exists(path: string): Promise<boolean> {
  const { folders, name } = parts(path);
  try {
    const dir = await folder(folders, false);
    try {
      await dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (!isNotFound(error)) throw error;
      await dir.getDirectoryHandle(name);
      return true;
    }
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { folders, name } = parts(path);
  return (await folder(folders, create)).getFileHandle(name, { create });
}

/** Waits this long at most for a handle that a worker which just ended still holds. */
const HANDLE_WAIT_MS = 3000;
const HANDLE_RETRY_MS = 50;

/**
 * An access handle of the file. Access handles are exclusive, so reading through one can never meet a
 * write half done. A worker that has just ended (a reload) may hold its handles a moment longer;
 * that is waited out rather than failing the open.
 */
export async function accessHandle(handle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  const deadline = Date.now() + HANDLE_WAIT_MS;
  for (;;) {
    try {
      return await handle.createSyncAccessHandle();
    } catch (error) {
      const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!held || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, HANDLE_RETRY_MS));
    }
  }
}

export async function length(path: string): Promise<number> {
  return (await (await fileHandle(path)).getFile()).size;
}

/** Length in bytes, 0 when the file does not exist. */
export async function lengthIfExists(path: string): Promise<number> {
  try {
    return await length(path);
  } catch (error) {
    if (isNotFound(error)) return 0;
    throw error;
  }
}

/** The whole file, read through an exclusive access handle. */
export async function readFile(path: string): Promise<Uint8Array> {
  const access = await accessHandle(await fileHandle(path));
  try {
    return readAll(access);
  } finally {
    access.close();
  }
}

/** Every byte an open access handle holds. */
export function readAll(access: FileSystemSyncAccessHandle): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(access.getSize());
  let read = 0;
  while (read < data.byteLength) {
    const n = access.read(data.subarray(read), { at: read });
    if (n === 0) throw new Error('the file ended before its length');
    read += n;
  }
  return data;
}

export async function writeFile(path: string, data: Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  const access = await accessHandle(handle);
  try {
    access.truncate(0);
    let written = 0;
    while (written < data.byteLength) written += access.write(data.subarray(written), { at: written });
    access.flush();
  } finally {
    access.close();
  }
}

export async function createDirectory(path: string): Promise<void> {
  const segments = path.split('/').filter((s) => s !== '');
  await folder(segments, true);
}

export async function remove(path: string): Promise<void> {
  const { folders, name } = parts(path);
  try {
    await (await folder(folders, false)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
