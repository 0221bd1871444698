/** Addresses built from the server link. */
import { isHttpAddress } from '../platform/http';

export const ServerAddressTexts = {
  refused: 'عنوان الخادم غير مقبول: يجب أن يبدأ بـ http:// أو https://',
  refusedLog: 'عنوان خادم مرفوض (ليس http أو https)',
} as const;

/**
 * Whether a `server_url` may be used: only http: and https: addresses. Anything else (data:, blob:,
 * javascript:, file:, a bare path) would answer from no server, or from the app's own origin.
 */
export function isAcceptedServerUrl(serverUrl: string): boolean {
  return isHttpAddress(serverUrl);
}

/** `server_url` followed by the endpoint path, unchanged: no slash is added or removed. */
export function apiAddress(serverUrl: string, path: string): string {
  return serverUrl + path;
}

// Scheme and authority ("https://host:port"); nothing in them is ever part of the "/api" path.
const ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;
// "/api" as a whole path segment, so a host or segment that merely begins with "api" stays intact.
const API_SEGMENT = /\/api(?=[/?#]|$)/g;

/**
 * The site root: `server_url` without its "/api" segments and without one trailing "/".
 * Only whole segments are removed, so https://api.example.com/api gives https://api.example.com.
 */
export function siteRoot(serverUrl: string): string {
  const origin = ORIGIN.exec(serverUrl)?.[0] ?? '';
  const root = origin + serverUrl.slice(origin.length).replace(API_SEGMENT, '');
  return root.endsWith('/') ? root.slice(0, -1) : root;
}

export function uploadAddress(serverUrl: string): string {
  return `${siteRoot(serverUrl)}/api/backup/upload`;
}

/**
 * A catalogue picture reference as an address: empty stays empty, "http..." is used unchanged,
 * anything else is a path under the site's public "/storage" folder.
 */
export function pictureAddress(root: string, reference: string | null | undefined): string {
  if (reference === null || reference === undefined || reference === '') return '';
  if (reference.startsWith('http')) return reference;
  let path = reference.startsWith('/') ? reference : `/${reference}`;
  if (!path.startsWith('/storage')) path = `/storage${path}`;
  return root + path;
}
