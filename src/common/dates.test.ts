/*
 * Checks the date texts in two ways: tables of fixed inputs, and one frozen instant read in four
 * time zones. The tables cover ride keys, durations, small conversions and day or month ranges,
 * including short and out-of-range keys. The zone block repeats its tests per zone, because texts
 * of now and day steps depend on local time and on daylight-saving changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../../tests/support/pickers';
import {
  Date4Type1,
  GetDate,
  GetDateForCalendar,
  GetDateForCalendarForRYX,
  GetDateForCalendar_noyear,
  GetDateForDateTimePicker,
  GetTimeDatatable,
  NewFormatDate,
  NewFormatDate2,
  NewFormatTime,
  NewFormatTime2,
  addDays,
  fn_transMonth,
  formatSecond,
  getDateFormatSorvik,
  getDates,
  getMonths,
  yyyymm,
} from './dates';

describe('ride date-time keys', () => {
  it.each([
    ['05_01_2019_07_05_09', '2019/05/01 07:05:09', '2019-05-01', '05/01/2019'],
    ['5_1_2019_7_5_9', '2019/5/1 07:05:09', '2019-05-01', '05/01/2019'],
    // The year and the time come from the built date, so a part out of range carries into them;
    // month and day stay the key's own.
    ['12_31_2019_24_00_00', '2020/12/31 00:00:00', '2020-12-31', '12/31/2020'],
  ])('%s', (key, date, calendar, picker) => {
    // Month and day are copied from the key, so 5_1_2019 stays 5/1 here, while the calendar and
    // picker texts below fill them to 05 and 01.
    expect(GetDate(key)).toBe(date);
    expect(GetDateForCalendar(key)).toBe(calendar);
    expect(GetDateForDateTimePicker(key)).toBe(picker);
    expect(GetDateForCalendar_noyear(key)).toBe('');
  });

  it.each([
    // The date is built from the parts present: the year stays, the missing time is not a number.
    ['05_02_2019', '2019/05/02 NaN:NaN:NaN', '2019-05-02', '05/02/2019'],
    ['05_02_2019_08', '2019/05/02 08:NaN:NaN', '2019-05-02', '05/02/2019'],
    ['05_02_2019_08_30', '2019/05/02 08:30:NaN', '2019-05-02', '05/02/2019'],
    ['05_02', 'NaN/05/02 NaN:NaN:NaN', 'NaN-05-02', '05/02/NaN'],
  ])('a short key %s', (key, date, calendar, picker) => {
    // Missing time parts count as 0 while the date is built, which keeps the year valid, yet they
    // are reported as NaN. A missing year makes the whole date invalid.
    expect([GetDate(key), GetDateForCalendar(key), GetDateForDateTimePicker(key)]).toEqual([date, calendar, picker]);
  });

  it('reads the date of a ride-file name', () => {
    // Split at "_", the name has the month at index 2, the day at 3 and the year at 4; the parts
    // are taken as they stand.
    expect(GetDateForCalendarForRYX('SORVIK_AB12_05_01_2019_07_05_09.ryx')).toBe('2019-05-01');
  });
});

describe('formatSecond', () => {
  it.each([
    [3725, '01:02:05'],
    [59.7, '00:00:59'],
    [360000, '100:00:00'],
    [0, '00:00:00'],
    [Number.NaN, '00:00:00'],
    ['3600', '01:00:00'],
  ])('%s s is %s', (seconds, text) => {
    // 3725 s is 1 h with 125 s over, so 2 min and 5 s. Fractions are cut, not rounded, and hours
    // are not wrapped at 24 or 100.
    expect(formatSecond(seconds)).toBe(text);
  });
});

describe('small date texts', () => {
  it.each([
    ['Jan', '01'],
    ['Dec', '12'],
    ['jan', undefined],
    ['Sept', undefined],
  ])('month %s is %s', (name, number) => {
    // The match is exact and case-sensitive; the list index plus one is the month number.
    expect(fn_transMonth(name)).toBe(number);
  });

  it.each([
    ['5:7', '00:05:07'],
    ['1:2:3', '01:02:03'],
    ['12:30:05', '12:30:05'],
  ])('table time %s is %s', (text, shown) => {
    expect(GetTimeDatatable(text)).toBe(shown);
  });

  it.each([
    ['1080501', '108/05/01'],
    ['20190501', '20190501'],
  ])('Taiwanese date %s is %s', (text, shown) => {
    // Length alone decides: 7 characters are cut as 3, 2 and 2, and 8 pass through unchanged.
    expect(Date4Type1(text)).toBe(shown);
  });

  it('lists days and months between two dates, both ends included', () => {
    const day = new Date(2019, 4, 1, 12);
    expect(getDates(day, day)).toEqual(['20190501']);
    expect(getDates(day, new Date(2019, 3, 30))).toEqual([]);
    expect(getDates(new Date(2019, 11, 30), new Date(2020, 0, 2))).toEqual(['20191230', '20191231', '20200101', '20200102']);
    // Stepping goes from the first of one month to the first of the next, so starting on the 30th
    // skips no month, and February counts although only its first day is in range.
    expect(getMonths(new Date(2019, 10, 30), new Date(2020, 1, 1))).toEqual(['2019-11', '2019-12', '2020-01', '2020-02']);
    // Both dates share a month, so comparing month starts alone would list 2019-05; the check on
    // the full instants keeps the result empty.
    expect(getMonths(new Date(2019, 4, 31), new Date(2019, 4, 1))).toEqual([]);
    expect(yyyymm(new Date(2019, 0, 31))).toBe('2019-01');
  });

  it('adds days without changing the given date', () => {
    const day = new Date(2019, 0, 31, 8, 15);
    expect(addDays(day, 1)).toEqual(new Date(2019, 1, 1, 8, 15));
    expect(addDays(day, -31)).toEqual(new Date(2018, 11, 31, 8, 15));
    expect(day).toEqual(new Date(2019, 0, 31, 8, 15));
  });
});

describe.each([
  // zone, offset in minutes east of UTC on 2019-05-01, now as a key, today
  ['UTC', 0, '05_01_2019_22_30_05', '2019/05/01', '20190501', '223005'],
  ['Asia/Tokyo', 540, '05_02_2019_07_30_05', '2019/05/02', '20190502', '073005'],
  ['Europe/Berlin', 120, '05_02_2019_00_30_05', '2019/05/02', '20190502', '003005'],
  ['America/New_York', -240, '05_01_2019_18_30_05', '2019/05/01', '20190501', '183005'],
])('in the time zone %s', (zone, offset, key, today, compact, time) => {
  useTimeZone(zone);
  beforeEach(() => {
    // One instant for all zones: 22:30:05 UTC is already 07:30:05 on the next day at 540 minutes
    // east.
    vi.useFakeTimers({ now: Date.UTC(2019, 4, 1, 22, 30, 5) });
  });
  afterEach(() => vi.useRealTimers());

  it('is the zone the dates are read in', () => {
    // getTimezoneOffset counts minutes west of UTC, the opposite sign of the table, so the two
    // cancel out when the zone is in effect.
    expect(new Date(Date.UTC(2019, 4, 1)).getTimezoneOffset() + offset).toBe(0);
  });

  it('gives local texts of now', () => {
    expect(getDateFormatSorvik()).toBe(key);
    expect(NewFormatDate2()).toBe(today);
    expect(NewFormatDate()).toBe(compact);
    expect(NewFormatTime()).toBe(time);
    expect(NewFormatTime2()).toBe(`${time.slice(0, 2)}:${time.slice(2, 4)}:${time.slice(4)}`);
  });

  it('counts calendar days across the daylight-saving changes of spring', () => {
    const days = getDates(new Date(2019, 2, 9), new Date(2019, 3, 1));
    // March 9 to 31 is 23 days, plus April 1. Steps of a fixed 24 hours would land at 01:00 after
    // a spring change, pass the midnight stop and lose the last day.
    expect(days).toHaveLength(24);
    expect(days.slice(-3)).toEqual(['20190330', '20190331', '20190401']);
    expect(new Set(days).size).toBe(days.length);
    expect(addDays(new Date(2019, 2, 30), 1).getHours()).toBe(0);
    expect(addDays(new Date(2019, 2, 9), 1).getHours()).toBe(0);
  });

  it('builds the key date in local time', () => {
    // Were the key read as UTC, the hour would come out as 21 in Tokyo.
    expect(GetDate('03_31_2019_12_00_00')).toBe('2019/03/31 12:00:00');
  });
});
