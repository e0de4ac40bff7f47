/**
 * The readouts above the map-tab charts: one second's raw samples as the rider reads them.
 * A sample is scaled, cut toward zero to 3 decimals, converted in the imperial setting and then
 * rounded to the readout's decimals, all on its exact decimal value; a sample that is no number
 * (an empty entry, or a second past the series' end) shows "-". The altitude is the altitude at
 * that second, not the climb since the start that the chart under it shows.
 */
import { KM_TO_MILE, METRE_TO_FOOT } from '../units';
import { Decimal, decimalFactor, type Sample } from './decimal';
import type { UnitSystem } from './summary';

export type ReadoutMetric = 'power' | 'cadence' | 'speed' | 'heartRate' | 'ascent' | 'distance';

/** The ride's raw samples parsed once for the readouts (named as the ride record keeps them). */
export type ReadoutArrayName = 'power_s_eval' | 'cadence_s_eval' | 'speed_s_eval' | 'hrm_s_eval' | 'psensor_s_eval' | 'distance_s_eval';

export interface ReadoutRule {
  /** The array the readout reads, and the ride field it is parsed from. */
  array: ReadoutArrayName;
  field: 'power_s' | 'cadence_s' | 'speed_s' | 'hrm' | 'psensor_s' | 'distance_s';
  /** One unit of a sample is 10^-scalePlaces of the shown metric unit. */
  scalePlaces: number;
  decimals: number;
  /** The imperial factor; none: the same in both units. */
  imperial?: number;
}

/** The readouts in block order: power, cadence, speed, heart rate, altitude, distance. */
export const READOUT_RULES: Readonly<Record<ReadoutMetric, ReadoutRule>> = {
  power: { array: 'power_s_eval', field: 'power_s', scalePlaces: 1, decimals: 0 },
  cadence: { array: 'cadence_s_eval', field: 'cadence_s', scalePlaces: 1, decimals: 0 },
  speed: { array: 'speed_s_eval', field: 'speed_s', scalePlaces: 1, decimals: 1, imperial: KM_TO_MILE },
  heartRate: { array: 'hrm_s_eval', field: 'hrm', scalePlaces: 0, decimals: 0 },
  ascent: { array: 'psensor_s_eval', field: 'psensor_s', scalePlaces: 2, decimals: 1, imperial: METRE_TO_FOOT },
  distance: { array: 'distance_s_eval', field: 'distance_s', scalePlaces: 3, decimals: 1, imperial: KM_TO_MILE },
};

export const READOUT_METRICS = Object.keys(READOUT_RULES) as ReadoutMetric[];

/** What a readout shows for a sample that is no number. */
export const NO_READOUT = '-';

/** Decimals every sample is cut to after scaling. */
const CUT_PLACES = 3;

/** The readout text of one sample in `unit`. */
export function readoutText(sample: Sample | null | undefined, metric: ReadoutMetric, unit: UnitSystem): string {
  const value = sample === null || sample === undefined ? null : Decimal.from(sample);
  if (value === null) return NO_READOUT;
  const rule = READOUT_RULES[metric];
  let shown = value.shift(-rule.scalePlaces).cut(CUT_PLACES);
  if (unit === 'imperial' && rule.imperial !== undefined) shown = shown.times(decimalFactor(rule.imperial));
  return shown.toFixed(rule.decimals);
}

/** The readout texts of second `index`, by metric; an absent array shows "-". */
export function readoutTexts(
  arrays: Partial<Readonly<Record<ReadoutArrayName, readonly Sample[] | undefined>>>,
  index: number,
  unit: UnitSystem,
): Record<ReadoutMetric, string> {
  const texts = {} as Record<ReadoutMetric, string>;
  for (const metric of READOUT_METRICS) texts[metric] = readoutText(arrays[READOUT_RULES[metric].array]?.[index], metric, unit);
  return texts;
}
