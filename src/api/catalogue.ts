import { pictureAddress } from './addresses';
import { AnswerShapeError, answerObject, dataList, isJsonObject, readId, readPrice, type JsonObject } from './answers';
import { categoriesRequest, productsRequest, type ServerLink } from './requests';
import type { Database, SqlValue } from '../db/engine/types';
import type { HttpResponse, HttpService } from '../platform/http';

/** The server's catalogue, read in full before the store is touched. */
export interface CatalogueRows {
  /** id, name, parent_id, icon: in flat-list order, each top-level category followed by its children. */
  categories: SqlValue[][];
  /** id, category_id, name, cost_price, selling_price, retail_price, image. */
  products: SqlValue[][];
  /** Categories whose products could not be read: they keep the products the store has for them. */
  unrefreshed: UnrefreshedCategory[];
}

/** A category whose products request failed, with why, for the summary and the debug log. */
export interface UnrefreshedCategory {
  id: number;
  name: string;
  reason: string;
}

interface Category {
  id: number;
  name: string;
  row: SqlValue[];
}

function pictureRef(value: unknown, what: string): string | null {
  if (value === null || value === undefined || typeof value === 'string') return value ?? null;
  throw new AnswerShapeError(`${what}: picture reference is not a text`);
}

function readCategory(entry: unknown, root: string): Category {
  if (!isJsonObject(entry)) throw new AnswerShapeError('categories: entry is not an object');
  const id = readId(entry.id);
  if (id === undefined) throw new AnswerShapeError('categories: id is not an integer');
  if (typeof entry.name !== 'string') throw new AnswerShapeError(`categories: name of ${id} is not a text`);
  const parent = entry.parent_id ?? null;
  const parentId = parent === null ? null : readId(parent);
  if (parentId === undefined) throw new AnswerShapeError(`categories: parent_id of ${id} is not an integer`);
  const icon = pictureRef(entry.icon, 'categories') ?? pictureRef(entry.image, 'categories') ?? '';
  return { id, name: entry.name, row: [id, entry.name, parentId, pictureAddress(root, icon)] };
}

/** Each top-level category followed directly by its children; children of children are not read. */
function flatCategories(answer: JsonObject, root: string): Category[] {
  const flat: Category[] = [];
  for (const entry of dataList(answer, 'categories')) {
    flat.push(readCategory(entry, root));
    const children = (entry as JsonObject).children;
    if (children === null || children === undefined) continue;
    if (!Array.isArray(children)) throw new AnswerShapeError('categories: children is not a list');
    for (const child of children) flat.push(readCategory(child, root));
  }
  return flat;
}

function readProduct(entry: unknown, root: string): SqlValue[] {
  if (!isJsonObject(entry)) throw new AnswerShapeError('products: entry is not an object');
  const id = readId(entry.id);
  const categoryId = readId(entry.category_id);
  if (id === undefined || categoryId === undefined) throw new AnswerShapeError('products: id or category_id is not an integer');
  if (typeof entry.name !== 'string') throw new AnswerShapeError(`products: name of ${id} is not a text`);
  const prices = [entry.cost_price, entry.selling_price, entry.retail_price].map(readPrice);
  if (prices.some((p) => p === undefined)) throw new AnswerShapeError(`products: a price of ${id} is not a number`);
  const image = pictureAddress(root, pictureRef(entry.image, 'products'));
  return [id, categoryId, entry.name, ...(prices as number[]), image];
}

/** The products of one category's answer; fails when the answer or any product in it is malformed. */
function readListing(listing: HttpResponse, root: string): SqlValue[][] {
  return dataList(answerObject(listing, 'products'), 'products').map((entry) => readProduct(entry, root));
}

function failureReason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unreadable answer';
}

/**
 * Requests the categories, then the products of every flat-list category in order. Null when the
 * categories answer is not 200 (the old catalogue then stays). A category answered with another
 * status, or with an answer that cannot be read, is listed as not refreshed and keeps its old
 * products; a 200 with an empty list empties it. A network failure or a malformed categories
 * answer rejects, so the whole old catalogue stays.
 */
export async function fetchCatalogue(http: HttpService, link: ServerLink, root: string): Promise<CatalogueRows | null> {
  const answer = await http.send(categoriesRequest(link));
  if (answer.status !== 200) return null;
  const flat = flatCategories(answerObject(answer, 'categories'), root);
  const products: SqlValue[][] = [];
  const unrefreshed = new Map<number, UnrefreshedCategory>();
  for (const category of flat) {
    const listing = await http.send(productsRequest(link, category.id));
    if (listing.status !== 200) {
      unrefreshed.set(category.id, { id: category.id, name: category.name, reason: `status ${listing.status}` });
      continue;
    }
    try {
      products.push(...readListing(listing, root));
    } catch (error) {
      unrefreshed.set(category.id, { id: category.id, name: category.name, reason: failureReason(error) });
    }
  }
  // A category listed twice is named by its last version, as the store keeps it.
  const names = new Map(flat.map((c) => [c.id, c.name]));
  const failed = [...unrefreshed.values()].map((c) => ({ ...c, name: names.get(c.id) ?? c.name }));
  return { categories: flat.map((c) => c.row), products, unrefreshed: failed };
}

/**
 * Replaces both catalogue tables in one transaction; a row listed twice keeps its last version. The
 * products of categories that could not be refreshed stay, unless the new listing of another
 * category brings the same product, which then replaces it.
 */
export async function replaceCatalogue(db: Database, catalogue: CatalogueRows): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM categories');
    // The kept ids travel as one JSON list, so their number never meets the bound-parameter limit.
    const kept = JSON.stringify(catalogue.unrefreshed.map((c) => c.id));
    await tx.execute('DELETE FROM products WHERE category_id NOT IN (SELECT value FROM json_each(?))', [kept]);
    await tx.executeBatch('INSERT OR REPLACE INTO categories (id, name, parent_id, icon) VALUES (?, ?, ?, ?)', catalogue.categories);
    await tx.executeBatch(
      `INSERT OR REPLACE INTO products (id, category_id, name, cost_price, selling_price, retail_price, image)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
      catalogue.products,
    );
  });
}
