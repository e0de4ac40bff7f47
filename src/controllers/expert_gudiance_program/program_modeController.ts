/**
 * The program workout screen: runs a stimulation program on the suit through the console
 * bridge. The workout itself is the state machine of `program_modeMachine.ts`; this controller
 * feeds it events (the rider's presses, the countdown, the two 5 s polls, the bridge's answers)
 * and carries out its effects. Presses of the run and channel buttons wait 300 ms, per button
 * and row, and a further press of the same one starts the wait again.
 *
 * Leaving the screen, or a tap on a sidebar entry, stops a running workout first (stop frame,
 * reset, parameter frame), so the suit never goes on with no screen in front of it.
 */
import { ANSWER_SLOTS } from '../../common/console/consoleAnswers';
import { storedCurrentCoach } from '../../common/console/coachRecords';
import { bridgeText } from '../../common/console/hexText';
import { programsWithNames, storedProgramInfo, storedProgramList, storeProgramInfo, type Program } from '../../common/console/programs';
import { Countdown } from '../../common/countdown';
import { KeyedDebounce } from '../../common/debounce';
import { defult } from '../../common/defult';
import { alertDialog, checkMarkQuestion, show_remind, tk, waitingDialog2 } from '../../common/dialogs';
import { login } from '../../common/global';
import { onPageRefresh } from '../../common/pageRefresh';
import { ScreenVisit } from '../../common/screenVisit';
import { onSidebarEntryPress } from '../../common/sidebarPress';
import { currentTable, langText, translateCurrentPage } from '../../common/translation';
import { clock } from '../../base/clock';
import type { ConsoleTextAnswerName } from '../../platform/consoleBridge';
import { consoleBridge } from '../../platform/consoleBridge';
import { shellView } from '../index/shellView';
import {
  CHANNEL_NAME_KEYS,
  createProgramModeState,
  programModeStep,
  Val2strUnit16,
  workoutLimits,
  type AdjustButton,
  type ProgramModeEffect,
  type ProgramModeEvent,
  type ProgramModeState,
} from './program_modeMachine';

/** The bridge status poll and the battery query. */
export const POLL_MS = 5000;
/** How long a press of a run or channel button waits. */
export const PRESS_WAIT_MS = 300;

export const BLUETOOTH_QUESTION = '確定要前往「藍芽連接」頁面？';

export type ProgramModeScreen = ProgramModeState;

export function createProgramModeScreen(): ProgramModeScreen {
  return createProgramModeState();
}

/** The carousel's programs: the stored table, or the built-in one named as the list screen names it. */
function carouselPrograms(): Program[] {
  const stored = storedProgramList();
  return stored.length > 0 ? stored : programsWithNames(defult.programlist, currentTable());
}

export class program_modeController {
  private state: ProgramModeState = createProgramModeState();
  private visit: ScreenVisit | undefined;
  private countdown: Countdown | undefined;
  private readonly presses = new KeyedDebounce(PRESS_WAIT_MS);
  private readonly queue: ProgramModeEvent[] = [];
  private stepping = false;
  private busyShown = false;

  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly screen: ProgramModeScreen) {
    Object.assign(screen, this.state);
  }

  // ------------------------------------------------------------------------------ visit

  /**
   * Entry: the two 5 s polls, the bridge's answers and the sidebar's taps; then, once the page's
   * table is loaded (the channel names and the built-in programs' names come from it), the
   * current coach's limits and the stored programs, and the stored program shown.
   */
  async enter(): Promise<void> {
    this.leave();
    const visit = new ScreenVisit();
    this.visit = visit;
    const status = clock().setInterval(() => this.dispatch({ type: 'statusPoll' }), POLL_MS);
    const battery = clock().setInterval(() => this.dispatch({ type: 'batteryPoll' }), POLL_MS);
    const countdown = new Countdown({
      tick: (remainingMs) => this.dispatch({ type: 'tick', remainingMs }),
      finish: () => this.dispatch({ type: 'Finish' }),
    });
    this.countdown = countdown;
    visit.onEnd(
      () => clock().clearInterval(status),
      () => clock().clearInterval(battery),
      () => countdown.end(),
      onPageRefresh(() => this.onBridgeAnswer()),
      onSidebarEntryPress(() => this.dispatch({ type: 'sidebarPress' })),
    );
    await translateCurrentPage();
    if (!visit.alive) return;
    this.dispatch({
      type: 'enter',
      programs: carouselPrograms(),
      programInfo: storedProgramInfo(),
      limits: workoutLimits(storedCurrentCoach()),
      names: CHANNEL_NAME_KEYS.map((key) => langText(key) ?? ''),
    });
  }

  /** Stops a running workout, then ends the polls, the countdown and presses still waiting. */
  leave(): void {
    const visit = this.visit;
    if (!visit) return;
    this.dispatch({ type: 'leave' });
    this.presses.cancelAll();
    this.visit = undefined;
    this.countdown = undefined;
    visit.end();
    if (this.busyShown) this.hideBusy();
  }

  // ------------------------------------------------------------------------------ controls

  /** Start, or pause while running. */
  Start(): void {
    this.press('Start', { type: 'Start' });
  }

  /** Stop; only while running. */
  Stop(): void {
    this.press('Stop', { type: 'Stop' });
  }

  /** `channel`: the row's index, channel 1 at 0. */
  Plus_Level(channel: number): void {
    this.adjust('Plus_Level', channel);
  }

  Minus_Level(channel: number): void {
    this.adjust('Minus_Level', channel);
  }

  Plus_HZ(channel: number): void {
    this.adjust('Plus_HZ', channel);
  }

  Minus_HZ(channel: number): void {
    this.adjust('Minus_HZ', channel);
  }

  /** The selected channels, by the mode switch: frequency or strength. */
  Plus_All(): void {
    this.press('Plus_All', { type: 'Plus_All' });
  }

  Minus_All(): void {
    this.press('Minus_All', { type: 'Minus_All' });
  }

  /** A tap on a channel's row selects or clears it (not when the tap was on its plus or minus). */
  dataClick(channel: number): void {
    this.press(`dataClick:${channel}`, { type: 'dataClick', channel });
  }

  clickAll(): void {
    this.dispatch({ type: 'clickAll' });
  }

  /** The overlay is turned off until the next reset. */
  hideTimeTick(): void {
    this.dispatch({ type: 'hideTimeTick' });
  }

  /** Offers the device connection screen. */
  checkBluetooth(): void {
    this.dispatch({ type: 'checkBluetooth' });
  }

  GoBack(): void {
    this.dispatch({ type: 'GoBack' });
  }

  /** The mode switch: on for frequency, off for strength. */
  setFrequencyMode(on: boolean): void {
    this.dispatch({ type: 'modeSwitch', on });
  }

  /** The carousel moved to `slide`. */
  showProgram(slide: number): void {
    this.dispatch({ type: 'showProgram', slide });
  }

  // ------------------------------------------------------------------------------ called by the screen itself

  ReSet(index: number, automatic: boolean): void {
    this.dispatch({ type: 'ReSet', index, automatic });
  }

  /** The countdown of the current period has ended. */
  Finish(): void {
    this.dispatch({ type: 'Finish' });
  }

  Save(): void {
    this.dispatch({ type: 'Save' });
  }

  /** The block text of the channel's current values. */
  Val2strUnit16(channel: number): string {
    const row = this.state.datalist[channel];
    if (!row) throw new RangeError(`There is no channel at ${channel}.`);
    return Val2strUnit16(row);
  }

  /** The bridge-answer handler: acts on the answer named by `fn_Name`. */
  onBridgeAnswer(): void {
    const name = login.fn_Name;
    const slot = typeof name === 'string' && Object.prototype.hasOwnProperty.call(ANSWER_SLOTS, name) ? ANSWER_SLOTS[name as ConsoleTextAnswerName] : undefined;
    this.dispatch({ type: 'answer', name, text: slot === undefined ? undefined : login[slot] });
  }

  // ------------------------------------------------------------------------------ inside

  private adjust(button: AdjustButton, channel: number): void {
    this.press(`${button}:${channel}`, { type: button, channel });
  }

  private press(key: string, event: ProgramModeEvent): void {
    if (!this.visit) return;
    this.presses.press(key, () => this.dispatch(event));
  }

  /** Events that arrive while one is being handled (an effect's own) wait their turn. */
  private dispatch(event: ProgramModeEvent): void {
    this.queue.push(event);
    if (this.stepping) return;
    this.stepping = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.run(next);
    } finally {
      this.stepping = false;
    }
  }

  private run(event: ProgramModeEvent): void {
    // `login` holds the binding; the bridge pages and the tests may change it between events.
    const before: ProgramModeState = {
      ...this.state,
      fn_bind_bluetooth_id: login.fn_bind_bluetooth_id,
      fn_bind_bluetooth_status: login.fn_bind_bluetooth_status === true,
    };
    let next: ReturnType<typeof programModeStep>;
    try {
      next = programModeStep(before, event);
    } catch (error) {
      console.error(`program workout: "${event.type}" could not be handled`, error);
      return;
    }
    this.state = next.state;
    login.fn_bind_bluetooth_id = next.state.fn_bind_bluetooth_id;
    login.fn_bind_bluetooth_status = next.state.fn_bind_bluetooth_status;
    Object.assign(this.screen, next.state);
    for (const effect of next.effects) this.carryOut(effect);
  }

  private carryOut(effect: ProgramModeEffect): void {
    switch (effect.kind) {
      case 'write':
        consoleBridge().fn_set_bluetooth(bridgeText(effect.frame));
        break;
      case 'bridge':
        if (effect.call === 'fn_search_bluetooth') consoleBridge().fn_search_bluetooth();
        else consoleBridge().fn_detect_bluetooth_status();
        break;
      case 'notice':
        show_remind(effect.text, effect.state);
        break;
      case 'alert':
        if (effect.alert === 'connect-first') {
          alertDialog({ kind: 'program-connect', title: '提醒', message: '请先连结蓝芽装置', button: 'OK', closeControl: false });
        } else {
          alertDialog({ kind: 'program-remind', title: [tk('DIALOG_REMIND')], message: [tk('DIALOG_TRAINING')], button: 'OK', closeControl: false });
        }
        break;
      case 'confirm-bluetooth':
        this.askBluetooth();
        break;
      case 'open':
        shellView().openRoute(effect.route);
        break;
      case 'countdown':
        if (effect.op === 'set') this.countdown?.set(effect.seconds);
        else if (effect.op === 'start') this.countdown?.start();
        else this.countdown?.hold();
        break;
      case 'storeProgramInfo':
        storeProgramInfo(effect.program);
        break;
      case 'busy':
        this.showBusy(effect.ms);
        break;
    }
  }

  /** The tick stops the workout and opens the device connection screen; the cross only closes. */
  private askBluetooth(): void {
    const visit = this.visit;
    checkMarkQuestion({
      kind: 'program-bluetooth',
      message: [BLUETOOTH_QUESTION],
      accept: 'Go',
      onAccept: () => {
        if (visit?.alive) this.dispatch({ type: 'bluetoothConfirmed' });
      },
    });
  }

  private showBusy(ms: number): void {
    const visit = this.visit;
    if (!visit) return;
    waitingDialog2.show();
    this.busyShown = true;
    visit.later(() => this.hideBusy(), ms);
  }

  private hideBusy(): void {
    this.busyShown = false;
    waitingDialog2.hide();
  }
}
