import { describe, expect, it } from 'vitest';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { FetchHttpService } from '../../src/platform/web/http';

// The test page's own server is the only one a browser test can reach without a CORS set-up.
describe('FetchHttpService in Chromium', () => {
  it('returns status, Content-Type and the exact body bytes', async () => {
    const expected = new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer());
    const answer = await new FetchHttpService().send({ method: 'GET', url: wasmUrl });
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
      url: '/no-such-endpoint',
      headers: { 'X-API-KEY': 'k', Accept: 'application/json' },
      body: { kind: 'multipart', files: [{ field: 'db_file', fileName: 'zorvintalek_pos.db', contentType: 'application/octet-stream', data: new Uint8Array([1, 2, 3]) }] },
    });
    expect(upload.status).toBeGreaterThanOrEqual(200);
    const json = await http.send({ method: 'POST', url: '/no-such-endpoint', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(json.status).toBeGreaterThanOrEqual(200);
  });

  it('rejects a header value it cannot send without quoting it', async () => {
    await expect(
      new FetchHttpService().send({ method: 'GET', url: '/', headers: { 'X-API-KEY': 'top\nsecret' } }),
    ).rejects.toThrow(/^invalid value for request header X-API-KEY$/);
  });

  it('rejects when no answer arrives', async () => {
    await expect(new FetchHttpService().send({ method: 'GET', url: 'http://127.0.0.1:9/' })).rejects.toThrow();
  });
});
