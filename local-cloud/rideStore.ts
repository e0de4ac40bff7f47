/** The rides table: one row per rider and date-time key, the series kept as one JSON text. */
import type { CloudDb } from './db';
import { sortableFromKey, timestamp } from './datetime';
import { SERIES_NAMES, emptySeries, type RideContent, type RideRecord, type RideSeries } from './rideRecord';

/**
 * The UNIQUE pair is what the ON CONFLICT clause of storeRide depends on; two riders may each hold
 * a ride of the same second. Keys begin with the month, so as plain text "01_01_2020…" sorts
 * before "12_31_2019…". That is why start_sort holds a sortable form of the key beside it, for
 * ordering and the index.
 */
export const RIDES_SCHEMA = `
CREATE TABLE IF NOT EXISTS rides (
  console_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(userinfo_ID) ON DELETE CASCADE,
  starttime TEXT NOT NULL,
  start_sort TEXT NOT NULL,
  upload_datetime TEXT NOT NULL,
  source TEXT NOT NULL,
  file_name TEXT NOT NULL,
  content TEXT NOT NULL,
  console_title TEXT NOT NULL DEFAULT '',
  console_type TEXT NOT NULL DEFAULT '',
  console_description TEXT NOT NULL DEFAULT '',
  format TEXT NOT NULL,
  cfv TEXT NOT NULL,
  bike TEXT NOT NULL,
  indoor TEXT NOT NULL,
  training TEXT NOT NULL,
  series TEXT NOT NULL,
  UNIQUE (user_id, starttime)
);
CREATE INDEX IF NOT EXISTS rides_by_start ON rides (user_id, start_sort);`;

export type RideSource = 'ride-file' | 'live-ride' | 'seeded';

/**
 * A row as SELECT * returns it, so the member names must match the columns of RIDES_SCHEMA.
 */
export interface RideRow {
  console_id: number;
  user_id: number;
  starttime: string;
  start_sort: string;
  upload_datetime: string;
  source: RideSource;
  file_name: string;
  /**
   * The upload as it was received: the hex text of a ride file, or the JSON text of a live ride.
   */
  content: string;
  console_title: string;
  console_type: string;
  console_description: string;
  format: string;
  cfv: string;
  bike: string;
  indoor: string;
  training: string;
  /**
   * One JSON object with all series by name; read it through seriesOf, which fills in missing
   * ones.
   */
  series: string;
}

export interface StoreResult {
  consoleId: number;
  /** False when the rider already had a ride of that date-time; the stored one is kept. */
  created: boolean;
}

/**
 * Stores a ride unless the rider already has one of the same key, in which case nothing of the
 * stored row changes, whatever the new content is. A caller that must tell a repeat from a
 * different ride has to compare the contents itself.
 */
export function storeRide(
  db: CloudDb,
  userId: number,
  ride: RideContent,
  upload: { source: RideSource; fileName: string; content: string },
): StoreResult {
  const result = db
    .prepare(
      `INSERT INTO rides (user_id, starttime, start_sort, upload_datetime, source, file_name, content,
         format, cfv, bike, indoor, training, series)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, starttime) DO NOTHING`,
    )
    .run(
      userId,
      ride.starttime,
      sortableFromKey(ride.starttime),
      timestamp(),
      upload.source,
      upload.fileName,
      upload.content,
      ride.FORMAT,
      ride.CFV,
      ride.BIKE,
      ride.INDOOR,
      ride.TRAINING,
      JSON.stringify(ride.series),
    );
  // Looked up by key because a skipped insert yields no new id; this finds the row in both cases.
  // The change count is then 1 for a new ride and 0 for a kept one.
  const row = db.prepare('SELECT console_id FROM rides WHERE user_id = ? AND starttime = ?').get(userId, ride.starttime) as {
    console_id: number;
  };
  return { consoleId: row.console_id, created: result.changes > 0 };
}

export function seriesOf(row: RideRow): RideSeries {
  // The empty series come first, so a name absent from the stored text becomes an empty list
  // instead of undefined.
  return { ...emptySeries(), ...(JSON.parse(row.series) as Partial<RideSeries>) };
}

/**
 * The app expects each series as a separate JSON text, so the single stored text is parsed and
 * split: a ride stored with just speed_s [0,100] gives speed_s "[0,100]" and "[]" for the others.
 * The key is sent twice, as starttime and as DATETIME.
 */
export function toRideRecord(row: RideRow): RideRecord {
  const series = seriesOf(row);
  const texts = Object.fromEntries(SERIES_NAMES.map((name) => [name, JSON.stringify(series[name])])) as Record<
    (typeof SERIES_NAMES)[number],
    string
  >;
  return {
    console_id: row.console_id,
    starttime: row.starttime,
    DATETIME: row.starttime,
    upload_datetime: row.upload_datetime,
    console_title: row.console_title,
    console_type: row.console_type,
    console_description: row.console_description,
    FORMAT: row.format,
    CFV: row.cfv,
    BIKE: row.bike,
    INDOOR: row.indoor,
    TRAINING: row.training,
    ...texts,
  };
}

export function ridesOfUser(db: CloudDb, userId: number): RideRow[] {
  // Ordered by time, with console_id settling equal sort texts.
  return db.prepare('SELECT * FROM rides WHERE user_id = ? ORDER BY start_sort, console_id').all(userId) as RideRow[];
}

/**
 * The rider is part of the condition, so the id of another rider's ride finds nothing, just like
 * an unknown id.
 */
export function rideById(db: CloudDb, userId: number, consoleId: number): RideRow | undefined {
  return db.prepare('SELECT * FROM rides WHERE user_id = ? AND console_id = ?').get(userId, consoleId) as RideRow | undefined;
}

/** The rider's ride whose id a request field holds (digits only); undefined for any other text. */
export function rideByIdField(db: CloudDb, userId: number, field: string | undefined): RideRow | undefined {
  return field !== undefined && /^\d+$/.test(field) ? rideById(db, userId, Number(field)) : undefined;
}
