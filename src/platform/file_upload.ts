import type { HttpRequest, HttpResponse } from './http';

/**
 * Sends a stored file as the file part of a multipart request from where the file lives, so the page
 * never holds its bytes (the store after every sale is megabytes). The rules of HttpService hold:
 * http(s) only, redirects within the origin, a deadline that grows with the body.
 */
export interface FileUploadService {
  /**
   * `request`'s body is a multipart form with one file part whose data is replaced by the bytes of the
   * file at `path`, read whole between the store's transactions; the store is free again while the bytes travel.
   */
  send(path: string, request: HttpRequest): Promise<HttpResponse>;
}
