import type { HttpRequest, HttpResponse, HttpService, MultipartBody } from '../http';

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

/**
 * HTTP over fetch, in the browser and in Node alike. No time-out of its own; multipart bodies get
 * their boundary from fetch. Rejects only when no answer arrived.
 */
export class FetchHttpService implements HttpService {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body === undefined || typeof request.body === 'string' ? request.body : formOf(request.body);
    const response = await fetch(request.url, { method: request.method, headers: headersOf(request), body });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
