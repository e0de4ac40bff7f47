/** A stored ride: header and per-second series, and the `RideRecord` row the cloud sends for it. */
import { RIDE_SERIES_FIELDS, type RideHeaderField, type RideSample, type RideSeriesField } from '../src/core/DataMapper/RideRecord';

/** One second's value: a number, a numeric text, or "" for a second without a value. */
export type Sample = RideSample;

export const SERIES_NAMES = RIDE_SERIES_FIELDS;

export type SeriesName = RideSeriesField;
export type RideSeries = Record<SeriesName, Sample[]>;

/** What an upload turns into before the cloud stores it. */
export interface RideContent {
  /** The date-time key "MM_DD_YYYY_hh_mm_ss": time of sample 0 and the ride's key. */
  starttime: string;
  FORMAT: string;
  CFV: string;
  BIKE: string;
  INDOOR: string;
  TRAINING: string;
  series: RideSeries;
}

/**
 * One entry of `totalrawdata` as this cloud sends it: every field the app reads of a ride
 * record (its type is the app's), always present, the series as the texts of JSON arrays.
 */
export type RideRecord = { console_id: number } & Record<Exclude<RideHeaderField, 'console_id'>, string> &
  Record<RideSeriesField, string>;

export function emptySeries(): RideSeries {
  return Object.fromEntries(SERIES_NAMES.map((name) => [name, []])) as unknown as RideSeries;
}
