/*
 * Checks the option lists of the drums as plain data, without a page. The week lists get the
 * closest look: known first and last labels for chosen years, then rules that must hold for each
 * year from 2015 to 2045. Those rules are tested on day numbers, where a day is always one step,
 * so the test's own arithmetic is free of clock changes.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, weekdayOf } from './dateOps';
import { dayOptions, monthOptions, weekListOfYear, weekOptions, yearOptions } from './optionLists';
import { useTimeZone } from '../../../tests/support/pickers';

// Daylight saving starts and ends inside every year's list.
useTimeZone('America/New_York');

describe('the week list of a year', () => {
  it.each([
    [2015, 53, 'Dec/28-Jan/03', 'Dec/27-Jan/02'],
    // Begins on a Sunday: the first week belongs wholly to the year.
    [2017, 53, 'Jan/01-Jan/07', 'Dec/31-Jan/06'],
    [2018, 53, 'Dec/31-Jan/06', 'Dec/30-Jan/05'],
    [2019, 53, 'Dec/30-Jan/05', 'Dec/29-Jan/04'],
    // Begins and ends on a Saturday.
    [2022, 53, 'Dec/26-Jan/01', 'Dec/25-Dec/31'],
    [2023, 53, 'Jan/01-Jan/07', 'Dec/31-Jan/06'],
    // A leap year that begins on a Saturday.
    [2028, 54, 'Dec/26-Jan/01', 'Dec/31-Jan/06'],
  ])('%i has %i weeks, from %s to %s', (year, count, first, last) => {
    // For 2028 the list adds 6 days before 1 January and 6 after 31 December: 6 + 366 + 6 = 378
    // days, or 54 weeks. For 2019 it is 2 + 365 + 4 = 371, or 53.
    const options = weekOptions(year);
    expect(options).toHaveLength(count);
    expect(options[0]).toEqual({ value: '0', text: first });
    expect(options.at(-1)).toEqual({ value: String(count - 1), text: last });
  });

  it('runs Sunday to Saturday, seven days a step, covering the whole year, for decades', () => {
    for (let year = 2015; year <= 2045; year += 1) {
      const days = weekListOfYear(year).map((week) => [dayNumber(week.start), dayNumber(week.end)]);
      days.forEach(([start, end], at) => {
        expect([weekdayOf(start), end - start]).toEqual([0, 6]);
        if (at > 0) expect(start).toBe(days[at - 1][0] + 7);
      });
      expect(days[0][0]).toBeLessThanOrEqual(dayNumber({ year, month: 0, day: 1 }));
      // Together with the line above, this puts the first Sunday 0 to 6 days before 1 January, so
      // no week lying wholly outside the year can lead the list; the last two checks do the same
      // for its end.
      expect(days[0][0]).toBeGreaterThan(dayNumber({ year, month: 0, day: 1 }) - 7);
      expect(days.at(-1)![1]).toBeGreaterThanOrEqual(dayNumber({ year, month: 11, day: 31 }));
      expect(days.at(-1)![1]).toBeLessThan(dayNumber({ year, month: 11, day: 31 }) + 7);
    }
  });

  it('keeps its labels on Sundays across the autumn change of the clocks', () => {
    const labels = weekOptions(2019).map((option) => option.text);
    // Clocks go back on 3 November 2019. Adding 7 times 24 hours to that local midnight would land
    // on Saturday 9 November at 23:00.
    expect(labels.slice(43, 46)).toEqual(['Oct/27-Nov/02', 'Nov/03-Nov/09', 'Nov/10-Nov/16']);
  });
});

describe('the year, month and day lists', () => {
  it('offers 2015 up to the given year, the month names from 0 and the days 1 to 31', () => {
    expect(yearOptions(2017)).toEqual([
      { value: '2015', text: '2015' },
      { value: '2016', text: '2016' },
      { value: '2017', text: '2017' },
    ]);
    expect(monthOptions().map((option) => `${option.value}:${option.text}`)).toEqual(
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((name, at) => `${at}:${name}`),
    );
    const days = dayOptions();
    // The value stays unpadded while the text has two digits, so a lookup by day number matches
    // "1", not "01".
    expect([days.length, days[0], days[30]]).toEqual([31, { value: '1', text: '01' }, { value: '31', text: '31' }]);
  });
});
