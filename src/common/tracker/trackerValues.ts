/**
 * The activity tracker's figures, as pure functions of its server's answers: day totals, daily
 * and monthly averages, sleep values, the shares of the six activity levels, the bar chart's
 * labels and values, and the step curve's running value.
 *
 * Values are cut to one decimal (floored, 8.19 gives 8.1); steps keep their whole part and sleep
 * minutes become hours. An answer without a list, an empty list and an activity answer without
 * records all give 0, never a division by zero.
 */
import { GetDecimals } from '../numbers';
import { daysOfMonth } from '../pickers';

/** The measures a statistics dialog shows. */
export const TRACKER_BLOCKS = ['activity', 'calories', 'distance', 'step', 'sleep'] as const;
/** The blocks whose answer is a list of values (or of sleep records) with a daily box and a bar chart. */
export const MEASURE_BLOCKS: readonly string[] = ['calories', 'distance', 'step', 'sleep'];

/** A period kind (`timeType`): "day", "week", "month", "year" or "range". */
export type TimeType = 'day' | 'week' | 'month' | 'year' | 'range';

/** The entries of an answer (a record whose `data` is a list), or undefined when it has no list. */
export function entriesOf(answer: unknown): unknown[] | undefined {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data : undefined;
}

/** A number or numeric text as a number; an absent value counts 0. */
function numberOf(value: unknown): number {
  return value === undefined || value === null ? 0 : Number(value);
}

function fieldOf(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

function sumOf(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** One decimal, floored. */
function oneDecimal(value: number): number {
  return GetDecimals(value, 1);
}

/** An entry's value: its `sum` for sleep, the entry itself for the other blocks. */
function entryValue(block: string, entry: unknown): number {
  return numberOf(block === 'sleep' ? fieldOf(entry, 'sum') : entry);
}

/** A figure cut to one decimal, as the block shows it: steps whole, sleep minutes in hours. */
function shownFigure(block: string, value: number): number {
  const cut = oneDecimal(value);
  if (block === 'step') return Math.trunc(cut);
  if (block === 'sleep') return oneDecimal(cut / 60);
  return cut;
}

/** The day total of a day's answer; -1 when the period is not a day, 0 without a list. */
export function caculateSumDay(block: string, timeType: string, start: Date, end: Date, answer: unknown): number {
  void start;
  void end;
  if (timeType !== 'day') return -1;
  const entries = entriesOf(answer) ?? [];
  return shownFigure(block, sumOf(entries.map((entry) => entryValue(block, entry))));
}

/**
 * The daily average of a week's or month's answer (of a month only the first entries count, as
 * many as the start's month has days; entries of 0 count as days); -1 for a day, 0 without entries.
 */
export function calculateAvgDaily(block: string, timeType: string, start: Date, end: Date, answer: unknown): number {
  void end;
  if (timeType === 'day') return -1;
  let entries = entriesOf(answer) ?? [];
  if (timeType === 'month') entries = entries.slice(0, daysOfMonth(start));
  if (entries.length === 0) return 0;
  return shownFigure(block, sumOf(entries.map((entry) => entryValue(block, entry))) / entries.length);
}

/**
 * The twelve daily averages of a year's monthly totals: each month's total over that month's
 * days in the start's year (29 for a leap February), one decimal; steps are not made whole
 * here. A month the list lacks counts 0.
 */
export function getMonthAvgDaily(block: string, start: Date, monthly: readonly unknown[] | undefined): number[] {
  void block;
  const year = start.getFullYear();
  return Array.from({ length: 12 }, (_, month) => oneDecimal(numberOf(monthly?.[month]) / daysOfMonth(new Date(year, month, 1))));
}

// ------------------------------------------------------------------------------ sleep

/** Sleep averages in hours: total sleep, deep and light. */
export interface SleepValues {
  average: number;
  deep: number;
  light: number;
}

/**
 * The hours of each sleep entry (its `sum`), and the averages of `sum`, `deep` and `light`
 * over every entry of the list (a month's answer has 31), in hours.
 */
export function sleepValues(entries: readonly unknown[]): SleepValues & { hours: number[] } {
  const count = entries.length;
  const averageOf = (name: string) => (count === 0 ? 0 : oneDecimal(sumOf(entries.map((entry) => numberOf(fieldOf(entry, name)))) / count / 60));
  return {
    hours: entries.map((entry) => oneDecimal(numberOf(fieldOf(entry, 'sum')) / 60)),
    average: averageOf('sum'),
    deep: averageOf('deep'),
    light: averageOf('light'),
  };
}

// ------------------------------------------------------------------------------ activity levels

/** The six activity levels, by key, with the field of an activity record that holds its minutes. */
export const ACTIVITY_LEVELS = [
  ['sedentary', 'restActivityMin'],
  ['minimum', 'lowActivityMin'],
  ['light', 'generalActivityMin'],
  ['moderate', 'bigActivityMin'],
  ['heavy', 'highActivityMin'],
  ['maximum', 'maxActivityMin'],
] as const;

export type ActivityLevel = (typeof ACTIVITY_LEVELS)[number][0];
export type ActivityLevels = Record<ActivityLevel, number>;

/**
 * Each level's average minutes over the records (their whole-number values), `sum` the total
 * of those averages, and `levels` each level's share of it (0 to 1); when the total is 0, the
 * averages themselves.
 */
export function activityShares(records: readonly unknown[]): { levels: ActivityLevels; sum: number } {
  const averages = {} as ActivityLevels;
  for (const [level, field] of ACTIVITY_LEVELS) {
    const minutes = sumOf(records.map((record) => Math.trunc(numberOf(fieldOf(record, field)))));
    averages[level] = records.length === 0 ? 0 : minutes / records.length;
  }
  const sum = sumOf(Object.values(averages));
  if (sum === 0) return { levels: averages, sum };
  const levels = {} as ActivityLevels;
  for (const [level] of ACTIVITY_LEVELS) levels[level] = ((averages[level] / sum) * 100) / 100;
  return { levels, sum };
}

// ------------------------------------------------------------------------------ bar chart

export const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The label of bar `at`: the weekday for a week, the position for a day, the position + 1 for a month or a year. */
export function barLabel(timeType: string, at: number): string | number {
  if (timeType === 'week') return WEEKDAY_LABELS[at] ?? at;
  if (timeType === 'day') return at;
  return at + 1;
}

/** The entries as bar values, in place: steps their whole part, the others one decimal. */
export function toBarValues(block: string, entries: unknown[]): number[] {
  entries.forEach((entry, at) => {
    entries[at] = block === 'step' ? Math.trunc(numberOf(entry)) : oneDecimal(numberOf(entry));
  });
  return entries as number[];
}

// ------------------------------------------------------------------------------ step curve

/**
 * The step curve's value: a running value from 0; a non-zero entry becomes it while it is 0,
 * otherwise it becomes the whole part of (running value + entry) ÷ 2.
 */
export function stepsCurveValue(entries: readonly unknown[]): number {
  let running = 0;
  for (const entry of entries) {
    const steps = numberOf(entry);
    running = running === 0 && steps !== 0 ? steps : Math.trunc((running + steps) / 2);
  }
  return running;
}

// ------------------------------------------------------------------------------ test data

/** `count` random bars: labels 1 to `count`, whole values from 1 to twice `limit`. */
export function initTestBarData(count: number, limit: number): { data: number[]; labels: number[] } {
  return {
    labels: Array.from({ length: count }, (_, at) => at + 1),
    data: Array.from({ length: count }, () => Math.floor(Math.random() * limit * 2) + 1),
  };
}
