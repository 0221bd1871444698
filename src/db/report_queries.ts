import type { Executor, Row } from './engine/types';
import { ODD_SALE_RECORD } from './schema';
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

  // --- Sums the store adds up itself (see `sumsOfSales`) -------------------------------------------

  /** True when some record is one the store cannot add up (`ODD_SALE_RECORD`); a look-up in its own index. */
  async hasOddSaleRecords(db: Executor): Promise<boolean> {
    const [row] = await db.query(`SELECT EXISTS (SELECT 1 FROM sold_codes WHERE ${ODD_SALE_RECORD}) AS odd`);
    return Number(row?.odd) === 1;
  },

  /** `count`, `sales` and `cost` of the records of a period (every record when `days` is null). */
  saleTotals(db: Executor, days: LocalDays | null): Promise<Row[]> {
    const totals = 'SELECT COUNT(*) AS count, TOTAL(s.selling_price) AS sales, TOTAL(s.cost_price) AS cost FROM sold_codes s';
    return days === null ? db.query(totals) : db.query(`${totals} WHERE ${IN_DAYS}`, [days.from, days.until]);
  },

  /**
   * Over the records of a period (every record when null) that kept usable terms: their `count`, the
   * `pounds` taken, the `cost_pounds` at each one's rate, and their dollar `sales` and `cost`.
   * CROSS JOIN fixes the order: over every record the terms are walked (there may be few), over a period
   * the records of its days.
   */
  keptTotals(db: Executor, days: LocalDays | null): Promise<Row[]> {
    const sums = `SELECT COUNT(*) AS count, TOTAL(t.pounds_taken) AS pounds, TOTAL(s.cost_price * t.exchange_rate) AS cost_pounds,
      TOTAL(s.selling_price) AS sales, TOTAL(s.cost_price) AS cost`;
    if (days === null) return db.query(`${sums} FROM sale_terms t CROSS JOIN sold_codes s ON s.id = t.sold_code_id WHERE ${KEPT}`);
    return db.query(`${sums} FROM sold_codes s CROSS JOIN sale_terms t ON t.sold_code_id = s.id WHERE ${IN_DAYS} AND ${KEPT}`, [
      days.from,
      days.until,
    ]);
  },

  /**
   * The net profit (`profit`) of each local `day` ("yyyy-MM-dd") within the days that has records, for
   * texts that read as a sale timestamp in full; the date written is then the local date.
   */
  dailyProfits(db: Executor, days: LocalDays): Promise<Row[]> {
    return db.query(
      `SELECT substr(s.sold_at, 1, 10) AS day, TOTAL(ifnull(s.selling_price, 0) - ifnull(s.cost_price, 0)) AS profit
      FROM sold_codes s WHERE ${IN_DAYS} AND ${WHOLE_TIMESTAMP} GROUP BY day`,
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

/** Exactly the texts the sale timestamp's parse reads: no zone, no seventh digit of fraction, nothing after. */
const WHOLE_TIMESTAMP = `(length(s.sold_at) = 19 OR (length(s.sold_at) BETWEEN 21 AND 26
      AND substr(s.sold_at, 20, 1) = '.' AND substr(s.sold_at, 21) NOT GLOB '*[^0-9]*'))`;

/**
 * Terms that hold a rate above 0 and an amount taken, both finite numbers, as `keptTerms` reads them: a text
 * or a blob compares above every number, 9e999 is the infinity.
 */
const KEPT = 't.exchange_rate > 0 AND t.exchange_rate < 9e999 AND t.pounds_taken > -9e999 AND t.pounds_taken < 9e999';
