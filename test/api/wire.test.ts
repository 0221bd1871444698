/*
 * Compares what the app puts on the wire with the exact method, path, headers and body expected,
 * and then checks how answers are decoded. A test of the app links a fresh world to its own
 * recording server, runs an operation and reads `server.requests` afterwards. Two helpers hold the
 * header rules, one for catalogue requests, which go out without the key, and one for requests
 * that carry it. The last group drives the HTTP client directly, with no world involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api_service';
import { FetchHttpService } from '../../src/platform/web/http';
import { API_KEY, createApiWorld, linkedTo, multipartParts, type ApiWorld } from './api_world';
import { startRecordingServer, type RecordedRequest, type RecordingServer } from './recording_server';

let server: RecordingServer;
let world: ApiWorld;

beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  await world?.dispose();
  await server.close();
});

/** The catalogue and the key-carrying requests share these rules on every endpoint. */
function expectNoShopHeaders(request: RecordedRequest): void {
  expect(request.headers['x-api-key']).toBeUndefined();
  expect(request.headers['content-type']).toBeUndefined();
  // fetch adds its own "*/*" when no Accept is given; the app never asks for JSON here.
  expect(request.headers.accept).not.toBe('application/json');
  expect(request.body.length).toBe(0);
}

function expectShopHeaders(request: RecordedRequest, apiKey = API_KEY): void {
  expect(request.headers['x-api-key']).toBe(apiKey);
  expect(request.headers.accept).toBe('application/json');
}

describe('requests on the wire', () => {
  it('synchronisation: categories, products per flat-list category in order, then codes', async () => {
    world = await createApiWorld(linkedTo(`${server.url}/api`));
    // The tree must be flattened parent first: 10, its children 11 and 12, then 20. Category 20
    // also covers a parent_id of 0 and a `children` member that is null rather than absent.
    server.script.set('GET /api/categories', {
      body: {
        data: [
          { id: 10, name: 'أ', parent_id: null, icon: null, image: null, children: [
            { id: 11, name: 'أ1', parent_id: 10, icon: null, image: null },
            { id: 12, name: 'أ2', parent_id: 10, icon: null, image: null },
          ] },
          { id: 20, name: 'ب', parent_id: 0, icon: null, image: null, children: null },
        ],
      },
    });
    server.script.set('POST /api/sync-codes', { body: { data: [] } });
    // The product routes have no script, because this test looks only at the requests sent and
    // ignores the message the sync returns.
    await ApiService.syncEverything();

    // Comparing the whole list checks order and count together, so a repeated or additional
    // request fails too.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/categories',
      'GET /api/products/10',
      'GET /api/products/11',
      'GET /api/products/12',
      'GET /api/products/20',
      'POST /api/sync-codes',
    ]);
    server.requests.slice(0, 5).forEach(expectNoShopHeaders);
    const codes = server.requests[5];
    expectShopHeaders(codes);
    // The code request is a POST that carries the key but neither a body nor a content type.
    expect(codes.headers['content-type']).toBeUndefined();
    expect(codes.body.length).toBe(0);
  });

  it('a server_url ending in "/" is used unchanged (two slashes) while the upload goes to the site root', async () => {
    // The stored address ends in "/api/" and the sync appends "/categories", which gives
    // "/api//categories". The upload path is built from the site root instead, so it has single
    // slashes.
    world = await createApiWorld(linkedTo(`${server.url}/api/`));
    await (await world.db()).execute("INSERT INTO categories (id, name) VALUES (1, 'x')");
    // No categories are scripted here, so the sync asks for no products and goes straight on to
    // the codes.
    await ApiService.syncEverything();
    await ApiService.backupToCloud();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api//categories',
      'POST /api//sync-codes',
      'POST /api/backup/upload',
    ]);
  });

  it('backup: one multipart part "db_file" carrying the store file byte for byte', async () => {
    world = await createApiWorld(linkedTo(`${server.url}/api`));
    await world.insert('categories', [{ id: 1, name: 'فئة', parent_id: null, icon: '' }]);
    server.script.set('POST /api/backup/upload', { body: { status: 'success' } });

    expect(await ApiService.backupToCloud()).toBe('success');
    expect(server.requests).toHaveLength(1);
    const [upload] = server.requests;
    expect(upload.method).toBe('POST');
    expectShopHeaders(upload);
    const contentType = String(upload.headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);

    const parts = multipartParts(contentType, upload.body);
    expect(parts).toHaveLength(1);
    expect(parts[0].headers['content-disposition']).toBe('form-data; name="db_file"; filename="zorvintalek_pos.db"');
    expect(parts[0].headers['content-type']).toBe('application/octet-stream');
    // The file is read after the upload, so equality below also shows that the backup left the
    // store file as it was sent.
    const file = world.storeFileBytes();
    // The size bound keeps the byte comparison from passing on two empty or nearly empty files.
    expect(file.length).toBeGreaterThan(4096);
    expect(parts[0].data.equals(file)).toBe(true);
  });

  it('announcement: GET with the key and Accept, no body', async () => {
    world = await createApiWorld(linkedTo(`${server.url}/api`));
    server.script.set('GET /api/latest-announcement', {
      body: { status: 'success', data: { id: 4, title: 'عنوان', body: 'نص الإعلان' } },
    });
    // The caller gets the `data` member alone, without the status envelope around it.
    expect(await ApiService.getLatestNews()).toEqual({ id: 4, title: 'عنوان', body: 'نص الإعلان' });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/latest-announcement');
    expectShopHeaders(request);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  it('support ticket: JSON body with type, subject and message in that order', async () => {
    world = await createApiWorld(linkedTo(`${server.url}/api`));
    server.script.set('POST /api/support/send', { body: { status: 'success', message: 'تم' } });
    // The arguments run message, subject, type, while the JSON members run type, subject, message.
    // The outer spaces and the line break are there to show that the text is not trimmed.
    const answer = await ApiService.sendSupportTicket('  الرسالة\nسطر  ', '', 'مشكلة في المزامنة 🔄');
    expect(answer).toEqual({ status: 'success', message: 'تم' });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/support/send');
    expectShopHeaders(request);
    expect(request.headers['content-type']).toBe('application/json');
    // The body is compared as text because parsing it would hide a change in member order.
    expect(request.body.toString('utf8')).toBe(
      '{"type":"مشكلة في المزامنة 🔄","subject":"","message":"  الرسالة\\nسطر  "}',
    );
  });

  it('support ticket without a stored key sends an empty key', async () => {
    world = await createApiWorld({ server_url: `${server.url}/api` });
    // A 401 that carries a readable message is passed on to the caller as it is, not replaced by
    // the general connection text.
    server.script.set('POST /api/support/send', { status: 401, body: { status: 'error', message: 'مفتاح غير صالح' } });
    expect(await ApiService.sendSupportTicket('م', 'س', 'ن')).toEqual({ status: 'error', message: 'مفتاح غير صالح' });
    expect(server.requests[0].headers['x-api-key']).toBe('');
  });
});

describe('answers are read by their charset', () => {
  const arabicBytes = Buffer.from('{"status":"error","message":"رسالة"}', 'utf8');

  // JSON is read as UTF-8 even without a charset, while plain text without one, or an answer with
  // no content type, is read as Latin-1. The message has five letters of two bytes each, so in
  // those two cases it comes out as ten characters.
  it.each([
    ['application/json', 'رسالة'],
    ['text/plain; charset=utf-8', 'رسالة'],
    ['text/plain', Buffer.from('رسالة', 'utf8').toString('latin1')],
    [null, Buffer.from('رسالة', 'utf8').toString('latin1')],
  ])('Content-Type %j', async (contentType, message) => {
    world = await createApiWorld(linkedTo(`${server.url}/api`));
    server.script.set('POST /api/support/send', { status: 422, contentType, body: arabicBytes });
    expect(await ApiService.sendSupportTicket('م', 'س', 'ن')).toEqual({ status: 'error', message });
  });
});

describe('FetchHttpService', () => {
  it('hands back status, Content-Type and the body bytes untouched', async () => {
    // The bytes 0xFF and 0x80 do not form valid UTF-8 here, and 13, 10 is a line ending, so any
    // step that passed the body through text could change it. The 418 status shows that an error
    // status resolves and does not reject.
    const bytes = new Uint8Array([0, 255, 0x80, 13, 10]);
    server.script.set('GET /raw', { status: 418, contentType: 'application/x-thing; q=1', body: bytes });
    const answer = await new FetchHttpService().send({ method: 'GET', url: `${server.url}/raw` });
    expect(answer).toEqual({ status: 418, contentType: 'application/x-thing; q=1', body: bytes });
  });

  // Header values often hold the key, and error messages can end up in a log, so the message may
  // name the header only. The empty request list shows that the value is refused before anything
  // is sent.
  it('rejects a header value it cannot send without quoting the value', async () => {
    const failure = await new FetchHttpService()
      .send({ method: 'GET', url: `${server.url}/x`, headers: { 'X-API-KEY': 'top\nsecret' } })
      .then(() => null, (error: unknown) => error as Error);
    expect(failure?.message).toBe('invalid value for request header X-API-KEY');
    expect(server.requests).toHaveLength(0);
  });
});
