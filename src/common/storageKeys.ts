/**
 * Every key the app keeps on the phone. The key texts are stored on riders' phones, so they
 * never change.
 */
export const StorageKey = {
  /** The cloud's sign-in token. Credential store. */
  token: 'token',
  /** JSON of the signed-in user record; its token and password fields go to the credential store. */
  userinfo: 'userinfo',
  /** E-mail address of the last e-mail sign-in. */
  userLastEmail: 'userLastEmail',
  /** Password of the last e-mail sign-in. Credential store. */
  userLastPassword: 'userLastPassword',
  /** Language code: "en-us", "zh-tw", "zh-cn", "ja-jp", "ko-kr", "de-de" or "fr-fr". */
  sorvikTranslate: 'sorvikTranslate',
  /** "1" metric, "2" imperial (through Setting). */
  sorvikUnit: 'sorvik-unit',
  /** JSON of the scan record of the remembered device (through Setting). */
  deviceRemembered: 'deviceRemembered',
  /** "1" Strava sync on, "0" off. */
  stravaAuth: 'stravaAuth',
  /** JSON of the power-meter setup. */
  pavoSettings: 'pavoSettings',
  /** "true" or "false": show the home screen's first-use notice. */
  homeremind1st: 'homeremind1st',
  /** "true" or "false": show the device connection screen's first-use notice. */
  remind1st: 'remind1st',
  /** JSON list of ride files read from the Madro and not yet uploaded (through Setting). */
  Madro_filenamesFetchedButNotUploaded: 'Madro_filenamesFetchedButNotUploaded',
  /** JSON list of ride files still waiting on the device. */
  Madro_FilesInDevice: 'Madro_FilesInDevice',
  /** DATETIME key of the ride last opened in the ride detail. */
  starttime: 'starttime',
  /** Map provider, "baidu" or "google"; read only. */
  mapType: 'mapType',
  /** JSON array of the muscle-stimulation coach records; the last record of a coach's id counts. */
  coachRecords: 'coachRecords',
  /** JSON of the member record being shown or edited on the coach screens. */
  memberInfo: 'memberInfo',
  /** JSON of the coach record handed to the manual mode. */
  menualInfo: 'menualInfo',
  /** JSON of the stimulation program table with its names filled in for the current language. */
  program_list: 'program_list',
  /** JSON of the stimulation program chosen last. */
  programInfo: 'programInfo',
  /** JSON array holding the treadmill workout stopped last (`UploadData`), "[]" when none. */
  tmpUploadData: 'tmpUploadData',
  /** JSON array of the treadmill workouts queued for the cloud, in the order of saving. */
  uploadDataList: 'uploadDataList',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

export interface StorageKeyInfo {
  /** 'json': the value is JSON text; unreadable JSON counts as absent. */
  value: 'text' | 'json';
  /** 'credentials': the whole value lives in the credential store, never in the plain store. */
  store: 'plain' | 'credentials';
  /** Fields of a JSON record kept in the credential store and merged back on read. */
  secretFields?: readonly string[];
  /** What sign-out does to the key. */
  signOut: 'remove' | 'keep' | 'empty-list';
}

export const STORAGE_KEYS: Readonly<Record<StorageKeyName, StorageKeyInfo>> = {
  token: { value: 'text', store: 'credentials', signOut: 'remove' },
  userinfo: {
    value: 'json',
    store: 'plain',
    secretFields: ['authentication_token', 'userinfo_Password'],
    signOut: 'remove',
  },
  userLastEmail: { value: 'text', store: 'plain', signOut: 'remove' },
  userLastPassword: { value: 'text', store: 'credentials', signOut: 'remove' },
  sorvikTranslate: { value: 'text', store: 'plain', signOut: 'keep' },
  'sorvik-unit': { value: 'text', store: 'plain', signOut: 'keep' },
  deviceRemembered: { value: 'json', store: 'plain', signOut: 'keep' },
  stravaAuth: { value: 'text', store: 'plain', signOut: 'keep' },
  pavoSettings: { value: 'json', store: 'plain', signOut: 'keep' },
  homeremind1st: { value: 'text', store: 'plain', signOut: 'keep' },
  remind1st: { value: 'text', store: 'plain', signOut: 'keep' },
  Madro_filenamesFetchedButNotUploaded: { value: 'json', store: 'plain', signOut: 'empty-list' },
  Madro_FilesInDevice: { value: 'json', store: 'plain', signOut: 'keep' },
  starttime: { value: 'text', store: 'plain', signOut: 'keep' },
  mapType: { value: 'text', store: 'plain', signOut: 'keep' },
  coachRecords: { value: 'json', store: 'plain', signOut: 'keep' },
  memberInfo: { value: 'json', store: 'plain', signOut: 'keep' },
  menualInfo: { value: 'json', store: 'plain', signOut: 'keep' },
  program_list: { value: 'json', store: 'plain', signOut: 'keep' },
  programInfo: { value: 'json', store: 'plain', signOut: 'keep' },
  tmpUploadData: { value: 'json', store: 'plain', signOut: 'keep' },
  uploadDataList: { value: 'json', store: 'plain', signOut: 'keep' },
};

/**
 * Keys of the older console and record screens, listed so that no new key collides with them.
 * The older day screen also stores under "Madro_" followed by a ride's console id and under keys
 * equal to a ride file's name.
 */
export const OLDER_SCREEN_KEYS = [
  'Madro_Cloud',
  'sorvikCookie',
] as const;

export const OLDER_SCREEN_KEY_PREFIX = 'Madro_';
