// A page that drives the browser store, so a test can reload it, end its worker or open it twice.
import { DatabaseHelper } from '../../src/db/database_helper';
import { setPlatform } from '../../src/platform';
import { SystemClock } from '../../src/platform/web/clock';
import { createWebStore } from '../../src/platform/web/store_client';

const web = createWebStore();
setPlatform({ store: web.store, files: web.files, clock: new SystemClock() });
const helper = DatabaseHelper.instance;

/** Sales this page saw finish, kept across reloads: each must be in the store afterwards. */
const CONFIRMED = 'probe-confirmed-sales';
const confirmed = (): string[] => JSON.parse(localStorage.getItem(CONFIRMED) ?? '[]') as string[];
let finishedInBurst = 0;

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

const probe = {
  async addStock(productId: number, codes: string[]): Promise<void> {
    const db = await helper.database;
    await db.execute('INSERT OR REPLACE INTO products (id, category_id, name, selling_price) VALUES (?, 1, ?, 2)', [
      productId,
      'بطاقة',
    ]);
    await db.transaction((tx) =>
      tx.executeBatch(
        'INSERT INTO codes (product_id, code) VALUES (?, ?)',
        codes.map((code) => [productId, code]),
      ),
    );
  },
  sell: (productId: number, price: number) => helper.sellProductCode(productId, price),
  sold: () => helper.getSoldCodes(0),
  stock: (categoryId: number) => helper.getProductsWithCodeCount(categoryId),

  /** Starts sales one after another without waiting; each finished one is noted at once. */
  burst(productId: number, count: number): void {
    finishedInBurst = 0;
    void (async () => {
      for (let i = 0; i < count; i++) {
        const code = await helper.sellProductCode(productId, 2.5);
        if (code === null) return;
        localStorage.setItem(CONFIRMED, JSON.stringify([...confirmed(), code]));
        finishedInBurst++;
      }
    })().catch(() => undefined);
  },
  finishedInBurst: () => finishedInBurst,
  /** Ends the store worker at once, as a crash of it would. */
  kill: () => web.terminate(),

  /** The store's invariants and integrity, as the store holds them now. */
  async check() {
    const db = await helper.database;
    const one = async (sql: string) => (await db.query(sql))[0];
    const soldCodes = (await db.query('SELECT code FROM sold_codes')).map((r) => String(r.code));
    return {
      integrity: (await db.query('PRAGMA integrity_check')).map((r) => String(r.integrity_check)),
      sold: Number((await one('SELECT COUNT(*) AS n FROM codes WHERE is_sold = 1')).n),
      records: soldCodes.length,
      soldWithoutOneRecord: Number(
        (await one(`SELECT COUNT(*) AS n FROM codes c WHERE c.is_sold = 1
          AND (SELECT COUNT(*) FROM sold_codes s WHERE s.code_id = c.id) != 1`)).n,
      ),
      recordsWithoutSoldCode: Number(
        (await one(`SELECT COUNT(*) AS n FROM sold_codes s
          WHERE NOT EXISTS (SELECT 1 FROM codes c WHERE c.id = s.code_id AND c.is_sold = 1 AND c.code = s.code)`)).n,
      ),
      timesApart: Number(
        (await one('SELECT COUNT(*) AS n FROM sold_codes s JOIN codes c ON c.id = s.code_id WHERE s.sold_at IS NOT c.sold_at')).n,
      ),
      confirmedMissing: confirmed().filter((code) => !soldCodes.includes(code)),
    };
  },

  /** The store file as the upload reads it, in base64. */
  async storeFile(): Promise<string> {
    return toBase64(await helper.readStoreFile());
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
// Another window may own the store: the title says which state this page is in.
document.title = 'claiming';
void web.store.claim!(() => (document.title = 'waiting')).then(() => (document.title = 'ready'));
