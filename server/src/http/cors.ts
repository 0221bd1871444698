import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parseOrigin(origin: string): URL | null {
  try {
    const url = new URL(origin);
    // Anything with a path, credentials or an odd spelling is not an origin a browser sends.
    return url.origin === origin ? url : null;
  } catch {
    return null;
  }
}

/** http(s)://localhost, 127.0.0.1 or [::1] on any port: the app in development or a Capacitor web view. */
export function isLoopbackOrigin(origin: string): boolean {
  const url = parseOrigin(origin);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
}

export function normaliseOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
    return url.origin;
  } catch {
    throw new Error(`Not an http(s) origin: ${origin}`);
  }
}

/** CORS for the app's origins: every loopback origin plus the extra ones given. */
export function corsFor(extraOrigins: readonly string[]): MiddlewareHandler {
  const extra = new Set(extraOrigins.map(normaliseOrigin));
  const allowed = (origin: string): boolean => origin !== '' && (isLoopbackOrigin(origin) || extra.has(origin));
  const base = cors({
    origin: (origin) => (allowed(origin) ? origin : null),
    allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowHeaders: ['X-API-KEY', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  return async (c, next) => {
    // Chromium asks before a page reaches a more private address (a LAN page calling loopback).
    if (
      c.req.method === 'OPTIONS' &&
      c.req.header('Access-Control-Request-Private-Network') === 'true' &&
      allowed(c.req.header('Origin') ?? '')
    ) {
      c.header('Access-Control-Allow-Private-Network', 'true');
    }
    return base(c, next);
  };
}
