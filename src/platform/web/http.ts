import {
  HttpTimeoutError,
  MAX_REDIRECTS,
  UnsupportedAddressError,
  isHttpAddress,
  requestTimeoutMs,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type MultipartBody,
} from '../http';

/** Header values may not travel into an error message: one of them is the API key. */
class RequestHeaderError extends Error {
  constructor(name: string) {
    super(`invalid value for request header ${name}`);
    this.name = 'RequestHeaderError';
  }
}

function headersOf(request: HttpRequest): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    try {
      headers.set(name, value);
    } catch {
      throw new RequestHeaderError(name);
    }
  }
  return headers;
}

function formOf(body: MultipartBody): FormData {
  const form = new FormData();
  for (const file of body.files) {
    // Blob wants bytes over a plain ArrayBuffer; a view over a shared one is copied.
    const bytes = file.data.buffer instanceof ArrayBuffer ? (file.data as Uint8Array<ArrayBuffer>) : file.data.slice();
    form.append(file.field, new Blob([bytes], { type: file.contentType }), file.fileName);
  }
  return form;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Headers that describe a body; they go when a redirect turns the request into a GET, as fetch does.
const BODY_HEADERS = new Set(['content-encoding', 'content-language', 'content-location', 'content-type']);

/**
 * The request a redirect asks for, or null when it is not to be followed: no usable Location, a target
 * outside the origin the request was first sent to, or a 301 or 302 of a request with a body. Otherwise
 * methods change as fetch changes them.
 */
function redirected(request: HttpRequest, response: Response, origin: string): HttpRequest | null {
  const location = response.headers.get('location');
  if (location === null) return null;
  let target: URL;
  try {
    target = new URL(location, request.url);
  } catch {
    return null;
  }
  if (target.origin !== origin) return null;
  const movedOrFound = response.status === 301 || response.status === 302;
  // After a 301 or 302 fetch turns a POST into a GET without its body, and the answer at the new place
  // would then speak for a ticket or an upload that never arrived. A 303 says the body was taken.
  if (movedOrFound && request.body !== undefined) return null;
  const toGet = (response.status === 303 && request.method !== 'GET') || (movedOrFound && request.method === 'POST');
  if (!toGet) return { ...request, url: target.href };
  const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())));
  return { method: 'GET', url: target.href, headers };
}

export interface FetchHttpOptions {
  /** The deadline of one request, redirects and the whole answer included; tests pass a short one. */
  timeoutMs?: (request: HttpRequest) => number;
}

/**
 * HTTP over fetch, in the browser and in Node alike. Redirects are followed here, not by fetch, so that
 * none leaves the origin: Node shows a manual redirect and it is followed within the origin, a browser
 * hides it (an opaque answer) and it ends the request with status 0. Every request has a deadline that
 * also covers reading the body. Multipart bodies get their boundary from fetch.
 */
export class FetchHttpService implements HttpService {
  private readonly timeoutMs: (request: HttpRequest) => number;

  constructor(options: FetchHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A data: or blob: address would answer from no server at all.
    if (!isHttpAddress(request.url)) throw new UnsupportedAddressError(request.url);
    const ms = this.timeoutMs(request);
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new HttpTimeoutError(ms)), ms);
    try {
      return await this.exchange(request, deadline.signal);
    } catch (error) {
      // Engines differ in what they reject with once aborted; the time-out is the reason either way.
      if (deadline.signal.aborted) throw deadline.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(first: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const origin = new URL(first.url).origin;
    let request = first;
    for (let hops = 0; ; hops++) {
      const body = request.body === undefined || typeof request.body === 'string' ? request.body : formOf(request.body);
      const response = await fetch(request.url, {
        method: request.method,
        headers: headersOf(request),
        body,
        redirect: 'manual',
        signal,
      });
      if (response.type === 'opaqueredirect') return { status: 0, contentType: '', body: new Uint8Array(0) };
      const next = REDIRECT_STATUSES.has(response.status) && hops < MAX_REDIRECTS ? redirected(request, response, origin) : null;
      if (next === null) {
        return {
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          body: new Uint8Array(await response.arrayBuffer()),
        };
      }
      await response.body?.cancel();
      request = next;
    }
  }
}
