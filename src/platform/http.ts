/** HTTP transport. A failure to reach the host rejects with HttpTransportError, never with a status. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData | Blob | URLSearchParams;
  signal?: AbortSignal;
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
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
