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

export async function length(path: string): Promise<number> {
  return (await (await fileHandle(path)).getFile()).size;
}

export async function readFile(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer());
}

export async function writeFile(path: string, data: Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  const access = await handle.createSyncAccessHandle();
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
