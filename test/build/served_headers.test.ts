/*
 * Tests checkServedHeaders from the outside and its two helpers directly. The server looks up its
 * answers in the shared variable routes at each request, so a test assigns routes first and then
 * runs the check. goodHost gives answers that pass, hostWith spoils them in one point, and
 * failures reduces the resulting checks to "what: detail" texts of those that failed. longCaching
 * and metaPolicy are tested at the end on plain strings.
 */
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkServedHeaders, longCaching, metaPolicy } from '../../scripts/check_served_headers';
import { APP_CONTENT_POLICY, APP_CONTENT_POLICY_HEADER } from '../../src/platform/web/content_policy';

// The header check against a real HTTP server on loopback, serving a small built app the way a host
// might: right, or with one of the mistakes hosts make.

interface Answer {
  /**
   * Taken as 200 when left out.
   */
  status?: number;
  headers: OutgoingHttpHeaders;
  body: string;
}

/**
 * The policy's single quotes are written as character references, so metaPolicy has to decode them
 * before the text equals the policy again.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${APP_CONTENT_POLICY.replaceAll("'", '&#39;')}" /></head><body></body></html>`;

/**
 * Returns new objects on each call, because the tests assign and delete headers in place. The
 * policy is spread into both header sets, so deleting it from the page leaves the one on sw.js.
 */
function goodHost(): Record<string, Answer> {
  const policy = { 'Content-Security-Policy': APP_CONTENT_POLICY_HEADER };
  return {
    '/': { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...policy }, body: PAGE },
    '/sw.js': { headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache', ...policy }, body: 'self.x = 1;' },
    '/manifest.webmanifest': { headers: { 'Content-Type': 'application/manifest+json' }, body: '{}' },
  };
}

let routes: Record<string, Answer> = goodHost();
let server: Server;
let address = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The request's URL is a bare path, which URL can't parse without a base; the host in that
    // base is never used. A query string plays no part in the lookup.
    const answer = routes[new URL(req.url ?? '/', 'http://x').pathname];
    // A route that a test deletes ends up here, which is how a host without a manifest is played.
    if (!answer) return void res.writeHead(404).end();
    res.writeHead(answer.status ?? 200, answer.headers).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const bound = server.address();
  // The type also allows a string or null here, hence the check. The slash at the end matters: a
  // later test appends "pos/" to it.
  address = `http://127.0.0.1:${typeof bound === 'object' && bound ? bound.port : 0}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Tests that care only about which check failed split the text at its first colon, so a check's
 * name must not contain one.
 */
async function failures(at = address, fetcher?: (url: string, init: RequestInit) => Promise<Response>): Promise<string[]> {
  const checks = await checkServedHeaders(at, fetcher);
  return checks.filter((c) => !c.ok).map((c) => `${c.what}: ${c.detail}`);
}

/** A host as good as the good one but for one change. */
function hostWith(change: (host: Record<string, Answer>) => void): Record<string, Answer> {
  const host = goodHost();
  change(host);
  return host;
}

describe('checkServedHeaders', () => {
  it('passes a host that serves the build as it should', async () => {
    routes = goodHost();
    const checks = await checkServedHeaders(address);
    expect(checks.filter((c) => !c.ok)).toEqual([]);
    // An empty list of failures would also come from a check that looked at nothing, so some of
    // the names have to be present.
    expect(checks.map((c) => c.what)).toEqual(expect.arrayContaining(['policy in the page', 'service worker not cached long', 'service worker scope']));
  });

  // Each row holds a label, one change to the good host and the name of the check that must fail.
  // The CDN row fails despite max-age=0, because s-maxage gives shared caches a lifetime of their
  // own, here 3600 seconds. The scope row fails because Service-Worker-Allowed: /app/ limits the
  // worker to that path, while the app sits at the root.
  it.each([
    ['sw.js cached for a day', (h: Record<string, Answer>) => void (h['/sw.js'].headers['Cache-Control'] = 'public, max-age=86400'), 'service worker not cached long'],
    ['sw.js without Cache-Control', (h: Record<string, Answer>) => void delete h['/sw.js'].headers['Cache-Control'], 'service worker not cached long'],
    ['sw.js cached by a CDN', (h: Record<string, Answer>) => void (h['/sw.js'].headers['Cache-Control'] = 'max-age=0, s-maxage=3600'), 'service worker not cached long'],
    // A host with a fallback to the page answers a missing sw.js with the page itself.
    ['sw.js answered with the page', (h: Record<string, Answer>) => void (h['/sw.js'] = h['/']), 'service worker script'],
    ['sw.js redirected', (h: Record<string, Answer>) => void (h['/sw.js'] = { status: 302, headers: { Location: '/app/sw.js' }, body: '' }), 'service worker script'],
    ['a narrower worker scope allowed', (h: Record<string, Answer>) => void (h['/sw.js'].headers['Service-Worker-Allowed'] = '/app/'), 'service worker scope'],
    ['the page without the policy header', (h: Record<string, Answer>) => void delete h['/'].headers['Content-Security-Policy'], 'policy header on the page'],
    ['a policy header without wasm', (h: Record<string, Answer>) => void (h['/'].headers['Content-Security-Policy'] = APP_CONTENT_POLICY_HEADER.replace(" 'wasm-unsafe-eval'", '')), 'policy header on the page'],
    ['the meta tag dropped', (h: Record<string, Answer>) => void (h['/'].body = '<!doctype html><html><head></head></html>'), 'policy in the page'],
    ['no manifest', (h: Record<string, Answer>) => void delete h['/manifest.webmanifest'], 'install manifest'],
  ])('fails %s, and only that', async (_label, change, what) => {
    routes = hostWith(change);
    const failed = await failures();
    // Comparing the whole list also proves that one mistake does not set off a second check. A
    // missing sw.js answered with the page, for example, must be reported once, as a wrong script.
    expect(failed.map((f) => f.split(':')[0])).toEqual([what]);
  });

  it('says what to change', async () => {
    routes = hostWith((h) => void (h['/sw.js'].headers['Cache-Control'] = 'public, max-age=86400'));
    expect(await failures()).toEqual(['service worker not cached long: /sw.js: "public, max-age=86400" lets caches keep it; send Cache-Control: no-cache']);
    routes = hostWith((h) => void (h['/'].headers['Content-Security-Policy'] = APP_CONTENT_POLICY_HEADER.replace(" 'wasm-unsafe-eval'", '')));
    // With the wasm source cut out of the header, script-src is left with 'self' alone, and the
    // message has to show both what was found and what was expected.
    expect((await failures())[0]).toContain(`script-src is "'self'", not "'self' 'wasm-unsafe-eval'"`);
  });

  it('fails an address the phone will not trust, or one under a path', async () => {
    routes = goodHost();
    // The same answers, asked for under a public http address.
    const viaLoopback = (url: string, init: RequestInit) => fetch(url.replace('http://pos.example/', address), init);
    // The fetcher swaps the public origin for the loopback server, so all answers are good and the
    // address itself is the one thing left to fail. The plain http of the loopback address passes
    // in the tests above.
    expect((await failures('http://pos.example/', viaLoopback)).map((f) => f.split(':')[0])).toEqual(['secure address']);
    // The server has no route for /pos/, yet the wrong address must be the single failure, not one
    // of several that follow from it.
    expect((await failures(`${address}pos/`)).map((f) => f.split(':')[0])).toEqual(['at the root of its origin']);
  });

  it('reports a host that takes the connection but never answers, within its bound', async () => {
    // The handler never ends a response, so the connection opens and the request hangs until the
    // check's own time limit, set to 200 ms below to keep the test short.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const bound = silent.address();
    try {
      const checks = await checkServedHeaders(`http://127.0.0.1:${typeof bound === 'object' && bound ? bound.port : 0}/`, fetch, {
        timeoutMs: 200,
      });
      const failed = checks.filter((c) => !c.ok);
      // Each of the three requests reports its own timeout, and the checks that would need their
      // answers add no failures.
      expect(failed.map((c) => c.what)).toEqual(['the page', 'service worker script', 'install manifest']);
      expect(failed.every((c) => c.detail.includes('no answer within 200 ms'))).toBe(true);
    } finally {
      // close() waits for open connections to end, and unanswered requests may still hold theirs,
      // so they are cut first; otherwise the wait below could hang.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('reports a host that does not answer instead of throwing', async () => {
    // The fetch standard blocks port 9, so fetch rejects this request whatever runs on the
    // machine.
    const failed = await failures('http://127.0.0.1:9/');
    // every() is true for an empty list, so the length has to be checked first.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.every((f) => f.includes('could not be fetched'))).toBe(true);
  });
});

describe('the parts of the check', () => {
  // null stands for an accepted value, a text for a part of the expected complaint. A lifetime of
  // 0 passes, but a bare "public" does not: without a max-age, caches may choose a lifetime
  // themselves.
  it.each([
    ['no-cache', null],
    ['no-store', null],
    ['public,max-age=0,must-revalidate', null],
    ['max-age=0', null],
    ['public, max-age=600', 'lets caches keep it'],
    ['public', 'has no max-age'],
    ['max-age=31536000, immutable', 'immutable'],
  ])('Cache-Control "%s"', (value, problem) => {
    const found = longCaching(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('reads the policy of a meta tag written either way', () => {
    expect(metaPolicy(PAGE)).toBe(APP_CONTENT_POLICY);
    // The attributes are swapped, one is in single quotes and the header's name is in lower case,
    // all of which HTML allows.
    expect(metaPolicy(`<meta content="default-src &#39;self&#39;" http-equiv='content-security-policy'>`)).toBe("default-src 'self'");
    expect(metaPolicy('<meta charset="UTF-8">')).toBeNull();
  });
});
