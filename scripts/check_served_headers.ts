import { pathToFileURL } from 'node:url';
import { APP_CONTENT_POLICY, APP_CONTENT_POLICY_HEADER } from '../src/platform/web/content_policy.ts';

// Checks a served build of the app for what the phone needs from its host: a secure address at the root
// of its origin, the app's Content-Security-Policy (in the page and as a header), and a service worker
// script that is served as JavaScript, without a redirect, without long caching and with its scope allowed.
//
//   npx tsx scripts/check_served_headers.ts https://pos.example
//
// Prints one line per check and exits with 1 when any fails.

export interface HeaderCheck {
  what: string;
  ok: boolean;
  /** What was found, and on failure what to change. */
  detail: string;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface CheckOptions {
  /** A request still unanswered by then counts as failed, so a host that never answers does not hang the check. */
  timeoutMs?: number;
}

/** The service worker's address and scope, as the app registers it. */
const WORKER_PATH = '/sw.js';
const WORKER_SCOPE = '/';
const MANIFEST_PATH = '/manifest.webmanifest';

/** Directive name to its sources, in a form that ignores order and spacing. */
export function policyDirectives(policy: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/).filter(Boolean);
    if (name) map.set(name.toLowerCase(), [...sources].sort().join(' '));
  }
  return map;
}

/** How two policies differ, or null when they say the same. */
export function policyDifference(found: string, wanted: string): string | null {
  const have = policyDirectives(found);
  const want = policyDirectives(wanted);
  const problems: string[] = [];
  for (const [name, sources] of want) {
    if (!have.has(name)) problems.push(`missing ${name}`);
    else if (have.get(name) !== sources) problems.push(`${name} is "${have.get(name)}", not "${sources}"`);
  }
  for (const name of have.keys()) if (!want.has(name)) problems.push(`${name} is not the app's`);
  return problems.length > 0 ? problems.join('; ') : null;
}

/**
 * Whether a Cache-Control value keeps a response from being reused without asking the host: no-cache,
 * no-store, or a max-age (and s-maxage) of 0. Null when it does, else what is wrong.
 */
export function longCaching(cacheControl: string | null): string | null {
  if (cacheControl === null) return 'no Cache-Control header, so a browser or a CDN may keep an old copy';
  const parts = cacheControl.toLowerCase().split(',').map((p) => p.trim());
  if (parts.includes('immutable')) return `"${cacheControl}" marks it immutable`;
  if (parts.includes('no-store') || parts.includes('no-cache')) return null;
  const age = (name: string): number | null => {
    const found = parts.find((p) => p.startsWith(`${name}=`));
    return found ? Number(found.slice(name.length + 1)) : null;
  };
  const maxAge = age('max-age');
  const sharedAge = age('s-maxage');
  if (maxAge === null) return `"${cacheControl}" has no max-age, so caches may guess one`;
  if (maxAge > 0 || (sharedAge !== null && sharedAge > 0)) return `"${cacheControl}" lets caches keep it`;
  return null;
}

/** The content of the page's Content-Security-Policy meta tag, entities decoded, or null. */
export function metaPolicy(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const attributes = new Map<string, string>();
    for (const m of tag.matchAll(/([a-z-]+)\s*=\s*("([^"]*)"|'([^']*)')/gi)) attributes.set(m[1].toLowerCase(), m[3] ?? m[4] ?? '');
    if (attributes.get('http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    return (attributes.get('content') ?? '')
      .replaceAll('&#39;', "'")
      .replaceAll('&#x27;', "'")
      .replaceAll('&quot;', '"')
      .replaceAll('&amp;', '&');
  }
  return null;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost');
}

function isJavaScript(type: string | null): boolean {
  return /^(text|application)\/(javascript|ecmascript|x-javascript)\b/i.test(type ?? '');
}

/** Runs every check against the app served at `address` (its origin's root). */
export async function checkServedHeaders(address: string, fetcher: Fetch = fetch, options: CheckOptions = {}): Promise<HeaderCheck[]> {
  const { timeoutMs = 20_000 } = options;
  const checks: HeaderCheck[] = [];
  const check = (what: string, problem: string | null, fine: string): void => {
    checks.push({ what, ok: problem === null, detail: problem ?? fine });
  };
  const base = new URL(address);

  check(
    'secure address',
    base.protocol === 'https:' || (base.protocol === 'http:' && isLoopback(base.hostname))
      ? null
      : `${base.origin} is not https: Chrome offers Bluetooth, serial ports and the service worker only to https pages`,
    base.origin,
  );
  check(
    'at the root of its origin',
    base.pathname === '/' ? null : `served under ${base.pathname}; the app registers ${WORKER_PATH} for the scope ${WORKER_SCOPE}, so it needs an origin of its own`,
    `${base.origin}/`,
  );

  const failure = (error: unknown): string =>
    error instanceof Error && error.name === 'TimeoutError'
      ? `could not be fetched: no answer within ${timeoutMs} ms`
      : `could not be fetched: ${error instanceof Error ? error.message : String(error)}`;
  const get = async (path: string): Promise<Response | string> => {
    try {
      return await fetcher(new URL(path, base.origin).href, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      return failure(error);
    }
  };
  const answered = (response: Response | string, path: string): string | null => {
    if (typeof response === 'string') return `${path} ${response}`;
    if (response.status >= 300 && response.status < 400) return `${path} redirects to ${response.headers.get('location')}; serve it in place`;
    if (response.status !== 200) return `${path} answers ${response.status}`;
    return null;
  };
  const headerPolicy = (response: Response, path: string): string | null => {
    const header = response.headers.get('content-security-policy');
    if (header === null) return `${path} has no Content-Security-Policy header; send: ${APP_CONTENT_POLICY_HEADER}`;
    if (header.includes(',')) return `${path} has more than one Content-Security-Policy header; send only the app's`;
    const difference = policyDifference(header, APP_CONTENT_POLICY_HEADER);
    return difference ? `${path} header policy differs: ${difference}` : null;
  };

  const page = await get('/');
  const pageProblem = answered(page, '/');
  if (pageProblem || typeof page === 'string') {
    check('the page', pageProblem, '');
  } else {
    const type = page.headers.get('content-type');
    check('the page', /^text\/html\b/i.test(type ?? '') ? null : `/ is served as ${type}, not text/html`, `200 ${type}`);
    const html = await page.text().then(
      (text) => ({ text }),
      (error: unknown) => ({ problem: `/ ${failure(error)}` }),
    );
    const tag = 'text' in html ? metaPolicy(html.text) : null;
    const tagDifference = tag === null ? null : policyDifference(tag, APP_CONTENT_POLICY);
    check(
      'policy in the page',
      'problem' in html
        ? html.problem
        : tag === null
          ? 'the page lost its Content-Security-Policy meta tag'
          : tagDifference && `meta tag differs: ${tagDifference}`,
      "the app's meta tag",
    );
    check('policy header on the page', headerPolicy(page, '/'), 'the app\'s header');
  }

  const worker = await get(WORKER_PATH);
  const workerProblem = answered(worker, WORKER_PATH);
  if (workerProblem || typeof worker === 'string') {
    check('service worker script', workerProblem, '');
  } else {
    const type = worker.headers.get('content-type');
    check(
      'service worker script',
      isJavaScript(type) ? null : `${WORKER_PATH} is served as ${type}; a service worker must come as JavaScript`,
      `200 ${type}`,
    );
    const cacheControl = worker.headers.get('cache-control');
    const caching = longCaching(cacheControl);
    check(
      'service worker not cached long',
      caching ? `${WORKER_PATH}: ${caching}; send Cache-Control: no-cache` : null,
      `Cache-Control: ${cacheControl}`,
    );
    const allowed = worker.headers.get('service-worker-allowed');
    const scopeAllowed = allowed === null || WORKER_SCOPE.startsWith(new URL(allowed, base.origin).pathname);
    check(
      'service worker scope',
      scopeAllowed ? null : `Service-Worker-Allowed: ${allowed} does not cover the scope ${WORKER_SCOPE}; drop it or send /`,
      allowed === null ? `${WORKER_PATH} at the root covers ${WORKER_SCOPE}` : `Service-Worker-Allowed: ${allowed}`,
    );
    check('policy header on the service worker', headerPolicy(worker, WORKER_PATH), 'the app\'s header');
    await worker.body?.cancel();
  }

  const manifest = await get(MANIFEST_PATH);
  check('install manifest', answered(manifest, MANIFEST_PATH), `${MANIFEST_PATH} served`);
  if (typeof manifest !== 'string') await manifest.body?.cancel();
  return checks;
}

async function main(): Promise<void> {
  const address = process.argv[2];
  if (!address) {
    console.error('usage: npx tsx scripts/check_served_headers.ts <address of the served app>');
    process.exit(2);
  }
  const checks = await checkServedHeaders(address);
  for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${c.what}: ${c.detail}`);
  process.exit(checks.every((c) => c.ok) ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
