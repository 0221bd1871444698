/*
 * Checks the time limit on HTTP requests at three levels: the fetch client against a server that
 * stalls, the function that works out the limit from a request's body, and the ApiService
 * operations that must turn a time-out into their usual failure answer. A recording server is
 * started for each test and scripted with the stall. The client takes its limit as a function, so
 * the tests can pass in a short one and still run the real timer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api_service';
import { setPlatform } from '../../src/platform';
import {
  HttpTimeoutError,
  REQUEST_TIMEOUT_MS,
  SLOWEST_UPLOAD_BYTES_PER_SECOND,
  requestTimeoutMs,
  type HttpRequest,
} from '../../src/platform/http';
import { FetchHttpService } from '../../src/platform/web/http';
import { createApiWorld, linkedTo, type ApiWorld } from './api_world';
import { startRecordingServer, type RecordingServer, type Scripted } from './recording_server';

let server: RecordingServer;
let world: ApiWorld | undefined;

beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  await world?.dispose();
  // Only the operation tests create a world. Without this reset, a later test that creates none
  // would dispose of the old one a second time.
  world = undefined;
  await server.close();
});

// A deadline of a few milliseconds stands in for the real one: the servers below never finish.
const quick = () => new FetchHttpService({ timeoutMs: () => 40 });

/**
 * The cases differ in how far the answer gets. With 'hang' no headers arrive, while `hold`
 * delivers them and leaves the body open, so a client that stopped its timer at the headers would
 * pass the first case and wait forever in the other two.
 */
const STALLS: Array<[string, Scripted]> = [
  ['sends nothing at all', 'hang'],
  ['sends its headers, then stalls', { status: 200, body: '', hold: true }],
  ['sends its headers and half a body, then stalls', { status: 200, body: '{"status":"success","data":[', hold: true }],
];

describe('FetchHttpService deadline', () => {
  it.each(STALLS)('a server that %s ends in a time-out', async (_case, answer) => {
    server.script.set('GET /slow', answer);
    // Success becomes null and a failure becomes the error itself, so a request that wrongly
    // succeeds fails the class check below instead of slipping through.
    const failure = await quick()
      .send({ method: 'GET', url: `${server.url}/slow` })
      .then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect((failure as Error).message).toBe('no complete answer within 40 ms');
  });

  it('one deadline covers the redirects too', async () => {
    server.script.set('GET /a', { status: 307, headers: { Location: '/b' } });
    server.script.set('GET /b', 'hang');
    // Long enough for the hop to happen on a loaded machine; the second address never answers.
    const client = new FetchHttpService({ timeoutMs: () => 1_000 });
    await expect(client.send({ method: 'GET', url: `${server.url}/a` })).rejects.toBeInstanceOf(HttpTimeoutError);
    // Both addresses were reached, so the time ran out at the second one and the redirect itself
    // was followed.
    expect(server.requests.map((r) => r.url)).toEqual(['/a', '/b']);
  });

  it('an answer that arrives in time is not cut short', async () => {
    server.script.set('GET /ok', { body: { fine: true } });
    const answer = await new FetchHttpService({ timeoutMs: () => 5_000 }).send({ method: 'GET', url: `${server.url}/ok` });
    expect(answer.status).toBe(200);
  });

  it('asks the deadline of each request it sends', async () => {
    server.script.set('POST /upload', { body: {} });
    const asked: HttpRequest[] = [];
    const request: HttpRequest = {
      method: 'POST',
      url: `${server.url}/upload`,
      body: { kind: 'multipart', files: [{ field: 'db_file', fileName: 'f.db', contentType: 'application/octet-stream', data: new Uint8Array(10) }] },
    };
    // The comma expression records the request and then returns 5 000 as its limit. The
    // one-element comparison below therefore also shows that the function is asked once per send.
    await new FetchHttpService({ timeoutMs: (r) => (asked.push(r), 5_000) }).send(request);
    expect(asked).toEqual([request]);
  });
});

describe('requestTimeoutMs', () => {
  // Builds an upload whose single file has the given size. The expected limits below count the
  // file's bytes alone, with nothing added for multipart boundaries or part headers.
  const file = (bytes: number): HttpRequest => ({
    method: 'POST',
    url: 'http://shop/api/backup/upload',
    body: { kind: 'multipart', files: [{ field: 'db_file', fileName: 'f.db', contentType: 'application/octet-stream', data: new Uint8Array(bytes) }] },
  });

  // The ticket row pins the rate down: 8192 letters of two bytes are 16,384 bytes and add exactly
  // 1000 ms, which means 16,384 bytes per second. At that rate 1 MiB adds 64 seconds to the base
  // limit.
  it.each<[string, HttpRequest, number]>([
    ['a request without a body', { method: 'GET', url: 'http://shop/api/categories' }, REQUEST_TIMEOUT_MS],
    ['an empty upload', file(0), REQUEST_TIMEOUT_MS],
    ['a 1 MiB store file', file(1024 * 1024), REQUEST_TIMEOUT_MS + (1024 * 1024 * 1000) / SLOWEST_UPLOAD_BYTES_PER_SECOND],
    ['a 20 MiB store file', file(20 * 1024 * 1024), REQUEST_TIMEOUT_MS + (20 * 1024 * 1024 * 1000) / SLOWEST_UPLOAD_BYTES_PER_SECOND],
    // The ticket's Arabic text counts by its UTF-8 bytes, two per letter.
    ['a JSON ticket', { method: 'POST', url: 'http://shop/api/support/send', body: 'س'.repeat(8192) }, REQUEST_TIMEOUT_MS + 1000],
  ])('%s', (_case, request, expected) => {
    expect(requestTimeoutMs(request)).toBe(expected);
  });

  it('is about 30 seconds, and a store file of a few megabytes gets minutes', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
    // At the rate implied by the ticket case, 5 MiB adds 320 seconds to the base of 30, giving 350
    // seconds, which lies between the bounds of 180 and 600.
    const fiveMiB = requestTimeoutMs(file(5 * 1024 * 1024));
    expect(fiveMiB).toBeGreaterThan(3 * 60_000);
    expect(fiveMiB).toBeLessThan(10 * 60_000);
  });
});

describe('a stalled server ends each operation as a network failure does', () => {
  const SYNC_FAILED = 'فشل الاتصال: يرجى التحقق من الشبكة.';

  it.each<[string, Record<string, Scripted>, () => Promise<unknown>, unknown]>([
    ['syncEverything, categories stalled', { 'GET /api/categories': { status: 200, body: '{"data":', hold: true } }, () => ApiService.syncEverything(), SYNC_FAILED],
    [
      'syncEverything, products stalled',
      { 'GET /api/categories': { body: { data: [{ id: 3, name: 'ق', parent_id: null, icon: null, image: null }] } }, 'GET /api/products/3': 'hang' },
      () => ApiService.syncEverything(),
      SYNC_FAILED,
    ],
    [
      'syncEverything, codes stalled after the headers',
      { 'GET /api/categories': { body: { data: [] } }, 'POST /api/sync-codes': { status: 200, body: '{"data":[', hold: true } },
      () => ApiService.syncEverything(),
      SYNC_FAILED,
    ],
    ['backupToCloud', { 'POST /api/backup/upload': 'hang' }, () => ApiService.backupToCloud(), 'فشل الاتصال السحابي!'],
    ['getLatestNews', { 'GET /api/latest-announcement': { status: 200, body: '', hold: true } }, () => ApiService.getLatestNews(), null],
    ['sendSupportTicket', { 'POST /api/support/send': 'hang' }, () => ApiService.sendSupportTicket('م', 'س', 'ن'), { status: 'error', message: 'فشل الاتصال بالسيرفر' }],
  ])('%s', async (_case, script, run, expected) => {
    world = await createApiWorld(linkedTo(`${server.url}/api`));
    await world.db();
    // The client with the 40 ms limit is installed last, just before the operation runs, so it is
    // the one in force whatever the world set up earlier.
    setPlatform({ http: quick() });
    for (const [route, answer] of Object.entries(script)) server.script.set(route, answer);
    expect(await run()).toEqual(expected);
    // Other network failures end in the same user message, so the log line is what ties the result
    // to the deadline.
    expect(world.log.lines.join('\n')).toContain('HttpTimeoutError: no complete answer within 40 ms');
  });
});
