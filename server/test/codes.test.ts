/*
 * Checks how prepaid codes travel from the store to a shop through the sync endpoint. Codes are
 * added straight to the store, then fetched over HTTP with the shop's key, and a code that has
 * been handed out must not appear again unless its delivery is released. The tests share one
 * server and queue: each of the first three drains what it adds, and the next one counts on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startWithShop, type Fixture } from './server_fixture';

let f: Fixture;
let productId = 0;
let otherProductId = 0;

beforeAll(async () => {
  f = await startWithShop();
  const c = f.server.store.catalogue;
  const category = c.addCategory({ name: 'ألعاب' });
  productId = c.addProduct({ categoryId: category, name: 'ببجي 60 شدة', costPrice: 0.85, sellingPrice: 0.92, retailPrice: 1.1 });
  otherProductId = c.addProduct({ categoryId: category, name: 'فري فاير 100 جوهرة', sellingPrice: 0.95 });
});

afterAll(() => f.server.close());

/**
 * Checks the status and envelope on each call, so the tests can look at the codes alone.
 */
async function sync(apiKey: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${f.server.apiUrl}/sync-codes`, {
    method: 'POST',
    headers: { 'X-API-KEY': apiKey, Accept: 'application/json' },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = await json(response);
  expect(body.status).toBe('success');
  return body.data as Array<Record<string, unknown>>;
}

describe('POST /api/sync-codes', () => {
  it('delivers each code of the shop once, in the order they were added', async () => {
    // A second shop with a code of its own shows that a sync neither delivers nor uses up another
    // shop's codes.
    const other = f.server.store.shops.create('متجر آخر');
    const codes = f.server.store.codes;
    codes.add(f.shopId, productId, [
      'AAAA-AAAA-AAAA-0001',
      { code: 'AAAA-AAAA-AAAA-0002', sellingPrice: null, customPrice: null },
      { code: 'AAAA-AAAA-AAAA-0003', customPrice: 1.25 },
    ]);
    codes.add(other.shop.id, otherProductId, ['BBBB-BBBB-BBBB-0001']);
    codes.add(f.shopId, otherProductId, [{ code: 'AAAA-AAAA-AAAA-0004', sellingPrice: 0.9, customPrice: 1.2 }]);

    // Expected prices: a plain string or a missing sellingPrice takes the product's 0.92, an
    // explicit null stays null, and a given 0.9 wins over the product's 0.95.
    expect(await sync(f.apiKey)).toEqual([
      { product_id: productId, code: 'AAAA-AAAA-AAAA-0001', selling_price: 0.92, custom_price: null },
      { product_id: productId, code: 'AAAA-AAAA-AAAA-0002', selling_price: null, custom_price: null },
      { product_id: productId, code: 'AAAA-AAAA-AAAA-0003', selling_price: 0.92, custom_price: 1.25 },
      { product_id: otherProductId, code: 'AAAA-AAAA-AAAA-0004', selling_price: 0.9, custom_price: 1.2 },
    ]);
    expect(await sync(f.apiKey)).toEqual([]);
    expect(await sync(other.apiKey)).toEqual([
      { product_id: otherProductId, code: 'BBBB-BBBB-BBBB-0001', selling_price: 0.95, custom_price: null },
    ]);

    codes.add(f.shopId, productId, ['AAAA-AAAA-AAAA-0005']);
    expect((await sync(f.apiKey)).map((c) => c.code)).toEqual(['AAAA-AAAA-AAAA-0005']);
  });

  it('splits codes between overlapping synchronisations without handing any out twice', async () => {
    // Builds PAR-0000 to PAR-0059.
    const wanted = Array.from({ length: 60 }, (_, i) => `PAR-${String(i).padStart(4, '0')}`);
    f.server.store.codes.add(f.shopId, productId, wanted);
    // All six requests are started before any answer is awaited, so they can overlap. How the
    // codes are divided among them is left open.
    const answers = await Promise.all(Array.from({ length: 6 }, () => sync(f.apiKey)));
    const received = answers.flat().map((c) => c.code);
    // Both checks are needed: the length exposes a code delivered twice, which the set comparison
    // below would hide, and the set exposes a wrong or missing one.
    expect(received).toHaveLength(60);
    expect(new Set(received)).toEqual(new Set(wanted));
  });

  it('can put a lost delivery back in the queue', async () => {
    const codes = f.server.store.codes;
    codes.add(f.shopId, productId, ['LOST-0001', 'LOST-0002']);
    expect(await sync(f.apiKey)).toHaveLength(2);
    const last = codes.deliveries(f.shopId).at(-1);
    expect(last?.codeCount).toBe(2);
    // The fallback of -1 is there for the type checker; with no delivery the check above would
    // already have failed.
    expect(codes.releaseDelivery(last?.id ?? -1)).toBe(2);
    expect((await sync(f.apiKey)).map((c) => c.code)).toEqual(['LOST-0001', 'LOST-0002']);
  });

  it('adds a batch all or nothing: a duplicate code rejects the whole batch', () => {
    const codes = f.server.store.codes;
    codes.add(f.shopId, productId, ['DUP-0001']);
    // Counted after DUP-0001 was added, so any rise comes from a rejected batch.
    const before = codes.pendingCount(f.shopId);
    // The valid code stands first on purpose: it is inserted before the duplicate fails, so an
    // unchanged count proves it was rolled back.
    expect(() => codes.add(f.shopId, productId, ['DUP-0002', 'DUP-0001'])).toThrow(/UNIQUE/);
    expect(() => codes.add(f.shopId, productId, ['DUP-0003', '  '])).toThrow(/empty/);
    expect(() => codes.add(f.shopId, 424242, ['DUP-0004'])).toThrow(/No product/);
    expect(codes.pendingCount(f.shopId)).toBe(before);
  });
});
