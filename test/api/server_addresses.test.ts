/*
 * Checks that addresses other than http and https are refused before any request goes out. The
 * first group stores such an address as the server setting and runs each of four operations,
 * expecting a refusal, empty tables and one log line. The second group tests the two lower layers
 * directly: the error thrown by FetchHttpService and the isHttpAddress check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServerAddressTexts } from '../../src/api/addresses';
import { ApiService } from '../../src/api_service';
import { UnsupportedAddressError, isHttpAddress } from '../../src/platform/http';
import { FetchHttpService } from '../../src/platform/web/http';
import { API_KEY, createApiWorld, linkedTo, type ApiWorld } from './api_world';

let world: ApiWorld | undefined;

afterEach(async () => {
  // Tests without a store leave this undefined; clearing it afterwards keeps a later test from
  // disposing of the same world again.
  await world?.dispose();
  world = undefined;
});

// One JSON answer that reads as a category, a product and a code at once: through a data: address the
// three requests of a synchronisation would each "receive" it.
const FAKE = JSON.stringify({
  status: 'success',
  data: [{ id: 1, name: 'مزيف', parent_id: null, icon: null, image: null, category_id: 1, cost_price: 1, selling_price: 1, retail_price: 1, product_id: 1, code: 'FAKE-0001', custom_price: 1 }],
});
/**
 * The trailing # turns whatever is appended into a fragment. With /categories added, the address
 * still yields the same JSON, so the fake data would really be read if the address were fetched.
 */
const DATA_LINK = `data:application/json,${encodeURIComponent(FAKE)}#`;

const REFUSED = ServerAddressTexts.refused;

describe('a stored server address that is not http(s)', () => {
  const addresses: Array<[string, string]> = [
    ['a data: address', DATA_LINK],
    ['a javascript: address', 'javascript:fetch(1)//'],
    ['a file: address', 'file:///data/api'],
    ['an empty address', ''],
    ['a path without a host', '/api'],
  ];
  const operations: Array<[string, () => Promise<unknown>, unknown]> = [
    ['syncEverything', () => ApiService.syncEverything(), REFUSED],
    ['backupToCloud', () => ApiService.backupToCloud(), REFUSED],
    ['getLatestNews', () => ApiService.getLatestNews(), null],
    ['sendSupportTicket', () => ApiService.sendSupportTicket('م', 'س', 'ن'), { status: 'error', message: REFUSED }],
  ];
  // Four operations times five addresses gives 20 cases.
  const cases = operations.flatMap(([op, run, result]) => addresses.map(([label, url]) => [op, label, url, run, result] as const));

  it.each(cases)('%s with %s refuses it and changes nothing', async (_op, _label, url, run, result) => {
    world = await createApiWorld(linkedTo(url));
    await world.db();
    const got = await run();
    // Had the data: address been fetched, the fake category, product and code would show up here.
    // The tables are checked ahead of the result, so stored rows are reported first.
    for (const table of ['categories', 'products', 'codes', 'sold_codes']) expect(await world.rows(table)).toEqual([]);
    expect(got).toEqual(result);
    // Exactly one line per operation, even for a synchronisation, which would otherwise make
    // several requests.
    expect(world.log.lines).toEqual(['عنوان خادم مرفوض (ليس http أو https)']);
  });

  it('the message names what is accepted', () => {
    // The cases above compare with the constant itself and would accept any wording, so the text
    // is fixed here.
    expect(REFUSED).toBe('عنوان الخادم غير مقبول: يجب أن يبدأ بـ http:// أو https://');
  });
});

describe('FetchHttpService addresses', () => {
  it.each([
    ['data:application/json,{}', 'data:'],
    [`${DATA_LINK}/categories`, 'data:'],
    ['blob:http://localhost/0f1e', 'blob:'],
    ['file:///etc/hosts', 'file:'],
    ['about:blank', 'about:'],
  ])('refuses %s before sending anything', async (url, scheme) => {
    // Success becomes null and a rejection becomes the error as a value, so a request that went
    // through fails the instance check.
    const failure = await new FetchHttpService()
      .send({ method: 'GET', url, headers: { 'X-API-KEY': API_KEY } })
      .then(() => null, (error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(UnsupportedAddressError);
    // An exact match: the message names the scheme and leaves out the rest of the address.
    expect(failure?.message).toBe(`only http and https addresses are requested (got ${scheme})`);
  });

  // Surrounding spaces and upper-case schemes are accepted, while a scheme with no host after it
  // is not.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8787/api', true],
    ['https://shop.example/api', true],
    ['  https://shop.example/api ', true],
    ['HTTP://SHOP/API', true],
    ['http://', false],
    ['https:', false],
    ['ws://shop.example/api', false],
    ['shop.example/api', false],
    ['', false],
  ])('isHttpAddress(%j) is %s', (address, accepted) => {
    expect(isHttpAddress(address)).toBe(accepted);
  });
});
