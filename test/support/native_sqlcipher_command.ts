import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** A browser-test command that runs in Node: the bytes (base64) of a file real SQLCipher 4 writes from the statements. */
export function writeWithNativeSqlcipher(_context: unknown, statements: string[], passphrase: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-write-'));
  const path = join(dir, 'store.db');
  try {
    const db = new Native(path);
    try {
      db.pragma(`key = '${passphrase.replaceAll("'", "''")}'`);
      for (const statement of statements) db.exec(statement);
    } finally {
      db.close();
    }
    return readFileSync(path).toString('base64');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
