import type Database from 'better-sqlite3';
import { nowIso } from './schema';

export interface NewCode {
  code: string;
  /** What the code costs the shop; the product's selling_price when left out. */
  sellingPrice?: number | null;
  /** The selling price proposed for this code; none when left out. */
  customPrice?: number | null;
}

export interface CodeAnswer {
  product_id: number;
  code: string;
  selling_price: number | null;
  custom_price: number | null;
}

export interface Delivery {
  /** Null when nothing was waiting. */
  deliveryId: number | null;
  codes: CodeAnswer[];
}

export class CodeStock {
  constructor(private readonly db: Database.Database) {}

  /** Adds codes for one shop and product, all or none. A code text is unique across the whole server. */
  add(shopId: number, productId: number, codes: Array<string | NewCode>): number {
    const product = this.db.prepare('SELECT selling_price FROM products WHERE id = ?').get(productId) as
      | { selling_price: number | null }
      | undefined;
    if (!product) throw new Error(`No product ${productId}`);
    const insert = this.db.prepare(
      `INSERT INTO codes (shop_id, product_id, code, selling_price, custom_price, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const createdAt = nowIso();
    const run = this.db.transaction(() => {
      for (const entry of codes) {
        const code = typeof entry === 'string' ? { code: entry } : entry;
        if (code.code.trim() === '') throw new Error('A code cannot be empty');
        const sellingPrice = code.sellingPrice === undefined ? product.selling_price : code.sellingPrice;
        insert.run(shopId, productId, code.code, sellingPrice, code.customPrice ?? null, createdAt);
      }
    });
    run();
    return codes.length;
  }

  /**
   * Hands out every code of the shop that was not delivered yet and marks them delivered in the same
   * transaction, so two overlapping synchronisations can never both receive a code.
   */
  takeUndelivered(shopId: number): Delivery {
    const take = this.db.transaction((): Delivery => {
      const rows = this.db
        .prepare(
          `SELECT id, product_id, code, selling_price, custom_price FROM codes
           WHERE shop_id = ? AND delivery_id IS NULL ORDER BY id`,
        )
        .all(shopId) as Array<CodeAnswer & { id: number }>;
      if (rows.length === 0) return { deliveryId: null, codes: [] };
      const deliveryId = Number(
        this.db
          .prepare('INSERT INTO deliveries (shop_id, delivered_at, code_count) VALUES (?, ?, ?)')
          .run(shopId, nowIso(), rows.length).lastInsertRowid,
      );
      const lastId = rows[rows.length - 1].id;
      this.db
        .prepare('UPDATE codes SET delivery_id = ? WHERE shop_id = ? AND delivery_id IS NULL AND id <= ?')
        .run(deliveryId, shopId, lastId);
      return {
        deliveryId,
        codes: rows.map(({ product_id, code, selling_price, custom_price }) => ({
          product_id,
          code,
          selling_price,
          custom_price,
        })),
      };
    });
    return take.immediate();
  }

  /**
   * Puts the codes of one delivery back in the queue, for an operator to use when a shop never got an
   * answer (a dropped connection after the codes were marked delivered).
   */
  releaseDelivery(deliveryId: number): number {
    const release = this.db.transaction(() => {
      const changes = this.db.prepare('UPDATE codes SET delivery_id = NULL WHERE delivery_id = ?').run(deliveryId).changes;
      this.db.prepare('DELETE FROM deliveries WHERE id = ?').run(deliveryId);
      return changes;
    });
    return release();
  }

  pendingCount(shopId: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM codes WHERE shop_id = ? AND delivery_id IS NULL')
      .get(shopId) as { n: number };
    return row.n;
  }

  deliveries(shopId: number): Array<{ id: number; deliveredAt: string; codeCount: number }> {
    return this.db
      .prepare(
        'SELECT id, delivered_at AS deliveredAt, code_count AS codeCount FROM deliveries WHERE shop_id = ? ORDER BY id',
      )
      .all(shopId) as Array<{ id: number; deliveredAt: string; codeCount: number }>;
  }
}
