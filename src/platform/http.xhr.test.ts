/*
 * Drives the XMLHttpRequest transport with a hand-played request object, so no network is touched.
 * The client's factory builds a new twin for each request, and the twin's constructor publishes
 * itself in a static field, where the test picks it up to play progress, an answer or a failure.
 * This works because the client creates, wires and sends the request synchronously inside
 * `request`, so the twin is ready before the returned promise is awaited.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError } from './http';
import { xhrHttpClient, type XhrLike } from './http.xhr';

/** An XMLHttpRequest twin: records what was asked and lets the test play the network. */
class FakeXhr implements XhrLike {
  /**
   * Overwritten by each construction, so a test must read it after its own `request` call and
   * before the next one.
   */
  static last: FakeXhr;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sentBody: unknown;
  aborted = false;
  responseType: XMLHttpRequestResponseType = '';
  status = 0;
  statusText = '';
  response: unknown = null;
  responseHeaders = '';
  upload: XhrLike['upload'] = { onprogress: null };
  onload: XhrLike['onload'] = null;
  onerror: XhrLike['onerror'] = null;
  onabort: XhrLike['onabort'] = null;
  ontimeout: XhrLike['ontimeout'] = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body?: unknown) {
    this.sentBody = body;
  }
  /**
   * Raises the abort event itself, because the client rejects from `onabort` and not from the call
   * to `abort`.
   */
  abort() {
    this.aborted = true;
    this.onabort?.({} as ProgressEvent);
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Fills every field before calling `onload`, since the client reads status, headers and body
   * inside that handler.
   */
  answer(status: number, statusText: string, body: string, headers = '') {
    this.status = status;
    this.statusText = statusText;
    this.responseHeaders = headers;
    // The client takes only an ArrayBuffer as a body; a plain string here would be read as an
    // empty answer.
    this.response = new TextEncoder().encode(body).buffer;
    this.onload?.({} as ProgressEvent);
  }
}

const client = xhrHttpClient(() => new FakeXhr());

describe('xhrHttpClient', () => {
  it('sends method, address, headers and body, reports upload progress and answers status, phrase and headers', async () => {
    const progress: [number, number][] = [];
    const pending = client.request({
      method: 'POST',
      url: 'http://127.0.0.1:1/up',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    const xhr = FakeXhr.last;
    xhr.progress(10, 100);
    // The size is not computable, so this event must not reach the callback: [50, 0] is absent
    // from the expected list.
    xhr.progress(50, 0, false);
    xhr.progress(100, 100);
    // The two names differ only in case, so they fold into one entry, '1, 2'. The 503 still
    // resolves.
    xhr.answer(503, 'Service Unavailable', '{"success":false}', 'Content-Type: application/json\r\nX-A: 1\r\nx-a: 2\r\n');
    const response = await pending;
    expect(xhr.opened).toEqual(['POST', 'http://127.0.0.1:1/up']);
    expect(xhr.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(xhr.sentBody).toBe('a=1');
    expect(progress).toEqual([[10, 100], [100, 100]]);
    expect(response).toMatchObject({ status: 503, statusText: 'Service Unavailable', headers: { 'content-type': 'application/json', 'x-a': '1, 2' } });
    expect(await response.text()).toBe('{"success":false}');
  });

  it('rejects with HttpTransportError when no answer comes, and aborts through the signal', async () => {
    const failed = client.request({ method: 'GET', url: 'http://127.0.0.1:1/' });
    FakeXhr.last.onerror?.({} as ProgressEvent);
    await expect(failed).rejects.toBeInstanceOf(HttpTransportError);

    const controller = new AbortController();
    const aborted = client.request({ method: 'GET', url: 'http://127.0.0.1:1/', signal: controller.signal });
    // Runs the whole chain before returning: signal listener, `xhr.abort()`, `onabort`, rejection.
    controller.abort();
    await expect(aborted).rejects.toBeInstanceOf(HttpTransportError);
    expect(FakeXhr.last.aborted).toBe(true);
  });
});
