/**
 * The cloud's ride-record fields for a simulated ride: what the local cloud stores when a
 * ride file is uploaded, and what tests compare the cloud's records with.
 *
 * | record field            | from                  | element                               |
 * |-------------------------|-----------------------|---------------------------------------|
 * | speed_s                 | speed                 | 0.1 km/h                              |
 * | power_s                 | power                 | 0.1 W                                 |
 * | cadence_s               | cadence               | 0.1 rpm                               |
 * | balance_s               | balance               | left %                                |
 * | psensor_s               | altitude              | 0.01 m                                |
 * | distance_s              | distance              | m since the start                     |
 * | calorie, calories_s     | calories              | cal since the start                   |
 * | hrm                     | heartRate             | bpm                                   |
 * | latitude_s, longitude_s | latitude, longitude   | degrees, 7 decimals (file: 1e-7 deg)  |
 * | paz_s                   | tirePressure          | Pa                                    |
 *
 * Every element is a text, "" for a missing sample.
 */
import type { RideRecord, RideSeriesField } from '../../src/core/DataMapper/RideRecord';
import { rideDateTimeKey, type Ride, type SampleField } from './ride';

export type RideRecordFileFields = Required<Pick<RideRecord, 'starttime' | 'DATETIME' | 'FORMAT' | 'CFV' | 'BIKE' | 'INDOOR' | 'TRAINING'>> & {
  [series in RideSeriesField]: string;
};

const SERIES_SOURCES: readonly [RideSeriesField, SampleField][] = [
  ['speed_s', 'speed'],
  ['power_s', 'power'],
  ['cadence_s', 'cadence'],
  ['balance_s', 'balance'],
  ['psensor_s', 'altitude'],
  ['distance_s', 'distance'],
  ['calorie', 'calories'],
  ['calories_s', 'calories'],
  ['hrm', 'heartRate'],
  ['latitude_s', 'latitude'],
  ['longitude_s', 'longitude'],
  ['paz_s', 'tirePressure'],
];

const DEGREE_FIELDS: ReadonlySet<SampleField> = new Set(['latitude', 'longitude']);

/** Record fields of a ride; the cloud adds `console_id`, `upload_datetime` and the remark fields. */
export function rideToRideRecordSeries(ride: Ride): RideRecordFileFields {
  const key = rideDateTimeKey(ride.header.start);
  const version = ride.header.device.firmwareVersion;
  const fields = {
    starttime: key,
    DATETIME: key,
    FORMAT: `RYX${ride.header.formatVersion}`,
    CFV: `V${Math.floor(version / 100)}.${String(version % 100).padStart(2, '0')}`,
    BIKE: String(ride.header.bike),
    INDOOR: String(ride.header.indoor),
    TRAINING: String(ride.header.training),
  } as RideRecordFileFields;
  for (const [recordField, sampleField] of SERIES_SOURCES) {
    const degrees = DEGREE_FIELDS.has(sampleField);
    const texts = ride.samples.map((sample) => {
      const value = sample[sampleField];
      if (value === null) return '';
      return degrees ? fixedPoint(value, 7) : String(value);
    });
    fields[recordField] = JSON.stringify(texts);
  }
  return fields;
}

/** An integer count of 10^-decimals units as exact decimal text (no floating-point division). */
function fixedPoint(value: number, decimals: number): string {
  const digits = String(Math.abs(value)).padStart(decimals + 1, '0');
  const sign = value < 0 ? '-' : '';
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}
