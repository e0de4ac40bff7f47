/**
 * The callback-style request wrappers of the shell: `ajax` (the language tables load through
 * it), `Ajax` (only when online) and `Ajaxq` (a queued variant, sent through named queues).
 * They never throw: every failure goes to the failure routine. Logs name the address without
 * its query, never the fields, headers or answer.
 */
import { AppError, TimeoutError, withTimeout, type ErrorCode } from '../base/promises';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { fetchHttpClient } from '../platform/http.fetch';
import { requestQueue } from './requestQueues';
import { errorAlert, online_or_offline } from './shellHooks';

export type AjaxFields = Record<string, string | number | boolean | null | undefined>;
export type AjaxSuccess = (answer: unknown) => void;
export type AjaxFailure = (failure: AjaxError) => void;
/** A failure routine; the empty text (or none) stands for "write the failure to the log". */
export type AjaxFailureArg = AjaxFailure | '' | null | undefined;

/** The longest a request may take, answer included. */
export const AJAX_TIMEOUT_MS = 30_000;

/** A failed request: `code` 'offline', 'timeout', 'server' (with `statusCode`) or 'invalid'. */
export class AjaxError extends AppError {
  constructor(
    code: ErrorCode,
    message: string,
    readonly statusCode?: number,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
  }
}

const METHODS = ['GET', 'POST', 'HEAD', 'PUT', 'DELETE'] as const;
type Method = (typeof METHODS)[number];

let client: HttpClient = fetchHttpClient;

/** The HTTP client behind the wrappers (the platform's; tests pass a fake). null: back to fetch. */
export function setAjaxHttpClient(next: HttpClient | null): void {
  client = next ?? fetchHttpClient;
}

/** An address fit for the log: no query, no fragment. */
export function addressForLog(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

const logFailure: AjaxFailure = (failure) => {
  console.error(`request failed: ${failure.message}`);
};

type AnswerKind = 'json' | 'auto';

async function send(
  kind: AnswerKind,
  type: string,
  url: string,
  data: AjaxFields | null | undefined,
  success_back: AjaxSuccess | '' | null | undefined,
  error_back: AjaxFailureArg,
): Promise<void> {
  const onFailure = typeof error_back === 'function' ? error_back : logFailure;
  let answer: unknown;
  try {
    answer = await exchange(kind, type, url, data);
  } catch (error) {
    const failure =
      error instanceof AjaxError
        ? error
        : new AjaxError('invalid', `The request to ${addressForLog(url)} failed.`, undefined, { cause: error });
    runHandler(() => onFailure(failure));
    return;
  }
  if (typeof success_back === 'function') runHandler(() => success_back(answer));
}

/** Runs a caller's handler; a handler that throws is logged, never passed on. */
export function runHandler(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    console.error('a request handler failed', error);
  }
}

async function exchange(kind: AnswerKind, type: string, url: string, data: AjaxFields | null | undefined): Promise<unknown> {
  const method = type.toUpperCase() as Method;
  const where = addressForLog(url);
  if (!METHODS.includes(method)) throw new AjaxError('invalid', `Unknown request method "${type}".`);
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value !== undefined && value !== null) fields.append(name, String(value));
  }
  const request: HttpRequest = { method, url };
  if (method === 'GET' || method === 'HEAD') {
    const query = fields.toString();
    if (query) request.url = `${url}${url.includes('?') ? '&' : '?'}${query}`;
  } else {
    request.headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    request.body = fields;
  }
  const controller = new AbortController();
  request.signal = controller.signal;

  const run = async () => {
    let response: HttpResponse;
    try {
      response = await client.request(request);
    } catch (error) {
      if (error instanceof HttpTransportError) {
        throw new AjaxError('offline', `${where} could not be reached.`, undefined, { cause: error });
      }
      throw error;
    }
    const text = await response.text();
    if (response.status < 200 || response.status >= 300) {
      throw new AjaxError('server', `${where} answered with status ${response.status}.`, response.status);
    }
    const contentType = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    if (kind === 'auto' && !/json/i.test(contentType ?? '')) return text;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new AjaxError('invalid', `The answer of ${where} is not JSON.`, response.status);
    }
  };
  try {
    return await withTimeout(
      run(),
      AJAX_TIMEOUT_MS,
      () => new TimeoutError(`${where} did not answer within ${AJAX_TIMEOUT_MS / 1000} s.`),
      () => controller.abort(),
    );
  } catch (error) {
    if (error instanceof TimeoutError) throw new AjaxError('timeout', error.message);
    throw error;
  }
}

/**
 * Sends a request of method `type` to `url`: `data` as query fields for a GET, as form fields
 * otherwise; the answer, parsed as JSON, goes to `success_back`; a transport failure, a failed
 * status or an answer that is not JSON goes to `error_back`. `data2` has no effect. The promise
 * settles after the routine has run and never rejects.
 */
export function ajax(
  type: string,
  url: string,
  data?: AjaxFields | null,
  data2?: unknown,
  success_back?: AjaxSuccess | '' | null,
  error_back?: AjaxFailureArg,
): Promise<void> {
  void data2;
  return send('json', type, url, data, success_back, error_back);
}

/**
 * `ajax` without a declared answer type (a JSON answer is parsed, any other comes as text),
 * sent only while the phone reports a network; offline it shows an error alert and sends nothing.
 */
export function Ajax(
  type: string,
  url: string,
  data?: AjaxFields | null,
  data2?: unknown,
  success_back?: AjaxSuccess | '' | null,
  error_back?: AjaxFailureArg,
): Promise<void> {
  void data2;
  if (!online_or_offline()) {
    errorAlert('ERROR', '請開啟網路');
    return Promise.resolve();
  }
  return send('auto', type, url, data, success_back, error_back);
}

/** A queued request's success routine: the answer, and the request's extras as they travelled. */
export type QueuedSuccess<X = unknown> = (answer: unknown, extras: X) => void;
/** A queued request's failure routine, likewise with the extras. */
export type QueuedFailure<X = unknown> = (failure: AjaxError, extras: X) => void;

export interface QueuedRequest {
  type: string;
  url: string;
  data?: AjaxFields | null;
  /** The extras that travel with the request and are handed back to both routines. */
  data2?: unknown;
  success: QueuedSuccess | '' | null | undefined;
  error: QueuedFailure;
}

export type QueuedRequestRunner = (queueName: string, request: QueuedRequest) => void;

let queuedRunner: QueuedRequestRunner | null = null;

/** Installs a queued-request runner (start-up installs `namedQueueRunner`); null: none. */
export function setQueuedRequestRunner(runner: QueuedRequestRunner | null): void {
  queuedRunner = runner;
}

/**
 * The runner start-up installs: each queue name is a request queue of its own
 * (`requestQueue`), so a request waits behind the earlier ones of its name only. Answers are
 * read as `Ajax` reads them (JSON when the answer says so, text otherwise); both routines get
 * the request's extras as their second argument.
 */
export const namedQueueRunner: QueuedRequestRunner = (queueName, request) => {
  const { success, error, data2 } = request;
  void requestQueue(queueName).run(() =>
    send(
      'auto',
      request.type,
      request.url,
      request.data,
      typeof success === 'function' ? (answer) => success(answer, data2) : null,
      (failure) => error(failure, data2),
    ),
  );
};

/** Hands a request to the queued-request runner under `queueName`; without a runner nothing is sent. */
export function Ajaxq<X>(
  queueName: string,
  type: string,
  url: string,
  data: AjaxFields | null | undefined,
  data2: X,
  success_back?: QueuedSuccess<X> | '' | null,
  error_back?: QueuedFailure<X> | '' | null,
): void {
  // The runner hands each routine this request's own `data2`, so the routines go as they are.
  const error = (typeof error_back === 'function' ? error_back : logFailure) as QueuedFailure;
  const success = success_back as QueuedSuccess | '' | null | undefined;
  if (!queuedRunner) {
    console.warn(`no queued-request runner: the request to ${addressForLog(url)} was not sent`);
    return;
  }
  queuedRunner(queueName, { type, url, data, data2, success, error });
}
