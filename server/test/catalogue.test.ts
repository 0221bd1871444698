/*
 * Checks the public catalogue over HTTP: the category tree, the products of one category, and the
 * pictures that both refer to. A single server is filled once with a small tree and two products,
 * and the tests compare whole JSON answers against the ids noted during that setup. Bad ids,
 * unknown paths and attempts to climb out of the picture folder must come back as JSON errors. Two
 * rules of the store itself, tree depth and valid prices, are checked by direct calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tilePng } from '../src/pictures/demo_pictures';
import { json, PNG_SIGNATURE, startWithShop, type Fixture } from './server_fixture';

let f: Fixture;
/**
 * The zeros are placeholders until beforeAll runs. Test tables are built before that, so these ids
 * may be used inside test bodies but not in an it.each table.
 */
const ids = { games: 0, pubg: 0, freeFire: 0, cards: 0, empty: 0, pubg60: 0, pubg325: 0 };
const picture = tilePng({ colour: '#2563EB', shape: 'star' });

beforeAll(async () => {
  f = await startWithShop();
  const c = f.server.store.catalogue;
  // Inserted out of display order on purpose: the answer follows sort_order.
  ids.cards = c.addCategory({ name: 'بطاقات الهدايا', icon: '/storage/img/cards.png', sortOrder: 2 });
  ids.games = c.addCategory({ name: 'ألعاب', icon: 'img/games.png', sortOrder: 1 });
  // Added before its sibling but with sortOrder 2 against 1, so insertion order would give the
  // wrong answer.
  ids.freeFire = c.addCategory({ name: 'فري فاير', parentId: ids.games, icon: null, image: 'img/ff.png', sortOrder: 2 });
  ids.pubg = c.addCategory({ name: 'ببجي', parentId: ids.games, icon: '/img/pubg.png', sortOrder: 1 });
  ids.empty = c.addCategory({ name: 'قسم فارغ', parentId: ids.cards });
  // The same trick for products: this one is inserted first and must be listed second.
  ids.pubg325 = c.addProduct({ categoryId: ids.pubg, name: 'ببجي 325 شدة', costPrice: 4.25, sellingPrice: 4.45, retailPrice: 5.25, image: '/storage/img/p325.png', sortOrder: 2 });
  ids.pubg60 = c.addProduct({ categoryId: ids.pubg, name: 'ببجي 60 شدة', costPrice: 0.85, sellingPrice: null, retailPrice: 1.1, image: null, sortOrder: 1 });
  // The store key has no /storage/ prefix, while the picture is fetched below as
  // /storage/img/games.png.
  f.server.store.pictures.put('img/games.png', picture);
});

afterAll(() => f.server.close());

describe('GET /api/categories', () => {
  it('answers the top-level categories in order, each with its children, as UTF-8 JSON', async () => {
    const response = await fetch(`${f.server.apiUrl}/categories`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A fatal decoder throws on invalid UTF-8, where response.json() would quietly put in
    // replacement characters.
    const body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer()));
    // Children are listed without a children field of their own; even an empty array there would
    // fail this comparison.
    expect(body).toEqual({
      status: 'success',
      data: [
        {
          id: ids.games,
          name: 'ألعاب',
          parent_id: null,
          icon: 'img/games.png',
          image: null,
          children: [
            { id: ids.pubg, name: 'ببجي', parent_id: ids.games, icon: '/img/pubg.png', image: null },
            { id: ids.freeFire, name: 'فري فاير', parent_id: ids.games, icon: null, image: 'img/ff.png' },
          ],
        },
        {
          id: ids.cards,
          name: 'بطاقات الهدايا',
          parent_id: null,
          icon: '/storage/img/cards.png',
          image: null,
          children: [{ id: ids.empty, name: 'قسم فارغ', parent_id: ids.cards, icon: null, image: null }],
        },
      ],
    });
  });

  it('refuses a third level, which the app would never show', () => {
    // The parent is already a child of the games category, so the new one would sit on level
    // three.
    expect(() => f.server.store.catalogue.addCategory({ name: 'عميق', parentId: ids.pubg })).toThrow(/children/);
  });
});

describe('GET /api/products/:categoryId', () => {
  it('answers the products of one category in order, null prices kept null', async () => {
    const response = await fetch(`${f.server.apiUrl}/products/${ids.pubg}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The 60 product was stored with a null selling price and must show null here, not 0 and not
    // its cost or retail price.
    expect(await json(response)).toEqual({
      status: 'success',
      data: [
        { id: ids.pubg60, category_id: ids.pubg, name: 'ببجي 60 شدة', cost_price: 0.85, selling_price: null, retail_price: 1.1, image: null },
        { id: ids.pubg325, category_id: ids.pubg, name: 'ببجي 325 شدة', cost_price: 4.25, selling_price: 4.45, retail_price: 5.25, image: '/storage/img/p325.png' },
      ],
    });
  });

  it('answers an empty list for a category without products', async () => {
    // This category has products only in its child, so the empty list also shows that products of
    // children are not rolled up.
    const response = await fetch(`${f.server.apiUrl}/products/${ids.games}`);
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual({ status: 'success', data: [] });
  });

  it.each([
    ['an unknown category', '9999', 404],
    ['a word', 'abc', 422],
    ['a negative number', '-1', 422],
    ['a fraction', '1.5', 422],
    ['a broken escape', '%E0', 422],
    ['a huge number', '99999999999999999999', 422],
  ])('answers %s with a JSON error', async (_label, id, status) => {
    // The id goes into the address unescaped, so %E0 reaches the server as it is. It starts a
    // UTF-8 sequence that never ends and so cannot be decoded.
    const response = await fetch(`${f.server.apiUrl}/products/${id}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await json(response);
    expect(body.status).toBe('error');
    // Asks for at least one character from the Arabic block, which leaves the exact wording free
    // to change.
    expect(body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('rejects a negative or non-finite price when a product is added', () => {
    // NaN needs its own case because every comparison with it is false, so a check for "below
    // zero" alone would let it pass.
    for (const bad of [-1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => f.server.store.catalogue.addProduct({ categoryId: ids.pubg, name: 'x', sellingPrice: bad })).toThrow();
    }
  });
});

describe('/storage pictures', () => {
  it('serves a stored picture as PNG bytes', async () => {
    const response = await fetch(`${f.server.url}/storage/img/games.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // The signature check above would accept any PNG; this one demands the very bytes that were
    // stored.
    expect(Buffer.from(bytes).equals(picture)).toBe(true);
  });

  // Writing the separators as %2F and %5C keeps fetch from resolving the dots next to them while
  // it parses the address, so those paths arrive at the server as written.
  it.each([
    '/storage/img/missing.png',
    '/storage/..%2Fserver.db',
    '/storage/%2e%2e/server.db',
    '/storage/img/..%2F..%2Fserver.db',
    '/storage/img%5C..%5Cgames.png',
    '/storage/%E0',
  ])('answers %s with a JSON 404 and never reaches the file system', async (path) => {
    const response = await fetch(f.server.url + path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((await json(response)).status).toBe('error');
  });
});

it('answers an unknown address with a JSON 404', async () => {
  const response = await fetch(`${f.server.apiUrl}/nothing-here`);
  expect(response.status).toBe(404);
  expect(await json(response)).toEqual({ status: 'error', message: 'المسار المطلوب غير موجود.' });
});
