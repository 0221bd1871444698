/*
 * Defines the SQLite tables behind the stores and prepares a connection to use them. applySchema
 * has to run on each newly opened connection, before the first query, because foreign key
 * enforcement and the busy timeout are not saved in the database file. nowIso supplies the text
 * timestamps for the created, delivered and received columns.
 */
import type Database from 'better-sqlite3';

/**
 * IF NOT EXISTS leaves present tables untouched, so a column added here does not reach an existing
 * database. A null codes.delivery_id means the code is still waiting, and codes_pending serves
 * that lookup per shop in id order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT UNIQUE,
  key_hash BLOB NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES categories(id),
  icon TEXT,
  image TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  cost_price REAL,
  selling_price REAL,
  retail_price REAL,
  image TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  delivered_at TEXT NOT NULL,
  code_count INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  code TEXT NOT NULL UNIQUE,
  selling_price REAL,
  custom_price REAL,
  created_at TEXT NOT NULL,
  delivery_id INTEGER REFERENCES deliveries(id)
);
CREATE INDEX IF NOT EXISTS codes_pending ON codes(shop_id, delivery_id, id);

CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  type TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  file_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS pictures (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL
);
`;

export function applySchema(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  // SQLite ignores this setting inside a transaction, so applySchema must not be called within
  // one.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
}

/**
 * UTC with a fixed width, so comparing these strings as text follows time order.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
