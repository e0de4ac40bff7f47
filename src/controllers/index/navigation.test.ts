/*
 * Exercises the page gate, the sign-in check, the request wrappers and the small helpers of the
 * navigation module through what a recording shell view and a recording dialog driver end up
 * holding. Storage is in memory and renewed before each test, while the recorded page, the user id
 * and the current accessory are module state that the hooks reset by hand. The sign-in check talks
 * to a real local server whose faults can be switched on. The wrapper tests instead replace the
 * HTTP client, so requests are captured and answered in the process.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { TOKEN_REFUSED } from '../../../local-cloud/auth';
import { cloudPath } from '../../../local-cloud/paths';
import { newRider } from '../../../local-cloud/testClient';
import { AjaxError, setAjaxHttpClient } from '../../common/ajax';
import { config } from '../../common/config';
import { closeAllDialogs, installDialogKit, setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { overrideSettings, resetSettings } from '../../common/settings';
import { globals } from '../../common/shellState';
import { getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { SorvikPavoAcc } from '../../core/BtAccessories/SorvikPavoAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { startBluetooth } from '../../../tests/support/bluetooth';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { checkauth, FormatDate, GetNoticeCount, HttpFactory, navTabs, offset, POST_LIMIT_MS, REFUSED_CHECK_OVERLAY_MS } from './navigation';
import { RecordingShellView } from './recordingShellView';
import { setShellView } from './shellView';

let view: RecordingShellView;

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  view = new RecordingShellView();
  setShellView(view);
  // The gate compares its target with this value, so a page left by an earlier test could toggle
  // the sidebar and change the counts.
  login.page = undefined;
  login.user_id = '';
});
afterEach(() => {
  setShellView(null);
  AppBtDeviceManager.instance.accessory = null;
});

describe('the navigation gate', () => {
  it('opens the first page asked for; "home" before any page also slides the sidebar in', () => {
    checkauth('home');
    // With no page recorded, "home" counts as a repeat of the current page, hence one toggle along
    // with the route.
    expect([view.route, view.toggles, login.page]).toEqual(['/home', 1, 'home']);

    // A fresh view starts its toggle count again, and the record is cleared so that only the page
    // name differs from the first half.
    view = new RecordingShellView();
    setShellView(view);
    login.page = undefined;
    checkauth('device_connection');
    expect([view.route, view.toggles]).toEqual(['/device_connection', 0]);
  });

  it('closes the sidebar and stays when the entry of the page already shown is tapped', () => {
    checkauth('record_calendar');
    // Opened by hand, because the first call finds no recorded page and its target isn't "home",
    // so it toggles nothing.
    view.sidebarOpen = true;
    checkauth('record_calendar');
    expect(view.sidebarOpen).toBe(false);
    expect(view.route).toBe('/record_calendar');
    // A screen's own button asking for the same page opens the closed sidebar.
    checkauth('record_calendar');
    // The gate only toggles: the same call that closed the open sidebar now opens the closed one.
    expect(view.sidebarOpen).toBe(true);
  });

  it('refuses a page that needs a sign-in while nobody is signed in, yet records it', () => {
    checkauth('home');
    checkauth('profile');
    // The target is recorded before the sign-in condition is tested, so the record says "profile"
    // while the view still shows "/home".
    expect([view.route, login.page]).toEqual(['/home', 'profile']);
    const toggles = view.toggles;
    checkauth('profile');
    // The second request equals the recorded page, so the sidebar toggles although that page was
    // never opened.
    expect([view.route, view.toggles]).toEqual(['/home', toggles + 1]);

    // Anything but undefined, null or the empty text counts as signed in, so a numeric id is
    // enough.
    login.user_id = 7;
    checkauth('profile');
    expect(view.route).toBe('/profile');
  });

  it.each([['battery'], ['device_connection'], ['record_calendar']])('opens "%s" with nobody signed in', (page) => {
    checkauth(page);
    expect(view.route).toBe(`/${page}`);
  });

  it('resets the older screens\' tab state, except for "policy", and keeps the caller\'s context', () => {
    // A value other than the reset value "1", so that a reset can be told from no reset.
    globals.PageData = { activeTab: '3' };
    checkauth('policy');
    expect(globals.PageData.activeTab).toBe('3');
    const scope = { name: 'battery screen' };
    checkauth('battery', { scope });
    expect(globals.PageData).toEqual({ activeTab: '1' });
    // A partial match, as the gate also stores the configured check address in the focus.
    expect(config.focus).toMatchObject({ scope, params: {} });
  });

  describe('leaving the Pavo setup screen', () => {
    // `void` drops the result: vitest would treat a function returned from the hook as a cleanup
    // routine.
    beforeEach(() => void startBluetooth('android'));

    // The last column is the expected number of stop calls: one for a Pavo, none for a Madro,
    // which the gate doesn't take for the current Pavo.
    it.each([
      ['a Pavo', () => new SorvikPavoAcc({ name: 'KVZ PAVO', address: 'PV:01' }), 1],
      ['a Madro', () => new SorvikMadroAcc({ name: 'Sorvik Madro', address: 'MD:01' }), 0],
    ])('with %s current: the live data is told to stop before the next page opens', (_, make, stops) => {
      const acc = make();
      // This promise never settles, so the route opens only if the gate doesn't wait for the
      // device. It has to be a promise, since the gate chains `catch` on it.
      const stop = vi.fn(() => new Promise<void>(() => undefined));
      Object.assign(acc, { stopReceivingData: stop });
      AppBtDeviceManager.instance.accessory = acc;
      login.page = 'pavo_setting';
      checkauth('battery');
      expect(stop).toHaveBeenCalledTimes(stops);
      expect(view.route).toBe('/battery');
      // Only leaving the setup screen stops it.
      checkauth('pavo_realtime');
      // The first call recorded "battery", so this move no longer starts from "pavo_setting" and
      // the count stays as it was.
      expect(stop).toHaveBeenCalledTimes(stops);
    });
  });
});

describe('the sign-in check', () => {
  let cloud: LocalCloud;
  let dialogs: RecordingDialogDriver;
  beforeAll(async () => {
    cloud = await startLocalCloud();
    // The host can be set only after the start, when the server's address is known.
    overrideSettings({ HostUrl: `${cloud.url}/sorvik`, developerNoticeAccount: 'dev@sorvik.test' });
  });
  afterAll(async () => {
    resetSettings();
    await cloud.close();
  });
  beforeEach(() => {
    dialogs = new RecordingDialogDriver();
    installDialogKit(dialogs);
    setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: 1, userinfo_Email: 'dev@sorvik.test' }));
    // The record and the shown route start out in agreement, so a later difference comes from the
    // check itself.
    login.page = 'record_calendar';
    view.route = '/record_calendar';
  });
  afterEach(() => {
    // One server serves the whole group, so a fault left on would reach the next test.
    cloud.faults.clear();
    closeAllDialogs();
    setDialogDriver(null);
    // Done here rather than in the test, so real timers return even when an assertion fails.
    vi.useRealTimers();
  });

  it('leaves the rider where they are while the cloud accepts the token', async () => {
    const { token } = await newRider(cloud, 'check1@sorvik.test');
    setlocalStorage('token', token);
    await GetNoticeCount();
    expect(view.opened).toEqual([]);
  });

  it('sends the rider to sign-in when the token is refused, keeping the stored sign-in and the recorded page', async () => {
    // Only the timeout functions are faked: the request still travels to the local server, and the
    // other timing functions stay real for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setlocalStorage('token', 'no-such-token');
    await GetNoticeCount();
    expect(view.route).toBe('/login');
    // The check opens the sign-in route directly instead of through the gate, which would have
    // recorded "login" over this page.
    expect(login.page).toBe('record_calendar');
    expect(dialogs.overlays.busy).toBe(true);
    expect(dialogs.toasts.map((toast) => toast.text)).toEqual([TOKEN_REFUSED]);
    // Up to 1499 ms the overlay must still be up; the next single millisecond reaches 1500 and
    // hides it.
    await vi.advanceTimersByTimeAsync(REFUSED_CHECK_OVERLAY_MS - 1);
    expect(dialogs.overlays.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.overlays.busy).toBe(false);
    expect(JSON.parse(String(getlocalStorage('userinfo')))).toMatchObject({ userinfo_ID: 1 });
    expect(getlocalStorage('token')).toBe('no-such-token');
  });

  it.each([
    ['the cloud cannot be reached', { kind: 'unreachable' } as const],
    ['the answer is not JSON', { kind: 'not-json' } as const],
    ['the cloud answers an error status', { kind: 'http-error', status: 500 } as const],
  ])('shows nothing when %s', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A token the cloud refuses: without the fault the check would open the sign-in screen, so an
    // empty list of opened routes shows that the fault decided the outcome.
    setlocalStorage('token', 'no-such-token');
    cloud.faults.set(fault, cloudPath('Getall'));
    await GetNoticeCount();
    expect([view.opened, dialogs.dialogs.length, dialogs.overlays.busy]).toEqual([[], 0, false]);
  });
});

describe('FormatDate', () => {
  // Month index 4 is May, hence "05". Both dates are given in local time, the text having no zone,
  // and are read back in local time, so the results don't depend on the machine's time zone.
  it.each([
    [new Date(2019, 4, 1, 7).getTime(), '2019-05-01'],
    ['2019-12-03T10:00:00', '2019-12-03'],
    [undefined, ''],
    [{ when: 1 }, ''],
    ['1900-01-01T00:00:00', ''],
  ])('%s gives "%s"', (value, text) => {
    expect(FormatDate(value)).toBe(text);
  });
});

describe('offset', () => {
  // The count goes through `parseInt`: "2abc" reads as 2 and drops two items, "x" isn't a number
  // and drops none. A negative count works from the end, so -2 leaves the last two, and 9 runs
  // past the list.
  it.each<[unknown, number[]]>([
    [2, [3, 4, 5]],
    ['2abc', [3, 4, 5]],
    [-2, [4, 5]],
    ['x', [1, 2, 3, 4, 5]],
    [undefined, [1, 2, 3, 4, 5]],
    [9, []],
  ])('drops the first %j items', (n, left) => {
    expect(offset([1, 2, 3, 4, 5], n)).toEqual(left);
  });

  it('gives an empty list for no list', () => {
    expect(offset(null, 1)).toEqual([]);
  });
});

describe('the request wrappers of HttpFactory', () => {
  let dialogs: RecordingDialogDriver;
  let sent: HttpRequest[];
  let answer: () => Promise<HttpResponse>;
  const json = (body: unknown): Promise<HttpResponse> =>
    Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, text: async () => JSON.stringify(body), bytes: async () => new Uint8Array() });

  beforeEach(() => {
    dialogs = new RecordingDialogDriver();
    installDialogKit(dialogs);
    sent = [];
    answer = () => json({ success: true });
    // Records the request, then calls whatever `answer` holds at that moment, so a test can
    // replace the answer after the client is installed.
    setAjaxHttpClient({ request: (request) => (sent.push(request), answer()) });
  });
  afterEach(() => {
    setAjaxHttpClient(null);
    closeAllDialogs();
    setDialogDriver(null);
    vi.useRealTimers();
  });

  /** Runs a wrapper and gives what reached its two routines. */
  async function outcome(run: (ok: (answer: unknown) => void, fail: (failure: AjaxError) => void) => Promise<void>) {
    const answers: unknown[] = [];
    const failures: AjaxError[] = [];
    // The wrappers resolve only after their handlers have run, so both lists are complete when
    // they are returned.
    await run((reply) => answers.push(reply), (failure) => failures.push(failure));
    return { answers, failures };
  }

  it.each([
    ['Get', 'GET'],
    ['Put', 'PUT'],
    ['Delete', 'DELETE'],
  ] as const)('%s sends a %s through the request routine, keeps the caller and hands the answer on', async (name, method) => {
    const scope = { name: 'screen' };
    const { answers, failures } = await outcome((ok, fail) => HttpFactory[name]('http://127.0.0.1:1/x', { id: 3 }, { scope }, ok, fail));
    expect(sent.map((request) => request.method)).toEqual([method]);
    expect([answers, failures]).toEqual([[{ success: true }], []]);
    expect(config.focus).toEqual({ scope, url: 'http://127.0.0.1:1/x', params: { id: 3 } });
  });

  it.each([['Get'], ['Put'], ['Delete'], ['Post']] as const)('%s without an address sends nothing and fails', async (name) => {
    const { answers, failures } = await outcome((ok, fail) => HttpFactory[name](config.RequireUrl, {}, undefined, ok, fail));
    // Post tests the address before it shows the overlay, so the overlay isn't left busy either.
    expect([sent, answers, dialogs.overlays.busy]).toEqual([[], [], false]);
    expect(failures.map((failure) => failure.code)).toEqual(['invalid']);
  });

  it('Post: under the busy overlay; the answer is never used, as no reply check is configured', async () => {
    let release!: () => void;
    // The answer is held back until `release` is called, which leaves time to look at the overlay
    // while the request is under way.
    answer = () => new Promise((resolve) => (release = () => resolve(json({ success: true }))));
    const running = outcome((ok, fail) => HttpFactory.Post('http://127.0.0.1:1/x', { a: 1 }, undefined, ok, fail));
    await Promise.resolve();
    expect([sent.length, dialogs.overlays.busy]).toEqual([1, true]);
    release();
    const { answers, failures } = await running;
    expect([answers, dialogs.overlays.busy]).toEqual([[], false]);
    // The request itself succeeded with status 200; the failure is made afterwards by Post,
    // because `checkReply` is not set.
    expect(failures.map((failure) => [failure.code, failure.message])).toEqual([['invalid', 'No reply check is set: the answer of http://127.0.0.1:1/x was not used.']]);
  });

  it('Post with no answer in time: the fixed alert, which leads to the home screen', async () => {
    // Faked before Post starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    view.route = '/record_calendar';
    answer = () => new Promise(() => undefined);
    const running = outcome((ok, fail) => HttpFactory.Post('http://127.0.0.1:1/x', {}, undefined, ok, fail));
    await vi.advanceTimersByTimeAsync(POST_LIMIT_MS - 1);
    expect([dialogs.dialogs.length, dialogs.overlays.busy]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(1);
    const { failures } = await running;
    // The overlay is hidden before the failure is examined, so the alert doesn't appear beneath a
    // busy screen.
    expect([failures.map((failure) => failure.code), dialogs.overlays.busy]).toEqual([['timeout'], false]);
    const alert = dialogs.top()!;
    expect(alert.kind).toBe('request-timeout');
    // Closing the alert is what opens the home route; until then the view stays on
    // "/record_calendar".
    alert.tap(0);
    expect(view.route).toBe('/home');
  });

  it('GetRequireUrl posts to an address the configuration does not set: nothing is sent', async () => {
    const { failures } = await outcome((ok, fail) => HttpFactory.GetRequireUrl(undefined, ok, fail));
    expect([sent, failures.map((failure) => failure.code)]).toEqual([[], ['invalid']]);
    // The record is kept in the focus before the address is tested, so its fields can be checked
    // although no request leaves.
    expect(config.focus?.params).toMatchObject({ SystemID: '42', RequestDateTime: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/) });
  });
});

describe('navTabs', () => {
  it("shows the active tab's text; a tap opens and closes the list; choosing a tab closes it and shows that tab", () => {
    const tabs = navTabs(['Day', 'Week', 'Month']);
    expect([tabs.shown, tabs.open]).toEqual(['Day', false]);
    tabs.tap();
    expect(tabs.open).toBe(true);
    tabs.tap();
    expect(tabs.open).toBe(false);
    // Opened once more, so that the closed list below is the work of `choose`.
    tabs.tap();
    tabs.choose(2);
    expect([tabs.shown, tabs.active, tabs.open]).toEqual(['Month', 2, false]);
    expect(navTabs(['Day', 'Week'], 1).shown).toBe('Week');
  });

  it('shows nothing without tabs and refuses a tab it does not have', () => {
    const tabs = navTabs([]);
    expect(tabs.shown).toBe('');
    // With no tabs even index 0 is out of range. The error is thrown before anything is assigned,
    // so the active tab and the closed list stay unchanged.
    expect(() => tabs.choose(0)).toThrow(RangeError);
    expect([tabs.active, tabs.open]).toEqual([undefined, false]);
  });
});
