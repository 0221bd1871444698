import type Database from 'better-sqlite3';

export interface Picture {
  contentType: string;
  bytes: Buffer;
}

/** Normalises a storage path; null for anything that is not a plain relative path. */
export function pictureKey(path: string): string | null {
  const trimmed = path.replace(/^\/+/, '').replace(/^storage\//, '');
  if (trimmed === '' || trimmed.length > 512) return null;
  const segments = trimmed.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\0]/.test(s))) return null;
  return segments.join('/');
}

/**
 * Pictures served under /storage. They live in the server store rather than as loose files, so a request
 * path can never reach the file system.
 */
export class PictureStore {
  constructor(private readonly db: Database.Database) {}

  put(path: string, bytes: Uint8Array, contentType = 'image/png'): string {
    const key = pictureKey(path);
    if (key === null) throw new Error(`Not a storage path: ${path}`);
    this.db
      .prepare(
        `INSERT INTO pictures (path, content_type, bytes) VALUES (?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes`,
      )
      .run(key, contentType, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return key;
  }

  get(path: string): Picture | null {
    const key = pictureKey(path);
    if (key === null) return null;
    const row = this.db.prepare('SELECT content_type, bytes FROM pictures WHERE path = ?').get(key) as
      | { content_type: string; bytes: Buffer }
      | undefined;
    return row ? { contentType: row.content_type, bytes: row.bytes } : null;
  }
}
