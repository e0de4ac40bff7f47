/*
 * Pins the date and number operations to fixed results, mostly through tables whose rows each
 * become one test. Inputs are texts turned into local dates, so the outcome depends on the zone
 * set before the tests run. The rows sit on the edges of the arithmetic: clock changes, year
 * boundaries and differences smaller than one unit.
 */
import { describe, expect, it } from 'vitest';
import {
  dateDiff,
  daysOfMonth,
  formatStr,
  getMonthByStr,
  getWeekByDate,
  getWeekDate,
  padLeft,
  setFirstTime,
  setLastTime,
} from './dateOps';
import { useTimeZone } from '../../../tests/support/pickers';

// A zone with daylight saving: 2019-03-31 has 23 hours, 2019-10-27 has 25.
useTimeZone('Europe/Berlin');

/**
 * A text with a time but no zone is read as local time; a date-only text is read as UTC midnight,
 * which is 02:00 in Berlin in May.
 */
const at = (text: string) => new Date(text);

describe('dateDiff', () => {
  it.each([
    ['s', '2019-05-21T08:00:00', '2019-05-21T08:01:30.900', 90],
    ['n', '2019-05-21T08:00:00', '2019-05-21T06:30:00', -90],
    ['h', '2019-05-21T08:00:00', '2019-05-21T07:59:59', 0],
    // Wall-clock days: the 23-hour day of the spring change still counts as one.
    ['d', '2019-03-30T00:00:00', '2019-04-01T00:00:00', 2],
    ['d', '2019-10-26T12:00:00', '2019-10-28T11:59:00', 1],
    ['w', '2019-03-24T00:00:00', '2019-03-31T00:00:00', 1],
    ['m', '2019-01-31T00:00:00', '2020-03-01T00:00:00', 14],
    ['y', '2019-12-31T23:59:59', '2020-01-01T00:00:00', 1],
  ])('"%s" from %s to %s is %i', (interval, from, to, units) => {
    // 30 March to 1 April is 47 elapsed hours; the offset change of 60 minutes brings that to 48,
    // hence 2 days. One second backwards in hours truncates to -0, which `toBe` tells apart from
    // the 0 expected here.
    expect(dateDiff(at(from), interval, at(to))).toBe(units);
  });

  it('gives nothing for an invalid other date or an unknown code', () => {
    expect(dateDiff(at('2019-05-21'), 'd', new Date(Number.NaN))).toBeUndefined();
    expect(dateDiff(at('2019-05-21'), 'd', '2019-05-22')).toBeUndefined();
    expect(dateDiff(at('2019-05-21'), 'q', at('2019-05-22'))).toBeUndefined();
  });
});

describe('the seven-day steps of a year', () => {
  it.each([
    // 2019 begins on a Tuesday: the steps count from Sunday 2018-12-30.
    ['2019-01-01T12:00:00', 0, '2018-12-30', '2019-01-05'],
    ['2019-03-31T23:00:00', 13, '2019-03-31', '2019-04-06'],
    ['2019-10-27T01:00:00', 43, '2019-10-27', '2019-11-02'],
    ['2019-12-31T00:00:00', 52, '2019-12-29', '2020-01-04'],
    // 2017 begins on a Sunday: the steps count from the Sunday a full week before.
    ['2017-01-01T00:00:00', 1, '2017-01-01', '2017-01-07'],
  ])('%s is in step %i, %s to %s', (date, step, first, last) => {
    // 27 October 2019 is 301 days after 30 December 2018, and 301 / 7 is 43 exactly, so that
    // Sunday opens a new step.
    expect(getWeekByDate(at(date))).toBe(step);
    const { startDate, endDate } = getWeekDate(at(date));
    expect(formatStr(startDate)).toBe(`${first} 00:00:00`);
    expect(formatStr(endDate)).toBe(`${last} 23:59:59`);
  });
});

describe('small date and number operations', () => {
  it.each([
    [5, undefined, undefined, '05'],
    [12, undefined, undefined, 12],
    [7, 1000, undefined, '0007'],
    [7, 100, '*', '**7'],
  ] as const)('padLeft(%s, %s, %s) is %j', (value, sample, fill, result) => {
    expect(padLeft(value, sample, fill)).toBe(result);
  });

  it('reads month names, counts month days, sets first and last times keeping milliseconds', () => {
    expect(['Jan', 'Dec', 'dec', 'May '].map(getMonthByStr)).toEqual([0, 11, -1, -1]);
    expect(['2019-02-10', '2020-02-10', '2019-12-31'].map((d) => daysOfMonth(at(`${d}T12:00:00`)))).toEqual([28, 29, 31]);
    const date = at('2019-05-21T08:03:15.250');
    expect(formatStr(setFirstTime(date))).toBe('2019-05-21 00:00:00');
    // `setFirstTime` changes the date it is given and returns the same object, so the next call
    // starts from midnight, still with its 250 ms.
    expect(date.getMilliseconds()).toBe(250);
    expect(formatStr(setLastTime(date))).toBe('2019-05-21 23:59:59');
    expect(date.getMilliseconds()).toBe(250);
  });

  it('formats a date that cannot be shown as an error text', () => {
    expect(formatStr(new Date(Number.NaN))).toBe('error date:RangeError: Invalid time value');
  });
});
