import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, setDialogDriver, waitingDialog2 } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { formatStr, searchDateTimeStart } from '../../common/pickers';
import { initStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { doTranslate } from '../../common/translation';
import { RecordSummaryListModel, type RecordSummaryDO } from '../../core/DataMapper/RecordModels';
import { DataNotFoundError, ServerCommOfflineError } from '../../core/ServerComm';
import { Setting } from '../../core/Setting';
import { deferred } from '../../base/promises';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { useAppLanguageFiles } from '../../../tests/support/accountScreens';
import {
  createDayListState,
  record_listController,
  type DayListState,
  type RideRepo,
  type RouteQuery,
  type SummaryRepo,
} from './record_listController';

/**
 * Month first, then day and year: this key is shown as 2019/05/21 08:03:15.
 */
const MORNING = '05_21_2019_08_03_15';
const EVENING = '05_21_2019_17_40_02';

/** A day row as the cloud sends it. */
function ride(fields: Record<string, unknown>): Record<string, unknown> {
  // The overrides are spread last, so a field given as undefined replaces its default too; the
  // tests for a ride without date-time or description depend on that. Samples are JSON text, not
  // arrays.
  return { console_id: 11, DATETIME: MORNING, console_title: 'Morning', console_type: '2', console_description: '', FORMAT: '', speed_s: '[0,120,130]', distance_s: '[0,1000]', calorie: '[0,1]', ...fields };
}

/**
 * The id is set by hand because a delete passes the list's id on as its date.
 */
function dayList(rows: Record<string, unknown>[], id = '2019-05-21'): RecordSummaryListModel {
  const list = RecordSummaryListModel.fromObj({ success: true, msg: '', totalrawdata: rows });
  list.id = id;
  return list;
}

/** The record repositories as this screen uses them, recording every call in `calls`. */
function repos(rows: Record<string, unknown>[] = [ride({})]) {
  // One log serves both repositories, so the order between a cloud delete and a kept-ride delete
  // can be checked as well.
  const calls: string[] = [];
  const summaries = {
    readByDate: vi.fn(async (_token: string, date: string) => {
      calls.push(`read ${date}`);
      // Loading writes titles and times into the rows it receives. The clone keeps those writes
      // out of the arrays of the tests, some of which are shared between cases.
      return dayList(structuredClone(rows), date);
    }),
    updateSummaryEntry: vi.fn(async (token: string, row: RecordSummaryDO) => {
      // The values are turned into text at the time of the call, since the row is a live object
      // that may change later.
      calls.push(`update ${token} ${String(row.console_id)} ${JSON.stringify([row.console_title, row.console_type, row.console_description])}`);
      return row;
    }),
    deleteSummaryEntry: vi.fn(async (_token: string, date: string, query: { id: string | number }) => {
      calls.push(`cloud delete ${date} ${query.id}`);
      return undefined;
    }),
  } satisfies SummaryRepo;
  const rides = {
    delete: vi.fn(async (_token: string, query: { id: string | number; starttime?: string }) => {
      calls.push(`ride delete ${query.id} ${query.starttime}`);
    }),
  } satisfies RideRepo;
  return { calls, summaries, rides };
}

let dialogs: RecordingDialogDriver;
let routes: string[];
let state: DayListState;

function screen(deps: ReturnType<typeof repos>): record_listController {
  // The controller works on the shared `state`, so a test can inspect it without holding the
  // controller.
  return new record_listController(state, { summaries: deps.summaries, rides: deps.rides, openRoute: (path) => routes.push(path) });
}

/** A screen whose list of `rows` has been read for the day 2019-05-21. */
async function shown(rows?: Record<string, unknown>[], query: RouteQuery = { selecttab: 'day', selecttime: '2019-05-21' }) {
  // Leaving `rows` undefined falls back to the single default ride, while an empty array stays a
  // day without rides.
  const deps = repos(rows);
  const ctl = screen(deps);
  // Calls the read directly, so there is no 500 ms wait, and no "Unit" handler is registered on
  // this path.
  await ctl.load(query);
  return { ctl, ...deps };
}

beforeAll(async () => {
  useAppLanguageFiles();
  await initStorage(memoryStorageBackends());
  await doTranslate('en-us');
});

beforeEach(async () => {
  // Only these three are faked; promises keep running normally, so awaited loads settle without
  // moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A date-time text without a zone is local time, and the controller builds today from local date
  // parts, so today is 2019-05-21 in whichever time zone the tests run.
  vi.setSystemTime(new Date('2019-05-21T10:00:00'));
  await initStorage(memoryStorageBackends());
  setlocalStorage(StorageKey.sorvikTranslate, 'en-us');
  setlocalStorage(StorageKey.token, 't0k3n');
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  routes = [];
  state = createDayListState();
});
afterEach(() => {
  // Dialogs and overlay are closed while the recording driver is still set; it is taken away only
  // afterwards.
  closeAllDialogs();
  waitingDialog2.hide();
  setDialogDriver(null);
  // Entry leaves its handler on the shared emitter, where it would go on changing the rows of a
  // finished test.
  Setting.e.removeAllListeners('Unit');
  vi.useRealTimers();
});

describe('the selection from the route', () => {
  it.each([
    [{}, ['2019-05-21'], '2019-05-21', '2019-05-21'],
    [{ selecttab: 'day', selecttime: '2019-05-20' }, ['2019-05-20'], '2019-05-20', '2019-05-20'],
    [{ selecttab: 'week', selecttime: '2019-05-19,2019-05-20,2019-05-21' }, ['2019-05-19', '2019-05-20', '2019-05-21'], '2019-05-19,2019-05-20,2019-05-21', '2019-05-19'],
    [{ selecttab: 'month', selecttime: '2019-04' }, '2019-04', '2019-04', '2019-04-01'],
    [{ selecttab: 'year', selecttime: '2018' }, '2018', '2018', '2018-01-01'],
    // One parameter missing, or another tab: today.
    [{ selecttime: '2019-05-20' }, ['2019-05-21'], '2019-05-21', '2019-05-21'],
    [{ selecttab: 'week' }, ['2019-05-21'], '2019-05-21', '2019-05-21'],
    [{ selecttab: 'range', selecttime: '2019-05-20' }, ['2019-05-21'], '2019-05-21', '2019-05-21'],
  ])('%j selects %j, reads %s and starts the search range on %s', async (query, dateData, dateText, start) => {
    const { calls } = await shown(undefined, query);
    // Gives short timers started during the load their turn before the search range is read.
    vi.advanceTimersByTime(10);
    // A week is split into days for the selection and joined again for the read, and its range
    // starts on the first day. A month such as 2019-04 stays one text and starts on 2019-04-01.
    expect([login.dateData, calls, formatStr(searchDateTimeStart!)]).toEqual([dateData, [`read ${dateText}`], `${start} 00:00:00`]);
  });

  it('is read 500 ms after entry, after this screen took over the "Unit" event', async () => {
    const earlier = vi.fn();
    Setting.e.on('Unit', earlier);
    const deps = repos();
    screen(deps).enter({ selecttab: 'day', selecttime: '2019-05-20' });
    // One listener is left: the earlier one was removed and this screen's own added.
    expect(Setting.e.listenerCount('Unit')).toBe(1);
    // One millisecond short of the delay, so nothing may have been read yet.
    vi.advanceTimersByTime(499);
    expect([deps.calls, state.loaded]).toEqual([[], false]);
    // The async variant also lets the promises of the started read settle, so `loaded` can be
    // checked at once.
    await vi.advanceTimersByTimeAsync(1);
    expect([deps.calls, state.loaded]).toEqual([['read 2019-05-20'], true]);
    Setting.unit = 'metric';
    expect(earlier).not.toHaveBeenCalled();
  });
});

describe('the rows', () => {
  it('show each ride with its date-time, the WENK_103 samples brought to scale, an untitled ride titled by its date-time', async () => {
    const { ctl } = await shown([
      ride({ console_id: 11, console_title: '', FORMAT: 'WENK_103', distance_s: '[0,100,123]', calorie: '[1,2]' }),
      ride({ console_id: 12, DATETIME: EVENING, console_title: '<b>Evening</b>', distance_s: '[0,4960,5040]' }),
    ]);
    const [first, second] = ctl.state.rows;
    expect([first.entry.console_title, first.entry.console_time, first.entry.console_record_id]).toEqual(['2019/05/21 08:03:15', '2019/05/21 08:03:15', MORNING]);
    // The scaling runs before the distance is taken: 123 counts as 12300 m and shows as 12.3 km,
    // whereas the unscaled 5040 m of the second ride shows as 5.0.
    expect([first.entry.calorie, first.distance, first.unit]).toEqual(['["1000","2000"]', '12.3', 'km']);
    expect([second.entry.console_title, second.entry.console_time, second.distance, second.entry.Duration]).toEqual(['<b>Evening</b>', '2019/05/21 17:40:02', '5.0', '00:00:02']);
  });

  it('a day without rides shows nothing but its notice', async () => {
    const { ctl } = await shown([]);
    // An empty day still ends as loaded, which is what tells it apart from a read still under way.
    expect([ctl.state.loaded, ctl.state.rows]).toEqual([true, []]);
  });

  // In the third case the read itself succeeds and preparing the second row throws. List and rows
  // are assigned only after every row is prepared, so the good first ride is not shown either.
  it.each([
    ['the cloud refuses', () => Promise.reject(new Error('Token expired'))],
    ['offline without a kept list', () => Promise.reject(new DataNotFoundError('File not found.'))],
    ['a ride without its date-time', async () => dayList([ride({}), ride({ DATETIME: undefined })])],
  ])('a read that fails (%s) opens the sign-in screen without a message', async (_what, read) => {
    const deps = repos();
    deps.summaries.readByDate.mockImplementation(read);
    // The overlay is opened beforehand to prove that a failed read closes it.
    waitingDialog2.show();
    await screen(deps).load({});
    expect([routes, dialogs.dialogs.length, dialogs.overlays.busy, state.loaded, state.rows]).toEqual([['/login'], 0, false, false, []]);
  });
});

describe('distances', () => {
  // For 200 km the factors differ visibly: 200 × 0.621 = 124.2, but 200 × 0.621371 = 124.27, shown
  // as 124.3. For 10 km both give 6.2 and only the label changes. The second case also needs the
  // event to fire when the same unit is set again.
  it.each([
    // The first display uses 0.621 and "mile", a switch on the screen 0.621371 and "mi".
    ['imperial', '[0,10000]', ['6.2', 'mile'], ['metric', '10.0', 'km'], ['imperial', '6.2', 'mi']],
    ['imperial', '[0,200000]', ['124.2', 'mile'], ['imperial', '124.3', 'mi'], ['metric', '200.0', 'km']],
    ['metric', '[0,200000]', ['200.0', 'km'], ['imperial', '124.3', 'mi'], ['metric', '200.0', 'km']],
  ] as const)('in %s, %s m shows %j, then after the switches %j and %j', async (unit, distance, first, ...switches) => {
    // Set before entry, so it decides the first display and does not reach this screen's handler
    // as a switch.
    Setting.unit = unit;
    const deps = repos([ride({ distance_s: distance })]);
    const ctl = screen(deps);
    ctl.enter({});
    await vi.advanceTimersByTimeAsync(500);
    expect([ctl.state.rows[0].distance, ctl.state.rows[0].unit]).toEqual(first);
    for (const [to, shownDistance, label] of switches) {
      // The assignment emits "Unit", and the handler rewrites the rows in place, so the new texts
      // can be read straight away.
      Setting.unit = to;
      expect([ctl.state.rows[0].distance, ctl.state.rows[0].unit]).toEqual([shownDistance, label]);
    }
  });
});

describe('the edit form', () => {
  // Types are compared as numbers, so 4 and "4" both match. An empty text becomes 0, "7" has no
  // entry and undefined becomes NaN, which equals nothing; all three fall to the empty choice.
  it.each([
    ['3', '3'],
    [4, '4'],
    ['', ''],
    ['7', ''],
    [undefined, ''],
  ])('opens on sport type %j with the entry %j, the title and details as plain text', async (type, selected) => {
    const { ctl } = await shown([ride({ console_type: type, console_title: '<img src=x onerror=alert(1)>', console_description: undefined })]);
    ctl.Madro_EDIT(ctl.state.rows[0]);
    expect(ctl.state.edit).toMatchObject({ title: '<img src=x onerror=alert(1)>', type: selected, description: '' });
  });

  it('refused, changes nothing; accepted, sends the values behind the busy overlay, an untitled ride its date-time', async () => {
    const { ctl, calls, summaries } = await shown([ride({ console_title: '' })]);
    const row = ctl.state.rows[0];
    ctl.Madro_EDIT(row);
    ctl.state.edit!.description = 'changed';
    ctl.refuseEdit();
    // The single call is the initial read; refusing sent nothing.
    expect([ctl.state.edit, row.entry.console_description, calls.length]).toEqual([null, '', 1]);

    // Holds the save open so the state in the middle of it can be observed.
    const answer = deferred<RecordSummaryDO>();
    summaries.updateSummaryEntry.mockImplementationOnce(async (token, entry) => {
      calls.push(`update ${token} ${JSON.stringify([entry.console_title, entry.console_type, entry.console_description])}`);
      return answer.promise;
    });
    ctl.Madro_EDIT(row);
    Object.assign(ctl.state.edit!, { type: '', description: 'Hills' });
    // Not awaited: up to its first await the method runs synchronously, so the form is already
    // closed, the overlay shown and the request sent when the next line checks them.
    const saving = ctl.acceptEdit();
    expect([ctl.state.edit, dialogs.overlays.busy, calls.at(-1)]).toEqual([null, true, 'update t0k3n ["2019/05/21 08:03:15","","Hills"]']);
    answer.resolve(row.entry);
    await saving;
    expect([dialogs.overlays.busy, row.entry.console_description, dialogs.dialogs.length]).toEqual([false, 'Hills', 0]);
  });

  it('that fails shows the failure and leaves the edited values on the row', async () => {
    const { ctl, summaries } = await shown();
    summaries.updateSummaryEntry.mockRejectedValueOnce(new ServerCommOfflineError());
    const row = ctl.state.rows[0];
    ctl.Madro_EDIT(row);
    ctl.state.edit!.title = 'Renamed';
    await ctl.acceptEdit();
    // The row takes the form's values before the request goes out and is not rolled back, hence
    // the new title despite the failure.
    expect([dialogs.overlays.busy, dialogs.top()?.kind, dialogs.top()?.message(), row.entry.console_title]).toEqual([
      false,
      'error',
      'DataMapper offline error',
      'Renamed',
    ]);
  });
});

describe('deleting a ride', () => {
  const twoRides = [ride({ console_id: 11 }), ride({ console_id: 12, DATETIME: EVENING })];

  it('asks first; the cross changes nothing, the check mark deletes in the cloud, then the kept ride, then the row', async () => {
    const { ctl, calls } = await shown(twoRides);
    // Not awaited yet, because the promise settles only once the dialog is answered.
    const refused = ctl.Madro_DELETE(1, ctl.state.rows[1], ctl.state.list);
    expect([dialogs.top()?.title(), dialogs.top()?.message(), dialogs.top()?.buttons()]).toEqual([
      '',
      'The data will be deleted from the official website.<br> Are you sure you want to delete it？',
      ['✗', '✓'],
    ]);
    dialogs.top()!.tap('✗');
    await refused;
    expect([calls.length, ctl.state.rows.length]).toEqual([1, 2]);

    const confirmed = ctl.Madro_DELETE(1, ctl.state.rows[1], ctl.state.list);
    dialogs.top()!.tap('✓');
    await confirmed;
    // The first entry, the read, is skipped.
    expect(calls.slice(1)).toEqual(['cloud delete 2019-05-21 12', `ride delete 12 ${EVENING}`]);
    // The shown rows and the list's raw data are separate arrays, so the ride has to leave both.
    expect([ctl.state.rows.map((row) => row.entry.console_id), ctl.state.list!.totalrawdata.length, dialogs.overlays.busy]).toEqual([[11], 1, false]);
  });

  it.each([
    ['in the cloud', 'cloud', 0],
    ['of the kept ride', 'ride', 1],
  ] as const)('that fails %s shows nothing, keeps the row and undoes nothing', async (_where, failing, rideDeletes) => {
    const { ctl, summaries, rides } = await shown(twoRides);
    (failing === 'cloud' ? summaries.deleteSummaryEntry : rides.delete).mockRejectedValueOnce(new ServerCommOfflineError());
    const deleting = ctl.Madro_DELETE(1, ctl.state.rows[1], ctl.state.list);
    dialogs.top()!.tap('✓');
    await deleting;
    // A cloud failure stops before the kept ride is touched, giving 0 ride deletes. When the kept
    // ride fails, the cloud delete has already happened and stays done.
    expect([summaries.deleteSummaryEntry.mock.calls.length, rides.delete.mock.calls.length]).toEqual([1, rideDeletes]);
    expect([ctl.state.rows.length, dialogs.dialogs.length, dialogs.overlays.busy]).toEqual([2, 0, false]);
  });
});

describe('the ride detail', () => {
  // Only a text that is exactly a date-time key opens the detail; an appended parameter, a path or
  // a number leaves the route log empty.
  it.each([
    [MORNING, [`/record?starttime=${MORNING}`]],
    [`${MORNING}&next=1`, []],
    ['../05_21_2019', []],
    [42, []],
  ])('a row date-time %j opens %j', async (datetime, opened) => {
    const { ctl } = await shown();
    ctl.Madro_RECORD(datetime);
    expect(routes).toEqual(opened);
  });
});
