/*
 * Checks the summary values and heart-rate zones of a small period against figures worked by hand.
 * The same two workouts serve both halves: the totals read their series lists, the zones only
 * `hr`. Empty periods, page placeholders and the age that sets the zone bounds are covered as
 * well.
 */
import { describe, expect, it } from 'vitest';
import {
  ageInYear,
  emptyZones,
  heartRateZones,
  summaryPlaceholders,
  summaryValues,
  zonePlaceholders,
  type ZoneShown,
} from './periodSummary';
import type { WorkoutRow } from './workoutAggregates';

const list = (...samples: (string | number)[]) => JSON.stringify(samples);

/** Two workouts on the row scales; the second's `hr` is no list, so it counts as absent. */
const PERIOD: WorkoutRow[] = [
  {
    speed: list('', '0', '50', '70'),
    distance: list('0', '1500'),
    calories: list('0', '12000'),
    incline: list('0', '10', '5', '15'),
    power: list('100', '240'),
    rpm: list('300', '450'),
    hr: list('50', '159', '158', '120', '', '200'),
  },
  { speed: list('100', '120'), distance: list('2500'), calories: list('30000'), incline: list('20', '20'), power: list('400'), rpm: list('600', ''), hr: '0' },
];

describe('the Total and Average values of a period', () => {
  it('fills every element of the page from all workouts, worked by hand', () => {
    expect(summaryValues(PERIOD, 'metric')).toEqual({
      // 2 + 2 seconds with a speed, over 2 workouts.
      time: '00:00:04',
      timeavg: '00:00:02',
      max_speed: '12.0',
      max_incline: '2.0',
      // (240 + 400) / 1000
      maxsum_power: '0.6',
      max_rpm: '60.0',
      maxsum_distance: '4.000',
      max_calories: '30.0',
      // 340 over the 4 samples with a value, / 10
      avg_speed: '8.5',
      // Rises 20 and 0; the 0 does not count in the mean.
      ascentUpAvg_incline: '20.0',
      // 740 / 3 / 10
      avg_power: '24.7',
      avg_rpm: '45.0',
      maxavg_distance: '2.000',
      accavg_calories: '21.0',
    });
  });

  it('shows distances and speeds in miles in the imperial unit', () => {
    // The distances fit a factor of 0.621: 4.000 becomes 2.484 and 2.000 becomes 1.242. Calories
    // keep their value in either unit.
    expect(summaryValues(PERIOD, 'imperial')).toMatchObject({ max_speed: '7.5', avg_speed: '5.3', maxsum_distance: '2.484', maxavg_distance: '1.242', max_calories: '30.0' });
  });

  it('shows 0 and 00:00:00 for a period without workouts, never a value left over or NaN', () => {
    const values = summaryValues([], 'metric');
    // Comparing the offending entries with an empty list makes a failure show which keys are
    // wrong. The filter accepts either zero form for any key, so the next check pins the form for
    // three of them.
    expect(Object.entries(values).filter(([, value]) => value !== '0' && value !== '00:00:00')).toEqual([]);
    expect([values.time, values.timeavg, values.avg_speed]).toEqual(['00:00:00', '00:00:00', '0']);
  });

  it('starts on the page placeholders', () => {
    expect(summaryPlaceholders()).toMatchObject({ time: '01:01:01', timeavg: '01:01:01', max_speed: '0', accavg_calories: '0' });
    // Before a load the mean reads "000"; a loaded zone without samples reads "-" instead.
    expect(zonePlaceholders()).toEqual(Array(5).fill({ time: '00:00:00', mean: '000' }));
  });
});

describe('the heart-rate zones', () => {
  // Takes zone numbers from 1. Zones not named stay empty, so a case also asserts that nothing
  // fell into them.
  const zones = (...entries: [number, string, string][]): ZoneShown[] => {
    const shown = emptyZones();
    for (const [zone, time, mean] of entries) shown[zone - 1] = { time, mean };
    return shown;
  };

  it('a rider of 46 (HRmax 176.08): 50 counts as 60, 200 as 190, 159 is zone 5 and 158 zone 4; blanks are no sample', () => {
    // 206.9 - 0.67 x 46 = 176.08, and 90% of that is 158.472, which parts 158 from 159. Zone 5
    // holds 159 and the capped 190: their mean 174.5 rounds up to 175.
    expect(heartRateZones(PERIOD, 46)).toEqual(
      zones([1, '00:00:01', '60'], [2, '00:00:01', '120'], [4, '00:00:01', '158'], [5, '00:00:02', '175']),
    );
  });

  it('puts a sample on a bound into the lower zone, exactly (age 70: HRmax 160)', () => {
    // With HRmax 160 the bounds are the whole numbers 96, 112, 128 and 144, each listed with its
    // successor. For 96 the comparison is 960000 <= 960000, so equality must stay in the lower
    // zone.
    const row = { hr: list(96, 97, 112, 113, 128, 129, 144, 145) };
    expect(heartRateZones([row], 70)).toEqual(
      zones([1, '00:00:01', '96'], [2, '00:00:02', '105'], [3, '00:00:02', '121'], [4, '00:00:02', '137'], [5, '00:00:01', '145']),
    );
  });

  it('without heart-rate samples every zone shows 00:00:00 and "-"', () => {
    // One row has no `hr` at all and the other an empty list; neither may add a sample.
    expect(heartRateZones([{ speed: list(10) }, { hr: list() }], 30)).toEqual(emptyZones());
    expect(emptyZones()).toEqual(Array(5).fill({ time: '00:00:00', mean: '-' }));
  });

  // Only the years are subtracted, so a birth on the last day of 2026 already gives age 0. Years
  // before 1900 or after the given year give no age.
  it.each<[unknown, number | undefined]>([
    ['05_07_1980', 46],
    ['5_7_1980', 46],
    ['12_31_2026', 0],
    ['05_07_2027', undefined],
    ['05_07_1899', undefined],
    ['1980', undefined],
    ['', undefined],
    [null, undefined],
  ])('the age in 2026 of the birth date %j is %s', (birth, age) => {
    expect(ageInYear(birth, 2026)).toBe(age);
  });
});
