/**
 * Turns the live-ride record the app posts (`RidingData`, as JSON text) into a stored ride, and
 * the live-ride upload's fault switch: refuse every upload, or store it and hold the answer past
 * the app's 90 s limit (the cloud has the ride; the app never hears so).
 */
import type { CloudDb } from './db';
import { isKey } from './datetime';
import { RideUploadError } from './rideFile';
import { emptySeries, type RideContent, type RideSeries, type Sample, type SeriesName } from './rideRecord';

/** Live-ride keys per stored series; the rest of the record is kept only in the raw upload. */
const SERIES_FROM: Record<SeriesName, string> = {
  speed_s: 'speed_s',
  power_s: 'power_s',
  cadence_s: 'cadence_s',
  balance_s: 'balance_s',
  psensor_s: 'psensor_s',
  distance_s: 'distance_s',
  calorie: 'calorie',
  calories_s: 'calorie',
  hrm: 'HRM',
  latitude_s: 'latitude_s',
  longitude_s: 'longitude_s',
  paz_s: 'paz_s',
};

export type LiveRideFault = 'refuse' | 'stall';

/** The refusal's message. */
export const LIVE_RIDES_REFUSED = 'Live rides are not taken at the moment';
/** How long a stalled upload's answer is held: well past the app's limit. */
export const LIVE_RIDE_STALL_MS = 120_000;

export const LIVE_RIDE_SCHEMA = `
CREATE TABLE IF NOT EXISTS live_ride_upload_switch (id INTEGER PRIMARY KEY CHECK (id = 1), fault TEXT);`;

/** Sets the live-ride upload's fault, or none (null). */
export function setLiveRideFault(db: CloudDb, fault: LiveRideFault | null): void {
  db.prepare('INSERT OR REPLACE INTO live_ride_upload_switch (id, fault) VALUES (1, ?)').run(fault);
}

export function liveRideFault(db: CloudDb): LiveRideFault | null {
  const row = db.prepare('SELECT fault FROM live_ride_upload_switch WHERE id = 1').get() as { fault: string | null } | undefined;
  return row?.fault === 'refuse' || row?.fault === 'stall' ? row.fault : null;
}

const isSample = (v: unknown): v is Sample => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

export function rideFromRidingData(consoleName: string, jsonText: string): RideContent {
  let value: unknown;
  try {
    value = JSON.parse(jsonText);
  } catch {
    throw new RideUploadError('consoleContent is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new RideUploadError('consoleContent is not a live-ride record');
  const record = value as Record<string, unknown>;
  const datetime = typeof record.DATETIME === 'string' && isKey(record.DATETIME) ? record.DATETIME : consoleName;
  if (!isKey(datetime)) throw new RideUploadError('The live ride has no valid DATETIME');

  const series: RideSeries = emptySeries();
  for (const [name, key] of Object.entries(SERIES_FROM) as [SeriesName, string][]) {
    const list = record[key];
    if (list === undefined) continue;
    if (!Array.isArray(list) || !list.every(isSample)) throw new RideUploadError(`${key} is not a list of samples`);
    series[name] = list;
  }
  const header = (key: string) => (record[key] === undefined || record[key] === null ? '' : String(record[key]));
  return {
    starttime: datetime,
    FORMAT: header('FORMAT'),
    CFV: header('CFV'),
    BIKE: header('BIKE'),
    INDOOR: header('INDOOR'),
    TRAINING: header('TRAINING'),
    series,
  };
}
