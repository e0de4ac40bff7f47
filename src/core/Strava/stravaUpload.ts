/**
 * Passing rides on to Strava: the automatic hand-off of a ride just uploaded to the cloud and
 * the rider's upload of the ride on screen. Each starts with an authorisation of its own.
 *
 * Every hand-off that opens the browser runs in one queue, so one browser shows at a time and
 * each ride goes on with the code of its own authorisation. The outcomes of the automatic
 * hand-off reach only the developer notice; the ride-file upload that started it is done.
 */
import { login } from '../../common/global';
import { developerNotice } from '../../common/shellHooks';
import { errorMessage, SerialQueue } from '../../base/promises';
import type { InAppBrowser } from '../../platform/inAppBrowser';
import { modelNameFromCFV } from '../DataMapper/RideRecord';
import { published } from '../publishedObjects';
import { authorizeAtStrava, stravaSyncIsOn, type AuthorizationOutcome } from './stravaAuthorization';
import { stravaUploadDialogs } from './stravaDialogs';
import {
  buildGpxFile,
  checkGpxFile,
  downloadGpxFile,
  exchangeStravaCode,
  gpxFileUrl,
  uploadGpxToStrava,
  type RequestFailure,
} from './stravaRequests';

type Id = string | number;

/** How many times the rider's upload has the GPX file built while the web host still lacks it. */
export const MANUAL_GPX_BUILD_ROUNDS = 3;
/** How long the rider's upload shows its outcome. */
export const MANUAL_PROMPT_MS = 3_000;

const queue = new SerialQueue();
let browserOverride: InAppBrowser | null = null;

/** The in-app browser of the hand-offs; tests hand in a twin. null: the one published for the platform. */
export function setStravaBrowser(browser: InAppBrowser | null): void {
  browserOverride = browser;
}

function stravaBrowser(): InAppBrowser {
  return browserOverride ?? published().inAppBrowser;
}

/** Runs `task` when every earlier Strava hand-off has ended; whatever opens the browser for Strava goes through here. */
export function inStravaQueue<T>(task: () => Promise<T>): Promise<T> {
  return queue.run(task);
}

/** Authorises at Strava in the in-app browser, after every earlier hand-off. */
export function authorizeInQueue(): Promise<AuthorizationOutcome> {
  return inStravaQueue(() => authorizeAtStrava(stravaBrowser()));
}

function noticeFailure(failure: { status: number; text: string }): void {
  developerNotice(String(failure.status));
  developerNotice(failure.text);
}

/** Has the cloud build the GPX file; true when it did ("OK"), false after the notice of its refusal ("fail") or failure. */
async function buildGpx(consoleId: Id, filename: string): Promise<boolean> {
  const build = await buildGpxFile(consoleId, filename);
  if (build.kind === 'refused') developerNotice('fail');
  else if (build.kind === 'failed') noticeFailure(build);
  else developerNotice('OK');
  return build.kind === 'built';
}

/** The developer notice of an authorisation that was refused or could not start; nothing otherwise. */
export function noticeRefusal(outcome: AuthorizationOutcome): void {
  if (outcome.outcome === 'refused') developerNotice(`Strava authorization refused: ${outcome.reason}`);
  else if (outcome.outcome === 'failed') developerNotice(`Strava authorization failed: ${errorMessage(outcome.error)}`);
}


function riderId(): Id | undefined {
  const id = login.userInfo?.userinfo_ID;
  return id === undefined || id === '' ? undefined : id;
}

/** The GPX file's address for the signed-in rider, or undefined (with a notice) when nobody is. */
function gpxAddress(consoleId: Id): string | undefined {
  const id = riderId();
  if (id === undefined) {
    developerNotice('No signed-in rider for the GPX file');
    return undefined;
  }
  return gpxFileUrl(id, consoleId);
}

/**
 * Starts the automatic hand-off of one ride and returns at once. `accessCode` is not used:
 * each ride authorises in a browser of its own.
 */
export function stravaProcess_auto(console_id: Id, filename: string, accessCode?: string): void {
  void accessCode;
  const syncWasOn = stravaSyncIsOn();
  void inStravaQueue(async () => {
    // The rider may have turned sync off while this ride waited for the rides before it.
    if (syncWasOn && !stravaSyncIsOn()) return;
    await automaticHandOff(console_id, filename);
  }).catch((error: unknown) => {
    console.warn('strava: the hand-off failed', errorMessage(error));
  });
}

async function automaticHandOff(consoleId: Id, filename: string): Promise<void> {
  const authorization = await authorizeAtStrava(stravaBrowser());
  if (authorization.outcome === 'closed') return;
  if (authorization.outcome !== 'granted') {
    noticeRefusal(authorization);
    return;
  }
  const url = gpxAddress(consoleId);
  if (url === undefined) return;
  const check = await checkGpxFile(url);
  if (!check.ok) {
    noticeFailure(check);
    return;
  }
  if (check.status === 404 && !(await buildGpx(consoleId, filename))) return;
  await stravaAccessToken_auto(authorization.code, consoleId);
}

/** Trades the code for a token and goes on with the upload; failures give developer notices. */
export async function stravaAccessToken_auto(accessCode: string, console_id: Id): Promise<void> {
  const exchanged = await exchangeStravaCode(accessCode);
  if (!exchanged.ok) {
    noticeFailure(exchanged);
    return;
  }
  await callStravaAPI_auto(exchanged.accessToken, console_id);
}

/** Downloads the ride's GPX file and uploads it to Strava; outcomes give developer notices. */
export async function callStravaAPI_auto(accessToken: string, console_id: Id): Promise<void> {
  const url = gpxAddress(console_id);
  if (url === undefined) return;
  const uploaded = await downloadAndUpload(url, accessToken);
  if (uploaded === 'no-file') return;
  reportUpload(uploaded);
}

async function downloadAndUpload(
  url: string,
  accessToken: string,
  description?: string,
): Promise<{ ok: true; text: string } | RequestFailure | 'no-file'> {
  const gpx = await downloadGpxFile(url);
  if (!gpx.ok) {
    developerNotice(`Failed to download file: ${gpx.status} ${gpx.text}`.trim());
    return 'no-file';
  }
  return uploadGpxToStrava(accessToken, gpx.bytes, description);
}

function reportUpload(uploaded: { ok: true; text: string } | RequestFailure): void {
  if (uploaded.ok) developerNotice(`GPX file uploaded successfully:${uploaded.text}`);
  else developerNotice(`Error uploading GPX file:${JSON.stringify({ status: uploaded.status, error: uploaded.text })}`);
}

/** What the rider's upload shows; the dialog kit's (`stravaUploadDialogs`) unless given. */
export interface StravaUploadUi {
  /** "RECORD_UPLOAD" followed by "?", yes or no; true for yes. */
  confirmUpload(): Promise<boolean>;
  showBusy(): void;
  hideBusy(): void;
  /** A self-hiding prompt of a language key. */
  prompt(key: string, ms: number): void;
}

/** The ride on screen: the first row of the ride reply, and the row shown. */
export interface StravaRide {
  first: { console_id?: Id; CFV?: string };
  shown: { console_id?: Id; upload_datetime?: string };
}

/**
 * The rider's upload of the ride on screen: the ride detail's "Strava" button runs
 * `UploadToStrava`. Unlike the automatic hand-off it has the GPX file built first and
 * authorises afterwards, and it tells the rider how the upload ended.
 */
export class ManualStravaUpload {
  constructor(
    private readonly ride: StravaRide,
    private readonly ui: StravaUploadUi = stravaUploadDialogs,
  ) {}

  async UploadToStrava(): Promise<void> {
    if (!(await this.ui.confirmUpload())) return;
    await inStravaQueue(() => this.stravaProcess());
  }

  /** Makes sure the GPX file exists, then authorises and goes on with the code. */
  async stravaProcess(): Promise<void> {
    const consoleId = this.ride.first.console_id;
    if (consoleId === undefined) return;
    const url = gpxAddress(consoleId);
    if (url === undefined) return;
    for (let round = 0; ; round++) {
      const check = await checkGpxFile(url);
      if (!check.ok) {
        // The rider asked for this upload: an unreachable web host is not kept from them.
        noticeFailure(check);
        this.ui.prompt('DIALOG_UPLOAD_ERROR', MANUAL_PROMPT_MS);
        return;
      }
      if (check.status !== 404) break;
      if (round === MANUAL_GPX_BUILD_ROUNDS) {
        developerNotice('The GPX file is still missing after its build');
        this.ui.prompt('DIALOG_UPLOAD_ERROR', MANUAL_PROMPT_MS);
        return;
      }
      if (!(await buildGpx(this.ride.shown.console_id ?? consoleId, this.ride.shown.upload_datetime ?? ''))) return;
    }
    const authorization = await authorizeAtStrava(stravaBrowser());
    if (authorization.outcome !== 'granted') {
      noticeRefusal(authorization);
      return;
    }
    await this.stravaAccessToken(authorization.code);
  }

  async stravaAccessToken(code: string): Promise<void> {
    this.ui.showBusy();
    const exchanged = await exchangeStravaCode(code);
    if (!exchanged.ok) {
      this.ui.hideBusy();
      this.ui.prompt('DIALOG_UPLOAD_ERROR', MANUAL_PROMPT_MS);
      noticeFailure(exchanged);
      return;
    }
    await this.callStravaAPI(exchanged.accessToken);
  }

  async callStravaAPI(accessToken: string): Promise<void> {
    const consoleId = this.ride.first.console_id;
    const url = consoleId === undefined ? undefined : gpxAddress(consoleId);
    const uploaded = url === undefined ? 'no-file' : await downloadAndUpload(url, accessToken, modelNameFromCFV(this.ride.first.CFV));
    this.ui.hideBusy();
    if (uploaded !== 'no-file' && uploaded.ok) {
      this.ui.prompt('DIALOG_UPLOAD_SUCCESS', MANUAL_PROMPT_MS);
      return;
    }
    this.ui.prompt('DIALOG_UPLOAD_ERROR', MANUAL_PROMPT_MS);
    if (uploaded !== 'no-file') reportUpload(uploaded);
  }
}
