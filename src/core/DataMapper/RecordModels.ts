/**
 * Record models handed by the record repositories to the screens and written to the record
 * cache. Each carries the cloud's reply fields as they came plus the repository's key `id`;
 * the cache stores a model as the JSON text of its own fields and rebuilds it with `fromObj`.
 * A day row adds four values computed from its series' current texts (they are prototype
 * getters, so they never reach the cache file).
 */
import { RideRecordFormatError, summarizeSeries, type RideRecord, type SeriesSummary } from './RideRecord';

type Fields = { [field: string]: unknown };

/** Copies every own field of `source` onto `target` as a plain data field (shallow). */
function copyOwnFields<T extends object>(target: T, source: unknown, skip?: ReadonlySet<string>): T {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) {
    throw new RideRecordFormatError('record', 'The record data is damaged: it is not a record.');
  }
  for (const key of Object.keys(source)) {
    if (skip?.has(key)) continue;
    // defineProperty, not assignment: a "__proto__" key from JSON stays a plain field.
    Object.defineProperty(target, key, {
      value: (source as Fields)[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return target;
}

/** The calendar's ride dates: one "MM_DD_YYYY_hh_mm_ss" text per ride; `id` is always 1. */
export class RecordCalendarModel {
  [field: string]: unknown;
  declare id?: number;
  dates: string[] = [];

  static fromObj(obj: object): RecordCalendarModel {
    return copyOwnFields(new RecordCalendarModel(), obj);
  }
}

/** One ride's detail reply; `id` is the ride's date-time key. */
export class RecordModel {
  [field: string]: unknown;
  declare id?: string;
  declare success?: boolean;
  declare msg?: string;
  declare totalrawdata?: RideRecord[];
  declare prev?: string;
  declare next?: string;
  declare totalduringtime?: unknown;

  static fromObj(obj: object): RecordModel {
    return copyOwnFields(new RecordModel(), obj);
  }
}

const COMPUTED_FIELDS: ReadonlySet<string> = new Set(['Duration', 'Distance', 'Calories', 'MaxSpeed']);

/** One ride of a day list: the cloud's row as it came, plus four computed, always-metric values. */
export class RecordSummaryDO {
  [field: string]: unknown;

  static fromObj(obj: object): RecordSummaryDO {
    return copyOwnFields(new RecordSummaryDO(), obj, COMPUTED_FIELDS);
  }

  /** Moving time "hh:mm:ss": the speed samples that are neither "", 0 nor "0", one a second. */
  get Duration(): string {
    const { count, moving } = summaryOf(this, 'speed_s');
    return formatSeconds(moving === 0 ? count : moving);
  }

  /** Largest `distance_s` sample in km, one decimal. */
  get Distance(): string {
    return formatMaximum(summaryOf(this, 'distance_s'), 1000);
  }

  /** Largest `calories_s` sample in kcal, one decimal. */
  get Calories(): string {
    return formatMaximum(summaryOf(this, 'calories_s'), 1000);
  }

  /** Largest `speed_s` sample in km/h, one decimal. */
  get MaxSpeed(): string {
    return formatMaximum(summaryOf(this, 'speed_s'), 10);
  }
}

/** One day list: the cloud's day reply with every row made a `RecordSummaryDO`; `id` is the date text. */
export class RecordSummaryListModel {
  [field: string]: unknown;
  declare id?: string;
  declare success?: boolean;
  declare msg?: string;
  totalrawdata: RecordSummaryDO[] = [];

  /**
   * Rows are replaced in place, in that same list. A record without a `totalrawdata` list
   * can't be a day list and throws RideRecordFormatError.
   */
  static fromObj(obj: object): RecordSummaryListModel {
    const rows = (obj as Fields | null)?.totalrawdata;
    if (!Array.isArray(rows)) {
      throw new RideRecordFormatError('totalrawdata', 'The day list is damaged: it holds no list of rides.');
    }
    // Every row is built before the list is touched, so a damaged row leaves the reply as it was.
    const built = rows.map((entry) => RecordSummaryDO.fromObj(entry as object));
    for (let i = 0; i < built.length; i += 1) rows[i] = built[i];
    return copyOwnFields(new RecordSummaryListModel(), obj);
  }
}

// An absent series reads as an empty one: a row without it shows zero, not a failure.
const NO_SERIES: SeriesSummary = { count: 0, moving: 0, max: -Infinity };

/**
 * Per row, each series' summary with the text it was computed from: a list renders its values
 * again and again, and a 10-hour series takes milliseconds to scan, so each text is scanned
 * once; a changed text (the WENK_103 rule rewrites two) is scanned anew. Kept beside the row,
 * not in it, so it never reaches the cache file.
 */
const summaries = new WeakMap<object, Map<string, { text: unknown; summary: SeriesSummary }>>();

function summaryOf(row: RecordSummaryDO, field: string): SeriesSummary {
  const text = row[field];
  if (text === undefined) return NO_SERIES;
  let byField = summaries.get(row);
  if (byField === undefined) summaries.set(row, (byField = new Map()));
  const known = byField.get(field);
  if (known !== undefined && known.text === text) return known.summary;
  const summary = summarizeSeries(text, field);
  byField.set(field, { text, summary });
  return summary;
}

/** Seconds as "hh:mm:ss", each part at least two digits (100 hours or more give three hour digits). */
export function formatSeconds(total: number): string {
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - 3600 * hours) / 60);
  const seconds = total - 3600 * hours - 60 * minutes;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}

/**
 * The largest sample divided by `divisor`, one decimal, a half rounded up. Blanks and texts
 * that are no number read as 0, so an empty or all-blank series gives "0.0".
 */
function formatMaximum(summary: SeriesSummary, divisor: number): string {
  return formatTenths(summary.count === 0 ? 0 : summary.max, divisor);
}

/**
 * value / divisor with one decimal. Tenths are computed as value x 10 / divisor in one
 * division, so a true half (1250 / 1000 → 12.5 tenths) is exact and rounds up. A value that
 * gives no finite number of tenths shows as 0.0.
 */
export function formatTenths(value: number, divisor: number): string {
  const scaled = Math.round((value * 10) / divisor);
  const tenths = Number.isFinite(scaled) ? scaled : 0;
  const magnitude = Math.abs(tenths);
  const sign = tenths < 0 ? '-' : '';
  return `${sign}${Math.floor(magnitude / 10)}.${magnitude % 10}`;
}
