/*
 * Keeps shop accounts in the shops table and ties each one to an API key. Creating a shop or
 * rotating its key generates a plain key, writes just its hash and hands the plain key to the
 * caller, who must keep it because it cannot be read back. Lookups turn rows into Shop objects
 * through toShop, which leaves the hash out.
 */
import type Database from 'better-sqlite3';
import { generateApiKey, hashApiKey, plausibleApiKey, sameHash } from './api_keys';
import { nowIso } from './schema';

export interface Shop {
  id: number;
  name: string;
  slug: string | null;
  createdAt: string;
}

export interface CreatedShop {
  shop: Shop;
  /** The only time the plain key exists on the server side; only its hash is stored. */
  apiKey: string;
}

interface ShopRow {
  id: number;
  name: string;
  slug: string | null;
  key_hash: Buffer;
  created_at: string;
}

function toShop(row: ShopRow): Shop {
  return { id: row.id, name: row.name, slug: row.slug, createdAt: row.created_at };
}

export class ShopAccounts {
  constructor(private readonly db: Database.Database) {}

  create(name: string, slug: string | null = null): CreatedShop {
    if (name.trim() === '') throw new Error('A shop needs a name');
    const apiKey = generateApiKey();
    const info = this.db
      .prepare('INSERT INTO shops (name, slug, key_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(name, slug, hashApiKey(apiKey), nowIso());
    // Read back from the table, so the caller gets the stored values, including the creation time.
    const shop = this.byId(Number(info.lastInsertRowid));
    if (!shop) throw new Error('Shop vanished after insert');
    return { shop, apiKey };
  }

  /** Issues a new key; the old one stops working at once. */
  rotateKey(shopId: number): string {
    const apiKey = generateApiKey();
    const info = this.db.prepare('UPDATE shops SET key_hash = ? WHERE id = ?').run(hashApiKey(apiKey), shopId);
    // An update that matches no row is not an SQL error, so the change count is what reveals an
    // unknown id.
    if (info.changes !== 1) throw new Error(`No shop ${shopId}`);
    return apiKey;
  }

  byId(id: number): Shop | null {
    const row = this.db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined;
    return row ? toShop(row) : null;
  }

  bySlug(slug: string): Shop | null {
    const row = this.db.prepare('SELECT * FROM shops WHERE slug = ?').get(slug) as ShopRow | undefined;
    return row ? toShop(row) : null;
  }

  /** The shop a key belongs to, or null for a missing, malformed or unknown key. */
  byApiKey(key: string | undefined | null): Shop | null {
    if (!plausibleApiKey(key)) return null;
    // The lookup works because hashing the same key gives the same bytes each time; a random salt
    // per key would break it.
    const hash = hashApiKey(key);
    const row = this.db.prepare('SELECT * FROM shops WHERE key_hash = ?').get(hash) as ShopRow | undefined;
    return row && sameHash(row.key_hash, hash) ? toShop(row) : null;
  }

  list(): Shop[] {
    return (this.db.prepare('SELECT * FROM shops ORDER BY id').all() as ShopRow[]).map(toShop);
  }
}
