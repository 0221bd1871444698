/** One HTTP request as the server protocol needs it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A text body (JSON) or a multipart form with file parts. */
  body?: string | MultipartBody;
}

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  data: Uint8Array;
}

export interface MultipartBody {
  kind: 'multipart';
  files: MultipartFile[];
}

export interface HttpResponse {
  /**
   * The answer's status. A redirect that is not followed is the answer itself, with its 3xx status, or
   * 0 where the platform hides it (a browser never shows a redirect it was told not to follow).
   */
  status: number;
  /** The Content-Type header as received, or empty. */
  contentType: string;
  /** Raw body bytes; decoding by charset is the caller's rule. */
  body: Uint8Array;
}

/**
 * Sends requests; rejects only when no complete answer arrived (network, bad address, time-out).
 * Only http: and https: addresses are requested. A redirect is followed only within the origin of the
 * request, so its headers (the shop key) and body never reach another server; at most
 * MAX_REDIRECTS are followed.
 */
export interface HttpService {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const MAX_REDIRECTS = 5;

/** How long a request without a body may take, the whole answer included. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The slowest upload a request's deadline still allows for, in bytes per second: a store file on a weak
 * mobile link must not be cut off, while a server that stops reading is still given up on.
 */
export const SLOWEST_UPLOAD_BYTES_PER_SECOND = 16 * 1024;

function bodyLength(body: HttpRequest['body']): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  return body.files.reduce((sum, file) => sum + file.data.length, 0);
}

/** The deadline of one request: the base time plus the time its body takes at the slowest allowed rate. */
export function requestTimeoutMs(request: HttpRequest): number {
  return REQUEST_TIMEOUT_MS + Math.ceil((bodyLength(request.body) * 1000) / SLOWEST_UPLOAD_BYTES_PER_SECOND);
}

/** True for an absolute http: or https: address with a host. */
export function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A request that got no complete answer in time; it ends like a network failure. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no complete answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A request to an address that is not http: or https:. Only the scheme is named: the rest may be long. */
export class UnsupportedAddressError extends Error {
  constructor(address: string) {
    const scheme = /^\s*([A-Za-z][A-Za-z0-9+.-]{0,20}):/.exec(address)?.[1];
    super(`only http and https addresses are requested${scheme ? ` (got ${scheme}:)` : ''}`);
    this.name = 'UnsupportedAddressError';
  }
}
