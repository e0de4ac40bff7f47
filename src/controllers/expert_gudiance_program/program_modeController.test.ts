/*
 * Runs the program workout controller on fake time against a simulated suit, checking both the
 * object the view binds and the frames the suit took. The programs and the chosen one must be in
 * storage before `enter()`, which reads them once. Run and channel buttons act only after
 * `PRESS_WAIT_MS`, so a case advances the clock before it looks at their result. Entering writes a
 * time frame, starting writes start and params, and ending a workout writes stop, time and params;
 * the expected frame lists are made up of these groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelsOfParameterFrame, type SuitChannel } from '../../../sim/console';
import { consoleScreenTest, suitFrameKind, suitReceiving, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';
import type { Program } from '../../common/console/programs';
import { storedProgramInfo } from '../../common/console/programs';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { sidebarEntryPressed } from '../../common/sidebarPress';
import { login } from '../../common/global';
import { createProgramModeScreen, POLL_MS, PRESS_WAIT_MS, program_modeController } from './program_modeController';

/** Two actions: 4 s of training and 2 s of rest, then 3 s and 2 s; 10 minutes in all. */
const PROGRAM: Program = {
  program_id: 1,
  program_name_1: 'TEST',
  program_name_2: 'Program 1',
  program_training_time: 10,
  action_list: [
    { action_id: 1, action_name: 'Crunch', action_desc: 'Lie down.', action_frequency: 1, action_time: 4, action_rest: 2, action_part: [1], action_img: '', Val_0: 5, Val_2: 3.5, Val_3: 20, Val_4: 260 },
    { action_id: 2, action_name: 'Plank', action_desc: 'Hold.', action_frequency: 1, action_time: 3, action_rest: 2, action_part: [], action_img: '', Val_0: 3, Val_2: 2, Val_3: 15, Val_4: 200 },
  ],
};

let t: ConsoleScreenTest;
beforeEach(async () => {
  t = await consoleScreenTest();
});
afterEach(() => t.end());

/**
 * Unless `chosen` is given, the first program is the one the screen opens on.
 */
function storePrograms(programs: Program[], chosen: unknown = programs[0]): void {
  setlocalStorage(StorageKey.program_list, JSON.stringify(programs));
  setlocalStorage(StorageKey.programInfo, JSON.stringify(chosen));
}

async function enter() {
  const screen = createProgramModeScreen();
  const ctl = t.screen(new program_modeController(screen));
  await ctl.enter();
  return { screen, ctl };
}

/** The whole frames the suit took, by kind; the battery queries left out unless asked for. */
const suitFrames = (battery = false) => t.suit.frames.map(suitFrameKind).filter((kind) => battery || kind !== 'battery');
/**
 * `index` counts params frames only, 0 being the one sent with the first start. The frame is hex
 * text, cut into pairs and read as bytes ("0a" gives 10); an index past the last params frame
 * throws at `match`.
 */
const paramsAt = (index: number): SuitChannel[] => {
  const frame = t.suit.frames.filter((hex) => suitFrameKind(hex) === 'params')[index];
  return channelsOfParameterFrame(Uint8Array.from(frame.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16)));
};
/**
 * For an action of `PROGRAM`, strength comes from `Val_0`, pause from `Val_2`, frequency from
 * `Val_3` and pulse width from `Val_4`. A `Val_2` of 3.5 reaches the suit as a pause of 3.
 */
const channel = (strength: number, burstTime: number, burstPause: number, frequency: number, pulseWidth: number): SuitChannel => ({ strength, burstTime, burstPause, frequency, pulseWidth });
const silent = channel(0, 0, 0, 0, 0);

describe('the program workout screen', () => {
  it('runs a program of two actions through its four periods and closes with the stop frame, a reset and a parameter frame', async () => {
    storePrograms([PROGRAM]);
    t.bindSuit();
    const { screen, ctl } = await enter();
    // The first action's 4 s of training is already set before Start, while the busy overlay is
    // still up.
    expect([screen.countdownMs, screen.isRest, t.dialogs.overlays.busy]).toEqual([4000, false, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.dialogs.overlays.busy).toBe(false);

    ctl.Start();
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    expect([screen.isStart, screen.RemainAction, screen.carouselLocked, t.suit.running]).toEqual([true, 1, true, true]);
    // The rider raises channel 1 during the first training period.
    await vi.advanceTimersByTimeAsync(1000);
    ctl.Plus_Level(0);
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    // 1300 ms into the training the countdown reads 3000, as it moves in whole seconds.
    expect([screen.datalist[0].Val_0, screen.countdownMs, screen.timeTick]).toEqual([6, 3000, { shown: true, seconds: 3, period: 'training' }]);

    // 1000 + 300 + 2700 ms make up the 4 s of training, so this lands on the change to rest.
    await vi.advanceTimersByTimeAsync(2700);
    expect([screen.isRest, screen.countdown, screen.RemainAction]).toEqual([true, 2, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.timeTick).toEqual({ shown: true, seconds: 1, period: 'rest' });
    await vi.advanceTimersByTimeAsync(1000);
    // Action 2 starts its training: the rider's strength and frequency stay, its pause and width come in.
    expect([screen.isRest, screen.RemainAction, screen.countdown, screen.datalist[0].action_id, screen.timeTick]).toEqual([false, 0, 3, 2, { shown: false }]);
    // Index 3 follows the params of the start, the plus and the first rest. Channel 2 keeps
    // strength 5 and frequency 20 from action 1, although action 2 has 3 and 15.
    expect(paramsAt(3).slice(0, 2)).toEqual([channel(6, 2, 2, 20, 200), channel(5, 2, 2, 20, 200)]);

    // Action 2's 3 s of training and 2 s of rest; with no action after it, the workout ends and
    // resets to action 1.
    await vi.advanceTimersByTimeAsync(3000 + 2000);
    expect([screen.isStart, screen.isRest, screen.RemainAction, screen.countdown, screen.datalist[0].action_id, screen.carouselLocked, screen.timeTick]).toEqual([
      false,
      false,
      2,
      4,
      1,
      false,
      { shown: false },
    ]);
    expect([screen.totalTime, screen.strTotalTime]).toEqual([0, '00:10']);
    // The five params between start and stop are the start, the rider's plus, the first rest, the
    // second training and the second rest.
    expect(suitFrames()).toEqual(['time 10', 'start', 'params', 'params', 'params', 'params', 'params', 'stop', 'time 10', 'params']);
    expect([t.suit.running, t.suit.minutes, t.suit.rejected]).toEqual([false, 10, []]);
    // The reset by hand takes the first action's values again; channels 9 and 10 send zeros.
    expect(t.suit.channels).toEqual([...Array.from({ length: 8 }, () => channel(5, 2, 3, 20, 260)), silent, silent]);
    // Held at the first action's full training period.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([screen.countdownMs, screen.isStart]).toEqual([4000, false]);
  });

  it('waits 300 ms after the last press of a button, apart for each button and row', async () => {
    storePrograms([PROGRAM]);
    t.bindSuit();
    const { screen, ctl } = await enter();
    ctl.Start();
    await vi.advanceTimersByTimeAsync(200);
    ctl.Start();
    // 400 ms after the first press, which would have acted at 300; the second press moved that to
    // 500.
    await vi.advanceTimersByTimeAsync(200);
    expect(suitFrames()).toEqual(['time 10']);
    await vi.advanceTimersByTimeAsync(100);
    expect([screen.isStart, suitFrames()]).toEqual([true, ['time 10', 'start', 'params']]);

    // Two quick presses of one plus count once; other rows and buttons wait on their own.
    ctl.Plus_Level(0);
    ctl.Plus_Level(0);
    ctl.Plus_Level(1);
    ctl.Plus_HZ(1);
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    // Row 0 rises by one, from 5 to 6, despite two presses. Row 1 takes both a strength and a
    // frequency step, and row 2 shows that its neighbours' presses do not reach it.
    expect(screen.datalist.slice(0, 3).map((c) => [c.Val_0, c.Val_3])).toEqual([[6, 20], [6, 21], [5, 20]]);

    // One tap on a row's minus reaches the minus and the row: the value falls, the selection stays.
    ctl.Minus_Level(2);
    // The minus and the row wait under different keys, so both events arrive, the minus first; the
    // row's event then has to be ignored.
    ctl.dataClick(2);
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    expect([screen.datalist[2].Val_0, screen.datalist[2].isAllow]).toEqual([4, false]);
    // A tap on the row alone does select it, so the earlier minus swallows one row event and no
    // more.
    ctl.dataClick(2);
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    expect(screen.datalist[2].isAllow).toBe(true);

    // A press still waiting when the rider leaves is dropped.
    ctl.Start();
    // `leave()` stops the workout and then cancels the presses. The waiting callback does not
    // check the visit itself, so without the cancelling this Start would still be dispatched after
    // the stop.
    ctl.leave();
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    expect(suitFrames().slice(-4)).toEqual(['params', 'stop', 'time 10', 'params']);
    expect(t.suit.running).toBe(false);
  });

  it('without a stored list shows the built-in programs named in the language, on the first when the stored program is no use', async () => {
    // A stored program without actions gives nothing to run, so the first one is shown and stored
    // in its place.
    setlocalStorage(StorageKey.programInfo, '{"program_id": 9, "action_list": []}');
    const { screen } = await enter();
    expect(screen.program_list.map((program) => program.program_name_2)).toEqual(['Program 1', 'Program 2', 'Program 3']);
    expect([screen.slide, screen.programInfo?.program_id, storedProgramInfo()?.program_id]).toEqual([0, 1, 1]);
    expect(screen.description?.head).toBe('姿勢1.Crunch:');
    expect(screen.datalist.map((c) => c.Name)).toEqual([...Array.from({ length: 8 }, (_, at) => `Muscle site ${at + 1}`), 'Muscle Group', 'Muscle Group']);
    // The workout screen names the built-in programs for itself and leaves storing the list to the
    // list screen.
    expect(getlocalStorage(StorageKey.program_list)).toBeNull();
  });

  it('moves to the stored program and takes the current coach\'s limits, held to the choice lists\' ends', async () => {
    const second = { ...PROGRAM, program_id: 2, program_training_time: 7 };
    storePrograms([PROGRAM, second], second);
    setlocalStorage(StorageKey.coachRecords, JSON.stringify([{ userinfo_ID: 7, userinfo_Strength_max: 40, userinfo_PulseFrequency_max: 50, userinfo_PulseFrequency_adj: 4 }]));
    const { screen } = await enter();
    // The coach's strength limit of 40 is cut to 25, while 50 and 4 are within range and stay.
    expect([screen.slide, screen.userinfo]).toEqual([1, { userinfo_Strength_max: 25, userinfo_PulseFrequency_max: 50, userinfo_PulseFrequency_adj: 4 }]);
    // Both are percentages of the limit: strength 5 of 25 is 20, frequency 20 of 50 is 40.
    expect([screen.datalist[0].styleLevel, screen.datalist[0].styleHz]).toEqual([20, 40]);
    // Not bound, so the time frame reached no suit; it was still written, for 7 minutes.
    expect(suitFrames()).toEqual([]);
    expect(suitReceiving(t.written().map(String)).frames.map(suitFrameKind)).toEqual(['time 7']);
  });

  it('refuses Start without a bound suit, and adjustments outside a running training period, with their alerts', async () => {
    storePrograms([PROGRAM]);
    const { ctl } = await enter();
    ctl.Start();
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    expect([t.dialogs.top()?.title(), t.dialogs.top()?.message(), t.dialogs.top()?.buttons()]).toEqual(['提醒', '请先连结蓝芽装置', ['OK']]);
    // The first alert has to be closed, or `top()` below could still be showing it.
    t.dialogs.top()?.tap('OK');
    ctl.Plus_Level(0);
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    expect([t.dialogs.top()?.title(), t.dialogs.top()?.message(), t.dialogs.top()?.buttons()]).toEqual(['Remind', 'Start the training first to adjust a channel.', ['OK']]);
    // The single write is the time frame from entering; neither refused press sent anything.
    expect(t.written()).toHaveLength(1);
  });

  it('asks before the device connection screen: the cross changes nothing, the tick stops the workout and opens it', async () => {
    storePrograms([PROGRAM]);
    t.bindSuit();
    const { screen, ctl } = await enter();
    ctl.Start();
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    // This goes straight to the state machine without the 300 ms wait, so the question is up on
    // the next line.
    ctl.checkBluetooth();
    expect([t.dialogs.top()?.message(), t.dialogs.top()?.buttons(), t.dialogs.top()?.hasCloseControl]).toEqual(['確定要前往「藍芽連接」頁面？', ['[check]', '[cross]'], false]);
    t.dialogs.top()?.tap('[cross]');
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.isStart, t.view.opened]).toEqual([true, []]);
    ctl.checkBluetooth();
    t.dialogs.top()?.tap('[check]');
    await vi.advanceTimersByTimeAsync(0);
    // The tick leads to the same stop as leaving does, and only the device connection route is
    // opened.
    expect([screen.isStart, t.suit.running, t.view.opened]).toEqual([false, false, ['/device_connection']]);
  });

  it('stops a running workout on a sidebar tap', async () => {
    storePrograms([PROGRAM]);
    t.bindSuit();
    const { screen, ctl } = await enter();
    ctl.Start();
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS);
    // A sidebar tap is not held back like a button press: the stop frames are out before this call
    // returns, so no time is advanced before the check.
    sidebarEntryPressed('lang');
    expect([screen.isStart, t.suit.running, suitFrames().slice(-3)]).toEqual([false, false, ['stop', 'time 10', 'params']]);
  });
});

describe('the program workout against the simulated suit', () => {
  it('finds the bound suit by polling, runs a short program, and stops when the rider leaves; the polls end with the screen', async () => {
    // One action of 2 s training and 1 s rest, so a whole workout takes 3 s.
    const short: Program = { ...PROGRAM, program_training_time: 5, action_list: [{ ...PROGRAM.action_list[0], action_time: 2, action_rest: 1 }] };
    storePrograms([short]);
    // Bound before the app started: only the status poll can tell the screen.
    t.bridge.setBound(t.suit.id);
    const { screen, ctl } = await enter();
    // Goes past the first status poll at 5 s and leaves time for its answer, ending 6540 ms after
    // entry.
    await vi.advanceTimersByTimeAsync(POLL_MS + 40 + 1500);
    expect([login.fn_bind_bluetooth_id, login.fn_bind_bluetooth_status, screen.bluetoothIcon]).toEqual([t.suit.id, true, 'blue']);
    expect(t.notices()).toContain(`有連接藍芽${t.suit.id}`);
    // Not bound yet at the first battery poll; bound at the second.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2 - (POLL_MS + 40 + 1500) + 500);
    // The clock is now at 10,500 ms, just past the second battery poll at 10,000. The poll at 5000
    // sent no query, as the status answer had not yet arrived.
    expect(t.suit.batteryQueries).toBe(1);

    ctl.Start();
    // Start acts at 10,800 ms and the 3 s program is over at 13,800.
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS + 3000);
    expect(screen.isStart).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    ctl.Start();
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS + 1000);
    // Leaves at 15,300 ms, 1 s into the second run's 2 s of training, so the stop here comes from
    // `leave()` and not from the countdown.
    ctl.leave();
    const detects = () => t.bridge.answers.filter((answer) => answer.name === 'fn_detect_bluetooth_status').length;
    const before = [detects(), t.suit.frames.length];
    // The second battery query falls at 15,000 ms, inside the second run, which began at 14,300;
    // that is why it stands between params and stop.
    expect(suitFrames(true)).toEqual([
      'time 5',
      'battery',
      'start',
      'params',
      'params',
      'stop',
      'time 5',
      'params',
      'start',
      'params',
      'battery',
      'stop',
      'time 5',
      'params',
    ]);
    expect(t.suit.running).toBe(false);
    // Four more poll periods with no new answer or frame show that both intervals were cleared.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect([detects(), t.suit.frames.length]).toEqual(before);
    // The status polls at 5, 10 and 15 s.
    expect(before[0]).toBe(3);
  });
});
