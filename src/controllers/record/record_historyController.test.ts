/**
 * The older ride history against the local cloud, reached in the same process so that the fake
 * clock drives the screen's delays. What it shares with the console history (the pickers, the
 * page refresh, late replies) is tested there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { json } from '../../../local-cloud/router';
import { rideFileHex, rideFileName } from '../../../local-cloud/testClient';
import { consoleScreenTest, signInAtCloud, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';
import { inProcessCloud, type CloudIntercept } from '../../../tests/support/deviceConnection';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { login } from '../../common/global';
import { setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { RyxLocalStorage } from '../../core/RyxLocalStorage/RyxLocalStorage';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import { LOAD_DELAY_MS, OVERLAY_HIDE_DELAY_MS } from '../history/historyController';
import { summaryPlaceholders } from '../../common/console/periodSummary';
import { createRecordHistoryState, record_historyController, type RecordHistoryState } from './record_historyController';

let cloud: LocalCloud;
useLocalCloud((started) => (cloud = started));

/** Thursday 2 May 2019: its week runs from Sunday 28 April to Saturday 4 May. */
const NOW = new Date(2019, 4, 2, 10, 0, 0);
/**
 * The three rides lie ever further from 2 May: on the day itself, in the same month but outside
 * its week, and in the year before. So the day and the week find one ride, May finds two, and 2018
 * finds the third alone.
 */
const MORNING = '05_02_2019_08_00_00';
const LATER_IN_MAY = '05_20_2019_07_00_00';
const LAST_YEAR = '12_31_2018_09_00_00';

/** A ride file of the day, as the Madro holds it. */
const RIDE_KEY = '05_02_2019_09_30_00';
/**
 * Name and content are built from the same key, so the uploaded file has to turn into a ride whose
 * starttime is that key.
 */
const RIDE_FILE = { name: rideFileName(RIDE_KEY) };
const RIDE_HEX = rideFileHex(RIDE_KEY);

/** The listing the last upload left: the day's file, one of the day before and one of the week's Sunday. */
const LISTING = [
  { index: 3, size: RIDE_HEX.length / 2, filename: RIDE_FILE.name },
  { index: 2, size: 900, filename: 'SORVIK_A1B2_05_01_2019_18_00_00.ryx' },
  { index: 1, size: 800, filename: 'SORVIK_A1B2_04_28_2019_07_15_00.ryx' },
];

const PERIOD_PATH = '/sorvik/public/service/activity/readUserActivityByDate';
const UPLOAD_PATH = '/sorvik/public/service/activity/uploadUserActivityRYX3';
const DELETE_PATH = '/sorvik/public/service/activity/deleteConsoleById';
const BIRTH_PATH = '/sorvik/public/service/users/getUserinfoValue';

let t: ConsoleScreenTest;
let email: string;
/**
 * Counted up for each test's email address, so a test reads and deletes the rides of its own rider
 * and can count them exactly.
 */
let riders = 0;
let rider: number;
let ids: Record<string, number>;
/** Every cloud request, in order. */
let requests: { method: string; path: string; fields: [string, string][]; auth: string | undefined }[];
/**
 * Answers a request in the cloud's place when it returns a reply; undefined lets the request
 * through to the cloud.
 */
let intercept: CloudIntercept | undefined;

beforeEach(async () => {
  t = await consoleScreenTest();
  // The date has to stand before a screen is entered, since an address without a period loads
  // today, here 2 May 2019.
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  email = `record-history-${(riders += 1)}@sorvik.test`;
  await cloud.test.addRider({ email, userName: 'Hana', password: 'hana1234', profile: { birth: '03_09_1980' } });
  rider = await signInAtCloud(cloud, email, 'hana1234');
  // Maps each starttime to the id the cloud gave its ride. The samples are raw: distance 12340
  // shows as "12.3", calories 20049 as "20.0" and the top speed 250 as "25.0". Of the speeds '', 0
  // and 250 just the last counts as riding time, hence the duration "00:00:01".
  ids = Object.fromEntries(
    [MORNING, LATER_IN_MAY, LAST_YEAR].map((starttime) => [starttime, cloud.test.addRide(email, { starttime, series: { speed_s: ['', 0, 250], distance_s: [0, 1200, 12_340], calories_s: [0, 20_049] } })]),
  );
  requests = [];
  intercept = undefined;
  // The arrow reads `intercept` at the moment of a request, so a test may set it after this client
  // is made. Handing over `intercept` itself would fix it at undefined.
  const client = inProcessCloud(cloud, (request, path) => intercept?.(request, path));
  // Installed after the sign-in, so `requests` begins with what the screen sends. A GET's fields
  // come from the address, those of other methods from the form body. The entry is pushed before
  // the request is passed on, so a request that fails is listed too.
  setCloudHttpClient({
    async request(request) {
      const url = new URL(request.url);
      const fields = request.method === 'GET' ? url.searchParams : new URLSearchParams(String(request.body ?? ''));
      requests.push({ method: request.method, path: url.pathname, fields: [...fields], auth: request.headers?.Authorization });
      return client.request(request);
    },
  });
});
afterEach(() => {
  // Takes back the unreachable upload path that a test may have set, before the next test enters a
  // screen.
  cloud.faults.clear();
  t.end();
  vi.restoreAllMocks();
});

/** Lets answered requests and their follow-ups run, without moving the clock. */
async function settle(): Promise<void> {
  // An advance by zero runs the timers already due and the promise steps behind them, but an
  // answered request can start another, as a delete starts a reload. The repeated rounds follow
  // such chains, while real delays such as the overlay's stay pending.
  for (let round = 0; round < 20; round += 1) await vi.advanceTimersByTimeAsync(0);
}

async function enter(query: Record<string, string> = { selecttab: 'day', selecttime: '2019-05-02' }) {
  const state = createRecordHistoryState();
  const ctl = t.screen(new record_historyController(state));
  const entered = ctl.enter(query);
  // `enter` waits on the fake clock before it loads, so its promise can't settle until time is
  // advanced; awaiting it first would hang the test.
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  await entered;
  return { state, ctl };
}

const requestsTo = (path: string) => requests.filter((request) => request.path === path);
const cloudNames = (state: RecordHistoryState) => state.DataList1.map((row) => row.console_name);
const deviceNames = (state: RecordHistoryState) => state.DataList2.map((row) => row.console_name);

/** The check mark or the cross of the question on top, once it shows its kind, title and message. */
function answer(kind: string, button: '[check]' | '[cross]'): void {
  const dialog = t.dialogs.top()!;
  // The kind is checked before the tap, so that a wrong question on top fails the test instead of
  // being answered.
  expect(dialog.kind).toBe(kind);
  expect(dialog.buttons()).toEqual(['[check]', '[cross]']);
  dialog.tap(button);
}

describe('loading the period of the address', () => {
  it("lists the day's rides as cloud rows, then the day's files of the stored listing; no summary and no selectable days are asked", async () => {
    // The load reads the stored listing while it builds the device rows, so the listing must be
    // there before the request is answered.
    setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(LISTING));
    const state = createRecordHistoryState();
    const ctl = t.screen(new record_historyController(state));
    const entered = ctl.enter({ selecttab: 'day', selecttime: '2019-05-02' });
    // Stops one millisecond short of the delay to show that nothing is sent early; the next
    // millisecond sends the request.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await entered;

    // Comparing the whole list, not just its first entry, is what proves that no summary or
    // selectable-days request goes along.
    expect(requests.map(({ method, path, fields }) => [method, path, fields])).toEqual([['GET', PERIOD_PATH, [['table', 'console'], ['searchDate[]', '2019-05-02']]]]);
    expect(requests[0].auth).toMatch(/^Token .+/);
    expect(state.DataList1).toEqual([
      {
        console_id: ids[MORNING],
        console_name: `Sorvik_${MORNING}`,
        Type: undefined,
        Duration: '00:00:01',
        Distance: '12.3',
        Calories: '20.0',
        MaxSpeed: '25.0',
        Url: `#/record?starttime=${MORNING}`,
      },
    ]);
    // The period's '2019-05-02' becomes "05_02_2019_", which just one of the three stored names
    // holds. The listing's index and size become the row's id and size.
    expect(state.DataList2).toEqual([{ console_id: 3, console_size: RIDE_HEX.length / 2, console_name: RIDE_FILE.name }]);
    expect([state.loaded, state.values, state.selectableDays]).toEqual([true, summaryPlaceholders(), null]);
    expect(login.consoleData).toMatchObject({ userinfo_ID: rider });
    expect(t.dialogs.overlays.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS);
    // The requests are counted again after the overlay's delay, so one sent late would show as
    // well.
    expect([t.dialogs.overlays.busy, requests.length]).toEqual([false, 1]);
  });

  // After the case name come the address, the stored listing, the period fields sent, the rides
  // expected as cloud rows and the files expected as device rows. In the week case the file of 1
  // May lies within the week too, but `deviceRowsOf` looks at the period's first entry, so just
  // the name holding "04_28_2019_" matches. A month or a year reaches it as text instead of a list
  // and gives no row.
  it.each<[string, Record<string, string>, unknown, [string, string][], string[], string[]]>([
    ['a day without a stored listing', { selecttab: 'day', selecttime: '2019-05-02' }, undefined, [['searchDate[]', '2019-05-02']], [MORNING], []],
    ['a listing that is no list', { selecttab: 'day', selecttime: '2019-05-02' }, { index: 3 }, [['searchDate[]', '2019-05-02']], [MORNING], []],
    ['no address: today', {}, LISTING, [['searchDate[]', '2019-05-02']], [MORNING], [RIDE_FILE.name]],
    [
      'a week: the files of its first day',
      { selecttab: 'week', selecttime: '2019-04-28,2019-04-29,2019-04-30,2019-05-01,2019-05-02,2019-05-03,2019-05-04' },
      LISTING,
      ['2019-04-28', '2019-04-29', '2019-04-30', '2019-05-01', '2019-05-02', '2019-05-03', '2019-05-04'].map((day) => ['searchDate[]', day]),
      [MORNING],
      [LISTING[2].filename],
    ],
    ['a month: no device row', { selecttab: 'month', selecttime: '2019-05' }, LISTING, [['searchMonth', '2019-05']], [MORNING, LATER_IN_MAY], []],
    ['a year: no device row', { selecttab: 'year', selecttime: '2018' }, LISTING, [['searchYear', '2018']], [LAST_YEAR], []],
  ])('%s', async (_case, query, listing, fields, rides, files) => {
    // Here undefined means that nothing is stored, which is a different case from a stored value
    // that is no list.
    if (listing !== undefined) setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(listing));
    const { state } = await enter(query);
    // The slice drops the leading table field, which is the same for every period.
    expect([requestsTo(PERIOD_PATH)[0].fields.slice(1), cloudNames(state), deviceNames(state)]).toEqual([fields, rides.map((ride) => `Sorvik_${ride}`), files]);
  });

  it('lists a ride whose series are damaged, without its hidden values, and gives a ride without a date-time no address', async () => {
    // The name comes from DATETIME and the address from starttime, so the row keeps its name
    // although its starttime is no date-time. One unreadable series empties all four values
    // together, because `recordHistoryRowOf` copies them in a single step after reading the
    // summary.
    intercept = (_request, path) =>
      path === PERIOD_PATH ? json({ success: true, msg: '', totalrawdata: [{ console_id: 9, DATETIME: MORNING, starttime: '../../login', speed_s: 'no list' }] }) : undefined;
    const { state } = await enter();
    expect(state.DataList1).toEqual([{ console_id: 9, console_name: `Sorvik_${MORNING}`, Type: undefined, Duration: '', Distance: '', Calories: '', MaxSpeed: '', Url: '' }]);
  });
});

describe('the upload of a row', () => {
  /** The row's question answered; the upload it starts settled. */
  async function upload(consoleId: number | string | undefined, name: string, button: '[check]' | '[cross]' = '[check]'): Promise<void> {
    const { ctl } = await enter();
    // The question opens only during a live visit, which is why the helper enters the screen
    // first.
    ctl.itemOnTouchUpload(consoleId, name);
    expect([t.dialogs.top()!.title(), t.dialogs.top()!.message()]).toEqual(['', 'Data upload to Cloud']);
    answer('record-history-upload', button);
    // The upload starts in the question's accept handler, which hands back no promise, so there is
    // nothing to await but the rounds of `settle`.
    await settle();
  }

  it('sends a device file that the record-item screen read in as a POST with the token: it becomes a ride; the rows are not reloaded', async () => {
    setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(LISTING));
    // Nothing is stored under "Madro_3", so `uploadText` finds no text for the row's id, sees the
    // name among the device rows and loads the content kept under that name.
    await new RyxLocalStorage().saveFile(RIDE_FILE.name, RIDE_HEX);
    await upload(3, RIDE_FILE.name);

    const [sent] = requestsTo(UPLOAD_PATH);
    expect([sent.method, sent.auth, sent.fields]).toEqual([
      'POST',
      expect.stringMatching(/^Token .+/),
      [['userinfo_ID', String(rider)], ['console_name', RIDE_FILE.name], ['console_content', RIDE_HEX]],
    ]);
    expect(cloud.test.ridesOf(email).find((ride) => ride.fileName === RIDE_FILE.name)).toMatchObject({ content: RIDE_HEX, record: { starttime: RIDE_KEY } });
    expect(t.notices()).toEqual(expect.arrayContaining(['上傳中', `userinfo_ID: ${rider}, console_name: ${RIDE_FILE.name}, console_content: ${RIDE_HEX.length} characters`, '上傳成功']));
    // The one period request is that of the entry: a reload after the upload would make it two.
    expect([requestsTo(PERIOD_PATH).length, t.view.opened]).toEqual([1, []]);
  });

  it('sends the text stored under "Madro_" and the row\'s id before the file\'s own, and the empty user id of a period reply without one', async () => {
    intercept = (_request, path) => (path === PERIOD_PATH ? json({ success: true, msg: '', totalrawdata: [] }) : undefined);
    setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(LISTING));
    // Two contents compete: '00' under the file's name and the real ride under "Madro_3". Which
    // one arrives tells where the upload looks first.
    await new RyxLocalStorage().saveFile(RIDE_FILE.name, '00');
    setlocalStorage('Madro_3', RIDE_HEX);
    await upload(3, RIDE_FILE.name);
    expect(requestsTo(UPLOAD_PATH)[0].fields).toEqual([['userinfo_ID', ''], ['console_name', RIDE_FILE.name], ['console_content', RIDE_HEX]]);
  });

  // The table is built before `beforeEach` runs, when `ids` is still unset, so the id 0 stands for
  // the morning ride and is replaced in the test body. The arrange functions run later and may
  // read `ids`. The cross case stores a text on purpose, so that nothing but the answer holds the
  // upload back.
  it.each<[string, () => void, number | string, string, '[check]' | '[cross]']>([
    ['the cross', () => setlocalStorage(`Madro_${ids[MORNING]}`, RIDE_HEX), 0, `Sorvik_${MORNING}`, '[cross]'],
    ['a cloud row with no stored text', () => {}, 0, `Sorvik_${MORNING}`, '[check]'],
    ['a device row whose file was never read in', () => setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(LISTING)), 3, RIDE_FILE.name, '[check]'],
    // "Madro_Cloud" holds the record-item screen's cloud list, not a ride file.
    ['a row whose id is no whole number', () => setlocalStorage('Madro_Cloud', RIDE_HEX), 'Cloud', `Sorvik_${MORNING}`, '[check]'],
  ])('sends nothing after %s', async (_case, arrange, id, name, button) => {
    arrange();
    await upload(id === 0 ? ids[MORNING] : id, name, button);
    expect([requestsTo(UPLOAD_PATH).length, t.dialogs.dialogs.length]).toEqual([0, 0]);
  });

  // What decides is the cloud's answer: a reply with success false opens the sign-in screen, while
  // an error without such a reply leaves the rider on the page.
  it.each<[string, () => void, string[], string]>([
    ['a refusal opens the sign-in screen', () => (intercept = (_request, path) => (path === UPLOAD_PATH ? json({ success: false, msg: 'Token expired' }) : undefined)), ['/login'], '上傳失敗: Token expired'],
    ['a failed request is a developer notice only', () => cloud.faults.set({ kind: 'unreachable' }, UPLOAD_PATH), [], '上傳失敗: Network unreachable or unknown error'],
    ['a reply with success true and no list counts as sent', () => (intercept = (_request, path) => (path === UPLOAD_PATH ? json({ success: true, msg: '' }) : undefined)), [], '上傳成功'],
  ])('%s', async (_case, fault, opened, outcome) => {
    setlocalStorage(`Madro_${ids[MORNING]}`, RIDE_HEX);
    // The faults touch the upload path alone, so the period load on entry still works.
    fault();
    await upload(ids[MORNING], `Sorvik_${MORNING}`);
    expect([t.view.opened, t.notices().at(-1)]).toEqual([opened, outcome]);
  });
});

describe('deleting a cloud ride', () => {
  it('a held press and the check mark delete it with the table "console" and load the day of the address again; the tap that ends the press asks nothing', async () => {
    setlocalStorage(StorageKey.Madro_FilesInDevice, JSON.stringify(LISTING));
    const { state, ctl } = await enter();
    // Moves the shown period away from the address, so the reload after the delete can be told
    // apart: it has to return to 2 May and not stay at 2018.
    await ctl.pickYear('2018');
    expect(cloudNames(state)).toEqual([`Sorvik_${LAST_YEAR}`]);
    ctl.itemOnLongPress(ids[LAST_YEAR]);
    // `itemOnTouchUpload` returns at once while the delete question is open. Without that check an
    // upload question would lie on top of it and two dialogs would be counted.
    ctl.itemOnTouchUpload(ids[LAST_YEAR], `Sorvik_${LAST_YEAR}`);
    expect(t.dialogs.dialogs).toHaveLength(1);
    answer('history-delete', '[check]');
    await settle();
    expect(requestsTo(DELETE_PATH)[0].fields).toEqual([['table', 'console'], ['console_id', String(ids[LAST_YEAR])]]);
    expect(cloud.test.ridesOf(email).map((ride) => ride.record.starttime)).toEqual([MORNING, LATER_IN_MAY]);
    expect([requestsTo(PERIOD_PATH).at(-1)!.fields.slice(1), cloudNames(state), deviceNames(state)]).toEqual([
      [['searchDate[]', '2019-05-02']],
      [`Sorvik_${MORNING}`],
      [RIDE_FILE.name],
    ]);
  });

  it('the cross leaves the ride', async () => {
    const { ctl } = await enter();
    ctl.itemOnLongPress(ids[MORNING]);
    answer('history-delete', '[cross]');
    await settle();
    expect([requestsTo(DELETE_PATH).length, cloud.test.ridesOf(email).length]).toEqual([0, 3]);
  });
});

describe('what nothing on the page calls', () => {
  it('GoPage and Goto open their addresses; the summary asks for the birth date without a user id', async () => {
    const { state, ctl } = await enter();
    // `GoPage` puts "#/" before the name and goes on through `Goto`, while a row's address carries
    // its "#/" already. Both arrive as routes without the "#".
    ctl.GoPage('record_list');
    ctl.Goto(state.DataList1[0].Url);
    ctl.itemOnTouchChart();
    expect(t.view.opened).toEqual(['/record_list', `/record?starttime=${MORNING}`]);

    // `birthDateFields` takes userinfo_id out of the inherited fields, which leaves the column
    // name as the one field sent.
    await ctl.datatable_init();
    expect(requestsTo(BIRTH_PATH).map((request) => request.fields)).toEqual([[['userinfo_oTableColumn', 'userinfo_birth.userinfo_birth']]]);
    // The routine reads the console's series ("speed"), which ride rows don't carry: its values are those of an empty period.
    expect(state.values).toMatchObject({ time: '00:00:00', max_speed: '0' });
  });
});
