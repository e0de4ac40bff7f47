/**
 * The older record-item screen over the local cloud reached in the same process and the
 * simulated Madro behind the app's Bluetooth, on Vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { newRider } from '../../../local-cloud/testClient';
import { generateRide } from '../../../sim/madro/rideGenerator';
import { rideToSimFile, type SimMadro } from '../../../sim/madro/SimMadro';
import { closeAllDialogs, setDialogDriver, waitingDialog2 } from '../../common/dialogs';
import type { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { overrideSettings } from '../../common/settings';
import { setTranslator } from '../../common/shellHooks';
import { getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { langText, translateCurrentPage } from '../../common/translation';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { RecordSummaryDO } from '../../core/DataMapper/RecordModels';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import { Setting } from '../../core/Setting';
import { setLocalNotifier } from '../../platform/appFacilities';
import { MemoryKeyValue } from '../../platform/keyValue.memory';
import { RecordingNotifier } from '../../platform/notifications.recorder';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import type { RecordingShellView } from '../index/recordingShellView';
import { setShellView } from '../index/shellView';
import { useAppLanguageFiles } from '../../../tests/support/accountScreens';
import { dialogsOf, inProcessCloud, pass, passUntil, recordScreens, startWorld } from '../../../tests/support/deviceConnection';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { createRecordItemState, record_itemController, type RecordItemState } from './record_itemController';

/**
 * These keys are the start times of the two rides in `TWO_RIDES`, so a ride read from the Madro
 * can be looked up in the cloud by the same text.
 */
const MORNING = '05_21_2019_08_03_15';
const EVENING = '05_21_2019_17_40_02';

/** A plain store that refuses the keys in `refused`, as a full phone store would. */
class RefusingKeyValue extends MemoryKeyValue {
  /**
   * Refusal goes by key, so a test can make the store fail for one file's content while the lists
   * and settings are still written.
   */
  readonly refused = new Set<string>();
  override async set(key: string, value: string): Promise<void> {
    // Thrown inside an async method, this reaches the caller as a rejected promise, not as an
    // exception at the call.
    if (this.refused.has(key)) throw new Error('the store is full');
    await super.set(key, value);
  }
}

let cloud: LocalCloud;
let riders = 0;
let email: string;
let riderId: number;
let plain: RefusingKeyValue;
let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
let madro: SimMadro;
/** The address and form body of every request the app sent, in order. */
let sent: { path: string; query: [string, string][]; body: [string, string][] }[];
/**
 * The screens a test has opened; they are left after the test, whether or not it got to its end.
 */
let screens: record_itemController[];

useLocalCloud((started) => {
  cloud = started;
});

beforeEach(async () => {
  // A new store for each test, set up before the first `setlocalStorage` below, so no file list or
  // file content carries over from the test before.
  plain = new RefusingKeyValue();
  await initStorage({ plain, secret: new MemoryKeyValue() });
  riders += 1;
  email = `record-item${riders}@sorvik.test`;
  const rider = await newRider(cloud, email);
  riderId = rider.id;
  // The token and the user data are written straight to storage, which makes the app signed in
  // without passing through the sign-in screen.
  setlocalStorage(StorageKey.token, rider.token);
  setlocalStorage(StorageKey.userinfo, JSON.stringify({ userinfo_ID: rider.id, userinfo_Email: email }));
  setlocalStorage(StorageKey.sorvikTranslate, 'en-us');
  // The notices show for the developer account: this rider.
  overrideSettings({ developerNoticeAccount: email });
  useAppLanguageFiles();
  // Translating has to wait for the language choice and the language files set just above. The
  // dialogs get their English texts, such as "Remind", through the translator installed next.
  await translateCurrentPage();
  setTranslator(langText);
  sent = [];
  const inner = inProcessCloud(cloud);
  // Wraps the in-process cloud to note what is sent. The path is cut after "/service/", so tests
  // compare short names such as "activity/readUserActivityByDate". The note is taken before the
  // request goes on, so a request to an unreachable cloud still counts as sent.
  setCloudHttpClient({
    async request(request) {
      const url = new URL(request.url);
      const body = typeof request.body === 'string' ? [...new URLSearchParams(request.body)] : [];
      sent.push({ path: url.pathname.replace(/^.*\/service\//, ''), query: [...url.searchParams], body });
      return inner.request(request);
    },
  });
  setLocalNotifier(new RecordingNotifier());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The clock is faked after the rider has been made, so that this part of the setup runs on real
  // time. Just the timers and Date are replaced; promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Without a zone the text is read as local time, so today is 21 May 2019 wherever the tests run.
  // The requests without a period depend on it.
  vi.setSystemTime(new Date('2019-05-21T10:00:00'));
  setPlatformKind(PLATFORM_PRESETS.android);
  ({ dialogs, view } = recordScreens());
  // The ride data is shared through the module's `login` object and would otherwise outlive the
  // test that loaded it.
  login.consoleData = undefined;
  screens = [];
});

afterEach(() => {
  // Screens and dialogs are closed while the dialog driver, the view and the fake clock are still
  // in place; these are taken away afterwards, and real time returns near the end.
  for (const screen of screens) screen.leave();
  closeAllDialogs();
  waitingDialog2.hide();
  // The manager is a single shared instance, so a Madro left in it would count as connected in the
  // next test.
  AppBtDeviceManager.instance.accessory = null;
  setDialogDriver(null);
  setShellView(null);
  setCloudHttpClient(null);
  setLocalNotifier(null);
  setTranslator(null);
  overrideSettings({ developerNoticeAccount: '' });
  cloud.faults.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The developer notices shown so far. */
const notices = () => dialogs.toasts.map((toast) => toast.text);

function openScreen(): { ctl: record_itemController; state: RecordItemState } {
  const state = createRecordItemState();
  const ctl = new record_itemController(state);
  // Registered here so that `afterEach` can leave it, even if the test fails halfway.
  screens.push(ctl);
  return { ctl, state };
}

/** Enters the screen for `query` and waits until its day reply has been shown and the overlay has closed. */
async function shown(query: Record<string, string> = { selecttab: 'day', selecttime: '2019-05-21' }) {
  const screen = openScreen();
  // Not awaited: the load waits on the fake clock, which moves only in the line below.
  screen.ctl.enter(query);
  // Waiting for the overlay as well as for `loaded` matters, because the overlay outlasts the
  // reply by 2 s, and later checks of `busy` would otherwise see the load's overlay instead of
  // that of the step under test.
  await passUntil(() => screen.state.loaded && !dialogs.overlays.busy, 'the day reply to be shown', 5000);
  return screen;
}

/** Lets time pass until `promise` has settled. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // The flag is needed because a promise can't be asked whether it has settled, and awaiting it
  // directly would stop the clock it may be waiting for.
  void promise.finally(() => (done = true));
  await passUntil(() => done, 'the operation to settle');
  return promise;
}

/** The open dialog of `kind`, once it shows. */
async function dialogOf(kind: string) {
  // Dialogs can open some time after the call that causes them, so time is passed until one of the
  // kind is there.
  await passUntil(() => dialogsOf(dialogs, kind).length > 0, `the ${kind} dialog`, 5000);
  return dialogsOf(dialogs, kind)[0];
}

/** Two short rides of 2019-05-21 (2 and 3 blocks). */
const TWO_RIDES = [
  { seed: 41, start: { year: 2019, month: 5, day: 21, hour: 8, minute: 3, second: 15 }, durationSeconds: 200 },
  { seed: 42, start: { year: 2019, month: 5, day: 21, hour: 17, minute: 40, second: 2 }, durationSeconds: 330 },
];

/** A Madro holding `rides`, connected and made the current accessory. */
async function connectMadro(rides = TWO_RIDES): Promise<SorvikMadroAcc> {
  // Fixed seeds and start times give the same files on each run, with names beginning
  // "SORVIK_A1B2_" and the ride's date-time.
  const files = rides.map((options) => rideToSimFile(generateRide({ model: 'madro', deviceCode: 'A1B2', ...options })));
  madro = startWorld({ madro: { files } }).madro!;
  const acc = new SorvikMadroAcc({ name: madro.name, address: madro.address });
  // Connecting takes time on the fake clock, so it goes through `settle`. The accessory is made
  // current after that, and the screen finds a Madro that is ready to read.
  await settle(acc.connect());
  AppBtDeviceManager.instance.accessory = acc;
  return acc;
}

/** The Madro's files as the upload manager stores them under "Madro_FilesInDevice". */
function storeMadroList(): void {
  // The entries have the upload manager's field names (index, size, filename) and not the screen's
  // own, so the screen has to convert them. The index is the file's place on the Madro, which a
  // read needs later.
  const list = madro.files.map((file, index) => ({ index, size: file!.bytes.length, filename: file!.name }));
  setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(list));
}

describe('the day request', () => {
  // The columns are the address, the period kept in `login.dateData` and the fields sent. Days are
  // held as a list and a month or a year as plain text, and that form decides between
  // searchDate[], searchMonth and searchYear. An unknown or missing tab falls back to today, even
  // when a time is given.
  it.each([
    ['no period', {}, ['2019-05-21'], [['searchDate[]', '2019-05-21']]],
    ['a day', { selecttab: 'day', selecttime: '2019-05-20' }, ['2019-05-20'], [['searchDate[]', '2019-05-20']]],
    ['a week', { selecttab: 'week', selecttime: '2019-05-19,2019-05-20' }, ['2019-05-19', '2019-05-20'], [['searchDate[]', '2019-05-19'], ['searchDate[]', '2019-05-20']]],
    ['a month', { selecttab: 'month', selecttime: '2019-05' }, '2019-05', [['searchMonth', '2019-05']]],
    ['a year', { selecttab: 'year', selecttime: '2019' }, '2019', [['searchYear', '2019']]],
    ['an unknown tab', { selecttab: 'decade', selecttime: '2019' }, ['2019-05-21'], [['searchDate[]', '2019-05-21']]],
    ['a time without a tab', { selecttime: '2019-05-20' }, ['2019-05-21'], [['searchDate[]', '2019-05-21']]],
  ])('for %s sets the period and sends its fields', async (_case, query, dateData, fields) => {
    await shown(query);
    expect(login.dateData).toEqual(dateData);
    // The whole list is compared, so a second request for the same entry would fail the test.
    expect(sent).toEqual([{ path: 'activity/readUserActivityByDate', query: [['table', 'console'], ...fields], body: [] }]);
  });

  it('goes 500 ms after entry behind the overlay, which closes 2 s after the reply; the reply becomes the shared ride data', async () => {
    const { ctl, state } = openScreen();
    ctl.enter({ selecttab: 'day', selecttime: '2019-05-21' });
    // 499 ms and then one more pin the delay to exactly 500 ms; the overlay must not show before
    // the request is due.
    await pass(499);
    expect([sent.length, dialogs.overlays.busy]).toEqual([0, false]);
    await pass(1);
    expect(dialogs.overlays.busy).toBe(true);
    await passUntil(() => state.loaded, 'the reply');
    expect(login.consoleData).toMatchObject({ success: true, totalrawdata: [], userinfo_ID: riderId });
    // The 2 s count from the reply and not from the entry, so the wait starts after `loaded` has
    // turned true. One millisecond short of them the overlay is still up.
    await pass(1999);
    expect(dialogs.overlays.busy).toBe(true);
    await pass(1);
    expect(dialogs.overlays.busy).toBe(false);
  });

  it('makes a cloud row of each ride: its values, the WENK_103 samples brought to scale, an untitled ride named "activity title"', async () => {
    // The raw samples are ten or a thousand times the shown values: speed 312 becomes "31.2",
    // distance 12340 becomes "12.3" and calories 20049 become "20.0". Of the four speed samples
    // the blank and the zero add no time, which leaves "00:00:02".
    const morning = cloud.test.addRide(email, {
      starttime: MORNING,
      console_title: 'Lake',
      console_type: '3',
      console_description: 'windy',
      TRAINING: '2',
      series: { speed_s: ['', 0, 250, 312], distance_s: [0, 1200, 12_340], calories_s: [0, 5000, 20_049] },
    });
    // In the WENK_103 format the distances are brought to scale by adding two zeros to the text
    // and the calories by adding three: 5 turns into "500", an empty sample into "00" and 2 into
    // "2000". The row then shows 500 as "0.5", and the trailing "00" does not pull the distance
    // back to zero.
    const evening = cloud.test.addRide(email, { starttime: EVENING, FORMAT: 'WENK_103', series: { speed_s: [100], distance_s: [5, ''], calorie: [2] } });
    const { state } = await shown();
    expect(state.DataList1).toEqual([
      {
        console_id: morning,
        console_name: 'Lake',
        console_type: '3',
        console_description: 'windy',
        console_time: '2019/05/21 08:03:15',
        console_record_id: MORNING,
        Type: undefined,
        Duration: '00:00:02',
        Distance: '12.3',
        Calories: '20.0',
        MaxSpeed: '31.2',
        Url: `#/record?starttime=${MORNING}`,
      },
      expect.objectContaining({ console_id: evening, console_name: 'activity title', Distance: '0.5', Duration: '00:00:01' }),
    ]);
    // The shared data holds the scaled samples too, so whoever reads it after the load must not
    // scale them a second time.
    const shared = login.consoleData as { totalrawdata: { distance_s: string; calorie: string }[] };
    expect([shared.totalrawdata[1].distance_s, shared.totalrawdata[1].calorie]).toEqual(['["500","00"]', '["2000"]']);
  });

  it('opens the sign-in screen when the cloud refuses, and leaves the lists empty when it cannot be reached', async () => {
    // The token is replaced after the setup has signed the rider in, so the cloud answers but
    // refuses.
    setlocalStorage(StorageKey.token, 'lapsed');
    const refused = openScreen();
    refused.ctl.enter({});
    // The helper `shown` waits for `loaded`, so this test waits for the opened route instead.
    await passUntil(() => view.opened.length > 0, 'the sign-in screen');
    expect(view.opened).toEqual(['/login']);
    await pass(2000);
    expect(dialogs.overlays.busy).toBe(false);

    cloud.faults.set({ kind: 'unreachable' });
    // A Madro list is stored on purpose: without it an empty `DataList3` would prove nothing. The
    // rows of the stored lists are made after a reply, so a failed request leaves them out too.
    setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify([{ index: 0, size: 1, filename: 'x.ryx' }]));
    const unreachable = openScreen();
    const entered = unreachable.ctl.consoleDatafilter({});
    await settle(entered);
    // The one '/login' is still that of the refused screen; an unreachable cloud adds none.
    expect([unreachable.state.loaded, unreachable.state.DataList3, dialogs.overlays.busy, view.opened]).toEqual([false, [], false, ['/login']]);
  });

  // The mixed list shows the order of preference: an entry's own console_name wins over its
  // filename, while index and size fill in for a missing console_id and console_size. The string
  // and the null among the entries are skipped without upsetting the rest.
  it.each([
    ['nothing stored', undefined, undefined, [], []],
    [
      "the screen's own rows, and an upload manager's entries filling what they lack",
      [
        { console_id: 2, console_size: 900, console_name: 'SORVIK_A1B2_05_21_2019_08_03_15.ryx' },
        { index: 1, size: 700, filename: 'SORVIK_A1B2_05_20_2019_07_00_00.ryx', console_name: '2019-05-20 07-00-00', isChecked: false },
        'no entry',
      ],
      [{ index: 0, size: 300, filename: 'SORVIK_A1B2_05_19_2019_06_00_00.ryx' }, null],
      [
        { console_id: 2, console_size: 900, console_name: 'SORVIK_A1B2_05_21_2019_08_03_15.ryx' },
        { console_id: 1, console_size: 700, console_name: '2019-05-20 07-00-00' },
      ],
      [{ console_id: 0, console_size: 300, console_name: 'SORVIK_A1B2_05_19_2019_06_00_00.ryx' }],
    ],
  ])('makes the phone and Madro rows of the stored lists: %s', async (_case, phone, onMadro, phoneRows, madroRows) => {
    // The lists are stored before the screen is entered, because the load turns them into rows.
    if (phone) setlocalStorage(StorageKey.Madro_filenamesFetchedButNotUploaded, JSON.stringify(phone));
    if (onMadro) setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(onMadro));
    const { state } = await shown();
    expect([state.DataList2, state.DataList3]).toEqual([phoneRows, madroRows]);
  });
});

describe('from the Madro to the phone and on to the cloud', () => {
  it('reads a Madro file into the phone and sends it: a new cloud row, the ride in the cloud, the summary post; sent again, only the post', async () => {
    await connectMadro();
    storeMadroList();
    const { ctl, state } = await shown();
    const name = madro.files[1]!.name;
    // Index 1 is the evening ride. The call is not awaited, so that the checks below can see the
    // state while the read is still running.
    ctl.Device2App(1);
    // The row is added without waiting for the read, and stored.
    expect(state.DataList2).toEqual([{ console_id: 1, console_size: madro.files[1]!.bytes.length, console_name: name }]);
    expect(Setting.listOfRyxFetchedButNotUploaded).toEqual(state.DataList2);
    expect(dialogs.overlays.busy).toBe(true);
    await passUntil(() => notices().includes('Device2App success'), 'the read');
    // The content is kept as hex text under the file's own name, and that is where the upload
    // looks for it.
    expect(getlocalStorage(name)).toBe(madro.fileHex(1));
    expect(dialogs.overlays.busy).toBe(false);

    // The promise is kept and not awaited, because it can't settle before the question it opens
    // has been answered.
    const upload = ctl.App2Cloud(0);
    const question = await dialogOf('upload-to-cloud');
    expect([question.title(), question.message()]).toEqual(['', 'Data upload to Cloud']);
    question.tap('✓');
    await settle(upload);
    const [held] = cloud.test.ridesOf(email);
    expect(held).toMatchObject({ fileName: name, content: madro.fileHex(1) });
    // The expected values are worked out from the record the cloud made of the file, so the test
    // does not depend on the numbers the ride generator produces.
    const fromCloud = RecordSummaryDO.fromObj(held.record);
    // The cloud gives an uploaded ride no title of its own here, and the new row shows the ride's
    // id as its name.
    expect(state.DataList1).toEqual([
      {
        console_id: held.record.console_id,
        console_name: String(held.record.console_id),
        console_type: '',
        console_description: '',
        console_time: '2019/05/21 17:40:02',
        console_record_id: EVENING,
        Type: held.record.TRAINING,
        Duration: fromCloud.Duration,
        Distance: fromCloud.Distance,
        Calories: fromCloud.Calories,
        MaxSpeed: fromCloud.MaxSpeed,
        Url: `#/record?starttime=${EVENING}`,
      },
    ]);
    const uploadFields = Object.fromEntries(sent.find((request) => request.path === 'activity/uploadUserActivityRYX3')!.body);
    expect(uploadFields).toEqual({ userinfo_ID: String(riderId), console_name: name, console_content: madro.fileHex(1) });
    // The summary post is a second request after the file upload. It carries the id the cloud gave
    // the ride and the speed series from the cloud's reply, so it can't be sent before that reply
    // is in.
    expect(cloud.test.summaryPostsOf(email).map((post) => [post.console_id, post.data.upload_datetime, post.data.SPEED])).toEqual([
      [held.record.console_id, EVENING, held.record.speed_s],
    ]);
    expect(notices()).toEqual(expect.arrayContaining(['上傳中', '轉檔成功', '上傳雲端', '上傳成功']));

    const again = ctl.App2Cloud(0);
    (await dialogOf('upload-to-cloud')).tap('✓');
    await settle(again);
    // The second upload finds the ride in the cloud already: rows and rides stay at one, while the
    // summary goes out again and makes two posts.
    expect([state.DataList1.length, cloud.test.ridesOf(email).length, cloud.test.summaryPostsOf(email).length]).toEqual([1, 1, 2]);
    expect(notices()).toContain('已上傳過');
    // The phone row and the content stay.
    expect([state.DataList2.length, getlocalStorage(name)]).toEqual([1, madro.fileHex(1)]);
  });

  // The three causes lie at different steps: no device to read from, a store that rejects the
  // content after the read, and a name under which nothing may be stored.
  it.each([
    ['no Madro is connected', () => (AppBtDeviceManager.instance.accessory = null)],
    ['the phone refuses the content', () => plain.refused.add(madro.files[0]!.name)],
    ["the row's name is no ride-file name", () => setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify([{ index: 0, size: 10, filename: 'token' }]))],
  ])('ends in "Device2App error" when %s; the phone row is added all the same', async (_case, arrange) => {
    // The arrange functions use or undo what is set up here, so the Madro must be connected and
    // its list stored before they run.
    await connectMadro();
    storeMadroList();
    arrange();
    const { ctl, state } = await shown();
    // In the third case the row's name is "token" itself, so storing the content under it could
    // overwrite the rider's sign-in. The value is compared before and after the read.
    const before = getlocalStorage(StorageKey.token);
    const name = state.DataList3[0].console_name;
    ctl.Device2App(0);
    await passUntil(() => notices().includes('Device2App error'), 'the read to fail');
    // The phone row is there although the read failed, so a row in `DataList2` does not prove that
    // the phone holds the file's content.
    expect([notices().includes('Device2App success'), dialogs.overlays.busy, state.DataList2]).toEqual([false, false, [state.DataList3[0]]]);
    expect(plain.snapshot()[name]).toBeUndefined();
    expect(getlocalStorage(StorageKey.token)).toBe(before);
  });

  // The last column counts the upload requests. The first two cases stop before sending anything,
  // the other two send the file and fail on the answer.
  it.each([
    ['the cross', 'cross', undefined, 0],
    ['nothing stored under the name', 'check', undefined, 0],
    ['a reply holding no stored ride', 'check', 'not a ride file', 1],
    ['a cloud that cannot be reached', 'check', 'unreachable', 1],
  ] as const)('sends no summary post and adds no row after %s', async (_case, button, stored, uploads) => {
    const name = 'SORVIK_A1B2_05_21_2019_08_03_15.ryx';
    setlocalStorage(StorageKey.Madro_filenamesFetchedButNotUploaded, JSON.stringify([{ console_id: 0, console_size: 10, console_name: name }]));
    if (stored === 'not a ride file') setlocalStorage(name, '0a1b');
    const { ctl, state } = await shown();
    if (stored === 'unreachable') {
      setlocalStorage(name, '0a1b');
      // Set after the day reply has been shown; set earlier, it would make the load fail and
      // `shown` would never finish.
      cloud.faults.set({ kind: 'unreachable' });
    }
    const upload = ctl.App2Cloud(0);
    (await dialogOf('upload-to-cloud')).tap(button === 'check' ? '✓' : '✗');
    await settle(upload);
    expect(sent.filter((request) => request.path === 'activity/uploadUserActivityRYX3')).toHaveLength(uploads);
    expect(sent.some((request) => request.path === 'activity/uploadUserActivityData')).toBe(false);
    expect([state.DataList1, dialogs.overlays.busy, state.DataList2.length]).toEqual([[], false, 1]);
    // The failure notice belongs to an upload that was tried. A cross or a missing content ends
    // without it.
    expect(notices().includes('上傳失敗')).toBe(stored === 'not a ride file' || stored === 'unreachable');
  });
});

describe('edit and delete', () => {
  it('edits a ride on the form: prefilled, sent on the check mark, the row following once the cloud agreed', async () => {
    cloud.test.addRide(email, { starttime: MORNING, console_type: '4', console_description: 'hills' });
    const { ctl, state } = await shown();
    ctl.Madro_EDIT(0);
    // The form starts from the row as shown, so an untitled ride brings the text "activity title"
    // with it although the cloud holds no title.
    expect(state.edit).toMatchObject({ title: 'activity title', type: '4', description: 'hills' });
    ctl.refuseEdit();
    expect(state.edit).toBeNull();

    ctl.Madro_EDIT(0);
    // Empty texts count as input: they are sent and stored as empty, and the row's name then stays
    // empty instead of returning to "activity title".
    Object.assign(state.edit!, { title: '', type: '', description: 'flat & fast' });
    await settle(ctl.acceptEdit());
    expect(cloud.test.ridesOf(email)[0].record).toMatchObject({ console_title: '', console_type: '', console_description: 'flat & fast' });
    expect(state.DataList1[0]).toMatchObject({ console_name: '', console_type: '', console_description: 'flat & fast' });

    // The row changes after the cloud has agreed, so with the cloud out of reach the name typed
    // here must not show up in the list.
    cloud.faults.set({ kind: 'unreachable' });
    ctl.Madro_EDIT(0);
    state.edit!.title = 'not sent';
    await settle(ctl.acceptEdit());
    expect(state.DataList1[0].console_name).toBe('');
  });

  it('deletes a ride after its question (also asked after the held-press reminder), keeping the rest under "Madro_Cloud"', async () => {
    cloud.test.addRide(email, { starttime: MORNING });
    cloud.test.addRide(email, { starttime: EVENING, console_title: 'Evening' });
    const { ctl, state } = await shown();
    // The first round answers with the cross and checks both sides, the row list and the cloud, to
    // show that the question alone removes nothing.
    const refused = ctl.Madro_DELETE(0);
    const question = await dialogOf('record-item-delete');
    expect(question.message()).toBe('資料會同步從官網刪除\n確定要刪除嗎？');
    question.tap('✗');
    await settle(refused);
    expect([state.DataList1.length, cloud.test.ridesOf(email).length]).toEqual([2, 2]);

    // A held press asks twice: the reminder first, and after its check mark the same delete
    // question as before. The promise covers both, so it is settled after the second answer.
    const held = ctl.itemOnLongPress(0);
    const remind = await dialogOf('record-item-remind');
    expect([remind.title(), remind.message()]).toEqual(['Remind', 'Are you sure you want to delete this file?']);
    remind.tap('✓');
    (await dialogOf('record-item-delete')).tap('✓');
    await settle(held);
    expect(cloud.test.ridesOf(email).map((ride) => ride.record.starttime)).toEqual([EVENING]);
    expect(state.DataList1.map((row) => row.console_name)).toEqual(['Evening']);
    // The remaining rows are stored again after the delete, so the stored list and the list on the
    // screen agree.
    expect(JSON.parse(getlocalStorage('Madro_Cloud')!)).toEqual(state.DataList1);
  });

  it('opens the detail of a ride by its date-time key, and nothing for another text', async () => {
    const { ctl } = openScreen();
    // Opening pages needs no loaded period, so the screen is not entered. The first text has the
    // form of a ride key and opens; the second is the same moment in the row's display form and is
    // turned down.
    ctl.Madro_RECORD(MORNING);
    ctl.Madro_RECORD('2019/05/21 08:03:15');
    ctl.GoPage('record_list');
    expect(view.opened).toEqual([`/record?starttime=${MORNING}`, '/record_list']);
  });
});

describe('the listing and its batch', () => {
  it('lists the Madro, asks, and reads every listed file into the phone, stepping past a failed read to the end', async () => {
    await connectMadro();
    // The later file (listed first) breaks off in its second block; the earlier one is read.
    madro.madroFaults.noBlockEnd.push({ file: 1, block: 1 });
    const { ctl } = openScreen();
    const batch = ctl.Madro_FilesInDevice();
    const question = await dialogOf('device-files-ask');
    expect(question.message()).toBe('Data( 2 ryx ) upload to Sorvik app ?');
    // The listing puts the later file first, so the batch begins with index 1, the file whose read
    // is made to fail.
    expect(JSON.parse(getlocalStorage(StorageKey.Madro_FilesInDevice)!).map((file: { index: number }) => file.index)).toEqual([1, 0]);
    question.tap('✓');
    // The progress dialog does not follow the check mark at once; at 999 ms it is still missing.
    await pass(999);
    expect(dialogsOf(dialogs, 'device-files-batch')).toHaveLength(0);
    const progress = await dialogOf('device-files-batch');
    expect(progress.message()).toBe('Upload File 1 of 2');
    // The second read starts after the first has given up, which takes far longer on the fake
    // clock than a normal step, hence the large limit.
    await passUntil(() => progress.message() === 'Upload File 2 of 2', 'the second read', 300_000);
    await settle(batch);
    expect(progress.message()).toBe('Uploading Completely');
    // The file that broke off leaves nothing under its name, not even the block that had arrived.
    expect([getlocalStorage(madro.files[0]!.name), getlocalStorage(madro.files[1]!.name)]).toEqual([madro.fileHex(0), null]);
    // The order counts: the error of the first file comes before the success of the second, which
    // shows that the batch went on after the failure.
    expect(notices().filter((text) => text.startsWith('Device2App ') && text !== 'Device2App upload')).toEqual(['Device2App error', 'Device2App success']);
    // It closes 2 s after the end, which came in the last 50 ms of waiting.
    await pass(1900);
    expect(dialogsOf(dialogs, 'device-files-batch')).toHaveLength(1);
    await pass(100);
    expect(dialogsOf(dialogs, 'device-files-batch')).toHaveLength(0);
  });

  it('without a Madro ends the listing in "Device2App error"', async () => {
    const { ctl } = openScreen();
    await settle(ctl.Madro_FilesInDevice());
    // The exact list shows that the one notice is the error, and that neither a question nor an
    // overlay is left behind.
    expect([notices(), dialogs.dialogs.length, dialogs.overlays.busy]).toEqual([['Device2App error'], 0, false]);
  });

  it('ends the batch of an empty listing at its first step', async () => {
    await connectMadro([]);
    const { ctl } = openScreen();
    const batch = ctl.Madro_FilesInDevice();
    // The question is asked even when nothing was listed, and the check mark leads to a batch that
    // has no file to read and goes straight to its closing message.
    (await dialogOf('device-files-ask')).tap('✓');
    const progress = await dialogOf('device-files-batch');
    await settle(batch);
    expect(progress.message()).toBe('Uploading Completely');
    await pass(2000);
    expect(dialogsOf(dialogs, 'device-files-batch')).toHaveLength(0);
  });
});
