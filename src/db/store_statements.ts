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

/** The most-sold row holds at most this many products. */
export const USUAL_AT_MOST = 8;

/**
 * The most sold products of one or more windows of days, ranked in each: for every window `k` (with its
 * `first_day` and `until`, sale timestamp texts) the products still in the catalogue sold most in it,
 * most sold first and then the one sold last, at most eight, each as `place`, `sold`, `last_sold_at`
 * and its product's columns for a card with its stock and next-code prices. Every row also carries
 * `latest_day`; with nothing ranked there is one row with the product columns null. Stock is counted
 * for the ranked products only: per product sold in a busy week it would cost more than the rest.
 */
export const rankedUsualProducts = (latest: string, windows: string) => `WITH latest(day) AS (${latest}),
  windows(k, first_day, until) AS (${windows}),
  per_window AS (
    SELECT w.k, s.product_id, COUNT(*) AS sold, MAX(s.sold_at) AS last_sold_at
    FROM windows w JOIN sold_codes s ON s.sold_at >= w.first_day AND s.sold_at < w.until
    WHERE s.sold_at GLOB ${SALE_TIMESTAMP_GLOB} AND s.product_id IN (SELECT id FROM products)
    GROUP BY w.k, s.product_id
  ),
  ranked AS (
    SELECT *, ROW_NUMBER() OVER (PARTITION BY k ORDER BY sold DESC, last_sold_at DESC, product_id) AS place
    FROM per_window
  )
  SELECT latest.day AS latest_day, r.k, r.place, r.sold, r.last_sold_at,
    p.id, p.name, p.selling_price, p.retail_price, p.image,
    ${STOCK_OF_P} AS available_codes,
    (SELECT injection_selling_price FROM codes WHERE codes.product_id = p.id AND codes.is_sold = 0 ORDER BY codes.id ASC LIMIT 1) AS next_code_selling_price,
    (SELECT injection_cost_price FROM codes WHERE codes.product_id = p.id AND codes.is_sold = 0 ORDER BY codes.id ASC LIMIT 1) AS next_code_cost_price
  FROM latest LEFT JOIN ranked r ON r.place <= ${USUAL_AT_MOST} LEFT JOIN products p ON p.id = r.product_id`;

/**
 * The home's most-sold row as the store's open can read it: without parameters, so without today's
 * date (the page's clock, which the engine does not share). Today is the latest sale's day or one of
 * the six after it (on a later day nothing was sold this week, and an earlier one means a clock set
 * back, which the reader meets with a read of its own): window k is the week ending k days after the
 * latest sale's day, and the reader takes the one that ends today.
 */
export const USUAL_PRODUCTS_AT_OPEN = rankedUsualProducts(
  `SELECT substr(sold_at, 1, 10) FROM sold_codes WHERE sold_at GLOB ${SALE_TIMESTAMP_GLOB} ORDER BY sold_at DESC LIMIT 1`,
  `SELECT column1, date(latest.day, (column1 - 6) || ' days'), date(latest.day, '+1 day')
    FROM latest, (VALUES (0), (1), (2), (3), (4), (5), (6))`,
);

/** The same ranking for one run of days: `from` and `until` ("yyyy-MM-dd") bound to its two placeholders. */
export const USUAL_PRODUCTS_IN_DAYS = rankedUsualProducts('SELECT NULL', 'VALUES (0, ?, ?)');

/**
 * The reads inside the store's open at start-up: the home grid and the most-sold row. The store helper
 * and a worker opening the store by itself ask with this very list, so the two opens match.
 */
export const START_FIRST_READS: readonly string[] = [TOP_LEVEL_WITH_MARK, USUAL_PRODUCTS_AT_OPEN];
