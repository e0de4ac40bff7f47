/**
 * The scripted ride a simulated Pavo reports: a rider doing laps of an 8 km loop with rolling
 * hills. Speed, cadence, power and balance swell and ease on slow waves, altitude follows the
 * distance, the position runs round the loop, the tire loses air slowly and the batteries run
 * down. Deterministic: the same steps give the same values.
 *
 * Time is advanced by the caller (`advance`), so the ride knows nothing of clocks.
 */

export interface PavoRideOptions {
  /** Where the loop starts, degrees. */
  start?: { lat: number; lon: number };
  /** Length of the loop, m. */
  loopMetres?: number;
  /** Altitude at the start, m. */
  baseAltitude?: number;
  /** Height of the hills above and below the base, m. */
  hillMetres?: number;
  /** Cruising speed, km/h. */
  cruiseKmh?: number;
  /** Tire pressure at the start, absolute Pa (7 bar above the air: 801325). */
  tirePressurePa?: number;
  /** Air lost, Pa per hour. */
  leakPaPerHour?: number;
  /** Pavo unit battery at the start, %. */
  pavoBattery?: number;
  /** Minutes per 1 % of the Pavo unit battery. */
  pavoBatteryMinutesPerPercent?: number;
  /** Power-sensor battery level 0-5, or 'none' when no power sensor reports. */
  sensorBattery?: number | 'none';
  /** Cadence-sensor battery %, or 'none' when no cadence sensor reports. */
  cadenceBattery?: number | 'none';
}

export interface RideSample {
  /** Seconds since the ride began. */
  seconds: number;
  /** 0.1 km/h. */
  speed: number;
  /** rpm. */
  cadence: number;
  /** W. */
  power: number;
  /** Left pedal's share, %. */
  balanceLeft: number;
  /** Whole metres. */
  altitude: number;
  lat: number;
  lon: number;
  /** m since the start. */
  distance: number;
  /** Absolute Pa. */
  tirePressurePa: number;
  /** Pavo unit, %. */
  pavoBattery: number;
  sensorBattery: number | 'none';
  cadenceBattery: number | 'none';
  /** Whole crank revolutions, 16-bit. */
  crankRevolutions: number;
  /** Time of the last crank revolution, 1/1024 s, 16-bit. */
  lastCrankEventTime: number;
}

const AIR_PA = 101325;
const METRES_PER_DEGREE = 111320;

const DEFAULTS: Required<PavoRideOptions> = {
  start: { lat: 46.2044, lon: 6.1432 },
  loopMetres: 8000,
  baseAltitude: 120,
  hillMetres: 30,
  cruiseKmh: 27,
  tirePressurePa: AIR_PA + 700000,
  leakPaPerHour: 20000,
  pavoBattery: 86,
  pavoBatteryMinutesPerPercent: 10,
  sensorBattery: 4,
  cadenceBattery: 88,
};

const wave = (seconds: number, period: number) => Math.sin((2 * Math.PI * seconds) / period);

export class PavoRide {
  readonly options: Required<PavoRideOptions>;
  /** False: the rider stands still (speed, cadence and power 0; the crank event time repeats). */
  riding = true;
  sensorBattery: number | 'none';
  cadenceBattery: number | 'none';

  private elapsedMs = 0;
  private ridingMs = 0;
  private distance = 0;
  private crankPhase = 0;
  private lastCrankSeconds = 0;

  constructor(options: PavoRideOptions = {}) {
    this.options = { ...DEFAULTS, ...options };
    this.sensorBattery = this.options.sensorBattery;
    this.cadenceBattery = this.options.cadenceBattery;
  }

  /** Moves the ride on by `ms`. */
  advance(ms: number): void {
    const before = this.sample();
    const seconds = ms / 1000;
    this.elapsedMs += ms;
    if (!this.riding) return;
    this.ridingMs += ms;
    this.distance += (before.speed / 10 / 3.6) * seconds;
    const revsPerSecond = before.cadence / 60;
    if (revsPerSecond > 0) {
      const from = this.crankPhase;
      this.crankPhase += revsPerSecond * seconds;
      const lastWhole = Math.floor(this.crankPhase);
      if (lastWhole > Math.floor(from)) {
        // The moment the last whole revolution was completed within this step.
        this.lastCrankSeconds = (this.elapsedMs - ms) / 1000 + (lastWhole - from) / revsPerSecond;
      }
    }
  }

  sample(): RideSample {
    const o = this.options;
    const t = this.ridingMs / 1000;
    const moving = this.riding;
    // Pulls away over the first 10 s of riding.
    const rampUp = Math.min(1, t / 10);
    const kmh = moving ? rampUp * (o.cruiseKmh + 5 * wave(t, 180) + 2 * wave(t, 37)) : 0;
    const cadence = moving ? Math.round(rampUp * (86 + 7 * wave(t, 150) + 3 * wave(t, 23))) : 0;
    const grade = Math.cos((2 * Math.PI * this.distance) / (o.loopMetres / 2));
    const power = moving ? Math.max(0, Math.round(rampUp * (185 + 45 * wave(t, 45) + 6 * (kmh - o.cruiseKmh) + 60 * grade))) : 0;
    const balanceLeft = Math.round(49 + 2 * wave(t, 60));
    const altitude = Math.round(o.baseAltitude + o.hillMetres * Math.sin((2 * Math.PI * this.distance) / (o.loopMetres / 2)));

    // Round the loop, clockwise from its southernmost point.
    const radius = o.loopMetres / (2 * Math.PI);
    const angle = this.distance / radius;
    const centreLat = o.start.lat + radius / METRES_PER_DEGREE;
    const lat = centreLat - (radius * Math.cos(angle)) / METRES_PER_DEGREE;
    const lon = o.start.lon + (radius * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((centreLat * Math.PI) / 180));

    const hours = this.elapsedMs / 3_600_000;
    const tirePressurePa = Math.max(AIR_PA, Math.round(o.tirePressurePa - o.leakPaPerHour * hours));
    const pavoBattery = Math.max(0, o.pavoBattery - Math.floor(this.elapsedMs / 60_000 / o.pavoBatteryMinutesPerPercent));

    return {
      seconds: this.elapsedMs / 1000,
      speed: Math.round(kmh * 10),
      cadence,
      power,
      balanceLeft,
      altitude,
      lat: round6(lat),
      lon: round6(lon),
      distance: this.distance,
      tirePressurePa,
      pavoBattery,
      sensorBattery: this.sensorBattery,
      cadenceBattery: this.cadenceBattery,
      crankRevolutions: Math.floor(this.crankPhase) & 0xffff,
      lastCrankEventTime: Math.round(this.lastCrankSeconds * 1024) & 0xffff,
    };
  }
}

function round6(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6;
}
