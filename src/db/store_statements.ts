import { CREATE_INDEXES, CREATE_OWN_TABLES, LOW_STOCK_LIMIT } from './schema';

// The statements of the store's standard open, shared by the store helper and by a store worker that
// opens the store by itself at start-up: both must ask for exactly the same open.

const PAGE_CACHE_KIB = 32 * 1024;

/**
 * Run after every open. Every page read from disk is decrypted; a cache that holds a year's store
 * (about 10 MB) spares repeated reads from paying that again.
 */
export const STORE_OPEN_STATEMENTS: readonly string[] = [
  `PRAGMA cache_size = -${PAGE_CACHE_KIB}`,
  ...CREATE_OWN_TABLES,
  ...CREATE_INDEXES,
];

/** The store's stock count of product p, counted over unsold codes only. */
export const STOCK_OF_P = '(SELECT COUNT(*) FROM codes WHERE codes.product_id = p.id AND codes.is_sold = 0)';

/** Low-stock products of category c and of its direct children. */
export const HAS_LOW_STOCK = `(SELECT COUNT(*) FROM products p
    WHERE (p.category_id = c.id OR p.category_id IN (SELECT id FROM categories WHERE parent_id = c.id))
      AND ${STOCK_OF_P} <= ${LOW_STOCK_LIMIT}) AS has_low_stock`;

/** The home grid: the top-level categories with their low-stock mark. It takes no parameters. */
export const TOP_LEVEL_WITH_MARK = `SELECT c.*, ${HAS_LOW_STOCK} FROM categories c WHERE c.parent_id IS NULL OR c.parent_id = 0`;
