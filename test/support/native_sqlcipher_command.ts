import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Native from '@signalapp/sqlcipher';

/**
 * A browser-test command that runs in Node: opens a store file sent from the page with real
 * SQLCipher 4 and returns the rows of a query, so files written over OPFS are checked natively.
 */
export function readWithNativeSqlcipher(
  _context: unknown,
  fileBase64: string,
  passphrase: string,
  sql: string,
): unknown[] {
  const dir = mkdtempSync(join(tmpdir(), 'native-read-'));
  const path = join(dir, 'store.db');
  try {
    writeFileSync(path, Buffer.from(fileBase64, 'base64'));
    const db = new Native(path);
    try {
      db.pragma(`key = '${passphrase.replaceAll("'", "''")}'`);
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
