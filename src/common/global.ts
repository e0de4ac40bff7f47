/**
 * The shell's shared state objects, one of each per run: `login` (the working copy of the
 * sign-in state and the screens' shared values), `global` (the request wrapper) and
 * `globalLang` (the language tables by code). They are plain objects; views that need to
 * react to them wrap them themselves.
 */
import { ajax } from './ajax';

/** The cloud's user record, as the cloud sends it. */
export interface UserInfo {
  userinfo_ID: string | number;
  userinfo_UserName?: string;
  userinfo_Email?: string;
  /** The avatar's path on the web host; its first two characters are dropped when appended to `HostUrl`. */
  userinfo_avator_path?: string;
  /** "1" when the e-mail address is verified. */
  userinfo_email_auth?: string | number;
  /** The cloud's password value ("google" or "facebook" for those sign-ins). Kept in the credential store. */
  userinfo_Password?: string;
  /** Kept in the credential store. */
  authentication_token?: string;
  [field: string]: unknown;
}

/** The app and phone information that start-up fills. */
export interface DeviceInfo {
  APPVersion?: string;
  APPBuild?: string;
  /** 0 while the app-version check runs, 1 once nothing keeps the rider from the app. */
  notice_status?: 0 | 1;
  DeviceID?: string;
  DeviceModel?: string;
  DeviceSystemVersion?: string;
  Platform?: string;
}

export interface HostInfo {
  device: DeviceInfo;
  Browser?: string;
  ServerIP?: string;
  IP_Address?: string;
  MAC_Address?: string;
}

/** The dates chosen on the record screens: "YYYY-MM-DD" days (a day or a week), or "YYYY-MM" or "YYYY". */
export type DateSelection = string[] | string;

export interface LoginState {
  /** `userinfo_ID` of the signed-in user; the empty text or undefined when nobody is signed in. */
  user_id?: string | number;
  userInfo?: UserInfo;
  /** Route name of the screen last asked for through the navigation gate. */
  page?: string;
  hostInfo?: HostInfo;
  /** Never given a value on a reachable path; sign-out clears it. */
  access_token?: string;
  /** The record or period reply on screen (the ride record screens and the older screens). */
  consoleData?: unknown;
  dateData?: DateSelection;
  /** The route map and its overlays, kept by the ride detail. */
  map?: unknown;
  marker?: unknown;
  gpsPath?: unknown;
  /** A position text, latitude and longitude joined by a comma; nothing sets it. */
  get_gps_cb?: string;
  /** An empty holder. */
  fn: Record<string, unknown>;
  // Answers of the older console bridge.
  fn_search_bluetooth_cb?: unknown;
  fn_search_bluetooth_list?: unknown;
  fn_detect_bluetooth_status_cb?: unknown;
  fn_Name?: unknown;
  fn_bind_bluetooth_cb?: unknown;
  fn_bind_bluetooth_id?: unknown;
  fn_set_bluetooth_cb?: unknown;
  fn_device_info_cb?: unknown;
  fn_unbind_bluetooth_cb?: unknown;
  fn_bind_bluetooth_status: boolean;
  fn_bind_bluetooth_FFE4?: unknown;
  fn_get_bluetooth_cb?: unknown;
  fn_get_bluetooth_cb_isOK?: unknown;
  countdown?: unknown;
  isCheckPassword: boolean;
  /** The message-dialog operation, installed by the dialog kit. */
  msgDialog?: (...args: never[]) => unknown;
}

export function createLoginState(): LoginState {
  return {
    fn: {},
    fn_search_bluetooth_cb: undefined,
    fn_search_bluetooth_list: undefined,
    fn_detect_bluetooth_status_cb: undefined,
    fn_Name: undefined,
    fn_bind_bluetooth_cb: undefined,
    fn_bind_bluetooth_id: undefined,
    fn_set_bluetooth_cb: undefined,
    fn_device_info_cb: undefined,
    fn_unbind_bluetooth_cb: undefined,
    fn_bind_bluetooth_status: false,
    isCheckPassword: false,
  };
}

export const login: LoginState = createLoginState();

export const global = {
  /** An empty holder. */
  fn: {} as Record<string, unknown>,
  /** Does nothing. */
  test(): void {},
  ajax,
};

export const LANGUAGE_CODES = ['en-us', 'zh-tw', 'zh-cn', 'ja-jp', 'ko-kr', 'de-de', 'fr-fr'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
/** Key to display text; a key the table lacks gives nothing. */
export type LanguageTable = Record<string, string>;

/** One slot per language code, each empty until its table is loaded. */
export const globalLang: Record<LanguageCode, LanguageTable> = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, {}]),
) as Record<LanguageCode, LanguageTable>;
