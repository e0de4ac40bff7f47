/**
 * The program workout as a state machine: `programModeStep(state, event)` gives the next state
 * and the effects to carry out (suit writes, bridge calls, notices, alerts, routes, countdown
 * signals), and never changes the state it is given. Time comes in as events: the countdown's
 * ticks and ends, the two 5 s polls. `program_modeController` runs it.
 *
 * A program of n actions runs training 1, rest 1, training 2, ..., rest n, then stops. Strength
 * and frequency can be changed only in a running training period; an automatic reset (the next
 * period) keeps what the rider set, a reset by hand takes the action's values again.
 */
import { answerPieces, isBound, parseSearchAnswer, statusAnswerId } from '../../common/console/consoleList';
import { ConsoleCodecError } from '../../common/console/hexText';
import type { CoachRecord } from '../../common/console/coachRecords';
import type { Program, ProgramAction } from '../../common/console/programs';
import { FormatOperParam, SuitFrames, suitParameterWrites, suitTimeFrame } from '../../common/console/suitFrames';
import { PARAMETERS, type ParameterField } from '../../common/console/suitParameters';
import { defult } from '../../common/defult';

// ------------------------------------------------------------------------------ data

/** The action fields every channel carries a copy of. */
const ACTION_FIELDS = ['action_id', 'action_name', 'action_desc', 'action_frequency', 'action_time', 'action_rest', 'action_part', 'action_img'] as const;

type ActionCopy = Partial<Pick<ProgramAction, (typeof ACTION_FIELDS)[number]>>;

export interface Channel extends ActionCopy {
  Name: string;
  /** strength */
  Val_0: number;
  /** burst time, s */
  Val_1: number;
  /** burst pause, s */
  Val_2: number;
  /** frequency, Hz */
  Val_3: number;
  /** pulse width, µs */
  Val_4: number;
  /** The channel block text, 16 hex digits. */
  strUint16: string;
  img: string;
  /** Selected for the all-channel buttons. */
  isAllow: boolean;
  /** Bar widths, per cent of the limits. */
  styleLevel: number;
  styleHz: number;
}

export const CHANNEL_PICTURES: readonly string[] = [
  'img/muscle_group/muscle group_abdominal muscle.png',
  'img/muscle_group/muscle group_Biceps.png',
  'img/muscle_group/muscle group_Ctrl All Class.png',
  'img/muscle_group/muscle group_Ctrl All.png',
  'img/muscle_group/muscle group_Gluteus maximus muscle.png',
  'img/muscle_group/muscle group_laft of Latissimus dorsi.png',
  'img/muscle_group/muscle group_pectoralis major.png',
  'img/muscle_group/muscle group_right of Latissimus dorsi right.png',
  'img/muscle_group/muscle group_Thigh muscles.png',
  'img/muscle_group/muscle group_Trapezius.png',
];

/** Language keys of the names of channels 1 to 8; channels 9 and 10 are "Muscle Group". */
export const CHANNEL_NAME_KEYS: readonly string[] = Array.from({ length: 8 }, (_, at) => `MUSCLE_SITE${at + 1}`);
const GROUP_NAME = 'Muscle Group';
/** Channels 9 and 10 (indexes 8 and 9) are sent with every value 0. */
const FIRST_SILENT_CHANNEL = 8;

/** The limits and the step of the workout, from the current coach record. */
export interface WorkoutLimits {
  userinfo_Strength_max: number;
  userinfo_PulseFrequency_max: number;
  userinfo_PulseFrequency_adj: number;
}

/** The overlay of the last seconds of a period. */
export type TimeTick = { shown: false } | { shown: true; seconds: number; period: 'rest' | 'training' };

/** The description of the action shown. */
export interface ActionText {
  /** "姿勢", the action's number, ".", its name and ":". */
  head: string;
  desc: string;
}

export type BluetoothIconColour = 'white' | 'blue';

/** What the screen holds; the view binds it. */
export interface ProgramModeState {
  datalist: Channel[];
  /** A workout is running. */
  isStart: boolean;
  /** The current period is a rest period. */
  isRest: boolean;
  /** The select-all toggle. */
  isAll: boolean;
  /** The all-channel buttons act on frequency (otherwise on strength): the mode switch. */
  isHZ: boolean;
  /** The current tap was on a plus or minus button (its row's tap keeps the selection). */
  isSingle: boolean;
  /** The overlay of the last seconds is enabled. */
  isShowTimeTick: boolean;
  /** Length of the current period, whole seconds. */
  countdown: number;
  /** Time left in the current period as the countdown showed it last, ms. */
  countdownMs: number;
  /** Elapsed ticks of the running workout. */
  totalTime: number;
  /** Elapsed time, MM:SS. */
  strTotalTime: string;
  /** Actions left after the current one. */
  RemainAction: number;
  userinfo: WorkoutLimits;
  program_list: Program[];
  programInfo: Program | null;
  /** The carousel's slide. */
  slide: number;
  /** No swiping and no arrows. */
  carouselLocked: boolean;
  timeTick: TimeTick;
  /** The picture area: the base picture first, the others over it. */
  pictures: string[];
  description: ActionText | null;
  bluetoothIcon: BluetoothIconColour;
  /** The bound suit as `login` keeps it. */
  fn_bind_bluetooth_id: unknown;
  fn_bind_bluetooth_status: boolean;
}

export type AdjustButton = 'Plus_Level' | 'Minus_Level' | 'Plus_HZ' | 'Minus_HZ';

export type ProgramModeEvent =
  /** Entry, with what it read: the carousel's programs, the stored program, the limits, the channel names. */
  | { type: 'enter'; programs: Program[]; programInfo: Program | null; limits: WorkoutLimits; names: readonly string[] }
  /** The rider moved the carousel. */
  | { type: 'showProgram'; slide: number }
  | { type: 'ReSet'; index: number; automatic: boolean }
  | { type: 'Start' }
  | { type: 'Stop' }
  /** The countdown reached zero. */
  | { type: 'Finish' }
  | { type: 'tick'; remainingMs: number }
  /** `channel`: index in `datalist`, channel 1 at 0. */
  | { type: AdjustButton; channel: number }
  | { type: 'Plus_All' }
  | { type: 'Minus_All' }
  | { type: 'dataClick'; channel: number }
  | { type: 'clickAll' }
  | { type: 'hideTimeTick' }
  | { type: 'checkBluetooth' }
  /** The tick button of the Bluetooth question. */
  | { type: 'bluetoothConfirmed' }
  | { type: 'GoBack' }
  | { type: 'Save' }
  /** The mode switch: on for frequency. */
  | { type: 'modeSwitch'; on: boolean }
  | { type: 'statusPoll' }
  | { type: 'batteryPoll' }
  /** A bridge answer: the answering function's name and its answer text. */
  | { type: 'answer'; name: unknown; text: unknown }
  /** Leaving the screen, or a tap on a sidebar entry: a running workout stops. */
  | { type: 'leave' }
  | { type: 'sidebarPress' };

export type ProgramModeEffect =
  /** One bridge write of this hex piece to the bound suit. */
  | { kind: 'write'; frame: string }
  | { kind: 'bridge'; call: 'fn_detect_bluetooth_status' | 'fn_search_bluetooth' }
  | { kind: 'notice'; text: string; state?: 'info' }
  /** "connect-first": no bound suit; "remind": adjustments only in a running training period. */
  | { kind: 'alert'; alert: 'connect-first' | 'remind' }
  | { kind: 'confirm-bluetooth' }
  | { kind: 'open'; route: string }
  | { kind: 'countdown'; op: 'set'; seconds: number }
  | { kind: 'countdown'; op: 'start' | 'hold' }
  | { kind: 'storeProgramInfo'; program: Program }
  /** The busy overlay for this long. */
  | { kind: 'busy'; ms: number };

export const BUSY_ON_PROGRAM_MS = 500;

export const Notices = {
  battery: `電量詢問${SuitFrames.batteryQuery},若有回覆會顯示紅色訊息`,
  start: `開始${SuitFrames.start}`,
  pause: `暫停${SuitFrames.stop}`,
  stop: `結束${SuitFrames.stop}`,
  unbound: '未連接藍芽',
  bound: '有連接藍芽',
  searchFailed: '錯誤訊息：',
} as const;

// ------------------------------------------------------------------------------ routines

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The minutes within the hour and the seconds rounded up, MM:SS: whole hours are not shown (3,725 gives 02:05). */
export function secondsToTime(seconds: number): string {
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${pad2(minutes)}:${pad2(Math.ceil(seconds % 60))}`;
}

/** The channel block text of its five values, each cut to a whole number first (2.5 s goes out as 2). */
export function Val2strUnit16(channel: Pick<Channel, 'Val_0' | 'Val_1' | 'Val_2' | 'Val_3' | 'Val_4'>): string {
  return FormatOperParam(Math.trunc(channel.Val_0), Math.trunc(channel.Val_1), Math.trunc(channel.Val_2), Math.trunc(channel.Val_3), Math.trunc(channel.Val_4));
}

const limitEnd = (field: ParameterField): number | undefined => {
  const stem = PARAMETERS.find((parameter) => field.startsWith(parameter.stem));
  return stem?.choices._max?.last;
};

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/**
 * The limits of the current coach record; a field it lacks (or no record) comes from the
 * defaults. Upper limits beyond the ends of their choice lists are held to them (strength 25,
 * frequency 120), so no value sent wraps its byte.
 */
export function workoutLimits(coach: CoachRecord | undefined): WorkoutLimits {
  const take = (field: keyof WorkoutLimits): number => {
    const value = numberOf(coach?.[field]) ?? defult.usersettings[field];
    const end = field.endsWith('_max') ? limitEnd(field) : undefined;
    return end === undefined ? value : Math.min(value, end);
  };
  return {
    userinfo_Strength_max: take('userinfo_Strength_max'),
    userinfo_PulseFrequency_max: take('userinfo_PulseFrequency_max'),
    userinfo_PulseFrequency_adj: take('userinfo_PulseFrequency_adj'),
  };
}

/** The ten channels as the screen starts them (the first reset gives them their action). */
export function createDatalist(names: readonly string[] = []): Channel[] {
  return CHANNEL_PICTURES.map((img, at) => ({
    Name: at < FIRST_SILENT_CHANNEL ? (names[at] ?? '') : GROUP_NAME,
    Val_0: 5,
    Val_1: 2.5,
    Val_2: 3.5,
    Val_3: 20,
    Val_4: 260,
    strUint16: '0519002300320401',
    img,
    isAllow: false,
    styleLevel: 0,
    styleHz: 0,
  }));
}

export function createProgramModeState(): ProgramModeState {
  return {
    datalist: createDatalist(),
    isStart: false,
    isRest: true,
    isAll: false,
    isHZ: true,
    isSingle: false,
    isShowTimeTick: false,
    countdown: 0,
    countdownMs: 0,
    totalTime: 0,
    strTotalTime: '00:00',
    RemainAction: 0,
    userinfo: workoutLimits(undefined),
    program_list: [],
    programInfo: null,
    slide: 0,
    carouselLocked: false,
    timeTick: { shown: false },
    pictures: [],
    description: null,
    bluetoothIcon: 'white',
    fn_bind_bluetooth_id: undefined,
    fn_bind_bluetooth_status: false,
  };
}

const percent = (value: number, limit: number): number => (limit > 0 ? (value / limit) * 100 : 0);

// ------------------------------------------------------------------------------ the machine

/** One step: a working copy of the state, changed by the event's handler, and what to do. */
class Step {
  readonly effects: ProgramModeEffect[] = [];

  constructor(readonly s: ProgramModeState) {}

  private emit(effect: ProgramModeEffect): void {
    this.effects.push(effect);
  }

  private get actions(): ProgramAction[] {
    return this.s.programInfo?.action_list ?? [];
  }

  private get bound(): boolean {
    return isBound(this.s);
  }

  /** Index of the current action: every channel carries its `action_id`, from 1. */
  private get actionIndex(): number {
    return (this.s.datalist[0]?.action_id ?? 1) - 1;
  }

  private showIcon(): void {
    this.s.bluetoothIcon = this.bound ? 'blue' : 'white';
  }

  private remind(): void {
    this.emit({ kind: 'alert', alert: 'remind' });
  }

  /** A running training period: the only time the channels may change. */
  private inTraining(): boolean {
    return this.s.isStart && !this.s.isRest;
  }

  /** The channel's bars and block text from its values. */
  private recompute(channel: Channel): void {
    channel.styleLevel = percent(channel.Val_0, this.s.userinfo.userinfo_Strength_max);
    channel.styleHz = percent(channel.Val_3, this.s.userinfo.userinfo_PulseFrequency_max);
    channel.strUint16 = Val2strUnit16(channel);
  }

  enter(programs: Program[], stored: Program | null, limits: WorkoutLimits, names: readonly string[]): void {
    this.s.userinfo = limits;
    this.s.program_list = programs;
    this.s.datalist = createDatalist(names);
    this.s.isHZ = true;
    const slide = stored ? stored.program_id - 1 : 0;
    this.showIcon();
    this.showProgram(Number.isInteger(slide) && slide >= 0 && slide < programs.length ? slide : 0);
  }

  showProgram(slide: number): void {
    const program = this.s.program_list[slide];
    if (!program || this.s.carouselLocked) return;
    this.s.slide = slide;
    this.s.programInfo = program;
    this.emit({ kind: 'storeProgramInfo', program });
    this.s.isStart = false;
    this.s.countdown = 0;
    this.reset(0, false);
    this.emit({ kind: 'busy', ms: BUSY_ON_PROGRAM_MS });
  }

  reset(index: number, automatic: boolean): void {
    const program = this.s.programInfo;
    const action = program?.action_list[index];
    this.s.isAll = false;
    if (!program || !action) return;
    if (automatic) {
      this.s.isRest = !this.s.isRest;
      if (!this.s.isRest) this.s.RemainAction -= 1;
    } else {
      this.s.isRest = false;
      this.s.RemainAction = program.action_list.length;
    }
    this.s.datalist.forEach((channel, at) => {
      const copy = channel as unknown as Record<string, unknown>;
      for (const field of ACTION_FIELDS) copy[field] = action[field];
      if (Array.isArray(action.action_part)) channel.action_part = [...action.action_part];
      channel.Val_2 = action.Val_2;
      channel.Val_4 = action.Val_4;
      if (!automatic) {
        channel.Val_0 = action.Val_0;
        channel.Val_3 = action.Val_3;
      }
      channel.isAllow = false;
      if (at >= FIRST_SILENT_CHANNEL) Object.assign(channel, { Val_0: 0, Val_1: 0, Val_2: 0, Val_3: 0, Val_4: 0 });
      this.recompute(channel);
    });
    const period = this.s.isRest ? action.action_rest : action.action_time;
    if (index === 0 && !this.s.isRest) this.writeTrainingTime(program);
    this.showAction(action);
    this.s.isShowTimeTick = true;
    this.s.countdown = Math.max(0, Math.trunc(Number(period)) || 0);
    this.s.countdownMs = this.s.countdown * 1000;
    this.emit({ kind: 'countdown', op: 'set', seconds: this.s.countdown });
    this.emit({ kind: 'countdown', op: 'start' });
    // A reset by hand shows the full period, held.
    if (!automatic) this.emit({ kind: 'countdown', op: 'hold' });
  }

  /** The program's training time, in the time frame; minutes the frame can't carry are not sent. */
  private writeTrainingTime(program: Program): void {
    let frame: string;
    try {
      frame = suitTimeFrame(program.program_training_time);
    } catch (error) {
      if (error instanceof ConsoleCodecError) return;
      throw error;
    }
    this.emit({ kind: 'write', frame });
  }

  private showAction(action: ProgramAction): void {
    if (!Array.isArray(action.action_part)) return;
    const parts = action.action_part;
    this.s.pictures = CHANNEL_PICTURES.filter((_, at) => parts.length === 0 || parts.includes(at + 1));
    this.s.description = { head: `姿勢${action.action_id}.${action.action_name ?? ''}:`, desc: action.action_desc ?? '' };
  }

  start(): void {
    if (!this.bound) {
      this.emit({ kind: 'alert', alert: 'connect-first' });
      return;
    }
    this.s.isStart = !this.s.isStart;
    this.s.carouselLocked = true;
    if (this.s.isStart) {
      this.emit({ kind: 'countdown', op: 'start' });
      this.emit({ kind: 'notice', text: Notices.start });
      this.emit({ kind: 'write', frame: SuitFrames.start });
      if (this.s.RemainAction === this.actions.length) this.s.RemainAction -= 1;
      this.save();
    } else {
      this.emit({ kind: 'countdown', op: 'hold' });
      this.emit({ kind: 'notice', text: Notices.pause });
      this.emit({ kind: 'write', frame: SuitFrames.stop });
    }
  }

  /** Only while running; paused, it does nothing. */
  stop(): void {
    if (!this.s.isStart) return;
    this.s.totalTime = 0;
    this.s.isStart = false;
    this.s.carouselLocked = false;
    this.emit({ kind: 'notice', text: Notices.stop });
    this.emit({ kind: 'write', frame: SuitFrames.stop });
    this.reset(0, false);
    this.save();
  }

  finish(): void {
    const current = this.actionIndex;
    if (this.s.isRest) {
      if (this.actions[current + 1]) {
        this.reset(current + 1, true);
        this.save();
      } else {
        this.s.timeTick = { shown: false };
        this.stop();
      }
    } else {
      this.save();
      this.reset(current, true);
    }
  }

  tick(remainingMs: number): void {
    const seconds = remainingMs / 1000;
    this.s.countdownMs = remainingMs;
    this.s.strTotalTime = secondsToTime(this.s.totalTime);
    this.s.totalTime += 1;
    if (!this.s.isShowTimeTick) return;
    if (this.s.isRest) this.s.timeTick = seconds > 0 ? { shown: true, seconds, period: 'rest' } : { shown: false };
    else if (seconds <= 5) this.s.timeTick = { shown: true, seconds, period: 'training' };
  }

  adjust(button: AdjustButton, at: number): void {
    this.s.isSingle = true;
    const channel = this.s.datalist[at];
    if (!this.inTraining()) {
      this.remind();
      return;
    }
    if (!channel) return;
    const { userinfo_Strength_max: strengthMax, userinfo_PulseFrequency_max: frequencyMax } = this.s.userinfo;
    if (button === 'Plus_Level') channel.Val_0 = up(channel.Val_0, strengthMax);
    else if (button === 'Minus_Level') channel.Val_0 = down(channel.Val_0, 1);
    else if (button === 'Plus_HZ') channel.Val_3 = up(channel.Val_3, frequencyMax);
    else channel.Val_3 = down(channel.Val_3, 1);
    this.recompute(channel);
    this.save();
  }

  dataClick(at: number): void {
    if (this.s.isSingle) {
      this.s.isSingle = false;
      return;
    }
    const channel = this.s.datalist[at];
    if (this.inTraining()) {
      if (channel) channel.isAllow = !channel.isAllow;
    } else this.remind();
    this.s.isSingle = false;
  }

  clickAll(): void {
    if (!this.inTraining()) {
      this.remind();
      return;
    }
    this.s.isAll = !this.s.isAll;
    for (const channel of this.s.datalist) channel.isAllow = this.s.isAll;
  }

  all(raise: boolean): void {
    if (!this.inTraining()) {
      this.remind();
      return;
    }
    const { userinfo_Strength_max: strengthMax, userinfo_PulseFrequency_max: frequencyMax, userinfo_PulseFrequency_adj: step } = this.s.userinfo;
    for (const channel of this.s.datalist) {
      if (channel.isAllow) {
        if (this.s.isHZ) channel.Val_3 = raise ? up(channel.Val_3, frequencyMax) : down(channel.Val_3, step);
        else channel.Val_0 = raise ? up(channel.Val_0, strengthMax) : down(channel.Val_0, 1);
      }
      this.recompute(channel);
    }
    this.save();
  }

  /** The parameter frame of the ten block texts (12 writes) and its notice. */
  save(): void {
    const writes = suitParameterWrites(this.s.datalist.map((channel) => channel.strUint16));
    for (const frame of writes) this.emit({ kind: 'write', frame });
    const lines = this.s.datalist.map(
      (c, at) =>
        `${at + 1}[強度=${c.Val_0},脉冲群时间(s)=${c.Val_1},脉冲群间歇时间(s)=${c.Val_2},频率(Hz)=${c.Val_3},脉宽(us)=${c.Val_4}](${c.strUint16})`,
    );
    this.emit({ kind: 'notice', text: [...lines, writes[writes.length - 1].slice(0, 4)].join('\n') });
  }

  goBack(): void {
    if (this.s.isStart) this.remind();
    else this.open('/program_list_detail');
  }

  open(route: string): void {
    this.emit({ kind: 'open', route });
  }

  /** The question whose tick button stops the workout and opens the device connection screen. */
  confirmBluetooth(): void {
    this.emit({ kind: 'confirm-bluetooth' });
  }

  statusPoll(): void {
    this.emit({ kind: 'bridge', call: 'fn_detect_bluetooth_status' });
  }

  batteryPoll(): void {
    if (!this.bound) return;
    this.emit({ kind: 'notice', text: Notices.battery, state: 'info' });
    this.emit({ kind: 'write', frame: SuitFrames.batteryQuery });
  }

  answer(name: unknown, text: unknown): void {
    if (name === 'fn_detect_bluetooth_status') {
      const [first, second] = answerPieces(text);
      if (first === 'true') {
        this.s.fn_bind_bluetooth_id = statusAnswerId(second);
        this.emit({ kind: 'bridge', call: 'fn_search_bluetooth' });
      } else {
        this.emit({ kind: 'notice', text: Notices.unbound, state: 'info' });
        this.s.fn_bind_bluetooth_status = false;
        this.s.bluetoothIcon = 'white';
      }
    } else if (name === 'fn_search_bluetooth') {
      const answer = parseSearchAnswer(text);
      if (!answer.ok) this.emit({ kind: 'notice', text: `${Notices.searchFailed}${answer.message}` });
      const id = this.s.fn_bind_bluetooth_id;
      const listed = answer.ok && typeof id === 'string' && id !== '' && answer.devices.some((device) => device.id === id);
      this.s.fn_bind_bluetooth_status = listed;
      this.emit({ kind: 'notice', text: listed ? `${Notices.bound}${String(id)}` : Notices.unbound, state: 'info' });
      this.showIcon();
    }
  }
}

/** Up by 1 to the limit; a value at or above it becomes the limit. */
function up(value: number, limit: number): number {
  return value >= limit ? limit : value + 1;
}

/** Down by `by`; a value not above it becomes 0. */
function down(value: number, by: number): number {
  return value > by ? value - by : 0;
}

/** A copy deep enough that the step can change it freely. */
function workingCopy(state: ProgramModeState): ProgramModeState {
  return {
    ...state,
    userinfo: { ...state.userinfo },
    datalist: state.datalist.map((channel) => ({ ...channel, action_part: channel.action_part && [...channel.action_part] })),
    pictures: [...state.pictures],
  };
}

export function programModeStep(state: ProgramModeState, event: ProgramModeEvent): { state: ProgramModeState; effects: ProgramModeEffect[] } {
  const step = new Step(workingCopy(state));
  switch (event.type) {
    case 'enter':
      step.enter(event.programs, event.programInfo, event.limits, event.names);
      break;
    case 'showProgram':
      step.showProgram(event.slide);
      break;
    case 'ReSet':
      step.reset(event.index, event.automatic);
      break;
    case 'Start':
      step.start();
      break;
    case 'Stop':
    case 'leave':
    case 'sidebarPress':
      step.stop();
      break;
    case 'bluetoothConfirmed':
      step.stop();
      step.open('/device_connection');
      break;
    case 'Finish':
      step.finish();
      break;
    case 'tick':
      step.tick(event.remainingMs);
      break;
    case 'Plus_Level':
    case 'Minus_Level':
    case 'Plus_HZ':
    case 'Minus_HZ':
      step.adjust(event.type, event.channel);
      break;
    case 'Plus_All':
      step.all(true);
      break;
    case 'Minus_All':
      step.all(false);
      break;
    case 'dataClick':
      step.dataClick(event.channel);
      break;
    case 'clickAll':
      step.clickAll();
      break;
    case 'hideTimeTick':
      step.s.isShowTimeTick = false;
      step.s.timeTick = { shown: false };
      break;
    case 'checkBluetooth':
      step.confirmBluetooth();
      break;
    case 'GoBack':
      step.goBack();
      break;
    case 'Save':
      step.save();
      break;
    case 'modeSwitch':
      step.s.isHZ = event.on;
      break;
    case 'statusPoll':
      step.statusPoll();
      break;
    case 'batteryPoll':
      step.batteryPoll();
      break;
    case 'answer':
      step.answer(event.name, event.text);
      break;
  }
  return { state: step.s, effects: step.effects };
}
