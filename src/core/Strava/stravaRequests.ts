/**
 * The requests of a Strava hand-off: the GPX file on the web host (check and download), its
 * build at the cloud, the code-for-token exchange and the upload to Strava. Every one has a
 * time limit. Nothing here logs an address, a header, a body, the client secret or a token.
 */
import { settings } from '../../common/settings';
import { getlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { TimeoutError, withTimeout } from '../../base/promises';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { defaultHttpClient } from '../../platform/http.default';
import { requestServerReply, TIMEOUT_TEXT, UPLOAD_TIMEOUT_MS } from '../ServerComm/cloudRequest';
import { ServerCommError } from '../ServerComm/ServerCommErrors';

export const STRAVA_TOKEN_PATH = '/oauth/token';
export const STRAVA_UPLOADS_PATH = '/api/v3/uploads';
/** After `HostUrl`: the cloud builds a ride's GPX file. */
export const GPX_BUILD_PATH = '/public/service/activity/StravaUploadFile';
/** After `HostUrl`: the GPX files, by rider id and record id. */
export const GPX_FILES_PATH = '/storage/gpx/';

/** The GPX check and download, and the token exchange. */
export const STRAVA_REQUEST_TIMEOUT_MS = 30_000;
/** The cloud's GPX build. */
export const GPX_BUILD_TIMEOUT_MS = 60_000;
/** The upload to Strava, as long as a ride-file upload may take. */
export const STRAVA_UPLOAD_TIMEOUT_MS = UPLOAD_TIMEOUT_MS;

/** Outside texts passed on to developer notices are cut to this length. */
const NOTICE_TEXT_LIMIT = 500;

let transport: HttpClient | null = null;

/** The transport to Strava and the web host; tests hand in a twin. null: the platform's. */
export function setStravaHttpClient(client: HttpClient | null): void {
  transport = client;
}

function http(): HttpClient {
  transport ??= defaultHttpClient();
  return transport;
}

/** A request that got an error status, no answer (status 0) or no answer in time (status 0, "timeout"). */
export interface RequestFailure {
  ok: false;
  status: number;
  /** The answer's text, the reason phrase, or what kept the answer away. */
  text: string;
}

function failure(status: number, text: string): RequestFailure {
  return { ok: false, status, text: text.slice(0, NOTICE_TEXT_LIMIT) };
}

/** The ride's GPX file on the web host; asked for without the token. */
export function gpxFileUrl(userId: string | number, consoleId: string | number): string {
  return `${settings().HostUrl}${GPX_FILES_PATH}${encodeURIComponent(String(userId))}/${encodeURIComponent(String(consoleId))}.gpx`;
}

function stravaUrl(path: string): string {
  return settings().stravaBaseUrl.replace(/\/+$/, '') + path;
}

interface Answer<T> {
  status: number;
  statusText: string;
  value: T;
}

/** One request and the reading of its answer, within `limitMs`; a passed limit aborts it. */
async function exchange<T>(
  request: Omit<HttpRequest, 'signal'>,
  limitMs: number,
  read: (response: HttpResponse) => Promise<T>,
): Promise<Answer<T> | RequestFailure> {
  const controller = new AbortController();
  const run = async (): Promise<Answer<T>> => {
    const response = await http().request({ ...request, signal: controller.signal });
    return { status: response.status, statusText: response.statusText ?? '', value: await read(response) };
  };
  try {
    return await withTimeout(run(), limitMs, () => new TimeoutError(), () => controller.abort());
  } catch (error) {
    if (error instanceof TimeoutError) return failure(0, TIMEOUT_TEXT);
    if (error instanceof HttpTransportError) return failure(0, error.message);
    throw error;
  }
}

const isFailure = <T>(answer: Answer<T> | RequestFailure): answer is RequestFailure => 'ok' in answer && !answer.ok;
const isSuccessStatus = (status: number) => status >= 200 && status < 300;

/** HEAD on the GPX file: its status (404: not built yet). */
export async function checkGpxFile(url: string): Promise<{ ok: true; status: number } | RequestFailure> {
  const answer = await exchange({ method: 'HEAD', url }, STRAVA_REQUEST_TIMEOUT_MS, async () => undefined);
  return isFailure(answer) ? answer : { ok: true, status: answer.status };
}

export type GpxBuild =
  | { kind: 'built' }
  /** The cloud answered `success` false. */
  | { kind: 'refused'; msg: string }
  | { kind: 'failed'; status: number; text: string };

/** Has the cloud build the ride's GPX file, with the rider's token. */
export async function buildGpxFile(consoleId: string | number, filename: string): Promise<GpxBuild> {
  try {
    await requestServerReply({
      label: 'StravaUploadFile',
      method: 'POST',
      url: settings().HostUrl + GPX_BUILD_PATH,
      token: getlocalStorage(StorageKey.token) ?? '',
      body: { form: { console_id: String(consoleId), filename } },
      timeoutMs: GPX_BUILD_TIMEOUT_MS,
    });
    return { kind: 'built' };
  } catch (error) {
    if (error instanceof ServerCommError && error.reply) return { kind: 'refused', msg: error.reply.msg };
    if (error instanceof ServerCommError) return { kind: 'failed', status: error.status, text: error.message };
    throw error;
  }
}

/** Trades an authorisation code for an access token; the client secret comes from the settings. */
export async function exchangeStravaCode(code: string): Promise<{ ok: true; accessToken: string } | RequestFailure> {
  const { stravaClientId, stravaClientSecret } = settings();
  const body = new URLSearchParams([
    ['client_id', stravaClientId],
    ['client_secret', stravaClientSecret],
    ['code', code],
    ['grant_type', 'authorization_code'],
  ]);
  const answer = await exchange(
    {
      method: 'POST',
      url: stravaUrl(STRAVA_TOKEN_PATH),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: body.toString(),
    },
    STRAVA_REQUEST_TIMEOUT_MS,
    (response) => response.text(),
  );
  if (isFailure(answer)) return answer;
  if (!isSuccessStatus(answer.status)) return failure(answer.status, answer.value || answer.statusText);
  let token: unknown;
  try {
    token = (JSON.parse(answer.value) as { access_token?: unknown } | null)?.access_token;
  } catch {
    token = undefined;
  }
  // A reply without a token is not repeated: it may hold other credentials.
  if (typeof token !== 'string' || token === '') return failure(answer.status, 'The answer held no access token.');
  return { ok: true, accessToken: token };
}

/** GET of the GPX file's bytes; anything but status 200 is a failure. */
export async function downloadGpxFile(url: string): Promise<{ ok: true; bytes: Uint8Array } | RequestFailure> {
  const answer = await exchange({ method: 'GET', url }, STRAVA_REQUEST_TIMEOUT_MS, async (response) =>
    response.status === 200 ? response.bytes() : new Uint8Array(),
  );
  if (isFailure(answer)) return answer;
  if (answer.status !== 200) return failure(answer.status, answer.statusText);
  return { ok: true, bytes: answer.value };
}

/** Posts the GPX file to Strava's uploads; success gives Strava's reply text. */
export async function uploadGpxToStrava(
  accessToken: string,
  gpx: Uint8Array,
  description?: string,
): Promise<{ ok: true; text: string } | RequestFailure> {
  const form = new FormData();
  form.append('file', new Blob([gpx.slice()], { type: 'application/gpx+xml' }), 'gpxfile.gpx');
  form.append('data_type', 'gpx');
  form.append('activity_type', 'ride');
  form.append('access_token', accessToken);
  if (description !== undefined) form.append('description', description);
  const answer = await exchange(
    { method: 'POST', url: stravaUrl(STRAVA_UPLOADS_PATH), headers: { Authorization: `Bearer ${accessToken}` }, body: form },
    STRAVA_UPLOAD_TIMEOUT_MS,
    (response) => response.text(),
  );
  if (isFailure(answer)) return answer;
  if (!isSuccessStatus(answer.status)) return failure(answer.status, answer.value || answer.statusText);
  return { ok: true, text: answer.value.slice(0, NOTICE_TEXT_LIMIT) };
}
