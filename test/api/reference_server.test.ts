/*
 * Runs the client's operations against the project's reference server, started in-process with
 * demo data, and checks both ends. Each test gets its own server and its own linked client store,
 * so codes, uploads and tickets don't carry over. Results are compared with what the server's
 * database and stores hold, not with fixed copies, so the demo data can change without breaking
 * most expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/src/app';
import { linkCode } from '../../server/src/link_code';
import { seedDemo } from '../../server/src/seed';
import { DEMO_ANNOUNCEMENT } from '../../server/src/seed_catalogue';
import { ApiService } from '../../src/api_service';
import { SyncTexts } from '../../src/api/sync_texts';
import { createApiWorld, type ApiWorld } from './api_world';

let server: ReferenceServer;
let world: ApiWorld;
let shopId: number;

beforeEach(async () => {
  server = await startReferenceServer({ logError: () => {} });
  // Seeding has to come before linking, because it creates the shop and the API key that the link
  // code carries.
  const seeded = seedDemo(server.store);
  shopId = seeded.shop.id;
  // Link the way the set-up screen does: the link code's two members go into the preferences.
  const link = JSON.parse(linkCode(server.apiUrl, seeded.apiKey)) as { server_url: string; api_key: string };
  world = await createApiWorld({ server_url: link.server_url, api_key: link.api_key });
});

afterEach(async () => {
  await world.dispose();
  await server.close();
});

/**
 * The query must name its single column n, as in COUNT(*) AS n; the cast hides a wrong alias and
 * the result would be undefined.
 */
function serverCount(sql: string, ...params: unknown[]): number {
  return (server.store.db.prepare(sql).get(...params) as { n: number }).n;
}

describe('against the reference server', () => {
  it('a sync brings the catalogue and every delivered code; a second one brings none and says so', async () => {
    const first = await ApiService.syncEverything();
    expect(first.startsWith('تمت المزامنة بنجاح! تم استلام:\n')).toBe(true);

    expect((await world.rows('categories')).length).toBe(serverCount('SELECT COUNT(*) AS n FROM categories'));
    expect((await world.rows('products')).length).toBe(serverCount('SELECT COUNT(*) AS n FROM products'));
    const serverCodes = server.store.db
      .prepare('SELECT product_id, code FROM codes WHERE shop_id = ? ORDER BY id')
      .all(shopId) as { product_id: number; code: string }[];
    // Guards the comparisons below, which would also pass if both sides were empty.
    expect(serverCodes.length).toBeGreaterThan(100);
    const stored = await world.rows('codes');
    // Compares order as well as content: the stored rows must come out in the order of the
    // server's code ids.
    expect(stored.map((c) => ({ product_id: c.product_id, code: c.code }))).toEqual(serverCodes);
    expect(stored.every((c) => c.is_sold === 0 && c.sold_at === null)).toBe(true);

    // One summary line per product that received codes, each with its real name and count.
    const lines = first.split('\n').slice(1);
    const products = new Map((await world.rows('products')).map((p) => [p.id, p.name]));
    // Counts codes per product. A Map keeps the order of first insertion, so codes for products 3,
    // 5, 3 give 3 with two and then 5 with one, and the summary lines are expected in that same
    // order.
    const expected = new Map<unknown, number>();
    for (const c of serverCodes) expected.set(c.product_id, (expected.get(c.product_id) ?? 0) + 1);
    expect(lines).toEqual([...expected].map(([id, n]) => SyncTexts.line(String(products.get(id)), n)));

    // The unchanged row count after this second call shows that codes already delivered are not
    // stored again.
    expect(await ApiService.syncEverything()).toBe('تمت المزامنة بنجاح!\nالكتالوج محدّث ولا توجد أكواد جديدة.');
    expect(await world.rows('codes')).toHaveLength(serverCodes.length);
  });

  it('picture addresses from the catalogue load from the server', async () => {
    await ApiService.syncEverything();
    // Entries with an empty address are left out; the length checks below make sure the loop still
    // has something to fetch.
    const icons = (await world.rows('categories')).map((c) => String(c.icon)).filter((a) => a !== '');
    const images = (await world.rows('products')).map((p) => String(p.image)).filter((a) => a !== '');
    expect(icons.length).toBeGreaterThan(0);
    expect(images.length).toBeGreaterThan(0);
    for (const address of [...icons, ...images]) {
      expect(address.startsWith(`${server.url}/storage/`)).toBe(true);
      // The prefix check alone would accept a doubled storage segment, so that is ruled out
      // separately.
      expect(address).not.toContain('/storage/storage/');
      const answer = await fetch(address);
      expect(answer.status, address).toBe(200);
      // Reads the body to the end so that the connection is released before the next address is
      // fetched.
      await answer.arrayBuffer();
    }
  });

  it('backupToCloud uploads the store file byte for byte', async () => {
    await ApiService.syncEverything();
    expect(await ApiService.backupToCloud()).toBe('success');
    // The server is new for this test, so the first entry in the shop's list is the upload just
    // made.
    const [upload] = server.store.uploads.list(shopId);
    expect(upload.fileName).toBe('zorvintalek_pos.db');
    expect((await server.store.uploads.read(upload.id)).equals(world.storeFileBytes())).toBe(true);
  });

  it('getLatestNews returns the announcement', async () => {
    const news = await ApiService.getLatestNews();
    expect(news).toMatchObject({ title: DEMO_ANNOUNCEMENT.title, body: DEMO_ANNOUNCEMENT.body });
    // The demo constant is compared by title and body; the id is checked just for being a whole
    // number. A null result would fail here too.
    expect(Number.isInteger(news?.id)).toBe(true);
  });

  it('sendSupportTicket returns the 422 map for an empty message and stores an accepted ticket as sent', async () => {
    expect(await ApiService.sendSupportTicket('', 'موضوع', 'أخرى ❓')).toEqual({
      status: 'error',
      message: 'يرجى كتابة تفاصيل الرسالة.',
    });
    const accepted = await ApiService.sendSupportTicket(' لم تصل الأكواد\nشكراً ', '', 'مشكلة في المزامنة 🔄');
    expect(accepted.status).toBe('success');
    // Array matching also checks the length, so this proves that the refused empty message was not
    // stored. The leading and trailing spaces, the line break and the empty subject must arrive
    // untouched.
    expect(server.store.tickets.list(shopId)).toMatchObject([
      { type: 'مشكلة في المزامنة 🔄', subject: '', message: ' لم تصل الأكواد\nشكراً ' },
    ]);
  });
});
