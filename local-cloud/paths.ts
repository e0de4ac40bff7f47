/** Where each service lives on the local cloud. The cloud's base address (`HostUrl`) is origin + CLOUD_BASE. */
export const CLOUD_BASE = '/sorvik';
export const STRAVA_BASE = '/strava';
export const TEST_BASE = '/__test';
/** The activity tracker's statistics server (the app's default `trackerUrl` is origin + statistics) and the picture code of its web server (`serverIP`). */
export const TRACKER_PATHS = { statistics: '/tracker', pictureCode: '/CCAP' } as const;

/** The map providers' scripts: the app's default provider addresses (origin + "/maps/google", origin + "/maps/baidu") and the path each provider's loader asks for. */
export const MAP_SCRIPT_PATHS = {
  google: '/maps/google/maps/api/js',
  baidu: '/maps/baidu/getscript',
} as const;

/** The behaviour log's two services, a stand-in of the insurer's: the app's default log addresses are origin + these. */
export const BEHAVIOUR_LOG_PATHS = {
  common: '/behaviour-log/WriteCommonLogAPP',
  customer: '/behaviour-log/WriteCustomerDataLog',
} as const;

/** Endpoint paths after `HostUrl`; fixed, as the app's configuration has them. */
export const PATHS = {
  LoginUrl: '/public/service/users/login',
  UserUrl: '/public/service/users/checkToken',
  FBLoginUrl: '/public/service/mobile/FBLogin',
  GoogleLoginUrl: '/public/service/mobile/GoogleLogin',
  GoogleLoginJWT: '/public/service/mobile/GoogleLoginJWT',
  Register: '/public/service/users/register',
  ForgotPassword: '/public/service/users/forgotPassword',
  GetUserinfoValue: '/public/service/users/getUserinfoValue',
  SetUserinfoValue: '/public/service/users/setUserinfoValue',
  EditMyEmail: '/public/service/users/editMyEmail',
  UploadAvator: '/public/service/users/uploadAvator',
  ReSendEmailForAuth: '/public/service/users/reSendEmailForAuth',
  AppVersion: '/public/service/users/AppVersion',
  Getall: '/public/service/notification/getall',
  ReadUserActivityDate: '/public/service/activity/readUserActivityDate',
  MobileActivityDate: '/public/service/mobile/ActivityList',
  UploadUrlRYX: '/public/service/activity/uploadUserActivityRYX3',
  UploadUrlSorvik: '/public/service/activity/uploadUserActivitySorvik',
  ReadUserActivityForRecordByDate: '/public/service/activity/readUserActivityForRecordByDate',
  ReadUserActivityByDate: '/public/service/activity/readUserActivityByDate',
  UploadUserActivityData: '/public/service/activity/uploadUserActivityData',
  EditConsoleTitleById: '/public/service/users/setValue',
  DeleteConsoleById: '/public/service/activity/deleteConsoleById',
  StravaUploadFile: '/public/service/activity/StravaUploadFile',
  /** This cloud's own address for the treadmill workouts: the maker's configuration names none. */
  UploadUrl: '/public/service/activity/uploadConsoleTreadmill',
  /** The GPX files on the web host: GpxFiles + userinfo_ID + "/" + console_id + ".gpx". */
  GpxFiles: '/storage/gpx/',
  /** Pictures uploaded to the web host, before they are kept for good: TransientFiles + name. */
  TransientFiles: '/storage/transient/',
} as const;

/** The full local path of an endpoint of the maker's cloud. */
export function cloudPath(key: keyof typeof PATHS): string {
  return CLOUD_BASE + PATHS[key];
}

export const STRAVA_PATHS = {
  authorize: '/oauth/authorize',
  token: '/oauth/token',
  uploads: '/api/v3/uploads',
} as const;

export function stravaPath(key: keyof typeof STRAVA_PATHS): string {
  return STRAVA_BASE + STRAVA_PATHS[key];
}

/** The older web host's pages and uploads, beside the cloud on the same origin. */
export const WEB_PATHS = {
  /** The import of ride files and spreadsheets (query "func=upload_csv"). */
  excelImport: '/sorvik/excel/excel.php',
  notificationRecord: '/service/notification/record',
  avatarUpload: '/service/upload/tempFile',
  lodgingUpload: '/backend/bnbroom/upload_bnbroom_image',
  /** The earlier server's copy of the transient pictures: + name. */
  earlierTransientFiles: '/QOB/storage/transient/',
} as const;

/** The e-mail relay stand-in; the app's relay address is origin + RELAY_BASE. */
export const RELAY_BASE = '/relay';
