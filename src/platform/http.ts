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
  status: number;
  /** The Content-Type header as received, or empty. */
  contentType: string;
  /** Raw body bytes; decoding by charset is the caller's rule. */
  body: Uint8Array;
}

/** Sends requests; rejects only when no answer arrived (network, bad address). */
export interface HttpService {
  send(request: HttpRequest): Promise<HttpResponse>;
}
