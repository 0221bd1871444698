// A page that drives the browser store, so a test can reload it between steps.
import { DatabaseHelper } from '../../src/db/database_helper';
import { setPlatform } from '../../src/platform';
import { SystemClock } from '../../src/platform/web/clock';
import { createWebStore } from '../../src/platform/web/store_client';

const web = createWebStore();
setPlatform({ store: web.store, files: web.files, clock: new SystemClock() });
const helper = DatabaseHelper.instance;

const probe = {
  async addStock(productId: number, codes: string[]): Promise<void> {
    const db = await helper.database;
    await db.execute('INSERT OR REPLACE INTO products (id, category_id, name, selling_price) VALUES (?, 1, ?, 2)', [
      productId,
      'بطاقة',
    ]);
    await db.executeBatch(
      'INSERT INTO codes (product_id, code) VALUES (?, ?)',
      codes.map((code) => [productId, code]),
    );
  },
  sell: (productId: number, price: number) => helper.sellProductCode(productId, price),
  sold: () => helper.getSoldCodes(0),
  stock: (categoryId: number) => helper.getProductsWithCodeCount(categoryId),
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.title = 'ready';
