/**
 * The configuration object `config`: the environment flag, the cloud's base address and the
 * address of every cloud endpoint. Addresses are read from the settings at the moment of use,
 * so a changed `HostUrl` (a test's local cloud) reaches every caller.
 */
import { settings } from './settings';
import { pageAddress } from './pageDocument';

/** Every cloud endpoint the app calls, as its path after `HostUrl`. */
export const ENDPOINT_PATHS = {
  LoginUrl: '/public/service/users/login',
  UserUrl: '/public/service/users/checkToken',
  UploadUrlRYX: '/public/service/activity/uploadUserActivityRYX3',
  UploadUrlSorvik: '/public/service/activity/uploadUserActivitySorvik',
  GetlistUrl: '/public/service/training/getList',
  ReadUserActivityByDate: '/public/service/activity/readUserActivityByDate',
  ReadUserActivityDate: '/public/service/activity/readUserActivityDate',
  GetUserinfoValue: '/public/service/users/getUserinfoValue',
  ReadUserActivityByDate2: '/public/service/activity/readUserActivityByDate2',
  ReadUserActivityForRecordByDate: '/public/service/activity/readUserActivityForRecordByDate',
  UploadUserActivityData: '/public/service/activity/uploadUserActivityData',
  Getall: '/public/service/notification/getall',
  UploadAvator: '/public/service/users/uploadAvator',
  EditMyEmail: '/public/service/users/editMyEmail',
  SetUserinfoValue: '/public/service/users/setUserinfoValue',
  ReSendEmailForAuth: '/public/service/users/reSendEmailForAuth',
  Register: '/public/service/users/register',
  ForgotPassword: '/public/service/users/forgotPassword',
  DeleteConsoleById: '/public/service/activity/deleteConsoleById',
  MobileActivityDate: '/public/service/mobile/ActivityList',
  AppVersion: '/public/service/users/AppVersion',
  FBLoginUrl: '/public/service/mobile/FBLogin',
  GoogleLoginUrl: '/public/service/mobile/GoogleLogin',
  GoogleLoginJWT: '/public/service/mobile/GoogleLoginJWT',
  EditConsoleTitleById: '/public/service/users/setValue',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;

export type Environment = 'test' | 'online';

/** The context of the last request through the gate, the request wrappers or the behaviour log; its `window` opens routes. */
export interface FocusContext {
  window?: unknown;
  scope?: unknown;
  url?: string;
  params?: unknown;
}

export type Config = {
  /** "test" when the page was served to a browser by a web server, else "online". */
  env: Environment;
  /** The cloud's base address. */
  readonly HostUrl: string;
  /** Written by the navigation gate; read by nothing reachable. */
  focus?: FocusContext;
  // Read by some code and defined by none: they hold no value.
  readonly CheckTokenUrl?: undefined;
  readonly RequireUrl?: undefined;
  /** Where the treadmill workouts go (a setting); empty where no cloud takes them. */
  readonly UploadUrl: string;
  readonly SaveServiceUrl?: undefined;
  /** The behaviour log's two services (settings); empty where none takes the records. */
  readonly WriteCommonLogAPPUrl: string;
  readonly WriteCustomerDataLogUrl: string;
  /** Set when the rider closes the K-VANT software notice; nothing reads it. */
  bios_update?: boolean;
  /** The test of a posted request's reply; named by the request wrappers, given by nothing. */
  readonly checkReply?: (reply: unknown) => boolean;
} & { readonly [K in EndpointKey]: string };

/** "test" when `address` holds "http" exactly once (a page from a web server), else "online". */
export function environmentOf(address: string): Environment {
  return address.split('http').length - 1 === 1 ? 'test' : 'online';
}


function createConfig(): Config {
  const target: Record<string, unknown> = { env: environmentOf(pageAddress()) };
  Object.defineProperty(target, 'HostUrl', { enumerable: true, get: () => settings().HostUrl });
  Object.defineProperty(target, 'UploadUrl', { enumerable: true, get: () => settings().consoleUploadUrl.replace('{HostUrl}', settings().HostUrl) });
  Object.defineProperty(target, 'WriteCommonLogAPPUrl', { enumerable: true, get: () => settings().behaviourLogUrl });
  Object.defineProperty(target, 'WriteCustomerDataLogUrl', { enumerable: true, get: () => settings().customerDataLogUrl });
  for (const [key, path] of Object.entries(ENDPOINT_PATHS)) {
    Object.defineProperty(target, key, { enumerable: true, get: () => settings().HostUrl + path });
  }
  return target as Config;
}

export const config: Config = createConfig();
