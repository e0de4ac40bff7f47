/*
 * Checks the behaviour log by the requests that `eventcode` and `customercode` send. By default a
 * fake service stores each request in `sent` and answers with success; two tests switch to the
 * fetch client, so the posts reach the local cloud and are read back there. The logging calls are
 * not awaited: a test waits until the request, the post or the console line appears, or moves fake
 * timers forward. `login`, `config.focus` and the settings are shared module state, so they are
 * set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { LocalCloud } from '../../local-cloud/server';
import { settingsFor, useLocalCloud } from '../../tests/support/localCloud';
import { CLOUD_REQUEST_TIMEOUT_MS, setCloudHttpClient } from '../core/ServerComm/cloudRequest';
import { config, type FocusContext } from '../common/config';
import { login } from '../common/global';
import { overrideSettings } from '../common/settings';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { fetchHttpClient } from '../platform/http.fetch';
import { EventFactory, programNameOf, type BehaviourParams } from './event';

/**
 * Assigned by the callback when the local cloud has started, so read it only inside hooks and
 * tests, not while the file loads.
 */
let cloud: LocalCloud;
useLocalCloud((started) => {
  cloud = started;
});

/**
 * The order counts: the tests compare this list with `Object.keys` of the record.
 */
const COMMON_FIELDS = [
  'Environment', 'LogKey', 'SystemCode', 'EntranceCode', 'Level', 'Channel', 'UnitCode', 'UnitName', 'BranchCode', 'BranchName',
  'UserID', 'UserName', 'ICID', 'ICName', 'IP_Address', 'MAC_Address', 'BehaviorCode', 'Memo', 'ProgramName', 'ProgramDesc',
  'NetworkSpeed', 'BehaviorDesc', 'BehaviorKind', 'DeviceID', 'DeviceModel', 'DeviceSystemVersion', 'Platform', 'Browser', 'ServerIP', 'AgentID',
  'LBSLAT', 'LBSLNG', 'LBSLocation', 'APPVersion', 'StartDate', 'StartTime', 'EndDate', 'EndTime', 'CostTime', 'APLogDate', 'APLogTime',
];
/** The members taken from the native host information, sent only when held. */
const HOST_FIELDS = ['IP_Address', 'MAC_Address', 'DeviceID', 'DeviceModel', 'DeviceSystemVersion', 'Browser', 'ServerIP', 'APPVersion'];

/**
 * An empty text counts as held: with this host the record has all 41 members, while an empty
 * `device` and no other values leave out the eight of `HOST_FIELDS`.
 */
const HOST = {
  device: { APPVersion: '3.0', APPBuild: '5', DeviceID: '', DeviceModel: 'Simulated phone', DeviceSystemVersion: '6.0.1', Platform: 'Android' },
  Browser: '',
  ServerIP: '',
  IP_Address: '',
  MAC_Address: '',
};

/** Every request the log sent, answered by `answer` (a fake service) unless the test set the real one. */
let sent: HttpRequest[];
/** The console's outcome lines. */
let lines: MockInstance<typeof console.info>;
function fakeService(answer: (request: HttpRequest) => Promise<HttpResponse>): void {
  // The request is stored before it is answered, so one that is refused or never answered is still
  // in `sent`.
  setCloudHttpClient({ request: (request) => (sent.push(request), answer(request)) });
}
const jsonReply = async (): Promise<HttpResponse> => ({ status: 200, headers: {}, text: async () => '{"success":true}', bytes: async () => new Uint8Array() });
/**
 * Fits the common log only; the customer record travels under other member names.
 */
const bodyOf = (request: HttpRequest) => JSON.parse(String(request.body)) as { pi_WriteCommonLogAPP: { pi_CommonLogAPP: Record<string, string> } };
const recordOf = (request: HttpRequest) => bodyOf(request).pi_WriteCommonLogAPP.pi_CommonLogAPP;

/** Logs `code` and gives the record sent and the caller's object after the call. */
async function logged(code: string, params: BehaviourParams = {}) {
  EventFactory.eventcode(code, params, { scope: {} });
  // Waits for exactly one request, so `sent` must be empty at the call; a test that logs twice
  // clears it in between. `params` is the object the call was given, so what the log writes into
  // it can be checked.
  await vi.waitFor(() => expect(sent).toHaveLength(1));
  return { record: recordOf(sent[0]), params };
}

beforeEach(() => {
  sent = [];
  lines = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  overrideSettings(settingsFor(cloud));
  fakeService(jsonReply);
  config.focus = undefined;
  login.user_id = 7;
  login.access_token = undefined;
  login.get_gps_cb = undefined;
  // A copy for each test, so a change to the nested device values can't reach the next one.
  login.hostInfo = structuredClone(HOST);
});
afterEach(() => {
  setCloudHttpClient(null);
  login.user_id = '';
  login.hostInfo = undefined;
  // Done here rather than in the tests, so a test that fails halfway doesn't leave its fake clock
  // to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the code table', () => {
  it.each([
    ['backmenu', '主選單-回首頁', '回首頁', '02', 'backmenu'],
    ['logout-2', '系統訊息 - 逾時3小時登出', '登出', '03', 'logout'],
    ['logout-1', '主選單-登出', '登出', '03', 'logout'],
    // The first of its two rows, the policy-contents page.
    ['mypolicyid', '我的保單－保單內容', '點選保單', '03', 'mypolicyid'],
    ['myinvestid', '我的保單－投資總覽－保單列表', '點選保單', '', 'myinvestid'],
    ['no-such-code', '', '', '', 'no-such-code'],
  ])('"%s" is sent as ProgramDesc "%s", BehaviorDesc "%s", Level "%s", BehaviorCode "%s"', async (code, ProgramDesc, BehaviorDesc, Level, BehaviorCode) => {
    // "logout-1" and "logout-2" are both sent as "logout" and differ in their ProgramDesc. A code
    // without a row is still sent, under its own name and with empty texts.
    const { record, params } = await logged(code);
    expect(record).toMatchObject({ ProgramDesc, BehaviorDesc, Level, BehaviorCode, Memo: '' });
    // The caller's object carries what the table gave, the code sent and the page.
    const given = (value: string) => (value === '' ? undefined : value);
    // `toEqual` treats an undefined member as absent, so a text the table doesn't give must not
    // appear on the caller's object as an empty string. BehaviorCode and ProgramName are expected
    // there in every case.
    expect(params).toEqual({ ProgramDesc: given(ProgramDesc), BehaviorDesc: given(BehaviorDesc), Level: given(Level), BehaviorCode, ProgramName: '' });
  });

  it.each([
    [{ Sex: 'F', Age: 30 }, 'F,30,'],
    [{ Sex: 'M', Memo: 'the caller’s' }, 'M,,'],
    [{}, ',,'],
  ])('"first-use-form" with %j has the Memo "%s"', async (given, memo) => {
    // The row's object is spread into a new one because the call writes into what it is given. The
    // Memo is built from Sex and Age and ends with a comma: "F" and 30 give "F,30,", and a missing
    // Age leaves its place empty. A Memo from the caller is replaced.
    const { record, params } = await logged('first-use-form', { ...given });
    expect([record.Memo, params.Memo, record.Level]).toEqual([memo, memo, '03']);
  });
});

describe('the common log record', () => {
  it('has its 41 members in order, the caller’s and the shell’s values, and a new key of its own', async () => {
    // Only `Date` is faked, so the timers that the request and the waiting rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March: the record must say "20240305" and, with zeros filled
    // in, "090407".
    vi.setSystemTime(new Date(2024, 2, 5, 9, 4, 7));
    login.access_token = 'session-token';
    login.get_gps_cb = '25.0330,121.5654';
    // Covers the conversion to text: the number 3 becomes "3" and null becomes an empty text.
    const { record } = await logged('login-form', { UserName: 'Ann', Channel: 3, ICID: null, Memo: 'note' });
    expect(Object.keys(record)).toEqual(COMMON_FIELDS);
    expect(record).toMatchObject({
      Environment: '0', SystemCode: '42', EntranceCode: '42', Channel: '3', ICID: '', UnitCode: '', UserID: '7', UserName: 'Ann',
      Memo: 'note', NetworkSpeed: '0', BehaviorKind: '01', AgentID: '0', DeviceModel: 'Simulated phone', Platform: 'Android',
      APPVersion: '3.0', LBSLAT: '25.0330', LBSLNG: '121.5654', LBSLocation: '', StartDate: '20240305', StartTime: '090407', CostTime: '0',
    });
    // Never the session's token: a fresh key per record.
    expect(record.LogKey).toMatch(/^[0-9a-f]{32}$/);
    sent = [];
    const { record: next } = await logged('login-form');
    // The clock still stands at the same second, so a key made from the time alone would repeat
    // here.
    expect(next.LogKey).toMatch(/^[0-9a-f]{32}$/);
    expect(next.LogKey).not.toBe(record.LogKey);
  });

  it('leaves out the device values the shell does not hold; nobody signed in and no position give empty texts', async () => {
    login.hostInfo = { device: {} };
    login.user_id = '';
    const { record } = await logged('main');
    // 33 of the 41 members remain, in their usual order. Platform is not a host field: it stays,
    // as an empty text.
    expect(Object.keys(record)).toEqual(COMMON_FIELDS.filter((field) => !HOST_FIELDS.includes(field)));
    expect([record.UserID, record.Platform, record.LBSLAT, record.LBSLNG]).toEqual(['', '', '', '']);
  });

  it.each([
    ['capacitor://localhost/#/home', '#/home'],
    ['file:///android_asset/www/index.html#/home', '#/home'],
    ['http://127.0.0.1:8710/index.html?v=2#/record_calendar', ':8710?v=2#/record_calendar'],
    ['', ''],
  ])('names the page %s as "%s"', (address, name) => {
    expect(programNameOf(address)).toBe(name);
  });

  it.each([
    ['capacitor://localhost/#/home', '0', '#/home'],
    ['http://127.0.0.1:8710/#/home', '10', ':8710#/home'],
  ])('in a page at %s, Environment is "%s" and ProgramName "%s"', async (href, Environment, ProgramName) => {
    vi.stubGlobal('location', { href });
    // The modules are loaded again after `location` is replaced, so whatever they read from it
    // while loading sees this address.
    vi.resetModules();
    try {
      const fresh = { cloud: await import('../core/ServerComm/cloudRequest'), log: await import('./event') };
      // The reloaded request module has its own client, so the fake service set before the test
      // doesn't apply to it.
      fresh.cloud.setCloudHttpClient({ request: (request) => (sent.push(request), jsonReply()) });
      fresh.log.EventFactory.eventcode('main', {}, {});
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(recordOf(sent[0])).toMatchObject({ Environment, ProgramName });
    } finally {
      // `restoreAllMocks` doesn't undo stubbed globals, so the page address has to be put back
      // here, even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('the posts', () => {
  it('keep the request in the caller’s focus object: the address and the JSON text of address and body', async () => {
    const focus: FocusContext = { window: 'the window', scope: 'the scope' };
    EventFactory.eventcode('backmenu', {}, focus);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const url = settingsFor(cloud).behaviourLogUrl;
    // `toBe` asks for the caller's own object, not a copy; the address and the text are added
    // beside its existing members.
    expect(config.focus).toBe(focus);
    expect(focus).toEqual({ window: 'the window', scope: 'the scope', url, params: JSON.stringify({ url, detail: bodyOf(sent[0]) }) });
  });

  it('reach the stand-in; the console gets the code and the outcome, never the body; the callback never runs', async () => {
    setCloudHttpClient(fetchHttpClient);
    const callback = vi.fn();
    const params: BehaviourParams = {};
    EventFactory.eventcode('logout-2', params, {}, callback);
    // The fetch client bypasses `sent`, so the console line is the sign that the post was
    // answered.
    await vi.waitFor(() => expect(lines).toHaveBeenCalled());
    // Takes the newest post only, as the local cloud may hold posts of earlier tests.
    const [post] = cloud.test.behaviourLogPosts().slice(-1);
    expect(post).toEqual({ kind: 'common', body: { pi_WriteCommonLogAPP: { pi_CommonLogAPP: expect.objectContaining({ BehaviorCode: 'logout', UserID: '7' }) } } });
    // Compares the whole list of calls, so a second line or any part of the body in the text would
    // fail. The line names the code as sent, "logout", not "logout-2".
    expect(lines.mock.calls).toEqual([['behaviour log: "logout" answered (HTTP 200)']]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('customercode posts its six fields in order, and keeps first the caller’s object, then the body’s text, in the focus slot', async () => {
    setCloudHttpClient(fetchHttpClient);
    // Posts are counted from here, so the one at index `before` is the one this test causes.
    const before = cloud.test.behaviourLogPosts().length;
    let slotWhileBuilding: unknown;
    const params: BehaviourParams = { Log02001: 'kind', Log02002: 12, Log02003: null, WebserviceLogNum: 'ws-9' };
    // This getter runs when the log reads the field and notes what the focus slot holds at that
    // moment, which can't be seen afterwards because the body's text replaces it. It then returns
    // "L1" as the field's value.
    Object.defineProperty(params, 'Log01Num', { enumerable: true, get: () => ((slotWhileBuilding = config.focus?.params), 'L1') });
    const focus: FocusContext = { scope: 'screen' };
    const callback = vi.fn();
    EventFactory.customercode('ignored', params, focus, callback);
    await vi.waitFor(() => expect(cloud.test.behaviourLogPosts()).toHaveLength(before + 1));
    const { kind, body } = cloud.test.behaviourLogPosts()[before];
    const record = (body as { pi_WriteCustomerDataLog: { pi_CustomerDataLog: Record<string, string> } }).pi_WriteCustomerDataLog.pi_CustomerDataLog;
    // Comparing entries instead of an object makes the order count. 12 arrives as "12", null as an
    // empty text, and the first argument, "ignored", appears nowhere.
    expect([kind, Object.entries(record)]).toEqual([
      'customer',
      [['Environment', '0'], ['Log01Num', 'L1'], ['Log02001', 'kind'], ['Log02002', '12'], ['Log02003', ''], ['WebserviceLogNum', 'ws-9']],
    ]);
    const url = settingsFor(cloud).customerDataLogUrl;
    // The same object, not an equal one: while the body was being built, the slot held the
    // caller's own parameters.
    expect(slotWhileBuilding).toBe(params);
    expect(config.focus).toBe(focus);
    expect(focus).toEqual({ scope: 'screen', url, params: JSON.stringify({ url, detail: body }) });
    expect(callback).not.toHaveBeenCalled();
  });

  it('give up silently at the time limit, on a failure, and send nothing without an address', async () => {
    // Fakes the timers too, so the time limit passes without real waiting.
    vi.useFakeTimers();
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This answer settles only when the request is aborted, so nothing but the time limit can end
    // it.
    fakeService((request) => new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    EventFactory.eventcode('main', {}, {});
    EventFactory.customercode('', {}, {});
    // Both calls were made at the same faked moment, so one step of the full limit must abort
    // both.
    await vi.advanceTimersByTimeAsync(CLOUD_REQUEST_TIMEOUT_MS);
    expect(sent.map((request) => request.signal?.aborted)).toEqual([true, true]);

    fakeService(() => Promise.reject(new Error('refused')));
    EventFactory.eventcode('main', {}, {});
    // Moving by 0 ms lets the pending promises settle, so the refusal is dealt with before the
    // addresses are taken away.
    await vi.advanceTimersByTimeAsync(0);

    overrideSettings({ behaviourLogUrl: '', customerDataLogUrl: '' });
    // Drops the three earlier requests, so the empty list below speaks only for the calls without
    // an address.
    sent = [];
    EventFactory.eventcode('main', {}, {});
    EventFactory.customercode('', {}, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    // Covers the whole test: neither the two timeouts nor the refusal wrote anything. The one line
    // comes from `eventcode` without an address; `customercode` stays silent even then.
    expect([lines.mock.calls, warnings.mock.calls]).toEqual([[['behaviour log: "main" not sent (no address)']], []]);
  });
});
