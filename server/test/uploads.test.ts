/*
 * Sends database backups to the upload endpoint of a real server set up with a small size limit
 * and room for three uploads per shop. Accepted files are read back through the server's store and
 * compared with the bytes sent, while refused ones must leave the shop's list at its former
 * length. The tests share one shop, so uploads pile up from one test to the next. The length
 * comparisons depend on fewer than three being held at that point: at the limit, a stored file
 * would push out an old one and the length would not change.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startWithShop, type Fixture } from './server_fixture';

/**
 * The refusal text expected below says 4 kilobytes, so the two have to change together.
 */
const LIMIT = 4096;
let f: Fixture;

beforeAll(async () => {
  f = await startWithShop({ uploadLimitBytes: LIMIT, keepUploads: 3 });
});

afterAll(() => f.server.close());

/**
 * Sets no Content-Type, because fetch derives it from the FormData together with the boundary the
 * server needs to split the parts.
 */
function upload(bytes: Uint8Array<ArrayBuffer>, apiKey = f.apiKey, field = 'db_file'): Promise<Response> {
  const body = new FormData();
  body.append(field, new Blob([bytes], { type: 'application/octet-stream' }), 'zorvintalek_pos.db');
  return fetch(`${f.server.url}/api/backup/upload`, {
    method: 'POST',
    headers: { 'X-API-KEY': apiKey, Accept: 'application/json' },
    body,
  });
}

describe('POST /api/backup/upload', () => {
  it('keeps the file byte for byte, per shop', async () => {
    // Exactly the limit, so this also proves that the limit itself is still accepted; the cases
    // below start at one byte more. Random bytes would show up any treatment of the content as
    // text.
    const bytes = new Uint8Array(randomBytes(LIMIT));
    const response = await upload(bytes);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await json(response);
    expect(body.status).toBe('success');

    const [record] = f.server.store.uploads.list(f.shopId);
    expect(record).toMatchObject({ shopId: f.shopId, fileName: 'zorvintalek_pos.db', size: LIMIT });
    expect((body.data as Record<string, unknown>).sha256).toBe(record.sha256);
    expect(Buffer.from(bytes).equals(await f.server.store.uploads.read(record.id))).toBe(true);
    expect(record.path.startsWith(f.server.store.dataDir)).toBe(true);

    const other = f.server.store.shops.create('متجر آخر');
    expect(f.server.store.uploads.list(other.shop.id)).toEqual([]);
  });

  it.each([
    ['one byte over the limit', LIMIT + 1],
    ['far over the limit', 512 * 1024],
  ])('refuses a file %s with 413 and stores nothing', async (_label, size) => {
    const before = f.server.store.uploads.list(f.shopId).length;
    const response = await upload(new Uint8Array(size));
    expect(response.status).toBe(413);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await json(response)).toEqual({ status: 'error', message: 'حجم الملف يتجاوز الحد المسموح (4 كيلوبايت).' });
    expect(f.server.store.uploads.list(f.shopId)).toHaveLength(before);
  });

  it('refuses an endless streamed body without reading it all', async () => {
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      // Hands out 16 KiB per pull. The 512th chunk brings the total to exactly 8 MiB and is still
      // sent; the 513th pull closes the stream, so the test ends even if the server keeps reading.
      pull(controller) {
        sent += 16 * 1024;
        if (sent > 8 * 1024 * 1024) controller.close();
        else controller.enqueue(new Uint8Array(16 * 1024));
      },
    });
    // A stream has no known length, so no Content-Length announces the size and the server has to
    // count what arrives. Node's fetch demands duplex 'half' for such a body.
    const response = await fetch(`${f.server.apiUrl}/backup/upload`, {
      method: 'POST',
      headers: { 'X-API-KEY': f.apiKey, 'Content-Type': 'multipart/form-data; boundary=x' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    // The rest of the body is still unread, so this connection cannot carry another request.
    expect(response.headers.get('connection')).toBe('close');
    // The next request on a fresh connection works as usual.
    expect((await upload(new Uint8Array([9]))).status).toBe(200);
  });

  // The requests are wrapped in functions because this table is built during collection, when f is
  // not yet set.
  it.each([
    ['no db_file field', () => upload(new Uint8Array([1]), f.apiKey, 'other_file'), 'لم يُرسل ملف قاعدة البيانات (الحقل db_file).'],
    ['an empty file', () => upload(new Uint8Array(0)), 'ملف قاعدة البيانات المرسل فارغ.'],
    [
      'a broken multipart body',
      () =>
        fetch(`${f.server.apiUrl}/backup/upload`, {
          method: 'POST',
          headers: { 'X-API-KEY': f.apiKey, 'Content-Type': 'multipart/form-data; boundary=xyz' },
          body: 'not multipart at all',
        }),
      'تعذرت قراءة الطلب: يجب إرسال الملف بصيغة multipart/form-data.',
    ],
    [
      'a JSON body',
      () =>
        fetch(`${f.server.apiUrl}/backup/upload`, {
          method: 'POST',
          headers: { 'X-API-KEY': f.apiKey, 'Content-Type': 'application/json' },
          body: '{"db_file":"x"}',
        }),
      'لم يُرسل ملف قاعدة البيانات (الحقل db_file).',
    ],
  ])('answers %s with 422 and an Arabic message', async (_label, send, message) => {
    const before = f.server.store.uploads.list(f.shopId).length;
    const response = await send();
    expect(response.status).toBe(422);
    expect(await json(response)).toEqual({ status: 'error', message });
    expect(f.server.store.uploads.list(f.shopId)).toHaveLength(before);
  });

  it('keeps only the newest uploads of a shop, on disk as in the list', async () => {
    const sent: Buffer[] = [];
    for (let i = 0; i < 5; i++) {
      const bytes = randomBytes(100 + i);
      sent.push(bytes);
      // Awaited one by one, so the order of arrival is the order in sent.
      expect((await upload(new Uint8Array(bytes))).status).toBe(200);
    }
    const kept = f.server.store.uploads.list(f.shopId);
    expect(kept).toHaveLength(3);
    for (const [i, record] of kept.entries()) {
      // Five were sent and three are kept, oldest first: index 0 is sent[2] with 102 bytes, index
      // 2 is sent[4] with 104.
      expect((await f.server.store.uploads.read(record.id)).equals(sent[2 + i])).toBe(true);
    }
    // Reading the folder itself shows that the files of dropped uploads are gone too. Both sides
    // are sorted so that directory order plays no part.
    const files = readdirSync(dirname(kept[0].path)).sort();
    expect(files).toEqual(kept.map((r) => r.path.split('/').at(-1)).sort());
    expect(kept.every((r) => existsSync(r.path))).toBe(true);
  });
});
