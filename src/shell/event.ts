/**
 * The behaviour log `EventFactory`: one record per step a user takes (a page left, a site
 * opened) would go to the logging service at `WriteCommonLogAPPUrl`. This app has neither the
 * key generator a record's `LogKey` needs nor that address, so building the record fails and
 * `eventcode` throws before anything is sent: a caller stops at the call.
 */
import { requestCloudJson } from '../core/ServerComm/cloudRequest';
import { AppError } from '../base/promises';
import { config, type FocusContext } from '../common/config';
import { NewFormatDate, NewFormatTime } from '../common/dates';
import { login } from '../common/global';

/** A behaviour could not be logged; nothing was sent. */
export class BehaviourLogError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('invalid', message, options);
    this.name = 'BehaviourLogError';
  }
}

/** Fixed when the script loads: "10" for a page served by a web server, "0" in the app. */
export const eventlog = {
  Environment: config.env === 'test' ? '10' : '0',
  SystemCode: '42',
  EntranceCode: '42',
} as const;

/** What the caller hands in; the log writes the code and the page back into it. */
export interface BehaviourParams {
  UserName?: string;
  Memo?: string;
  BehaviorCode?: string;
  ProgramName?: string;
  [field: string]: unknown;
}

/** The calling screen: its window and scope. */
export type BehaviourFocus = Pick<FocusContext, 'window' | 'scope'>;

export type CommonLogRecord = Record<string, string>;

function pageAddress(): string {
  return (globalThis as { location?: { href?: string } }).location?.href ?? '';
}

/** The page address without scheme, host name and path: "#/home" in the app; a port or a query stays. */
export function programNameOf(address: string): string {
  try {
    const url = new URL(address);
    return (url.port ? `:${url.port}` : '') + url.search + url.hash;
  } catch {
    return address;
  }
}

/** A record's visit key: the access token when one is held, else a new key. */
function logKey(): string {
  if (login.access_token) return login.access_token;
  // The generator came with the logging service the log was written for; this app has none.
  throw new BehaviourLogError('The behaviour log cannot make a key for its record; nothing was sent.');
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function commonLogRecord(params: BehaviourParams): CommonLogRecord {
  const host = login.hostInfo;
  const device = host?.device;
  return {
    Environment: eventlog.Environment,
    LogKey: logKey(),
    SystemCode: eventlog.SystemCode,
    EntranceCode: eventlog.EntranceCode,
    UserID: text(login.user_id),
    UserName: text(params.UserName),
    IP_Address: text(host?.IP_Address),
    MAC_Address: text(host?.MAC_Address),
    BehaviorCode: text(params.BehaviorCode),
    Memo: text(params.Memo),
    ProgramName: text(params.ProgramName),
    DeviceID: text(device?.DeviceID),
    DeviceModel: text(device?.DeviceModel),
    DeviceSystemVersion: text(device?.DeviceSystemVersion),
    Platform: text(device?.Platform),
    Browser: text(host?.Browser),
    ServerIP: text(host?.ServerIP),
    APPVersion: text(device?.APPVersion),
    StartDate: NewFormatDate(),
    StartTime: NewFormatTime(),
  };
}

async function postCommonLog(url: string | undefined, body: unknown): Promise<void> {
  if (!url) throw new BehaviourLogError('No address is set for the behaviour log; nothing was sent.');
  await requestCloudJson({ label: 'behaviour log', method: 'POST', url, body: { json: body } });
}

export const EventFactory = {
  /**
   * Logs the behaviour `code` of the calling screen. Throws BehaviourLogError when the record
   * can't be built (always, in this app). The callback is never called.
   */
  eventcode(code: string, params: BehaviourParams, focus: BehaviourFocus, callback?: () => void): void {
    void callback;
    params.BehaviorCode = code;
    params.ProgramName = programNameOf(pageAddress());
    const body = { pi_WriteCommonLogAPP: { pi_CommonLogAPP: commonLogRecord(params) } };
    const url = config.WriteCommonLogAPPUrl;
    config.focus = { ...focus, url, params: JSON.stringify({ url, detail: body }) };
    // A log entry is no one's work: a failed post is only noted.
    postCommonLog(url, body).catch((error: unknown) =>
      console.warn(`behaviour log: "${code}" was not written (${error instanceof Error ? error.message : String(error)})`),
    );
  },
};
