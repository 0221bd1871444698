// The search screen's work: reading the catalogue when it opens (and after each sale), and matching
// each keystroke, on the busy year's 400 products and on a catalogue of 4,000.
import type { DatabaseHelper } from '../src/db/database_helper';
import type { SqlValue } from '../src/db/engine/types';
import { loadSearchCatalogue } from '../src/screens/search/search_catalogue';
import { searchMatches } from '../src/utils/arabic_search';
import type { Timer } from './records_ops';

export const SEARCH_OP_NAMES = ['search_products', 'search_products_4000', 'search_catalogue', 'search_catalogue_4000'] as const;
export type SearchOpName = (typeof SEARCH_OP_NAMES)[number];
/** A keystroke within one frame; the catalogue read is a read of the screen. */
export const SEARCH_TARGET_MS: Record<SearchOpName, number> = {
  search_products: 16,
  search_products_4000: 16,
  search_catalogue: 50,
  search_catalogue_4000: 50,
};

const LARGE_CATALOGUE = 4_000;
const CODES_EACH = 10;

/** Every prefix of what is typed, as the field sees it keystroke by keystroke. */
const keystrokes = (typed: string[]) => typed.flatMap((text) => Array.from(text, (_, i) => text.slice(0, i + 1)));

// Names as shops write them: hamza forms, taa marbuta, tashkeel, digits of either kind, Latin words.
const BRANDS = ['شدات ببجي', 'جواهر فري فاير', 'بطاقة أمازون', 'آيتونز', 'إكس بوكس', 'بلايستيشن PSN', 'جوجل بلاي', 'رصيد سيرياتيل', 'كوينز فيفا', 'عملات روبلوكس'];
const AMOUNTS = ['60', '٣٢٥', '660', '۱۸۰۰', '3850', '٨١٠٠', '10$', '25$', '50$', '100$'];

/** Grows the store to 4,000 products (with a few codes each) beyond the busy year's 400. */
async function growCatalogue(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  const [{ top }] = await db.query('SELECT MAX(id) AS top FROM products');
  const [{ topCode }] = await db.query('SELECT MAX(id) AS topCode FROM codes');
  let productId = Number(top);
  let codeId = Number(topCode);
  const products: SqlValue[][] = [];
  const codes: SqlValue[][] = [];
  for (let n = 0; productId < LARGE_CATALOGUE; n++) {
    productId++;
    const name = `${BRANDS[n % BRANDS.length]} ${AMOUNTS[Math.floor(n / BRANDS.length) % AMOUNTS.length]} ${n}`;
    products.push([productId, 1 + (n % 40), name, 1.5, 2 + (n % 7), 3 + (n % 9), `http://127.0.0.1/storage/s${productId}.png`]);
    for (let c = 0; c < CODES_EACH; c++) codes.push([++codeId, productId, `SEARCH-${codeId}`, 1.25, 2.5, 0, null]);
  }
  await db.transaction(async (tx) => {
    await tx.executeBatch(
      'INSERT INTO products (id, category_id, name, cost_price, selling_price, retail_price, image) VALUES (?, ?, ?, ?, ?, ?, ?)',
      products,
    );
    await tx.executeBatch(
      'INSERT INTO codes (id, product_id, code, injection_cost_price, injection_selling_price, is_sold, sold_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      codes,
    );
  });
}

async function timeKeystrokes(time: Timer, typed: string[]): Promise<number> {
  const { entries } = await loadSearchCatalogue();
  const queries = keystrokes(typed);
  if (searchMatches(entries, typed[0]).length === 0) throw new Error(`the search benchmark found nothing for "${typed[0]}"`);
  // Each run is one keystroke: the matching and ranking over the whole catalogue.
  return time(queries.length * 3, async (i) => searchMatches(entries, queries[(i + queries.length) % queries.length]));
}

/** Run last: it grows the store's catalogue. */
export async function runSearchOps(helper: DatabaseHelper, time: Timer): Promise<Record<SearchOpName, number>> {
  const search_catalogue = await time(9, () => loadSearchCatalogue());
  const search_products = await timeKeystrokes(time, ['منتج 12', 'منتج ٣٩٩', 'نتج 4']);
  await growCatalogue(helper);
  const { entries } = await loadSearchCatalogue();
  if (entries.length !== LARGE_CATALOGUE) throw new Error(`the large catalogue holds ${entries.length} products`);
  const search_catalogue_4000 = await time(9, () => loadSearchCatalogue());
  const search_products_4000 = await timeKeystrokes(time, ['شدات 60', 'امازون ٥٠$', 'ا']);
  return { search_products, search_products_4000, search_catalogue, search_catalogue_4000 };
}
