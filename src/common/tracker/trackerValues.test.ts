/*
 * Checks the tracker's arithmetic by feeding hand-made server answers to pure functions and
 * comparing the figures. The expected numbers pin down where a value is cut: after summing, after
 * dividing, and for sleep totals once more after minutes become hours. Nothing carries over
 * between tests but the small builders; the last group stubs Math.random and puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  activityShares,
  barLabel,
  caculateSumDay,
  calculateAvgDaily,
  getMonthAvgDaily,
  initTestBarData,
  sleepValues,
  stepsCurveValue,
  toBarValues,
} from './trackerValues';

/**
 * Without a zone the text is local midnight; a bare date would be UTC, and west of Greenwich
 * 2020-02-01 would fall in January.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);
const sleep = (sum: number, deep = 0, light = 0) => ({ sum, deep, light });
/** 31 entries of a month's answer: `value` on the days 1 to `days`, 1000 past them. */
const monthOf = (days: number, value: number) => Array.from({ length: 31 }, (_, at) => (at < days ? value : 1000));

describe('day totals and daily averages', () => {
  it.each([
    ['calories of a day adding up to 8.19', 'calories', 'day', '2019-03-05', [3, 5.19], 8.1],
    ['steps keep their whole part', 'step', 'day', '2019-03-05', ['1200', 34.9], 1234],
    ['sleep of 300 and 180 minutes, in hours', 'sleep', 'day', '2019-03-05', [sleep(300), sleep(180)], 8],
    ['a day without parts', 'distance', 'day', '2019-03-05', [], 0],
    ['not a day', 'calories', 'week', '2019-03-03', [1, 2], -1],
  ])('day total: %s', (_case, block, kind, start, data, total) => {
    // Entries are summed before cutting: 1200 + 34.9 = 1234.9 gives 1234. `start` doubles as
    // `end`, since the function ignores both.
    expect(caculateSumDay(block, kind, day(start), day(start), { data })).toBe(total);
  });

  it.each([
    ['steps of a week 10, 0, 0, 0, 0, 0, 0', 'step', 'week', '2019-03-03', [10, 0, 0, 0, 0, 0, 0], 1],
    ['calories of a week', 'calories', 'week', '2019-03-03', [1, 2, 3, 4, 5, 6, 7.7], 4.1],
    ['sleep of a week, in hours', 'sleep', 'week', '2019-03-03', [sleep(420), sleep(480), sleep(0), sleep(0), sleep(0), sleep(0), sleep(0)], 2.1],
    ['February 2020: 29 of the 31 entries count', 'distance', 'month', '2020-02-01', monthOf(29, 2.9), 2.9],
    ['April: 30 count', 'calories', 'month', '2019-04-01', monthOf(30, 5), 5],
    ['an empty list', 'calories', 'month', '2019-04-01', [], 0],
    ['a day', 'calories', 'day', '2019-04-01', [1], -1],
  ])('daily average: %s', (_case, block, kind, start, data, average) => {
    // Sleep is cut twice: 900 / 7 = 128.57 becomes 128.5 minutes, then 2.14 hours become 2.1.
    // Counting February's two 1000s past day 29 would give 67.2 instead of 2.9.
    expect(calculateAvgDaily(block, kind, day(start), day(start), { data })).toBe(average);
  });

  it.each([undefined, null, {}, { data: 'none' }])('an answer without a list (%j) gives 0', (answer) => {
    const start = day('2019-03-03');
    expect([caculateSumDay('step', 'day', start, start, answer), calculateAvgDaily('step', 'week', start, start, answer)]).toEqual([0, 0]);
  });

  it('a year: each monthly total over its month\'s days (a leap February 29), steps not made whole', () => {
    const monthly = [310, 290, 310, 300, 31, 30, 31, 31, 30, 31, 30, 31];
    expect(getMonthAvgDaily('step', day('2020-06-01'), monthly)).toEqual([10, 10, 10, 10, 1, 1, 1, 1, 1, 1, 1, 1]);
    // 290 / 28 = 10.35 is cut to 10.3; the 29 days of 2020 gave 10.
    expect(getMonthAvgDaily('step', day('2019-06-01'), [0, 290])[1]).toBe(10.3);
    expect(getMonthAvgDaily('step', day('2019-06-01'), [100])).toEqual([3.2, ...Array(11).fill(0)]);
    expect(getMonthAvgDaily('calories', day('2019-06-01'), undefined)).toEqual(Array(12).fill(0));
  });
});

describe('sleep values', () => {
  it('hours per entry and the averages of total, deep and light over every entry', () => {
    expect(sleepValues([sleep(300, 120, 180), sleep(180, 60, 100)])).toEqual({ hours: [5, 3], average: 4, deep: 1.5, light: 2.3 });
  });

  it('a month\'s averages divide by all 31 entries, and no entries give 0', () => {
    // 29 × 465 minutes over 31 entries are 435, or 7.25 hours, cut to 7.2. Leaving out the two
    // zero entries would give 7.7.
    const month = Array.from({ length: 31 }, (_, at) => sleep(at < 29 ? 465 : 0));
    expect(sleepValues(month).average).toBe(7.2);
    expect(sleepValues([])).toEqual({ hours: [], average: 0, deep: 0, light: 0 });
  });
});

describe('activity levels', () => {
  const record = (minutes: (number | string)[]) => ({
    restActivityMin: minutes[0],
    lowActivityMin: minutes[1],
    generalActivityMin: minutes[2],
    bigActivityMin: minutes[3],
    highActivityMin: minutes[4],
    maxActivityMin: minutes[5],
  });

  it('averages the whole minutes of each level over the records; each level gets its share of their total', () => {
    // Fractions go before averaging: heavy is (8 + 2) / 2 = 5, not 5.45. The averages 500, 100,
    // 50, 20, 5 and 1 make 676.
    const { levels, sum } = activityShares([record([600, 100, 60, 30, 8.9, 2]), record(['400', 100, 40, 10, 2, 0])]);
    expect(sum).toBe(676);
    expect(levels.sedentary).toBeCloseTo(500 / 676, 12);
    expect(levels.heavy).toBeCloseTo(5 / 676, 12);
    expect(Object.values(levels).reduce((a, b) => a + b)).toBeCloseTo(1, 12);
  });

  it.each([
    ['records whose minutes are all 0', [record([0, 0, 0, 0, 0, 0])]],
    ['no records', []],
  ])('%s: every level and the total are 0', (_case, records) => {
    // A zero total returns the averages themselves, since dividing by it would give NaN.
    expect(activityShares(records)).toEqual({ levels: { sedentary: 0, minimum: 0, light: 0, moderate: 0, heavy: 0, maximum: 0 }, sum: 0 });
  });
});

describe('bars and the step curve', () => {
  it('labels bars by position: weekdays for a week, 0 up for a day, 1 up for a month or a year', () => {
    expect([0, 1, 6].map((at) => barLabel('week', at))).toEqual(['Sun', 'Mon', 'Sat']);
    expect([0, 23].map((at) => barLabel('day', at))).toEqual([0, 23]);
    expect([0, 11].map((at) => [barLabel('month', at), barLabel('year', at)])).toEqual([[1, 1], [12, 12]]);
  });

  it('makes the entries bar values in place: steps whole, the others one decimal', () => {
    const steps: unknown[] = [10.9, '7', 0];
    const distance: unknown[] = [8.19, '2.25', 0];
    expect([toBarValues('step', steps), toBarValues('distance', distance)]).toEqual([
      [10, 7, 0],
      [8.1, 2.2, 0],
    ]);
    // The caller's own array is rewritten: its text '7' is now a number.
    expect(steps).toEqual([10, 7, 0]);
  });

  it.each([
    [[10, 0, 0, 0, 0, 0, 0], 0],
    [[0, 0, 100, 200, 0], 75],
    [[0, 0, 0], 0],
    [['30', 11], 20],
  ])('step curve of %j: %i', (entries, value) => {
    // A zero entry halves the running value: 100, then 150, then 75; a lone 10 fades through 5, 2
    // and 1 to 0. (30 + 11) / 2 = 20.5 loses its half.
    expect(stepsCurveValue(entries)).toBe(value);
  });
});

describe('random bar data', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives labels 1 to n and whole values from 1 to twice the limit', () => {
    // Only the bars draw random numbers, in order: 0 gives 1, 0.999999 × 20 is floored to 19 and
    // gives 20, 0.5 gives 11.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValueOnce(0.5);
    expect(initTestBarData(3, 10)).toEqual({ labels: [1, 2, 3], data: [1, 20, 11] });
  });
});
