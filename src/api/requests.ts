import { apiAddress, uploadAddress } from './addresses';
import type { HttpRequest } from '../platform/http';

/** The link to the shop's server account, as stored in the preferences. */
export interface ServerLink {
  serverUrl: string;
  apiKey: string;
}

export const STORE_UPLOAD_FIELD = 'db_file';
export const STORE_UPLOAD_TYPE = 'application/octet-stream';

/** Headers of the four endpoints that act for the shop. */
function shopHeaders(link: ServerLink): Record<string, string> {
  return { 'X-API-KEY': link.apiKey, Accept: 'application/json' };
}

// The catalogue is the same for every shop, so it is asked for without the key.
export function categoriesRequest(link: ServerLink): HttpRequest {
  return { method: 'GET', url: apiAddress(link.serverUrl, '/categories') };
}

export function productsRequest(link: ServerLink, categoryId: number): HttpRequest {
  return { method: 'GET', url: apiAddress(link.serverUrl, `/products/${categoryId}`) };
}

export function syncCodesRequest(link: ServerLink): HttpRequest {
  return { method: 'POST', url: apiAddress(link.serverUrl, '/sync-codes'), headers: shopHeaders(link) };
}

export function uploadRequest(link: ServerLink, fileName: string, data: Uint8Array): HttpRequest {
  return {
    method: 'POST',
    url: uploadAddress(link.serverUrl),
    headers: shopHeaders(link),
    body: { kind: 'multipart', files: [{ field: STORE_UPLOAD_FIELD, fileName, contentType: STORE_UPLOAD_TYPE, data }] },
  };
}

export function latestAnnouncementRequest(link: ServerLink): HttpRequest {
  return { method: 'GET', url: apiAddress(link.serverUrl, '/latest-announcement'), headers: shopHeaders(link) };
}

/** The ticket body keeps its members in the order type, subject, message. */
export function supportRequest(link: ServerLink, type: string, subject: string, message: string): HttpRequest {
  return {
    method: 'POST',
    url: apiAddress(link.serverUrl, '/support/send'),
    headers: { ...shopHeaders(link), 'Content-Type': 'application/json' },
    body: JSON.stringify({ type, subject, message }),
  };
}
