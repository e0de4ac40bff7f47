/**
 * The live-ride screen: the Pavo's live values while the rider rides (speed, cadence, power,
 * trip distance, ascent, tire pressure, trip time, pedal balance, heart rate), with Start and
 * Stop. The rules that turn events into values are in ../../common/pavo/liveValues.ts; this
 * controller holds the values of a visit, the fields shown, and the ride's states.
 *
 * Entry switches the live data off and on again for the tire pressure and the device warnings;
 * Start listens for the ride's events and switches it on; Pause and Stop switch it off and drop
 * the ride's listeners. Every listener put on an accessory replaces that event's earlier ones
 * (the status screen's among them); they stay when the screen is left (the next entry switches
 * the live data off first). The recording of a ride hooks on through `LiveRideRecorder`
 * (./liveRideRecording.ts), which ends a ride when the screen is left.
 */
import { showBootboxForError, realtimeMsg, warnInfo, type WarningName } from '../../common/dialogs';
import {
  absentSensorReading,
  altitudeStep,
  ascentText,
  cadenceSensorPresence,
  candenceCalculate as cadenceRule,
  FEET_AT_REST,
  heartRateReading,
  initialCadenceState,
  positionReading,
  powerMeasurementReading,
  speedCheck,
  speedText,
  tirePressurePsi,
  tirePressureText,
  tripDistanceStep,
  tripDistanceText,
  warningAlertOf,
  type CadenceState,
  type FeetShown,
  type LiveWarningAlert,
  type PowerMeasurement,
  type PowerReading,
  type PressureUnit,
} from '../../common/pavo/liveValues';
import { readPavoSettings } from '../../common/pavo/pavoSettings';
import { liveRideHeader, NOT_SET_LINE, setupNotSet, type TextPiece } from '../../common/pavo/pavoSetupSummary';
import { ScreenVisit } from '../../common/screenVisit';
import { translateCurrentPage } from '../../common/translation';
import type { SorvikPavoEvents } from '../../core/BtAccessories/SorvikPavoAcc';
import { AppHrmDeviceManager } from '../../core/DeviceManagers/AppHrmDeviceManager';
import { Setting } from '../../core/Setting';
import { LIVE_RIDE_UNIT_LABELS, setLiveRideUnitLabelTarget, type LiveRideUnitLabels } from '../../shell/units';
import { Emitter, type ListenerTable } from '../../base/events';
import { AppError, errorMessage } from '../../base/promises';
import { indexController, type IndexScope } from '../index';
import { currentPavo, NO_PAVO_MESSAGE } from '../index/pavoLink';

/** Taps on Start and Stop are ignored this long after Start (and Pause) and after Stop. */
export const START_TAP_GUARD_MS = 1000;
export const STOP_TAP_GUARD_MS = 1500;

/** The events of the visit from entry on, and those of a ride from Start on. */
export const ENTRY_EVENTS = ['TirePressure', 'SorvikErrEvent'] as const;
export const RIDE_EVENTS = ['PAV_PAM', 'AHZ_PHZ', 'GPS', 'Speed', 'Altitude', 'CadenceBatteryRate', 'CyclingPowerMeasurements'] as const;
/** The ride's events whose listeners go when the live data goes off. */
export const LIVE_OFF_EVENTS = ['GPS', 'Speed', 'Altitude', 'CyclingPowerMeasurements', 'PAV_PAM', 'AHZ_PHZ'] as const;

type RideEvent = (typeof RIDE_EVENTS)[number];
type EntryEvent = (typeof ENTRY_EVENTS)[number];

/** The current values of a visit, as the recording samples them (metric, device edition applied). */
export interface LiveValues {
  /** km/h; 0 for no speed. */
  speed: number;
  /** km. */
  tripdistance: number;
  /** Whole metres; 0 indoors. */
  altitude: number;
  referenceAltitude: number;
  /** m. */
  ascent: number;
  /** rpm. */
  cadence: number;
  /** Left share, % (halves on the Q9 and i editions). */
  balance: number;
  /** W; '' until the first Start. */
  power: number | '';
  /** psi; '' before the first reading. */
  tirePressure: number | '';
  /** bpm; '' before the first beat and after the strap drops. */
  hrm: number | '';
  /** The last PAV_PAM and AHZ_PHZ values, '' since Start until one comes. */
  pavPam: bigint | '';
  ahzPhz: number | '';
  /** Degrees; '' since Start until a position comes. */
  latitude: number | '';
  longitude: number | '';
  /** `CadenceIsConnected`: unset since Start until the cadence sensor reports. */
  CadenceIsConnected: boolean | undefined;
}

export function initialLiveValues(): LiveValues {
  return {
    speed: 0,
    tripdistance: 0,
    altitude: 0,
    referenceAltitude: 0,
    ascent: 0,
    cadence: 0,
    balance: 0,
    power: '',
    tirePressure: '',
    hrm: '',
    pavPam: '',
    ahzPhz: '',
    latitude: '',
    longitude: '',
    CadenceIsConnected: undefined,
  };
}

/** What the fields show. */
export interface RealtimeFields {
  speed: string;
  cadence: string;
  power: string;
  distance: string;
  ascent: string;
  pressure: string;
  tripTime: string;
  heartRate: string;
  feet: FeetShown;
}

const NO_VALUE = '--';
export const TRIP_TIME_AT_ZERO = '00:00:00';

function initialFields(): RealtimeFields {
  return {
    speed: '0',
    cadence: '0',
    power: '0',
    distance: '0.0',
    ascent: '0',
    pressure: NO_VALUE,
    tripTime: TRIP_TIME_AT_ZERO,
    heartRate: NO_VALUE,
    feet: { ...FEET_AT_REST },
  };
}

/** The fields of a ride at rest (after Pause, Stop and a refused Start). */
const RESTING: Pick<RealtimeFields, 'speed' | 'cadence' | 'power'> = { speed: '0', cadence: '0', power: '0' };

export interface RealtimeState {
  /** The setup line: wheel, mode, weight. */
  header: TextPiece[];
  /** Why Start does nothing (no Pavo, no stored setup), or null. */
  notice: TextPiece | null;
  labels: LiveRideUnitLabels;
  /** The tire-pressure unit label; "psi" at entry, not stored. */
  pressureUnit: PressureUnit;
  /** On the i edition the tire-pressure unit label is hidden. */
  pressureUnitHidden: boolean;
  fields: RealtimeFields;
  /** Riding: the button shows Stop. */
  isStart: boolean;
  isPause: boolean;
  /** Taps on Start and Stop are honoured. */
  IsClickEnable: boolean;
  /** Set at entry and when the upload question has been answered; cleared when Stop's data-off is done. */
  isIntterupt: boolean;
}

export function createRealtimeState(): RealtimeState {
  return {
    header: [],
    notice: null,
    labels: { ...LIVE_RIDE_UNIT_LABELS.metric },
    pressureUnit: 'psi',
    pressureUnitHidden: false,
    fields: initialFields(),
    isStart: false,
    isPause: false,
    IsClickEnable: true,
    isIntterupt: true,
  };
}

/** What the recording reads of the screen, and the two things it writes. */
export interface LiveRideScreen {
  /** The latest values (read at every sample). */
  readonly values: Readonly<LiveValues>;
  readonly state: Readonly<RealtimeState>;
  /** The connected Pavo is the i edition (read when asked). */
  readonly ipavoConnect: boolean;
  /** The stopwatch's text, hh:mm:ss. */
  showTripTime(text: string): void;
  /** The upload question has been answered (`isIntterupt` set). */
  uploadAnswered(): void;
}

/**
 * What the recording is told, in the order of a ride. Every hook may be left out.
 * `entered` comes at the end of every entry and `left` when the screen is left (possibly twice
 * for one leave). `starting` comes at the tap on Start (`resume` when it continues a paused ride, whose series
 * stay); then `started` once the live data is on, or `startFailed`. `paused` and `stopped` come
 * when Pause's and Stop's data-off is done (`stopped` after the fields are reset, before
 * anything else: the upload question follows it), or `stopFailed`. `stopping` comes at the tap
 * on Stop and `stopGuardEnded` 1500 ms later, when taps are honoured again.
 */
export interface LiveRideHooks {
  entered?(): void;
  left?(): void;
  starting?(ride: { resume: boolean }): void;
  started?(): void;
  startFailed?(error: unknown): void;
  paused?(): void;
  stopping?(): void;
  stopGuardEnded?(): void;
  stopped?(): void;
  stopFailed?(error: unknown): void;
}

/** Made once per controller with the screen it records. */
export type LiveRideRecorder = (screen: LiveRideScreen) => LiveRideHooks;

/** What the screen reads of the shell: the edition flags, read at every event. */
export interface RealtimeShell {
  readonly scope: Pick<IndexScope, 'pavoQ9Connect' | 'ipavoConnect'>;
}

export interface RealtimeDeps {
  /** The shell controller's unless given. */
  shell?: () => RealtimeShell;
  recorder?: LiveRideRecorder;
}

export interface RealtimeEvents {
  /** The state changed; the view redraws. */
  changed: RealtimeState;
}

/** One visit: its alert gates, its cadence state and its indoor flag. */
class RealtimeVisit extends ScreenVisit {
  checkValveShown = false;
  indoorShown = false;
  cadence: CadenceState = initialCadenceState();
  indoor = false;
}

/** The warning and visit gate each alert turns on. */
const ALERT_EFFECTS: Readonly<Record<LiveWarningAlert, { warning: WarningName; gate?: 'checkValveShown' | 'indoorShown' }>> = {
  3: { warning: 'checkvalve', gate: 'checkValveShown' },
  4: { warning: 'indoor', gate: 'indoorShown' },
  5: { warning: 'pressure' },
};

export class pavo_realtimeController implements LiveRideScreen {
  readonly events = new Emitter<RealtimeEvents>();
  readonly values: LiveValues = initialLiveValues();
  private readonly hooks: LiveRideHooks;
  /** The latest visit; it stays after the screen is left, so a ride's listeners go on. */
  private visit: RealtimeVisit | null = null;
  /** Counts the attachments of ride listeners, so a data-off done later never takes a newer ride's. */
  private rideSerial = 0;
  /** Counts the taps' guards, so only the latest one lets taps through again. */
  private guardSerial = 0;

  constructor(
    readonly state: RealtimeState,
    private readonly deps: RealtimeDeps = {},
  ) {
    this.hooks = deps.recorder?.(this) ?? {};
  }

  // ------------------------------------------------------------------------------ visit

  /** The screen is shown: live data off, the labels and header, then entry's listeners and live data on. */
  enter(): void {
    this.visit?.end();
    const visit = new RealtimeVisit();
    this.visit = visit;
    const acc = currentPavo();
    if (acc) void this.stopRecievePavoData().catch((error) => console.warn(`live ride: live data did not stop at entry: ${errorMessage(error)}`));

    const settings = readPavoSettings();
    visit.indoor = settings.mode === 'Indoor-Trainer' || settings.mode === 'Indoor-Roller';
    Object.assign(this.values, initialLiveValues());
    Object.assign(this.state, createRealtimeState(), {
      header: liveRideHeader(settings),
      notice: acc ? (setupNotSet(settings) ? NOT_SET_LINE : null) : NO_PAVO_MESSAGE,
      labels: { ...LIVE_RIDE_UNIT_LABELS[Setting.unit ?? 'metric'] },
      pressureUnitHidden: this.shell().scope.ipavoConnect,
    });
    visit.onEnd(
      setLiveRideUnitLabelTarget((labels) => {
        this.state.labels = labels;
        this.changed();
      }),
    );
    this.translate();
    this.startDefaultRecieve();
    this.changed();
    this.hooks.entered?.();
  }

  /** The screen is left: its timers and its strap listener end; the device's listeners stay. */
  leave(): void {
    this.visit?.end();
    this.hooks.left?.();
  }

  // ------------------------------------------------------------------------------ operations

  /** Entry's listeners ("TirePressure", "SorvikErrEvent") and live data on, unreported; the heart rate. */
  startDefaultRecieve(): void {
    const visit = this.visit;
    if (!visit) return;
    const acc = currentPavo();
    if (acc) {
      acc.replaceListeners(this.entryHandlers(visit));
      void acc.startReceivingData().catch((error) => console.warn(`live ride: live data did not start at entry: ${errorMessage(error)}`));
    }
    this.values.hrm = '';
    this.show({ heartRate: NO_VALUE });
    const strap = AppHrmDeviceManager.instance.accessory;
    if (!strap) return;
    strap.replaceListeners({
      HeartRate: (bpm) => {
        const taken = visit === this.visit ? heartRateReading(bpm) : undefined;
        if (taken === undefined) return;
        this.values.hrm = taken;
        this.show({ heartRate: String(taken) });
      },
    });
    visit.onEnd(
      AppHrmDeviceManager.instance.on('BT_DISCONNECTED', () => {
        // No beat is measured any more: the recording takes no heart rate from here on.
        this.values.hrm = '';
        this.show({ heartRate: NO_VALUE });
      }),
    );
  }

  /**
   * The ride's values from zero, its listeners, and live data on: resolves when the device has
   * acknowledged the switch, fails with its error.
   */
  async recievePavoData(): Promise<void> {
    const visit = this.visit;
    const acc = currentPavo();
    if (!visit || !acc) throw new AppError('disconnected', NO_PAVO_MESSAGE);
    Object.assign(this.values, {
      pavPam: '',
      ahzPhz: '',
      latitude: '',
      longitude: '',
      speed: 0,
      ascent: 0,
      referenceAltitude: 0,
      altitude: 0,
      cadence: 0,
      balance: 0,
      // Power from an earlier ride is not this ride's.
      power: 0,
      CadenceIsConnected: undefined,
    } satisfies Partial<LiveValues>);
    this.show({ ascent: '0' });
    this.rideSerial += 1;
    acc.replaceListeners(this.rideHandlers(visit));
    await acc.startReceivingData();
  }

  /**
   * Live data off; once the device has acknowledged it, every listener of the ride's live events
   * goes from the accessory, unless a ride has attached its own since. Fails with the command's error.
   */
  async stopRecievePavoData(): Promise<void> {
    const acc = currentPavo();
    if (!acc) throw new AppError('disconnected', NO_PAVO_MESSAGE);
    const serial = this.rideSerial;
    await acc.stopReceivingData();
    if (serial !== this.rideSerial) return;
    for (const event of LIVE_OFF_EVENTS) acc.removeAllListeners(event);
  }

  /** The cadence of one measurement, from the visit's cadence state (which it moves on). */
  candenceCalculate(measurement: PowerMeasurement): number {
    const visit = this.visit;
    if (!visit) return 0;
    const { cadence, state } = cadenceRule(visit.cadence, measurement, this.q9OrI());
    visit.cadence = state;
    return cadence;
  }

  speedCheck(raw: number): number | '0' {
    return speedCheck(raw);
  }

  // ------------------------------------------------------------------------------ controls

  /** Start (or a continue after Pause): honoured while taps are, with a Pavo and a setup. */
  async start(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.state.IsClickEnable || this.state.isStart || this.state.notice !== null || !currentPavo()) return;
    this.guardTaps(visit, START_TAP_GUARD_MS);
    const resume = this.state.isPause;
    Object.assign(this.state, { isStart: true, isPause: false });
    this.hooks.starting?.({ resume });
    this.changed();
    const serial = this.rideSerial + 1;
    try {
      await this.recievePavoData();
    } catch (error) {
      if (visit !== this.visit) return;
      this.hooks.startFailed?.(error);
      // Nothing records: back to where the tap found the screen.
      if (serial === this.rideSerial && this.state.isStart) {
        Object.assign(this.state, { isStart: false, isPause: resume });
        const acc = currentPavo();
        for (const event of RIDE_EVENTS) acc?.removeAllListeners(event);
        this.show({ ...RESTING, feet: { ...FEET_AT_REST } });
      }
      this.failed(visit, error, 'live data did not start');
      return;
    }
    if (visit === this.visit) this.hooks.started?.();
  }

  /** Stop: live data off, the ride's values and fields reset, then the recording's turn. */
  async stop(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.state.IsClickEnable || !this.state.isStart) return;
    this.hooks.stopping?.();
    this.guardTaps(visit, STOP_TAP_GUARD_MS, () => this.hooks.stopGuardEnded?.());
    if (!(await this.liveDataOff(visit, false))) return;
    this.state.isIntterupt = false;
    Object.assign(this.values, { tripdistance: 0, ascent: 0, referenceAltitude: 0 });
    this.show({ ...RESTING, distance: '0.0', ascent: '0', feet: { ...FEET_AT_REST } });
    this.hooks.stopped?.();
  }

  /** Pause (no control leads here): live data off, the series and the trip time kept. */
  async pause(): Promise<void> {
    const visit = this.visit;
    if (!visit?.alive || !this.state.isStart) return;
    this.guardTaps(visit, START_TAP_GUARD_MS);
    if (!(await this.liveDataOff(visit, true))) return;
    this.hooks.paused?.();
    this.show({ ...RESTING, feet: { ...FEET_AT_REST } });
  }

  /**
   * Pause's and Stop's part: not riding, then live data off. True once it is off with the visit
   * still the latest; a failure is shown, and the fields keep their values.
   */
  private async liveDataOff(visit: RealtimeVisit, isPause: boolean): Promise<boolean> {
    Object.assign(this.state, { isStart: false, isPause });
    this.changed();
    try {
      await this.stopRecievePavoData();
    } catch (error) {
      if (visit !== this.visit) return false;
      this.hooks.stopFailed?.(error);
      this.failed(visit, error, 'live data did not stop');
      return false;
    }
    return visit === this.visit;
  }

  /** A tap on the tire-pressure unit label: psi and bar in turn, shown from the next reading. */
  togglePressureUnit(): void {
    this.state.pressureUnit = this.state.pressureUnit === 'psi' ? 'bar' : 'psi';
    this.changed();
  }

  // ------------------------------------------------------------------------------ the recording's side

  get ipavoConnect(): boolean {
    return this.shell().scope.ipavoConnect;
  }

  showTripTime(text: string): void {
    this.show({ tripTime: text });
  }

  uploadAnswered(): void {
    this.state.isIntterupt = true;
    this.changed();
  }

  // ------------------------------------------------------------------------------ handlers

  /** The handlers of entry: tire pressure and device warnings, with their alerts. */
  private entryHandlers(visit: RealtimeVisit): Required<Pick<ListenerTable<SorvikPavoEvents>, EntryEvent>> {
    return {
      TirePressure: (pa) => {
        if (visit !== this.visit) return;
        const psi = tirePressurePsi(pa);
        this.values.tirePressure = psi;
        const shown = tirePressureText(psi, this.state.pressureUnit);
        this.show({ pressure: shown.text });
        if (shown.error && warnInfo.pressure_error.status === 0) {
          warnInfo.pressure_error.status = 1;
          realtimeMsg(9);
        }
      },
      SorvikErrEvent: (warning) => {
        if (visit !== this.visit) return;
        const alert = warningAlertOf(warning, {
          checkValveShown: visit.checkValveShown,
          indoorShown: visit.indoorShown,
          checkvalve: warnInfo.checkvalve.status,
          indoor: warnInfo.indoor.status,
          pressure: warnInfo.pressure.status,
        });
        if (alert === null) return;
        const { warning: name, gate } = ALERT_EFFECTS[alert];
        if (gate) visit[gate] = true;
        warnInfo[name].status = 1;
        realtimeMsg(alert);
      },
    };
  }

  /** The handlers of a ride, from Start on. */
  private rideHandlers(visit: RealtimeVisit): Required<Pick<ListenerTable<SorvikPavoEvents>, RideEvent>> {
    const current = () => visit === this.visit;
    return {
      PAV_PAM: (value) => {
        if (current()) this.values.pavPam = value;
      },
      AHZ_PHZ: (value) => {
        if (current()) this.values.ahzPhz = value;
      },
      GPS: (position) => {
        if (current()) Object.assign(this.values, positionReading(position));
      },
      Speed: (raw) => {
        if (current()) this.onSpeed(raw);
      },
      Altitude: (metres) => {
        if (!current()) return;
        Object.assign(this.values, altitudeStep(this.values, metres, visit.indoor));
        this.show({ ascent: ascentText(this.values.ascent, this.imperial(), visit.indoor) });
      },
      CadenceBatteryRate: (percent) => {
        if (!current()) return;
        const present = cadenceSensorPresence(percent);
        if (present === undefined) return;
        this.values.CadenceIsConnected = present;
        if (!present) this.take(absentSensorReading(visit.cadence), visit);
      },
      CyclingPowerMeasurements: (measurement) => {
        if (!current()) return;
        const reading = powerMeasurementReading(measurement, this.values, visit.cadence, {
          present: this.values.CadenceIsConnected,
          riding: this.state.isStart,
          q9OrI: this.q9OrI(),
        });
        this.take(reading, visit);
      },
    };
  }

  private onSpeed(raw: number): void {
    const speed = speedCheck(raw);
    const imperial = this.imperial();
    this.values.speed = Number(speed);
    const change: Partial<RealtimeFields> = { speed: speedText(speed, imperial) };
    if (this.state.isStart && this.values.speed !== 0) {
      this.values.tripdistance += tripDistanceStep(raw, this.q9OrI());
      change.distance = tripDistanceText(this.values.tripdistance, imperial);
    }
    this.show(change);
  }

  /** A power reading: its values, the visit's cadence state and the fields it changes. */
  private take(reading: PowerReading, visit: RealtimeVisit): void {
    Object.assign(this.values, reading.values);
    visit.cadence = reading.cadenceState;
    const { cadence, power, feet } = reading.shown;
    this.show(power === undefined ? { cadence, feet } : { cadence, power, feet });
  }

  // ------------------------------------------------------------------------------ helpers

  /** Taps are ignored for `ms`; then honoured again (and `then` runs) unless a later guard took over. */
  private guardTaps(visit: ScreenVisit, ms: number, then?: () => void): void {
    const serial = ++this.guardSerial;
    this.state.IsClickEnable = false;
    visit.later(() => {
      if (serial !== this.guardSerial) return;
      this.state.IsClickEnable = true;
      then?.();
      this.changed();
    }, ms);
  }

  private failed(visit: ScreenVisit, error: unknown, what: string): void {
    if (visit.alive) showBootboxForError(error);
    else console.warn(`live ride: ${what}: ${errorMessage(error)}`);
    this.changed();
  }

  private q9OrI(): boolean {
    const { scope } = this.shell();
    return scope.pavoQ9Connect || scope.ipavoConnect;
  }

  private imperial(): boolean {
    return Setting.unit === 'imperial';
  }

  private shell(): RealtimeShell {
    return this.deps.shell ? this.deps.shell() : indexController();
  }

  private translate(): void {
    void translateCurrentPage();
  }

  private show(change: Partial<RealtimeFields>): void {
    this.state.fields = { ...this.state.fields, ...change };
    this.changed();
  }

  private changed(): void {
    this.events.emit('changed', this.state);
  }
}
