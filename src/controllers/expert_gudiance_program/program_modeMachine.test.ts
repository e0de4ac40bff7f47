/*
 * Drives the workout machine with events and checks the state and effects each last step returns,
 * with no clock, bridge or suit involved. A few fixture functions walk the machine to the four
 * situations the cases start from: entered, running, paused and resting. Each builds on the one
 * before through `run`, so a fault in `enter` or `Start` shows up in most of the later cases as
 * well. The effects are then read in two halves: writes go through a simulated suit and come back
 * as decoded frames, the rest is shortened to strings. Tables of cases hold the expectations, and
 * the pure routines are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { suitFrameKind, suitReceiving } from '../../../tests/support/consoleScreens';
import type { Program } from '../../common/console/programs';
import {
  createProgramModeState,
  programModeStep,
  secondsToTime,
  Val2strUnit16,
  workoutLimits,
  type ProgramModeEffect,
  type ProgramModeEvent,
  type ProgramModeState,
} from './program_modeMachine';

/**
 * One id plays both parts: it is preset as the bound id and listed in the bridge answers, and the
 * machine compares the two as whole strings.
 */
const SUIT = 'D4:36:39:00:5A:01';

/** Two actions: 4 s training and 2 s rest, then 3 s and 2 s over every channel. */
const PROGRAM: Program = {
  program_id: 1,
  program_name_1: 'CORE',
  program_name_2: 'Program 1',
  program_training_time: 10,
  action_list: [
    { action_id: 1, action_name: 'Crunch', action_desc: 'Lie down.', action_frequency: 1, action_time: 4, action_rest: 2, action_part: [5, 1], action_img: '', Val_0: 5, Val_2: 3.5, Val_3: 20, Val_4: 260 },
    { action_id: 2, action_name: 'Plank', action_desc: 'Hold.', action_frequency: 1, action_time: 3, action_rest: 2, action_part: [], action_img: '', Val_0: 3, Val_2: 2, Val_3: 15, Val_4: 200 },
  ],
};
/**
 * Its id of 2 puts it at slide 1, because `enter` takes `program_id - 1` as the slide. Strength 7
 * and training time 8 differ from `PROGRAM`, so an expected `time 8` or a strength of 7 proves
 * which program was loaded. It has a single action, hence `RemainAction` 1 after entry.
 */
const SECOND: Program = { ...PROGRAM, program_id: 2, program_training_time: 8, action_list: [{ ...PROGRAM.action_list[0], Val_0: 7 }] };
/**
 * Small limits keep the bar widths easy to check: strength 7 of 10 is 70 per cent. The adjustment
 * step of 5 is used only by `Minus_All` in frequency mode; the other changes go by 1.
 */
const LIMITS = { userinfo_Strength_max: 10, userinfo_PulseFrequency_max: 30, userinfo_PulseFrequency_adj: 5 };

/**
 * Freezes the object before going into its values, so a cycle would end. An object that is already
 * frozen is skipped together with what it holds, so a fixture must not be frozen only at its top
 * level. Module code is strict, which is why a write to a frozen object throws and isn't silently
 * dropped.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Steps through `events`; every state handed in is frozen, so a step that changed its input would throw. */
function run(state: ProgramModeState, ...events: ProgramModeEvent[]): { state: ProgramModeState; effects: ProgramModeEffect[] } {
  let effects: ProgramModeEffect[] = [];
  // Each event overwrites `effects`, so only those of the last event come back; the earlier ones
  // merely prepare the state. The parentheses are required, since a statement that starts with a
  // brace would be read as a block.
  for (const event of events) ({ state, effects } = programModeStep(deepFreeze(state), event));
  return { state, effects };
}

/**
 * The binding is put in before the event, because `enter` reads it for the icon but never sets it.
 */
const entered = (bound = true): ProgramModeState =>
  run(
    { ...createProgramModeState(), fn_bind_bluetooth_id: bound ? SUIT : undefined, fn_bind_bluetooth_status: bound },
    { type: 'enter', programs: [PROGRAM, SECOND], programInfo: PROGRAM, limits: LIMITS, names: ['Abs'] },
  ).state;
/**
 * The first Start also takes `RemainAction` from 2 to 1, as it equals the number of actions only
 * before the workout has begun.
 */
const running = () => run(entered(), { type: 'Start' }).state;
/**
 * A second Start clears `isStart` but leaves the carousel locked and the period where it was,
 * which is what separates paused from merely entered.
 */
const paused = () => run(running(), { type: 'Start' }).state;
/**
 * The end of training 1 turns `isRest` on and leaves `isStart` on. The action stays the first one
 * and `RemainAction` stays 1, since it only drops when the next training period begins.
 */
const resting = () => run(running(), { type: 'Finish' }).state;
/**
 * Replaces the values alone: the channel's bar widths and block text stay as they were until a
 * step recomputes them. A test that expects the new block in the frame therefore also proves that
 * the step recomputed it.
 */
const withChannel = (state: ProgramModeState, at: number, values: Partial<ProgramModeState['datalist'][number]>): ProgramModeState => ({
  ...state,
  datalist: state.datalist.map((channel, index) => (index === at ? { ...channel, ...values } : channel)),
});

/** What the suit made of the step's writes, frame by frame. */
function framesOf(effects: ProgramModeEffect[]): string[] {
  // The writes are joined by the simulated suit, so the many pieces of one parameter frame count
  // as a single `params`. As writes and other effects end up in separate lists, the expectations
  // fix the order within each list, not between the two.
  const suit = suitReceiving(effects.flatMap((effect) => (effect.kind === 'write' ? [effect.frame] : [])));
  expect(suit.rejected).toEqual([]);
  return suit.frames.map(suitFrameKind);
}

/** The other effects, in order, in short. */
function othersOf(effects: ProgramModeEffect[]): string[] {
  return effects.flatMap((effect): string[] => {
    // There is no default branch, so under strict null checks a new effect kind fails to compile
    // here until it is given a short form.
    switch (effect.kind) {
      case 'write':
        return [];
      case 'notice':
        // Only the parameter notice has line breaks, one line per channel, so it is shortened to
        // `channels` and the tables needn't repeat its text.
        return [`notice ${effect.text.includes('\n') ? 'channels' : effect.text}${effect.state ? ` (${effect.state})` : ''}`];
      case 'alert':
        return [`alert ${effect.alert}`];
      case 'bridge':
        return [effect.call];
      case 'open':
        return [`open ${effect.route}`];
      case 'countdown':
        return [effect.op === 'set' ? `countdown set ${effect.seconds}` : `countdown ${effect.op}`];
      case 'storeProgramInfo':
        return [`store program ${effect.program.program_id}`];
      case 'busy':
        return [`busy ${effect.ms}`];
      case 'confirm-bluetooth':
        return ['confirm-bluetooth'];
    }
  });
}

/**
 * A stop resets by hand to the first action, so the countdown is set to its 4 training seconds,
 * started and at once held. The channels notice comes last because the parameters are saved after
 * the reset, with the action's own values back in place.
 */
const STOPPED = ['notice 結束FE10002965FF', 'countdown set 4', 'countdown start', 'countdown hold', 'notice channels'];
const REMIND = ['alert remind'];

describe('the workout, event by event', () => {
  it('enters on the stored program, reset to its first action and held, with the time frame written', () => {
    const { state, effects } = run(
      { ...createProgramModeState(), fn_bind_bluetooth_id: SUIT, fn_bind_bluetooth_status: true },
      { type: 'enter', programs: [PROGRAM, SECOND], programInfo: SECOND, limits: LIMITS, names: ['Abs'] },
    );
    // Entry writes no parameters, since a reset alone never saves; the suit gets them with the
    // first Start.
    expect(framesOf(effects)).toEqual(['time 8']);
    expect(othersOf(effects)).toEqual(['store program 2', 'countdown set 4', 'countdown start', 'countdown hold', 'busy 500']);
    expect(state).toMatchObject({ slide: 1, isHZ: true, isRest: false, isStart: false, RemainAction: 1, countdown: 4, isShowTimeTick: true, bluetoothIcon: 'blue' });
    // The burst time of 2.5 comes from the initial channel list, as a reset doesn't take it from
    // the action. One name is passed in, so channels 2 to 8 have an empty one, while the last two
    // keep their fixed name and are zeroed on each reset.
    expect(state.datalist.map((c) => [c.Name, c.Val_0, c.Val_1, c.Val_2, c.Val_3, c.Val_4, c.strUint16])).toEqual([
      ['Abs', 7, 2.5, 3.5, 20, 260, '0702000300140401'],
      ...Array.from({ length: 7 }, () => ['', 7, 2.5, 3.5, 20, 260, '0702000300140401']),
      ['Muscle Group', 0, 0, 0, 0, 0, '0000000000000000'],
      ['Muscle Group', 0, 0, 0, 0, 0, '0000000000000000'],
    ]);
    expect(state.datalist[0]).toMatchObject({ styleLevel: 70, styleHz: (20 / 30) * 100, action_id: 1, action_name: 'Crunch', action_part: [5, 1] });
    // Channels 1 and 5 in channel order, the description with its number and name.
    expect(state.pictures).toEqual(['img/muscle_group/muscle group_abdominal muscle.png', 'img/muscle_group/muscle group_Gluteus maximus muscle.png']);
    expect(state.description).toEqual({ head: '姿勢1.Crunch:', desc: 'Lie down.' });
  });

  // States are given as functions, so each case builds its own when it runs. Stopping brings
  // `RemainAction` back to 2, the full count, whereas pausing keeps 1. Changing the program while
  // running yields no effects at all, because the locked carousel makes the step return before it
  // touches anything.
  it.each<[string, () => ProgramModeState, ProgramModeEvent, string[], string[], Partial<ProgramModeState>]>([
    // [case, state, event, frames the suit takes, other effects, state after]
    ['Start without a bound suit', () => entered(false), { type: 'Start' }, [], ['alert connect-first'], { isStart: false, carouselLocked: false }],
    ['the first Start', entered, { type: 'Start' }, ['start', 'params'], ['countdown start', 'notice 開始FE1001A074FF', 'notice channels'], { isStart: true, carouselLocked: true, RemainAction: 1 }],
    ['Start while running pauses', running, { type: 'Start' }, ['stop'], ['countdown hold', 'notice 暫停FE10002965FF'], { isStart: false, carouselLocked: true, RemainAction: 1 }],
    ['Start while resting pauses as well', resting, { type: 'Start' }, ['stop'], ['countdown hold', 'notice 暫停FE10002965FF'], { isStart: false, isRest: true }],
    ['Start while paused resumes', paused, { type: 'Start' }, ['start', 'params'], ['countdown start', 'notice 開始FE1001A074FF', 'notice channels'], { isStart: true, RemainAction: 1 }],
    ['Stop while paused', paused, { type: 'Stop' }, [], [], { isStart: false, carouselLocked: true }],
    ['Stop while running', running, { type: 'Stop' }, ['stop', 'time 10', 'params'], STOPPED, { isStart: false, carouselLocked: false, totalTime: 0, RemainAction: 2 }],
    ['leaving while running', running, { type: 'leave' }, ['stop', 'time 10', 'params'], STOPPED, { isStart: false }],
    ['a sidebar tap while running', running, { type: 'sidebarPress' }, ['stop', 'time 10', 'params'], STOPPED, { isStart: false }],
    ['leaving while idle', entered, { type: 'leave' }, [], [], { isStart: false }],
    ['a strength step while idle', entered, { type: 'Plus_Level', channel: 0 }, [], REMIND, { isSingle: true }],
    ['a frequency step while resting', resting, { type: 'Minus_HZ', channel: 0 }, [], REMIND, { isSingle: true }],
    ['a row tap while idle', entered, { type: 'dataClick', channel: 0 }, [], REMIND, { isSingle: false }],
    ['select all while resting', resting, { type: 'clickAll' }, [], REMIND, { isAll: false }],
    ['an all-channel step while paused', paused, { type: 'Plus_All' }, [], REMIND, {}],
    ['GoBack while running', running, { type: 'GoBack' }, [], REMIND, {}],
    ['GoBack while paused', paused, { type: 'GoBack' }, [], ['open /program_list_detail'], {}],
    ['the Bluetooth icon', running, { type: 'checkBluetooth' }, [], ['confirm-bluetooth'], { isStart: true }],
    ['its tick button while running', running, { type: 'bluetoothConfirmed' }, ['stop', 'time 10', 'params'], [...STOPPED, 'open /device_connection'], { isStart: false }],
    ['another program while running', running, { type: 'showProgram', slide: 1 }, [], [], { slide: 0, isStart: true }],
    ['another program while idle', entered, { type: 'showProgram', slide: 1 }, ['time 8'], ['store program 2', 'countdown set 4', 'countdown start', 'countdown hold', 'busy 500'], { slide: 1 }],
    ['the status poll', entered, { type: 'statusPoll' }, [], ['fn_detect_bluetooth_status'], {}],
    ['the battery poll, bound', entered, { type: 'batteryPoll' }, ['battery'], ['notice 電量詢問FE300400FD00D8FF,若有回覆會顯示紅色訊息 (info)'], {}],
    ['the battery poll, not bound', () => entered(false), { type: 'batteryPoll' }, [], [], {}],
    ['the overlay turned off', running, { type: 'hideTimeTick' }, [], [], { isShowTimeTick: false, timeTick: { shown: false } }],
    ['the mode switch off', entered, { type: 'modeSwitch', on: false }, [], [], { isHZ: false }],
  ])('%s', (_case, state, event, frames, others, after) => {
    const { state: next, effects } = run(state(), event);
    expect(framesOf(effects)).toEqual(frames);
    expect(othersOf(effects)).toEqual(others);
    // Compares just the fields a case names; an empty object means that the case is about its
    // effects.
    expect(next).toMatchObject(after);
  });

  // The pairs are the strength and frequency of channel 3 before and after. A strength of 14 over
  // a limit of 10 drops to 10 on a plus, so a value left over from higher limits is pulled back
  // in.
  it.each<[string, ProgramModeEvent, { Val_0: number; Val_3: number }, { Val_0: number; Val_3: number }]>([
    ['strength + below the limit', { type: 'Plus_Level', channel: 2 }, { Val_0: 9, Val_3: 20 }, { Val_0: 10, Val_3: 20 }],
    ['strength + at the limit stays', { type: 'Plus_Level', channel: 2 }, { Val_0: 10, Val_3: 20 }, { Val_0: 10, Val_3: 20 }],
    ['strength + above the limit falls to it', { type: 'Plus_Level', channel: 2 }, { Val_0: 14, Val_3: 20 }, { Val_0: 10, Val_3: 20 }],
    ['strength - at 0 stays', { type: 'Minus_Level', channel: 2 }, { Val_0: 0, Val_3: 20 }, { Val_0: 0, Val_3: 20 }],
    ['frequency + at the limit stays', { type: 'Plus_HZ', channel: 2 }, { Val_0: 5, Val_3: 30 }, { Val_0: 5, Val_3: 30 }],
    ['frequency - by one', { type: 'Minus_HZ', channel: 2 }, { Val_0: 5, Val_3: 1 }, { Val_0: 5, Val_3: 0 }],
  ])('in a running training period, %s, and the suit gets the new block', (_case, event, before, after) => {
    const { state, effects } = run(withChannel(running(), 2, before), event);
    expect(state.datalist[2]).toMatchObject({ ...after, styleLevel: after.Val_0 * 10, styleHz: (after.Val_3 / 30) * 100 });
    expect(state.isSingle).toBe(true);
    const suit = suitReceiving(effects.flatMap((effect) => (effect.kind === 'write' ? [effect.frame] : [])));
    expect(suit.channels?.[2]).toEqual({ strength: after.Val_0, burstTime: 2, burstPause: 3, frequency: after.Val_3, pulseWidth: 260 });
    // A change to one channel still sends the whole parameter frame, so the neighbour must arrive
    // with its old values. Its 2.5 and 3.5 s reach the suit as 2 and 3.
    expect(suit.channels?.[1]).toEqual({ strength: 5, burstTime: 2, burstPause: 3, frequency: 20, pulseWidth: 260 });
  });

  // The numbers are the frequencies, then the strengths, of channels 1 to 3. Lowering by 5 takes
  // 12 to 7 and 3 to 0, not to -2; raising goes by 1 whatever the step is, so 12 becomes 13.
  it.each<[string, boolean, ProgramModeEvent, number[], number[]]>([
    // Channels 1 and 2 selected, 1 at 3 Hz and strength 10, 2 at 12 Hz and strength 0; channel 3 not selected.
    ['frequency mode, step 5: Minus_All', true, { type: 'Minus_All' }, [0, 7, 20], [10, 0, 5]],
    ['frequency mode: Plus_All by 1', true, { type: 'Plus_All' }, [4, 13, 20], [10, 0, 5]],
    ['strength mode: Plus_All, held at the limit', false, { type: 'Plus_All' }, [3, 12, 20], [10, 1, 5]],
    ['strength mode: Minus_All, held at 0', false, { type: 'Minus_All' }, [3, 12, 20], [9, 0, 5]],
  ])('%s acts on the selected channels only', (_case, hz, event, frequencies, strengths) => {
    // The rows must be tapped in a running training period, as otherwise a tap only gives the
    // reminder and selects nothing. The values are put in afterwards, and replacing them leaves
    // the selection alone.
    let state = run(running(), { type: 'modeSwitch', on: hz }, { type: 'dataClick', channel: 0 }, { type: 'dataClick', channel: 1 }).state;
    state = withChannel(withChannel(state, 0, { Val_0: 10, Val_3: 3 }), 1, { Val_0: 0, Val_3: 12 });
    const { state: next, effects } = run(state, event);
    expect(next.datalist.slice(0, 3).map((c) => c.Val_3)).toEqual(frequencies);
    expect(next.datalist.slice(0, 3).map((c) => c.Val_0)).toEqual(strengths);
    expect(framesOf(effects)).toEqual(['params']);
    expect(suitReceiving(effects.flatMap((e) => (e.kind === 'write' ? [e.frame] : []))).channels?.slice(0, 2).map((c) => [c.strength, c.frequency])).toEqual([
      [strengths[0], frequencies[0]],
      [strengths[1], frequencies[1]],
    ]);
  });

  it('keeps a row\'s selection when the tap was on its minus button, and toggles it on a tap of the row', () => {
    // One touch on a minus button arrives as two events, the button's and then its row's. The
    // first sets `isSingle`; the second uses it up and leaves the selection alone, so the next tap
    // on the row toggles again.
    const afterMinus = run(running(), { type: 'Minus_Level', channel: 4 }, { type: 'dataClick', channel: 4 }).state;
    expect([afterMinus.datalist[4].Val_0, afterMinus.datalist[4].isAllow, afterMinus.isSingle]).toEqual([4, false, false]);
    const tapped = run(afterMinus, { type: 'dataClick', channel: 4 }).state;
    expect(tapped.datalist.map((c) => c.isAllow)).toEqual([false, false, false, false, true, false, false, false, false, false]);
    const all = run(tapped, { type: 'clickAll' }).state;
    // Select all gives each channel the new toggle value and doesn't invert them one by one, so
    // channel 5, selected already, stays selected.
    expect([all.isAll, all.datalist.every((c) => c.isAllow)]).toEqual([true, true]);
  });

  it('shows the overlay for the rest seconds and the last five training seconds, unless it is turned off', () => {
    // The remaining time comes from the event alone, so it may exceed the length of the period.
    const overlay = (state: ProgramModeState, remainingMs: number) => run(state, { type: 'tick', remainingMs }).state.timeTick;
    expect(overlay(running(), 6000)).toEqual({ shown: false });
    expect(overlay(running(), 5000)).toEqual({ shown: true, seconds: 5, period: 'training' });
    expect(overlay(resting(), 1500)).toEqual({ shown: true, seconds: 1.5, period: 'rest' });
    // The overlay is shown beforehand, so the result proves that a rest tick at 0 clears it.
    expect(overlay({ ...resting(), timeTick: { shown: true, seconds: 1, period: 'rest' } }, 0)).toEqual({ shown: false });
    // Turning it off lasts until the next reset, which enables the overlay again for the new
    // period.
    expect(overlay(run(running(), { type: 'hideTimeTick' }).state, 3000)).toEqual({ shown: false });
  });

  it('counts the elapsed time one tick behind, as MM:SS', () => {
    // The text is made before the count goes up: 3725 leaves 125 s within the hour, shown as
    // 02:05, and only then becomes 3726.
    const { state } = run({ ...running(), totalTime: 3725 }, { type: 'tick', remainingMs: 3000 });
    expect([state.strTotalTime, state.totalTime, state.countdownMs]).toEqual(['02:05', 3726, 3000]);
  });

  // Binding takes two answers. A positive status answer only stores the id and asks for a search;
  // the suit counts as bound once the search lists that very id. A failed search gives its error
  // and then the notice for an unbound suit, and the id is kept in either case.
  it.each<[string, string, unknown, string | undefined, boolean, string[], string]>([
    // [case, answer name, text, bound id after, bound after, effects, icon]
    ['a bound suit is asked for by a search', 'fn_detect_bluetooth_status', `true,SUIT-SIM01||${SUIT}`, SUIT, false, ['fn_search_bluetooth'], 'white'],
    ['no suit bound', 'fn_detect_bluetooth_status', 'false,No device bound', undefined, false, ['notice 未連接藍芽 (info)'], 'white'],
    ['the search lists the bound id', 'fn_search_bluetooth', `TK-SIM01!!C8:FD,SUIT-SIM01!!${SUIT}`, SUIT, true, [`notice 有連接藍芽${SUIT} (info)`], 'blue'],
    ['the search lists other devices', 'fn_search_bluetooth', 'TK-SIM01!!C8:FD', SUIT, false, ['notice 未連接藍芽 (info)'], 'white'],
    ['the search fails', 'fn_search_bluetooth', 'false,Bluetooth is off', SUIT, false, ['notice 錯誤訊息：Bluetooth is off', 'notice 未連接藍芽 (info)'], 'white'],
    ['a write is answered', 'fn_set_bluetooth', 'false,No device bound', SUIT, false, [], 'white'],
  ])('bridge answer: %s', (_case, name, text, id, status, effects, icon) => {
    // For a status answer the id starts undefined, so the id found afterwards must come from the
    // answer. A search needs it preset, having nothing else to compare its devices with.
    const state = { ...entered(false), fn_bind_bluetooth_id: name === 'fn_detect_bluetooth_status' ? undefined : SUIT };
    const next = run(state, { type: 'answer', name, text });
    expect(othersOf(next.effects)).toEqual(effects);
    expect([next.state.fn_bind_bluetooth_id, next.state.fn_bind_bluetooth_status, next.state.bluetoothIcon]).toEqual([id, status, icon]);
  });
});

describe('the workout\'s routines', () => {
  it.each([
    [3725, '02:05'],
    [59, '00:59'],
    [3600, '00:00'],
    [0, '00:00'],
  ])('secondsToTime(%s) is %s', (seconds, text) => {
    expect(secondsToTime(seconds)).toBe(text);
  });

  it('writes the block text from whole numbers: 2.5 s goes out as 2, 3.5 s as 3', () => {
    // 20 appears as hex 14, and 260, which is hex 0104, as 0401 with the low byte first.
    expect(Val2strUnit16({ Val_0: 5, Val_1: 2.5, Val_2: 3.5, Val_3: 20, Val_4: 260 })).toBe('0502000300140401');
  });

  // Numeric text is converted, while blank or unreadable text falls back to the default and
  // doesn't count as 0. The cap is applied after that and only to the two upper limits, so 300
  // becomes 25 and the adjustment step passes as it is.
  it.each<[string, Record<string, unknown> | undefined, ReturnType<typeof workoutLimits>]>([
    ['no coach: the defaults', undefined, { userinfo_Strength_max: 20, userinfo_PulseFrequency_max: 120, userinfo_PulseFrequency_adj: 5 }],
    ['the coach\'s own, numbers or their text', { userinfo_Strength_max: '12', userinfo_PulseFrequency_max: 60, userinfo_PulseFrequency_adj: 3 }, { userinfo_Strength_max: 12, userinfo_PulseFrequency_max: 60, userinfo_PulseFrequency_adj: 3 }],
    ['beyond the choice lists: held to 25 and 120', { userinfo_Strength_max: 300, userinfo_PulseFrequency_max: 250, userinfo_PulseFrequency_adj: 5 }, { userinfo_Strength_max: 25, userinfo_PulseFrequency_max: 120, userinfo_PulseFrequency_adj: 5 }],
    ['a field missing or unreadable: its default', { userinfo_Strength_max: '', userinfo_PulseFrequency_max: 'x' }, { userinfo_Strength_max: 20, userinfo_PulseFrequency_max: 120, userinfo_PulseFrequency_adj: 5 }],
  ])('limits: %s', (_case, coach, limits) => {
    expect(workoutLimits(coach)).toEqual(limits);
  });
});
