/*
 * Checks the demo data that seedDemo puts into a store, and the key file that lets later runs
 * return the same key. The three seeding tests each start a server on the same data folder and
 * build on one another: the first fills it and collects the codes, the second expects nothing new,
 * the third deletes the key file. The last test looks at the code generator alone and needs no
 * server.
 */
import { mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startReferenceServer } from '../src/app';
import { DEMO_KEY_FILE, randomCode, seedDemo } from '../src/seed';
import type { CategoryAnswer, ProductAnswer } from '../src/store/catalogue';
import { json, pictureAddress, PNG_SIGNATURE } from './server_fixture';

/**
 * Passed to each server explicitly, because a server started without a folder uses a temporary one
 * that is gone after close.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zorvintalek-seed-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const ARABIC = /[\u0600-\u06FF]/;

describe('seedDemo', () => {
  it('builds a browsable demo shop whose every picture reference resolves to a PNG', async () => {
    const server = await startReferenceServer({ dataDir });
    try {
      const seeded = seedDemo(server.store);
      expect(seeded.created).toBe(true);

      const categories = ((await json(await fetch(`${server.apiUrl}/categories`))).data) as CategoryAnswer[];
      expect(categories).toHaveLength(4);
      expect(categories.filter((c) => (c.children ?? []).length >= 2).length).toBeGreaterThanOrEqual(2);
      // Puts parents and children in one list; one step is enough because the catalogue has two
      // levels.
      const flat = categories.flatMap((c) => [c, ...(c.children ?? [])]);
      expect(flat.every((c) => ARABIC.test(c.name))).toBe(true);

      const products: ProductAnswer[] = [];
      for (const c of flat) {
        const answer = await fetch(`${server.apiUrl}/products/${c.id}`);
        expect(answer.status).toBe(200);
        products.push(...((await json(answer)).data as ProductAnswer[]));
      }
      expect(products.length).toBeGreaterThanOrEqual(12);
      for (const p of products) {
        expect(p.name).toMatch(ARABIC);
        expect(p.cost_price).toBeGreaterThan(0);
        // A null price counts as 0 here and makes the check fail, since the cost is above 0. So
        // each demo product needs a selling price, and by the next line a retail price above it.
        expect(p.cost_price).toBeLessThanOrEqual(p.selling_price ?? 0);
        expect(p.selling_price).toBeLessThan(p.retail_price ?? 0);
      }

      // The references come in every form the app has to turn into an address.
      const refs = [...flat.map((c) => c.icon ?? c.image), ...products.map((p) => p.image)];
      expect(refs.some((r) => r !== null && !r.startsWith('/'))).toBe(true);
      expect(refs.some((r) => r?.startsWith('/storage/'))).toBe(true);
      // The third form starts with a slash but lacks the storage prefix, as in /img/x.png; the two
      // checks above cover img/x.png and /storage/img/x.png.
      expect(refs.some((r) => r !== null && r.startsWith('/') && !r.startsWith('/storage/'))).toBe(true);
      // At least one category must have an image but no icon, so that falling back from one to the
      // other is exercised.
      expect(flat.some((c) => c.icon === null && c.image !== null)).toBe(true);
      expect(refs.includes(null)).toBe(true);
      for (const ref of refs.filter((r): r is string => r !== null)) {
        const picture = await fetch(pictureAddress(server.url, ref));
        // The second argument adds the reference to the failure message, which the loop would
        // otherwise hide.
        expect(picture.status, ref).toBe(200);
        expect(picture.headers.get('content-type')).toBe('image/png');
        const bytes = new Uint8Array(await picture.arrayBuffer());
        expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
        // The width follows 8 signature bytes, 4 length bytes and 4 type bytes, hence offset 16,
        // stored big-endian.
        expect(Buffer.from(bytes).readUInt32BE(16)).toBe(128); // IHDR width
      }

      const sync = await fetch(`${server.apiUrl}/sync-codes`, { method: 'POST', headers: { 'X-API-KEY': seeded.apiKey } });
      const codes = (await json(sync)).data as Array<{ product_id: number; code: string }>;
      expect(codes.length).toBeGreaterThanOrEqual(200);
      expect(codes.every((c) => /^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/.test(c.code))).toBe(true);
      const perProduct = new Map<number, number>();
      // Counts codes per product; a product seen for the first time starts from 0.
      for (const c of codes) perProduct.set(c.product_id, (perProduct.get(c.product_id) ?? 0) + 1);
      expect(products.every((p) => perProduct.has(p.id))).toBe(true);
      // At least one product must have three codes or fewer, so the demo includes a nearly
      // sold-out item.
      expect([...perProduct.values()].filter((n) => n <= 3).length).toBeGreaterThanOrEqual(1);

      const news = await json(await fetch(`${server.apiUrl}/latest-announcement`, { headers: { 'X-API-KEY': seeded.apiKey } }));
      expect(news.status).toBe('success');
      const { title, body } = news.data as { title: string; body: string };
      expect(title).toMatch(ARABIC);
      expect(body).toMatch(ARABIC);

      // The mask removes the file type bits from the mode. What remains must be read and write for
      // the owner and nothing for others.
      expect(statSync(join(dataDir, DEMO_KEY_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      await server.close();
    }
  });

  it('adds nothing when run again, and returns the same key', async () => {
    const server = await startReferenceServer({ dataDir });
    try {
      // A table name cannot be bound as a parameter, so it is put into the text; the callers here
      // pass fixed names.
      const count = (table: string) => (server.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      const before = { shops: count('shops'), categories: count('categories'), products: count('products'), codes: count('codes'), announcements: count('announcements') };
      const first = seedDemo(server.store);
      const second = seedDemo(server.store);
      // Even the first call reports created as false, because the folder was seeded by the
      // previous test.
      expect([first.created, second.created, first.keyRotated]).toEqual([false, false, false]);
      expect(second.apiKey).toBe(first.apiKey);
      expect({ shops: count('shops'), categories: count('categories'), products: count('products'), codes: count('codes'), announcements: count('announcements') }).toEqual(before);
      // The codes went out in the first test and stay delivered.
      expect(server.store.codes.pendingCount(first.shop.id)).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('issues a new demo key when the key file is lost, and the old key stops working', async () => {
    const server = await startReferenceServer({ dataDir });
    try {
      const old = seedDemo(server.store).apiKey;
      // The database holds just a hash of the key, so without this file the old key cannot be
      // recovered and a new one has to be issued.
      unlinkSync(join(dataDir, DEMO_KEY_FILE));
      const again = seedDemo(server.store);
      expect(again.keyRotated).toBe(true);
      expect(again.apiKey).not.toBe(old);
      expect(server.store.shops.byApiKey(old)).toBeNull();
      expect(server.store.shops.byApiKey(again.apiKey)?.id).toBe(again.shop.id);
      // One more run must return the new key, which shows that it was saved and is not rotated
      // each time.
      expect(seedDemo(server.store).apiKey).toBe(again.apiKey);
    } finally {
      await server.close();
    }
  });
});

it('draws codes in the XXXX-XXXX-XXXX-XXXX form without look-alike characters', () => {
  const codes = Array.from({ length: 500 }, randomCode);
  // The ranges leave out I, O, 0 and 1, which is stricter than the pattern used on the seeded
  // codes above.
  expect(codes.every((c) => /^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){3}$/.test(c))).toBe(true);
  // 32 possible characters in 16 places make a repeat among 500 even draws practically impossible,
  // so a duplicate would point to a broken generator.
  expect(new Set(codes).size).toBe(500);
});
