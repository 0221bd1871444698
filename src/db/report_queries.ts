import type { Executor, Row } from './engine/types';
import { USUAL_PRODUCTS_IN_DAYS } from './store_statements';

/**
 * Statements of the report screens (profit figures, inventory pace). Plain functions of the
 * connection that `DatabaseHelper.database` gives, with bound parameters only.
 */
export const ReportQueries = {
  /**
   * Every sale record's two prices and its time, with no condition and no order: the table's own
   * order, in which the totals are added up. Only the columns the figures use are read, which is most
   * of the cost of a year of records; the kept terms (`kept_rate`, `pounds_taken`) are null where none were kept.
   */
  saleFigureRows(db: Executor): Promise<Row[]> {
    return db.query(
      `SELECT s.selling_price, s.cost_price, s.sold_at, t.exchange_rate AS kept_rate, t.pounds_taken AS pounds_taken
      FROM sold_codes s LEFT JOIN sale_terms t ON t.sold_code_id = s.id`,
    );
  },

  /**
   * Sales per product (`product_id`, `sold`) recorded at or after `since`, a sale timestamp text.
   * Timestamps order as texts; the pattern keeps out texts that are not timestamps at all, which
   * would otherwise compare above any date. A range on the sold_at index, not a scan of the table.
   */
  salesSinceByProduct(db: Executor, since: string): Promise<Row[]> {
    return db.query(
      `SELECT product_id, COUNT(*) AS sold FROM sold_codes
      WHERE sold_at >= ? AND sold_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*'
      GROUP BY product_id`,
      [since],
    );
  },

  /** The sale records of a run of local days (one day for the day's summary), with their kept terms. */
  daySales(db: Executor, days: LocalDays): Promise<Row[]> {
    return db.query(
      `SELECT s.product_id, s.product_name, s.selling_price, s.cost_price, s.sold_at,
        t.exchange_rate AS kept_rate, t.pounds_taken AS pounds_taken
      FROM sold_codes s LEFT JOIN sale_terms t ON t.sold_code_id = s.id
      WHERE ${IN_DAYS}`,
      [days.from, days.until],
    );
  },

  /**
   * The products sold most within the days, ranked as the home's most-sold row shows them (see
   * `rankedUsualProducts`); products no longer in the catalogue are left out.
   */
  usualProductsIn(db: Executor, days: LocalDays): Promise<Row[]> {
    return db.query(USUAL_PRODUCTS_IN_DAYS, [days.from, days.until]);
  },

  // --- Reads over a period of local days -------------------------------------------------------------

  /** The figure columns of `saleFigureRows`, of the records of a period only (every record when `days` is null). */
  saleFigureRowsIn(db: Executor, days: LocalDays | null): Promise<Row[]> {
    if (days === null) return ReportQueries.saleFigureRows(db);
    return db.query(
      `SELECT s.selling_price, s.cost_price, s.sold_at, t.exchange_rate AS kept_rate, t.pounds_taken AS pounds_taken
      FROM sold_codes s LEFT JOIN sale_terms t ON t.sold_code_id = s.id
      WHERE ${IN_DAYS}`,
      [days.from, days.until],
    );
  },

  /**
   * The records of a period (every record when `days` is null) with what a spreadsheet of the sales
   * shows, oldest first; the kept terms are null where none were kept.
   */
  saleExportRows(db: Executor, days: LocalDays | null): Promise<Row[]> {
    const columns = `SELECT s.id, s.sold_at, s.product_name, s.code, s.selling_price, s.cost_price,
      t.exchange_rate AS kept_rate, t.pounds_taken AS pounds_taken
      FROM sold_codes s LEFT JOIN sale_terms t ON t.sold_code_id = s.id`;
    if (days === null) return db.query(`${columns} ORDER BY s.sold_at, s.id`);
    return db.query(`${columns} WHERE ${IN_DAYS} ORDER BY s.sold_at, s.id`, [days.from, days.until]);
  },
};

/**
 * A run of local calendar days: `from` is the first day and `until` the day after the last, both
 * "yyyy-MM-dd". A sale timestamp starts with its local date, so texts compare as the days do.
 */
export interface LocalDays {
  from: string;
  until: string;
}

/**
 * A sale timestamp within the days. Only texts of the timestamp's own shape: any other text has no local
 * date the figures could place it on.
 */
const IN_DAYS = `s.sold_at >= ? AND s.sold_at < ?
      AND s.sold_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]*'`;
