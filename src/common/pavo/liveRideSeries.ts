/**
 * The sample series of a live ride (`record_list`): fourteen arrays of equal length, one element
 * a second, each taken from the live values of the same tick. Pure functions: the sampler
 * (./liveRideSampler.ts) calls `takeSample` once a second and appends what it returns.
 *
 *   series      element                                              unit
 *   speed_s     speed x 10                                           0.1 km/h
 *   distance_s  trip distance x 1000, whole, as a decimal text       m
 *   cadence_s   cadence x 10                                         0.1 rpm
 *   balance_s   left share (halves on the Q9 and i editions)         %
 *   altitude_s  altitude x 100 (0 indoors)                           0.01 m
 *   power_s     power x 10, 0 while unset                            0.1 W
 *   pam_s       digits 9 to 15 of PAV_PAM's decimal text             text
 *   ahz_s       digits 1 to 3 of AHZ_PHZ's decimal text              text
 *   phz_s       digits 5 to 7 of AHZ_PHZ's decimal text              text
 *   paz_s       digits 1 to 7 of PAV_PAM's decimal text              text
 *   calorie     previous + basal rate + power (W as cal/s)           cal, cumulative
 *   lat, lon    degrees, "" for 0 or none                            degrees
 *   HRM         heart rate, "" for none                              bpm
 */
import { WEIGHT_UNIT, KG_PER_LB, type WeightUnit } from './pavoSettings';

export const RECORD_SERIES = [
  'speed_s',
  'distance_s',
  'cadence_s',
  'balance_s',
  'altitude_s',
  'power_s',
  'pam_s',
  'ahz_s',
  'phz_s',
  'paz_s',
  'calorie',
  'lat',
  'lon',
  'HRM',
] as const;

export type RecordSeriesName = (typeof RECORD_SERIES)[number];

/** One second of a ride. */
export interface Sample {
  speed_s: number;
  distance_s: string;
  cadence_s: number;
  balance_s: number;
  altitude_s: number;
  power_s: number;
  pam_s: string;
  ahz_s: string;
  phz_s: string;
  paz_s: string;
  calorie: number;
  lat: number | '';
  lon: number | '';
  HRM: number | '';
}

/** The ride's series: element i of each is second i + 1 of the riding time. */
export type RecordList = { [K in RecordSeriesName]: Sample[K][] };

/** The live values a sample is taken from (the live-ride screen's current values, metric). */
export interface SampledValues {
  /** km/h. */
  readonly speed: number;
  /** km. */
  readonly tripdistance: number;
  /** rpm. */
  readonly cadence: number;
  /** Left share, %. */
  readonly balance: number;
  /** Whole metres. */
  readonly altitude: number;
  /** W; '' while unset. */
  readonly power: number | '';
  readonly pavPam: bigint | number | '';
  readonly ahzPhz: bigint | number | '';
  /** Degrees, or ''. */
  readonly latitude: number | '';
  readonly longitude: number | '';
  /** bpm, or ''. */
  readonly hrm: number | '';
}

export function emptyRecordList(): RecordList {
  return Object.fromEntries(RECORD_SERIES.map((name) => [name, []])) as unknown as RecordList;
}

/** How many seconds the series hold. */
export function sampleCount(series: RecordList): number {
  return series.speed_s.length;
}

/**
 * Characters `from` to `to` (zero-based, `to` excluded) of the value's decimal text, which has no
 * leading zeros; a shorter text gives what is there, no value gives "".
 */
export function digitSlice(value: bigint | number | '', from: number, to: number): string {
  return value === '' ? '' : String(value).slice(from, to);
}

/** A position of 0 is no fix. */
function coordinate(value: number | ''): number | '' {
  return value === 0 ? '' : value;
}

/**
 * Whole kilograms of the setup's weight: pounds converted (rounded, halves up), kilograms as
 * entered; no weight stays none.
 */
export function weightInKilograms(weight: number | '', unit: WeightUnit): number | '' {
  if (weight === '' || unit !== WEIGHT_UNIT.lb) return weight;
  return Math.round(weight * KG_PER_LB);
}

/**
 * The basal rate in calories a second, from the Harris-Benedict coefficients for weight and age
 * with the age taken as 30; no weight counts as 0 kg.
 */
export function basalRate(weightKg: number | ''): number {
  const kg = weightKg === '' ? 0 : weightKg;
  return Math.round((1000 * (935.7329 + 13.7516 * kg - 6.755 * 30)) / 86400);
}

/** The sample of one tick; `previousCalorie` is the last calorie element (0 for the first). */
export function takeSample(values: SampledValues, previousCalorie: number, bmr: number): Sample {
  const power = values.power === '' ? 0 : values.power;
  return {
    speed_s: values.speed * 10,
    distance_s: String(Math.round(values.tripdistance * 1000)),
    cadence_s: values.cadence * 10,
    balance_s: values.balance,
    altitude_s: values.altitude * 100,
    power_s: power * 10,
    pam_s: digitSlice(values.pavPam, 8, 15),
    ahz_s: digitSlice(values.ahzPhz, 0, 3),
    phz_s: digitSlice(values.ahzPhz, 4, 7),
    paz_s: digitSlice(values.pavPam, 0, 7),
    calorie: previousCalorie + bmr + power,
    lat: coordinate(values.latitude),
    lon: coordinate(values.longitude),
    HRM: values.hrm,
  };
}

export function appendSample(series: RecordList, sample: Sample): void {
  for (const name of RECORD_SERIES) (series[name] as unknown[]).push(sample[name]);
}

/** The last calorie element, 0 before the first sample. */
export function lastCalorie(series: RecordList): number {
  return series.calorie.at(-1) ?? 0;
}

/** The samples from index `from` on, as series of their own (copies). */
export function seriesFrom(series: RecordList, from: number): RecordList {
  return Object.fromEntries(RECORD_SERIES.map((name) => [name, series[name].slice(from)])) as unknown as RecordList;
}

/** Appends every sample of `more` to `series`. */
export function appendSeries(series: RecordList, more: RecordList): void {
  for (const name of RECORD_SERIES) {
    const into = series[name] as unknown[];
    for (const value of more[name]) into.push(value);
  }
}
