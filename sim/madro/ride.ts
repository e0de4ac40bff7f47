/**
 * A ride as the simulated Madro records it: a header and one sample a second, every value in
 * the ride file's own integer units. `null` marks a sample the sensor did not deliver.
 */

/** The ride's start as the device clock showed it (local time, no zone). */
export interface RideDateTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  /** 0 to 23 */
  hour: number;
  minute: number;
  second: number;
}

export interface RideDeviceInfo {
  /** The device part of the ride-file name: 4 characters from A-Z and 0-9. */
  deviceCode: string;
  /** 3-character edition code of the ride-file name ("MQ9"), or null for the plain form. */
  editionCode: string | null;
  /** Firmware version, 203 reads "V2.03"; its hundreds digit is the model code. */
  firmwareVersion: number;
}

export interface RideHeader {
  /** Layout version of the file the ride came from (written as the current version). */
  formatVersion: number;
  start: RideDateTime;
  device: RideDeviceInfo;
  /** 1 small wheels, 2 mountain bike, 3 road bike. */
  bike: number;
  /** 1 outdoor, 2 roller, 3 trainer. */
  indoor: number;
  /** Training mode, 0 to 255. */
  training: number;
}

export interface RideSample {
  /** 0.1 km/h, 0 to 65535 */
  speed: number | null;
  /** 0.1 rpm, 0 to 65535 */
  cadence: number | null;
  /** 0.1 W, 0 to 65535 */
  power: number | null;
  /** left pedal's share of the power, %, 0 to 100 */
  balance: number | null;
  /** bpm, 0 to 255 */
  heartRate: number | null;
  /** 0.01 m, signed 32-bit */
  altitude: number | null;
  /** m since the start, 32-bit */
  distance: number | null;
  /** cal (0.001 kcal) since the start, 32-bit */
  calories: number | null;
  /** 1e-7 degree (WGS-84), -900000000 to 900000000 */
  latitude: number | null;
  /** 1e-7 degree (WGS-84), -1800000000 to 1800000000 */
  longitude: number | null;
  /** Pa, 32-bit */
  tirePressure: number | null;
}

export interface Ride {
  header: RideHeader;
  samples: RideSample[];
}

export const SAMPLE_FIELDS = [
  'speed',
  'cadence',
  'power',
  'balance',
  'heartRate',
  'altitude',
  'distance',
  'calories',
  'latitude',
  'longitude',
  'tirePressure',
] as const satisfies readonly (keyof RideSample)[];

export type SampleField = (typeof SAMPLE_FIELDS)[number];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The ride's date-time key "MM_DD_YYYY_hh_mm_ss". */
export function rideDateTimeKey(start: RideDateTime): string {
  return [pad(start.month, 2), pad(start.day, 2), pad(start.year, 4), pad(start.hour, 2), pad(start.minute, 2), pad(start.second, 2)].join('_');
}

/** The name the simulated Madro gives a ride's file: SORVIK_[edition_]device_MM_DD_YYYY_hh_mm_ss.ryx */
export function rideFileName(ride: Ride): string {
  const { editionCode, deviceCode } = ride.header.device;
  return `SORVIK_${editionCode ? `${editionCode}_` : ''}${deviceCode}_${rideDateTimeKey(ride.header.start)}.ryx`;
}

export function isValidDateTime(start: RideDateTime): boolean {
  const { year, month, day, hour, minute, second } = start;
  const ints = [year, month, day, hour, minute, second].every(Number.isInteger);
  if (!ints || year < 0 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days;
}
