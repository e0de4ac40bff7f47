/**
 * The HTTP transport over XMLHttpRequest, for the page: unlike `fetch` it reports the
 * progress of a request body, which long uploads show to the rider.
 */
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

/** What the transport uses of XMLHttpRequest, so tests can hand in a twin. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string;
  send(body?: Document | XMLHttpRequestBodyInit | null): void;
  abort(): void;
  responseType: XMLHttpRequestResponseType;
  readonly status: number;
  readonly statusText: string;
  readonly response: unknown;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: ((event: ProgressEvent) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  onabort: ((event: ProgressEvent) => void) | null;
  ontimeout: ((event: ProgressEvent) => void) | null;
}

export function parseResponseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips the empty piece after the final line end (-1) and a line with nothing before its colon
    // (0).
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

export function xhrHttpClient(create: () => XhrLike = () => new XMLHttpRequest()): HttpClient {
  return {
    request(request: HttpRequest): Promise<HttpResponse> {
      return new Promise<HttpResponse>((resolve, reject) => {
        const { signal } = request;
        // A signal that is already aborted fires no further event, so the listener added below
        // would never run and the request would go out.
        if (signal?.aborted) {
          reject(new HttpTransportError('The request was aborted.'));
          return;
        }
        const xhr = create();
        const onAbortSignal = () => xhr.abort();
        // Each outcome calls this, so a signal that outlives the request does not keep a listener
        // for it.
        const done = () => signal?.removeEventListener('abort', onAbortSignal);
        // Must come before the headers: `setRequestHeader` throws on a request that is not open.
        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        const progress = request.onUploadProgress;
        // Attached only on demand, because in a browser an upload listener makes a cross-origin
        // request need a preflight.
        if (progress) {
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable) progress(event.loaded, event.total);
          };
        }
        xhr.onload = () => {
          done();
          // Any other response, null for example, counts as an empty body.
          const bytes = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
          resolve({
            status: xhr.status,
            statusText: xhr.statusText,
            headers: parseResponseHeaders(xhr.getAllResponseHeaders()),
            // Both readers share the one array, so they can be called repeatedly and in either
            // order; a caller that changes the result of `bytes()` changes what later reads see.
            text: async () => new TextDecoder().decode(bytes),
            bytes: async () => bytes,
          });
        };
        // Returns the handler rather than running it, so the three failure events differ only in
        // their message.
        const fail = (message: string) => () => {
          done();
          reject(new HttpTransportError(message));
        };
        xhr.onerror = fail('The server could not be reached.');
        xhr.ontimeout = fail('The server could not be reached.');
        xhr.onabort = fail('The request was aborted.');
        signal?.addEventListener('abort', onAbortSignal, { once: true });
        // Sent last, once the handlers and the abort listener are in place.
        xhr.send(request.body ?? null);
      });
    },
  };
}
