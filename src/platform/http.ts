/**
 * HTTP transport: one request in, one answer out.
 *
 * Any HTTP answer resolves, whatever its status; only a request that got no answer at all
 * (no network, host unreachable, connection dropped, aborted through `signal`) rejects, and
 * then always with HttpTransportError. Callers decide what a status means.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A FormData body gets its multipart content type (with boundary) from the transport. */
  body?: string | FormData | Blob | URLSearchParams;
  /** Aborting frees the connection; the request then rejects with HttpTransportError. */
  signal?: AbortSignal;
  /** Bytes of the body sent so far and the body's size; only where the platform reports it. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase; empty or absent when the answer carries none (HTTP/2 never does). */
  statusText?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTransportError extends Error {
  constructor(message = 'The server could not be reached.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}
