/**
 * The aggregates the console screens show over treadmill workout rows: the console history's
 * period summary over the rows of a period, the workout result over one workout. Each shown
 * value declares its kind, the series it reads, a divisor and a count of decimals; rows carry
 * their series as JSON array texts on the cloud's row scales (see `workoutRow.ts`), one sample a
 * second, a blank sample being "".
 *
 * Sample rules: a sum adds the samples as whole numbers (a lone sample counts whole), a blank
 * counting 0; a count takes the samples that are neither blank nor "0", or the whole length when
 * none is; the highest and lowest read the samples as numbers, a blank counting 0. The same rules
 * serve for per-workout values. Arithmetic is exact decimal, rounded once to the shown decimals.
 */
import { formatSecond } from '../dates';
import { sum_s_length } from '../numbers';
import { KM_TO_MILE } from '../units';
import { Decimal, addUnits, compareUnits, decimalFactor, sampleIntegerPart, subtractUnits, type Sample, type Units } from '../ride/decimal';
import { countsInMean, listMaximum, listMinimum } from '../ride/seriesFigures';
import type { UnitSystem } from '../ride/summary';
import { sampleListOf } from './workoutRow';

export type AggregateKind =
  | 'time'
  | 'timeavg'
  | 'max'
  | 'min'
  | 'avg'
  | 'accsum'
  | 'accavg'
  | 'maxsum'
  | 'maxavg'
  | 'ascentUp'
  | 'ascentUpAvg'
  | 'ascentDown';

/** The divisor and decimals a kind takes when a value declares none; the durations take neither. */
export const KIND_DEFAULTS: Readonly<Record<AggregateKind, { divisor: number; decimals: number } | null>> = {
  time: null,
  timeavg: null,
  max: { divisor: 10, decimals: 1 },
  min: { divisor: 10, decimals: 1 },
  avg: { divisor: 10, decimals: 1 },
  accsum: { divisor: 10, decimals: 1 },
  accavg: { divisor: 10, decimals: 1 },
  maxsum: { divisor: 1000, decimals: 1 },
  maxavg: { divisor: 1000, decimals: 1 },
  ascentUp: { divisor: 1, decimals: 0 },
  ascentUpAvg: { divisor: 1, decimals: 0 },
  ascentDown: { divisor: 100, decimals: 1 },
};

const isKind = (text: string): text is AggregateKind => Object.hasOwn(KIND_DEFAULTS, text);

/** One shown value: what it aggregates, over which series, and how it is written. */
export interface ValueDeclaration {
  kind: AggregateKind;
  /** The series read; the durations always count `speed`. */
  series: string;
  /** A positive whole number; the kind's default when absent. */
  divisor?: number;
  /** The kind's default when absent; 0 counts. */
  decimals?: number;
}

/** Series whose values follow the rider's unit: km or miles, km/h or miles per hour. */
const DISTANCE_SERIES: ReadonlySet<string> = new Set(['speed', 'distance']);
const MILE = decimalFactor(KM_TO_MILE);

/** A workout row: whatever it holds, of which the named series are read. */
export type WorkoutRow = object;

const ZERO_DURATION = '00:00:00';

/**
 * The declaration of a page element by its attribute texts: `target-type` the kind, the id the
 * kind, an underscore and the series (`max_speed`), `target-except` the divisor and
 * `target-fixed` the decimals, each absent or not a number giving the kind's default. Null for
 * an element whose kind is none of the kinds.
 */
export function valueDeclaration(targetType: string | null, id: string | null, targetExcept: string | null, targetFixed: string | null): ValueDeclaration | null {
  const kind = (targetType ?? '').trim();
  if (!isKind(kind)) return null;
  const whole = (text: string | null) => (text === null ? Number.NaN : Number.parseInt(text, 10));
  const divisor = whole(targetExcept);
  const decimals = whole(targetFixed);
  const prefix = `${kind}_`;
  const series = kind === 'time' || kind === 'timeavg' ? 'speed' : id?.startsWith(prefix) ? id.slice(prefix.length) : '';
  return {
    kind,
    series,
    ...(divisor > 0 ? { divisor } : {}),
    ...(decimals >= 0 ? { decimals } : {}),
  };
}

const decimalOf = (sample: Sample): Decimal => Decimal.from(sample) ?? Decimal.ZERO;

/** The sum rule: nothing is 0, a lone value counts whole, several count by their whole parts. */
function sampleSum(values: readonly Decimal[]): Decimal {
  if (values.length === 1) return values[0];
  let total: Units = 0;
  for (const value of values) total = addUnits(total, value.integerPart());
  return Decimal.of(total);
}

/** The count rule over per-workout values, a value of 0 counting as "0". */
function valueCount(values: readonly Decimal[]): number {
  return sum_s_length(values.map((value): Sample => (value.sign() === 0 ? 0 : value.toString())));
}

/** The highest sample of each list that has one. */
function highestOf(lists: readonly Sample[][]): Decimal[] {
  return lists.map(listMaximum).filter((value): value is Decimal => value !== null);
}

/** The kinds that divide the sum of the per-workout values by their count. */
const MEAN_KINDS: ReadonlySet<AggregateKind> = new Set(['accavg', 'maxavg', 'ascentUpAvg']);

/** Rises (`direction` 1) or falls (-1) of consecutive samples read as whole numbers, a blank as 0. */
function steps(samples: readonly Sample[], direction: 1 | -1): Decimal {
  let total: Units = 0;
  for (let i = 1; i < samples.length; i += 1) {
    const step = subtractUnits(sampleIntegerPart(samples[i]) ?? 0, sampleIntegerPart(samples[i - 1]) ?? 0);
    if (compareUnits(step, 0) === direction) total = addUnits(total, step);
  }
  return Decimal.of(total);
}

/** One series over the rows, read once for every value shown over them. */
interface SeriesOverRows {
  /** Each row's samples; undefined for a row without the series. */
  lists: (Sample[] | undefined)[];
  /** The lists of the rows that carry the series. */
  carried: Sample[][];
  /** Every carried sample in row order, once a value needs them. */
  all?: Sample[];
  /** Each carried list's highest sample, once a value needs them. */
  highest?: Decimal[];
}

/** The sum rule over every carried sample (as `sampleSum` of their decimals) and the count rule over them. */
function sampleSumAndCount(carried: readonly Sample[][]): { sum: Decimal; count: number } {
  let total: Units = 0;
  let samples = 0;
  let counted = 0;
  let lone: Sample = '';
  for (const list of carried) {
    for (const sample of list) {
      lone = sample;
      samples += 1;
      if (countsInMean(sample)) counted += 1;
      total = addUnits(total, sampleIntegerPart(sample) ?? 0);
    }
  }
  return { sum: samples === 1 ? decimalOf(lone) : Decimal.of(total), count: counted === 0 ? samples : counted };
}

/**
 * The value of a declaration over the rows whose series `seriesOf` gives, as `aggregateValue`
 * writes it; `rowCount` is the number of rows.
 */
function valueOver(rowCount: number, seriesOf: (name: string) => SeriesOverRows, declaration: ValueDeclaration, unit: UnitSystem): string {
  const { kind } = declaration;
  const name = kind === 'time' || kind === 'timeavg' ? 'speed' : declaration.series;
  const series = seriesOf(name);
  const { lists, carried } = series;

  if (kind === 'time' || kind === 'timeavg') {
    if (carried.length === 0) return ZERO_DURATION;
    const total = sampleSum(carried.map((list) => Decimal.of(sum_s_length(list)))).toNumber();
    return formatSecond(kind === 'time' ? total : total / rowCount);
  }

  const defaults = KIND_DEFAULTS[kind]!;
  const divisor = declaration.divisor ?? defaults.divisor;
  const decimals = declaration.decimals ?? defaults.decimals;
  if (carried.length === 0) return '0';
  const all = () => (series.all ??= carried.flat());
  const highest = () => (series.highest ??= highestOf(carried));

  let numerator: Decimal | null;
  let count = 1;
  switch (kind) {
    case 'max':
      numerator = highest().reduce<Decimal | null>((best, value) => (best === null || value.compare(best) > 0 ? value : best), null);
      break;
    case 'min':
      numerator = listMinimum(all());
      break;
    case 'avg':
      ({ sum: numerator, count } = sampleSumAndCount(carried));
      break;
    case 'ascentDown':
      numerator = steps(all(), -1);
      break;
    default: {
      // Sums and means of one value per workout: its highest sample, or the sum of its rises.
      const values =
        kind === 'ascentUp' || kind === 'ascentUpAvg'
          ? lists.map((list) => (list === undefined ? Decimal.ZERO : steps(list, 1)))
          : highest();
      numerator = sampleSum(values);
      if (MEAN_KINDS.has(kind)) count = valueCount(values);
    }
  }
  if (numerator === null || count === 0) return '0';
  const value = unit === 'imperial' && DISTANCE_SERIES.has(name) ? numerator.times(MILE) : numerator;
  return value.dividedBy(count * divisor, decimals).toString();
}

/**
 * The values shown over one set of rows, each as `aggregateValue` gives it: each series is read,
 * and each workout's highest samples found, once for all of them.
 */
export function aggregatesOver(rows: readonly WorkoutRow[]): (declaration: ValueDeclaration, unit: UnitSystem) => string {
  const read = new Map<string, SeriesOverRows>();
  const seriesOf = (name: string): SeriesOverRows => {
    let series = read.get(name);
    if (series === undefined) {
      const lists = rows.map((row) => sampleListOf((row as Record<string, unknown>)[name]));
      series = { lists, carried: lists.filter((list): list is Sample[] => list !== undefined) };
      read.set(name, series);
    }
    return series;
  };
  return (declaration, unit) => valueOver(rows.length, seriesOf, declaration, unit);
}

/**
 * The value of `declaration` over `rows`, as shown: a duration as hh:mm:ss, any other value
 * with its decimals in the rider's `unit`. Rows without the series are skipped (the rise kinds
 * count them as 0); when no row carries the series, or no value can be formed, it is 0.
 */
export function aggregateValue(rows: readonly WorkoutRow[], declaration: ValueDeclaration, unit: UnitSystem): string {
  return aggregatesOver(rows)(declaration, unit);
}

/**
 * The workout result's cells: each declared value over the one workout `row` (none: every cell
 * shows 0), by cell id.
 */
export function fn_algorithm<Id extends string>(
  row: WorkoutRow | undefined,
  cells: Readonly<Record<Id, ValueDeclaration>>,
  unit: UnitSystem,
): Record<Id, string> {
  const valueOf = aggregatesOver(row === undefined ? [] : [row]);
  const shown = {} as Record<Id, string>;
  for (const id of Object.keys(cells) as Id[]) shown[id] = valueOf(cells[id], unit);
  return shown;
}
