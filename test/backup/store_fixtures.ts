import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Native from '@signalapp/sqlcipher';
import { config } from '../../src/config';
import { CREATE_TABLES } from '../../src/db/schema';

const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** Opens a file with real SQLCipher 4 and the given phrase (ours unless told). */
export function openNative(path: string, passphrase = config.storePassphrase): Native {
  const db = new Native(path);
  db.pragma(`key = ${quote(passphrase)}`);
  return db;
}

/** The bytes of a file that real SQLCipher writes from the given statements. */
export function nativeStoreBytes(statements: string[], passphrase = config.storePassphrase): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'native-store-'));
  try {
    const path = join(dir, 'store.db');
    const db = openNative(path, passphrase);
    for (const statement of statements) db.exec(statement);
    db.close();
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Our four tables at schema version 1, with one product and one code, as real SQLCipher writes them. */
export const OUR_SCHEMA = [
  ...CREATE_TABLES,
  "INSERT INTO products (id, category_id, name, selling_price) VALUES (9, 1, 'بطاقة أصلية', 2)",
  "INSERT INTO codes (product_id, code) VALUES (9, 'NATIVE-1')",
  'PRAGMA user_version = 1',
];

/** Rows of a query read with real SQLCipher from the bytes of a store file. */
export function readNative(bytes: Uint8Array, sql: string): unknown[] {
  const dir = mkdtempSync(join(tmpdir(), 'native-read-'));
  try {
    const path = join(dir, 'read.db');
    writeFileSync(path, bytes);
    const db = openNative(path);
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every row of the four tables, each table in id order: what a store holds, whatever its file looks like. */
export function storeRows(bytes: Uint8Array): Record<string, unknown[]> {
  const rows: Record<string, unknown[]> = {};
  for (const table of ['categories', 'products', 'codes', 'sold_codes']) rows[table] = readNative(bytes, `SELECT * FROM ${table} ORDER BY id`);
  return rows;
}

/** The schema of a store file as the engine records it, engine tables left out. */
export function storeSchema(bytes: Uint8Array): unknown[] {
  return readNative(bytes, "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY type, name");
}
