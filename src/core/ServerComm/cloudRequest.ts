/**
 * The one way a cloud call goes out: address, token header, body encoding, time-out, and the
 * mapping of every outcome to a value or a ServerCommError.
 *
 * Nothing here logs an address (social sign-in puts a token in the path), a header or a body.
 */
import { TimeoutError, withTimeout } from '../../base/promises';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { defaultHttpClient } from '../../platform/http.default';
import { encodeForm, type FormFields } from './formEncoding';
import { NETWORK_UNREACHABLE, ServerCommError, ServerCommOfflineError } from './ServerCommErrors';
import { readServerReply, UNREADABLE_ANSWER, type ServerReply } from './ServerReply';

/** The limit of a call that sets none of its own. */
export const CLOUD_REQUEST_TIMEOUT_MS = 30_000;
/** The limit of a ride-file or live-ride upload. */
export const UPLOAD_TIMEOUT_MS = 90_000;

/** The error text of a call whose limit passed. */
export const TIMEOUT_TEXT = 'timeout';

export type CloudBody =
  | { form: FormFields }
  | { multipart: { readonly [part: string]: string } }
  | { json: unknown };

export interface CloudCall {
  /** The operation, for diagnostics (never the address). */
  label: string;
  method: 'GET' | 'POST';
  /** The endpoint's full address, read from the configuration when the call is made. */
  url: string;
  /** Sent as "Authorization: Token <token>". */
  token?: string;
  /** A whole Authorization header value (the e-mail sign-in's "Basic ..."); wins over `token`. */
  authorization?: string;
  /** Query fields (form-encoded); a request without any has no query string. */
  query?: FormFields;
  body?: CloudBody;
  timeoutMs?: number;
  onUploadProgress?: (sent: number, total: number) => void;
  /** No answer at all fails with ServerCommOfflineError instead of an error with an empty text. */
  offlineRule?: boolean;
}

let transport: HttpClient | null = null;

/** The transport of every cloud call; tests hand in a twin. null: the platform's. */
export function setCloudHttpClient(client: HttpClient | null): void {
  transport = client;
}

function cloudHttpClient(): HttpClient {
  transport ??= defaultHttpClient();
  return transport;
}

function httpRequestOf(call: CloudCall, signal: AbortSignal): HttpRequest {
  const headers: Record<string, string> = {};
  const authorization = call.authorization ?? (call.token !== undefined ? `Token ${call.token}` : undefined);
  if (authorization !== undefined) headers.Authorization = authorization;
  let url = call.url;
  const query = call.query ? encodeForm(call.query) : '';
  if (query) url += (url.includes('?') ? '&' : '?') + query;

  const request: HttpRequest = { method: call.method, url, headers, signal };
  const body = call.body;
  if (body && 'form' in body) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    request.body = encodeForm(body.form);
  } else if (body && 'multipart' in body) {
    const parts = new FormData();
    for (const [name, value] of Object.entries(body.multipart)) parts.append(name, value);
    request.body = parts;
  } else if (body && 'json' in body) {
    headers['Content-Type'] = 'application/json; charset=UTF-8';
    request.body = JSON.stringify(body.json);
  }
  if (call.onUploadProgress) request.onUploadProgress = call.onUploadProgress;
  return request;
}

/** A status from 200 to 299, or 304, is an answer to read; any other is a failure. */
function isReplyStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

async function exchange(call: CloudCall, signal: AbortSignal): Promise<{ status: number; answer: unknown }> {
  let response: HttpResponse;
  let text: string;
  try {
    response = await cloudHttpClient().request(httpRequestOf(call, signal));
    text = await response.text();
  } catch (error) {
    if (error instanceof HttpTransportError) throw new ServerCommError('offline', NETWORK_UNREACHABLE, 0, { cause: error });
    throw error;
  }
  if (!isReplyStatus(response.status)) {
    throw new ServerCommError('server', reasonPhrase(response), response.status);
  }
  try {
    return { status: response.status, answer: JSON.parse(text) as unknown };
  } catch (error) {
    throw new ServerCommError('protocol', UNREADABLE_ANSWER, response.status, { cause: error });
  }
}

/**
 * The parsed JSON answer of the call. Fails with a ServerCommError: 'offline' (status 0,
 * NETWORK_UNREACHABLE) when no answer came, 'timeout' (status 0, "timeout") when the limit passed first, which
 * also aborts the request, 'server' with the reason phrase for an HTTP error status, 'protocol'
 * for an answer that is not JSON.
 */
export async function requestCloudJson(call: CloudCall): Promise<{ status: number; answer: unknown }> {
  const controller = new AbortController();
  const limit = call.timeoutMs ?? CLOUD_REQUEST_TIMEOUT_MS;
  try {
    return await withTimeout(
      exchange(call, controller.signal),
      limit,
      () => new TimeoutError(),
      () => controller.abort(),
    );
  } catch (error) {
    if (error instanceof TimeoutError) throw new ServerCommError('timeout', TIMEOUT_TEXT, 0);
    throw error;
  }
}

/** The cloud's reply to the call (`success` true), or the failure by the rules of every cloud call. */
export async function requestServerReply(call: CloudCall): Promise<ServerReply> {
  try {
    const { status, answer } = await requestCloudJson(call);
    return readServerReply(answer, status);
  } catch (error) {
    const failure = call.offlineRule && isNoAnswer(error) ? new ServerCommOfflineError(undefined, { cause: error }) : error;
    logFailure(call.label, failure);
    throw failure;
  }
}

/** No HTTP answer came and no limit passed: the request could not be delivered. */
export function isNoAnswer(error: unknown): error is ServerCommError {
  return error instanceof ServerCommError && error.code === 'offline' && error.status === 0;
}

function logFailure(label: string, error: unknown): void {
  if (error instanceof ServerCommError) {
    console.warn(`cloud: ${label} failed (${error.code}${error.status ? ` ${error.status}` : ''})`);
  } else {
    console.warn(`cloud: ${label} failed`);
  }
}

/** Standard phrases, for answers that carry none (HTTP/2 has no reason phrase). */
const STANDARD_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

function reasonPhrase(response: HttpResponse): string {
  const phrase = response.statusText?.trim();
  if (phrase) return phrase;
  return STANDARD_PHRASES[response.status] ?? `HTTP error ${response.status}`;
}
