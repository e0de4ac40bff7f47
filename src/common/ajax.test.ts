/*
 * Drives `ajax`, `Ajax` and `Ajaxq` against fake HTTP clients, and finally the built-in client
 * against a local server. A fake client records the requests it gets and answers as the test
 * decides, so a case can check both what was sent and which routine got the result. The client,
 * online test, error alert and queue runner are module-level settings shared by the cases, so they
 * are reset afterwards. `ajax` and `Ajax` return a promise to await; `Ajaxq` returns nothing, so
 * its queued cases poll with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { Ajax, AjaxError, Ajaxq, ajax, namedQueueRunner, setAjaxHttpClient, setQueuedRequestRunner } from './ajax';
import { global } from './global';
import { setErrorAlert, setOnlineTest } from './shellHooks';

/**
 * The header name is capitalised on purpose of the lookup: `exchange` compares names in lower
 * case, so 'Content-Type' must still be found.
 */
function reply(status: number, body: string, contentType = 'application/json'): HttpResponse {
  return {
    status,
    headers: { 'Content-Type': contentType },
    text: async () => body,
    bytes: async () => new TextEncoder().encode(body),
  };
}

/** A client that records each request and answers with `answer`. */
function fakeClient(answer: (request: HttpRequest) => Promise<HttpResponse>) {
  // Callers get this same array back, so requests sent after `fakeClient` returns show up in it
  // too.
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    request(request) {
      // Recorded before `answer` runs, so a request that fails or never settles is still listed.
      // The object is kept by reference, which lets a test look at its `signal` later.
      sent.push(request);
      return answer(request);
    },
  };
  setAjaxHttpClient(client);
  return sent;
}

/** Runs a request and gives what reached each routine. */
async function outcome(run: (ok: (answer: unknown) => void, fail: (failure: AjaxError) => void) => Promise<void>) {
  // Both lists are complete once `run` settles, because the wrappers' promise settles only after
  // the routine has run. `run` must therefore return or await that promise.
  const answers: unknown[] = [];
  const failures: AjaxError[] = [];
  await run(
    (answer) => answers.push(answer),
    (failure) => failures.push(failure),
  );
  return { answers, failures };
}

// Passing null restores the fetch client. The last group relies on this, since it installs no
// client of its own.
afterEach(() => {
  setAjaxHttpClient(null);
  setOnlineTest(null);
  setErrorAlert(null);
  vi.useRealTimers();
});

describe('ajax of global', () => {
  it('sends GET fields as the query and hands the parsed answer on', async () => {
    const sent = fakeClient(async () => reply(200, '[{"BTN_OK":"OK"}]'));
    const { answers, failures } = await outcome((ok, fail) =>
      global.ajax('get', 'http://127.0.0.1:1/lang/en-us.json?v=3', { t: 5, empty: '', none: undefined }, 'unused', ok, fail),
    );
    expect(sent[0].method).toBe('GET');
    // The address already holds `?v=3`, so the fields are joined with `&`. The empty string is
    // sent as `empty=`, while the undefined field is dropped.
    expect(sent[0].url).toBe('http://127.0.0.1:1/lang/en-us.json?v=3&t=5&empty=');
    expect(sent[0].body).toBeUndefined();
    expect(answers).toEqual([[{ BTN_OK: 'OK' }]]);
    expect(failures).toEqual([]);
  });

  it('sends other methods with the fields as a form', async () => {
    const sent = fakeClient(async () => reply(200, '{"success":true}'));
    const { answers } = await outcome((ok, fail) =>
      ajax('POST', 'http://127.0.0.1:1/sorvik/x', { type: 'treadmill', n: 1 }, undefined, ok, fail),
    );
    expect(sent[0].method).toBe('POST');
    // The body is a URLSearchParams object, so it is turned into text for the comparison; the
    // number 1 travels as `1`.
    expect(String(sent[0].body)).toBe('type=treadmill&n=1');
    expect(sent[0].headers?.['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(answers).toEqual([{ success: true }]);
  });

  // Columns: case name, the client's answer, expected `code`, expected `statusCode`. A request
  // that never got a response has no status, while an unparsable answer keeps its 200.
  it.each([
    ['an unreachable host', async () => Promise.reject(new HttpTransportError()), 'offline', undefined],
    ['a failed status', async () => reply(500, '{"success":false}'), 'server', 500],
    ['an answer that is not JSON', async () => reply(200, '<html>', 'text/html'), 'invalid', 200],
  ])('hands %s to the failure routine only', async (_, answer, code, statusCode) => {
    fakeClient(answer);
    const { answers, failures } = await outcome((ok, fail) => ajax('GET', 'http://127.0.0.1:1/a', null, null, ok, fail));
    expect(answers).toEqual([]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(AjaxError);
    expect(failures[0].code).toBe(code);
    expect(failures[0].statusCode).toBe(statusCode);
  });

  it('gives up after its time limit and cancels the request', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the request.
    const sent = fakeClient(() => new Promise<HttpResponse>(() => undefined));
    const failures: AjaxError[] = [];
    const done = ajax('GET', 'http://127.0.0.1:1/slow', null, null, undefined, (failure) => failures.push(failure));
    // Matches `AJAX_TIMEOUT_MS`; a change to that limit has to be made here as well.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(failures.map((failure) => failure.code)).toEqual(['timeout']);
    // The time-out callback aborts the controller before the rejection, so the signal is already
    // aborted when the failure routine runs.
    expect(sent[0].signal?.aborted).toBe(true);
  });

  it('logs a failure when its failure routine is the empty text, without the query', async () => {
    fakeClient(async () => Promise.reject(new HttpTransportError()));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // In a GET the token becomes part of the query, and the log message is built from the address
    // cut at the first `?` or `#`.
    await ajax('GET', 'http://127.0.0.1:1/sorvik/a', { token: 'tok-5f2a9c' }, null, () => undefined, '');
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain('http://127.0.0.1:1/sorvik/a');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('tok-5f2a9c');
  });

  it('never rejects, also when a routine throws', async () => {
    fakeClient(async () => reply(200, '{}'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `runHandler` catches the routine's error and logs it, hence the silenced console. The error
    // does not reach the failure routine either.
    await expect(
      ajax('GET', 'http://127.0.0.1:1/a', null, null, () => {
        throw new Error('screen gone');
      }),
    ).resolves.toBeUndefined();
  });
});

describe('Ajax and Ajaxq', () => {
  let alerts: string[];
  beforeEach(() => {
    alerts = [];
    setErrorAlert((title, message) => alerts.push(`${title}: ${message}`));
  });

  it('Ajax sends nothing offline and shows the network alert', async () => {
    const sent = fakeClient(async () => reply(200, '{}'));
    setOnlineTest(() => false);
    // Offline, `Ajax` returns a resolved promise without calling either routine; the alert is the
    // only sign of the refusal.
    await Ajax('GET', 'http://127.0.0.1:1/a', null, null, () => undefined, () => undefined);
    expect(sent).toEqual([]);
    expect(alerts).toEqual(['ERROR: 請開啟網路']);
  });

  it('Ajax online takes the answer as its type says', async () => {
    // The content type decides, not the address: `/a.json` is answered as JSON and parsed,
    // `/a.txt` as text/plain and handed on unparsed.
    fakeClient(async (request) => (request.url.endsWith('json') ? reply(200, '{"a":1}') : reply(200, 'plain', 'text/plain')));
    setOnlineTest(() => true);
    const { answers } = await outcome(async (ok, fail) => {
      await Ajax('GET', 'http://127.0.0.1:1/a.json', null, null, ok, fail);
      await Ajax('GET', 'http://127.0.0.1:1/a.txt', null, null, ok, fail);
    });
    expect(answers).toEqual([{ a: 1 }, 'plain']);
  });

  it('Ajaxq sends nothing while no queued-request runner is installed', () => {
    const sent = fakeClient(async () => reply(200, '{}'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Ajaxq('uploads', 'POST', 'http://127.0.0.1:1/a', { x: 1 }, null, () => undefined, '');
    // Can be checked without waiting, because `Ajaxq` warns and returns before anything
    // asynchronous starts.
    expect(sent).toEqual([]);
  });

  describe('through the runner start-up installs', () => {
    // Installed for this group only, and removed again so that other cases start with no runner.
    beforeEach(() => setQueuedRequestRunner(namedQueueRunner));
    afterEach(() => setQueuedRequestRunner(null));

    /** A client whose answers the test gives, one request at a time, by address. */
    function heldClient() {
      // Keyed by path, so each request in a test needs its own path; a repeat would overwrite the
      // earlier resolver.
      const waiting = new Map<string, (response: HttpResponse) => void>();
      const sent = fakeClient((request) => new Promise((resolve) => waiting.set(new URL(request.url).pathname, resolve)));
      // `sent` maps the list anew on each call, which polling needs. `answer` does nothing for a
      // path not yet requested, so wait for the request first.
      return { sent: () => sent.map((request) => new URL(request.url).pathname), answer: (path: string, response: HttpResponse) => waiting.get(path)?.(response) };
    }

    it('a request waits behind its own queue only, and both routines get the extras', async () => {
      const held = heldClient();
      const seen: unknown[] = [];
      const extras = { focus: '#x' };
      const ok = (answer: unknown, back: typeof extras) => seen.push(['ok', answer, back]);
      const fail = (failure: AjaxError, back: typeof extras) => seen.push(['fail', failure.code, back]);
      Ajaxq('html', 'POST', 'http://127.0.0.1:1/first', null, extras, ok, fail);
      Ajaxq('html', 'POST', 'http://127.0.0.1:1/second', null, extras, ok, fail);
      Ajaxq('css', 'POST', 'http://127.0.0.1:1/other', null, extras, ok, fail);
      // `/second` is held back by the unanswered `/first` in queue 'html', while `/other` goes out
      // at once from 'css'.
      await vi.waitFor(() => expect(held.sent()).toEqual(['/first', '/other']));

      held.answer('/first', reply(200, '<p>a</p>', 'text/html'));
      await vi.waitFor(() => expect(held.sent()).toEqual(['/first', '/other', '/second']));
      // A failed status ends the request like an answer does: the queue moves on and the failure
      // routine gets the extras.
      held.answer('/second', reply(500, ''));
      held.answer('/other', reply(200, '{"a":1}'));
      await vi.waitFor(() => expect(seen).toHaveLength(3));
      // Listed in the order the answers were given, not the order of the `Ajaxq` calls.
      expect(seen).toEqual([
        ['ok', '<p>a</p>', extras],
        ['fail', 'server', extras],
        ['ok', { a: 1 }, extras],
      ]);
    });

    it('a failure routine given as the empty text writes the failure to the log', async () => {
      fakeClient(async () => reply(404, ''));
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      Ajaxq('logged', 'GET', 'http://127.0.0.1:1/gone?token=t', null, {}, () => undefined, '');
      // The exact text matters: `?token=t` was in the address itself and must be gone from the
      // message.
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('request failed: http://127.0.0.1:1/gone answered with status 404.'));
    });
  });
});

describe('the built-in fetch client', () => {
  it('reaches a real server and tells an unreachable one apart', async () => {
    const { createServer } = await import('node:http');
    const server = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ method: request.method, url: request.url }));
    });
    // Port 0 lets the system pick a free port, which is read back once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      const { answers } = await outcome((ok, fail) => ajax('GET', `http://127.0.0.1:${port}/lang/de-de.json`, { v: 1 }, null, ok, fail));
      expect(answers).toEqual([{ method: 'GET', url: '/lang/de-de.json?v=1' }]);
    } finally {
      // Closing is awaited so that the port no longer accepts connections when the next request
      // uses it; that request is the unreachable case.
      await new Promise((resolve) => server.close(resolve));
    }
    const { failures } = await outcome((ok, fail) => ajax('GET', `http://127.0.0.1:${port}/gone`, null, null, ok, fail));
    expect(failures.map((failure) => failure.code)).toEqual(['offline']);
  });
});
