/** A stored ride: header and per-second series, and the `RideRecord` row the cloud sends for it. */

/** One second's value: a number, a numeric text, or "" for a second without a value. */
export type Sample = number | string;

export const SERIES_NAMES = [
  'speed_s',
  'power_s',
  'cadence_s',
  'balance_s',
  'psensor_s',
  'distance_s',
  'calorie',
  'calories_s',
  'hrm',
  'latitude_s',
  'longitude_s',
  'paz_s',
] as const;

export type SeriesName = (typeof SERIES_NAMES)[number];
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

/** One entry of `totalrawdata`: header fields, and every series as the text of a JSON array. */
export interface RideRecord {
  console_id: number;
  starttime: string;
  DATETIME: string;
  upload_datetime: string;
  console_title: string;
  console_type: string;
  console_description: string;
  FORMAT: string;
  CFV: string;
  BIKE: string;
  INDOOR: string;
  TRAINING: string;
  speed_s: string;
  power_s: string;
  cadence_s: string;
  balance_s: string;
  psensor_s: string;
  distance_s: string;
  calorie: string;
  calories_s: string;
  hrm: string;
  latitude_s: string;
  longitude_s: string;
  paz_s: string;
}

export function emptySeries(): RideSeries {
  return Object.fromEntries(SERIES_NAMES.map((name) => [name, []])) as unknown as RideSeries;
}
