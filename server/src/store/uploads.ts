import type Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nowIso } from './schema';

export interface UploadRecord {
  id: number;
  shopId: number;
  /** The file name the client sent; kept for information only, never used as a path. */
  fileName: string;
  size: number;
  sha256: string;
  receivedAt: string;
  /** Where the bytes are kept on disk. */
  path: string;
}

interface UploadRow {
  id: number;
  shop_id: number;
  file_name: string;
  stored_name: string;
  size: number;
  sha256: string;
  received_at: string;
}

function cleanFileName(name: string): string {
  const cleaned = [...name]
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch !== '\u007f')
    .join('')
    .slice(0, 255);
  return cleaned === '' ? 'upload.db' : cleaned;
}

/** Received store files, the newest `keepLast` of each shop kept on disk under the data folder. */
export class UploadArchive {
  constructor(
    private readonly db: Database.Database,
    private readonly root: string,
    private readonly keepLast: number,
  ) {
    if (!Number.isInteger(keepLast) || keepLast < 1) throw new Error('keepLast must be a positive integer');
  }

  private shopDir(shopId: number): string {
    return join(this.root, String(shopId));
  }

  private toRecord(row: UploadRow): UploadRecord {
    return {
      id: row.id,
      shopId: row.shop_id,
      fileName: row.file_name,
      size: row.size,
      sha256: row.sha256,
      receivedAt: row.received_at,
      path: join(this.shopDir(row.shop_id), row.stored_name),
    };
  }

  async save(shopId: number, fileName: string, bytes: Uint8Array): Promise<UploadRecord> {
    const dir = this.shopDir(shopId);
    await mkdir(dir, { recursive: true });
    const receivedAt = nowIso();
    const storedName = `${receivedAt.replace(/[:.]/g, '-')}-${randomUUID()}.db`;
    const finalPath = join(dir, storedName);
    const tempPath = `${finalPath}.part`;
    // Written aside and renamed, so a crash never leaves a half file that looks like a backup.
    await writeFile(tempPath, bytes, { flush: true });
    await rename(tempPath, finalPath);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    let id: number;
    try {
      id = Number(
        this.db
          .prepare(
            `INSERT INTO uploads (shop_id, file_name, stored_name, size, sha256, received_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(shopId, cleanFileName(fileName), storedName, bytes.byteLength, sha256, receivedAt).lastInsertRowid,
      );
    } catch (error) {
      await rm(finalPath, { force: true });
      throw error;
    }
    await this.prune(shopId);
    const saved = this.byId(id);
    if (!saved) throw new Error('Upload vanished after insert');
    return saved;
  }

  /** Drops all but the newest uploads of a shop; the rows go first so a listed upload always has its file. */
  private async prune(shopId: number): Promise<void> {
    const old = this.db
      .prepare('SELECT * FROM uploads WHERE shop_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?')
      .all(shopId, this.keepLast) as UploadRow[];
    if (old.length === 0) return;
    const drop = this.db.prepare('DELETE FROM uploads WHERE id = ?');
    this.db.transaction(() => {
      for (const row of old) drop.run(row.id);
    })();
    for (const row of old) await rm(this.toRecord(row).path, { force: true });
  }

  /** A shop's uploads, oldest first. */
  list(shopId: number): UploadRecord[] {
    const rows = this.db.prepare('SELECT * FROM uploads WHERE shop_id = ? ORDER BY id').all(shopId) as UploadRow[];
    return rows.map((row) => this.toRecord(row));
  }

  byId(id: number): UploadRecord | null {
    const row = this.db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
    return row ? this.toRecord(row) : null;
  }

  async read(id: number): Promise<Buffer> {
    const record = this.byId(id);
    if (!record) throw new Error(`No upload ${id}`);
    return readFile(record.path);
  }
}
