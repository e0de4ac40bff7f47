/**
 * The activity tracker's statistics server (the app's `trackerUrl`): GET with `block`
 * ("calories", "distance", "step", "sleep" or "activity"), `kind` ("day", "week", "month",
 * "year" or "range") and the period's `first` and `last` day ("YYYY-MM-DD"). It answers from
 * values seeded per day (`seedTrackerDay`); a day without values counts 0.
 *
 * A measure's `data`: for a day the day's parts; for a week 7 day totals from `first` (the
 * week's Sunday); for a month always 31 day totals from its 1st (0 past the month's end); for a
 * year 12 monthly totals; for a range one total per day. Sleep entries are records of `sum`,
 * `deep` and `light` minutes. The activity's `data`: the activity records of the seeded days in
 * the period, six minute counts each.
 *
 * Beside it, the web server's picture code "/CCAP" that the tracker's sign-in dialog shows.
 */
import type { CloudDb } from './db';
import { isIsoDate } from './datetime';
import { TRACKER_PATHS } from './paths';
import { ok, refuse } from './replies';
import { text, type CloudArea } from './router';

export interface SleepMinutes {
  sum: number;
  deep: number;
  light: number;
}

export const ACTIVITY_FIELDS = ['restActivityMin', 'lowActivityMin', 'generalActivityMin', 'bigActivityMin', 'highActivityMin', 'maxActivityMin'] as const;
export type ActivityRecord = Record<(typeof ACTIVITY_FIELDS)[number], number>;

/** One day's values: the parts of the day of each measure, its sleeps, its activity minutes. */
export interface TrackerDay {
  calories?: number[];
  distance?: number[];
  step?: number[];
  sleep?: SleepMinutes[];
  activity?: Partial<ActivityRecord>;
}

const MEASURES = ['calories', 'distance', 'step', 'sleep'] as const;
type Measure = (typeof MEASURES)[number];
const KINDS = ['day', 'week', 'month', 'year', 'range'];

const SCHEMA = `CREATE TABLE IF NOT EXISTS tracker_days (day TEXT PRIMARY KEY, day_values TEXT NOT NULL);`;

/** Sets the values of a day ("YYYY-MM-DD"), in place of those it had. */
export function seedTrackerDay(db: CloudDb, day: string, values: TrackerDay): void {
  if (!isIsoDate(day)) throw new Error(`not a day: ${day}`);
  db.prepare('INSERT OR REPLACE INTO tracker_days (day, day_values) VALUES (?, ?)').run(day, JSON.stringify(values));
}

function daysBetween(db: CloudDb, first: string, last: string): Map<string, TrackerDay> {
  const rows = db.prepare('SELECT day, day_values FROM tracker_days WHERE day >= ? AND day <= ? ORDER BY day').all(first, last) as {
    day: string;
    day_values: string;
  }[];
  return new Map(rows.map((row) => [row.day, JSON.parse(row.day_values) as TrackerDay]));
}

// ------------------------------------------------------------------------------ days as UTC day numbers

const DAY_MS = 86_400_000;
const dayNo = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;
const dayOf = (no: number) => new Date(no * DAY_MS).toISOString().slice(0, 10);
const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

function sleepTotal(sleeps: readonly SleepMinutes[]): SleepMinutes {
  const total = { sum: 0, deep: 0, light: 0 };
  for (const sleep of sleeps) {
    total.sum += sleep.sum ?? 0;
    total.deep += sleep.deep ?? 0;
    total.light += sleep.light ?? 0;
  }
  return total;
}

/** A measure's total over some days: a number, or a sleep record. */
function totalOf(measure: Measure, days: readonly (TrackerDay | undefined)[]): number | SleepMinutes {
  if (measure === 'sleep') return sleepTotal(days.flatMap((day) => day?.sleep ?? []));
  return days.reduce((total, day) => total + (day?.[measure] ?? []).reduce((sum, part) => sum + part, 0), 0);
}

function measureEntries(db: CloudDb, measure: Measure, kind: string, first: string, last: string): unknown[] {
  const [year, month] = first.split('-').map(Number);
  const runOfDays = (from: number, count: number, within = (_no: number) => true) => {
    const held = daysBetween(db, dayOf(from), dayOf(from + count - 1));
    return Array.from({ length: count }, (_, at) => {
      const no = from + at;
      return totalOf(measure, within(no) ? [held.get(dayOf(no))] : []);
    });
  };
  switch (kind) {
    case 'day': {
      const day = daysBetween(db, first, first).get(first);
      return [...(day?.[measure] ?? [])];
    }
    case 'week':
      return runOfDays(dayNo(first), 7);
    case 'month': {
      const firstOfMonth = Date.UTC(year, month - 1, 1) / DAY_MS;
      const monthEnd = firstOfMonth + daysInMonth(year, month - 1) - 1;
      return runOfDays(firstOfMonth, 31, (no) => no <= monthEnd);
    }
    case 'year': {
      const held = daysBetween(db, `${year}-01-01`, `${year}-12-31`);
      return Array.from({ length: 12 }, (_, at) => {
        const prefix = `${year}-${String(at + 1).padStart(2, '0')}-`;
        return totalOf(measure, [...held].filter(([day]) => day.startsWith(prefix)).map(([, values]) => values));
      });
    }
    default:
      return runOfDays(dayNo(first), Math.max(dayNo(last) - dayNo(first) + 1, 0));
  }
}

function activityRecords(db: CloudDb, first: string, last: string): ActivityRecord[] {
  return [...daysBetween(db, first, last).values()]
    .filter((day) => day.activity)
    .map((day) => Object.fromEntries(ACTIVITY_FIELDS.map((field) => [field, day.activity?.[field] ?? 0])) as ActivityRecord);
}

/** A small fixed picture code: the stand-in checks no code. */
const PICTURE_CODE = '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="30"><text x="8" y="21" font-size="18">7 3 9 1</text></svg>';

export const trackerArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);
  router.add('GET', TRACKER_PATHS.statistics, (request) => {
    const field = (name: string) => request.query.get(name) ?? '';
    const [block, kind, first, last] = ['block', 'kind', 'first', 'last'].map(field);
    if (!KINDS.includes(kind)) return refuse(`Unknown period kind "${kind}"`);
    if (!isIsoDate(first) || !isIsoDate(last)) return refuse('first and last must be days YYYY-MM-DD');
    if (block === 'activity') return ok({ data: activityRecords(db, first, last) });
    if (!(MEASURES as readonly string[]).includes(block)) return refuse(`Unknown block "${block}"`);
    return ok({ data: measureEntries(db, block as Measure, kind, first, last) });
  });
  router.add('GET', TRACKER_PATHS.pictureCode, () => text(PICTURE_CODE, 200, 'image/svg+xml'));
};
