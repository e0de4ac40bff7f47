/*
 * Drives the treadmill controller through its controls against a simulated console and checks the
 * frames written, the panel, the samples, the stored workout and the routes opened. Each test
 * starts from a fresh `t` and a fixed clock, then calls `enter()`; tests that need a console bind
 * it first, because the icon colour is set on entry. Workout time passes only by advancing the
 * timers, which also brings the simulated console's reports. Console data can instead be handed in
 * directly, and the controller handles it at once through the shared `login` state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliverConsoleAnswer } from '../../common/console/consoleAnswers';
import { processVal } from '../../common/console/consoleData';
import { speedInclineFrame, TreadmillFrames } from '../../common/console/treadmillFrames';
import type { UploadData } from '../../common/console/treadmillWorkout';
import { login } from '../../common/global';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { consoleScreenTest, DEVELOPER, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';
import { createTreadmillScreen, RESTART_DELAY_MS, treadmillController } from './treadmillController';

let t: ConsoleScreenTest;
beforeEach(async () => {
  t = await consoleScreenTest();
  // 1 May 2024, 07:05:09 local time.
  vi.setSystemTime(new Date(2024, 4, 1, 7, 5, 9));
});
afterEach(() => t.end());

/**
 * Entering matters beyond resetting the panel: it registers the answer handler, without which no
 * console data would reach the controller. The returned `screen` is the same object the controller
 * writes to, so tests read results from it directly.
 */
function enter() {
  const screen = createTreadmillScreen();
  const ctl = t.screen(new treadmillController(screen));
  ctl.enter();
  return { screen, ctl };
}

/**
 * The `'null'` fallback makes an absent key parse to null instead of throwing.
 */
function stored(): UploadData[] {
  return JSON.parse(getlocalStorage(StorageKey.tmpUploadData) ?? 'null') as UploadData[];
}

/** Console data with these bytes 3 to 13 (speed 0.1 km/h, incline, min, s, km, 1/100 km, cal x100, cal, -, -, bpm). */
function consoleData(bytes: number[]): string {
  // Each value becomes two upper-case hex digits, so 23 gives "17" and 3 gives "03". Values must
  // stay within 0 to 255: a larger one would take three digits and shift every byte after it.
  return ['02', '51', '01', ...bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase())].join('');
}

const { start, pause, stop } = TreadmillFrames;

describe('the treadmill screen', () => {
  it('enters idle: zeros, the code tables, the user record, a blue icon, and drops a workout not saved', () => {
    // Stored before entry so that the final "[]" proves `enter` dropped it, not that storage began
    // empty.
    setlocalStorage(StorageKey.tmpUploadData, '[{"id":"old"}]');
    t.bindTreadmill();
    const { screen, ctl } = enter();
    expect(screen).toEqual({
      data: { time: '00:00', speed: 0, lncline: 0, distance: 0, heartrate: 0, calorie: 0 },
      isStart: false,
      hasData: false,
      bluetoothIcon: 'blue',
      processVal,
    });
    expect([ctl.user, getlocalStorage(StorageKey.tmpUploadData)]).toEqual([DEVELOPER, '[]']);
  });

  it('runs a workout through Start, Pause, Start and Stop, and keeps the samples of the last run', async () => {
    t.bindTreadmill();
    const { screen, ctl } = enter();
    // No report has arrived yet, so the second press steps from the 1 km/h the first one put on
    // the panel.
    ctl.Plus_Speed();
    ctl.Plus_Speed();
    await vi.advanceTimersByTimeAsync(100);
    ctl.Start();
    expect([screen.isStart, screen.hasData, login.countdown]).toEqual([true, true, 5]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(login.countdown).toBe(1);
    // Other notices are filtered out. Start sets 5 without a notice, so the announced values begin
    // at 4.
    expect(t.notices().filter((n) => n.startsWith('倒數開始：'))).toEqual(['倒數開始：4', '倒數開始：3', '倒數開始：2', '倒數開始：1']);
    // The console reports once a second: 2 km/h, 4 s.
    await vi.advanceTimersByTimeAsync(100);
    expect([screen.data.time, screen.data.speed, ctl.samples.speed]).toEqual(['00:04', 2, [2, 2, 2, 2]]);

    ctl.Pause();
    await vi.advanceTimersByTimeAsync(3000);
    // `hasData` stays true through a pause, which is what sends the next Start down the
    // pause-first path.
    expect([screen.isStart, screen.hasData, t.treadmill.state, ctl.samples.speed.length]).toEqual([false, true, 'paused', 4]);

    ctl.Start();
    // The lists are emptied at the press, not when the start frame goes out a second later.
    expect(ctl.samples.speed).toEqual([]);
    // The first second is the restart delay; the remaining 2.1 s of running bring two reports,
    // hence the two-element lists below.
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS + 2100);
    expect(t.treadmill.state).toBe('running');
    ctl.Stop();
    await vi.advanceTimersByTimeAsync(100);

    // The first pause comes from Pause, the second from the repeated Start.
    expect(t.treadmill.received).toEqual([speedInclineFrame(1, 0), speedInclineFrame(2, 0), start, pause, pause, start, stop]);
    expect(t.treadmill.state).toBe('standby');
    expect([screen.isStart, screen.hasData, screen.data.time]).toEqual([false, false, '00:00']);
    const [record, ...others] = stored();
    expect(others).toEqual([]);
    // The id is the time of Stop: 0.1 + 4 + 0.1 + 3 + 3.1 = 10.3 s after 07:05:09.
    expect(record).toMatchObject({ table: 'console_treadmill', id: '05_01_2024_07_05_19', isOK: false });
    expect(record.data).toMatchObject({
      userinfo_id: '7',
      FORMAT: 'QOB',
      DATETIME: '05_01_2024_07_05_19',
      time: '05_01_2024_07_05_19',
      speed: '[2,2]',
      distance: '[0,0]',
      calories: '[0,0]',
      hr: '[82,82]',
      incline: '[0,0]',
      c_search_date: '2024-05-01',
      c_search_month: '2024-05',
      c_search_year: 2024,
    });
    expect(t.view.opened).toEqual(['/result?starttime=05_01_2024_07_05_19']);
    expect(ctl.samples.speed).toEqual([]);
  });

  // The third press comes at 0.5 s and cancels the start due at 1 s, so the only delayed start
  // goes out at 1.5 s.
  it('a second Start within the second sends a second pause and one start frame', async () => {
    t.bindTreadmill();
    const { ctl } = enter();
    ctl.Start();
    ctl.Start();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS / 2);
    ctl.Start();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(t.written()).toEqual([start, pause, pause, start]);
  });

  // Both controls must cancel the pending start; otherwise the belt would start moving after the
  // rider had stopped or paused it.
  it.each([
    ['Stop', [start, pause, stop]],
    ['Pause', [start, pause, pause]],
  ] as const)('%s within the second after a repeated Start: no start frame follows', async (control, frames) => {
    t.bindTreadmill();
    const { ctl } = enter();
    ctl.Start();
    ctl.Start();
    ctl[control]();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 2);
    expect(t.written()).toEqual(frames);
    expect(t.treadmill.state).not.toBe('running');
  });

  it('a workout without console data saves empty lists; Stop while idle does nothing', async () => {
    t.bindTreadmill();
    const { ctl } = enter();
    ctl.Stop();
    expect([t.written(), getlocalStorage(StorageKey.tmpUploadData), t.view.opened]).toEqual([[], '[]', []]);
    ctl.Start();
    // Silencing the reports before the first one is due leaves the samples empty while the workout
    // still counts as started.
    t.bridge.faults.silent.push('fn_get_bluetooth');
    await vi.advanceTimersByTimeAsync(3000);
    ctl.Stop();
    const { hr, speed, distance, calories, incline } = stored()[0].data;
    expect([hr, speed, distance, calories, incline]).toEqual(['[]', '[]', '[]', '[]', '[]']);
  });

  it('takes console data in whole tenths and steps the speed from what the console reported', () => {
    t.bindTreadmill();
    const { screen, ctl } = enter();
    // Traced: 23 tenths is 2.3 km/h, 1 km and 25 hundredths is 1.25, and 2 x 100 + 15 is 215
    // calories. The samples fill although no workout was started.
    deliverConsoleAnswer({ name: 'fn_get_bluetooth', text: consoleData([23, 3, 7, 5, 1, 25, 2, 15, 0, 0, 128]), isOK: true });
    expect(screen.data).toEqual({ time: '07:05', speed: 2.3, lncline: 3, distance: 1.25, calorie: 215, heartrate: 128 });
    expect(ctl.samples).toEqual({ speed: [2.3], distance: [1.25], calories: [215], hr: [128], incline: [3] });
    expect(login.fn_Name).toBe('');
    ctl.Plus_Speed();
    // 2.3 + 1 is 3.3 km/h, sent as 33 tenths, which is hex 21.
    expect([screen.data.speed, t.written().at(-1)?.slice(6, 8)]).toEqual([3.3, '21']);
    expect(t.notices().at(-1)).toBe('5302210300');
  });

  it.each([
    // control, panel speed and incline before, the frame's speed and incline after
    ['Minus_Speed', 0, 4, 0, 4],
    ['Minus_Speed', 0.5, 0, 0, 0],
    ['Plus_Speed', 25.3, 0, 25.5, 0],
    ['Plus_Speed', 25.5, 0, 25.5, 0],
    ['Minus_Incline', 3, 0, 3, 0],
    ['Plus_Incline', 3, 255, 3, 255],
  ] as const)('%s from %d km/h at incline %d sends %d km/h at %d, also when nothing changes', (control, speed, incline, sentSpeed, sentIncline) => {
    t.bindTreadmill();
    const { screen, ctl } = enter();
    // The controls step from the panel's values, so setting them here stands in for an earlier
    // report.
    Object.assign(screen.data, { speed, lncline: incline });
    ctl[control]();
    expect(t.written()).toEqual([speedInclineFrame(sentSpeed, sentIncline)]);
    expect([screen.data.speed, screen.data.lncline]).toEqual([sentSpeed, sentIncline]);
  });

  // The invalid text carries 5.0 km/h, so a speed still at 0 shows it was not applied. Both
  // notices read the same `login` field, whichever answer name arrived.
  it('console data flagged invalid is only noted; the other report is noted too', () => {
    t.bindTreadmill();
    const { screen, ctl } = enter();
    const text = consoleData([50, 0, 0, 1, 0, 0, 0, 0, 0, 0, 90]);
    deliverConsoleAnswer({ name: 'fn_get_bluetooth', text, isOK: false });
    deliverConsoleAnswer({ name: 'fn_get_bluetooth2', text: '02500554393030305D03' });
    expect([screen.data.speed, ctl.samples.speed]).toEqual([0, []]);
    expect(t.notices()).toEqual([text, '02500554393030305D03']);
  });

  // The console check comes before any state change, so a refused press leaves the panel and the
  // flags as they were, with one alert per press.
  it('without a bound console: the Bluetooth alert, no frame, and a white icon', () => {
    const { screen, ctl } = enter();
    for (const control of ['Start', 'Plus_Speed', 'Minus_Incline'] as const) ctl[control]();
    expect([t.written(), screen.isStart, screen.hasData, screen.data.speed, screen.bluetoothIcon]).toEqual([[], false, false, 0, 'white']);
    expect(t.dialogs.dialogs.map((dialog) => dialog.message())).toEqual(Array(3).fill('Please turn on Bluetooth.'));
  });

  it('after the console is unbound mid-workout: no more frames, the icon turns white, and Stop still keeps the samples', async () => {
    t.bindTreadmill();
    const { screen, ctl } = enter();
    ctl.Start();
    await vi.advanceTimersByTimeAsync(2100);
    t.bridge.unbind();
    // The console device list isn't shown; the state it would have cleared:
    login.fn_bind_bluetooth_status = false;
    // The icon is recomputed whenever a bridge answer is handled, not when the flag changes, so
    // time must pass for an answer to arrive.
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.bluetoothIcon).toBe('white');
    ctl.Stop();
    // Stop finds no console to send to, yet still saves the two samples and opens the result.
    expect(t.written()).toEqual([start]);
    expect(stored()[0].data.speed).toBe('[0,0]');
    expect(t.view.opened).toHaveLength(1);
  });

  // Neither control needs a bound console, so none is bound here.
  it('the Bluetooth icon opens the console device list; GoBack the mode choice', () => {
    const { ctl } = enter();
    ctl.openBluetooth();
    ctl.GoBack();
    expect(t.view.opened).toEqual(['/bluetooth_connect', '/activity_mode']);
  });
});
