/**
 * The Pavo's status screen: the warnings of the Pavo unit, its power sensor and its cadence
 * sensor over a picture of the bike, their batteries, the heart-rate strap, and a summary of the
 * stored setup, with the ways on to the setup screen, the strap screen and the live ride.
 *
 * Opening switches the device's live data on and then installs the screen's four device handlers
 * on the accessory, each in place of every earlier handler of its event. Unlike a visit's other
 * listeners they stay when the screen closes: the device's warnings keep reaching the warning
 * table until another screen (the live ride) takes those events over. A handler of a closed
 * visit leaves the bars alone. A second later the batteries reported so far are checked.
 */
import {
  activeWarningMessage,
  alertDialog,
  BR,
  showBootboxForError,
  showBootboxForPrompt,
  tk,
  warnInfo,
  type DialogHandle,
  type WarningType,
} from '../../common/dialogs';
import { storedSetupSummary, NOT_SET_LINE, type SetupSummary } from '../../common/pavo/pavoSetupSummary';
import { ScreenVisit } from '../../common/screenVisit';
import { shellRefresh } from '../../common/shellState';
import { translateCurrentPage } from '../../common/translation';
import type { SorvikPavoAccBase, SorvikPavoEvents } from '../../core/BtAccessories/SorvikPavoAcc';
import { Emitter, type ListenerTable } from '../../base/events';
import { AppError, errorMessage } from '../../base/promises';
import { checkauth, indexController, type IndexScope } from '../index';
import { currentPavo, NO_PAVO_MESSAGE } from '../index/pavoLink';
import {
  cadenceBatteryReading,
  deviceWarningChange,
  EMPTY_BAR,
  LOW_BATTERY_WARNING,
  lowBatteriesAtCheck,
  pavoBatteryReading,
  powerBatteryReading,
  type BatteryBar,
  type KeptBatteries,
  type LowBattery,
  type WarningChange,
} from './batteryRules';

/** From the handlers' installation to the low-battery check. */
export const BATTERY_CHECK_DELAY_MS = 1000;
/** The not-set prompt of Next. */
export const NOT_SET_PROMPT_MS = 2000;

export const SETUP_PAGE = 'pavo_setting';
export const STRAP_PAGE = 'hrm_device';
export const LIVE_RIDE_PAGE = 'pavo_realtime';

/** The device events the status screen handles. */
export const STATUS_EVENTS = ['SorvikErrEvent', 'PavoBattery', 'SorvikBatteryRate', 'CadenceBatteryRate'] as const;
export type StatusEvent = (typeof STATUS_EVENTS)[number];
/** One handler for each of the four events, as installed on the accessory. */
export type StatusHandlers = Required<Pick<ListenerTable<SorvikPavoEvents>, StatusEvent>>;

/** The text of each low-battery alert, untranslated. */
const LOW_BATTERY_TEXT: Readonly<Record<LowBattery, string>> = {
  pavo: 'Pavo Low Battery',
  power: 'Power Meter Low Battery',
  cadence: 'Cadence Sensor Low Battery',
};

export interface WarningCounts {
  pavo: number;
  power: number;
  cadence: number;
}

export interface BatteryState {
  /** The i edition: title "i-Pavo", no power sensor row, its spot invisible, no mode line. */
  iEdition: boolean;
  pavoBar: BatteryBar;
  powerBar: BatteryBar;
  cadenceBar: BatteryBar;
  /** Active warnings per spot, as the shell last counted them. */
  warningCounts: WarningCounts;
  /** The connected strap, or null. */
  strap: { name: string; address: string } | null;
  summary: SetupSummary;
}

export function createBatteryState(): BatteryState {
  return {
    iEdition: false,
    pavoBar: { ...EMPTY_BAR },
    powerBar: { ...EMPTY_BAR },
    cadenceBar: { ...EMPTY_BAR },
    warningCounts: { pavo: 0, power: 0, cadence: 0 },
    strap: null,
    summary: { notSet: true, lines: [] },
  };
}

/** What the screen reads of the shell, and the recount that refreshes the spots. */
export interface BatteryShell {
  readonly scope: Pick<IndexScope, 'ipavoConnect' | 'hrmConnect' | 'pavoWarning_count' | 'powerWarning_count' | 'cadenceWarning_count'>;
  countWarning(): void;
}

export interface BatteryDeps {
  /** The shell controller's unless given. */
  shell?: () => BatteryShell;
  /** Opens a page; the navigation gate unless given. */
  navigate?: (page: string) => void;
}

export interface BatteryEvents {
  /** The state changed; the view redraws. */
  changed: BatteryState;
}

/** One opening, with the batteries reported since. */
class StatusVisit extends ScreenVisit {
  readonly kept: KeptBatteries = {};
}

type BarName = 'pavoBar' | 'powerBar' | 'cadenceBar';

function applyWarnings(change: WarningChange): void {
  for (const [name, status] of Object.entries(change) as [keyof typeof warnInfo, 0 | 1][]) warnInfo[name].status = status;
}

export class batteryController {
  readonly events = new Emitter<BatteryEvents>();
  private visit: StatusVisit | null = null;

  constructor(
    readonly state: BatteryState,
    private readonly deps: BatteryDeps = {},
  ) {}

  // ------------------------------------------------------------------------------ visit

  /** The screen is shown: bars from "--", the stored setup, live data on and the handlers, then the check. */
  enter(): void {
    this.leave();
    const visit = new StatusVisit();
    this.visit = visit;
    Object.assign(this.state, createBatteryState());
    this.followShell();
    visit.onEnd(shellRefresh.on('refresh', () => this.followShell()));
    void this.WarningBtn();
  }

  /** The screen is left: its timers and its shell listener end; the device handlers stay. */
  leave(): void {
    this.visit?.end();
    this.visit = null;
  }

  // ------------------------------------------------------------------------------ opening

  /** The opening's work: `defaultData`, then the low-battery check; a failure is shown and no check follows. */
  async WarningBtn(): Promise<void> {
    const visit = this.visit;
    if (!visit) return;
    let installed: boolean;
    try {
      installed = await this.defaultData();
    } catch (error) {
      if (visit.alive) showBootboxForError(error);
      else console.warn(`status: live data did not start: ${errorMessage(error)}`);
      return;
    }
    if (installed) visit.later(() => this.batteryCheck(), BATTERY_CHECK_DELAY_MS);
  }

  /**
   * The summary of the stored setup, then live data on and, once the device has acknowledged it,
   * the four handlers. Resolves whether they were installed: not when the screen has closed
   * meanwhile, so a later screen's handlers are never taken over by a visit that has ended.
   */
  async defaultData(): Promise<boolean> {
    const visit = this.visit;
    if (!visit) return false;
    this.translate();
    this.state.summary = storedSetupSummary(this.state.iEdition);
    this.changed();
    this.translate();
    const acc = currentPavo();
    if (!acc) throw new AppError('disconnected', NO_PAVO_MESSAGE);
    await acc.startReceivingData();
    if (!visit.alive) return false;
    this.installHandlers(acc);
    return true;
  }

  /** Installs this opening's four handlers on `acc`, each replacing every earlier handler of its event. */
  installHandlers(acc: SorvikPavoAccBase): void {
    if (this.visit) acc.replaceListeners(this.handlersFor(this.visit));
  }

  /** The four handlers of one opening: warnings always, bars only while that opening shows. */
  private handlersFor(visit: StatusVisit): StatusHandlers {
    return {
      PavoBattery: (percent) => {
        visit.kept.pavoBatt = percent;
        this.take(visit, 'pavoBar', pavoBatteryReading(percent));
        // Only this report recounts: the spots show the other handlers' changes from here on.
        this.shell().countWarning();
      },
      SorvikBatteryRate: (level) => {
        visit.kept.powerBatt = level;
        this.take(visit, 'powerBar', powerBatteryReading(level));
      },
      CadenceBatteryRate: (percent) => {
        visit.kept.cadenceBatt = percent;
        this.take(visit, 'cadenceBar', cadenceBatteryReading(percent));
      },
      SorvikErrEvent: (warning) => applyWarnings(deviceWarningChange(warning)),
    };
  }

  private take(visit: StatusVisit, bar: BarName, reading: { bar: BatteryBar; warnings: WarningChange }): void {
    applyWarnings(reading.warnings);
    if (!visit.alive) return;
    this.state[bar] = reading.bar;
    this.changed();
  }

  // ------------------------------------------------------------------------------ alerts

  /** The low-battery check: an alert for each battery reported low since opening, in order. */
  batteryCheck(): void {
    const kept = this.visit?.kept;
    if (!kept) return;
    for (const low of lowBatteriesAtCheck(kept)) {
      warnInfo[LOW_BATTERY_WARNING[low]].status = 1;
      this.lowBatteryAlert(low);
    }
  }

  PavoMsg(): DialogHandle<'confirm'> {
    return this.lowBatteryAlert('pavo');
  }

  PowerMsg(): DialogHandle<'confirm'> {
    return this.lowBatteryAlert('power');
  }

  CadenceMsg(): DialogHandle<'confirm'> {
    return this.lowBatteryAlert('cadence');
  }

  private lowBatteryAlert(low: LowBattery): DialogHandle<'confirm'> {
    return alertDialog({
      kind: 'low-battery',
      message: [{ block: [{ icon: 'low-battery' }, BR, LOW_BATTERY_TEXT[low]], tone: 'warning', centred: true }],
      button: 'confirm',
      closeControl: false,
    });
  }

  /** A tap on a warning spot: the active warnings of its type, or nothing when none is on. */
  showWarning(type: WarningType): DialogHandle<'confirm'> | undefined {
    const message = activeWarningMessage(type);
    if (!message) return undefined;
    return alertDialog({ kind: 'device-warnings', title: [tk('CS_Device Warnings')], message, button: [tk('BTN_OK')] });
  }

  // ------------------------------------------------------------------------------ ways on

  /** Next: the live ride, or, with no setup stored, a reminder for 2 s. */
  pavoSettings_check(): void {
    if (this.state.summary.notSet) {
      showBootboxForPrompt(NOT_SET_LINE.key, NOT_SET_PROMPT_MS);
      return;
    }
    this.navigate(LIVE_RIDE_PAGE);
  }

  /** Edit: the setup screen. */
  editSetup(): void {
    this.navigate(SETUP_PAGE);
  }

  /** The strap buttons (Device Connection, and Disconnect, which disconnects nothing itself): the strap screen. */
  openStrapScreen(): void {
    this.navigate(STRAP_PAGE);
  }

  // ------------------------------------------------------------------------------ helpers

  private followShell(): void {
    const { scope } = this.shell();
    const [name, address] = scope.hrmConnect;
    Object.assign(this.state, {
      iEdition: scope.ipavoConnect,
      warningCounts: { pavo: scope.pavoWarning_count, power: scope.powerWarning_count, cadence: scope.cadenceWarning_count },
      strap: address === undefined ? null : { name: name ?? '', address },
    });
    this.changed();
  }

  private shell(): BatteryShell {
    return this.deps.shell ? this.deps.shell() : indexController();
  }

  private navigate(page: string): void {
    (this.deps.navigate ?? checkauth)(page);
  }

  private translate(): void {
    void translateCurrentPage();
  }

  private changed(): void {
    this.events.emit('changed', this.state);
  }
}
