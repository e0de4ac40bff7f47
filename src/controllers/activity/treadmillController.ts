/**
 * The treadmill screen: one workout on the console that the console device list bound. It
 * sends the start, pause, stop and set frames through the console bridge, shows what the
 * console reports, takes one sample of each value per console data answer, and on Stop keeps
 * the workout under "tmpUploadData" and opens the result screen.
 *
 * Without a bound console no frame can go anywhere: Start, Pause and the speed and incline
 * controls only ask the rider to turn Bluetooth on; Stop still keeps the workout.
 */
import { decodeConsoleData, processVal } from '../../common/console/consoleData';
import { boundConsole, consoleRemind, isBound, type ConsoleEntry } from '../../common/console/consoleList';
import { bridgeText } from '../../common/console/hexText';
import { speedInclinePayload, TREADMILL_CHARACTERISTIC, TREADMILL_SERVICE, treadmillFrame, TreadmillFrames } from '../../common/console/treadmillFrames';
import { buildUploadData, dropStoppedWorkout, emptySamples, storeStoppedWorkout, type WorkoutSamples } from '../../common/console/treadmillWorkout';
import { getDateFormatSorvik } from '../../common/dates';
import { show_remind } from '../../common/dialogs';
import { login, type UserInfo } from '../../common/global';
import { onPageRefresh } from '../../common/pageRefresh';
import { ScreenVisit } from '../../common/screenVisit';
import { readStoredJson } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { consoleBridge } from '../../platform/consoleBridge';
import { checkauth } from '../index/navigation';
import { shellView } from '../index/shellView';

/** From the pause frame of a repeated Start to its start frame. */
export const RESTART_DELAY_MS = 1000;
/** The countdown's first value; it falls by one a second down to 1. */
export const COUNTDOWN_FROM = 5;
export const COUNTDOWN_TICK_MS = 1000;
/** The highest values the set frame's bytes hold: 25.5 km/h and incline 255. */
export const MAX_SPEED_KMH = 25.5;
export const MAX_INCLINE = 255;

/** The panel: what the console reported last, or what the controls set since. */
export interface TreadmillPanel {
  /** Elapsed minutes and seconds, "00:00". */
  time: string;
  /** km/h, whole tenths. */
  speed: number;
  /** Incline in whole steps. */
  lncline: number;
  distance: number;
  /** bpm */
  heartrate: number;
  calorie: number;
}

export type BluetoothIconColour = 'white' | 'blue';

/** What the view binds. */
export interface TreadmillScreen {
  data: TreadmillPanel;
  /** The Pause control shows while true, the Start control while false. */
  isStart: boolean;
  /** A workout was started and not yet stopped. */
  hasData: boolean;
  bluetoothIcon: BluetoothIconColour;
  /** The console's running mode and state names. */
  processVal: typeof processVal | undefined;
}

function zeroPanel(): TreadmillPanel {
  return { time: '00:00', speed: 0, lncline: 0, distance: 0, heartrate: 0, calorie: 0 };
}

export function createTreadmillScreen(): TreadmillScreen {
  return { data: zeroPanel(), isStart: false, hasData: false, bluetoothIcon: 'white', processVal: undefined };
}

/** Whole tenths, so repeated steps of 1 km/h don't drift (5.3 + 1 is 6.3). */
const tenths = (value: number): number => Math.round(value * 10) / 10;

export class treadmillController {
  /** The current workout's samples. */
  samples: WorkoutSamples = emptySamples();
  /** The signed-in rider's record, read on entry. */
  user: UserInfo | null = null;

  /** The answer handler, the delayed start and the countdowns; ended at each leave. */
  private visit = new ScreenVisit();
  private cancelDelayedStart: () => void = () => undefined;

  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly screen: TreadmillScreen) {}

  // ------------------------------------------------------------------------------ visit

  /** Entry: an idle panel, and a workout stopped but not saved is dropped. */
  enter(): void {
    this.leave();
    this.screen.hasData = false;
    this.screen.isStart = false;
    this.screen.data = zeroPanel();
    this.samples = emptySamples();
    this.screen.processVal = processVal;
    this.user = readStoredJson<UserInfo>(StorageKey.userinfo);
    void translateCurrentPage();
    dropStoppedWorkout();
    this.showBluetoothIcon();
    this.visit.onEnd(onPageRefresh(() => this.onAnswer()));
  }

  /** Leaving sends nothing (the console keeps its own controls); the screen's timers end. */
  leave(): void {
    this.visit.end();
    this.visit = new ScreenVisit();
  }

  // ------------------------------------------------------------------------------ controls

  Start(): void {
    const target = this.consoleOrRemind();
    if (!target) return;
    this.screen.isStart = true;
    this.samples = emptySamples();
    if (this.screen.hasData) {
      // Running or paused: pause first, then start again a second later (one start pending at most).
      this.send(target, TreadmillFrames.pause);
      this.cancelDelayedStart();
      this.cancelDelayedStart = this.visit.later(() => {
        this.send(target, TreadmillFrames.start);
        this.countdown();
      }, RESTART_DELAY_MS);
    } else {
      this.send(target, TreadmillFrames.start);
      this.countdown();
    }
    this.screen.hasData = true;
  }

  /** The samples stay; a start still pending is not sent. */
  Pause(): void {
    const target = this.consoleOrRemind();
    if (!target) return;
    this.screen.isStart = false;
    this.cancelDelayedStart();
    this.send(target, TreadmillFrames.pause);
    show_remind('儲存：');
  }

  /** Only while a workout is under way: the stop frame, then the workout is kept and the result opens. */
  Stop(): void {
    if (!this.screen.hasData) return;
    show_remind('暫存儲存：');
    this.cancelDelayedStart();
    const target = this.consoleOrRemind();
    if (target) this.send(target, TreadmillFrames.stop);
    this.Save();
    this.screen.hasData = false;
    this.screen.isStart = false;
    this.screen.data.time = '00:00';
  }

  Minus_Speed(): void {
    this.setSpeedIncline(Math.max(0, tenths(this.screen.data.speed - 1)), this.screen.data.lncline);
  }

  Plus_Speed(): void {
    this.setSpeedIncline(Math.min(MAX_SPEED_KMH, tenths(this.screen.data.speed + 1)), this.screen.data.lncline);
  }

  Minus_Incline(): void {
    this.setSpeedIncline(this.screen.data.speed, Math.max(0, this.screen.data.lncline - 1));
  }

  Plus_Incline(): void {
    this.setSpeedIncline(this.screen.data.speed, Math.min(MAX_INCLINE, this.screen.data.lncline + 1));
  }

  /** The Bluetooth icon beside the elapsed time: the console device list. */
  openBluetooth(): void {
    checkauth('bluetooth_connect');
  }

  /** Back to the mode choice; its control sits in a header the shell does not show. */
  GoBack(): void {
    shellView().openRoute('/activity_mode');
  }

  /** Keeps the workout as the one record under "tmpUploadData" and opens its result. */
  Save(): void {
    const dateTime = getDateFormatSorvik();
    show_remind(dateTime);
    const userId = this.user?.userinfo_ID;
    storeStoppedWorkout(buildUploadData(this.samples, userId === undefined || userId === null ? '' : String(userId), dateTime));
    this.samples = emptySamples();
    shellView().openRoute(`/result?starttime=${dateTime}`);
  }

  // ------------------------------------------------------------------------------ answers

  /** The bridge-answer handler: console data fills the panel and adds one sample of each value. */
  onAnswer(): void {
    const name = login.fn_Name;
    if (name === 'fn_get_bluetooth') this.onConsoleData();
    else if (name === 'fn_get_bluetooth2') show_remind(String(login.fn_get_bluetooth_cb));
    this.showBluetoothIcon();
    login.fn_Name = '';
  }

  private onConsoleData(): void {
    const text = login.fn_get_bluetooth_cb;
    show_remind(String(text));
    const decoded = decodeConsoleData(text, login.fn_get_bluetooth_cb_isOK);
    if (!decoded.ok) {
      if (decoded.reason !== 'invalid') console.warn(`treadmill: console data not read (${decoded.reason}): ${String(text).slice(0, 64)}`);
      return;
    }
    const { time, speed, incline, distance, calories, heartRate } = decoded.data;
    Object.assign(this.screen.data, { time, speed, lncline: incline, distance, calorie: calories, heartrate: heartRate });
    // Taken whether or not a workout runs; Start empties the lists.
    this.samples.speed.push(speed);
    this.samples.distance.push(distance);
    this.samples.calories.push(calories);
    this.samples.hr.push(heartRate);
    this.samples.incline.push(incline);
  }

  // ------------------------------------------------------------------------------ inside

  /** The bound console, or none after the rider is asked to turn Bluetooth on. */
  private consoleOrRemind(): ConsoleEntry | undefined {
    const entry = boundConsole(login);
    if (!entry) {
      consoleRemind('DIALOG_OPEN_BLUETOOTH');
    }
    return entry;
  }

  private send(target: ConsoleEntry, frame: string): void {
    consoleBridge().fn_set_bluetooth(target.bluetooth_id, TREADMILL_SERVICE, TREADMILL_CHARACTERISTIC, bridgeText(frame));
  }

  /** Every press sends the set frame, also one that changes nothing. */
  private setSpeedIncline(speed: number, incline: number): void {
    const target = this.consoleOrRemind();
    if (!target) return;
    this.screen.data.speed = speed;
    this.screen.data.lncline = incline;
    const payload = speedInclinePayload(speed, incline);
    show_remind(payload);
    this.send(target, treadmillFrame(payload));
  }

  /** `countdown` of `login` from 5 down to 1, one a second, each value a notice. */
  private countdown(): void {
    login.countdown = COUNTDOWN_FROM;
    const tick = (): void => {
      const next = Number(login.countdown) - 1;
      if (next >= 1) {
        login.countdown = next;
        show_remind(`倒數開始：${next}`);
      }
      if (next > 1) this.visit.later(tick, COUNTDOWN_TICK_MS);
    };
    this.visit.later(tick, COUNTDOWN_TICK_MS);
  }

  private showBluetoothIcon(): void {
    this.screen.bluetoothIcon = isBound(login) ? 'blue' : 'white';
  }
}
