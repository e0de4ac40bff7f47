/**
 * Settings fixed at build or start time: base addresses, client ids and secrets, developer
 * accounts. They come from the build's VITE_ variables; nothing here is a literal of the
 * production services. By default everything points at the local cloud, which also serves the
 * app, so in a browser the page's own origin is the host. Tests call `overrideSettings`.
 *
 * Settings may hold secrets (the Strava client secret): never log them.
 */
export interface AppSettings {
  /** The cloud's base address (the web host followed by "/sorvik"); every endpoint hangs off it. */
  HostUrl: string;
  /** The firmware list of every rider. */
  firmwareListUrl: string;
  /** The developers' firmware list. */
  developerFirmwareListUrl: string;
  /** E-mail addresses of the accounts that are offered the developers' firmware list. */
  firmwareDeveloperAccounts: string[];
  /** E-mail address of the account that sees developer notices; empty: nobody does. */
  developerNoticeAccount: string;
  /** Strava's base address (authorisation page, token exchange, uploads). */
  stravaBaseUrl: string;
  stravaClientId: string;
  stravaClientSecret: string;
  /** Where Strava sends the rider back with the authorisation code. */
  stravaRedirectUrl: string;
  /** The app's App Store identifier. */
  iosStoreId: string;
  /** The app's application identifier on the Android store. */
  androidAppId: string;
  /** The app's App Store page; "{id}" stands for `iosStoreId`. */
  iosStoreAddress: string;
  /** The app's page on the Android store; "{id}" stands for `androidAppId`. */
  androidStoreAddress: string;
  /** The one advertised name that the scanner drops; empty drops nothing. */
  excludedScanName: string;
  /** Desktop flavour: talk to real devices through the browser's Web Bluetooth instead of the simulated ones. */
  webBluetooth: boolean;
  /** Map providers: script base addresses and keys. */
  googleMapsUrl: string;
  googleMapsKey: string;
  baiduMapsUrl: string;
  baiduMapsKey: string;
  /** The demonstration page of an earlier product that the sign-in screen can open; empty: none. */
  demoPageUrl: string;
  /** Values the sign-up screen's test shortcut fills in; empty: the shortcut does nothing. */
  signUpTestUserName: string;
  signUpTestEmail: string;
  signUpTestPassword: string;
  /** The settings password that the coach settings' test button fills in (eight digits); empty: it fills nothing. */
  settingsTestPassword: string;
  /** The e-mail relay that sends verification mails, and its access key (a secret); either empty: no mail is sent. */
  emailRelayUrl: string;
  emailRelayKey: string;
  /** The web host the verification link points at. */
  verificationWebHost: string;
  /** The earlier web server whose registration page the profile's resent verification link points at. */
  earlierWebHost: string;
  /** Facebook's app id of the app, for the phone's social-login plugin; empty: no Facebook sign-in. */
  facebookAppId: string;
  /** Google's OAuth client ids of the app (web and Android, iOS), for the same plugin; empty: none. */
  googleWebClientId: string;
  googleIosClientId: string;
  /**
   * Where the treadmill console's workouts are posted; "{HostUrl}" stands for `HostUrl`. Empty:
   * nowhere, the workouts stay queued on the phone.
   */
  consoleUploadUrl: string;
  /**
   * The behaviour log's services: the common log and the customer-data log of the insurer's app
   * the log came from. Empty: no record is sent.
   */
  behaviourLogUrl: string;
  customerDataLogUrl: string;
  /** The developer company's contact e-mail and postal address, on its about page. */
  companyContactEmail: string;
  companyPostalAddress: string;
  /** The earlier product's web pages behind the product-consulting entries (its help entry has none). */
  consultingProductUrl: string;
  consultingNewsUrl: string;
  consultingAboutUrl: string;
  consultingContactUrl: string;
  /** The maker's video channel, which the last word of the home screen's hint opens. */
  videoChannelUrl: string;
  /** The activity tracker's statistics server, asked for a measure of a period. */
  trackerUrl: string;
  /** The web server of the tracker's sign-in picture code ("/CCAP" on it). */
  serverIP: string;
}

type Env = Record<string, string | boolean | undefined>;

/** The local cloud's address when the page has no web origin of its own (a phone, Node). */
export const LOCAL_CLOUD_ORIGIN = 'http://127.0.0.1:8710';

const ENV_NAMES: Record<keyof AppSettings, string> = {
  HostUrl: 'VITE_HOST_URL',
  firmwareListUrl: 'VITE_FIRMWARE_LIST_URL',
  developerFirmwareListUrl: 'VITE_DEVELOPER_FIRMWARE_LIST_URL',
  firmwareDeveloperAccounts: 'VITE_FIRMWARE_DEVELOPER_ACCOUNTS',
  developerNoticeAccount: 'VITE_DEVELOPER_NOTICE_ACCOUNT',
  stravaBaseUrl: 'VITE_STRAVA_BASE_URL',
  stravaClientId: 'VITE_STRAVA_CLIENT_ID',
  stravaClientSecret: 'VITE_STRAVA_CLIENT_SECRET',
  stravaRedirectUrl: 'VITE_STRAVA_REDIRECT_URL',
  iosStoreId: 'VITE_IOS_STORE_ID',
  androidAppId: 'VITE_ANDROID_APP_ID',
  iosStoreAddress: 'VITE_IOS_STORE_ADDRESS',
  androidStoreAddress: 'VITE_ANDROID_STORE_ADDRESS',
  excludedScanName: 'VITE_EXCLUDED_SCAN_NAME',
  webBluetooth: 'VITE_WEB_BLUETOOTH',
  googleMapsUrl: 'VITE_GOOGLE_MAPS_URL',
  googleMapsKey: 'VITE_GOOGLE_MAPS_KEY',
  baiduMapsUrl: 'VITE_BAIDU_MAPS_URL',
  baiduMapsKey: 'VITE_BAIDU_MAPS_KEY',
  demoPageUrl: 'VITE_DEMO_PAGE_URL',
  signUpTestUserName: 'VITE_SIGNUP_TEST_USER_NAME',
  signUpTestEmail: 'VITE_SIGNUP_TEST_EMAIL',
  signUpTestPassword: 'VITE_SIGNUP_TEST_PASSWORD',
  settingsTestPassword: 'VITE_SETTINGS_TEST_PASSWORD',
  emailRelayUrl: 'VITE_EMAIL_RELAY_URL',
  emailRelayKey: 'VITE_EMAIL_RELAY_KEY',
  verificationWebHost: 'VITE_VERIFICATION_WEB_HOST',
  earlierWebHost: 'VITE_EARLIER_WEB_HOST',
  facebookAppId: 'VITE_FACEBOOK_APP_ID',
  googleWebClientId: 'VITE_GOOGLE_WEB_CLIENT_ID',
  googleIosClientId: 'VITE_GOOGLE_IOS_CLIENT_ID',
  consoleUploadUrl: 'VITE_CONSOLE_UPLOAD_URL',
  behaviourLogUrl: 'VITE_BEHAVIOUR_LOG_URL',
  customerDataLogUrl: 'VITE_CUSTOMER_DATA_LOG_URL',
  companyContactEmail: 'VITE_COMPANY_CONTACT_EMAIL',
  companyPostalAddress: 'VITE_COMPANY_POSTAL_ADDRESS',
  consultingProductUrl: 'VITE_CONSULTING_PRODUCT_URL',
  consultingNewsUrl: 'VITE_CONSULTING_NEWS_URL',
  consultingAboutUrl: 'VITE_CONSULTING_ABOUT_URL',
  consultingContactUrl: 'VITE_CONSULTING_CONTACT_URL',
  videoChannelUrl: 'VITE_VIDEO_CHANNEL_URL',
  trackerUrl: 'VITE_TRACKER_URL',
  serverIP: 'VITE_SERVER_IP',
};

/** The local cloud's endpoint for treadmill workouts, the default of the simulated world only. */
export const LOCAL_CONSOLE_UPLOAD_URL = '{HostUrl}/public/service/activity/uploadConsoleTreadmill';

/** The local cloud's stand-in of the behaviour log's services, under the page's origin. */
export const LOCAL_BEHAVIOUR_LOG_PATH = '/behaviour-log/WriteCommonLogAPP';
export const LOCAL_CUSTOMER_DATA_LOG_PATH = '/behaviour-log/WriteCustomerDataLog';

/**
 * The origin the defaults point at: the page's own in the sim and desktop flavours; the local
 * cloud's fixed address in the phone flavour (whose page origin is the app package) and in Node.
 */
export function defaultOrigin(env: Env, pageOrigin: string | undefined): string {
  if (env.VITE_FLAVOUR !== 'phone' && pageOrigin && /^https?:\/\//.test(pageOrigin)) return pageOrigin;
  return LOCAL_CLOUD_ORIGIN;
}

/** The settings that `env` gives, each missing one defaulting to the local cloud at `origin`. */
export function settingsFromEnv(env: Env, origin: string): AppSettings {
  const text = (name: keyof AppSettings, fallback: string): string => {
    const value = env[ENV_NAMES[name]];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const list = (name: keyof AppSettings): string[] =>
    text(name, '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
  const host = text('HostUrl', `${origin}/sorvik`).replace(/\/+$/, '');
  // Only the simulated world (the default flavour) has services that take these.
  const simulated = env.VITE_FLAVOUR !== 'phone' && env.VITE_FLAVOUR !== 'desktop';
  return {
    HostUrl: host,
    firmwareListUrl: text('firmwareListUrl', `${origin}/sorvik/download/app/sorvikFwVersionJSON20191231`),
    developerFirmwareListUrl: text('developerFirmwareListUrl', `${origin}/sorvik/download/app/sorvikFwVersionJSON_Devs`),
    firmwareDeveloperAccounts: list('firmwareDeveloperAccounts'),
    developerNoticeAccount: text('developerNoticeAccount', ''),
    stravaBaseUrl: text('stravaBaseUrl', `${origin}/strava`),
    stravaClientId: text('stravaClientId', ''),
    stravaClientSecret: text('stravaClientSecret', ''),
    stravaRedirectUrl: text('stravaRedirectUrl', `${origin}/strava/redirect`),
    iosStoreId: text('iosStoreId', ''),
    androidAppId: text('androidAppId', ''),
    iosStoreAddress: text('iosStoreAddress', 'https://apps.apple.com/app/id{id}'),
    androidStoreAddress: text('androidStoreAddress', 'https://play.google.com/store/apps/details?id={id}'),
    excludedScanName: text('excludedScanName', ''),
    webBluetooth: text('webBluetooth', '') === 'true',
    googleMapsUrl: text('googleMapsUrl', `${origin}/maps/google`),
    googleMapsKey: text('googleMapsKey', ''),
    baiduMapsUrl: text('baiduMapsUrl', `${origin}/maps/baidu`),
    baiduMapsKey: text('baiduMapsKey', ''),
    demoPageUrl: text('demoPageUrl', ''),
    signUpTestUserName: text('signUpTestUserName', ''),
    signUpTestEmail: text('signUpTestEmail', ''),
    signUpTestPassword: text('signUpTestPassword', ''),
    settingsTestPassword: text('settingsTestPassword', ''),
    emailRelayUrl: text('emailRelayUrl', `${origin}/relay`).replace(/\/+$/, ''),
    emailRelayKey: text('emailRelayKey', ''),
    verificationWebHost: text('verificationWebHost', '').replace(/\/+$/, ''),
    earlierWebHost: text('earlierWebHost', origin).replace(/\/+$/, ''),
    facebookAppId: text('facebookAppId', ''),
    googleWebClientId: text('googleWebClientId', ''),
    googleIosClientId: text('googleIosClientId', ''),
    consoleUploadUrl: text('consoleUploadUrl', simulated ? LOCAL_CONSOLE_UPLOAD_URL : ''),
    behaviourLogUrl: text('behaviourLogUrl', simulated ? origin + LOCAL_BEHAVIOUR_LOG_PATH : ''),
    customerDataLogUrl: text('customerDataLogUrl', simulated ? origin + LOCAL_CUSTOMER_DATA_LOG_PATH : ''),
    companyContactEmail: text('companyContactEmail', 'contact@sorvik.test'),
    companyPostalAddress: text('companyPostalAddress', '臺北市中山區示範路 1 號 8 樓'),
    consultingProductUrl: text('consultingProductUrl', `${origin}/product/products`),
    consultingNewsUrl: text('consultingNewsUrl', `${origin}/product/news`),
    consultingAboutUrl: text('consultingAboutUrl', `${origin}/product/about`),
    consultingContactUrl: text('consultingContactUrl', `${origin}/product/contact`),
    videoChannelUrl: text('videoChannelUrl', `${origin}/main/videos/`),
    trackerUrl: text('trackerUrl', `${origin}/tracker`).replace(/\/+$/, ''),
    serverIP: text('serverIP', origin).replace(/\/+$/, ''),
  };
}

/** The build's variables; in Node scripts outside Vite, the process environment. */
function buildEnv(): Env {
  // Written plainly so that Vite replaces it; outside Vite `import.meta.env` is undefined.
  const env = import.meta.env as Env | undefined;
  return env ?? ((globalThis as { process?: { env?: Env } }).process?.env ?? {});
}

function pageOrigin(): string | undefined {
  return (globalThis as { location?: { origin?: string } }).location?.origin;
}

function fromBuild(): AppSettings {
  const env = buildEnv();
  return settingsFromEnv(env, defaultOrigin(env, pageOrigin()));
}

let current: AppSettings = fromBuild();

/** The settings in force; read them at the moment of use, since tests may change them. */
export function settings(): Readonly<AppSettings> {
  return current;
}

/**
 * Replaces some settings for the rest of the run, e.g. `overrideSettings({ HostUrl:
 * `${cloud.url}/sorvik` })` in a test that talks to a local cloud on a random port.
 */
export function overrideSettings(changes: Partial<AppSettings>): void {
  current = { ...current, ...changes };
  if (changes.HostUrl !== undefined) current.HostUrl = changes.HostUrl.replace(/\/+$/, '');
}

/** Back to the build's settings. */
export function resetSettings(): void {
  current = fromBuild();
}
