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

/** A sale timestamp's shape; other texts (and nulls) have no local day to place them on. */
const SALE_TIMESTAMP_GLOB = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*'";

/**
 * The sales of products per product and local day (`product_id`, `day`, `sold`, `last_sold_at`) whose
 * timestamps meet `window`, each with its product's columns for a card (null when the product has left
 * the catalogue) and its stock and next-code prices.
 */
export const salesPerProductDay = (window: string) => `WITH days AS (
    SELECT product_id, substr(sold_at, 1, 10) AS day, COUNT(*) AS sold, MAX(sold_at) AS last_sold_at
    FROM sold_codes WHERE ${window} AND sold_at GLOB ${SALE_TIMESTAMP_GLOB}
    GROUP BY product_id, day
  )
  SELECT d.product_id, d.day, d.sold, d.last_sold_at, p.id, p.name, p.selling_price, p.retail_price, p.image,
    ${STOCK_OF_P} AS available_codes,
    (SELECT injection_selling_price FROM codes WHERE codes.product_id = p.id AND codes.is_sold = 0 ORDER BY codes.id ASC LIMIT 1) AS next_code_selling_price,
    (SELECT injection_cost_price FROM codes WHERE codes.product_id = p.id AND codes.is_sold = 0 ORDER BY codes.id ASC LIMIT 1) AS next_code_cost_price
  FROM days d LEFT JOIN products p ON p.id = d.product_id`;

/**
 * The home's most-sold row as the store's open can read it: without parameters, so without today's
 * date (the page's clock, which the engine does not share). It takes the seven days ending on the
 * latest sale's day, which hold the current week whenever that sale is not after today; the reader
 * checks that and narrows to the week. An unreadable latest day takes every sale rather than none.
 */
export const USUAL_PRODUCTS_AT_OPEN = salesPerProductDay(
  `sold_at >= COALESCE((SELECT date(substr(sold_at, 1, 10), '-6 days') FROM sold_codes
      WHERE sold_at GLOB ${SALE_TIMESTAMP_GLOB} ORDER BY sold_at DESC LIMIT 1), '')`,
);

/**
 * The reads inside the store's open at start-up: the home grid and the most-sold row. The store helper
 * and a worker opening the store by itself ask with this very list, so the two opens match.
 */
export const START_FIRST_READS: readonly string[] = [TOP_LEVEL_WITH_MARK, USUAL_PRODUCTS_AT_OPEN];
