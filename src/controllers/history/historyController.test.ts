/**
 * The console history against the local cloud, reached in the same process so that the fake
 * clock drives the screen's delays; replies can be held back to play them out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { json } from '../../../local-cloud/router';
import { consoleScreenTest, signInAtCloud, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';
import { inProcessCloud, type CloudIntercept } from '../../../tests/support/deviceConnection';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { login } from '../../common/global';
import { processSearchData } from '../../common/pickers';
import { setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import { Setting } from '../../core/Setting';
import {
  createHistoryState,
  historyController,
  historyRowOf,
  LOAD_DELAY_MS,
  OVERLAY_HIDE_DELAY_MS,
  type HistoryState,
} from './historyController';

/**
 * Assigned through the callback when the local cloud starts, so it holds nothing while this module
 * loads; read it only inside hooks and tests.
 */
let cloud: LocalCloud;
useLocalCloud((started) => (cloud = started));

/** Wednesday 14 January 2026, 10:00 local time: its week runs from Sunday the 11th to Saturday the 17th. */
const NOW = new Date(2026, 0, 14, 10, 0, 0);
const WEEK = ['2026-01-11', '2026-01-12', '2026-01-13', '2026-01-14', '2026-01-15', '2026-01-16', '2026-01-17'];
/**
 * Sample columns travel as JSON text holding an array of strings, one entry per second: a workout
 * with two speed samples shows the duration 00:00:02.
 */
const list = (...samples: string[]) => JSON.stringify(samples);
/**
 * The stored numbers are finer than the shown ones: speed 70 shows as 7.0, distance 1500 as 1.5 km
 * and calories 12000 as 12.0. The two heart rates sit one beat apart on purpose, on either side of
 * a zone limit.
 */
const TODAY_WORKOUT = { starttime: '01_14_2026_07_00_00', speed: list('50', '70'), distance: list('0', '1500'), calories: list('0', '12000'), hr: list('159', '158') };
const MONDAY_WORKOUT = { starttime: '01_12_2026_18_30_00', speed: list('100'), distance: list('2500'), calories: list('30000'), hr: list('120') };
/**
 * It has no heart rate samples, so a period holding only this workout shows a dash in all five
 * zones.
 */
const LAST_YEAR_WORKOUT = { starttime: '12_31_2025_09_00_00', speed: list('30') };

const PERIOD_PATH = '/sorvik/public/service/activity/readUserActivityByDate';
const DAYS_PATH = '/sorvik/public/service/activity/readUserActivityDate';
const BIRTH_PATH = '/sorvik/public/service/users/getUserinfoValue';

let t: ConsoleScreenTest;
let email: string;
/**
 * Not reset between tests, so each call of newRider gets an email address of its own.
 */
let riders = 0;
let rider: number;
let ids: Record<string, number>;
/** Every cloud request, in order: its path and its fields (query or form). */
let requests: { path: string; fields: URLSearchParams; auth: string | undefined }[];
/**
 * Answers a request in place of the cloud when it returns a response; undefined lets the request
 * through.
 */
let intercept: CloudIntercept | undefined;
/** The next request to this path is answered only when released. */
let holdNext: string | undefined;
/**
 * One release function per reply being held back; calling it hands that reply to the screen.
 */
let held: (() => void)[];

/**
 * Adds a rider, signs in as that rider and stores the workouts. A test that calls it again
 * replaces the rider from beforeEach, which is how one gets an account with no workouts.
 */
async function newRider(birth = '03_09_1980', workouts = [TODAY_WORKOUT, MONDAY_WORKOUT, LAST_YEAR_WORKOUT]): Promise<void> {
  email = `history-${(riders += 1)}@sorvik.test`;
  await cloud.test.addRider({ email, userName: 'Hana', password: 'hana1234', profile: { birth } });
  rider = await signInAtCloud(cloud, email, 'hana1234');
  // Keyed by start time, so two workouts with the same start time would leave only the later id
  // here.
  ids = Object.fromEntries(workouts.map((workout) => [workout.starttime, cloud.test.addWorkout(rider, workout)]));
}

// The clock is set to NOW before a test creates its controller, because a screen entered without
// an address period loads the current day. The records and switches are reset here too, so nothing
// held or intercepted carries over from the test before.
beforeEach(async () => {
  t = await consoleScreenTest();
  vi.setSystemTime(NOW);
  Setting.unit = 'metric';
  await newRider();
  requests = [];
  intercept = undefined;
  holdNext = undefined;
  held = [];
  // The arrow function reads intercept at each request, so a test can set it after this client has
  // been installed, even between two loads.
  const client = inProcessCloud(cloud, (request, path) => intercept?.(request, path));
  setCloudHttpClient({
    async request(request) {
      const url = new URL(request.url);
      // A GET carries its fields in the address and other methods carry them in the form body, so
      // both end up in the same shape for the tests. A request without a body gives an empty set.
      const fields = request.method === 'GET' ? url.searchParams : new URLSearchParams(String(request.body ?? ''));
      // Recorded before the request is sent, so requests that fail are counted as well.
      requests.push({ path: url.pathname, fields, auth: request.headers?.Authorization });
      // The cloud answers first and the hold comes after, so a held reply carries the data as it
      // stood when the request was made. Only its delivery is late.
      const response = await client.request(request);
      if (holdNext === url.pathname) {
        // Cleared before waiting, so only one reply is held. A newer request to the same path then
        // passes straight through and can overtake the older one.
        holdNext = undefined;
        await new Promise<void>((release) => held.push(release));
      }
      return response;
    },
  });
});
afterEach(() => {
  cloud.faults.clear();
  t.end();
});

/** Lets answered requests and their follow-ups run, without moving the clock. */
async function settle(): Promise<void> {
  // Each round runs the timers that are due now and the promise callbacks behind them. A reply may
  // start another request, so one round is not enough; a much longer chain of follow-ups would
  // need more than 20. As no time passes, the delayed hiding of the overlay does not happen here.
  for (let round = 0; round < 20; round += 1) await vi.advanceTimersByTimeAsync(0);
}

async function enter(query: Record<string, string> = {}): Promise<{ state: HistoryState; ctl: historyController }> {
  const state = createHistoryState();
  const ctl = t.screen(new historyController(state));
  // Not awaited yet: the load waits for LOAD_DELAY_MS on the fake clock, so awaiting it before the
  // clock is moved would never finish.
  const entered = ctl.enter(query);
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  await entered;
  return { state, ctl };
}

const periodRequests = () => requests.filter((request) => request.path === PERIOD_PATH);
/** The period fields of the last period request. */
const lastPeriod = () => {
  // Needs at least one period request to have been made; otherwise there is nothing to take apart
  // and the test throws.
  const { fields } = periodRequests().at(-1)!;
  // The table field is dropped and the order kept, so the seven searchDate[] fields of a week are
  // compared day by day.
  return [...fields].filter(([name]) => name !== 'table');
};
/**
 * Takes the start time out of the row's address. A row with an empty address gives undefined.
 */
const shownStarttimes = (state: HistoryState) => state.DataList.map((row) => row.Url.split('=')[1]);
/**
 * Reads the raw rows shared through login.consoleData, not the screen's own state. Comparing both
 * shows that the table and the shared data hold the same period.
 */
const heldStarttimes = () => ((login.consoleData as { totalrawdata: { starttime: string }[] }).totalrawdata ?? []).map((row) => row.starttime);

describe('loading a period', () => {
  it("opens on today as a day 500 ms after entry: caption, rows, totals, zones and the selectable days", async () => {
    const state = createHistoryState();
    const ctl = t.screen(new historyController(state));
    const entered = ctl.enter({});
    // One millisecond short of the delay, to show that no request at all leaves early.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await entered;

    const [period] = periodRequests();
    expect([...period.fields]).toEqual([['table', 'console_treadmill'], ['searchDate[]', '2026-01-14']]);
    expect(period.auth).toMatch(/^Token .+/);
    expect([state.periodTab, state.summaryTab, state.selectDate]).toEqual(['day', 'total', '2026-01-14']);
    expect(state.DataList).toEqual([
      {
        console_id: ids[TODAY_WORKOUT.starttime],
        Time: 'January 14, 2026 07:00',
        Time1: 'January 14, 2026',
        Time2: '07:00',
        Type: 'console_treadmill',
        Duration: '00:00:02',
        Distance: '1.5',
        Calories: '12.0',
        MaxSpeed: '7.0',
        Url: '#/record?starttime=01_14_2026_07_00_00',
      },
    ]);
    // The summary gives distance with three decimals where the table row gives one. The average
    // speed is that of the samples: (50 + 70) / 2 = 60, shown as 6.0.
    expect(state.values).toMatchObject({ time: '00:00:02', max_speed: '7.0', maxsum_distance: '1.500', avg_speed: '6.0', accavg_calories: '12.0' });
    // Born in 1980: HRmax 176.08 in 2026; 159 is zone 5, 158 zone 4.
    expect(state.zones.map((zone) => zone.mean)).toEqual(['-', '-', '-', '158', '159']);
    expect(requests.find((request) => request.path === BIRTH_PATH)?.fields.get('userinfo_oTableColumn')).toBe('userinfo_birth.userinfo_birth');
    expect(heldStarttimes()).toEqual([TODAY_WORKOUT.starttime]);
    // The days come from all the rider's workouts, not just the loaded period, and are written
    // month first, while isDateEnabled is asked with the year first.
    expect(state.selectableDays).toEqual(['12/31/2025', '01/12/2026', '01/14/2026']);
    expect([ctl.isDateEnabled('2026-01-12'), ctl.isDateEnabled('2026-01-13')]).toEqual([true, false]);
    expect(state.distanceUnit).toBe(' km');

    // The busy overlay stays 2 s after the reply.
    expect(t.dialogs.overlays.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS);
    expect(t.dialogs.overlays.busy).toBe(false);
  });

  // The last two cases fall back to today: the period in the address counts only when both
  // parameters are there and the tab is day, week, month or year.
  it.each<[string, Record<string, string>, [string, string][], string]>([
    ['a week from the address', { selecttab: 'week', selecttime: WEEK.join(',') }, WEEK.map((day) => ['searchDate[]', day]), '2026-01-11 ~ 2026-01-17'],
    ['a month from the address', { selecttab: 'month', selecttime: '2025-12' }, [['searchMonth', '2025-12']], '2025-12'],
    ['a year from the address', { selecttab: 'year', selecttime: '2026' }, [['searchYear', '2026']], '2026'],
    ['an address with one parameter only', { selecttab: 'week' }, [['searchDate[]', '2026-01-14']], '2026-01-14'],
    ['an address with another tab', { selecttab: 'decade', selecttime: '2026' }, [['searchDate[]', '2026-01-14']], '2026-01-14'],
  ])('loads %s; the Day tab stays highlighted', async (_, query, fields, caption) => {
    const { state } = await enter(query);
    expect([lastPeriod(), state.selectDate, state.periodTab]).toEqual([fields, caption, 'day']);
  });

  // The week drums case does not use the controller it is given, so its load is not awaited
  // through pick; the settle after it lets that load finish. 16 January is a Friday, and picking
  // it loads the whole week from Sunday the 11th.
  it.each<[string, (ctl: historyController) => unknown, [string, string][], string[]]>([
    ['a day tapped in the day picker', (ctl) => ctl.pickDay('01/12/2026'), [['searchDate[]', '2026-01-12']], [MONDAY_WORKOUT.starttime]],
    ['May tapped under the header 2017', (ctl) => ctl.pickMonth(2017, 'May'), [['searchMonth', '2017-05']], []],
    ['a year tapped in the year picker', (ctl) => ctl.pickYear('2025'), [['searchYear', '2025']], [LAST_YEAR_WORKOUT.starttime]],
    ['a week settled on the drums', () => processSearchData('calories', 'week', NOW, NOW), WEEK.map((day) => ['searchDate[]', day]), [MONDAY_WORKOUT.starttime, TODAY_WORKOUT.starttime]],
    ['a day of the week day picker', (ctl) => ctl.datetimepickerWeek('01/16/2026'), WEEK.map((day) => ['searchDate[]', day]), [MONDAY_WORKOUT.starttime, TODAY_WORKOUT.starttime]],
  ])('loads %s', async (_, pick, fields, shown) => {
    const { state, ctl } = await enter();
    await pick(ctl);
    await settle();
    expect([lastPeriod(), shownStarttimes(state), heldStarttimes()]).toEqual([fields, shown, shown]);
  });

  it('a tap on a day the picker disables loads nothing, nor does console data arriving; another bridge answer reloads the period', async () => {
    const { ctl } = await enter();
    // The rider has no workout on the 13th, so the day is not selectable and the count stays at
    // the one request made on entry.
    await ctl.pickDay('01/13/2026');
    // The name in login.fn_Name decides what onPageRefresh does, so it has to be set before the
    // call.
    login.fn_Name = 'fn_get_bluetooth';
    ctl.onPageRefresh();
    await settle();
    expect(periodRequests()).toHaveLength(1);
    login.fn_Name = 'fn_set_bluetooth';
    ctl.onPageRefresh();
    await settle();
    expect(periodRequests()).toHaveLength(2);
    expect(lastPeriod()).toEqual([['searchDate[]', '2026-01-14']]);
  });

  it('switching tabs loads nothing, and the panel folds and unfolds', async () => {
    const { state, ctl } = await enter();
    ctl.tabCtrl('month');
    ctl.tabCtrl1('heartrate');
    ctl.fold();
    expect([state.periodTab, state.summaryTab, state.folded, periodRequests().length]).toEqual(['month', 'heartrate', true, 1]);
    ctl.fold();
    expect(state.folded).toBe(false);
  });

  it('brings WENK_103 rows to the common scales, and gives a row without a date-time no address and no dates', async () => {
    intercept = (_request, path) =>
      path === PERIOD_PATH
        ? json({
            success: true,
            msg: 'ok',
            totalrawdata: [
              { console_id: 1, starttime: '01_14_2026_07_00_00', FORMAT: 'WENK_103', calorie: list('12', '15'), distance_s: list('3', ''), speed: list('10') },
              { console_id: 2, starttime: '../../login', FORMAT: 'QOB', speed: list('10') },
            ],
          })
        : undefined;
    const { state, ctl } = await enter();
    const [wenk] = (login.consoleData as { totalrawdata: Record<string, string>[] }).totalrawdata;
    // The scaling adds zeros to the text of each sample: 12 becomes 12000 and 3 becomes 300. An
    // empty distance sample therefore becomes 00, which still reads as zero.
    expect([wenk.calorie, wenk.distance_s]).toEqual([list('12000', '15000'), list('300', '00')]);
    // The second row's start time is not a date-time, so it never gets into an address. Its
    // duration still shows, since that comes from the number of samples.
    expect(state.DataList.map((row) => [row.Url, row.Time1, row.Duration])).toEqual([
      ['#/record?starttime=01_14_2026_07_00_00', 'January 14, 2026', '00:00:01'],
      ['', '', '00:00:01'],
    ]);
    // An empty address opens nothing, so only the second call shows up in the opened list, without
    // its leading #.
    ctl.Goto(state.DataList[1].Url);
    ctl.Goto(state.DataList[0].Url);
    expect(t.view.opened).toEqual(['/record?starttime=01_14_2026_07_00_00']);
    expect(t.notices()).toContain('ok');
  });
});

describe('replies that come late', () => {
  it('a period reply that a newer load replaced is dropped: caption, rows, summary, zones and consoleData show the newer period', async () => {
    const { state, ctl } = await enter();
    holdNext = PERIOD_PATH;
    const older = ctl.pickDay('01/12/2026');
    // The older request must have reached the client and used up the hold before the newer one
    // starts; otherwise the newer reply would be the one held.
    await settle();
    await ctl.pickYear('2025');
    held.forEach((release) => release());
    await older;
    await settle();
    expect([state.selectDate, shownStarttimes(state), heldStarttimes()]).toEqual(['2025', [LAST_YEAR_WORKOUT.starttime], [LAST_YEAR_WORKOUT.starttime]]);
    expect(state.values.time).toBe('00:00:01');
    // The 2025 workout has no heart rates. A value in any zone would have come from the older
    // reply.
    expect(state.zones.map((zone) => zone.mean)).toEqual(['-', '-', '-', '-', '-']);
  });

  it("a birth date that comes after a newer load's reply does not put the older period's zones on screen", async () => {
    const { state, ctl } = await enter({ selecttab: 'year', selecttime: '2025' });
    holdNext = BIRTH_PATH;
    const older = ctl.pickDay('01/14/2026');
    await settle();
    // The newer load asks for the birth date itself, and that reply is not held, so its zones are
    // in place before the older one is released.
    await ctl.pickDay('01/12/2026');
    held.forEach((release) => release());
    await older;
    // 120 beats is about 68 % of the maximum of 176.08, which falls in the second zone. Had the
    // older load won, 158 and 159 would stand in the last two.
    expect([state.selectDate, state.zones.map((zone) => zone.mean)]).toEqual(['2026-01-12', ['-', '120', '-', '-', '-']]);
  });

  it('a reply that comes after the rider left changes nothing, and the overlay still goes', async () => {
    // A recognisable value with no rows: today's reply would put one row in its place.
    const before = { success: true, msg: '', totalrawdata: [] };
    login.consoleData = before;
    const state = createHistoryState();
    const ctl = t.screen(new historyController(state));
    holdNext = PERIOD_PATH;
    const entered = ctl.enter({});
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    // The rider leaves while the reply is held, after the request went out. The reply must then
    // not touch the shared data nor start the birth date request.
    ctl.leave();
    held.forEach((release) => release());
    await entered;
    await settle();
    expect([login.consoleData, state.DataList, state.selectDate, requests.some((request) => request.path === BIRTH_PATH)]).toEqual([before, [], '', false]);
    await vi.advanceTimersByTimeAsync(OVERLAY_HIDE_DELAY_MS);
    expect(t.dialogs.overlays.busy).toBe(false);
  });
});

describe('failures', () => {
  it('a period refusal opens the sign-in screen; a failed request hides the overlay at once and keeps the table', async () => {
    const { state, ctl } = await enter();
    cloud.faults.set({ kind: 'unreachable' }, PERIOD_PATH);
    await ctl.pickYear('2025');
    // The caption stays on the 14th along with the table, so the two still belong together after
    // the failed load.
    expect([t.dialogs.overlays.busy, t.view.opened, shownStarttimes(state), state.selectDate]).toEqual([false, [], [TODAY_WORKOUT.starttime], '2026-01-14']);
    cloud.faults.clear();

    // A period field another screen left in a form that names no period is sent nowhere.
    login.dateData = 'last week';
    await ctl.consoleDatafilter();
    // The two requests are the one on entry and the unreachable one; the load with the unusable
    // period added none.
    expect([periodRequests().length, t.dialogs.overlays.busy, state.selectDate]).toEqual([2, false, '2026-01-14']);

    setlocalStorage(StorageKey.token, 'lapsed');
    await ctl.pickYear('2025');
    expect(t.view.opened).toEqual(['/login']);
    expect(shownStarttimes(state)).toEqual([TODAY_WORKOUT.starttime]);
  });

  it.each<[string, () => void]>([
    ['fails', () => cloud.faults.set({ kind: 'unreachable' }, BIRTH_PATH)],
    ['is refused', () => cloud.faults.set({ kind: 'wrong-shape', body: { success: false, msg: 'no' } }, BIRTH_PATH)],
    ['names no year', () => (intercept = (_request, path) => (path === BIRTH_PATH ? json({ success: true, msg: '', data: { userinfo_value: null } }) : undefined))],
  ])('when the birth date %s, the zones show empty, never the earlier period\'s', async (_, fault) => {
    const { state, ctl } = await enter();
    expect(state.zones.map((zone) => zone.mean)).toEqual(['-', '-', '-', '158', '159']);
    // Set only after the first load has filled the zones, so leftovers from that period would be
    // visible. The Monday workout has heart rates too, so the empty zones come from the missing
    // birth year and not from missing samples.
    fault();
    await ctl.pickDay('01/12/2026');
    expect(state.zones).toEqual(Array(5).fill({ time: '00:00:00', mean: '-' }));
  });

  it('the selectable days are asked for after each load until the cloud lists some, then no more', async () => {
    await newRider('03_09_1980', []);
    const { state, ctl } = await enter();
    // A list holding one empty string stands for no days known, and then a day without a workout
    // can still be picked. That is what lets the pick of the 13th below go through.
    expect([state.selectableDays, ctl.isDateEnabled('2026-01-13'), state.DataList]).toEqual([[''], true, []]);
    expect(state.values).toMatchObject({ time: '00:00:00', max_speed: '0' });

    cloud.test.addWorkout(rider, TODAY_WORKOUT);
    await ctl.pickDay('01/13/2026');
    expect(state.selectableDays).toEqual(['01/14/2026']);
    await ctl.pickDay('01/14/2026');
    // Two requests: the one on entry found no days and the one after the pick of the 13th found
    // the new workout. The third load has a list already and does not ask.
    expect(requests.filter((request) => request.path === DAYS_PATH)).toHaveLength(2);
  });
});

describe('deleting a workout', () => {
  // Checks the wording and buttons of the question on top, then returns it so the caller can tap a
  // button. It throws when no dialog is open.
  const deleteQuestion = () => {
    const dialog = t.dialogs.top()!;
    expect([dialog.kind, dialog.title(), dialog.message(), dialog.buttons()]).toEqual([
      'history-delete',
      'Remind',
      'Are you sure you want to delete this file?',
      ['[check]', '[cross]'],
    ]);
    return dialog;
  };

  it("the check mark deletes it and loads the address's period again, not the one on screen", async () => {
    const { state, ctl } = await enter({ selecttab: 'week', selecttime: WEEK.join(',') });
    // Puts another period on screen than the week in the address, so the reload after the delete
    // shows which of the two is used.
    await ctl.pickYear('2026');
    ctl.itemOnLongPress(ids[MONDAY_WORKOUT.starttime]);
    // The tap that ends the press opens nothing under the question.
    ctl.Goto(state.DataList[0].Url);
    deleteQuestion().tap('[check]');
    await settle();
    expect(cloud.test.workoutsOf(rider).map((row) => row.starttime)).toEqual([LAST_YEAR_WORKOUT.starttime, TODAY_WORKOUT.starttime]);
    const removal = requests.find((request) => request.path.endsWith('/deleteConsoleById'))!;
    expect([removal.fields.get('table'), removal.fields.get('console_id')]).toEqual(['console_treadmill', String(ids[MONDAY_WORKOUT.starttime])]);
    // Only today's workout is left of that week, and the empty opened list shows that the tap
    // during the question was ignored.
    expect([state.selectDate, shownStarttimes(state), t.view.opened]).toEqual(['2026-01-11 ~ 2026-01-17', [TODAY_WORKOUT.starttime], []]);
  });

  it('the cross leaves the workout; a refused delete shows nothing and reloads nothing', async () => {
    const { ctl } = await enter();
    ctl.itemOnLongPress(ids[TODAY_WORKOUT.starttime]);
    deleteQuestion().tap('[cross]');
    // An id that is none of this rider's workouts, so the cloud refuses the delete.
    ctl.itemOnLongPress(12345);
    deleteQuestion().tap('[check]');
    await settle();
    expect(cloud.test.workoutsOf(rider)).toHaveLength(3);
    expect([periodRequests().length, t.dialogs.dialogs.length, t.view.opened]).toEqual([1, 0, []]);
  });
});

describe('the table rows', () => {
  it('show distances and speeds in miles in the imperial unit, and 0 for a workout without samples', () => {
    const row = { console_id: 3, starttime: '05_02_2018_14_03_09', table: 'console_treadmill', speed: list('100'), distance: list('0', '1500') };
    // 1500 m is 0.93 miles, shown as 0.9, and a speed of 100 is 10.0 km/h or 6.21 mph, shown as
    // 6.2. The row has no calories column, which gives 0.
    expect(historyRowOf(row, 'imperial')).toMatchObject({ Distance: '0.9', MaxSpeed: '6.2', Calories: '0', Time: 'May 2, 2018 14:03' });
    // 30 February has the right form but is not a real day, so the row gets neither an address nor
    // a time instead of rolling over into March.
    expect(historyRowOf({ starttime: '02_30_2018_14_03_09' }, 'metric')).toMatchObject({ Url: '', Time: '', Duration: '00:00:00', Distance: '0' });
  });
});
