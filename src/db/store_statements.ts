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
 * The most sold products of one or more weeks ranked in each, as rows of `k` (the week), `sold`,
 * `last_sold_at` and the product's columns for a card with its stock and next-code prices. `bounds`
 * gives `until` (the day after each week) and `d0`, `d1`, ... (their first days), "yyyy-MM-dd"; week
 * k runs from `dk` to `until`, so each lies within week 0. Per week: the products still in the
 * catalogue sold in it, most sold first, then the one sold last, at most eight, in that order. Every
 * row carries `latest_day`; with nothing ranked there is one row whose product columns are null.
 * The sales are read once, as one row per product with its count in each week (a product's last sale
 * in a week that holds one is its last of all), and stock is counted for the ranked products only.
 */
export const rankedUsualProducts = (latest: string, bounds: string, weeks: number) => {
  const ks = Array.from({ length: weeks }, (_, k) => k);
  return `WITH latest(day) AS (${latest}),
  bounds AS (${bounds}),
  per_product AS (
    SELECT s.product_id, MAX(s.sold_at) AS last_sold_at, ${ks.map((k) => `SUM(s.sold_at >= b.d${k}) AS s${k}`).join(', ')}
    FROM bounds b JOIN sold_codes s ON s.sold_at >= b.d0 AND s.sold_at < b.until
    WHERE s.sold_at GLOB ${SALE_TIMESTAMP_GLOB} AND s.product_id IN (SELECT id FROM products)
    GROUP BY s.product_id
  ),
  ranked AS (
    ${ks
      .map(
        (k) => `SELECT * FROM (SELECT ${k} AS k, product_id, s${k} AS sold, last_sold_at FROM per_product
      WHERE s${k} > 0 ORDER BY s${k} DESC, last_sold_at DESC, product_id LIMIT ${USUAL_AT_MOST})`,
      )
      .join('\n    UNION ALL ')}
  )
  SELECT latest.day AS latest_day, r.k, r.sold, r.last_sold_at,
    p.id, p.name, p.selling_price, p.retail_price, p.image,
    ${STOCK_OF_P} AS available_codes,
    (SELECT injection_selling_price FROM codes WHERE codes.product_id = p.id AND codes.is_sold = 0 ORDER BY codes.id ASC LIMIT 1) AS next_code_selling_price,
    (SELECT injection_cost_price FROM codes WHERE codes.product_id = p.id AND codes.is_sold = 0 ORDER BY codes.id ASC LIMIT 1) AS next_code_cost_price
  FROM latest LEFT JOIN ranked r LEFT JOIN products p ON p.id = r.product_id
  ORDER BY r.k, r.sold DESC, r.last_sold_at DESC, r.product_id`;
};

/**
 * The home's most-sold row as the store's open can read it: without parameters, so without today's
 * date (the page's clock, which the engine does not share). Today is the latest sale's day or one of
 * the six after it (on a later day nothing was sold this week, and an earlier one means a clock set
 * back, which the reader meets with a read of its own): week k is the one ending k days after the
 * latest sale's day, and the reader takes the one that ends today.
 */
export const USUAL_PRODUCTS_AT_OPEN = rankedUsualProducts(
  `SELECT substr(sold_at, 1, 10) FROM sold_codes WHERE sold_at GLOB ${SALE_TIMESTAMP_GLOB} ORDER BY sold_at DESC LIMIT 1`,
  `SELECT date(day, '+1 day') AS until, ${[0, 1, 2, 3, 4, 5, 6].map((k) => `date(day, '${k - 6} days') AS d${k}`).join(', ')} FROM latest`,
  7,
);

/** The same ranking for one run of days: `from` and `until` ("yyyy-MM-dd") bound to its two placeholders. */
export const USUAL_PRODUCTS_IN_DAYS = rankedUsualProducts('SELECT NULL', 'SELECT ? AS d0, ? AS until', 1);

/**
 * The reads inside the store's open at start-up: the home grid and the most-sold row. The store helper
 * and a worker opening the store by itself ask with this very list, so the two opens match.
 */
export const START_FIRST_READS: readonly string[] = [TOP_LEVEL_WITH_MARK, USUAL_PRODUCTS_AT_OPEN];
