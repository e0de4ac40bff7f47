/*
 * Checks the figures shown for treadmill workouts against results worked out by hand. The period
 * cases hand rows already on the row scales straight to `aggregateValue`. The result-cell cases
 * take the longer path: samples in panel units go through `buildUploadData`, then `onRowScales`,
 * then `fn_algorithm`. Expected values are the shown texts, so rounding and trailing zeros are
 * pinned too. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildUploadData } from './treadmillWorkout';
import { aggregateValue, fn_algorithm, valueDeclaration, type ValueDeclaration, type WorkoutRow } from './workoutAggregates';
import { onRowScales } from './workoutRow';

/**
 * Series must be JSON text: `sampleListOf` gives undefined for a real array, and the row would
 * then count as lacking the series.
 */
const list = (...samples: (string | number)[]) => JSON.stringify(samples);
const row = (series: Record<string, (string | number)[]>): WorkoutRow =>
  Object.fromEntries(Object.entries(series).map(([name, samples]) => [name, list(...samples)]));

describe('the aggregates over a period of workout rows', () => {
  // Each entry holds the title, the rows, the declaration and the shown text. For the falls, the
  // rows join into 10, 5, 0, 20, so the step from one row to the next counts as well: -5 - 5 =
  // -10, over 100 gives -0.1. The mean duration divides by all three rows, although the last has
  // no speed: 7 / 3 is cut to 2 seconds. For the several highest samples, 12.5 and "7.9" add as 12
  // + 7 = 19, over 10 gives 1.9.
  it.each<[string, WorkoutRow[], ValueDeclaration, string]>([
    ['highest distances summed', [row({ distance: [0, 1500] }), row({ distance: [2500, ''] })], { kind: 'maxsum', series: 'distance', decimals: 3 }, '4.000'],
    ['highest distances averaged', [row({ distance: [0, 1500] }), row({ distance: [2500, ''] })], { kind: 'maxavg', series: 'distance', decimals: 3 }, '2.000'],
    ['a mean over the samples with a value', [row({ speed: ['', '0', '50', '70'] })], { kind: 'avg', series: 'speed' }, '6.0'],
    ['a duration counts the samples with a value', [row({ speed: ['', '0', '50', '70'] })], { kind: 'time', series: '' }, '00:00:02'],
    ['a duration of samples all 0 or blank is the whole length', [row({ speed: ['0', '', 0] })], { kind: 'time', series: '' }, '00:00:03'],
    ['the mean duration drops the fraction', [row({ speed: [1, 1, 1] }), row({ speed: [1, 1, 1, 1] }), row({ hr: [1] })], { kind: 'timeavg', series: '' }, '00:00:02'],
    ['the rises of one workout', [row({ incline: [0, 10, 5, 15] })], { kind: 'ascentUp', series: 'incline' }, '20'],
    // The row without the series counts 0, and a 0 does not count in the mean.
    ['the mean rise over rows with and without the series', [row({ incline: [0, 10] }), row({ hr: [90] })], { kind: 'ascentUpAvg', series: 'incline' }, '10'],
    ['the falls of all rows as one sequence', [row({ incline: [10, 5] }), row({ incline: [0, 20] })], { kind: 'ascentDown', series: 'incline' }, '-0.1'],
    ['the lowest sample, a blank reading 0', [row({ hr: [70, 60] }), row({ hr: [65, ''] })], { kind: 'min', series: 'hr', divisor: 1, decimals: 0 }, '0'],
    ['the highest of the rows', [row({ speed: [30, 95] }), row({ speed: [120] })], { kind: 'max', series: 'speed' }, '12.0'],
    // A lone value counts whole (12.5 / 10 rounds to 1.3); several count by their whole parts.
    ['a lone highest sample counts whole', [row({ calories: [12.5] })], { kind: 'accsum', series: 'calories' }, '1.3'],
    ['several highest samples count by their whole parts', [row({ calories: [12.5] }), row({ calories: ['7.9'] })], { kind: 'accsum', series: 'calories' }, '1.9'],
    ['the mean of highest samples', [row({ calories: [3000] }), row({ calories: [0] }), row({ calories: [5000] })], { kind: 'accavg', series: 'calories', divisor: 1000 }, '4.0'],
  ])('%s', (_, rows, declaration, shown) => {
    expect(aggregateValue(rows, declaration, 'metric')).toBe(shown);
  });

  it.each(['time', 'timeavg', 'max', 'min', 'avg', 'accsum', 'accavg', 'maxsum', 'maxavg', 'ascentUp', 'ascentUpAvg', 'ascentDown'] as const)(
    '%s shows 0 for a period without workouts, and for workouts without the series',
    (kind) => {
      const zero = kind === 'time' || kind === 'timeavg' ? '00:00:00' : '0';
      expect(aggregateValue([], { kind, series: 'speed' }, 'metric')).toBe(zero);
      // The text "0" is valid JSON but not an array, so neither row carries speed. The result must
      // be the bare zero, without the decimals of the kind ("0", not "0.0").
      expect(aggregateValue([row({ hr: [90] }), { speed: '0' }], { kind, series: 'speed' }, 'metric')).toBe(zero);
    },
  );

  it('shows distances and speeds in miles in the imperial unit, other values as they are', () => {
    // On the row scales these are 10 km/h, 1.5 km and 150 bpm. The mile factor applies by series
    // name, so heart rate passes through unchanged.
    const rows = [row({ speed: [100], distance: [0, 1500], hr: [150] })];
    expect(aggregateValue(rows, { kind: 'max', series: 'speed' }, 'imperial')).toBe('6.2');
    expect(aggregateValue(rows, { kind: 'maxsum', series: 'distance', decimals: 3 }, 'imperial')).toBe('0.932');
    expect(aggregateValue(rows, { kind: 'max', series: 'hr', divisor: 1, decimals: 0 }, 'imperial')).toBe('150');
  });

  // The four attributes are the kind, the id, the divisor and the decimals. "ten" parses to NaN,
  // which fails the test for a positive divisor, so the key is left out and the kind's default
  // applies later. Decimals are tested with >= 0, which lets "0" through.
  it.each<[string, [string | null, string | null, string | null, string | null], ValueDeclaration | null]>([
    ['a declared divisor and decimals', ['maxsum', 'maxsum_distance', '1000', '3'], { kind: 'maxsum', series: 'distance', divisor: 1000, decimals: 3 }],
    ['defaults for absent and unreadable attributes; 0 decimals count', ['avg', 'avg_rpm', 'ten', '0'], { kind: 'avg', series: 'rpm', decimals: 0 }],
    ['a duration without an id', ['time', null, null, null], { kind: 'time', series: 'speed' }],
    ['a kind that is none of the kinds', ['sum', 'sum_speed', null, null], null],
  ])('reads a page element: %s', (_, attributes, declaration) => {
    expect(valueDeclaration(...attributes)).toEqual(declaration);
  });
});

describe('the workout result cells', () => {
  // `satisfies` checks the declarations yet keeps the cell ids as literal keys, so the result of
  // `fn_algorithm` is typed by them. The record has no `level` field, and its `rpm` is the text
  // "0": the two ways a series can be missing.
  const cells = {
    duration: { kind: 'time', series: 'speed' },
    max_speed: { kind: 'max', series: 'speed', decimals: 1 },
    avg_speed: { kind: 'avg', series: 'speed', decimals: 1 },
    max_level: { kind: 'max', series: 'level', divisor: 100, decimals: 1 },
    avg_rpm: { kind: 'avg', series: 'rpm', decimals: 0 },
    avg_hr: { kind: 'avg', series: 'hr', divisor: 1, decimals: 0 },
    acc_calories: { kind: 'accsum', series: 'calories', divisor: 1000, decimals: 1 },
    acc_distance: { kind: 'accsum', series: 'distance', divisor: 1000, decimals: 3 },
  } satisfies Record<string, ValueDeclaration>;

  it('come from the kept workout on the row scales; a field it lacks, or no sample list, shows 0', () => {
    const samples = { speed: [2.3, 3.5, 0], distance: [0.05, 0.1, 0.15], calories: [0, 5, 12], hr: [80, 90, 0], incline: [0, 1, 2] };
    // Scaling has to come first, because the divisors expect row units: 12 kcal becomes 12000 and
    // is shown as 12.0. Speeds become 23, 35 and 0; the 0 is left out of the count, so the mean is
    // 58 / 2 / 10 = 2.9 and the duration 2 seconds.
    const workout = onRowScales(buildUploadData(samples, '7', '05_02_2018_14_03_09').data);
    expect(fn_algorithm(workout, cells, 'metric')).toEqual({
      duration: '00:00:02',
      max_speed: '3.5',
      avg_speed: '2.9',
      max_level: '0',
      avg_rpm: '0',
      avg_hr: '85',
      acc_calories: '12.0',
      acc_distance: '0.150',
    });
    // Conversion comes before the single rounding: 0.15 km is about 0.0932 miles, shown as 0.093.
    expect(fn_algorithm(workout, cells, 'imperial')).toMatchObject({ max_speed: '2.2', avg_speed: '1.8', acc_distance: '0.093' });
  });

  it('show 0 without a workout', () => {
    // Values come back in the order the cells are declared, so the duration stands first.
    expect(Object.values(fn_algorithm(undefined, cells, 'metric'))).toEqual(['00:00:00', '0', '0', '0', '0', '0', '0', '0']);
  });
});

describe('the row scales', () => {
  it('move the decimal point of each kept series exactly; heart rate, blanks and other fields stay', () => {
    // Distance moves three places (0.05 becomes "50") and speed one. Heart rate moves none, yet
    // its samples are still rewritten as texts.
    const fields = { speed: '[2.3,10,""]', distance: '[1.23,0.05]', calories: '["0.001",215]', incline: '[3]', hr: '[82.5]', rpm: '0', FORMAT: 'QOB' };
    expect(onRowScales(fields)).toEqual({
      speed: '["23","100",""]',
      distance: '["1230","50"]',
      calories: '["1","215000"]',
      incline: '["30"]',
      hr: '["82.5"]',
      rpm: '0',
      FORMAT: 'QOB',
    });
  });
});
