/**
 * The behaviour log `EventFactory`, carried over from an insurer's policyholder app: each step a
 * user takes (a page entered, a form sent, a button pressed) is posted as one record to a logging
 * service (`eventcode`), and customer-data records that refer to such an entry go to a second
 * one (`customercode`). The addresses are settings; without one nothing is sent.
 *
 * A log entry is no one's work: the caller learns nothing of the outcome, and a failed post is
 * dropped. The records carry the user's id and device, so no body is ever written to the
 * console; the console gets a code and its outcome.
 */
import { requestCloudJson } from '../core/ServerComm/cloudRequest';
import { behaviourRowOf, SENT_AS } from '../common/behaviourCodes';
import { config, type FocusContext } from '../common/config';
import { NewFormatDate, NewFormatTime } from '../common/dates';
import { login } from '../common/global';
import { pageAddress } from '../common/pageDocument';
import { generateUUID } from '../lib/utilities';

/** Fixed when the script loads: "10" for a page served by a web server, "0" in the app. */
export const eventlog = {
  Environment: config.env === 'test' ? '10' : '0',
  SystemCode: '42',
  EntranceCode: '42',
} as const;

/** The key generator of a record's `LogKey`: a new key for every record. */
export const NewGuid: () => string = generateUUID;

/**
 * What the caller hands in. The common log writes `ProgramDesc`, `BehaviorDesc`, `Level` (and
 * `Memo`), `BehaviorCode` and `ProgramName` back into it.
 */
export interface BehaviourParams {
  Channel?: unknown;
  UnitCode?: unknown;
  UnitName?: unknown;
  BranchCode?: unknown;
  BranchName?: unknown;
  UserName?: unknown;
  ICID?: unknown;
  ICName?: unknown;
  Memo?: unknown;
  /** For "first-use-form". */
  Sex?: unknown;
  Age?: unknown;
  ProgramDesc?: string;
  BehaviorDesc?: string;
  Level?: string;
  BehaviorCode?: string;
  ProgramName?: string;
  /** The customer-data log's fields. */
  Log01Num?: unknown;
  Log02001?: unknown;
  Log02002?: unknown;
  Log02003?: unknown;
  WebserviceLogNum?: unknown;
  [field: string]: unknown;
}

/** The calling screen (its window and scope); the log adds the request's `url` and `params` and keeps it as `config.focus`. */
export type BehaviourFocus = FocusContext;

/** A record as posted: every member a text; a device value `login` does not hold is left out. */
export type LogRecord = Record<string, string | undefined>;


/** The page address without scheme, host name and path: "#/home" in the app; a port or a query stays. */
export function programNameOf(address: string): string {
  try {
    const url = new URL(address);
    return (url.port ? `:${url.port}` : '') + url.search + url.hash;
  } catch {
    return address;
  }
}

/** The caller's value as text; absent or null is the empty text. */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Latitude and longitude from `login.get_gps_cb` ("lat,lng"); both empty without a position. */
function position(): [string, string] {
  const gps = login.get_gps_cb;
  if (!gps) return ['', ''];
  const [lat, lng] = gps.split(',');
  return [text(lat), text(lng)];
}

/** The common log record `pi_CommonLogAPP`, its members in the order the service reads them. */
export function commonLogRecord(params: BehaviourParams): LogRecord {
  const host = login.hostInfo;
  const device = host?.device;
  const [lat, lng] = position();
  // The device values of `login` go as held: one it lacks drops out of the body.
  return {
    Environment: eventlog.Environment,
    // Never the access token: the log service is not the cloud, and a key per record is enough.
    LogKey: NewGuid(),
    SystemCode: eventlog.SystemCode,
    EntranceCode: eventlog.EntranceCode,
    Level: text(params.Level),
    Channel: text(params.Channel),
    UnitCode: text(params.UnitCode),
    UnitName: text(params.UnitName),
    BranchCode: text(params.BranchCode),
    BranchName: text(params.BranchName),
    UserID: text(login.user_id),
    UserName: text(params.UserName),
    ICID: text(params.ICID),
    ICName: text(params.ICName),
    IP_Address: host?.IP_Address,
    MAC_Address: host?.MAC_Address,
    BehaviorCode: text(params.BehaviorCode),
    Memo: text(params.Memo),
    ProgramName: text(params.ProgramName),
    ProgramDesc: text(params.ProgramDesc),
    NetworkSpeed: '0',
    BehaviorDesc: text(params.BehaviorDesc),
    BehaviorKind: '01',
    DeviceID: device?.DeviceID,
    DeviceModel: device?.DeviceModel,
    DeviceSystemVersion: device?.DeviceSystemVersion,
    Platform: text(device?.Platform),
    Browser: host?.Browser,
    ServerIP: host?.ServerIP,
    AgentID: '0',
    LBSLAT: lat,
    LBSLNG: lng,
    LBSLocation: '',
    APPVersion: device?.APPVersion,
    StartDate: NewFormatDate(),
    StartTime: NewFormatTime(),
    EndDate: '',
    EndTime: '',
    CostTime: '0',
    APLogDate: '',
    APLogTime: '',
  };
}

/** The customer-data record `pi_CustomerDataLog`. */
export function customerDataRecord(params: BehaviourParams): LogRecord {
  return {
    Environment: eventlog.Environment,
    Log01Num: text(params.Log01Num),
    Log02001: text(params.Log02001),
    Log02002: text(params.Log02002),
    Log02003: text(params.Log02003),
    WebserviceLogNum: text(params.WebserviceLogNum),
  };
}

/** Writes the code table's row for `code` into `params`; gives the code to send. */
function lookUp(code: string, params: BehaviourParams): string {
  const row = behaviourRowOf(code);
  if (row) {
    params.ProgramDesc = row.ProgramDesc;
    params.BehaviorDesc = row.BehaviorDesc;
    if (row.Level !== undefined) params.Level = row.Level;
    if (code === 'first-use-form') params.Memo = `${text(params.Sex)},${text(params.Age)},`;
  }
  return SENT_AS[code] ?? code;
}

/** Keeps the request in the focus slot: the caller's own focus object, with the request added. */
function keepFocus(focus: BehaviourFocus, url: string, params: unknown): void {
  focus.url = url;
  focus.params = params;
  config.focus = focus;
}

function post(label: string, url: string, body: unknown): Promise<{ status: number }> {
  // The cloud's time limit holds here too: a log that never answers must not hold a request open.
  return requestCloudJson({ label, method: 'POST', url, body: { json: body } });
}

export const EventFactory = {
  /**
   * Logs the behaviour `code` of the calling screen. The callback is never called; the caller
   * learns nothing of the outcome.
   */
  eventcode(code: string, params: BehaviourParams, focus: BehaviourFocus, callback?: () => void): void {
    void callback;
    const sentCode = lookUp(code, params);
    params.BehaviorCode = sentCode;
    params.ProgramName = programNameOf(pageAddress());
    const body = { pi_WriteCommonLogAPP: { pi_CommonLogAPP: commonLogRecord(params) } };
    const url = config.WriteCommonLogAPPUrl;
    keepFocus(focus, url, JSON.stringify({ url, detail: body }));
    if (!url) {
      console.info(`behaviour log: "${sentCode}" not sent (no address)`);
      return;
    }
    post('behaviour log', url, body).then(
      ({ status }) => console.info(`behaviour log: "${sentCode}" answered (HTTP ${status})`),
      // Silent by design: the entry is dropped and nobody waits on it.
      () => undefined,
    );
  },

  /**
   * Posts a customer-data record from `params`; `code` is not used. The callback is never
   * called; the reply and any failure are dropped.
   */
  customercode(code: string, params: BehaviourParams, focus: BehaviourFocus, callback?: () => void): void {
    void code;
    void callback;
    const url = config.WriteCustomerDataLogUrl;
    keepFocus(focus, url, params);
    const body = { pi_WriteCustomerDataLog: { pi_CustomerDataLog: customerDataRecord(params) } };
    focus.params = JSON.stringify({ url, detail: body });
    if (!url) return;
    post('customer-data log', url, body).catch(() => undefined);
  },
};
