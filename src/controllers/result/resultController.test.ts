/*
 * Drives the workout result screen against a local cloud, from entry to Save or Cancel. Each test
 * signs in a rider of its own, stores a kept workout with `keep` and lets `enter` carry the
 * controller past its loading delay. It then compares the cells, the two stored lists, the
 * requests sent and the routes opened. Time moves only when a test advances it, so the loading
 * delay and the overlay are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { newRider } from '../../../local-cloud/testClient';
import { buildUploadData, type UploadData } from '../../common/console/treadmillWorkout';
import { login } from '../../common/global';
import { overrideSettings } from '../../common/settings';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { Setting } from '../../core/Setting';
import type { HttpRequest } from '../../platform/http';
import { consoleScreenTest, signInAtCloud, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { createResultScreen, LOAD_DELAY_MS, LOAD_OVERLAY_MS, resultController, unitLabel, RESULT_ROWS } from './resultController';

let cloud: LocalCloud;
useLocalCloud((started) => {
  cloud = started;
});

/**
 * Month, day, year, then the time: the header shows this one as 2018/05/02 14:03:09.
 */
const WHEN = '05_02_2018_14_03_09';
let t: ConsoleScreenTest;
/** A rider of their own for each test. */
let email: string;
/**
 * Not reset between tests, so the addresses run result-1, result-2 and no rider sees another's
 * workouts.
 */
let riders = 0;
let rider: number;
let requests: HttpRequest[];

beforeEach(async () => {
  t = await consoleScreenTest();
  email = `result-${(riders += 1)}@sorvik.test`;
  await newRider(cloud, email);
  rider = await signInAtCloud(cloud, email, 'pass1234');
  // Recording starts after the sign-in, so `requests[0]` is the upload and an empty list means
  // that Save sent nothing.
  requests = t.recordCloudRequests();
});
afterEach(() => {
  cloud.faults.clear();
  cloud.test.refuseWorkoutUploads(false);
  t.end();
});

/** The workout the treadmill screen keeps at Stop. */
function keep(id = WHEN): UploadData {
  // Speed and heart rate end in a 0 that the averages skip: (2.3 + 3.5) / 2 = 2.9 and (80 + 90) /
  // 2 = 85. Calories and distance are running totals, so their last values, 12 and 0.15, are the
  // results.
  const samples = { speed: [2.3, 3.5, 0], distance: [0.05, 0.1, 0.15], calories: [0, 5, 12], hr: [80, 90, 0], incline: [0, 1, 2] };
  const record = buildUploadData(samples, String(rider), id);
  setlocalStorage(StorageKey.tmpUploadData, JSON.stringify([record]));
  return record;
}

/**
 * Null means that nothing was ever queued, which differs from an empty list.
 */
const queue = () => JSON.parse(getlocalStorage(StorageKey.uploadDataList) ?? 'null') as UploadData[] | null;
const kept = () => getlocalStorage(StorageKey.tmpUploadData);
const workoutPath = `/sorvik/public/service/activity/uploadConsoleTreadmill`;

/**
 * Returns just after loading, while the loading overlay still has its 2 seconds to run.
 */
async function enter(starttime = WHEN) {
  const screen = createResultScreen();
  const ctl = t.screen(new resultController(screen));
  ctl.enter(starttime);
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  return { screen, ctl };
}

describe('the workout result', () => {
  it('shows the kept workout 500 ms after entry, under the overlay for 2 s, and shares it as the record on screen', async () => {
    const record = keep();
    const screen = createResultScreen();
    const ctl = t.screen(new resultController(screen));
    ctl.enter(WHEN);
    // One millisecond short of the delay, neither the overlay nor the header has appeared.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1);
    expect([t.dialogs.overlays.busy, screen.header]).toEqual([false, '']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.overlays.busy).toBe(true);
    expect(screen.header).toBe('2018/05/02 14:03:09');
    expect(screen.cells).toMatchObject({ duration: '00:00:02', max_speed: '3.5', avg_speed: '2.9', max_level: '0', max_power: '0', max_rpm: '0', max_hr: '90', avg_hr: '85', acc_calories: '12.0', acc_distance: '0.150' });
    // A workout record has no starttime: no row is in focus.
    expect(login.consoleData).toEqual({ userinfo_ID: rider, totalrawdata: [record.data], success: true, focus_totalrawdatatabl: undefined });
    await vi.advanceTimersByTimeAsync(LOAD_OVERLAY_MS);
    expect(t.dialogs.overlays.busy).toBe(false);
  });

  it.each([
    ['metric', ' km', [' km / h', ' km'], '0.150'],
    ['imperial', ' mile', [' mile / h', ' mile'], '0.093'],
  ] as const)('in the %s unit labels the distances%s', async (unit, distanceUnit, labels, distance) => {
    Setting.unit = unit;
    keep();
    const { screen } = await enter();
    expect(screen.distanceUnit).toBe(distanceUnit);
    // Keeps the two rows whose label follows the rider's unit, speed before distance.
    expect(RESULT_ROWS.filter((row) => row.unit === 'speed' || row.unit === 'distance').map((row) => unitLabel(row, screen.distanceUnit))).toEqual(labels);
    expect(screen.cells.acc_distance).toBe(distance);
  });

  it('Save queues the workout, the cloud stores it on its row scales, and the record screen opens', async () => {
    const record = keep();
    const { ctl } = await enter();
    await ctl.Save();
    expect(queue()).toEqual([{ ...record, isOK: true }]);
    expect(kept()).toBe('[]');
    expect(t.view.opened).toEqual([`/record?starttime=${WHEN}`]);
    expect(t.notices()).toEqual(expect.arrayContaining(['執行完畢', '儲存成功']));
    // The cloud holds scaled whole numbers as text: speed and incline times 10, distance and
    // calories times 1000, heart rate unchanged. So 2.3 becomes "23" and 0.05 becomes "50".
    expect(cloud.test.workoutsOf(email)).toEqual([
      expect.objectContaining({ starttime: WHEN, speed: '["23","35","0"]', distance: '["50","100","150"]', calories: '["0","5000","12000"]', incline: '["0","10","20"]', hr: '["80","90","0"]' }),
    ]);
    // The request carries the samples unscaled and `isOK` still false, because the queued copy is
    // marked only after the cloud has accepted it.
    const body = new URLSearchParams(String(requests[0].body));
    expect([requests[0].headers?.Authorization, body.get('isOK'), body.get('data[FORMAT]'), body.get('data[speed]')]).toEqual([
      `Token ${getlocalStorage(StorageKey.token)}`,
      'false',
      'QOB',
      '[2.3,3.5,0]',
    ]);
  });

  it('a failed Save keeps the workout; saved again, both queued copies are marked', async () => {
    const record = keep();
    const { ctl } = await enter();
    // Lets the loading overlay end first, so the busy check below concerns only the overlay that
    // Save shows.
    await vi.advanceTimersByTimeAsync(LOAD_OVERLAY_MS);
    cloud.faults.set({ kind: 'http-error', status: 503 }, workoutPath);
    await ctl.Save();
    expect([t.dialogs.overlays.busy, t.view.opened, t.notices().at(-1), queue()]).toEqual([false, [], '儲存失敗', [record]]);
    expect(kept()).toBe(JSON.stringify([record]));

    cloud.faults.clear();
    await ctl.Save();
    // Each Save queues another copy, and marking goes by the workout's id, so the one accepted
    // upload marks both.
    expect(queue()).toEqual([{ ...record, isOK: true }, { ...record, isOK: true }]);
    expect(t.view.opened).toEqual([`/record?starttime=${WHEN}`]);
  });

  // The faults are functions because the table is built before the tests run; each is called only
  // after entry.
  it.each([
    ['a refusal opens the sign-in screen', () => cloud.test.refuseWorkoutUploads(true), ['/login']],
    ['an answer that is no JSON changes nothing further', () => cloud.faults.set({ kind: 'not-json' }, workoutPath), []],
  ])('%s; the workout stays kept and queued unmarked', async (_, fault, opened) => {
    const record = keep();
    const { ctl } = await enter();
    fault();
    await ctl.Save();
    expect([t.view.opened, queue(), kept(), cloud.test.workoutsOf(email)]).toEqual([opened, [record], JSON.stringify([record]), []]);
    expect(t.notices().at(-1)).toBe('執行完畢');
  });

  it('without a kept workout the cells show 0 and Save queues and sends nothing', async () => {
    setlocalStorage(StorageKey.tmpUploadData, '[]');
    const { screen, ctl } = await enter();
    // The set reduces the cells to their distinct texts: the duration gives 00:00:00, the others a
    // plain 0 without decimals.
    expect(new Set(Object.values(screen.cells))).toEqual(new Set(['0', '00:00:00']));
    await ctl.Save();
    expect([queue(), requests, t.dialogs.top()?.title(), t.dialogs.top()?.message()]).toEqual([null, [], 'Remind', 'There is no workout to save.']);
  });

  it('without an upload address Save queues the workout and no request leaves', async () => {
    overrideSettings({ consoleUploadUrl: '' });
    const record = keep();
    const { ctl } = await enter();
    await ctl.Save();
    // The queue is written before the address is looked up, so the workout is queued unmarked and
    // also stays kept.
    expect([queue(), kept(), requests, t.dialogs.overlays.busy]).toEqual([[record], JSON.stringify([record]), [], false]);
    expect(t.dialogs.top()?.message()).toBe('No upload address is set, so nothing was sent. The workouts stay on this phone.');
  });

  it('Cancel goes back to the console type list and leaves the workout kept', async () => {
    const record = keep();
    const { ctl } = await enter();
    ctl.GoBack();
    expect([t.view.opened, kept()]).toEqual([['/activity'], JSON.stringify([record])]);
  });
});
