/*
 * Runs FetchHttpService in a real Chromium page, where the browser's own rules on redirects and
 * cross-origin reads decide what the service gets to see. The first group talks to the page's own
 * server. The other two start loopback servers through Vitest commands before each test, script
 * answers by route, send one request and, where it matters, read back which requests arrived. That
 * record counts as much as the result, because a request can reach a server although the page sees
 * only an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { HttpTimeoutError, UnsupportedAddressError, type HttpRequest } from '../../src/platform/http';
import { FetchHttpService } from '../../src/platform/web/http';
import type { Scripted } from './recording_server';

// Addresses are absolute, as the app's always are: the service requests nothing relative to the page.
const here = (path: string) => new URL(path, location.href).href;

// The test page's own server is the only one a browser test can reach without a CORS set-up.
describe('FetchHttpService in Chromium', () => {
  it('returns status, Content-Type and the exact body bytes', async () => {
    // A plain fetch of the same file supplies the expected bytes. Binary content is used because a
    // detour through text would change bytes that are not valid UTF-8.
    const expected = new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer());
    const answer = await new FetchHttpService().send({ method: 'GET', url: here(wasmUrl) });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/wasm');
    expect(answer.body.length).toBeGreaterThan(100_000);
    expect(answer.body).toEqual(expected);
    expect([...answer.body.subarray(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
  });

  it('sends a multipart upload and a JSON body and gets an answer back', async () => {
    const http = new FetchHttpService();
    const upload = await http.send({
      method: 'POST',
      url: here('/no-such-endpoint'),
      headers: { 'X-API-KEY': 'k', Accept: 'application/json' },
      body: { kind: 'multipart', files: [{ field: 'db_file', fileName: 'zorvintalek_pos.db', contentType: 'application/octet-stream', data: new Uint8Array([1, 2, 3]) }] },
    });
    // Which status the page's server gives for an unknown path does not matter; 200 or more shows
    // that a readable answer came, where a withheld one would have status 0.
    expect(upload.status).toBeGreaterThanOrEqual(200);
    const json = await http.send({ method: 'POST', url: here('/no-such-endpoint'), headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(json.status).toBeGreaterThanOrEqual(200);
  });

  it('rejects a header value it cannot send without quoting it', async () => {
    // The pattern is anchored at both ends, so a message that added the value after the header
    // name would fail.
    await expect(
      new FetchHttpService().send({ method: 'GET', url: here('/'), headers: { 'X-API-KEY': 'top\nsecret' } }),
    ).rejects.toThrow(/^invalid value for request header X-API-KEY$/);
  });

  it('rejects when no answer arrives', async () => {
    // Port 9 is among the ports that fetch blocks, so the request fails whatever happens to be
    // running on the machine.
    await expect(new FetchHttpService().send({ method: 'GET', url: 'http://127.0.0.1:9/' })).rejects.toThrow();
  });
});

// Two loopback servers, started from Node, are two other origins to this page: the shop's server and
// the one its redirect points at.
describe('FetchHttpService in Chromium against loopback servers', () => {
  let shop: string;
  let other: string;

  beforeEach(async () => {
    shop = await commands.startLoopback('shop');
    other = await commands.startLoopback('other');
  });

  afterEach(() => commands.stopLoopbacks());

  // Keeps the requests that carried the key itself. A preflight only names the header and does not
  // send its value, so OPTIONS requests drop out here.
  const keyed = async (name: string) =>
    (await commands.loopbackRequests(name)).filter((r) => r.headers['x-api-key'] !== undefined);

  const upload: HttpRequest['body'] = {
    kind: 'multipart',
    files: [{ field: 'db_file', fileName: 'zorvintalek_pos.db', contentType: 'application/octet-stream', data: new Uint8Array(64).fill(7) }],
  };
  // Pairs five statuses with two targets, ten cases in all. A browser that followed 307 or 308
  // would repeat the POST with its body, while after the other three it would go on with a GET, so
  // both kinds are covered.
  const cases = ([301, 302, 303, 307, 308] as const).flatMap((status) =>
    (['another origin', 'the same origin'] as const).map((target) => [status, target] as const),
  );

  // Chromium hides a redirect it was told not to follow: nothing can be followed, and nothing leaves.
  it.each(cases)('a %i to %s ends the request with status 0 and sends nothing further', async (status, target) => {
    const location = target === 'another origin' ? `${other}/api/backup/upload` : '/api/v2/backup/upload';
    await commands.scriptLoopback('shop', 'POST /api/backup/upload', { status, headers: { Location: location } });
    // Both targets stand ready to accept a repeated upload, so a redirect that was followed with
    // the POST would end in a success instead of status 0.
    await commands.scriptLoopback('other', 'POST /api/backup/upload', { body: { status: 'success' } });
    await commands.scriptLoopback('shop', 'POST /api/v2/backup/upload', { body: { status: 'success' } });

    const answer = await new FetchHttpService().send({
      method: 'POST',
      url: `${shop}/api/backup/upload`,
      headers: { 'X-API-KEY': 'shop-key', Accept: 'application/json' },
      body: upload,
    });
    expect(await commands.loopbackRequests('other')).toEqual([]);
    expect(answer).toEqual({ status: 0, contentType: '', body: new Uint8Array(0) });
    // One keyed request reached the shop, the original one. For a same-origin target this is the
    // check that matters, since the other server would stay empty either way.
    expect((await keyed('shop')).map((r) => r.url)).toEqual(['/api/backup/upload']);
  });

  // In the second case the headers have arrived and fetch has already resolved, so the time limit
  // must also cover reading the body, not just the wait for an answer.
  it.each<[string, Scripted]>([
    ['sends nothing at all', 'hang'],
    ['sends its headers and part of the body, then stalls', { status: 200, body: '{"data":[', hold: true }],
  ])('a server that %s ends in a time-out', async (_case, answer) => {
    await commands.scriptLoopback('shop', 'POST /api/sync-codes', answer);
    // The short limit keeps the test quick. Both outcomes are turned into a value: a request that
    // succeeded would give null and fail the instance check below.
    const failure = await new FetchHttpService({ timeoutMs: () => 200 })
      .send({ method: 'POST', url: `${shop}/api/sync-codes`, headers: { 'X-API-KEY': 'shop-key', Accept: 'application/json' } })
      .then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
  });

  it('refuses a data: address, which Chromium would answer from no server', async () => {
    // The address holds the whole JSON body, so without the refusal the caller would take it for a
    // real answer with an empty list.
    await expect(new FetchHttpService().send({ method: 'GET', url: 'data:application/json,{"data":[]}' })).rejects.toBeInstanceOf(
      UnsupportedAddressError,
    );
  });
});

// What a shop's server without the cross-origin headers does to the app: the browser withholds the
// answer, so every request ends as a network failure would.
describe('FetchHttpService in Chromium against a server without CORS', () => {
  let shop: string;

  beforeEach(async () => {
    shop = await commands.startLoopback('bare', false);
  });

  afterEach(() => commands.stopLoopbacks());

  const syncCodes = (): HttpRequest => ({ method: 'POST', url: `${shop}/api/sync-codes`, headers: { 'X-API-KEY': 'shop-key', Accept: 'application/json' } });
  // Allows any origin and the needed methods, so the list of headers alone decides whether the
  // browser goes on to send the POST.
  const preflight = (allowHeaders: string): Scripted => ({
    status: 204,
    headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, POST, OPTIONS', 'Access-Control-Allow-Headers': allowHeaders },
  });

  // The last column lists what reaches the server. The GET has no custom header and goes out
  // without a preflight, while X-API-KEY makes the browser ask with OPTIONS before the POST. The
  // requests are functions because shop gets its address in beforeEach, after this table has been
  // evaluated.
  it.each<[string, () => HttpRequest, Record<string, Scripted>, string[]]>([
    ['no header at all, on a catalogue request', () => ({ method: 'GET', url: `${shop}/api/categories` }), { 'GET /api/categories': { body: { data: [] } } }, ['GET /api/categories']],
    ['no answer to the preflight', syncCodes, { 'POST /api/sync-codes': { body: { data: [] } } }, ['OPTIONS /api/sync-codes']],
    [
      'a preflight that does not allow X-API-KEY',
      syncCodes,
      { 'OPTIONS /api/sync-codes': preflight('Content-Type, Accept'), 'POST /api/sync-codes': { body: { data: [] } } },
      ['OPTIONS /api/sync-codes'],
    ],
    [
      // The worst case: the server did the work (codes counted as delivered) but the app may not read it.
      'a good preflight but an answer without Access-Control-Allow-Origin',
      syncCodes,
      { 'OPTIONS /api/sync-codes': preflight('X-API-KEY, Content-Type, Accept'), 'POST /api/sync-codes': { body: { data: [] } } },
      ['OPTIONS /api/sync-codes', 'POST /api/sync-codes'],
    ],
  ])('%s: the request fails as a network failure', async (_case, request, script, reached) => {
    for (const [route, answer] of Object.entries(script)) await commands.scriptLoopback('bare', route, answer);
    // Fetch reports a blocked answer and a dead connection with the same kind of error, so the
    // caller cannot tell from it whether the server did the work. Only the server's own record
    // below shows the difference.
    await expect(new FetchHttpService().send(request())).rejects.toBeInstanceOf(TypeError);
    expect((await commands.loopbackRequests('bare')).map((r) => `${r.method} ${r.url}`)).toEqual(reached);
  });
});
