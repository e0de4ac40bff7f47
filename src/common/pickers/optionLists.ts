/**
 * The option lists of the period drums, as data: the weeks of a year, the years since 2015,
 * the months and the days of a month. The builders in `selects.ts` write them into selects.
 */
import { clock } from '../../base/clock';
import { MONTH_ABBREVIATIONS } from '../dates';
import { calendarDayOf, dayNumber, padLeft, weekdayOf, type CalendarDay } from './dateOps';

export interface PickerOption {
  value: string;
  text: string;
}

/** The first year the year drums offer. */
export const FIRST_YEAR = 2015;

/** The year of the phone's clock now. */
export function currentYear(): number {
  return new Date(clock().now()).getFullYear();
}

/** One Sunday-to-Saturday week of a year's list. */
export interface WeekSpan {
  start: CalendarDay;
  end: CalendarDay;
}

/**
 * The year's weeks, Sunday to Saturday: the first starts on 1 January when that is a Sunday,
 * else on the Sunday before; the last ends on 31 December when that is a Saturday, else on the
 * Saturday after. 53 weeks, or 54 in a leap year that begins on a Saturday.
 */
export function weekListOfYear(year: number): WeekSpan[] {
  const january1 = dayNumber({ year, month: 0, day: 1 });
  const december31 = dayNumber({ year, month: 11, day: 31 });
  const first = january1 - weekdayOf(january1);
  const last = december31 + (6 - weekdayOf(december31));
  const count = (last - first + 1) / 7;
  return Array.from({ length: count }, (_, at) => ({
    start: calendarDayOf(first + 7 * at),
    end: calendarDayOf(first + 7 * at + 6),
  }));
}

/** "Dec/28-Jan/03": the start's month name, "/", its two-digit day, "-", the same for the end. */
export function weekLabel({ start, end }: WeekSpan): string {
  const part = (day: CalendarDay) => `${MONTH_ABBREVIATIONS[day.month]}/${padLeft(day.day)}`;
  return `${part(start)}-${part(end)}`;
}

/** The week drum's options: value the week's position from 0, text its label. */
export function weekOptions(year: number): PickerOption[] {
  return weekListOfYear(year).map((week, at) => ({ value: String(at), text: weekLabel(week) }));
}

/** Every year from 2015 to `lastYear`, ascending; value and text the year. */
export function yearOptions(lastYear: number): PickerOption[] {
  const options: PickerOption[] = [];
  for (let year = FIRST_YEAR; year <= lastYear; year += 1) options.push({ value: String(year), text: String(year) });
  return options;
}

/** Values 0 to 11, texts "Jan" to "Dec". */
export function monthOptions(): PickerOption[] {
  return MONTH_ABBREVIATIONS.map((name, at) => ({ value: String(at), text: name }));
}

/** Values 1 to 31, texts of two digits. */
export function dayOptions(): PickerOption[] {
  return Array.from({ length: 31 }, (_, at) => ({ value: String(at + 1), text: String(padLeft(at + 1)) }));
}
