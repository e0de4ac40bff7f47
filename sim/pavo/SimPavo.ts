/**
 * A simulated Pavo power meter on the simulated central, in its three editions. Device side:
 * the UART with the maker's protocol (through SimSorvikDevice), the standard Cycling Power
 * service (0x1818, measurement 0x2A63) and Battery service (0x180F, level 0x2A19).
 *
 * While connected it rides the scripted ride of ./ride.ts. With live data on (command 84) it
 * streams the live frames on the UART: speed once a second on the base edition and four times
 * on the Q9 and i editions, the other values once a second, batteries, warnings and mode every
 * 5 s (at once when live data goes on). The power measurement goes out whenever the central is
 * subscribed, once a second on the base edition and four times on the others, independent of
 * the live-data switch; the battery level when it changes.
 *
 * Settings (80 to 83) are range-checked: an accepted one is kept in `settings` and
 * acknowledged, a refused one (out of range) gets an error frame and changes nothing.
 */
import { clock, type TimerHandle } from '../../src/base/clock';
import { SimSorvikDevice, type SimSorvikDeviceOptions } from '../sorvik/SimSorvikDevice';
import type { SorvikDeviceHandlers } from '../sorvik/protocol';
import {
  LIVE_CODES,
  ahzPhzFrame,
  altitudeFrame,
  batteryLevel,
  cadenceBatteryFrame,
  indoorOutdoorModeFrame,
  pavPamFrame,
  pavoBatteryFrame,
  positionFrame,
  positionNoFixFrame,
  powerMeasurement,
  sensorBatteryFrame,
  speedFrame,
  tirePressureFrame,
  warningFrame,
  WARNING_BITS,
  type PowerMeasurementFields,
} from '../sorvik/liveFrames';
import { PavoRide, type PavoRideOptions, type RideSample } from './ride';

export const CYCLING_POWER_SERVICE = '1818';
export const CYCLING_POWER_MEASUREMENT = '2A63';
export const BATTERY_SERVICE = '180F';
export const BATTERY_LEVEL = '2A19';

export type SimPavoEdition = 'pavo' | 'pavoQ9' | 'iPavo';

/** How the editions differ on the air. */
export interface PavoEditionProfile {
  /** Advertised name before the serial. */
  namePrefix: string;
  /** Speed frames a second. */
  speedPerSecond: 1 | 4;
  /** Power measurements a second. */
  powerPerSecond: 1 | 4;
  /** The balance byte: the left share in % (base edition) or in 1/2 % (the standard's unit). */
  balanceUnit: 'percent' | 'halfPercent';
  /** Sends the PAV_PAM and AHZ_PHZ frames (93, 95). */
  sendsPavPam: boolean;
  /** Has a power sensor, whose battery it reports (89). */
  powerSensor: boolean;
}

export const PAVO_EDITIONS: Readonly<Record<SimPavoEdition, PavoEditionProfile>> = {
  pavo: { namePrefix: 'KVZ PAVO', speedPerSecond: 1, powerPerSecond: 1, balanceUnit: 'percent', sendsPavPam: true, powerSensor: true },
  pavoQ9: { namePrefix: 'KVZ PAVO Q9', speedPerSecond: 4, powerPerSecond: 4, balanceUnit: 'halfPercent', sendsPavPam: false, powerSensor: true },
  iPavo: { namePrefix: 'KVZ i-PAVO', speedPerSecond: 4, powerPerSecond: 4, balanceUnit: 'halfPercent', sendsPavPam: false, powerSensor: false },
};

/** The advertised name of an edition: its prefix, a space and the serial. */
export function simPavoName(edition: SimPavoEdition, serial = '0001'): string {
  return `${PAVO_EDITIONS[edition].namePrefix} ${serial}`;
}

/** What the device keeps of the settings commands (numbers as the device takes them). */
export interface PavoDeviceSettings {
  /** 0 road, 1 mountain, 2 small wheel. */
  bikeType: number;
  /** Wheel circumference, mm. */
  wheelSizeMm: number;
  /** Rider weight, lb. */
  weightLb: number;
  /** 0 outdoor, 1 roller, 2 trainer; also what the mode frame (9D) reports. */
  mode: number;
}

/** Ranges the device accepts; anything outside gets an error frame. */
export const PAVO_SETTING_RANGES = {
  bikeType: { min: 0, max: 2 },
  wheelSizeMm: { min: 100, max: 2999 },
  weightLb: { min: 44, max: 330 },
  mode: { min: 0, max: 2 },
} as const;

/** The Pavo's own fault switches (those of SimSorvikDevice and the link apply as well). */
export interface SimPavoFaults {
  /** A live speed frame goes out just before every answer to a command. */
  liveFrameBeforeAck: boolean;
}

/** One notification the device sent, with the value it carries in device units. */
export type SentValue =
  | { kind: 'speed'; value: number }
  | { kind: 'altitude'; value: number }
  | { kind: 'tirePressure'; value: number }
  | { kind: 'position'; value: { lat: number; lon: number } }
  | { kind: 'noFix'; value: null }
  | { kind: 'pavPam'; value: bigint }
  | { kind: 'ahzPhz'; value: number }
  | { kind: 'sensorBattery'; value: number | 'none' }
  | { kind: 'cadenceBattery'; value: number | 'none' }
  | { kind: 'pavoBattery'; value: number }
  | { kind: 'warning'; value: number }
  | { kind: 'mode'; value: number }
  | { kind: 'power'; value: PowerMeasurementFields }
  | { kind: 'batteryLevel'; value: number };

export type SentKind = SentValue['kind'];
export type SentRecord = SentValue & { at: number; bytes: Uint8Array };

/** Entries kept in `sent`; older ones are dropped. */
export const SENT_KEPT = 2000;

export const TICK_MS = 250;
const TICKS_PER_SECOND = 1000 / TICK_MS;
const STATUS_EVERY_TICKS = 5 * TICKS_PER_SECOND;
/** Gauge pressure below which the device warns of a low tire, Pa. */
export const LOW_TIRE_GAUGE_PA = 300000;
const AIR_PA = 101325;

export interface SimPavoOptions extends PavoRideOptions {
  address: string;
  edition?: SimPavoEdition;
  /** Default: the edition's name with `serial`. */
  name?: string;
  serial?: string;
  rssi?: number;
  version?: number;
  mtu?: number;
  answerDelayMs?: number;
  /** Settings the device holds at first (defaults: road, 2096 mm, 150 lb, outdoor). */
  settings?: Partial<PavoDeviceSettings>;
}

export class SimPavo extends SimSorvikDevice {
  readonly edition: SimPavoEdition;
  readonly profile: PavoEditionProfile;
  readonly ride: PavoRide;
  /** What the device holds; only accepted settings change it. */
  readonly settings: PavoDeviceSettings;
  readonly pavoFaults: SimPavoFaults = { liveFrameBeforeAck: false };
  /** Live data on (command 84 with 1); off again at 0 and when the link ends. */
  liveData = false;
  /** Whether it has a position fix; without one it sends the no-fix frame. */
  gpsFix = true;
  /** Warning bits sent besides the low-tire bit it raises itself (see WARNING_BITS). */
  warningFlags = 0;
  /** Every live frame and standard notification sent, oldest first (the last SENT_KEPT). */
  readonly sent: SentRecord[] = [];

  private ticker: TimerHandle | undefined;
  private tick = 0;
  private liveTick = 0;
  private modeChanged = false;
  private lastBatteryLevel: number | undefined;
  private pressureSum = 0;
  private pressureCount = 0;
  /** The mode the device's button goes back to when switched to indoor. */
  private indoorKind = 2;

  constructor(options: SimPavoOptions) {
    const edition = options.edition ?? 'pavo';
    const ride = new PavoRide(options);
    const deviceOptions: SimSorvikDeviceOptions = {
      name: options.name ?? simPavoName(edition, options.serial),
      address: options.address,
      rssi: options.rssi,
      version: options.version ?? 200,
      mtu: options.mtu,
      answerDelayMs: options.answerDelayMs,
      advertisedServices: [CYCLING_POWER_SERVICE],
      services: [
        { uuid: CYCLING_POWER_SERVICE, characteristics: [{ uuid: CYCLING_POWER_MEASUREMENT, properties: ['notify'] }] },
        {
          uuid: BATTERY_SERVICE,
          characteristics: [{ uuid: BATTERY_LEVEL, properties: ['read', 'notify'], value: batteryLevel(ride.sample().pavoBattery) }],
        },
      ],
    };
    super(deviceOptions);
    this.edition = edition;
    this.profile = PAVO_EDITIONS[edition];
    this.ride = ride;
    this.settings = { bikeType: 0, wheelSizeMm: 2096, weightLb: 150, mode: 0, ...options.settings };
    if (this.settings.mode !== 0) this.indoorKind = this.settings.mode;
  }

  /** The ride's values now. */
  get current(): RideSample {
    return this.ride.sample();
  }

  /** The warning bits the device reports now. */
  get warningBits(): number {
    const lowTire = this.current.tirePressurePa - AIR_PA < LOW_TIRE_GAUGE_PA ? WARNING_BITS.lowTirePressure : 0;
    return (this.warningFlags | lowTire) & 0xf;
  }

  /** Notifications of one kind sent so far, oldest first. */
  sentOf<K extends SentKind>(kind: K): (Extract<SentValue, { kind: K }> & { at: number; bytes: Uint8Array })[] {
    return this.sent.filter((s) => s.kind === kind) as (Extract<SentValue, { kind: K }> & { at: number; bytes: Uint8Array })[];
  }

  /** The rider presses the device's indoor/outdoor button: outdoor to the last indoor kind and back. */
  pressModeButton(): void {
    this.setMode(this.settings.mode === 0 ? this.indoorKind : 0);
  }

  /** The live speed frame of this moment (what `liveFrameBeforeAck` sends). */
  speedFrameNow(): Uint8Array {
    return speedFrame(this.current.speed);
  }

  override notifyUart(bytes: Uint8Array): boolean {
    if (this.pavoFaults.liveFrameBeforeAck && isCommandAnswer(bytes)) this.sendSpeed();
    return super.notifyUart(bytes);
  }

  protected override handlers(): SorvikDeviceHandlers {
    const inRange = (name: keyof typeof PAVO_SETTING_RANGES, value: number) => {
      const { min, max } = PAVO_SETTING_RANGES[name];
      if (value < min || value > max) throw new Error(`${name} ${value} is outside ${min}-${max}`);
      return value;
    };
    return {
      ...super.handlers(),
      setBikeType: (type) => {
        this.settings.bikeType = inRange('bikeType', type);
      },
      setWheelSize: (mm) => {
        this.settings.wheelSizeMm = inRange('wheelSizeMm', mm);
      },
      setUserWeight: (pounds) => {
        this.settings.weightLb = inRange('weightLb', pounds);
      },
      setIndoorMode: (mode) => this.setMode(inRange('mode', mode)),
      setLiveData: (on) => this.setLiveData(on),
    };
  }

  protected override onConnected(): void {
    super.onConnected();
    this.tick = 0;
    this.lastBatteryLevel = undefined;
    this.ticker = clock().setInterval(() => this.onTick(), TICK_MS);
  }

  protected override onDisconnected(): void {
    super.onDisconnected();
    if (this.ticker !== undefined) clock().clearInterval(this.ticker);
    this.ticker = undefined;
    this.liveData = false;
  }

  // -------------------------------------------------------------------------------------

  private setLiveData(on: boolean): void {
    if (on && !this.liveData) {
      this.liveTick = 0;
      this.pressureSum = 0;
      this.pressureCount = 0;
    }
    this.liveData = on;
  }

  private setMode(mode: number): void {
    if (mode !== 0) this.indoorKind = mode;
    if (mode !== this.settings.mode) this.modeChanged = true;
    this.settings.mode = mode;
  }

  private onTick(): void {
    this.ride.advance(TICK_MS);
    const everySecond = this.tick % TICKS_PER_SECOND === 0;
    if (this.profile.powerPerSecond === 4 || everySecond) this.sendPower();
    this.sendBatteryLevelIfChanged();
    this.tick += 1;
    if (!this.liveData) return;

    const live = this.liveTick;
    this.liveTick += 1;
    const second = live % TICKS_PER_SECOND === 0;
    if (this.profile.speedPerSecond === 4 || second) this.sendSpeed();
    if (second) this.sendEverySecond();
    if (live % STATUS_EVERY_TICKS === 0) this.sendStatus();
    else if (this.modeChanged) this.sendMode();
  }

  private sendEverySecond(): void {
    const now = this.current;
    this.sendLive({ kind: 'altitude', value: now.altitude }, altitudeFrame(now.altitude));
    this.sendLive({ kind: 'tirePressure', value: now.tirePressurePa }, tirePressureFrame(now.tirePressurePa));
    if (this.gpsFix) this.sendLive({ kind: 'position', value: { lat: now.lat, lon: now.lon } }, positionFrame(now.lat, now.lon));
    else this.sendLive({ kind: 'noFix', value: null }, positionNoFixFrame());
    if (this.profile.sendsPavPam) {
      const pavPam = this.pavPamNow(now.tirePressurePa);
      this.sendLive({ kind: 'pavPam', value: pavPam }, pavPamFrame(pavPam));
      const ahzPhz = AHZ * 100_000 + PHZ * 10;
      this.sendLive({ kind: 'ahzPhz', value: ahzPhz }, ahzPhzFrame(ahzPhz));
    }
  }

  private sendStatus(): void {
    const now = this.current;
    if (this.profile.powerSensor) this.sendLive({ kind: 'sensorBattery', value: now.sensorBattery }, sensorBatteryFrame(now.sensorBattery));
    this.sendLive({ kind: 'cadenceBattery', value: now.cadenceBattery }, cadenceBatteryFrame(now.cadenceBattery));
    this.sendLive({ kind: 'pavoBattery', value: now.pavoBattery }, pavoBatteryFrame(now.pavoBattery));
    const bits = this.warningBits;
    this.sendLive({ kind: 'warning', value: bits }, warningFrame(bits));
    this.sendMode();
  }

  private sendMode(): void {
    this.modeChanged = false;
    this.sendLive({ kind: 'mode', value: this.settings.mode }, indoorOutdoorModeFrame(this.settings.mode));
  }

  private sendSpeed(): void {
    const speed = this.current.speed;
    this.sendLive({ kind: 'speed', value: speed }, speedFrame(speed));
  }

  private sendPower(): void {
    if (!this.isSubscribed(CYCLING_POWER_SERVICE, CYCLING_POWER_MEASUREMENT)) return;
    const now = this.current;
    const fields: PowerMeasurementFields = {
      instantaneousPower: now.power,
      balance: this.profile.balanceUnit === 'percent' ? now.balanceLeft : now.balanceLeft * 2,
      crank: { revolutions: now.crankRevolutions, lastEventTime: now.lastCrankEventTime },
    };
    const bytes = powerMeasurement(fields);
    if (this.notify(CYCLING_POWER_SERVICE, CYCLING_POWER_MEASUREMENT, bytes)) this.record({ kind: 'power', value: fields }, bytes);
  }

  private sendBatteryLevelIfChanged(): void {
    const level = Math.min(100, this.current.pavoBattery);
    if (level === this.lastBatteryLevel) return;
    const bytes = batteryLevel(level);
    this.setValue(BATTERY_SERVICE, BATTERY_LEVEL, bytes);
    if (this.notify(BATTERY_SERVICE, BATTERY_LEVEL, bytes)) {
      this.lastBatteryLevel = level;
      this.record({ kind: 'batteryLevel', value: level }, bytes);
    }
  }

  /**
   * The two 7-digit fields of PAV_PAM in one decimal text "pppppppXqqqqqqqX": the tire
   * pressure now and its average since live data went on, both absolute in 0.1 Pa.
   */
  private pavPamNow(tirePressurePa: number): bigint {
    this.pressureSum += tirePressurePa;
    this.pressureCount += 1;
    const field = (pa: number) => BigInt(Math.min(9_999_999, Math.max(1_000_000, Math.round(pa * 10))));
    return field(tirePressurePa) * 1_000_000_000n + field(this.pressureSum / this.pressureCount) * 10n;
  }

  private sendLive(value: SentValue, bytes: Uint8Array): void {
    if (super.notifyUart(bytes)) this.record(value, bytes);
  }

  private record(value: SentValue, bytes: Uint8Array): void {
    this.sent.push({ ...value, at: clock().now(), bytes } as SentRecord);
    if (this.sent.length > SENT_KEPT) this.sent.splice(0, this.sent.length - SENT_KEPT);
  }
}

/** The two 3-digit rates of AHZ_PHZ ("aaa0ppp0"): what the app records, unchanged through a ride. */
const AHZ = 400;
const PHZ = 200;

const LIVE_CODE_SET: ReadonlySet<number> = new Set(Object.values(LIVE_CODES));

/** An answer to a command: an error frame, or a reply whose code is not a live code. */
function isCommandAnswer(bytes: Uint8Array): boolean {
  if (bytes.length < 2) return false;
  if (bytes[0] === 0xb3) return true;
  return bytes[0] === 0xb2 && !LIVE_CODE_SET.has(bytes[1]);
}
