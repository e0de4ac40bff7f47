/*
 * Covers how the app settles its cloud addresses: settings are built from build variables and the
 * page's origin, and `config` turns them into endpoint addresses on reading. The environment flag
 * depends on the page address alone, and the sign-in requirement on the page's name. An override
 * of the settings outlasts the call that makes it, so the tests share that state and clear it
 * after each run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, environmentOf } from './config';
import { pageNeedsSignIn } from './page';
import { LOCAL_CLOUD_ORIGIN, defaultOrigin, overrideSettings, resetSettings, settingsFromEnv } from './settings';

afterEach(() => resetSettings());

describe('config', () => {
  it.each([
    ['http://127.0.0.1:8710/#/home', 'test'],
    ['https://app.example.test/index.html', 'test'],
    ['capacitor://localhost/#/home', 'online'],
    ['file:///android_asset/www/index.html', 'online'],
    ['http://127.0.0.1:8710/?next=http://elsewhere/', 'online'],
    ['', 'online'],
  ])('env of the page %s is %s', (address, env) => {
    expect(environmentOf(address)).toBe(env);
  });

  it('builds every endpoint from HostUrl at the moment it is read', () => {
    // The slash at the end is deliberate: endpoint paths start with one, so a base that kept it
    // would give "sorvik//public".
    overrideSettings({ HostUrl: 'http://127.0.0.1:40123/sorvik/' });
    expect(config.HostUrl).toBe('http://127.0.0.1:40123/sorvik');
    expect(config.LoginUrl).toBe('http://127.0.0.1:40123/sorvik/public/service/users/login');
    expect(config.MobileActivityDate).toBe('http://127.0.0.1:40123/sorvik/public/service/mobile/ActivityList');
    expect(config.EditConsoleTitleById).toBe('http://127.0.0.1:40123/sorvik/public/service/users/setValue');
    // The type names this key but no getter defines it; the check-token path is reached through
    // `UserUrl`.
    expect(config.CheckTokenUrl).toBeUndefined();
    expect(config.UploadUrl).toBe('http://127.0.0.1:40123/sorvik/public/service/activity/uploadConsoleTreadmill');
    // `config` was built once at import, so the new port can only show up if the getter reads the
    // settings again.
    overrideSettings({ HostUrl: 'http://127.0.0.1:40999/sorvik' });
    expect(config.AppVersion).toBe('http://127.0.0.1:40999/sorvik/public/service/users/AppVersion');
  });
});

describe('settings', () => {
  it('default to the local cloud: the page origin in a browser, the fixed address on a phone and in Node', () => {
    expect(defaultOrigin({}, 'http://127.0.0.1:8710')).toBe('http://127.0.0.1:8710');
    // The origin looks like a web page's, so it is the phone flavour that leads to the fixed
    // address. In the next case no flavour is given and the capacitor scheme does it.
    expect(defaultOrigin({ VITE_FLAVOUR: 'phone' }, 'https://localhost')).toBe(LOCAL_CLOUD_ORIGIN);
    expect(defaultOrigin({}, 'capacitor://localhost')).toBe(LOCAL_CLOUD_ORIGIN);
    expect(defaultOrigin({}, undefined)).toBe(LOCAL_CLOUD_ORIGIN);
    const defaults = settingsFromEnv({}, 'http://127.0.0.1:8710');
    expect(defaults.HostUrl).toBe('http://127.0.0.1:8710/sorvik');
    expect(defaults.firmwareListUrl).toBe('http://127.0.0.1:8710/sorvik/download/app/sorvikFwVersionJSON20191231');
    expect(defaults.firmwareDeveloperAccounts).toEqual([]);
    expect(defaults.stravaClientSecret).toBe('');
    // The treadmill workouts and the behaviour log go to the local cloud in the simulated world only.
    const simOnly = ({ consoleUploadUrl, behaviourLogUrl, customerDataLogUrl }: typeof defaults) => [consoleUploadUrl, behaviourLogUrl, customerDataLogUrl];
    // The upload address keeps its `{HostUrl}` mark until `config.UploadUrl` is read, so it
    // follows a later change of host. The two log addresses are complete already and don't.
    expect(simOnly(defaults)).toEqual([
      '{HostUrl}/public/service/activity/uploadConsoleTreadmill',
      'http://127.0.0.1:8710/behaviour-log/WriteCommonLogAPP',
      'http://127.0.0.1:8710/behaviour-log/WriteCustomerDataLog',
    ]);
    // The origin is the same as above, which leaves the flavour as the only cause of the
    // difference.
    expect(['phone', 'desktop'].map((flavour) => simOnly(settingsFromEnv({ VITE_FLAVOUR: flavour }, 'http://127.0.0.1:8710')))).toEqual([
      ['', '', ''],
      ['', '', ''],
    ]);
  });

  it('are read from the build variables', () => {
    const built = settingsFromEnv(
      {
        VITE_HOST_URL: 'https://cloud.example.test/sorvik',
        VITE_STRAVA_CLIENT_ID: '1234',
        VITE_FIRMWARE_DEVELOPER_ACCOUNTS: ' dev1@example.test, dev2@example.test ,',
        VITE_DEVELOPER_NOTICE_ACCOUNT: '',
      },
      'http://127.0.0.1:8710',
    );
    expect(built.HostUrl).toBe('https://cloud.example.test/sorvik');
    expect(built.stravaClientId).toBe('1234');
    // The list is cut at the commas, spaces around each account are dropped, and so is the blank
    // piece after the last comma.
    expect(built.firmwareDeveloperAccounts).toEqual(['dev1@example.test', 'dev2@example.test']);
    expect(built.developerNoticeAccount).toBe('');
  });
});

describe('page flags', () => {
  // "record_calendar" shows that a name is matched whole, not by its start. "constructor" is a
  // property plain objects inherit, so a bare lookup by name would find a function there instead
  // of nothing.
  it.each([
    ['profile', true],
    ['record', true],
    ['setting', true],
    ['home', false],
    ['device_connection', false],
    ['battery', false],
    ['record_calendar', false],
    ['constructor', false],
  ])('%s needs a signed-in user: %s', (name, needed) => {
    expect(pageNeedsSignIn(name)).toBe(needed);
  });
});

describe('the build settings', () => {
  it('carry the local Strava stand-in credentials by default', async () => {
    const { settings } = await import('./settings');
    expect(settings().stravaClientId).toBe('50123');
    // Only the form is checked, 40 lowercase hex digits from start to end.
    expect(settings().stravaClientSecret).toMatch(/^[0-9a-f]{40}$/);
  });
});
