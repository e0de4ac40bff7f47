/*
 * Runs the ServerComm calls against a local cloud and checks both what the caller gets back and
 * what the cloud then holds. Where an answer, upload progress or silence must be controlled
 * exactly, a test swaps in its own HTTP client; other failures come from faults set on the cloud
 * or from a token it refuses. The hooks around each test undo these changes and search the
 * captured console output for tokens and ride contents. The cloud and the list of secrets are
 * shared by the tests, so riders have their own e-mail addresses to keep their rides apart.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_REFUSED } from '../../../local-cloud/auth';
import type { LocalCloud } from '../../../local-cloud/server';
import { newRider, rideFileHex } from '../../../local-cloud/testClient';
import { setDeveloperNotice } from '../../common/shellHooks';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { CLOUD_REQUEST_TIMEOUT_MS, setCloudHttpClient, UPLOAD_TIMEOUT_MS } from './cloudRequest';
import { ServerComm } from './ServerComm';
import { NETWORK_UNREACHABLE, ServerCommError, ServerCommOfflineError } from './ServerCommErrors';
import { UNREADABLE_ANSWER } from './ServerReply';
import { activityPeriod } from './ServerCommRecord';
import { OLDER_UPLOAD_TIMEOUT_MS } from './ServerCommRYX';
import { useLocalCloud } from '../../../tests/support/localCloud';

/**
 * Assigned in the callback given to useLocalCloud, so only hooks and test bodies may read it. The
 * it.each tables are built while tests are collected and therefore hold functions or plain values
 * instead.
 */
let cloud: LocalCloud;
let consoleLines: string[];
/**
 * Not emptied between tests: a token or ride content noted once is searched for in the console
 * output of later tests too.
 */
const secrets: string[] = [];

useLocalCloud((started) => {
  cloud = started;
});

beforeEach(() => {
  consoleLines = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    // The callback reads the variable consoleLines at call time, so lines land in the array made
    // for the current test.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
});
afterEach(() => {
  // The cleanup comes before the assertions below; a leaked secret then fails this test without
  // leaving its fault, client or fake clock to the next one.
  cloud.faults.clear();
  setCloudHttpClient(null);
  vi.useRealTimers();
  // Requests never log a token, a header or a body.
  for (const line of consoleLines) {
    expect(line).not.toMatch(/Token |Authorization|consoleContent/);
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
});

/**
 * Signs up riders through here so that their tokens join the secrets that afterEach looks for.
 */
async function rider(email: string) {
  const signedIn = await newRider(cloud, email);
  secrets.push(signedIn.token);
  return signedIn;
}

/**
 * Turns a rejection into a value, so several expectations can look at one error. A call that
 * unexpectedly succeeds gives undefined, which then fails the toMatchObject or toBeInstanceOf
 * check.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error as Error);

describe('ride calls', () => {
  it('lists every ride date-time of the rider, and those between two dates', async () => {
    const { token } = await rider('dates@sorvik.test');
    // 05_01_2018_00_00_00 is added twice but expected once in both lists. The expected order is by
    // time; sorting the keys as text would put 01_01_2020 first, since they begin with the month.
    for (const key of ['04_30_2018_23_59_59', '05_01_2018_00_00_00', '05_01_2018_00_00_00', '12_31_2019_23_59_59', '01_01_2020_08_00_00']) {
      cloud.test.addRide('dates@sorvik.test', { starttime: key });
    }
    expect(await ServerComm.readAllUserActivityDates(token)).toEqual([
      '04_30_2018_23_59_59',
      '05_01_2018_00_00_00',
      '12_31_2019_23_59_59',
      '01_01_2020_08_00_00',
    ]);
    // Both end dates count in full: midnight on 2018-05-01 and 23:59:59 on 2019-12-31 are in,
    // while the ride one second before the first is out.
    expect(await ServerComm.readRyxDates(token, '2018-05-01', '2019-12-31')).toEqual([
      { DATETIME: '05_01_2018_00_00_00' },
      { DATETIME: '12_31_2019_23_59_59' },
    ]);
  });

  it("uploads a ride file for the token's rider, whatever user id the fields carry", async () => {
    const me = await rider('uploader@sorvik.test');
    const other = await rider('other.rider@sorvik.test');
    const hex = rideFileHex('05_21_2019_08_03_15', 300);
    secrets.push(hex);
    // The token and the user id belong to different riders on purpose; the checks below show that
    // the token decides who owns the ride.
    const id = await ServerComm.uploadRYX(me.token, other.id, 'SORVIK_MQ9_A1B2_05_21_2019_08_03_15.ryx', hex);

    const [held] = cloud.test.ridesOf('uploader@sorvik.test');
    expect(held.record.console_id).toBe(id);
    expect(held).toMatchObject({ fileName: 'SORVIK_MQ9_A1B2_05_21_2019_08_03_15.ryx', content: hex });
    expect(cloud.test.ridesOf('other.rider@sorvik.test')).toEqual([]);
  });

  it("sends the older upload with the token, so the ride is the token's rider's; the summary post reaches that ride", async () => {
    const me = await rider('older.uploader@sorvik.test');
    const other = await rider('older.other@sorvik.test');
    const hex = rideFileHex('05_21_2019_08_03_15', 3);
    secrets.push(hex);
    const stored = await ServerComm.uploadOlderRYX(me.token, other.id, 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', hex);
    const [held] = cloud.test.ridesOf('older.uploader@sorvik.test');
    expect(stored).toMatchObject({ CONSOLEID: held.record.console_id, DATETIME: '05_21_2019_08_03_15', SPEED: held.record.speed_s });
    expect(cloud.test.ridesOf('older.other@sorvik.test')).toEqual([]);

    // The null and the array show how fields are sent: a null field is left out, and an array
    // arrives as JSON text, here '[1,""]'. CONSOLEID comes along from the stored ride and ties the
    // post to it.
    const ride = { ...stored, upload_datetime: '05_21_2019_08_03_15', absent: null, list: [1, ''] };
    expect(await ServerComm.postUserActivityData(me.token, ride)).toEqual({ success: true, msg: '' });
    const [post] = cloud.test.summaryPostsOf('older.uploader@sorvik.test');
    expect(post.console_id).toBe(held.record.console_id);
    expect(post.data).toMatchObject({ DATETIME: '05_21_2019_08_03_15', upload_datetime: '05_21_2019_08_03_15', SPEED: held.record.speed_s, list: '[1,""]' });
    expect(post.data).not.toHaveProperty('absent');
  });

  it('resolves no stored ride when the older upload is answered without one', async () => {
    // Two answers carry no ride, an empty list and a bare success. Both must resolve to undefined
    // rather than reject, so callers have to allow for a missing ride.
    setCloudHttpClient({ request: async () => jsonAnswer([]) });
    expect(await ServerComm.uploadOlderRYX('t', '', 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', '00')).toBeUndefined();
    setCloudHttpClient({ request: async () => jsonAnswer({ success: true, msg: '' }) });
    expect(await ServerComm.uploadOlderRYX('t', '', 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', '00')).toBeUndefined();
  });

  it('uploads a live ride as JSON text and resolves with nothing', async () => {
    const { token, id } = await rider('live@sorvik.test');
    // The start in the data (10:00) differs from the date-time passed as the name (10:30), so the
    // checks can tell them apart: the name becomes fileName, the data's DATETIME becomes
    // starttime.
    const ridingData = { FORMAT: 'SORVIK2', DATETIME: '07_04_2021_10_00_00', CFV: 'V0.00', speed_s: [0, 105, 110], HRM: ['', 120, 121] };
    await expect(ServerComm.uploadSorvik(token, id, '07_04_2021_10_30_00', ridingData)).resolves.toBeUndefined();
    const [held] = cloud.test.ridesOf('live@sorvik.test');
    expect(held).toMatchObject({ fileName: '07_04_2021_10_30_00', content: JSON.stringify(ridingData) });
    expect(held.record).toMatchObject({ starttime: '07_04_2021_10_00_00', speed_s: '[0,105,110]' });
  });

  it('shows the live-ride upload as a per cent in its dialog, after a developer notice', async () => {
    const notices: string[] = [];
    setDeveloperNotice((message) => notices.push(message));
    const shown: string[] = [];
    // Has only a setter, which records each text in turn; a plain property would keep just the
    // last one.
    const element = { set textContent(text: string) { shown.push(text); } };
    vi.stubGlobal('document', { getElementById: (id: string) => (id === 'uploadSorvikprogress' ? element : null) });
    setCloudHttpClient({
      async request(request) {
        // Of 8 bytes, 1 is 12.5% and 7 are 87.5%, shown as 13% and 88%; cutting off the fraction
        // would give 12% and 87%.
        for (const sent of [0, 1, 7, 8]) request.onUploadProgress?.(sent, 8);
        return jsonAnswer({ success: true, msg: '' });
      },
    });
    try {
      await ServerComm.uploadSorvik('t', 1, '07_04_2021_10_30_00', {});
    } finally {
      // Undone here because afterEach resets neither the notice hook nor the stubbed globals.
      setDeveloperNotice(null);
      vi.unstubAllGlobals();
    }
    expect(notices).toEqual(['uploadSorvik called']);
    expect(shown).toEqual(['0%', '13%', '88%', '100%']);
  });

  it("gives the live-ride upload's per cent to the caller's listener instead, where one is given", async () => {
    const written = vi.fn();
    // Answers for whatever id is asked, so a write to any element found this way would show up in
    // the mock.
    vi.stubGlobal('document', { getElementById: () => ({ set textContent(text: string) { written(text); } }) });
    setCloudHttpClient({
      async request(request) {
        for (const sent of [0, 5, 10]) request.onUploadProgress?.(sent, 10);
        return jsonAnswer({ success: true, msg: '' });
      },
    });
    const heard: string[] = [];
    try {
      await ServerComm.uploadSorvik('t', 1, '07_04_2021_10_30_00', {}, (text) => heard.push(text));
    } finally {
      vi.unstubAllGlobals();
    }
    expect([heard, written.mock.calls]).toEqual([['0%', '50%', '100%'], []]);
  });
});

describe('record calls', () => {
  let token: string;
  let ids: Record<string, number | string>;
  // The rides are added once for the whole group, and the tests build on each other: the one that
  // edits and deletes 06_02_2019 must follow the month and year reads that expect it.
  beforeAll(async () => {
    ({ token } = await rider('records@sorvik.test'));
    ids = {};
    for (const key of ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00', '05_25_2019_09_00_00', '06_02_2019_09_00_00']) {
      ids[key] = cloud.test.addRide('records@sorvik.test', { starttime: key, series: { speed_s: [0, 100] } });
    }
  });

  it('loads one ride with its neighbours', async () => {
    const reply = await ServerComm.consoleDataload(token, '05_21_2019_08_03_15');
    // The neighbours are the nearest rides in time, not the nearest days: the next one is later on
    // the same 21 May. They come as keys only, while totalrawdata holds just the ride asked for.
    expect(reply).toMatchObject({ success: true, prev: '05_19_2019_07_00_00', next: '05_21_2019_18_00_00' });
    expect(reply.totalrawdata.map((row) => [row.console_id, row.speed_s])).toEqual([[ids['05_21_2019_08_03_15'], '[0,100]']]);
  });

  // Dates without a ride, such as 2019-05-20, add nothing, and a date with two rides gives both
  // rows.
  it.each([
    ['a day', '2019-05-21', ['05_21_2019_08_03_15', '05_21_2019_18_00_00']],
    ["a week's dates joined by commas", '2019-05-19,2019-05-20,2019-05-21,2019-05-22,2019-05-23,2019-05-24,2019-05-25', [
      '05_19_2019_07_00_00',
      '05_21_2019_08_03_15',
      '05_21_2019_18_00_00',
      '05_25_2019_09_00_00',
    ]],
  ])('reads the rows of %s', async (_case, date, keys) => {
    const reply = await ServerComm.readRecordSummaryByDate(token, date);
    expect(reply.totalrawdata.map((row) => row.starttime)).toEqual(keys);
  });

  // The week names only two dates, so the ride of 05_25 stays out although the month and year hold
  // more.
  it.each([
    ['a week, each date its own searchDate[]', activityPeriod('week', ['2019-05-19', '2019-05-21']), ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00']],
    ['a month', activityPeriod('month', '2019-06'), ['06_02_2019_09_00_00']],
    ['a year', activityPeriod('year', '2019'), ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00', '05_25_2019_09_00_00', '06_02_2019_09_00_00']],
  ])("reads the rows of %s with the rider's id", async (_case, period, keys) => {
    const reply = await ServerComm.readUserActivityByDate(token, 'console', period);
    expect(reply.totalrawdata.map((row) => row.starttime)).toEqual(keys);
    expect(reply.userinfo_ID).toBe(cloud.test.user('records@sorvik.test')!.userinfo_ID);
  });

  it('edits the three remarks, blanks and ampersands intact, and deletes a ride', async () => {
    const id = ids['06_02_2019_09_00_00'];
    // These characters have a meaning in form encoding: an unescaped "&" would end the field and a
    // "+" would be read as a blank. Reading the row back shows that they survive the trip.
    const remarks = { console_title: 'Hills & wind', console_type: '2', console_description: 'a + b = 100% fun' };
    expect(await ServerComm.editRecordSummaryTitleById(token, id, remarks)).toEqual({ success: true, msg: '' });
    const [row] = (await ServerComm.readRecordSummaryByDate(token, '2019-06-02')).totalrawdata;
    expect(row).toMatchObject(remarks);

    expect(await ServerComm.deleteRecordSummaryById(token, id)).toEqual({ success: true, msg: '' });
    // A day with no ride left is still a successful answer with an empty list, not a failure.
    expect((await ServerComm.readRecordSummaryByDate(token, '2019-06-02')).totalrawdata).toEqual([]);
  });

  it("acts for the token's rider only: another rider's ride can't be deleted", async () => {
    const other = await rider('not.the.owner@sorvik.test');
    const failure = await failureOf(ServerComm.deleteRecordSummaryById(other.token, ids['05_19_2019_07_00_00']));
    expect(failure).toBeInstanceOf(ServerCommError);
    expect(failure?.message).toBe('Record not found');
    // Five rides were added and the test above deleted one, so four remain; this count depends on
    // that test having run first.
    expect(cloud.test.ridesOf('records@sorvik.test')).toHaveLength(4);
  });
});

describe('failures', () => {
  // offlineRule tells which error a call gives when no answer arrives: true for
  // ServerCommOfflineError, false for a plain ServerCommError with code "offline". A new call in
  // the table needs the value that matches its behaviour.
  type Call = [name: string, run: () => Promise<unknown>, offlineRule: boolean];
  // Functions rather than promises, so each request starts only after its test has set the fault.
  // The token 't' belongs to no rider, which the refused-token test relies on.
  const calls: Call[] = [
    ['readAllUserActivityDates', () => ServerComm.readAllUserActivityDates('t'), true],
    ['readRyxDates', () => ServerComm.readRyxDates('t', '2018-05-01', '2020-01-01'), false],
    ['uploadRYX', () => ServerComm.uploadRYX('t', 1, 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', '00'), false],
    ['uploadSorvik', () => ServerComm.uploadSorvik('t', 1, '05_21_2019_08_03_15', {}), false],
    ['consoleDataload', () => ServerComm.consoleDataload('t', '05_21_2019_08_03_15'), true],
    ['readRecordSummaryByDate', () => ServerComm.readRecordSummaryByDate('t', '2019-05-21'), true],
    ['editRecordSummaryTitleById', () => ServerComm.editRecordSummaryTitleById('t', 1, { console_title: '', console_type: '', console_description: '' }), true],
    ['deleteRecordSummaryById', () => ServerComm.deleteRecordSummaryById('t', 1), true],
    ['readUserActivityByDate', () => ServerComm.readUserActivityByDate('t', 'console', { searchMonth: '2019-05' }), false],
    ['uploadOlderRYX', () => ServerComm.uploadOlderRYX('t', 1, 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', '00'), false],
    ['postUserActivityData', () => ServerComm.postUserActivityData('t', { DATETIME: '05_21_2019_08_03_15' }), false],
  ];

  it.each(calls)('%s with the cloud unreachable', async (_name, run, offlineRule) => {
    cloud.faults.set({ kind: 'unreachable' });
    const failure = await failureOf(run());
    if (offlineRule) {
      expect(failure).toBeInstanceOf(ServerCommOfflineError);
      // The error's name differs from its class name, so both name and message are pinned here;
      // renaming the class must not change them.
      expect(failure).toMatchObject({ name: 'DataMapperOfflineError', message: 'DataMapper offline error' });
    } else {
      expect(failure).toBeInstanceOf(ServerCommError);
      expect(failure).not.toBeInstanceOf(ServerCommOfflineError);
      // No answer at all says so, rather than showing the rider an empty dialog.
      expect(failure).toMatchObject({ message: NETWORK_UNREACHABLE, status: 0, code: 'offline' });
    }
  });

  it.each(calls)('%s with an HTTP error status fails with the reason phrase, not offline', async (_name, run) => {
    cloud.faults.set({ kind: 'http-error', status: 500 });
    const failure = await failureOf(run());
    // Holds for the calls with the offline rule as well: an error status is an answer, so the
    // cloud was reached.
    expect(failure).not.toBeInstanceOf(ServerCommOfflineError);
    expect(failure).toMatchObject({ message: 'Internal Server Error', status: 500 });
  });

  it.each(calls)('%s with a refused token fails with the cloud\'s message', async (_name, run) => {
    // No fault is set; the cloud itself turns down 't'. The refusal arrives as a reply with
    // success false, which the error keeps in full beside its message.
    const failure = await failureOf(run());
    expect(failure).toBeInstanceOf(ServerCommError);
    expect(failure).toMatchObject({ message: TOKEN_REFUSED, code: 'server', reply: { success: false, msg: TOKEN_REFUSED } });
  });

  it.each([
    ['an HTML page', { kind: 'not-json' }],
    ['JSON without success', { kind: 'wrong-shape', body: { msg: 'hi', data: [] } }],
    ['JSON that is a list', { kind: 'wrong-shape', body: [true] }],
    ['success without its payload', { kind: 'wrong-shape', body: { success: true } }],
    ['a list of the wrong entries', { kind: 'wrong-shape', body: { success: true, data: [1, 2] } }],
  ] as const)('takes %s for a clear error, never for a success', async (_case, fault) => {
    cloud.faults.set(fault);
    // The fault stays in force for the three calls in turn. Their code must be "protocol"; if the
    // cloud had looked at the token 't' instead, it would be "server".
    for (const run of [
      () => ServerComm.readAllUserActivityDates('t'),
      () => ServerComm.readRyxDates('t', '2018-05-01', '2020-01-01'),
      () => ServerComm.uploadRYX('t', 1, 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', '00'),
    ]) {
      const failure = await failureOf(run());
      expect(failure).toBeInstanceOf(ServerCommError);
      expect(failure).toMatchObject({ code: 'protocol' });
      // Two wordings count: the general one for an unreadable answer, and one that names a missing
      // record id.
      expect(failure?.message.startsWith(UNREADABLE_ANSWER) || failure?.message.includes('no record id')).toBe(true);
    }
  });

  it('keeps the parse error of an answer that is not JSON as the cause', async () => {
    cloud.faults.set({ kind: 'not-json' });
    const failure = await failureOf(ServerComm.consoleDataload('t', '05_21_2019_08_03_15'));
    // Status 200 shows that the HTTP exchange itself succeeded and only the reading of the body
    // failed.
    expect(failure).toMatchObject({ code: 'protocol', status: 200, message: UNREADABLE_ANSWER });
    expect(failure?.cause).toBeInstanceOf(SyntaxError);
  });

  it('names a standard phrase when the answer carries no reason phrase', async () => {
    // The reason phrase may be empty, as HTTP/2 sends none; the message must then come from the
    // status number, 502 giving "Bad Gateway".
    setCloudHttpClient({ request: async () => ({ ...jsonAnswer({}), status: 502, statusText: '' }) });
    await expect(ServerComm.readAllUserActivityDates('t')).rejects.toMatchObject({ message: 'Bad Gateway', status: 502 });
  });

  it.each([
    ['uploadRYX', () => ServerComm.uploadRYX('t', 1, 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', '00'), UPLOAD_TIMEOUT_MS],
    ['uploadSorvik', () => ServerComm.uploadSorvik('t', 1, '05_21_2019_08_03_15', {}), UPLOAD_TIMEOUT_MS],
    ['consoleDataload', () => ServerComm.consoleDataload('t', '05_21_2019_08_03_15'), CLOUD_REQUEST_TIMEOUT_MS],
    ['uploadOlderRYX', () => ServerComm.uploadOlderRYX('t', 1, 'SORVIK_A1B2_05_21_2019_08_03_15.ryx', '00'), OLDER_UPLOAD_TIMEOUT_MS],
  ] as const)('%s gives up at its limit, failing with "timeout" and aborting the request', async (_name, run, limit) => {
    // The fake clock must be in place before run(), or the request's limit would be set on the
    // real one and advancing the time would not reach it.
    vi.useFakeTimers();
    const transport = silentTransport();
    setCloudHttpClient(transport);
    let settled = false;
    // failureOf attaches its handler at once, so the later rejection is not reported as unhandled;
    // settled shows whether the call has ended without waiting for it.
    const outcome = failureOf(run()).finally(() => (settled = true));
    // One millisecond short of the limit the call must still be pending with its signal not
    // aborted; the next millisecond ends it. This pins the exact limit, not just that there is
    // one.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    expect(transport.sent[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    // Matters for consoleDataload, which has the offline rule: running out of time is not taken
    // for being offline.
    expect(failure).not.toBeInstanceOf(ServerCommOfflineError);
    expect(failure).toMatchObject({ message: 'timeout', code: 'timeout', status: 0 });
    expect(transport.sent[0].signal?.aborted).toBe(true);
  });
});

function jsonAnswer(body: unknown): HttpResponse {
  const text = JSON.stringify(body);
  // text() and bytes() give the same body, so the answer works whichever one the caller reads.
  return { status: 200, statusText: 'OK', headers: {}, text: async () => text, bytes: async () => new TextEncoder().encode(text) };
}

/** A transport whose requests never get an answer; aborting one rejects it as the real ones do. */
function silentTransport(): HttpClient & { sent: HttpRequest[] } {
  // The same array is returned and filled later, so a test can look at a request and its signal
  // after the call has begun.
  const sent: HttpRequest[] = [];
  return {
    sent,
    request(request) {
      sent.push(request);
      // Nothing resolves this promise, so abort is its only way out; a request without a signal
      // would stay pending for good.
      return new Promise<HttpResponse>((_resolve, reject) => {
        request.signal?.addEventListener('abort', () => reject(new HttpTransportError('aborted')));
      });
    },
  };
}
