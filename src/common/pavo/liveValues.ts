/**
 * The live ride's values as pure rules, one function per rule: what each Pavo event (in device
 * units) and each heart-rate beat becomes on the live-ride screen, and what its fields show.
 * Nothing here keeps state or reads the clock: the screen holds the values and passes them in.
 *
 * "Q9 or i" below is the edition flag the screen reads from the sidebar at every event.
 * Decoded values a field can't hold (a cadence battery above 100 % that is not the no-sensor
 * 255, a pedal balance outside 0 to 100 %, a position beyond ±90° or ±180°, crank counters
 * outside 16 bits) count as no reading.
 */
import { fieldValue } from '../../lib/BtAccessories/fieldRanges';

// ------------------------------------------------------------------------------ shared

/** Whether a number lies in `min` to `max` (the fields the decoders' ranges don't name). */
function holds(value: number, min: number, max: number): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}

const oneDecimal = (value: number): string => value.toFixed(1);

/** The live ride's own factors (not the shell's 0.621 and 3.2808399). */
export const LIVE_KM_TO_MILE = 0.62;
export const LIVE_METRE_TO_FOOT = 3.2808;

// ------------------------------------------------------------------------------ tire pressure

export type PressureUnit = 'psi' | 'bar';

/** The air around the tire, Pa: the device reports absolute pressure. */
export const AIR_PA = 101325;
export const PA_PER_PSI = 6894.8;
export const PSI_TO_BAR = 0.06894;
/** Above this, rounded to whole psi, the sensor is taken as faulty. */
export const PRESSURE_ERROR_ABOVE_PSI = 200;

/** A "TirePressure" reading (absolute Pa) as gauge psi: 0 stays 0, anything below the air is 1. */
export function tirePressurePsi(pa: number): number {
  if (pa === 0) return 0;
  if (pa < AIR_PA) return 1;
  return (pa - AIR_PA) / PA_PER_PSI;
}

export interface PressureShown {
  text: string;
  /** The sensor reads more than it can: the field shows "error" and alert 9 is due. */
  error: boolean;
}

/** The tire-pressure field: whole psi, or bar with one decimal; "error" above 200 psi. */
export function tirePressureText(psi: number, unit: PressureUnit): PressureShown {
  if (Math.round(psi) > PRESSURE_ERROR_ABOVE_PSI) return { text: 'error', error: true };
  return { text: unit === 'psi' ? String(Math.round(psi)) : oneDecimal(psi * PSI_TO_BAR), error: false };
}

// ------------------------------------------------------------------------------ speed and distance

/** The raw speed the device sends when it has none. */
export const NO_SPEED_RAW = 65535;

/** A raw speed (0.1 km/h) in km/h; the text "0" for no speed. */
export function speedCheck(raw: number): number | '0' {
  return raw === NO_SPEED_RAW ? '0' : raw / 10;
}

/** The speed field: km/h as it stands, or mile/h with one decimal. */
export function speedText(speed: number | '0', imperial: boolean): string {
  return imperial ? oneDecimal(Number(speed) * LIVE_KM_TO_MILE) : String(speed);
}

/**
 * The km one "Speed" event adds to the trip while riding: the Q9 and i editions send four a
 * second, the base edition one. No speed (0 or 65535) adds nothing.
 */
export function tripDistanceStep(raw: number, q9OrI: boolean): number {
  if (raw === 0 || raw === NO_SPEED_RAW || !Number.isFinite(raw)) return 0;
  return q9OrI ? raw / 144000 : ((raw / 30) * 833) / 1000000;
}

/** The trip-distance field, one decimal, in km or mile. */
export function tripDistanceText(km: number, imperial: boolean): string {
  return oneDecimal(imperial ? km * LIVE_KM_TO_MILE : km);
}

// ------------------------------------------------------------------------------ altitude and ascent

export interface AltitudeState {
  /** Whole metres, the last reference reading; 0 in an indoor mode. */
  altitude: number;
  /** Whole metres; 0 means none yet. */
  referenceAltitude: number;
  /** Metres climbed. */
  ascent: number;
}

/** The ascent starts again from its excess past this (what the device's counter holds). */
export const ASCENT_WRAP = 30479;

/**
 * One "Altitude" reading (whole metres). Indoors nothing climbs. A rise of more than 1 m over
 * the reference counts and moves the reference; a fall moves it without counting; a rise of
 * exactly 1 m leaves everything, so the next reading is compared with the same reference.
 */
export function altitudeStep(state: AltitudeState, reading: number, indoor: boolean): AltitudeState {
  if (indoor) return { ...state, altitude: 0, ascent: 0 };
  let { referenceAltitude, altitude, ascent } = state;
  if (referenceAltitude === 0) referenceAltitude = altitude = reading;
  const change = reading - referenceAltitude;
  if (change === 1) return { altitude, referenceAltitude, ascent };
  if (change > 1) {
    ascent += change;
    if (ascent > ASCENT_WRAP) ascent -= ASCENT_WRAP;
  }
  return { altitude: reading, referenceAltitude: reading, ascent };
}

/** The ascent field: whole metres, or feet with one decimal; indoors "0". */
export function ascentText(ascent: number, imperial: boolean, indoor: boolean): string {
  if (indoor) return '0';
  return imperial ? oneDecimal(ascent * LIVE_METRE_TO_FOOT) : String(Math.round(ascent));
}

// ------------------------------------------------------------------------------ cadence sensor

/** What the cadence sensor's battery report is when no cadence sensor answers. */
export const NO_CADENCE_SENSOR = 255;

/** A "CadenceBatteryRate" report: whether the cadence sensor is there; undefined for no reading. */
export function cadenceSensorPresence(percent: number): boolean | undefined {
  if (percent === NO_CADENCE_SENSOR) return false;
  return fieldValue('batteryPercent', percent) === undefined ? undefined : true;
}

// ------------------------------------------------------------------------------ cadence rule

/** What a measurement carries of the crank (both fields, or the measurement has no crank data). */
export interface CrankData {
  /** Revolutions, 16-bit. */
  cumulativeCrankRevolutions?: number;
  /** 1/1024 s, 16-bit. */
  lastCrankEventTime?: number;
}

/** The cadence state of a visit, kept across its rides. */
export interface CadenceState {
  /** Measurements in a row that repeated the last crank event time. */
  cadenceStopCounter: number;
  /** The crank event time of the last measurement. */
  cadenceCurrent: number;
  previousTime?: number;
  previousRevolutions?: number;
  lastCadence?: number;
}

export function initialCadenceState(): CadenceState {
  return { cadenceStopCounter: 0, cadenceCurrent: 0 };
}

const COUNTER_SPAN = 65536;
/** Revolutions per 1/1024 s to rpm. */
const TICKS_PER_MINUTE = 60 * 1024;
/** Repeats of one crank event time after which the pedals count as standing still. */
export const STANDSTILL_REPEATS = { base: 4, q9OrI: 16 } as const;

export interface CadenceResult {
  /** rpm; 0 for none. */
  cadence: number;
  state: CadenceState;
}

const counter16 = (value: number | undefined): value is number => value !== undefined && Number.isInteger(value) && holds(value, 0, COUNTER_SPAN - 1);

/**
 * `candenceCalculate`: the cadence of one measurement from its 16-bit crank counters, which wrap.
 * The same event time repeated N times (16 on the Q9 or i edition, else 4) means the pedals
 * stand still; the first measurement of a visit only sets the reference; a repeated time
 * gives the last cadence again. A measurement without crank data gives 0 and changes nothing.
 */
export function candenceCalculate(state: CadenceState, crank: CrankData, q9OrI: boolean): CadenceResult {
  const time = crank.lastCrankEventTime;
  const revolutions = crank.cumulativeCrankRevolutions;
  if (!counter16(time) || !counter16(revolutions)) return { cadence: 0, state };
  const next: CadenceState = { ...state };
  if (time === next.cadenceCurrent) next.cadenceStopCounter += 1;
  else {
    next.cadenceStopCounter = 0;
    next.cadenceCurrent = time;
  }
  if (next.cadenceStopCounter >= (q9OrI ? STANDSTILL_REPEATS.q9OrI : STANDSTILL_REPEATS.base)) return { cadence: 0, state: next };
  if (next.previousTime === undefined || next.previousRevolutions === undefined) {
    return { cadence: 0, state: { ...next, previousTime: time, previousRevolutions: revolutions } };
  }
  if (time === next.previousTime) return { cadence: next.lastCadence ?? 0, state: next };
  const wrap = (difference: number) => (difference < 0 ? difference + COUNTER_SPAN : difference);
  const span = wrap(time - next.previousTime);
  const turned = wrap(revolutions - next.previousRevolutions);
  const cadence = Math.round((turned * TICKS_PER_MINUTE) / span);
  return { cadence, state: { ...next, previousTime: time, previousRevolutions: revolutions, lastCadence: cadence } };
}

// ------------------------------------------------------------------------------ power measurement

/** A cadence at or above this is taken as a misreading. */
export const CADENCE_LIMIT = 300;

/** What the screen reads of a "CyclingPowerMeasurements" object (raw units). */
export interface PowerMeasurement extends CrankData {
  /** W. */
  instantaneousPower: number;
  /** `left` as the device sends it (half per cent on the Q9 and i editions). */
  petalPowerBalance?: { left: number; right: number };
}

/** The picture of the two feet: no balance, left heavier, right heavier, even. */
export type FeetLook = 'neutral' | 'left' | 'right' | 'even';

export interface FeetShown {
  left: string;
  right: string;
  look: FeetLook;
}

/** The feet with nothing measured ("--") and at rest ("50"). */
export const FEET_NO_BALANCE: Readonly<FeetShown> = Object.freeze({ left: '--', right: '--', look: 'neutral' });
export const FEET_AT_REST: Readonly<FeetShown> = Object.freeze({ left: '50', right: '50', look: 'neutral' });

/** The feet for a left share while riding. */
export function feetOf(left: number): FeetShown {
  const look: FeetLook = left > 50 ? 'left' : left === 50 ? 'even' : 'right';
  return { left: String(left), right: String(100 - left), look };
}

/** The left share in per cent a measurement carries (halved on the Q9 or i edition), or undefined. */
export function balanceLeftOf(measurement: PowerMeasurement, q9OrI: boolean): number | undefined {
  const raw = measurement.petalPowerBalance?.left;
  if (raw === undefined) return undefined;
  const left = q9OrI ? raw / 2 : raw;
  return fieldValue('pedalBalance', left);
}

/** The values a measurement sets: cadence rpm, left share %, power W ('' until first taken). */
export interface PowerValues {
  cadence: number;
  balance: number;
  power: number | '';
}

export interface PowerContext {
  /** The cadence sensor as last reported; unset counts as absent. */
  present: boolean | undefined;
  /** `isStart`. */
  riding: boolean;
  q9OrI: boolean;
}

/** What a measurement changes of the fields; a field left out keeps what it shows. */
export interface PowerShown {
  cadence: string;
  power?: string;
  feet: FeetShown;
}

export interface PowerReading {
  values: PowerValues;
  cadenceState: CadenceState;
  shown: PowerShown;
}

/** While the cadence sensor is not there nothing measured stands: cadence, balance and power are 0. */
export const ABSENT_SENSOR_VALUES: Readonly<PowerValues> = Object.freeze({ cadence: 0, balance: 0, power: 0 });
const ABSENT_SENSOR_SHOWN: Readonly<PowerShown> = Object.freeze({ cadence: '0', power: '0', feet: FEET_NO_BALANCE });

/** The reading while the cadence sensor is absent (also when it is reported gone). */
export function absentSensorReading(cadenceState: CadenceState): PowerReading {
  return { values: { ...ABSENT_SENSOR_VALUES }, cadenceState, shown: { ...ABSENT_SENSOR_SHOWN } };
}

/**
 * One "CyclingPowerMeasurements" event. With the cadence sensor absent: the absent reading,
 * the cadence state untouched. Present: the cadence rule (kept below 300), the balance (halved
 * on the Q9 or i edition; none carried is 0 with "--" feet) and, while riding, the power and
 * the feet; after Pause or Stop the fields show cadence 0 and the feet at rest.
 */
export function powerMeasurementReading(
  measurement: PowerMeasurement,
  previous: PowerValues,
  cadenceState: CadenceState,
  context: PowerContext,
): PowerReading {
  if (context.present !== true) return absentSensorReading(cadenceState);
  const computed = candenceCalculate(cadenceState, measurement, context.q9OrI);
  const cadence = computed.cadence !== 0 && computed.cadence < CADENCE_LIMIT ? computed.cadence : 0;
  const left = balanceLeftOf(measurement, context.q9OrI);
  const values: PowerValues = { cadence, balance: left ?? 0, power: previous.power };
  if (!context.riding) return { values, cadenceState: computed.state, shown: { cadence: '0', feet: { ...FEET_AT_REST } } };
  values.power = measurement.instantaneousPower;
  return {
    values,
    cadenceState: computed.state,
    shown: { cadence: String(cadence), power: String(values.power), feet: left === undefined ? { ...FEET_NO_BALANCE } : feetOf(left) },
  };
}

// ------------------------------------------------------------------------------ heart rate

/** Beats at or above this are misreadings. */
export const HEART_RATE_LIMIT = 250;

/** A "HeartRate" beat (bpm) to take, or undefined to ignore it. */
export function heartRateReading(bpm: number): number | undefined {
  return holds(bpm, 0, HEART_RATE_LIMIT - 1) ? bpm : undefined;
}

// ------------------------------------------------------------------------------ position

export interface PositionValues {
  /** Degrees, or '' for none. */
  latitude: number | '';
  longitude: number | '';
}

/** A "GPS" event as stored (0 and 0 without a fix, as the device sends it); an impossible position is none. */
export function positionReading(position: { lat: number; lon: number }): PositionValues {
  if (fieldValue('latitude', position.lat) === undefined || fieldValue('longitude', position.lon) === undefined) return { latitude: '', longitude: '' };
  return { latitude: position.lat, longitude: position.lon };
}

// ------------------------------------------------------------------------------ warnings

/** The warning alerts of the live ride: 3 check valve, 4 indoor mode still on, 5 low tire pressure. */
export type LiveWarningAlert = 3 | 4 | 5;

export interface WarningGates {
  /** This visit has shown the check-valve (indoor-mode) alert. */
  checkValveShown: boolean;
  indoorShown: boolean;
  /** The warning table's statuses. */
  checkvalve: 0 | 1;
  indoor: 0 | 1;
  pressure: 0 | 1;
}

/** The alert a device warning report raises, or null: each only while its warning is off, the first two once a visit. */
export function warningAlertOf(warning: string, gates: WarningGates): LiveWarningAlert | null {
  if (warning === 'CheckValve') return !gates.checkValveShown && gates.checkvalve === 0 ? 3 : null;
  if (warning === 'IndoorStillOn') return !gates.indoorShown && gates.indoor === 0 ? 4 : null;
  if (warning === 'LowTirePressure') return gates.pressure === 0 ? 5 : null;
  return null;
}
