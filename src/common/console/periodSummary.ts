/**
 * The console history's period summary: the Total and Average values over every workout row of
 * a period, and the time and mean heart rate in five zones of the age-predicted maximum heart
 * rate. The page declares each value as an element whose attributes name its aggregate (see
 * `valueDeclaration`); the tables below are those elements, so the view draws them with exactly
 * these attributes and `summaryValues` fills them.
 */
import { formatSecond } from '../dates';
import { sampleNumber, type Sample } from '../ride/decimal';
import type { UnitSystem } from '../ride/summary';
import { aggregatesOver, valueDeclaration, type WorkoutRow } from './workoutAggregates';
import { sampleListOf } from './workoutRow';

/** What a value's unit label shows: nothing, the rider's distance unit (per hour), or a fixed text. */
export type SummaryUnit = '' | 'distance' | 'speed' | 'w' | 'kcal';

/** A value element of the summary panel, by its attribute texts (null: the attribute is absent). */
export interface ValueElement {
  /** The value's key in the screen's state; the element's id where it has one. */
  key: string;
  captionKey: string;
  caption: string;
  targetType: string;
  id: string | null;
  targetExcept: string | null;
  targetFixed: string | null;
  unit: SummaryUnit;
}

const element = (
  key: string,
  captionKey: string,
  caption: string,
  targetType: string,
  targetExcept: string | null,
  targetFixed: string | null,
  unit: SummaryUnit,
): ValueElement => ({
  key,
  captionKey,
  caption,
  targetType,
  // The two durations need no id: they always count `speed`.
  id: targetType === 'time' || targetType === 'timeavg' ? null : key,
  targetExcept,
  targetFixed,
  unit,
});

export const TOTAL_GROUP: readonly ValueElement[] = [
  element('time', 'HISTORY_DURATION', 'Duration', 'time', null, null, ''),
  element('max_speed', 'HISTORY_MAXSPEED', 'Max. Speed', 'max', '10', '1', 'speed'),
  element('max_incline', 'HISTORY_MAXLEVEL', 'Max. Level', 'max', '10', '1', ''),
  element('maxsum_power', 'HISTORY_POWER', 'Power', 'maxsum', '1000', '1', 'w'),
  // The highest cadence of the period; the Average group shows the mean.
  element('max_rpm', 'HISTORY_RPM', 'Rpm', 'max', '10', '1', ''),
  element('maxsum_distance', 'HISTORY_DISTANCE', 'Distance', 'maxsum', '1000', '3', 'distance'),
  element('max_calories', 'HISTORY_MAXCALORIES', 'Max. Calories', 'max', '1000', '1', 'kcal'),
];

export const AVERAGE_GROUP: readonly ValueElement[] = [
  element('timeavg', 'HISTORY_AVGDURATION', 'Avg. Duration', 'timeavg', null, null, ''),
  element('avg_speed', 'HISTORY_AVGSPEED', 'Avg. Speed', 'avg', '10', '1', 'speed'),
  element('ascentUpAvg_incline', 'HISTORY_AVGLEVEL', 'Avg. Level', 'ascentUpAvg', '1', '1', ''),
  element('avg_power', 'HISTORY_AVGPOWER', 'Avg. Power', 'avg', '10', '1', 'w'),
  element('avg_rpm', 'HISTORY_AVGRPM', 'Avg. Rpm', 'avg', '10', '1', ''),
  element('maxavg_distance', 'HISTORY_AVGDISTANCE', 'Avg. Distance', 'maxavg', '1000', '3', 'distance'),
  element('accavg_calories', 'HISTORY_AVGCALORIES', 'Avg. Calories', 'accavg', '1000', '1', 'kcal'),
];

export const SUMMARY_ELEMENTS: readonly ValueElement[] = [...TOTAL_GROUP, ...AVERAGE_GROUP];

export type SummaryValues = Record<string, string>;

/** What the page shows before its first load: 0, and 01:01:01 for the two durations. */
export function summaryPlaceholders(elements: readonly ValueElement[] = SUMMARY_ELEMENTS): SummaryValues {
  return Object.fromEntries(elements.map((shown) => [shown.key, shown.id === null ? '01:01:01' : '0']));
}

/**
 * Every element's value over the period's `rows`, by key: an element whose kind is none of the
 * aggregates keeps no value. A period without workouts (or without the series) shows 0, or
 * 00:00:00 for a duration.
 */
export function summaryValues(rows: readonly WorkoutRow[], unit: UnitSystem, elements: readonly ValueElement[] = SUMMARY_ELEMENTS): SummaryValues {
  const valueOf = aggregatesOver(rows);
  const values: SummaryValues = {};
  for (const shown of elements) {
    const declaration = valueDeclaration(shown.targetType, shown.id, shown.targetExcept, shown.targetFixed);
    if (declaration) values[shown.key] = valueOf(declaration, unit);
  }
  return values;
}

// ------------------------------------------------------------------------------ heart-rate zones

/** Each zone's share of the maximum heart rate, lowest first; each caption is followed by "MHR". */
export const HR_ZONE_CAPTIONS = ['≤60%', '60~70%', '70~80%', '80~90%', '>90%'] as const;

/** A zone's upper bound in tenths of the maximum heart rate; zone 5 has none. */
const ZONE_TOPS = [6, 7, 8, 9] as const;

/** Samples are held to this range before they are put into a zone. */
export const HR_FLOOR = 60;
export const HR_CEILING = 190;

export interface ZoneShown {
  /** The zone's samples, one second each, as hh:mm:ss. */
  time: string;
  /** The mean of its samples without decimals, or "-" for a zone without samples. */
  mean: string;
}

/** The page's placeholders before the first load. */
export function zonePlaceholders(): ZoneShown[] {
  return HR_ZONE_CAPTIONS.map(() => ({ time: '00:00:00', mean: '000' }));
}

/** Five zones without samples. */
export function emptyZones(): ZoneShown[] {
  return HR_ZONE_CAPTIONS.map(() => ({ time: '00:00:00', mean: '-' }));
}

const BIRTH = /^\d{1,2}_\d{1,2}_(\d{4})$/;
const FIRST_BIRTH_YEAR = 1900;

/**
 * The age in `year` of a birth date "MM_DD_YYYY": the difference of the years, month and day
 * not regarded. Undefined for anything that names no birth year up to `year`.
 */
export function ageInYear(birth: unknown, year: number): number | undefined {
  const parts = typeof birth === 'string' ? BIRTH.exec(birth.trim()) : null;
  if (!parts) return undefined;
  const born = Number(parts[1]);
  return born >= FIRST_BIRTH_YEAR && born <= year ? year - born : undefined;
}

/** 206.9 - 0.67 x age in thousandths of a bpm, so that the zone bounds compare exactly. */
function maxHeartRateMilli(age: number): number {
  return 206_900 - 670 * age;
}

/** The zone (0 to 4) of a held sample: r = sample / HRmax at most 0.6, 0.7, 0.8, 0.9, or above. */
function zoneOf(sample: number, hrMaxMilli: number): number {
  // sample / (hrMaxMilli / 1000) <= top / 10, in integers.
  const at = ZONE_TOPS.findIndex((top) => sample * 10_000 <= top * hrMaxMilli);
  return at < 0 ? ZONE_TOPS.length : at;
}

/** The heart-rate samples of every row in row order, read as whole numbers and held to 60..190; blanks are no sample. */
function heldHeartRates(rows: readonly WorkoutRow[]): number[] {
  const held: number[] = [];
  for (const row of rows) {
    const samples: Sample[] = sampleListOf((row as Record<string, unknown>).hr) ?? [];
    for (const sample of samples) {
      const value = Math.trunc(sampleNumber(sample));
      if (Number.isNaN(value)) continue;
      held.push(Math.min(HR_CEILING, Math.max(HR_FLOOR, value)));
    }
  }
  return held;
}

/** The five zones of the period's `rows` for a rider of `age`. */
export function heartRateZones(rows: readonly WorkoutRow[], age: number): ZoneShown[] {
  const hrMaxMilli = maxHeartRateMilli(age);
  const zones = HR_ZONE_CAPTIONS.map(() => ({ count: 0, sum: 0 }));
  for (const sample of heldHeartRates(rows)) {
    const zone = zones[zoneOf(sample, hrMaxMilli)];
    zone.count += 1;
    zone.sum += sample;
  }
  return zones.map(({ count, sum }) => ({ time: formatSecond(count), mean: count === 0 ? '-' : String(Math.round(sum / count)) }));
}
