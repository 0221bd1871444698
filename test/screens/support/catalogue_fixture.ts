import type { SqlValue } from '../../../src/db/engine/types';
import { drawnPicture } from './pictures';
import { type Seed, type TableRows } from '../../support/screen_harness';

/** Picture addresses the memory picture cache knows; any other address fails to load. */
export const PICTURES = {
  games: 'http://shop.test/storage/games.png',
  cards: 'http://shop.test/storage/cards.png',
  pubg: 'http://shop.test/storage/pubg.png',
  topup: 'http://shop.test/storage/topup.png',
  gplay: 'http://shop.test/storage/gplay.png',
  itunes: 'http://shop.test/storage/itunes.png',
} as const;

/** Not in the cache and nothing listens there: the picture fails. */
export const UNREACHABLE = 'http://127.0.0.1:9/missing.png';

export const DRAWN: Record<string, string> = {
  [PICTURES.games]: drawnPicture('GM', '#6366F1', '#1E3A8A'),
  [PICTURES.cards]: drawnPicture('GC', '#F97316', '#B91C1C'),
  [PICTURES.pubg]: drawnPicture('PG', '#F59E0B', '#92400E'),
  [PICTURES.topup]: drawnPicture('TP', '#10B981', '#065F46'),
  [PICTURES.gplay]: drawnPicture('GP', '#22C55E', '#1D4ED8'),
  [PICTURES.itunes]: drawnPicture('iT', '#EC4899', '#7C3AED'),
};

/** `count` unsold codes of a product, each with its own prices. */
export function codesOf(productId: number, count: number, prices: { cost?: SqlValue; selling?: SqlValue } = {}): TableRows {
  return Array.from({ length: count }, (_, i) => ({
    product_id: productId,
    code: `P${productId}-CODE-${i + 1}`,
    injection_cost_price: prices.cost ?? null,
    injection_selling_price: prices.selling ?? null,
    is_sold: 0,
  }));
}

/**
 * A catalogue three levels deep:
 *   1 ألعاب (own product, 5 codes) ─ 4 ببجي موبايل (5 codes), 5 فري فاير (3 codes: low)
 *   2 بطاقات (parent_id 0; 4 codes)
 *   6 اتصالات (no picture; 0 codes: low)
 *   7 تطبيقات (picture fails) ─ 8 شحن مباشر (4 codes) ─ 9 عروض (0 codes: low, a grandchild of 7)
 *   3 يتيم (its parent 99 does not exist)
 */
export const CATALOGUE: Seed = {
  categories: [
    { id: 1, name: 'ألعاب', parent_id: null, icon: PICTURES.games },
    { id: 2, name: 'بطاقات', parent_id: 0, icon: PICTURES.cards },
    { id: 3, name: 'يتيم', parent_id: 99, icon: '' },
    { id: 4, name: 'ببجي موبايل', parent_id: 1, icon: PICTURES.pubg },
    { id: 5, name: 'فري فاير', parent_id: 1, icon: '' },
    { id: 6, name: 'اتصالات', parent_id: null, icon: '' },
    { id: 7, name: 'تطبيقات', parent_id: null, icon: UNREACHABLE },
    { id: 8, name: 'شحن مباشر', parent_id: 7, icon: PICTURES.topup },
    { id: 9, name: 'عروض', parent_id: 8, icon: null },
  ],
  products: [
    { id: 10, category_id: 1, name: 'بطاقة ألعاب عامة', selling_price: 4, retail_price: 5, image: '' },
    { id: 11, category_id: 4, name: 'ببجي 60 شدة', selling_price: 0.9, retail_price: 1.2, image: PICTURES.pubg },
    { id: 12, category_id: 5, name: 'فري فاير 100 جوهرة', selling_price: 0.8, retail_price: 1, image: '' },
    { id: 13, category_id: 9, name: 'عرض الأسبوع', selling_price: 2, retail_price: 3, image: '' },
    { id: 14, category_id: 2, name: 'جوجل بلاي 10$', selling_price: 9.5, retail_price: 11, image: PICTURES.gplay },
    { id: 15, category_id: 6, name: 'سيريتل 1000', selling_price: 0.1, retail_price: 0.12, image: '' },
    { id: 16, category_id: 8, name: 'شحن فوري', selling_price: 1, retail_price: 1.5, image: '' },
    { id: 17, category_id: 3, name: 'منتج يتيم', selling_price: 1, retail_price: 1, image: '' },
  ],
  codes: [...codesOf(10, 5), ...codesOf(11, 5), ...codesOf(12, 3), ...codesOf(14, 4), ...codesOf(16, 4)],
};
