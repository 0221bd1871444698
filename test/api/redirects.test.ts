/*
 * Runs real client calls against loopback servers and checks which redirects are followed, and
 * what the next request then carries. Two fresh servers start before each test; linkedShop then
 * ties a store to the first, while the second stands for a foreign origin. Four operations of
 * ApiService are crossed with five redirect statuses, and each case compares the operation's
 * result with the requests the servers recorded. The last group calls FetchHttpService directly,
 * without a store, to see the raw status, headers and body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api_service';
import { MAX_REDIRECTS, type HttpRequest } from '../../src/platform/http';
import { FetchHttpService } from '../../src/platform/web/http';
import { API_KEY, createApiWorld, linkedTo, multipartParts, type ApiWorld } from './api_world';
import { startRecordingServer, type RecordedRequest, type RecordingServer, type Scripted } from './recording_server';

// Two loopback servers on two ports are two origins: the shop's server and the one a redirect points at.
let shop: RecordingServer;
let other: RecordingServer;
let world: ApiWorld;

// New servers for each test mean that the recorded requests and the scripts start out empty, so a
// test can assert the full list of requests.
beforeEach(async () => {
  shop = await startRecordingServer();
  other = await startRecordingServer();
});

afterEach(async () => {
  // The optional call matters because the FetchHttpService tests never create a world: run on
  // their own, they leave it undefined.
  await world?.dispose();
  await Promise.all([shop.close(), other.close()]);
});

/**
 * The const assertion keeps the literal values, so RedirectStatus becomes the union of these five
 * numbers and not plain number.
 */
const REDIRECTS = [301, 302, 303, 307, 308] as const;
type RedirectStatus = (typeof REDIRECTS)[number];

/**
 * Expected from sendSupportTicket whatever the redirect status was: unlike the messages for
 * synchronisation and backup, it doesn't contain the number.
 */
const SUPPORT_FAILED = { status: 'error', message: 'فشل الاتصال بالسيرفر' };
const SUPPORT_TAKEN = { status: 'success', message: 'تم استلام رسالتك' };

/**
 * One row of the table that both groups of redirect tests share. The expected result for a refused
 * redirect is a function because some messages quote the status; answered and answer belong
 * together, being the client's result and the server reply that produces it.
 */
interface KeyedOperation {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Whether the request carries a body (the store file, the ticket). */
  carriesBody: boolean;
  run(): Promise<unknown>;
  /** The result when the server answers this status and nothing more. */
  unanswered(status: number): unknown;
  /** The result when the request reached the answer below. */
  answered: unknown;
  answer: Scripted;
}

/**
 * The bodies scripted here must be ones the client accepts, because reaching them is what proves
 * that a redirect was followed. An empty code list, for instance, gives the "no new codes" text,
 * which differs from the error text for the status.
 */
const OPERATIONS: KeyedOperation[] = [
  {
    name: 'syncEverything',
    method: 'POST',
    path: '/api/sync-codes',
    carriesBody: false,
    // Wrapped in a function so the call happens inside the test, once the servers are up and the
    // store is linked, and not while the table is being built.
    run: () => ApiService.syncEverything(),
    unanswered: (status) => `خطأ من السيرفر: ${status}`,
    answered: 'تمت المزامنة بنجاح!\nالكتالوج محدّث ولا توجد أكواد جديدة.',
    answer: { body: { status: 'success', data: [] } },
  },
  {
    name: 'backupToCloud',
    method: 'POST',
    path: '/api/backup/upload',
    carriesBody: true,
    run: () => ApiService.backupToCloud(),
    unanswered: (status) => `خطأ سحابي: ${status}`,
    answered: 'success',
    answer: { body: { status: 'success' } },
  },
  {
    name: 'getLatestNews',
    method: 'GET',
    path: '/api/latest-announcement',
    carriesBody: false,
    run: () => ApiService.getLatestNews(),
    // No status is passed on here: an answer that isn't usable gives null, so for this operation
    // the recorded requests are what show how many calls were made.
    unanswered: () => null,
    answered: { id: 4, title: 'عنوان', body: 'نص' },
    answer: { body: { status: 'success', data: { id: 4, title: 'عنوان', body: 'نص' } } },
  },
  {
    name: 'sendSupportTicket',
    method: 'POST',
    path: '/api/support/send',
    carriesBody: true,
    run: () => ApiService.sendSupportTicket('الرسالة', 'الموضوع', 'أخرى ❓'),
    unanswered: () => SUPPORT_FAILED,
    answered: SUPPORT_TAKEN,
    answer: { body: SUPPORT_TAKEN },
  },
];

/** A request's body as its content: a multipart body by its parts, since each send has its own boundary. */
function content(request: RecordedRequest): unknown {
  // A request without a body may have no Content-Type; the empty string then sends it down the
  // branch that compares the raw bytes.
  const type = String(request.headers['content-type'] ?? '');
  return type.startsWith('multipart/form-data') ? multipartParts(type, request.body) : request.body;
}

/**
 * Node lower-cases incoming header names, hence the spelling. The filter drops requests sent
 * without the key, such as the category fetch that comes before the codes, so the assertions see
 * just the operation itself and its redirects.
 */
const keyed = (requests: RecordedRequest[]) => requests.filter((r) => r.headers['x-api-key'] !== undefined);

/** A linked store with a file to upload, and an empty catalogue so a synchronisation reaches the codes. */
async function linkedShop(): Promise<void> {
  // Must run after the servers have started, since the port in the address is chosen when the
  // server begins to listen.
  world = await createApiWorld(linkedTo(`${shop.url}/api`));
  await world.db();
  shop.script.set('GET /api/categories', { body: { data: [] } });
}

/** Answers both methods, since some redirects turn a POST into a GET. */
function serveBothMethods(server: RecordingServer, path: string, answer: Scripted): void {
  // Script entries are looked up by method and path together, so one path needs two entries to
  // answer whichever method arrives.
  server.script.set(`GET ${path}`, answer);
  server.script.set(`POST ${path}`, answer);
}

describe('a redirect to another origin', () => {
  // Four operations times five statuses gives 20 cases. Name and status come first because the
  // test title takes its values in that order; the row itself travels as the third element.
  const cases = OPERATIONS.flatMap((op) => REDIRECTS.map((status) => [op.name, status, op] as const));

  it.each(cases)('%s answered %i is a failed answer, and the other origin receives nothing', async (_name, status, op) => {
    await linkedShop();
    shop.script.set(`${op.method} ${op.path}`, { status, headers: { Location: `${other.url}${op.path}` }, body: '' });
    // The other server would accept anything, so following the redirect would change the result.
    serveBothMethods(other, op.path, op.answer);

    // Three checks that complement one another: the client reports the redirect's own status, the
    // other origin saw no request at all, with or without the key, and the shop received the keyed
    // request exactly once, so nothing was retried.
    expect(await op.run()).toEqual(op.unanswered(status));
    expect(other.requests).toEqual([]);
    expect(keyed(shop.requests).map((r) => `${r.method} ${r.url}`)).toEqual([`${op.method} ${op.path}`]);
  });

  // An origin is scheme, host and port together. Both rows keep the port and change one of the
  // other two, so a comparison by port or by resolved machine would wrongly treat them as the same
  // origin.
  it.each<[string, (port: string) => string]>([
    ['the same server named by another host', (port) => `http://localhost:${port}`],
    ['the same host on another scheme', (port) => `https://127.0.0.1:${port}`],
  ])('%s is another origin too', async (_case, origin) => {
    await linkedShop();
    const port = new URL(shop.url).port;
    shop.script.set('POST /api/sync-codes', { status: 307, headers: { Location: `${origin(port)}/api/sync-codes` } });
    // The 307 in the text shows that the redirect was taken as the answer. Following the https
    // address would mean a TLS handshake with a plain HTTP server, which fails without giving any
    // status.
    expect(await ApiService.syncEverything()).toBe('خطأ من السيرفر: 307');
    expect(keyed(shop.requests)).toHaveLength(1);
  });
});

describe('a redirect within the origin', () => {
  const cases = OPERATIONS.flatMap((op) => REDIRECTS.map((status) => [op.name, status, op] as const));

  it.each(cases)('%s answered %i', async (_name, status, op) => {
    await linkedShop();
    // Inserts a version segment after the prefix: /api/sync-codes becomes /api/v2/sync-codes. The
    // Location is a bare path, so it stays on the shop's origin.
    const moved = `/api/v2${op.path.slice('/api'.length)}`;
    shop.script.set(`${op.method} ${op.path}`, { status, headers: { Location: moved } });
    serveBothMethods(shop, moved, op.answer);

    // 301 and 302 would turn a request with a body into a GET without it: not followed, so a ticket or
    // an upload that never arrived is not reported as taken. A 303 says the first server took the body.
    const follows = !(op.carriesBody && (status === 301 || status === 302));
    expect(await op.run()).toEqual(follows ? op.answered : op.unanswered(status));
    expect(other.requests).toEqual([]);
    const seen = keyed(shop.requests);
    // A redirect inside the origin keeps the key.
    expect(seen.every((r) => r.headers['x-api-key'] === API_KEY)).toBe(true);
    // With a refused redirect there is no second request, so the comparisons of first and second
    // below don't apply.
    if (!follows) {
      expect(seen.map((r) => r.url)).toEqual([op.path]);
      return;
    }
    // Works out the method of the second request. A 303 gives GET; a 301 or 302 changes POST to
    // GET; 307 and 308 keep the method. So syncEverything answered 302 arrives as GET, and
    // answered 307 as POST.
    const asGet = status === 303 || ((status === 301 || status === 302) && op.method === 'POST');
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([`${op.method} ${op.path}`, `${asGet ? 'GET' : op.method} ${moved}`]);
    const [first, second] = seen;
    if (asGet) {
      // A request turned into GET must lose its body and also the header describing that body.
      expect(second.body.length).toBe(0);
      expect(second.headers['content-type']).toBeUndefined();
    } else {
      // Compared by parts, because the raw bytes of two multipart sends differ in their boundary
      // even when the content is equal.
      expect(content(second)).toEqual(content(first));
    }
  });

  it('re-sends the whole store file on a 307, byte for byte', async () => {
    await linkedShop();
    shop.script.set('POST /api/backup/upload', { status: 307, headers: { Location: '/api/v2/backup/upload' } });
    shop.script.set('POST /api/v2/backup/upload', { body: { status: 'success' } });
    expect(await ApiService.backupToCloud()).toBe('success');
    const delivered = shop.requests.find((r) => r.url === '/api/v2/backup/upload')!;
    // The boundary is read from the redirected request's own header, so this also checks that its
    // header and body agree with each other.
    const [part] = multipartParts(String(delivered.headers['content-type']), delivered.body);
    expect(part.headers['content-disposition']).toBe('form-data; name="db_file"; filename="zorvintalek_pos.db"');
    expect(part.data).toEqual(world.storeFileBytes());
  });

  it(`stops after ${MAX_REDIRECTS} redirects and gives the last one as the answer`, async () => {
    await linkedShop();
    // The path redirects to itself. The 302 turns the first POST into a GET, so both methods need
    // an entry or the loop would end in a 404 after one step.
    shop.script.set('POST /api/sync-codes', { status: 302, headers: { Location: '/api/sync-codes' } });
    shop.script.set('GET /api/sync-codes', { status: 302, headers: { Location: '/api/sync-codes' } });
    expect(await ApiService.syncEverything()).toBe('خطأ من السيرفر: 302');
    // The first request plus one for each redirect followed; the redirect answering the last of
    // these is what the client reports.
    expect(keyed(shop.requests)).toHaveLength(1 + MAX_REDIRECTS);
  });

  it('resolves a relative Location against the request address', async () => {
    await linkedShop();
    // Without a leading slash the address replaces the last path segment: against /api/sync-codes
    // it gives /api/v2/sync-codes?from=old. The query is part of the script entry below because
    // the server looks up the whole request URL.
    shop.script.set('POST /api/sync-codes', { status: 307, headers: { Location: 'v2/sync-codes?from=old' } });
    shop.script.set('POST /api/v2/sync-codes?from=old', { body: { data: [] } });
    expect(await ApiService.syncEverything()).toBe('تمت المزامنة بنجاح!\nالكتالوج محدّث ولا توجد أكواد جديدة.');
    expect(keyed(shop.requests).map((r) => r.url)).toEqual(['/api/sync-codes', '/api/v2/sync-codes?from=old']);
  });

  // Neither row offers a target: the first has no header, and the second has an unclosed IPv6
  // bracket, which URL parsing rejects. The status must still reach the caller instead of an
  // exception.
  it.each<[string, Record<string, string>]>([
    ['no Location', {}],
    ['a Location that is no address', { Location: 'http://[::1' }],
  ])('a redirect with %s is the answer itself', async (_case, headers) => {
    await linkedShop();
    shop.script.set('POST /api/sync-codes', { status: 308, headers });
    expect(await ApiService.syncEverything()).toBe('خطأ من السيرفر: 308');
    expect(keyed(shop.requests)).toHaveLength(1);
  });
});

describe('FetchHttpService redirects', () => {
  // Columns are the redirect status, the method sent and the method expected at the second
  // address. The POST rows carry no body, which is why the 302 is followed here.
  it.each<[RedirectStatus, HttpRequest['method'], string]>([
    [301, 'GET', 'GET'],
    [302, 'POST', 'GET'],
    [303, 'GET', 'GET'],
    [307, 'GET', 'GET'],
    [308, 'POST', 'POST'],
  ])('a %i to %s follows within the origin with the same headers', async (status, method, next) => {
    shop.script.set(`${method} /a`, { status, headers: { Location: `${shop.url}/b` } });
    shop.script.set(`${next} /b`, { status: 200, contentType: 'text/plain', body: 'there' });
    const answer = await new FetchHttpService().send({ method, url: `${shop.url}/a`, headers: { 'X-API-KEY': 'k', Accept: 'application/json' } });
    expect(answer.status).toBe(200);
    expect(new TextDecoder().decode(answer.body)).toBe('there');
    // Custom headers must survive each hop, including the change from POST to GET.
    expect(shop.requests.map((r) => [r.method, r.url, r.headers['x-api-key'], r.headers.accept])).toEqual([
      [method, '/a', 'k', 'application/json'],
      [next, '/b', 'k', 'application/json'],
    ]);
  });

  it('hands back a refused redirect with its status, type and body', async () => {
    shop.script.set('GET /a', { status: 301, contentType: 'text/html', headers: { Location: `${other.url}/b` }, body: 'moved' });
    const answer = await new FetchHttpService().send({ method: 'GET', url: `${shop.url}/a` });
    // The caller gets the 301 with its content intact, so it can treat a refused redirect like an
    // ordinary answer.
    expect(answer).toEqual({ status: 301, contentType: 'text/html', body: new TextEncoder().encode('moved') });
    expect(other.requests).toEqual([]);
  });
});
