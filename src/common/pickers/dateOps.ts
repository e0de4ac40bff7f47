/**
 * The date and number operations of the period pickers, as plain functions (the platform's
 * Date and Number stay untouched). Week arithmetic runs on calendar days, never on elapsed
 * milliseconds, so a daylight-saving change can't move a week or a day count.
 */
import { MONTH_ABBREVIATIONS } from '../dates';

/** A day of the calendar without time or zone; `month` 0 to 11. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a calendar day (any year, month or day overflow carries as the calendar does). */
export function dayNumber({ year, month, day }: CalendarDay): number {
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  return Math.round(utc.getTime() / DAY_MS);
}

export function calendarDayOf(dayNo: number): CalendarDay {
  const utc = new Date(dayNo * DAY_MS);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth(), day: utc.getUTCDate() };
}

/** 0 for Sunday to 6 for Saturday (1970-01-01 was a Thursday). */
export function weekdayOf(dayNo: number): number {
  return (((dayNo + 4) % 7) + 7) % 7;
}

/** The local date's calendar day. */
export function localCalendarDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/** A new local date at 00:00:00.000 of the calendar day. */
export function localDateOf({ year, month, day }: CalendarDay): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}

// ------------------------------------------------------------------------------ number

/**
 * The number's decimal text filled on the left with `fill` up to the length of the width
 * sample's text (10: two characters); the number itself when its text is already that long.
 */
export function padLeft(value: number, widthSample: number | string = 10, fill = '0'): string | number {
  const text = String(value);
  const width = String(widthSample).length;
  return text.length >= width ? value : fill.repeat(width - text.length) + text;
}

// ------------------------------------------------------------------------------ dates

export type DateInterval = 's' | 'n' | 'h' | 'd' | 'w' | 'm' | 'y';

const FIXED_UNITS_MS: Record<'s' | 'n' | 'h', number> = { s: 1000, n: 60_000, h: 3_600_000 };

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * Whole units from `date` to `other`, truncated toward zero: seconds, minutes and hours of
 * elapsed time; days and weeks of wall-clock time (a day across a daylight-saving change still
 * counts one); months as the month numbers' difference plus twelve per year (days ignored);
 * years as the years' difference. Undefined for an invalid date or another interval code.
 */
export function dateDiff(date: Date, interval: DateInterval | (string & {}), other: unknown): number | undefined {
  if (!isValidDate(date) || !isValidDate(other)) return undefined;
  const elapsed = other.getTime() - date.getTime();
  // The "+ 0" turns the -0 of less than a unit backwards into 0.
  switch (interval) {
    case 's':
    case 'n':
    case 'h':
      return Math.trunc(elapsed / FIXED_UNITS_MS[interval as 's' | 'n' | 'h']) + 0;
    case 'd':
    case 'w': {
      const wallClock = elapsed - (other.getTimezoneOffset() - date.getTimezoneOffset()) * 60_000;
      return Math.trunc(wallClock / (interval === 'd' ? DAY_MS : 7 * DAY_MS)) + 0;
    }
    case 'm':
      return other.getMonth() - date.getMonth() + 12 * (other.getFullYear() - date.getFullYear());
    case 'y':
      return other.getFullYear() - date.getFullYear();
    default:
      return undefined;
  }
}

/** The number of days of the date's month. */
export function daysOfMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** "YYYY-MM-DD hh:mm:ss" (local time); "error date:" and the failure for a date that can't be shown. */
export function formatStr(date: Date): string {
  try {
    if (!isValidDate(date)) throw new RangeError('Invalid time value');
    const two = (n: number) => padLeft(n);
    return (
      `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
      `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
    );
  } catch (failure) {
    return `error date:${String(failure)}`;
  }
}

/** 0 to 11 for "Jan" to "Dec"; -1 for any other text. */
export function getMonthByStr(name: string): number {
  return (MONTH_ABBREVIATIONS as readonly string[]).indexOf(name);
}

/** Sets 00:00:00 in place; the milliseconds stay. */
export function setFirstTime(date: Date): Date {
  date.setHours(0, 0, 0);
  return date;
}

/** Sets 23:59:59 in place; the milliseconds stay. */
export function setLastTime(date: Date): Date {
  date.setHours(23, 59, 59);
  return date;
}

/**
 * The day number the seven-day steps of `getWeekByDate` count from: the Sunday before
 * 1 January, a full week before when 1 January is itself a Sunday (so in such a year 1 January
 * is in step 1, not 0, unlike the week drum's list).
 */
function weekStepOrigin(year: number): number {
  const january1 = dayNumber({ year, month: 0, day: 1 });
  const weekday = weekdayOf(january1);
  return january1 - (weekday === 0 ? 7 : weekday);
}

/** The position of the seven-day step that holds the date, counted from the Sunday before 1 January of its year. */
export function getWeekByDate(date: Date): number {
  const day = localCalendarDay(date);
  return Math.floor((dayNumber(day) - weekStepOrigin(day.year)) / 7);
}

/** The step of `getWeekByDate` that holds the date: its Sunday at 00:00:00 and its Saturday at 23:59:59. */
export function getWeekDate(date: Date): { startDate: Date; endDate: Date } {
  const day = localCalendarDay(date);
  const start = weekStepOrigin(day.year) + 7 * getWeekByDate(date);
  return {
    startDate: localDateOf(calendarDayOf(start)),
    endDate: setLastTime(localDateOf(calendarDayOf(start + 6))),
  };
}

/** "YYYY-MM-DD" of a calendar day. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${year}-${padLeft(month + 1)}-${padLeft(day)}`;
}
