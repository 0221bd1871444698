import { config } from '../config';
import { platform } from '../platform';
import { readNumber } from '../utils/numbers';
import { formatSaleTimestamp } from '../utils/sale_timestamp';
import { StoreError, type CheckedWrite, type Database, type Executor, type Row } from './engine/types';
import type { SaleTerms } from './sale_terms';
import { CREATE_TABLES, LOW_STOCK_LIMIT, SCHEMA_VERSION, STORE_FILE_NAME } from './schema';
import { HAS_LOW_STOCK, START_FIRST_READS, STOCK_OF_P, STORE_OPEN_STATEMENTS, TOP_LEVEL_WITH_MARK } from './store_statements';

export type { SaleTerms } from './sale_terms';

const UNKNOWN_PRODUCT = 'منتج غير معروف';
const SQLITE_MISUSE = 21;

const NEXT_CODE_OF_P = (column: string) =>
  `(SELECT ${column} FROM codes WHERE codes.product_id = p.id AND codes.is_sold = 0 ORDER BY codes.id ASC LIMIT 1)`;

/** A product list's rows: each product with its stock and the prices of the code it would sell next. */
const PRODUCTS_WITH_CODE_COUNT = `SELECT p.*,
        ${STOCK_OF_P} AS available_codes,
        ${NEXT_CODE_OF_P('injection_selling_price')} AS next_code_selling_price,
        ${NEXT_CODE_OF_P('injection_cost_price')} AS next_code_cost_price
      FROM products p`;

/** The two category statements with the low-stock mark, which the browsing screens run themselves. */
export const CategoryStatements = {
  /** The home grid's statement; it takes no parameters, so the store's open can run it too. */
  topLevelWithMarkSql: TOP_LEVEL_WITH_MARK,

  topLevelWithMark(db: Executor): Promise<Row[]> {
    return db.query(TOP_LEVEL_WITH_MARK);
  },

  /** Categories with the given ids (each bound to its own placeholder); none given runs nothing. */
  async givenWithMark(db: Executor, ids: readonly number[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    const placeholders = ids.map(() => '?').join(',');
    return db.query(`SELECT c.*, ${HAS_LOW_STOCK} FROM categories c WHERE c.id IN (${placeholders})`, ids);
  },
};

/** The one owner of the store connection; every query and transaction of the app is here. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | undefined;
  private opening: Promise<Database> | undefined;
  private replacing: Promise<void> | undefined;
  /** Counts the replacements of the store file, so a call knows whether one closed its connection. */
  private replacements = 0;
  /** The connection of the current opening once it is open, so calls on it go out at once, in call order. */
  private current: Database | undefined;
  private readonly following: Database = this.followReplacements();

  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper();
    return DatabaseHelper.shared;
  }

  /**
   * The open store, opened on first use. Calls made while it is opening share that opening;
   * a failed open keeps nothing, so the next call tries again. What it gives stays usable across a
   * replacement of the file (an import): each call goes to the connection open at that moment, and a
   * call that meets the connection closed for a replacement runs again on the replaced file.
   */
  get database(): Promise<Database> {
    return this.open([]).then(() => this.following);
  }

  private followReplacements(): Database {
    const run = async <T>(call: (db: Database) => Promise<T>): Promise<T> => {
      for (;;) {
        const seen = this.replacements;
        // An open connection is called synchronously: a statement asked for before a file operation reaches
        // the store's queue before it, as it would on the connection itself.
        const open = this.current;
        try {
          return await (open ? call(open) : this.open([]).then(call));
        } catch (error) {
          // A closed connection ran nothing of the call (a transaction starts before its body runs).
          if (this.replacements !== seen && isClosedConnection(error)) continue;
          throw error;
        }
      }
    };
    return {
      query: (sql, params) => run((db) => db.query(sql, params)),
      execute: (sql, params) => run((db) => db.execute(sql, params)),
      executeBatch: (sql, lists) => run((db) => db.executeBatch(sql, lists)),
      transaction: (body) => run((db) => db.transaction(body)),
      readThenWrite: (read, decide) => run((db) => db.readThenWrite(read, decide)),
      // Closes the connection itself, as before: calls after it fail until the helper is released.
      close: async () => (await this.open([])).close(),
    };
  }

  /**
   * Runs a read without parameters as part of opening the store when it is not open yet (its rows
   * then come back with the open, see `OpenOptions.firstReads`); once open, it is a plain query.
   * The open reads all of the start-up's first reads (and this one, when it is not among them), so
   * whichever of them is asked for first opens the store for the others too.
   */
  async readAtOpen(sql: string): Promise<Row[]> {
    const db = await this.open(START_FIRST_READS.includes(sql) ? START_FIRST_READS : [...START_FIRST_READS, sql]);
    return db.takeFirstRead?.(sql) ?? db.query(sql);
  }

  /**
   * The rows a first read brought with the store's open, once, if the store is open already and nothing
   * was written since; a screen can draw them in its first render.
   */
  arrivedFirstRead(sql: string): Row[] | undefined {
    return this.current?.takeFirstRead?.(sql);
  }

  private open(firstReads: readonly string[]): Promise<Database> {
    if (!this.opening) {
      // While the file is being replaced, an opening waits for the replaced file.
      const opening = this.replacing ? this.replacing.then(() => this._initDB(firstReads)) : this._initDB(firstReads);
      this.opening = opening;
      this.current = undefined;
      opening.then(
        (db) => {
          if (this.opening === opening) this.current = db;
        },
        () => {
          if (this.opening === opening) this.opening = undefined;
        },
      );
    }
    return this.opening;
  }

  /** Path of the store file in the databases directory. */
  async storePath(): Promise<string> {
    const files = platform('files');
    return files.join(await files.databasesDirectory(), STORE_FILE_NAME);
  }

  async _initDB(firstReads: readonly string[] = []): Promise<Database> {
    const path = await this.storePath();
    return platform('store').open({
      path,
      passphrase: config.storePassphrase,
      version: SCHEMA_VERSION,
      onCreate: (db, version) => this._createDB(db, version),
      openStatements: STORE_OPEN_STATEMENTS,
      firstReads,
    });
  }

  async _createDB(db: Executor, _version: number): Promise<void> {
    for (const statement of CREATE_TABLES) await db.execute(statement);
  }

  /**
   * The store file byte for byte (the upload, the export). The store is opened first, so a transaction
   * that the end of the app left unfinished is rolled back before anything is copied; the read then
   * waits its turn in the store's queue, between transactions.
   */
  async readStoreFile(): Promise<Uint8Array> {
    await this.database;
    return platform('files').readFile(await this.storePath());
  }

  /** Copies the store file byte for byte to another path (the daily copy), the same way. */
  async copyStoreFile(to: string): Promise<void> {
    await this.database;
    await platform('files').copy(await this.storePath(), to);
  }

  /** Closes the held connection (tests, and before the file is replaced); the next use reopens. */
  async release(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    this.current = undefined;
    if (!opening) return;
    const db = await opening.catch(() => undefined);
    await db?.close();
  }

  /**
   * Runs `job` on the store file with the connection closed (a running transaction ends first). Store calls
   * made meanwhile wait, then open the file as the job left it; replacements run one after another.
   */
  withStoreClosed<T>(job: (path: string) => Promise<T>): Promise<T> {
    const held = this.opening;
    this.opening = undefined;
    this.current = undefined;
    this.replacements++;
    const run = (this.replacing ?? Promise.resolve()).then(async () => {
      const db = await held?.catch(() => undefined);
      await db?.close();
      return job(await this.storePath());
    });
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.replacing = settled;
    void settled.then(() => {
      if (this.replacing === settled) this.replacing = undefined;
    });
    return run;
  }

  async getSubCategories(parentId: number): Promise<Row[]> {
    const db = await this.database;
    return db.query('SELECT * FROM categories WHERE parent_id = ?', [parentId]);
  }

  /**
   * The same children in the same order, each with its low-stock mark (`has_low_stock`), so that their
   * screen draws the marks from its first frame; the first `limit` only, when given.
   */
  async getSubCategoriesWithMark(parentId: number, limit?: number): Promise<Row[]> {
    const db = await this.database;
    const rows = limit === undefined ? '' : ' LIMIT ?';
    return db.query(`SELECT c.*, ${HAS_LOW_STOCK} FROM categories c WHERE c.parent_id = ?${rows}`, limit === undefined ? [parentId] : [parentId, limit]);
  }

  async getProductsWithCodeCount(categoryId: number): Promise<Row[]> {
    const db = await this.database;
    return db.query(`${PRODUCTS_WITH_CODE_COUNT} WHERE p.category_id = ? GROUP BY p.id`, [categoryId]);
  }

  /** Every product of the catalogue, whatever its category, with the same columns as a category's list. */
  async getAllProductsWithCodeCount(): Promise<Row[]> {
    const db = await this.database;
    return db.query(`${PRODUCTS_WITH_CODE_COUNT} GROUP BY p.id`);
  }

  async getInventoryStatus(): Promise<Row[]> {
    const db = await this.database;
    return db.query(
      `SELECT p.*, ${STOCK_OF_P} AS available_codes FROM products p
      GROUP BY p.id HAVING available_codes <= ? ORDER BY available_codes ASC`,
      [LOW_STOCK_LIMIT],
    );
  }

  /** Picture addresses to pre-cache, categories first, each once; a failed read keeps what was read. */
  async getAllImagesToCache(): Promise<string[]> {
    const seen = new Set<string>();
    try {
      const db = await this.database;
      for (const row of await db.query('SELECT icon FROM categories')) {
        if (row.icon !== null && row.icon !== undefined) seen.add(String(row.icon));
      }
      for (const row of await db.query('SELECT image FROM products')) {
        if (row.image !== null && row.image !== undefined) seen.add(String(row.image));
      }
    } catch {
      // Pre-caching is best effort; what was collected is still worth loading.
    }
    return [...seen].filter((address) => address !== '');
  }

  /**
   * Sells the product's oldest unsold code at the confirmed dollar price, all in one transaction:
   * the code is marked sold and its record written together, or neither happens. Each step must change
   * exactly its one row; anything else throws, and the whole sale is rolled back. The rate and the pounds
   * the seller confirmed are kept beside the record, so the sale reads the same after the rate moves.
   */
  async sellProductCode(productId: number, finalSellingPrice: number, terms?: SaleTerms): Promise<string | null> {
    const db = await this.database;
    const chosen: { codeId?: number; codeText?: string } = {};
    // Two round trips to the store, the code and its product read as the transaction begins and every
    // write sent with its commit: each trip is time the seller waits at the counter.
    const outcome = await db.readThenWrite(
      {
        sql: `SELECT c.id, c.code, c.injection_cost_price, p.id AS product_found, p.name AS product_name,
          p.selling_price AS product_price
        FROM codes c LEFT JOIN products p ON p.id = c.product_id
        WHERE c.product_id = ? AND c.is_sold = ? ORDER BY c.id ASC LIMIT 1`,
        params: [productId, 0],
      },
      ([code]) => {
        if (!code) return null;
        const codeText = String(code.code);
        // A code without a real id could not be marked sold, and its record would point at no code.
        if (typeof code.id !== 'number' || !Number.isSafeInteger(code.id)) {
          throw new SaleNotRecordedError(`the code chosen for product ${productId} has no integer id (${String(code.id)})`);
        }
        const codeId = code.id;
        const injectionCost = readNumber(code.injection_cost_price);
        const product = code.product_found !== null;
        const productName = product ? String(code.product_name) : UNKNOWN_PRODUCT;
        const productPrice = product ? readNumber(code.product_price) : 0;
        const soldAt = formatSaleTimestamp(platform('clock').now());
        chosen.codeId = codeId;
        chosen.codeText = codeText;
        const writes: CheckedWrite[] = [
          { sql: 'UPDATE codes SET is_sold = 1, sold_at = ? WHERE id = ? AND is_sold = 0', params: [soldAt, codeId], changes: 1 },
          {
            sql: `INSERT INTO sold_codes (code_id, code, product_id, product_name, cost_price, selling_price, sold_at)
            VALUES (?, ?, ?, ?, ?, ?, ?)`,
            params: [codeId, codeText, productId, productName, saleCost(injectionCost, productPrice), finalSellingPrice, soldAt],
            changes: 1,
          },
        ];
        // Without terms (a caller that confirmed none) the record reads at the rate of the moment, as before.
        // The record just written is the connection's last insert: its terms name it without a trip back.
        if (terms) {
          writes.push({
            sql: 'INSERT INTO sale_terms (sold_code_id, exchange_rate, pounds_taken) VALUES (last_insert_rowid(), ?, ?)',
            params: [terms.exchangeRate, terms.poundsTaken],
            changes: 1,
          });
        }
        return writes;
      },
    );
    const { codeId, codeText } = chosen;
    if (outcome === null || codeText === undefined) return null;
    if ('refused' in outcome) {
      const { write, changes } = outcome.refused;
      const what = [`marking code ${codeId} sold changed`, `the record of code ${codeId} wrote`, `the terms of code ${codeId} wrote`][write];
      throw new SaleNotRecordedError(`${what} ${changes} rows`);
    }
    return codeText;
  }

  /**
   * Up to ten sale records, newest first, after skipping `offset` newer ones, each with its kept terms
   * (`kept_rate`, `pounds_taken`; null for a record written without them).
   */
  async getSoldCodes(offset: number): Promise<Row[]> {
    const db = await this.database;
    return db.query(
      `SELECT s.*, t.exchange_rate AS kept_rate, t.pounds_taken AS pounds_taken
      FROM sold_codes s LEFT JOIN sale_terms t ON t.sold_code_id = s.id
      ORDER BY s.sold_at DESC LIMIT 10 OFFSET ?`,
      [offset],
    );
  }

  /**
   * The page of `getSoldCodes` among the records of one local day ("yyyy-MM-dd") only: the day is a
   * condition of the paged read, so every page holds that day's records. Only texts of the sale
   * timestamp's own shape have a day.
   */
  async getSoldCodesOfDay(offset: number, day: string): Promise<Row[]> {
    const db = await this.database;
    return db.query(
      `SELECT s.*, t.exchange_rate AS kept_rate, t.pounds_taken AS pounds_taken
      FROM sold_codes s LEFT JOIN sale_terms t ON t.sold_code_id = s.id
      WHERE s.sold_at >= ? AND s.sold_at < ?
        AND s.sold_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]*'
      ORDER BY s.sold_at DESC LIMIT 10 OFFSET ?`,
      [day, dayAfter(day), offset],
    );
  }

  /**
   * Removes a sold code and its sale record together; the code does not return to stock. Only the record
   * the seller was shown goes: its code id and its code text must both match (a page read before an
   * import may show a record whose id now belongs to another code). Nothing matching: nothing is
   * deleted and the answer is 'gone'.
   */
  async deleteCodeRecord(codeId: number, codeText: string | null): Promise<'deleted' | 'gone'> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      const [record] = await tx.query('SELECT 1 AS found FROM sold_codes WHERE code_id = ? AND code IS ? LIMIT 1', [
        codeId,
        codeText,
      ]);
      if (!record) return 'gone';
      await tx.execute('DELETE FROM codes WHERE id = ? AND code IS ?', [codeId, codeText]);
      await tx.execute('DELETE FROM sale_terms WHERE sold_code_id IN (SELECT id FROM sold_codes WHERE code_id = ? AND code IS ?)', [
        codeId,
        codeText,
      ]);
      await tx.execute('DELETE FROM sold_codes WHERE code_id = ? AND code IS ?', [codeId, codeText]);
      return 'deleted';
    });
  }
}

function isClosedConnection(error: unknown): boolean {
  return error instanceof StoreError && error.code === SQLITE_MISUSE && error.message === 'the store connection is closed';
}

/** A sale whose steps did not each change exactly their one row; it was rolled back whole. */
export class SaleNotRecordedError extends Error {
  override name = 'SaleNotRecordedError';
}

/** The cost of a sale: the code's own cost when above 0, else the product's buying price. */
export function saleCost(injectionCost: number, productSellingPrice: number): number {
  return injectionCost > 0 ? injectionCost : productSellingPrice;
}

/** The local day after a "yyyy-MM-dd" day, in the same form (stepped on the calendar at noon). */
function dayAfter(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(year, month - 1, date + 1, 12);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(next.getFullYear(), 4)}-${pad(next.getMonth() + 1, 2)}-${pad(next.getDate(), 2)}`;
}
