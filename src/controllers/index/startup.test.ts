/*
 * Exercises the start-up code against a local cloud server, with fake platform facilities, a
 * recording dialog driver and a recording shell view in place of the real ones. One server serves
 * the whole run, while storage, language tables, settings, platform kind and login state are set
 * afresh before each test and the shared overrides undone after it. A test sets the cloud's
 * app-version answer or a fault, runs the check or the full start-up, then reads the dialogs, the
 * routes, the device record and the log of external calls. Button taps start work nobody awaits,
 * so those tests let pending promises run before asserting.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudPath } from '../../../local-cloud/paths';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { closeAllDialogs, installDialogKit, setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { overrideSettings, resetSettings } from '../../common/settings';
import { onBackKeyDown } from '../../shell/signIn';
import { initStorage, setlocalStorage } from '../../common/storage';
import { doTranslate, emptyLanguageTables, setLanguageLoader } from '../../common/translation';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import { RecordingShellView } from './recordingShellView';
import { setShellView } from './shellView';
import { dottedVersion, needsUpdate, onDeviceReady, versionCheck, versionDigits, type StartupFacilities } from './startup';

const LANG_DIR = join(__dirname, '../../lang');

describe('version comparison', () => {
  // Both sides are compared as whole numbers made of their leading digits: "3.0.9" becomes 309,
  // below 310, so it asks; "3.10" becomes 310, not below 39, so it does not. "305beta" counts as
  // 305, while undefined and "v302" give NaN, and every comparison with NaN is false. Equal
  // versions never ask.
  it.each([
    ['3.0.9', 310, true],
    ['3.9', 310, true],
    ['3.10', 39, false],
    ['3.1.0', 32, false],
    ['3.0.2', '302', false],
    ['3.0.1', '302', true],
    ['3.0.1', undefined, false],
    ['3.0.1', 'v302', false],
    ['3.0.1', '305beta', true],
  ])('installed %s against latest %s: update %s', (installed, latest, update) => {
    expect(needsUpdate(versionDigits(installed), latest)).toBe(update);
  });

  it('shows the latest version with a dot between every two digits', () => {
    expect([dottedVersion(302), dottedVersion('310'), dottedVersion(undefined)]).toEqual(['3.0.2', '3.1.0', '']);
  });
});

let cloud: LocalCloud;
let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
/**
 * External opens and app exits share this one log, so a test can assert their order as well as
 * that they happened.
 */
let calls: string[];
let facilities: StartupFacilities;
let backHandler: (() => void) | undefined;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  // The loader reads the app's own language files, so the button and title texts expected below
  // must change together with those tables.
  setLanguageLoader(async (code) => JSON.parse(await readFile(join(LANG_DIR, `${code}.json`), 'utf8')) as unknown);
  emptyLanguageTables();
  await doTranslate('en-us');
  dialogs = new RecordingDialogDriver();
  installDialogKit(dialogs);
  view = new RecordingShellView();
  setShellView(view);
  // The two store ids are made-up values that reappear in the store addresses the update tests
  // expect.
  overrideSettings({ HostUrl: `${cloud.url}/sorvik`, androidAppId: 'test.sorvik.app', iosStoreId: '1234' });
  setPlatformKind(PLATFORM_PRESETS.android);
  calls = [];
  backHandler = undefined;
  facilities = {
    getInfo: async () => ({ version: '3.0.9', build: '41' }),
    // The comma expression keeps the handler for the test to call, then returns a do-nothing
    // function as the result of the registration.
    onBackButton: (handler) => ((backHandler = handler), () => undefined),
    openExternal: async (url) => void calls.push(`open ${url}`),
    exitApp: async () => void calls.push('exit'),
  };
  // The version check reuses an existing host record and creates one only when it is missing, so a
  // fresh one keeps an earlier test's notice status out.
  login.hostInfo = { device: {} };
});
afterEach(() => {
  cloud.test.setAppVersion('reset');
  cloud.faults.clear();
  closeAllDialogs();
  setDialogDriver(null);
  setShellView(null);
  resetSettings();
  setPlatformKind(PLATFORM_PRESETS.desktop);
});

/**
 * Looked up on each call because start-up replaces the whole host record; a reference taken
 * earlier would point at the old device.
 */
const device = () => login.hostInfo!.device;
/**
 * The update prompt opens the store and then exits in an async function that the tap does not wait
 * for. Ten microtask turns are enough for these fakes, which resolve at once; real I/O or timers
 * would not be finished by then.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};

describe('the app-version check', () => {
  it('prompts for an older app: the store page opens and the app ends; no maintenance notice follows', async () => {
    // Installed 309 is below 310, and maintenance is on as well: the update is tested first and
    // returns, so only one dialog may appear. The lower ios value would not prompt.
    cloud.test.setAppVersion({ android: 310, ios: 300, maintain: true, text_en: 'down' });
    expect(await versionCheck('3.0.9', facilities)).toBe('update');
    const prompt = dialogs.top()!;
    expect([dialogs.dialogs.length, prompt.title(), prompt.message(), prompt.buttons(), prompt.hasCloseControl]).toEqual([
      1,
      'Software Update',
      'An update is available :<br> SORVIK 2 v.3.1.0',
      ['Update Now'],
      false,
    ]);
    expect([device().APPVersion, device().notice_status]).toEqual(['3.0.9', 0]);
    prompt.tap('Update Now');
    await settle();
    expect(calls).toEqual(['open https://play.google.com/store/apps/details?id=test.sorvik.app', 'exit']);
    expect(device().notice_status).toBe(0);
  });

  it("reads the iPhone's latest version from `ios` and opens the App Store", async () => {
    setPlatformKind(PLATFORM_PRESETS.iphone);
    // Only the ios value can cause the prompt here, since 309 is not below 100.
    cloud.test.setAppVersion({ android: 100, ios: 310 });
    expect(await versionCheck('3.0.9', facilities)).toBe('update');
    dialogs.top()!.tap(0);
    await settle();
    expect(calls[0]).toBe('open https://apps.apple.com/app/id1234');
  });

  it('shows nothing when the app is current and nothing is under maintenance; the rider may be shown notices', async () => {
    cloud.test.setAppVersion({ android: 309 });
    expect(await versionCheck('3.0.9', facilities)).toBe('clear');
    expect([dialogs.dialogs.length, device().notice_status]).toEqual([0, 1]);
  });

  // Text "1", number 1 and true all count as on: the button then exits and the notice status stays
  // 0. With false the button only sets the status to 1. German has no notice text of its own and
  // gets the English one.
  it.each([
    { lang: 'de-de', exitApp: false, text: 'text_en', button: 'Weiter verwenden', after: ['1'] },
    { lang: 'zh-tw', exitApp: '1', text: 'text_tw', button: '關閉程式', after: ['0', 'exit'] },
    { lang: 'zh-cn', exitApp: 1, text: 'text_cn', button: '关闭应用', after: ['0', 'exit'] },
    { lang: 'en-us', exitApp: true, text: 'text_en', button: 'Shut down', after: ['0', 'exit'] },
  ])('shows the maintenance notice for $lang with exitApp $exitApp', async ({ lang, exitApp, text, button, after }) => {
    await doTranslate(lang);
    cloud.test.setAppVersion({ android: 309, maintain: '1', exitApp, text_en: '<b>en</b>', text_tw: '<b>tw</b>', text_cn: '<b>cn</b>' });
    expect(await versionCheck('3.0.9', facilities)).toBe('maintenance');
    const notice = dialogs.top()!;
    // Cutting the first five characters from "text_tw" leaves "tw", the word inside that field's
    // markup.
    expect(notice.open.content.message).toEqual([{ markup: `<b>${text.slice(5)}</b>` }]);
    expect([notice.buttons(), notice.hasCloseControl]).toEqual([[button], false]);
    notice.tap(0);
    await settle();
    expect([String(device().notice_status), ...calls]).toEqual(after);
  });

  it('tells the rider when the cloud cannot be asked, and carries on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fault covers only the app-version path. An unreachable server is not a protocol error,
    // so the check takes the branch that warns and shows the notice.
    cloud.faults.set({ kind: 'unreachable' }, cloudPath('AppVersion'));
    expect(await versionCheck('3.0.9', facilities)).toBe('failed');
    const notice = dialogs.top()!;
    expect([notice.title(), notice.buttons()]).toEqual(['Notice', ['OK']]);
    expect(notice.message()).toMatch(/^The server is under maintenance/);
    notice.tap('OK');
    expect([device().notice_status, calls]).toEqual([1, []]);
  });

  it('ends the check without a word on an answer that is not JSON', async () => {
    cloud.faults.set({ kind: 'not-json' }, cloudPath('AppVersion'));
    expect(await versionCheck('3.0.9', facilities)).toBe('unreadable');
    // The status keeps the 0 set before the request, unlike the unreachable case, where closing
    // the notice raises it to 1.
    expect([dialogs.dialogs.length, device().notice_status]).toEqual([0, 0]);
  });
});

describe('start-up', () => {
  beforeEach(() => {
    login.user_id = undefined;
    login.userInfo = undefined;
  });

  it('on a desktop browser: fixed version and build, no version check, and the sign-in screen with no user stored', () => {
    setPlatformKind(PLATFORM_PRESETS.desktop);
    // A token without a stored user record must not lead to home.
    setlocalStorage('token', 'left-over');
    const run = onDeviceReady(facilities);
    expect(run.versionCheck).toBeUndefined();
    expect(login.hostInfo).toEqual({
      device: { APPVersion: '3.0', APPBuild: '5', DeviceID: '', DeviceModel: expect.any(String), DeviceSystemVersion: '6.0.1', Platform: 'Android' },
      Browser: '',
      ServerIP: '',
      IP_Address: '',
      MAC_Address: '',
    });
    expect([view.opened, login.user_id, login.page]).toEqual([['/login'], '', undefined]);
  });

  it('opens home for a stored user without testing the token, and runs the version check on a phone beside it', async () => {
    setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: 42, userinfo_UserName: 'Ana' }));
    cloud.test.setAppVersion({ android: 309 });
    const run = onDeviceReady(facilities);
    // Asserted before any await: the route is opened synchronously, while the version check still
    // waits for the platform's version, so the notice status is not yet set.
    expect([view.opened, login.user_id]).toEqual([['/home'], 42]);
    expect(device().notice_status).toBeUndefined();
    expect(await run.versionCheck).toBe('clear');
    expect([device().APPVersion, device().APPBuild, device().notice_status]).toEqual(['3.0.9', '41', 1]);
  });

  it('takes the back key, which then does nothing', () => {
    onDeviceReady(facilities);
    expect(backHandler).toBe(onBackKeyDown);
    const before = [...view.opened];
    backHandler!();
    expect(view.opened).toEqual(before);
  });

  it('leaves a test page showing', () => {
    setPlatformKind(PLATFORM_PRESETS.desktop);
    // The first route is still worked out and returned; only opening it is skipped.
    expect(onDeviceReady(facilities, { keepRoute: true }).firstRoute).toBe('/login');
    expect(view.opened).toEqual([]);
  });
});
