/*
 * Runs single entries, in the various spellings JSON allows, through a full sync and checks the
 * row each one leaves in the store. There is one table each for categories, products and delivered
 * codes, and the other routes are scripted so that the entry under test decides the outcome. The
 * readers differ on a number they cannot read: a product price makes the whole answer unusable and
 * the old products stay, while a code is still stored with price 0 and noted in the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api_service';
import { createApiWorld, linkedTo, type ApiWorld } from './api_world';
import { startRecordingServer, type RecordingServer } from './recording_server';

// Shapes a real server sends, written as the text that arrives, so numbers JSON.stringify cannot
// write (1e999) and members that are absent rather than null are part of the table.

let server: RecordingServer;
let world: ApiWorld;

beforeEach(async () => {
  server = await startRecordingServer();
  world = await createApiWorld(linkedTo(`${server.url}/api`));
});

afterEach(async () => {
  await world.dispose();
  await server.close();
});

const NOTHING_NEW = 'تمت المزامنة بنجاح!\nالكتالوج محدّث ولا توجد أكواد جديدة.';

/**
 * The body goes in as finished text because serialising an object would turn 1e999 into null and
 * drop the difference between spellings such as 12 and "12".
 */
function serveText(route: string, text: string): void {
  server.script.set(route, { body: text, contentType: 'application/json' });
}

// The rows spell out the icon rule: `image` is used only when `icon` is null or absent, and an
// icon that is present but empty counts as given. A relative path is placed under the site's
// storage folder, so "img/a.png" becomes "/storage/img/a.png", while "/storage/a.png" does not get
// the folder twice.
describe('category reader', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['id as a number', '{"id":12,"name":"ف","parent_id":null,"icon":null,"image":null}', { id: 12, parent_id: null, icon: '' }, '/api/products/12'],
    ['id as a text of digits', '{"id":"12","name":"ف","parent_id":null,"icon":null,"image":null}', { id: 12 }, '/api/products/12'],
    // The path carries the id in decimal, not the text as received.
    ['id as a text with a leading zero', '{"id":"012","name":"ف","parent_id":null,"icon":null}', { id: 12 }, '/api/products/12'],
    ['parent_id 0', '{"id":3,"name":"ف","parent_id":0,"icon":null}', { id: 3, parent_id: 0 }, '/api/products/3'],
    ['parent_id as a text', '{"id":3,"name":"ف","parent_id":"10","icon":null}', { parent_id: 10 }, '/api/products/3'],
    ['parent_id absent', '{"id":3,"name":"ف","icon":null}', { parent_id: null }, '/api/products/3'],
    ['icon absent: image is used', '{"id":4,"name":"ف","parent_id":null,"image":"img/a.png"}', { icon: 'ROOT/storage/img/a.png' }, '/api/products/4'],
    ['icon null: image is used', '{"id":4,"name":"ف","icon":null,"image":"/storage/a.png"}', { icon: 'ROOT/storage/a.png' }, '/api/products/4'],
    ['icon and image absent', '{"id":4,"name":"ف"}', { icon: '' }, '/api/products/4'],
    ['icon empty is kept over image', '{"id":4,"name":"ف","icon":"","image":"b.png"}', { icon: '' }, '/api/products/4'],
    ['icon an absolute address', '{"id":4,"name":"ف","icon":"https://cdn.example/i.png"}', { icon: 'https://cdn.example/i.png' }, '/api/products/4'],
  ])('%s', async (_label, entry, row, path) => {
    serveText('GET /api/categories', `{"status":"success","data":[${entry}]}`);
    // The path is scripted with an empty list so that the sync can end in the success message. An
    // id read wrongly would request a different path and fail the URL check below.
    server.script.set(`GET ${path}`, { body: { data: [] } });
    server.script.set('POST /api/sync-codes', { body: { data: [] } });
    expect(await ApiService.syncEverything()).toBe(NOTHING_NEW);
    // The table is built before the server has an address, so its rows say ROOT and the real URL
    // is filled in here.
    const expected = Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? v.replace('ROOT', server.url) : v]));
    // The match is partial within a row but strict on the number of rows, so the table names just
    // the columns that matter to each case.
    expect(await world.rows('categories')).toMatchObject([expected]);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/categories', path, '/api/sync-codes']);
  });
});

// A price that is null, absent or too large to hold becomes 0, and decimal texts may have a sign,
// an exponent or spaces around them, so "1.25e1" is 12.5. Hexadecimal texts, Arabic-Indic digits
// and booleans are refused.
describe('product reader', () => {
  const WHOLE = '"id":7,"category_id":1,"name":"م"';

  // cost_price, selling_price, retail_price as stored; null for an answer that keeps the old products.
  it.each<[string, string, [number, number, number] | null]>([
    ['prices as numbers', `{${WHOLE},"cost_price":12,"selling_price":5,"retail_price":12.5}`, [12, 5, 12.5]],
    ['prices as texts', `{${WHOLE},"cost_price":"12","selling_price":"5","retail_price":"12.5"}`, [12, 5, 12.5]],
    ['ids as texts', '{"id":"7","category_id":"1","name":"م","cost_price":1,"selling_price":2,"retail_price":3}', [1, 2, 3]],
    ['prices null', `{${WHOLE},"cost_price":null,"selling_price":null,"retail_price":null}`, [0, 0, 0]],
    ['retail_price absent', `{${WHOLE},"cost_price":1,"selling_price":2}`, [1, 2, 0]],
    ['every price absent', `{${WHOLE}}`, [0, 0, 0]],
    ['too large to hold, as text and as a number', `{${WHOLE},"cost_price":"1e999","selling_price":1e999,"retail_price":"-1e999"}`, [0, 0, 0]],
    ['a text with an exponent', `{${WHOLE},"cost_price":"1.25e1","selling_price":"+5","retail_price":" 12.5 "}`, [12.5, 5, 12.5]],
    ['a hexadecimal text is not a decimal number', `{${WHOLE},"cost_price":"0x10","selling_price":1,"retail_price":1}`, null],
    ['Arabic-Indic digits are not what a server sends', `{${WHOLE},"cost_price":"١٢","selling_price":1,"retail_price":1}`, null],
    ['a price that is a boolean', `{${WHOLE},"cost_price":true,"selling_price":1,"retail_price":1}`, null],
  ])('%s', async (_label, entry, prices) => {
    // The old product 99 shows which way the sync went: a readable answer replaces it, an
    // unreadable one leaves it in place.
    await world.insert('products', [{ id: 99, category_id: 1, name: 'قديم', cost_price: 9, selling_price: 9, retail_price: 9, image: '' }]);
    server.script.set('GET /api/categories', { body: { data: [{ id: 1, name: 'ف', parent_id: null, icon: null }] } });
    serveText('GET /api/products/1', `{"data":[${entry}]}`);
    server.script.set('POST /api/sync-codes', { body: { data: [] } });
    const message = await ApiService.syncEverything();
    const rows = await world.rows('products');
    if (prices === null) {
      // One unreadable price rejects the category's whole product list, yet the sync still
      // succeeds and adds a warning that names the category.
      expect(message).toBe(`${NOTHING_NEW}\n⚠️ تعذر تحديث منتجات: ف؛ بقيت منتجاتها السابقة.`);
      expect(rows.map((r) => r.id)).toEqual([99]);
      return;
    }
    expect(message).toBe(NOTHING_NEW);
    const [cost, selling, retail] = prices;
    expect(rows).toEqual([{ id: 7, category_id: 1, name: 'م', cost_price: cost, selling_price: selling, retail_price: retail, image: '' }]);
  });
});

// The column names shift on the way in: `selling_price` is stored as the injection cost and
// `custom_price` as the injection selling price, so 12 and 12.5 in the first row land in that
// order. A product_id must be a whole decimal number, since a code without one cannot be assigned
// to a product.
describe('delivered-code reader', () => {
  // product_id, injection_cost_price, injection_selling_price as stored, and whether the price was logged
  // as unreadable; null when the entry cannot be stored at all.
  it.each<[string, string, [number, number, number, boolean] | null]>([
    ['numbers', '{"product_id":7,"code":"K","selling_price":12,"custom_price":12.5}', [7, 12, 12.5, false]],
    ['texts', '{"product_id":"7","code":"K","selling_price":"5","custom_price":"12.5"}', [7, 5, 12.5, false]],
    ['product_id of several digits as text', '{"product_id":"12","code":"K","selling_price":"12","custom_price":1}', [12, 12, 1, false]],
    ['prices null', '{"product_id":7,"code":"K","selling_price":null,"custom_price":null}', [7, 0, 0, false]],
    ['prices absent', '{"product_id":7,"code":"K"}', [7, 0, 0, false]],
    ['too large to hold, as text', '{"product_id":7,"code":"K","selling_price":"1e999","custom_price":2}', [7, 0, 2, true]],
    ['too large to hold, as a number', '{"product_id":7,"code":"K","selling_price":1,"custom_price":-1e999}', [7, 1, 0, true]],
    ['a hexadecimal price text', '{"product_id":7,"code":"K","selling_price":"0x10","custom_price":2}', [7, 0, 2, true]],
    ['an explicit zero is no loss', '{"product_id":7,"code":"K","selling_price":"0","custom_price":0.0}', [7, 0, 0, false]],
    ['product_id as a decimal fraction', '{"product_id":"7.5","code":"K"}', null],
    ['product_id hexadecimal', '{"product_id":"0x7","code":"K"}', null],
    ['product_id absent', '{"code":"K"}', null],
  ])('%s', async (_label, entry, stored) => {
    // The failing catalogue keeps products out of this test and shows that codes are still fetched
    // and stored when the categories cannot be had.
    server.script.set('GET /api/categories', { status: 503, body: '' });
    serveText('POST /api/sync-codes', `{"data":[${entry}]}`);
    await ApiService.syncEverything();
    const rows = await world.rows('codes');
    if (stored === null) {
      expect(rows).toEqual([]);
      // An entry that cannot be stored has to appear in the log, because the server does not
      // deliver the code again.
      expect(world.log.lines.some((l) => l.startsWith('🧾 أكواد مستلمة لم تُحفظ: '))).toBe(true);
      return;
    }
    const [productId, cost, selling, logged] = stored;
    expect(rows).toEqual([
      { id: 1, product_id: productId, code: 'K', injection_cost_price: cost, injection_selling_price: selling, is_sold: 0, sold_at: null },
    ]);
    // This checks both directions: a price that was lost must be logged, and an explicit zero, a
    // null or an absent price must not be.
    expect(world.log.lines.some((l) => l.startsWith('🧾 أكواد حُفظت بسعر 0 لأن سعرها غير مقروء: '))).toBe(logged);
  });
});
