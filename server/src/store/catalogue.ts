/*
 * Stores the categories and products and reads them back in the shape the catalogue answers use.
 * Writes go through checks that keep the tree two levels deep, attach products to existing
 * categories and refuse impossible prices. Reads select columns whose names match the answer
 * types, so rows are returned with little or no conversion. Lists are ordered by sort_order and
 * then id, which keeps entries with equal sort_order in a stable order. Methods run directly on
 * the shared connection, so a caller can group several of them in one transaction, as seeding
 * does.
 */
import type Database from 'better-sqlite3';

/** A picture reference as the catalogue answers carry it: "img/a.png", "/storage/img/a.png", an http address, or null. */
export type PictureRef = string | null;

export interface NewCategory {
  /**
   * Left out, SQLite assigns the id; given, it must not be taken yet.
   */
  id?: number;
  name: string;
  parentId?: number | null;
  icon?: PictureRef;
  image?: PictureRef;
  sortOrder?: number;
}

export interface NewProduct {
  id?: number;
  categoryId: number;
  name: string;
  costPrice?: number | null;
  sellingPrice?: number | null;
  retailPrice?: number | null;
  image?: PictureRef;
  sortOrder?: number;
}

export interface CategoryAnswer {
  id: number;
  name: string;
  parent_id: number | null;
  icon: PictureRef;
  image: PictureRef;
  /**
   * Set on top-level categories, as an empty list when there are no sub-categories, and absent on
   * the sub-categories themselves.
   */
  children?: CategoryAnswer[];
}

export interface ProductAnswer {
  id: number;
  category_id: number;
  name: string;
  cost_price: number | null;
  selling_price: number | null;
  retail_price: number | null;
  image: PictureRef;
}

interface CategoryRow {
  id: number;
  name: string;
  parent_id: number | null;
  icon: string | null;
  image: string | null;
}

/**
 * Turns a missing price into null, meaning unknown, and keeps 0 as a real price. Negative numbers,
 * NaN and infinities throw before anything is written.
 */
function price(value: number | null | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (!Number.isFinite(value) || value < 0) throw new Error(`Not a price: ${value}`);
  return value;
}

/**
 * The catalogue. The catalogue requests carry no API key, so this server keeps one catalogue that every
 * shop sees; codes, uploads, tickets and announcements are the per-shop parts.
 */
export class Catalogue {
  constructor(private readonly db: Database.Database) {}

  addCategory(category: NewCategory): number {
    const parentId = category.parentId ?? null;
    if (parentId !== null) {
      const parent = this.db.prepare('SELECT parent_id FROM categories WHERE id = ?').get(parentId) as
        | { parent_id: number | null }
        | undefined;
      if (!parent) throw new Error(`No parent category ${parentId}`);
      // The app reads one level of children only, so deeper nesting would silently vanish there.
      if (parent.parent_id !== null) throw new Error('Sub-categories cannot have children of their own');
    }
    // A null id makes SQLite choose one for the INTEGER PRIMARY KEY, and lastInsertRowid then
    // reports it. It may be typed as a bigint, hence the Number conversion.
    const info = this.db
      .prepare('INSERT INTO categories (id, name, parent_id, icon, image, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
      .run(category.id ?? null, category.name, parentId, category.icon ?? null, category.image ?? null, category.sortOrder ?? 0);
    return Number(info.lastInsertRowid);
  }

  addProduct(product: NewProduct): number {
    // Checked first so the caller gets a message naming the category instead of a bare foreign key
    // error.
    if (!this.categoryExists(product.categoryId)) throw new Error(`No category ${product.categoryId}`);
    const info = this.db
      .prepare(
        `INSERT INTO products (id, category_id, name, cost_price, selling_price, retail_price, image, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        product.id ?? null,
        product.categoryId,
        product.name,
        price(product.costPrice),
        price(product.sellingPrice),
        price(product.retailPrice),
        product.image ?? null,
        product.sortOrder ?? 0,
      );
    return Number(info.lastInsertRowid);
  }

  /**
   * Undefined keeps a price and null clears it: { sellingPrice: 5, retailPrice: null } sets the
   * selling price to 5, empties the retail price and leaves the cost alone. Codes already added
   * keep the cost copied into them.
   */
  updateProductPrices(
    id: number,
    prices: { costPrice?: number | null; sellingPrice?: number | null; retailPrice?: number | null },
  ): void {
    const current = this.product(id);
    if (!current) throw new Error(`No product ${id}`);
    this.db
      .prepare('UPDATE products SET cost_price = ?, selling_price = ?, retail_price = ? WHERE id = ?')
      .run(
        prices.costPrice === undefined ? current.cost_price : price(prices.costPrice),
        prices.sellingPrice === undefined ? current.selling_price : price(prices.sellingPrice),
        prices.retailPrice === undefined ? current.retail_price : price(prices.retailPrice),
        id,
      );
  }

  categoryExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Looking at categories is enough, since a product cannot be added without one.
   */
  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM categories LIMIT 1').get() === undefined;
  }

  /** Top-level categories, each with its children. */
  categoryTree(): CategoryAnswer[] {
    const rows = this.db
      .prepare('SELECT id, name, parent_id, icon, image FROM categories ORDER BY sort_order, id')
      .all() as CategoryRow[];
    // One query fetches both levels, and grouping by parent keeps the query's order within each
    // list. A row whose parent is itself a sub-category would be collected here but never attached
    // to the result.
    const children = new Map<number, CategoryAnswer[]>();
    for (const row of rows) {
      if (row.parent_id === null) continue;
      const list = children.get(row.parent_id) ?? [];
      list.push({ ...row });
      children.set(row.parent_id, list);
    }
    return rows.filter((row) => row.parent_id === null).map((row) => ({ ...row, children: children.get(row.id) ?? [] }));
  }

  /** The products listed under one category, or null when there is no such category. */
  productsOf(categoryId: number): ProductAnswer[] | null {
    // Separates an unknown category (null) from an existing one without products (an empty list).
    if (!this.categoryExists(categoryId)) return null;
    return this.db
      .prepare(
        `SELECT id, category_id, name, cost_price, selling_price, retail_price, image
         FROM products WHERE category_id = ? ORDER BY sort_order, id`,
      )
      .all(categoryId) as ProductAnswer[];
  }

  product(id: number): ProductAnswer | null {
    const row = this.db
      .prepare('SELECT id, category_id, name, cost_price, selling_price, retail_price, image FROM products WHERE id = ?')
      .get(id) as ProductAnswer | undefined;
    return row ?? null;
  }

  /**
   * Names are not unique in the schema, so the lowest id wins when several products share one. The
   * comparison is exact, including case and spaces.
   */
  productByName(name: string): ProductAnswer | null {
    const row = this.db
      .prepare(
        'SELECT id, category_id, name, cost_price, selling_price, retail_price, image FROM products WHERE name = ? ORDER BY id LIMIT 1',
      )
      .get(name) as ProductAnswer | undefined;
    return row ?? null;
  }
}
