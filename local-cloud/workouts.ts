/**
 * The treadmill console's workout upload (the app's `UploadUrl`; the path is this cloud's own):
 * a form with `table` "console_treadmill", `id` (the workout's date-time of saving), `isOK` and
 * the record's fields in bracket form (data[DATETIME]). It stores one workout row per rider and
 * `id`, for the rider of the token; a repeat answers success and changes nothing. The row keeps
 * the series on the cloud's scales: speed in 0.1 km/h, distance in m, calories in cal, incline in
 * 0.1 steps, heart rate in bpm; the console sends no power or cadence, so both are "[]". Each
 * stored workout adds a "treadmill" notification naming its DATETIME.
 *
 * Test control: `refuseWorkoutUploads(db, true)` makes every upload answer `success` false.
 */
import type { CloudDb } from './db';
import { isDecimalText } from '../src/core/DataMapper/RideRecord';
import { onRowScales, ROW_SCALES } from '../src/common/console/workoutRow';
import { withRiderForm } from './auth';
import { isKey, sortableFromKey } from './datetime';
import { addNotification, TREADMILL_NOTIFICATION, WORKOUT_STORED_TEXT } from './notifications';
import { cloudPath } from './paths';
import { ok, refuse } from './replies';
import type { CloudArea } from './router';

export const WORKOUT_TABLE = 'console_treadmill';
export const WORKOUT_UPLOADS_REFUSED = 'Workout uploads are not taken at the moment';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS console_treadmill (
  console_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(userinfo_ID) ON DELETE CASCADE,
  workout_id TEXT NOT NULL,
  starttime TEXT NOT NULL,
  start_sort TEXT NOT NULL,
  format TEXT NOT NULL,
  speed TEXT NOT NULL,
  distance TEXT NOT NULL,
  calories TEXT NOT NULL,
  incline TEXT NOT NULL,
  power TEXT NOT NULL,
  rpm TEXT NOT NULL,
  hr TEXT NOT NULL,
  UNIQUE (user_id, workout_id)
);
CREATE TABLE IF NOT EXISTS workout_upload_switch (id INTEGER PRIMARY KEY CHECK (id = 1), refusing INTEGER NOT NULL);`;

/** A workout row as the cloud sends it in `totalrawdata` for the table "console_treadmill". */
export interface WorkoutRow {
  console_id: number;
  starttime: string;
  table: typeof WORKOUT_TABLE;
  FORMAT: string;
  speed: string;
  distance: string;
  calories: string;
  incline: string;
  power: string;
  rpm: string;
  hr: string;
}

type SeriesName = keyof typeof ROW_SCALES;
const SERIES = Object.keys(ROW_SCALES) as SeriesName[];

const isSample = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && (value === '' || isDecimalText(value)));

function isSampleList(text: string | undefined): boolean {
  if (text === undefined) return false;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isSample);
  } catch {
    return false;
  }
}

export function refuseWorkoutUploads(db: CloudDb, refusing: boolean): void {
  db.prepare('INSERT OR REPLACE INTO workout_upload_switch (id, refusing) VALUES (1, ?)').run(refusing ? 1 : 0);
}

function refusing(db: CloudDb): boolean {
  const row = db.prepare('SELECT refusing FROM workout_upload_switch WHERE id = 1').get() as { refusing: number } | undefined;
  return row?.refusing === 1;
}

/** The rider's workout rows, in time order. */
export function workoutsOf(db: CloudDb, userId: number): WorkoutRow[] {
  const rows = db
    .prepare(
      'SELECT console_id, starttime, format, speed, distance, calories, incline, power, rpm, hr FROM console_treadmill WHERE user_id = ? ORDER BY start_sort, console_id',
    )
    .all(userId) as (Omit<WorkoutRow, 'table' | 'FORMAT'> & { format: string })[];
  return rows.map(({ format, ...row }) => ({ ...row, table: WORKOUT_TABLE, FORMAT: format }));
}

export const workoutsArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);
  router.add(
    'POST',
    cloudPath('UploadUrl'),
    withRiderForm(db, 'urlencoded', (form, riderId) => {
      if (refusing(db)) return refuse(WORKOUT_UPLOADS_REFUSED);
      if (form.get('table') !== WORKOUT_TABLE) return refuse('Unknown table');
      const id = form.get('id') ?? '';
      const datetime = form.get('data[DATETIME]') ?? '';
      if (!isKey(id) || !isKey(datetime)) return refuse('id and data[DATETIME] must be date-times MM_DD_YYYY_hh_mm_ss');
      const series = {} as Record<SeriesName, string>;
      for (const name of SERIES) {
        const text = form.get(`data[${name}]`);
        if (!isSampleList(text)) return refuse(`data[${name}] is not a list of samples`);
        series[name] = text!;
      }
      const held = db.prepare('SELECT console_id FROM console_treadmill WHERE user_id = ? AND workout_id = ?').get(riderId, id) as
        | { console_id: number }
        | undefined;
      if (held) return ok({ console: [{ console_id: held.console_id }] });
      const scaled = onRowScales(series);
      const consoleId = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO console_treadmill (user_id, workout_id, starttime, start_sort, format, speed, distance, calories, incline, power, rpm, hr)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', '[]', ?)`,
          )
          .run(riderId, id, datetime, sortableFromKey(datetime), form.get('data[FORMAT]') ?? '', scaled.speed, scaled.distance, scaled.calories, scaled.incline, scaled.hr);
        addNotification(db, riderId, { ntf_content: WORKOUT_STORED_TEXT, ntf_type: TREADMILL_NOTIFICATION, ntf_upload_time: datetime });
        return Number(lastInsertRowid);
      })();
      return ok({ console: [{ console_id: consoleId }] });
    }),
  );
};
