/*
 * Sends awkward strings through a worker-backed store and checks that they come back unchanged.
 * Each test starts from empty origin-private files and a new store, installed as the platform with
 * a fixed clock. The texts go in as product names and codes, then are read back by plain query, by
 * a sale and from the sale's record.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/db/database_helper';
import { setPlatform } from '../src/platform';
import { FrozenClock } from '../src/platform/memory/clock';
import { createWebStore, type WebStore } from '../src/platform/web/store_client';

async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

let web: WebStore | undefined;
beforeEach(async () => {
  await clearOpfs();
  await DatabaseHelper.instance.release();
  web = createWebStore();
  setPlatform({ store: web.store, files: web.files, clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)) });
});
afterEach(async () => {
  // Release comes before terminate, while the worker is still there to answer.
  await DatabaseHelper.instance.release();
  web?.terminate();
  await clearOpfs();
});

// Through the worker and back: a NUL inside or at the end, characters beyond the BMP, and a long text.
const texts = ['ABCD\0EFGH', 'ABCD\0', '🎮\0كود🎮', 'x'.repeat(300_000) + '\0🎮'];

it('keeps codes and names whole through the store worker, in the store and in the sale', async () => {
  const db = await DatabaseHelper.instance.database;
  await db.executeBatch(
    'INSERT INTO products (id, category_id, name, selling_price) VALUES (?, 1, ?, 2)',
    texts.map((text, i) => [i + 1, `بطاقة${text}`]),
  );
  await db.executeBatch(
    'INSERT INTO codes (product_id, code) VALUES (?, ?)',
    texts.map((text, i) => [i + 1, text]),
  );
  // SQLite's length() of a text stops at the first NUL, so the cast to BLOB counts every byte:
  // 'ABCD\0' gives 5, not 4.
  const stored = await db.query('SELECT code, length(CAST(code AS BLOB)) AS bytes FROM codes ORDER BY id');
  expect(stored).toEqual(texts.map((code) => ({ code, bytes: new TextEncoder().encode(code).length })));
  for (const [i, text] of texts.entries()) {
    // Product i + 1 holds just one code, so the sale must return this very text.
    expect(await DatabaseHelper.instance.sellProductCode(i + 1, 3)).toBe(text);
    expect(await db.query('SELECT code, product_name FROM sold_codes WHERE product_id = ?', [i + 1])).toEqual([
      { code: text, product_name: `بطاقة${text}` },
    ]);
  }
});
