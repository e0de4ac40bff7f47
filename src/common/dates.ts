/**
 * Date and time texts of local time, and the ride date-time key DATETIME
 * ("MM_DD_YYYY_hh_mm_ss", local time of the phone, 24-hour clock).
 */
import dayjs from 'dayjs';
import { clock } from '../base/clock';
import { padLeft, paddingLeft } from './numbers';

function now(): dayjs.Dayjs {
  return dayjs(clock().now());
}

/** Now as the ride date-time key MM_DD_YYYY_hh_mm_ss. */
export function getDateFormatSorvik(): string {
  return sorvikDateTimeAt(clock().now());
}

/** The local time of an instant (ms since the epoch) as the ride date-time key MM_DD_YYYY_hh_mm_ss. */
export function sorvikDateTimeAt(ms: number): string {
  return dayjs(ms).format('MM_DD_YYYY_HH_mm_ss');
}

/** Today as YYYY/MM/DD. */
export function NewFormatDate2(): string {
  return now().format('YYYY/MM/DD');
}

/** Today as YYYYMMDD. */
export function NewFormatDate(): string {
  return now().format('YYYYMMDD');
}

/** Now as hhmmss. */
export function NewFormatTime(): string {
  return now().format('HHmmss');
}

/** Now as hh:mm:ss. */
export function NewFormatTime2(): string {
  return now().format('HH:mm:ss');
}

interface KeyParts {
  /** The key's own month and day texts. */
  month: string;
  day: string;
  /** Year and time of the local date built from the parts (a part out of range carries into the next field). */
  year: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * The key split at "_" into month, day, year, hour, minute and second. The date is built from
 * the parts present, so a short key still gives its year; a missing part reads as not a number.
 */
function readKey(key: string): KeyParts {
  const parts = String(key).split('_');
  const [month = '', day = ''] = parts;
  const present = (at: number) => at < parts.length;
  const part = (at: number) => (present(at) ? Number(parts[at]) : 0);
  const date = new Date(present(2) ? part(2) : Number.NaN, Number(month) - 1, Number(day), part(3), part(4), part(5));
  const read = (at: number, value: number) => (present(at) ? value : Number.NaN);
  return {
    month,
    day,
    year: date.getFullYear(),
    hours: read(3, date.getHours()),
    minutes: read(4, date.getMinutes()),
    seconds: read(5, date.getSeconds()),
  };
}

function two(value: number): string {
  return padLeft(value, 2);
}

/** YYYY/MM/DD hh:mm:ss: year and time from the built date, month and day as they stand in the key. */
export function GetDate(key: string): string {
  const { month, day, year, hours, minutes, seconds } = readKey(key);
  return `${year}/${month}/${day} ${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** YYYY-MM-DD: the year of the built date, month and day of the key zero-filled. */
export function GetDateForCalendar(key: string): string {
  const { month, day, year } = readKey(key);
  return `${year}-${paddingLeft(month, 2)}-${paddingLeft(day, 2)}`;
}

/** Always the empty text (the calendar events carry no title). */
export function GetDateForCalendar_noyear(key?: string): string {
  void key;
  return '';
}

/** MM/DD/YYYY. */
export function GetDateForDateTimePicker(key: string): string {
  const { month, day, year } = readKey(key);
  return `${paddingLeft(month, 2)}/${paddingLeft(day, 2)}/${year}`;
}

/** Seconds as hh:mm:ss (hours may take more digits); a field that is 0 or not a number is "00". */
export function formatSecond(seconds: number | string): string {
  const total = Number(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  const rest = Math.floor(total - hours * 3600 - minutes * 60);
  const field = (value: number) => (!value || Number.isNaN(value) ? '00' : padLeft(value, 2));
  return `${field(hours)}:${field(minutes)}:${field(rest)}`;
}

/** The English three-letter month names, January first; used whatever the interface language. */
export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Jan" to "Dec" give "01" to "12"; any other text gives undefined. */
export function fn_transMonth(abbreviation: string): string | undefined {
  const at = (MONTH_ABBREVIATIONS as readonly string[]).indexOf(abbreviation);
  return at < 0 ? undefined : padLeft(at + 1, 2);
}

/** A new date `days` calendar days later (the same wall-clock time across a daylight-saving change). */
export function addDays(date: Date, days: number): Date {
  return dayjs(date).add(days, 'day').toDate();
}

/** YYYY-MM. */
export function yyyymm(date: Date): string {
  return dayjs(date).format('YYYY-MM');
}

/** YYYYMMDD. */
export function yyyymmdd(date: Date): string {
  return dayjs(date).format('YYYYMMDD');
}

/** YYYYMMDD of every day from start to stop, both included; empty when stop is before start. */
export function getDates(start: Date, stop: Date): string[] {
  const days: string[] = [];
  for (let day = start; day.getTime() <= stop.getTime(); day = addDays(day, 1)) days.push(yyyymmdd(day));
  return days;
}

/** YYYY-MM of every month that a day from start to stop falls in, each once, in order. */
export function getMonths(start: Date, stop: Date): string[] {
  const months: string[] = [];
  if (!(start.getTime() <= stop.getTime())) return months;
  const last = dayjs(stop).startOf('month');
  for (let month = dayjs(start).startOf('month'); !month.isAfter(last); month = month.add(1, 'month')) {
    months.push(month.format('YYYY-MM'));
  }
  return months;
}

/** YYYY-MM-DD from a ride-file name without edition code (its fifth, third and fourth "_" parts). */
export function GetDateForCalendarForRYX(filename: string): string {
  const parts = filename.split('_');
  return `${parts[4]}-${parts[2]}-${parts[3]}`;
}

/** Always the empty text. */
export function GetDateForCalendarForRYX_noyear(filename?: string): string {
  void filename;
  return '';
}

/** "m:s" becomes "00:mm:ss"; any other "a:b:..." text gets each part zero-filled to two digits. */
export function GetTimeDatatable(text: string): string {
  const parts = text.split(':');
  const filled = parts.map((part) => paddingLeft(part, 2));
  return parts.length === 2 ? `00:${filled.join(':')}` : filled.join(':');
}

/** A 7-character date of the Taiwanese calendar yyymmdd becomes yyy/mm/dd; other texts stay. */
export function Date4Type1(text: string): string {
  return text.length === 7 ? `${text.slice(0, 3)}/${text.slice(3, 5)}/${text.slice(5)}` : text;
}
