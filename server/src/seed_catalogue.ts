/*
 * Holds the demo data that seeding turns into categories, products, pictures, codes and an
 * announcement. The tree is built with small helpers that fill in defaults, so an entry spells out
 * only what differs. seedCatalogue walks the tree to insert rows, and seedCodes walks it again for
 * each shop it stocks, finding products by name because the tree holds no ids. Pictures are drawn
 * from the colour and shape given here and stored under their ref.
 */
import type { Shape } from './pictures/demo_pictures';

/**
 * Has the colour and shape members of Tile, so seedDemo can pass it straight to tilePng. The ref
 * goes into the catalogue row unchanged, while PictureStore normalises it:
 * "/storage/img/categories/gift-cards.png" is stored as "img/categories/gift-cards.png". Two refs
 * that normalise to the same path would overwrite each other's picture.
 */
export interface SeedPicture {
  /** The reference exactly as the catalogue answer carries it; the forms are mixed on purpose. */
  ref: string;
  /**
   * Must be "#" and six hex digits, or rgb throws and seeding stops.
   */
  colour: string;
  shape: Shape;
}

export interface SeedProduct {
  name: string;
  cost: number;
  selling: number;
  retail: number;
  picture: SeedPicture | null;
  /**
   * How many random codes each seeded shop gets for this product, not a total shared between
   * shops.
   */
  codes: number;
  /** Whether the codes propose the retail price, and whether they carry their own cost. */
  customPrice: 'retail' | 'none';
  /**
   * With 'none' the code is added with an explicit null cost. CodeStock.add falls back to the
   * product's selling_price only for undefined, so the null is stored as it is.
   */
  codeCost: 'product' | 'none';
}

export interface SeedCategory {
  name: string;
  /** Which member holds the picture: icon, or image with a null icon. */
  pictureIn: 'icon' | 'image';
  picture: SeedPicture | null;
  products: SeedProduct[];
  /**
   * One level at most: Catalogue.addCategory refuses a parent that itself has a parent.
   */
  children: SeedCategory[];
}

const pic = (ref: string, colour: string, shape: Shape): SeedPicture => ({ ref, colour, shape });

/**
 * The price tuple is positional: cost, selling, retail. By default each code carries the selling
 * price as its own cost and proposes the retail price, so [0.85, 0.92, 1.1] yields codes with 0.92
 * and 1.1.
 */
function product(
  name: string,
  [cost, selling, retail]: [number, number, number],
  codes: number,
  picture: SeedPicture | null,
  customPrice: 'retail' | 'none' = 'retail',
  codeCost: 'product' | 'none' = 'product',
): SeedProduct {
  return { name, cost, selling, retail, picture, codes, customPrice, codeCost };
}

/**
 * When the picture is null, pictureIn has no effect: the icon and image columns both become null.
 */
function category(
  name: string,
  picture: SeedPicture | null,
  options: { pictureIn?: 'icon' | 'image'; products?: SeedProduct[]; children?: SeedCategory[] } = {},
): SeedCategory {
  return { name, picture, pictureIn: options.pictureIn ?? 'icon', products: options.products ?? [], children: options.children ?? [] };
}

/**
 * Used only when the demo shop is created. Later runs find it by slug, so a new name here does not
 * rename an existing shop.
 */
export const DEMO_SHOP_NAME = 'متجر زورفينتالك التجريبي';

/**
 * Neither text may be blank: publish would throw inside the seeding transaction and roll back the
 * shop, codes and catalogue with it.
 */
export const DEMO_ANNOUNCEMENT = {
  title: 'أهلاً بكم في نظام Zorvintalek',
  body: 'وصلت دفعة جديدة من بطاقات جوجل بلاي وشدات ببجي. بطاقات بلايستيشن على وشك النفاد، اطلبوا كمياتكم مبكراً. نتمنى لكم مبيعات موفقة!',
};

/**
 * Array order becomes sort_order. Product names must stay distinct, because productByName returns
 * the lowest id and a repeated name would put both sets of codes on one product. Edits reach only
 * a store whose catalogue is still empty, although the pictures are written again on each seedDemo
 * run.
 */
export const DEMO_CATALOGUE: SeedCategory[] = [
  category('ألعاب الموبايل', pic('img/categories/games.png', '#2563EB', 'triangle'), {
    children: [
      category('ببجي موبايل', pic('/storage/img/categories/pubg.png', '#D97706', 'star'), {
        products: [
          product('ببجي 60 شدة', [0.85, 0.92, 1.1], 40, pic('img/products/pubg-60.png', '#F59E0B', 'circle')),
          product('ببجي 325 شدة', [4.25, 4.45, 5.25], 30, pic('/storage/img/products/pubg-325.png', '#F59E0B', 'diamond')),
          product('ببجي 660 شدة', [8.5, 8.85, 10.25], 20, pic('/img/products/pubg-660.png', '#F59E0B', 'star'), 'none'),
        ],
      }),
      category('فري فاير', pic('img/categories/free-fire.png', '#DC2626', 'diamond'), {
        pictureIn: 'image',
        products: [
          product('فري فاير 100 جوهرة', [0.88, 0.95, 1.15], 35, pic('img/products/ff-100.png', '#EF4444', 'diamond')),
          product('فري فاير 520 جوهرة', [4.3, 4.55, 5.4], 3, pic('img/products/ff-520.png', '#EF4444', 'ring')),
        ],
      }),
    ],
  }),
  category('بطاقات الهدايا', pic('/storage/img/categories/gift-cards.png', '#9333EA', 'ring'), {
    children: [
      category('آيتونز', pic('img/categories/itunes.png', '#6B7280', 'circle'), {
        products: [
          product('بطاقة آيتونز 10$', [9.2, 9.5, 10.75], 20, pic('img/products/itunes-10.png', '#4B5563', 'circle')),
          product('بطاقة آيتونز 25$', [23.1, 23.75, 26.5], 12, pic('/storage/img/products/itunes-25.png', '#4B5563', 'ring'), 'none'),
        ],
      }),
      category('جوجل بلاي', pic('/img/categories/google-play.png', '#16A34A', 'triangle'), {
        products: [
          product('جوجل بلاي 10$', [9.1, 9.4, 10.5], 25, pic('img/products/gplay-10.png', '#22C55E', 'triangle')),
          product('جوجل بلاي 25$', [22.8, 23.4, 26.0], 15, pic('img/products/gplay-25.png', '#22C55E', 'bars')),
        ],
      }),
      category('بلايستيشن', null, {
        products: [product('بلايستيشن 20$ (أمريكي)', [18.2, 18.8, 21.0], 2, pic('img/products/psn-20.png', '#1D4ED8', 'bars'))],
      }),
    ],
  }),
  category('شحن رصيد الجوال', pic('img/categories/recharge.png', '#0891B2', 'bars'), {
    pictureIn: 'image',
    children: [
      category('سيريتل', pic('img/categories/syriatel.png', '#E11D48', 'circle'), {
        products: [
          product('رصيد سيريتل 100 وحدة', [0.8, 0.85, 1.0], 40, pic('img/products/syriatel-100.png', '#F43F5E', 'circle')),
          product('رصيد سيريتل 250 وحدة', [2.0, 2.1, 2.5], 30, pic('img/products/syriatel-250.png', '#F43F5E', 'ring')),
        ],
      }),
      category('إم تي إن', pic('/storage/img/categories/mtn.png', '#CA8A04', 'ring'), {
        products: [
          product('رصيد إم تي إن 100 وحدة', [0.8, 0.85, 1.0], 30, pic('img/products/mtn-100.png', '#EAB308', 'circle'), 'retail', 'none'),
        ],
      }),
    ],
  }),
  category('الاشتراكات', pic('/img/categories/subscriptions.png', '#0F766E', 'star'), {
    products: [
      product('نتفليكس - شهر واحد', [7.4, 7.8, 9.5], 10, pic('img/products/netflix-1m.png', '#B91C1C', 'triangle')),
      product('شاهد VIP - شهر واحد', [4.1, 4.35, 5.5], 15, null, 'none'),
    ],
  }),
];
