/*
 * Checks over real HTTP who may use the server: first by API key, then by browser origin. One
 * server with one shop is started for the whole file and shared by the tests. The key tests run
 * each protected endpoint against each kind of bad key and then look into the store for side
 * effects. The CORS tests send preflights and plain requests and read the answer headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startWithShop, type Fixture } from './server_fixture';

let f: Fixture;

beforeAll(async () => {
  // This origin is neither localhost nor a loopback address, so the CORS tests below can accept it
  // only because it is configured here.
  f = await startWithShop({ corsOrigins: ['http://192.168.1.20:5173'] });
  const category = f.server.store.catalogue.addCategory({ name: 'ألعاب' });
  const product = f.server.store.catalogue.addProduct({ categoryId: category, name: 'ببجي', sellingPrice: 1 });
  // Exactly one code is left waiting, so a refused sync that handed it out would drop the pending
  // count from 1 to 0.
  f.server.store.codes.add(f.shopId, product, ['KEEP-0001']);
  f.server.store.announcements.publish(f.shopId, 'عنوان', 'نص');
});

afterAll(() => f.server.close());

function form(): FormData {
  const body = new FormData();
  body.append('db_file', new Blob([new Uint8Array([1, 2, 3])]), 'zorvintalek_pos.db');
  return body;
}

/**
 * The third entry is a function so that each case builds its own request, with a new form body for
 * the upload.
 */
const endpoints: Array<[string, string, () => RequestInit]> = [
  ['POST', '/sync-codes', () => ({})],
  ['POST', '/backup/upload', () => ({ body: form() })],
  ['GET', '/latest-announcement', () => ({})],
  ['POST', '/support/send', () => ({ body: JSON.stringify({ type: 'أخرى ❓', subject: '', message: 'مرحبا' }), headers: { 'Content-Type': 'application/json' } })],
];

/**
 * Each entry derives a bad key from the good one. Null means the header is not sent at all, while
 * an empty string sends it without a value. For the changed key, a final A becomes B and any other
 * ending becomes A, so the result differs from the good key in each case.
 */
const badKeys: Array<[string, (good: string) => string | null]> = [
  ['no key', () => null],
  ['an empty key', () => ''],
  ['an unknown key', () => 'zk_not-a-real-key'],
  ['the key with one character changed', (good) => good.slice(0, -1) + (good.endsWith('A') ? 'B' : 'A')],
  ['an absurdly long key', (good) => good.repeat(100)],
];

describe('X-API-KEY', () => {
  // Pairs 4 endpoints with 5 bad keys, which gives 20 cases.
  const cases = endpoints.flatMap(([method, path, init]) => badKeys.map(([label, key]) => [method, path, label, init, key] as const));

  it.each(cases)('%s %s with %s is refused with 401 and changes nothing', async (method, path, _label, init, key) => {
    const request = init();
    // Copies the Content-Type of the JSON request. The form request has none here, so fetch can
    // add the multipart type with its boundary itself.
    const headers = new Headers(request.headers);
    headers.set('Accept', 'application/json');
    const value = key(f.apiKey);
    if (value !== null) headers.set('X-API-KEY', value);
    // The method and headers come after the spread so that they replace whatever the request init
    // carried.
    const response = await fetch(f.server.apiUrl + path, { ...request, method, headers });
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await json(response)).toEqual({ status: 'error', message: 'مفتاح الربط (API Key) غير صالح أو مفقود.' });
    // The status alone would not show whether the work was done before the refusal, so the store
    // is inspected as well.
    expect(f.server.store.codes.pendingCount(f.shopId)).toBe(1);
    expect(f.server.store.tickets.list(f.shopId)).toEqual([]);
    expect(f.server.store.uploads.list(f.shopId)).toEqual([]);
  });

  it('stops accepting a key once it is rotated', async () => {
    // A separate shop is used because rotating the shared shop's key would invalidate f.apiKey for
    // the other tests.
    const other = f.server.store.shops.create('متجر للتدوير');
    const fresh = f.server.store.shops.rotateKey(other.shop.id);
    const call = (key: string) => fetch(`${f.server.apiUrl}/latest-announcement`, { headers: { 'X-API-KEY': key } });
    expect((await call(other.apiKey)).status).toBe(401);
    expect((await call(fresh)).status).toBe(200);
  });

  it('keeps only a hash of the key', () => {
    const rows = f.server.store.db.prepare('SELECT * FROM shops').all() as Array<Record<string, unknown>>;
    expect(JSON.stringify(rows)).not.toContain(f.apiKey);
  });
});

describe('CORS', () => {
  const preflight = (origin: string, path = '/support/send') =>
    fetch(f.server.apiUrl + path, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-api-key,content-type,accept',
      },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://[::1]:8080', 'https://localhost', 'http://192.168.1.20:5173'])(
    'answers the preflight of %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // The split does not trim, so the server has to send the names without spaces: "a, b" would
      // yield " b" and fail the match.
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
      expect(allowed).toEqual(expect.arrayContaining(['x-api-key', 'content-type', 'accept']));
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  // Several of these are near misses: host names that merely begin with an allowed host, and the
  // configured address on port 5174 instead of 5173. A prefix or host-only comparison would let
  // them through.
  it.each(['http://example.com', 'http://localhost.example.com', 'http://127.0.0.1.nip.io:5173', 'null', 'http://192.168.1.20:5174', 'file://'])(
    'grants nothing to %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      // A plain GET is tried too, since browsers send simple requests without a preflight.
      const get = await fetch(`${f.server.apiUrl}/categories`, { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('puts the headers on answers too, refusals included, so the app can read them', async () => {
    const origin = 'http://localhost:5173';
    const ok = await fetch(`${f.server.apiUrl}/categories`, { headers: { Origin: origin } });
    expect(ok.headers.get('access-control-allow-origin')).toBe(origin);
    // The answer depends on the Origin header, so caches must keep one copy per origin.
    expect(ok.headers.get('vary')).toContain('Origin');
    // Sent without a key to provoke a 401. Without the CORS header a browser would hide even the
    // status from the page.
    const refused = await fetch(`${f.server.apiUrl}/sync-codes`, { method: 'POST', headers: { Origin: origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
    const picture = await fetch(`${f.server.url}/storage/none.png`, { headers: { Origin: origin } });
    expect(picture.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('allows a private-network preflight only for an allowed origin', async () => {
    // Mimics the extra header a browser adds before a public page may reach an address on a
    // private network.
    const ask = (origin: string) =>
      fetch(`${f.server.apiUrl}/categories`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Private-Network': 'true' },
      });
    expect((await ask('http://192.168.1.20:5173')).headers.get('access-control-allow-private-network')).toBe('true');
    expect((await ask('http://example.com')).headers.get('access-control-allow-private-network')).toBeNull();
  });
});
