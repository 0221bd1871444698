/** The four tables, exactly as every build writes them; one statement per table. */
export const CREATE_TABLES = [
  `CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id INTEGER,
    icon TEXT
  )`,
  `CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    cost_price REAL,
    selling_price REAL,
    retail_price REAL,
    image TEXT
  )`,
  `CREATE TABLE codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL,
    code TEXT NOT NULL,
    injection_cost_price REAL,
    injection_selling_price REAL,
    is_sold INTEGER DEFAULT 0,
    sold_at TEXT
  )`,
  `CREATE TABLE sold_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code_id INTEGER,
    code TEXT,
    product_id INTEGER,
    product_name TEXT,
    cost_price REAL,
    selling_price REAL,
    sold_at TEXT
  )`,
] as const;

/**
 * Tables of this store's own beside the four, which files, the server's copy and imports never require:
 * created on every open, so a store or an imported file without them gains them empty.
 * `sale_terms` keeps what a seller confirmed at the counter: the rate of that moment and the pounds taken,
 * keyed by the sale record's own id (never reused, kept by an import; a code id may recur across records).
 */
export const CREATE_OWN_TABLES = [
  `CREATE TABLE IF NOT EXISTS sale_terms (
    sold_code_id INTEGER PRIMARY KEY,
    exchange_rate REAL NOT NULL,
    pounds_taken REAL NOT NULL
  )`,
] as const;

/**
 * A sale record the store cannot add up as the figures read it: a price that is not a finite number (a
 * text, a blob or an infinity, which the figures read by their own rule), or a time of the timestamp's
 * shape whose fields run over (hour 24, 30 February), which lands on another day than the one written, or
 * a time holding a NUL (SQLite's text functions stop at it, the figures' reading does not).
 * Our own sales never write one; only a file from elsewhere can hold them. The fields are checked before
 * the shape and the calendar only past the 28th: every record pays for this when the index is built.
 */
export const ODD_SALE_RECORD = `NOT (selling_price > -9e999 AND selling_price < 9e999)
    OR NOT (cost_price > -9e999 AND cost_price < 9e999)
    OR instr(sold_at, char(0)) > 0
    OR (NOT (substr(sold_at, 1, 4) >= '0100' AND substr(sold_at, 6, 2) BETWEEN '01' AND '12'
        AND (substr(sold_at, 9, 2) BETWEEN '01' AND '28' OR date(substr(sold_at, 1, 10)) IS substr(sold_at, 1, 10))
        AND substr(sold_at, 12, 2) < '24' AND substr(sold_at, 15, 2) < '60' AND substr(sold_at, 18, 2) < '60')
      AND sold_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]*')`;

/**
 * Indexes that change no result but turn the per-row stock counts from full scans into look-ups
 * (measured: the home grid went from seconds to milliseconds at a year's data). None sits on
 * categories: an index there would change the natural order the grid relies on. Created on every
 * open, so files written without them gain them and stay interchangeable. The odd records' index holds
 * none of the app's own records: finding that a store has none costs no scan.
 */
export const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_codes_product_sold ON codes (product_id, is_sold)',
  'CREATE INDEX IF NOT EXISTS idx_products_category ON products (category_id)',
  'CREATE INDEX IF NOT EXISTS idx_sold_codes_sold_at ON sold_codes (sold_at)',
  'CREATE INDEX IF NOT EXISTS idx_sold_codes_code_id ON sold_codes (code_id)',
  // A store keeps an index of this name as first built: a changed condition needs a new name.
  `CREATE INDEX IF NOT EXISTS idx_sold_codes_odd ON sold_codes (id) WHERE ${ODD_SALE_RECORD}`,
] as const;

export const SCHEMA_VERSION = 1;
export const STORE_FILE_NAME = 'zorvintalek_pos.db';

/** Stock at or below this counts as low, for the category mark and the inventory alike. */
export const LOW_STOCK_LIMIT = 3;
