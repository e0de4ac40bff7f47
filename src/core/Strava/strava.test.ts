/*
 * Runs the Strava hand-off end to end against a local cloud that plays both the app's cloud and
 * Strava, with a fake in-app browser and a recording dialog driver in place of the screens. Each
 * test starts an upload or flips the switch, plays the rider by pressing buttons in the browser
 * session, and then inspects what arrived at the cloud, what was stored and which notices were
 * given. Automatic hand-offs run in a shared queue and return nothing to wait for, so tests wait
 * for that queue to drain. The cloud lives for the whole run while browser, dialogs, rider and
 * recorded calls are renewed for each test, which is why uploads are counted from a starting mark.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudPath, stravaPath } from '../../../local-cloud/paths';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { newRider, postForm, rideFileName, tokenAuth } from '../../../local-cloud/testClient';
import { closeAllDialogs, setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { overrideSettings, resetSettings, settings, settingsFromEnv } from '../../common/settings';
import { setDeveloperNotice } from '../../common/shellHooks';
import { deletelocalStorage, getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { doTranslate, setLanguageLoader } from '../../common/translation';
import englishFile from '../../lang/en-us.json';
import type { HttpClient } from '../../platform/http';
import { fetchHttpClient } from '../../platform/http.fetch';
import { FakeInAppBrowser, type FakeBrowserSession } from '../../platform/inAppBrowser.fake';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { setCloudHttpClient } from '../ServerComm/cloudRequest';
import {
  createStravaSwitchHandler,
  GPX_BUILD_TIMEOUT_MS,
  inStravaQueue,
  MANUAL_GPX_BUILD_ROUNDS,
  ManualStravaUpload,
  readStravaReturn,
  setStravaBrowser,
  stravaAuthorizeUrl,
  stravaProcess_auto,
  type StravaUploadUi,
} from './index';

let cloud: LocalCloud;
let dialogs: RecordingDialogDriver;
let browser: FakeInAppBrowser;
let notices: string[];
let consoleLines: string[];
/** Addresses of the cloud calls made, in order. */
let cloudCalls: string[];
let riderEmail: string;
/**
 * Not reset between tests, so each one registers a rider of its own and its rides do not mix with
 * those of earlier tests on the same cloud.
 */
let riderCount = 0;

beforeAll(async () => {
  cloud = await startLocalCloud();
  await initStorage(memoryStorageBackends());
  // The real English texts are loaded because the dialog tests compare titles, messages and
  // buttons as the rider reads them.
  setLanguageLoader(async () => englishFile);
  await doTranslate('en-us');
});
afterAll(async () => {
  resetSettings();
  await cloud.close();
});

beforeEach(async () => {
  resetSettings();
  // Both hosts point at the local cloud, which listens on an address known only once it has
  // started, so the overrides cannot be fixed constants.
  overrideSettings({
    HostUrl: `${cloud.url}/sorvik`,
    stravaBaseUrl: `${cloud.url}/strava`,
    // The default redirect address for a page served by the local cloud.
    stravaRedirectUrl: settingsFromEnv({}, cloud.url).stravaRedirectUrl,
  });
  browser = new FakeInAppBrowser();
  setStravaBrowser(browser);
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  notices = [];
  setDeveloperNotice((message) => void notices.push(message));
  consoleLines = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    // Silences the console and keeps every line, so that afterEach can search the output for
    // credentials.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
  cloudCalls = [];
  // Passes each request on unchanged after noting its address. It reads the variable cloudCalls at
  // call time, so a test may assign a new array midway and the recording continues there.
  const recording: HttpClient = {
    request: (request) => {
      cloudCalls.push(request.url);
      return fetchHttpClient.request(request);
    },
  };
  setCloudHttpClient(recording);

  riderEmail = `strava${++riderCount}@sorvik.test`;
  const { token, id } = await newRider(cloud, riderEmail);
  setlocalStorage('token', token);
  login.userInfo = { userinfo_ID: id };
  // A "0" left by an earlier test would hold back the automatic hand-offs of the next one; with
  // the key absent they run.
  deletelocalStorage('stravaAuth');
});

afterEach(async () => {
  // Comes first because the queue is waited for below, and work that depends on timers would stand
  // still under a fake clock.
  vi.useRealTimers();
  // Let whatever a test left in the queue end before the next one.
  for (const session of browser.sessions) session.dismiss();
  // An empty job gets its turn only after the jobs queued before it, so its end means the queue
  // has drained. Resetting the transport and the browser before that would pull them away from a
  // running hand-off.
  await inStravaQueue(async () => undefined);
  cloud.faults.clear();
  // With null, the next cloud call would create the platform's own client again instead of using
  // the recording one.
  setCloudHttpClient(null);
  setStravaBrowser(null);
  closeAllDialogs();
  setDialogDriver(null);
  setDeveloperNotice(null);
  // The client secret never reaches the log or a notice.
  for (const line of [...consoleLines, ...notices]) expect(line).not.toContain(settings().stravaClientSecret);
  // Looks for the scheme words of the authorization headers, so a logged header is caught whatever
  // token it carries.
  expect(consoleLines.join('\n')).not.toMatch(/Bearer|Token /);
});

const allHandOffsDone = () => inStravaQueue(async () => undefined);

/**
 * Puts a ride directly into the cloud's data and returns its id, without a call that cloudCalls
 * would record. The start time is written month, day, year, hour, minute, second:
 * 05_21_2019_08_03_15 appears in the GPX file as 2019-05-21T08:03:15Z.
 */
function addRide(starttime: string, extra: { CFV?: string } = {}): number {
  return cloud.test.addRide(riderEmail, {
    starttime,
    ...extra,
    series: { latitude_s: [25.03, 25.0301], longitude_s: [121.56, 121.5601], psensor_s: [1200, 1210] },
  });
}

/**
 * Counts build requests since cloudCalls was last emptied, by the end of the address, so the host
 * and port do not matter.
 */
const gpxBuilds = () => cloudCalls.filter((url) => url.endsWith(cloudPath('StravaUploadFile'))).length;
/**
 * The cloud keeps uploads across tests, so callers note the length first and look only at what
 * came after it.
 */
const uploadsSince = (before: number) => cloud.test.stravaUploads().slice(before);

describe('the return from Strava', () => {
  const redirect = 'https://www.sorvik.example/strava/redirect';
  // Only the origin and path decide whether an address is the return at all. The first row carries
  // state=s1 and a code and is still "elsewhere", because the redirect address merely sits in its
  // query. Once the address matches, a wrong or missing state is refused even if a code is
  // present.
  it.each([
    ["Strava's own page, which holds the redirect address in its query", `https://strava.example/oauth/authorize?redirect_uri=${encodeURIComponent(redirect)}&state=s1&code=x`, { kind: 'elsewhere' }],
    ['a longer path that starts like the redirect address', `${redirect}-other?state=s1&code=c1&scope=write`, { kind: 'elsewhere' }],
    ['the same path on another origin', 'https://evil.example/strava/redirect?state=s1&code=c1&scope=write', { kind: 'elsewhere' }],
    ['a grant', `${redirect}?state=s1&code=c1&scope=write`, { kind: 'granted', code: 'c1', scope: 'write' }],
    ['a grant with a trailing slash', `${redirect}/?state=s1&code=c1&scope=write`, { kind: 'granted', code: 'c1', scope: 'write' }],
    ['a cancel', `${redirect}?state=s1&error=access_denied`, { kind: 'refused', reason: 'access_denied' }],
    ['another authorisation’s state', `${redirect}?state=s2&code=c1&scope=write`, { kind: 'refused', reason: 'state mismatch' }],
    ['no state', `${redirect}?code=c1&scope=write`, { kind: 'refused', reason: 'state mismatch' }],
    ['no code', `${redirect}?state=s1&scope=write`, { kind: 'refused', reason: 'no code' }],
  ])('%s', (_case, address, expected) => {
    expect(readStravaReturn(address, redirect, 's1')).toEqual(expected);
  });

  it('asks for the documented keys in order, with a new state each time', () => {
    const first = new URL(stravaAuthorizeUrl('a'.repeat(32)));
    expect(first.origin + first.pathname).toBe(cloud.url + stravaPath('authorize'));
    // Spreading the parameters gives name and value pairs in their order, so a moved, missing or
    // additional key fails the comparison.
    expect([...first.searchParams]).toEqual([
      ['client_id', settings().stravaClientId],
      ['redirect_uri', settings().stravaRedirectUrl],
      ['response_type', 'code'],
      ['approval_prompt', 'auto'],
      ['scope', 'write'],
      ['state', 'a'.repeat(32)],
    ]);
  });
});

describe('automatic hand-off of an uploaded ride', () => {
  it('authorises, has the GPX file built, trades the code and uploads the file once', async () => {
    const consoleId = addRide('05_21_2019_08_03_15');
    const before = cloud.test.stravaUploads().length;
    // The caller gets undefined and not a promise: the hand-off goes on in the queue, and
    // allHandOffsDone is the way to wait for it.
    expect(stravaProcess_auto(consoleId, rideFileName('05_21_2019_08_03_15'), '')).toBeUndefined();

    const session = await browser.nextSession();
    await session.press('authorize');
    await allHandOffsDone();

    // Strava's page came first and did not count; the return closed the browser.
    const [start, posted, back] = session.loadStarts;
    // The redirect address is already inside the query of the first page, so a plain text search
    // for it would have ended the authorization here.
    expect(new URL(start).searchParams.get('redirect_uri')).toBe(settings().stravaRedirectUrl);
    expect(posted).toBe(cloud.url + stravaPath('authorize'));
    expect(back.startsWith(settings().stravaRedirectUrl + '?')).toBe(true);
    // Exactly three loads: the authorize page, its posted form and the return. A fourth would mean
    // that the browser stayed open after the return.
    expect(session.loadStarts).toHaveLength(3);
    expect(session.closedBy).toBe('app');

    expect(gpxBuilds()).toBe(1);
    const [upload] = uploadsSince(before);
    expect(uploadsSince(before)).toHaveLength(1);
    expect(upload).toMatchObject({ fileName: 'gpxfile.gpx', dataType: 'gpx', activityType: 'ride', accessTokenField: true });
    // The automatic hand-off sends no description field at all, unlike the rider's own upload,
    // which sends one even when it is empty.
    expect(upload).not.toHaveProperty('description');
    expect(upload.file).toContain('<time>2019-05-21T08:03:15Z</time>');
    // This notice precedes the upload's own one; the refused upload further down leaves the same
    // "OK" before its error.
    expect(notices[0]).toBe('OK');
    expect(notices[1]).toMatch(/^GPX file uploaded successfully:\{.*"external_id":"gpxfile.gpx"/);
  });

  it('uploads a ride whose GPX file exists without a build request', async () => {
    const consoleId = addRide('06_01_2019_07_00_00');
    // Has the file built in advance. Emptying cloudCalls afterwards means that a build counted
    // below can only come from the hand-off.
    await postForm(cloud, cloudPath('StravaUploadFile'), { console_id: String(consoleId), filename: 'x' }, tokenAuth(getlocalStorage('token')!));
    cloudCalls = [];
    const before = cloud.test.stravaUploads().length;

    stravaProcess_auto(consoleId, rideFileName('06_01_2019_07_00_00'), '');
    await (await browser.nextSession()).press('authorize');
    await allHandOffsDone();

    expect(gpxBuilds()).toBe(0);
    expect(uploadsSince(before)).toHaveLength(1);
  });

  it.each([
    ['the rider cancels', 'cancel', {}],
    ['the return carries another state', 'authorize', { state: 'forged' }],
  ])('ends without an upload when %s', async (_case, button, changes) => {
    // Authorization comes before the build in the automatic path, so a refusal must leave no build
    // request and no upload behind.
    const consoleId = addRide('07_01_2019_07_00_00');
    const before = cloud.test.stravaUploads().length;
    stravaProcess_auto(consoleId, rideFileName('07_01_2019_07_00_00'), '');
    const session = await browser.nextSession();
    await session.press(button, changes);
    await allHandOffsDone();

    expect(session.closedBy).toBe('app');
    expect(gpxBuilds()).toBe(0);
    expect(uploadsSince(before)).toEqual([]);
    // The whole list is compared: one notice with the reason, either the one Strava returned or
    // the state mismatch found in the app.
    expect(notices).toEqual([expect.stringMatching(/^Strava authorization refused: (access_denied|state mismatch)$/)]);
  });

  it('does nothing further when the rider closes the browser', async () => {
    const before = cloud.test.stravaUploads().length;
    stravaProcess_auto(addRide('07_02_2019_07_00_00'), 'f.ryx', '');
    (await browser.nextSession()).dismiss();
    await allHandOffsDone();
    // Closing the browser is not a refusal: there is no reason to report, so even the developer
    // notice stays out.
    expect(cloudCalls).toEqual([]);
    expect(uploadsSince(before)).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('gives up on a GPX build that never answers, and the next ride still goes through', async () => {
    // Only the timeout and interval functions are replaced, so the clock used for dates and the
    // network traffic with the local cloud go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    cloud.faults.set({ kind: 'slow', ms: 3_600_000 }, cloudPath('StravaUploadFile'));
    const stuck = addRide('08_01_2019_07_00_00');
    const next = addRide('08_02_2019_07_00_00');
    const before = cloud.test.stravaUploads().length;
    stravaProcess_auto(stuck, 'stuck.ryx', '');
    stravaProcess_auto(next, 'next.ryx', '');

    await (await browser.nextSession()).press('authorize');
    // The request must be on its way before the clock moves. Advancing earlier would spend the
    // time before the call's limit has started to run.
    await vi.waitFor(() => expect(gpxBuilds()).toBe(1));
    await vi.advanceTimersByTimeAsync(GPX_BUILD_TIMEOUT_MS);
    // Status 0 and the text "timeout" are what requestCloudJson puts in its error when the limit
    // passes without an answer.
    expect(notices).toEqual(['0', 'timeout']);

    // The slow answer is lifted only after the first ride has failed; the second ride needs the
    // same endpoint to build its own file.
    cloud.faults.clear();
    await (await browser.nextSession()).press('authorize');
    await vi.waitFor(() => expect(uploadsSince(before)).toHaveLength(1));
    // The start time tells the rides apart: August 2 is the second one, so the stuck ride has not
    // slipped through late.
    expect(uploadsSince(before)[0].file).toContain('2019-08-02T07:00:00Z');
  });

  it.each([
    [
      'the token exchange is refused',
      () => overrideSettings({ stravaClientSecret: 'd'.repeat(40) }),
      [/^400$/, /"field":"client_secret"/],
    ],
    [
      'Strava refuses the upload',
      () => cloud.faults.set({ kind: 'http-error', status: 503 }, stravaPath('uploads')),
      [/^OK$/, /^Error uploading GPX file:\{"status":503,"error":"Service Unavailable"\}$/],
    ],
  ])('reports only to the developer when %s', async (_case, arrange, expected) => {
    const consoleId = addRide('09_01_2019_07_00_00');
    const before = cloud.test.stravaUploads().length;
    // Runs after beforeEach has set the working values, so each row spoils exactly one step: the
    // token exchange or the upload itself.
    arrange();
    stravaProcess_auto(consoleId, rideFileName('09_01_2019_07_00_00'), '');
    await (await browser.nextSession()).press('authorize');
    await allHandOffsDone();

    expect(uploadsSince(before)).toEqual([]);
    // Only the last two notices are compared. For the refused upload these are the "OK" from
    // before it and then the error with its status.
    expect(notices.slice(-2)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    expect(notices.join('\n')).not.toContain('d'.repeat(40));
  });

  it('opens no browser for the rides still waiting once the rider has turned sync off', async () => {
    // Sync starts switched on, so that the "0" written while the first browser is open is a real
    // change for the rides behind it.
    setlocalStorage('stravaAuth', '1');
    const keys = ['11_01_2019_07_00_00', '11_02_2019_07_00_00', '11_03_2019_07_00_00'];
    const before = cloud.test.stravaUploads().length;
    for (const key of keys) stravaProcess_auto(addRide(key), rideFileName(key), '');
    const session = await browser.nextSession();
    // The first ride already has its browser session and may finish, which accounts for the one
    // upload below. The other two look at the setting when their turn comes and open nothing.
    await createStravaSwitchHandler({ setSwitch: () => undefined })(false);
    await session.press('authorize');
    await allHandOffsDone();

    expect(getlocalStorage('stravaAuth')).toBe('0');
    expect(browser.sessions).toHaveLength(1);
    expect(uploadsSince(before)).toHaveLength(1);
  });

  it('hands three rides in a row to Strava one at a time, each with its own code', async () => {
    const keys = ['10_01_2019_07_00_00', '10_02_2019_07_00_00', '10_03_2019_07_00_00'];
    const ids = keys.map((key) => addRide(key));
    const before = cloud.test.stravaUploads().length;
    // All three are queued before the rider answers anything, so only the queue keeps their
    // browser sessions apart.
    ids.forEach((id, i) => stravaProcess_auto(id, rideFileName(keys[i]), ''));

    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The next session appears only after the previous hand-off has ended, so this loop answers
      // the rides in the order they were queued.
      const session = await browser.nextSession();
      await session.press('authorize');
      codes.push(new URL(session.loadStarts.at(-1)!).searchParams.get('code')!);
    }
    await allHandOffsDone();

    // The highest number of sessions open together, which would reach 2 if a ride did not wait for
    // the one before it.
    expect(browser.mostOpenAtOnce).toBe(1);
    expect(new Set(codes).size).toBe(3);
    const uploads = uploadsSince(before);
    // The time in each file's metadata identifies its ride, so this checks the order of the
    // uploads as well as their number.
    expect(uploads.map((upload) => /<metadata><time>([^<]+)/.exec(upload.file)?.[1])).toEqual([
      '2019-10-01T07:00:00Z',
      '2019-10-02T07:00:00Z',
      '2019-10-03T07:00:00Z',
    ]);
    expect(notices.filter((notice) => notice.startsWith('GPX file uploaded successfully:'))).toHaveLength(3);
  });
});

describe('the Strava switch', () => {
  // Records only the moves that the handler makes itself. An empty list means the switch stayed
  // where the rider put it, and [false] means it was put back once.
  function bindSwitch() {
    const switchSetTo: boolean[] = [];
    const onChange = createStravaSwitchHandler({ setSwitch: (on) => void switchSetTo.push(on) });
    return { onChange, switchSetTo };
  }

  /** The notice as the rider reads it, closed with its button. */
  async function answerNotice(): Promise<{ title: string; message: string; buttons: string[] }> {
    await vi.waitFor(() => expect(dialogs.top()).toBeDefined());
    const notice = dialogs.top()!;
    const read = { title: notice.title(), message: notice.message(), buttons: notice.buttons() };
    notice.tap('YES');
    return read;
  }

  it('opens the browser only once the notice is closed, and stores "1" on a grant', async () => {
    const { onChange, switchSetTo } = bindSwitch();
    const done = onChange(true);
    // Gives the handler a turn to run on, so that a browser opened without waiting for the notice
    // would already be counted.
    await Promise.resolve();
    expect(browser.sessions).toHaveLength(0);
    expect(await answerNotice()).toEqual({
      title: 'Notice',
      message: expect.stringMatching(/^After enabling STRAVA Sync, future records will automatically upload to STRAVA/),
      buttons: ['YES'],
    });
    const session = await browser.nextSession();
    await session.press('authorize');
    await done;

    expect(getlocalStorage('stravaAuth')).toBe('1');
    expect(switchSetTo).toEqual([]);
    expect(session.closedBy).toBe('app');
    // Given after the browser is gone, on a grant as well as on a refusal, so it says nothing
    // about the outcome; the stored value does.
    expect(notices.at(-1)).toBe('The Strava window has closed');
    // Granting access uploads nothing.
    expect(cloudCalls).toEqual([]);
  });

  it.each([
    ['the rider cancels', (session: FakeBrowserSession) => session.press('cancel')],
    ['the return carries another state', (session: FakeBrowserSession) => session.press('authorize', { state: 'x' })],
    ['the rider closes the browser', async (session: FakeBrowserSession) => session.dismiss()],
  ])('stays off when %s', async (_case, act) => {
    const { onChange, switchSetTo } = bindSwitch();
    const done = onChange(true);
    await answerNotice();
    await act(await browser.nextSession());
    await done;
    // The rider had moved the switch on, so failing must both store "0" and move the control back,
    // or screen and setting would disagree.
    expect(getlocalStorage('stravaAuth')).toBe('0');
    expect(switchSetTo).toEqual([false]);
    expect(notices.at(-1)).toBe('The Strava window has closed');
  });

  it('stays off when no browser can be shown, and turning it off stores "0" and opens nothing', async () => {
    const { onChange, switchSetTo } = bindSwitch();
    // Makes the opening itself fail, so there is no session to press or dismiss and the handler
    // has to end by itself.
    browser.failOpen = new Error('The browser blocked the window.');
    const done = onChange(true);
    await answerNotice();
    await done;
    expect(getlocalStorage('stravaAuth')).toBe('0');
    expect(switchSetTo).toEqual([false]);

    // Set to "1" again because the failed attempt left "0", which would hide a handler that stores
    // nothing on turning off.
    setlocalStorage('stravaAuth', '1');
    await onChange(false);
    expect(getlocalStorage('stravaAuth')).toBe('0');
    expect(browser.sessions).toHaveLength(0);
    expect(dialogs.dialogs).toEqual([]);
  });
});

describe("the rider's upload of the ride on screen", () => {
  // Notes each call to the screen in one list, so tests can compare the order of question, busy
  // display and message. The answer decides what the question returns.
  function ui(answer = true) {
    const seen: string[] = [];
    const calls: StravaUploadUi = {
      confirmUpload: async () => (seen.push('confirm'), answer),
      showBusy: () => void seen.push('busy'),
      hideBusy: () => void seen.push('idle'),
      prompt: (key, ms) => void seen.push(`${key} ${ms}`),
    };
    return { calls, seen };
  }

  // The first row and the shown row are the same object here; the test with an unknown ride passes
  // two different ones.
  function rideOnScreen(starttime: string, CFV: string) {
    const consoleId = addRide(starttime, { CFV });
    const row = { console_id: consoleId, CFV, upload_datetime: '2019-11-01 08:00:00' };
    return { first: row, shown: row };
  }

  it.each([
    ['V5.00', 'Madro Q9'],
    ['V4.00', ''],
  ])('builds the file first, then authorises and uploads with CFV %s described as "%s"', async (cfv, model) => {
    const { calls, seen } = ui();
    const before = cloud.test.stravaUploads().length;
    const done = new ManualStravaUpload(rideOnScreen('11_01_2019_08_00_00', cfv), calls).UploadToStrava();
    const session = await browser.nextSession();
    // The build is already counted when the browser appears, the reverse of the automatic path,
    // where authorization comes first.
    expect(gpxBuilds()).toBe(1);
    await session.press('authorize');
    await done;

    expect(seen).toEqual(['confirm', 'busy', 'idle', 'DIALOG_UPLOAD_SUCCESS 3000']);
    expect(uploadsSince(before)).toEqual([expect.objectContaining({ description: model, accessTokenField: true })]);
  });

  it('asks first, and does nothing on no', async () => {
    // No screen calls are passed, so the question goes through the real dialogs and its text and
    // buttons can be read.
    const done = new ManualStravaUpload(rideOnScreen('11_02_2019_08_00_00', 'V2.00')).UploadToStrava();
    await vi.waitFor(() => expect(dialogs.top()).toBeDefined());
    expect([dialogs.top()!.message(), dialogs.top()!.buttons()]).toEqual(['Upload to Strava?', ['NO', 'YES']]);
    dialogs.top()!.tap('NO');
    await done;
    expect(browser.sessions).toEqual([]);
    expect(cloudCalls).toEqual([]);
  });

  it('stops building after a bounded number of rounds when the file never appears', async () => {
    // The cloud claims success but no file comes into being, so every round finds nothing and only
    // the limit on rounds ends the loop.
    cloud.faults.set({ kind: 'wrong-shape', body: { success: true, msg: '' } }, cloudPath('StravaUploadFile'));
    const { calls, seen } = ui();
    await new ManualStravaUpload(rideOnScreen('11_03_2019_08_00_00', 'V2.00'), calls).UploadToStrava();
    expect(gpxBuilds()).toBe(MANUAL_GPX_BUILD_ROUNDS);
    expect(browser.sessions).toEqual([]);
    expect(seen.at(-1)).toBe('DIALOG_UPLOAD_ERROR 3000');
  });

  // Three failures at three stages. The changed client secret stays in force throughout, but the
  // second and third uploads stop before they would use it.
  it('shows the upload error when the token exchange fails or the web host is unreachable, and ends silently when the build is refused', async () => {
    overrideSettings({ stravaClientSecret: 'e'.repeat(40) });
    const first = ui();
    const done = new ManualStravaUpload(rideOnScreen('11_04_2019_08_00_00', 'V2.00'), first.calls).UploadToStrava();
    await (await browser.nextSession()).press('authorize');
    await done;
    expect(first.seen.slice(1)).toEqual(['busy', 'idle', 'DIALOG_UPLOAD_ERROR 3000']);

    const second = ui();
    // No ride has this id, so the build request is refused. The rider sees only the question, and
    // the reason goes to the developer notice.
    const missing = { first: { console_id: 999999, CFV: 'V2.00' }, shown: { console_id: 999999, upload_datetime: 'x' } };
    await new ManualStravaUpload(missing, second.calls).UploadToStrava();
    expect(second.seen).toHaveLength(1);
    expect(notices.at(-1)).toBe('fail');

    // Only addresses under the GPX storage path fail, so build requests still get through while
    // the finished file cannot be reached.
    cloud.faults.set({ kind: 'unreachable' }, '/sorvik/storage/gpx/');
    const third = ui();
    await new ManualStravaUpload(rideOnScreen('11_05_2019_08_00_00', 'V2.00'), third.calls).UploadToStrava();
    // There is no "busy" or "idle" here: the busy display belongs to the stage after the file has
    // been found.
    expect(third.seen.slice(1)).toEqual(['DIALOG_UPLOAD_ERROR 3000']);
    // The single session is that of the first upload; the other two failed before any
    // authorization was asked for.
    expect(browser.sessions).toHaveLength(1);
  });
});
