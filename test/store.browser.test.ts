import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { config } from '../src/config';
import { DatabaseHelper } from '../src/db/database_helper';
import { StoreError } from '../src/db/engine/types';
import { setPlatform } from '../src/platform';
import { FrozenClock } from '../src/platform/memory/clock';
import { createWebStore, type WebStore } from '../src/platform/web/store_client';

async function clearOpfs() {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

async function startStore(): Promise<WebStore> {
  await DatabaseHelper.instance.release();
  const web = createWebStore();
  setPlatform({ store: web.store, files: web.files, clock: new FrozenClock(new Date(2026, 3, 9, 7, 5)) });
  return web;
}

describe('store in the browser', () => {
  let web: WebStore | undefined;
  beforeEach(clearOpfs);
  afterEach(async () => {
    await DatabaseHelper.instance.release();
    web?.terminate();
    await clearOpfs();
  });

  it('opens over OPFS in the worker, sells, and keeps its rows when the worker starts again', async () => {
    web = await startStore();
    const db = await DatabaseHelper.instance.database;
    await db.executeBatch('INSERT INTO codes (product_id, code) VALUES (?, ?)', [
      [1, 'WEB-1'],
      [1, 'WEB-2'],
    ]);
    await db.execute("INSERT INTO products (id, category_id, name, selling_price) VALUES (1, 1, 'بطاقة', 2)");
    expect(await DatabaseHelper.instance.sellProductCode(1, 3)).toBe('WEB-1');

    const path = await DatabaseHelper.instance.storePath();
    expect(path).toBe('/databases/zorvintalek_pos.db');
    const bytes = await web.files.readFile(path);
    expect(bytes.byteLength).toBe(await web.files.length(path));
    expect(bytes.subarray(0, 16).some((b) => b !== 0)).toBe(true);
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 15))).not.toBe('SQLite format 3');
    // The same bytes open with real SQLCipher 4.
    const base64 = btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    expect(
      await commands.readWithNativeSqlcipher(base64, config.storePassphrase, 'SELECT code, is_sold FROM codes ORDER BY id'),
    ).toEqual([
      { code: 'WEB-1', is_sold: 1 },
      { code: 'WEB-2', is_sold: 0 },
    ]);

    await DatabaseHelper.instance.release();
    web.terminate();
    web = await startStore();
    expect(await DatabaseHelper.instance.getSoldCodes(0)).toMatchObject([
      { code: 'WEB-1', product_name: 'بطاقة', selling_price: 3, sold_at: '2026-04-09T07:05:00.000' },
    ]);
    expect((await DatabaseHelper.instance.getProductsWithCodeCount(1))[0].available_codes).toBe(1);
  });

  it('rolls back in the worker and keeps other statements waiting for a transaction', async () => {
    web = await startStore();
    const db = await DatabaseHelper.instance.database;
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO codes (product_id, code) VALUES (1, 'T')");
      order.push('tx-insert');
      await new Promise((r) => setTimeout(r, 50));
      order.push('tx-end');
      throw new Error('abort');
    });
    const outside = db.query('SELECT COUNT(*) AS n FROM codes').then((rows) => {
      order.push('outside');
      return rows;
    });
    await expect(tx).rejects.toThrow('abort');
    expect(await outside).toEqual([{ n: 0 }]);
    expect(order).toEqual(['tx-insert', 'tx-end', 'outside']);
  });

  it('refuses a file of another build and opens again once the right file is there', async () => {
    web = await startStore();
    await DatabaseHelper.instance.database;
    const path = await DatabaseHelper.instance.storePath();
    await DatabaseHelper.instance.release();
    const original = await web.files.readFile(path);
    const foreign = original.slice();
    foreign.fill(7, 0, 4096); // salt and first page no longer match the phrase
    await web.files.writeFile(path, foreign);

    const failure = await DatabaseHelper.instance.database.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).kind).toBe('wrong-key-or-corrupt');

    await web.files.writeFile(path, original);
    expect(await DatabaseHelper.instance.getSoldCodes(0)).toEqual([]);
  });
});
