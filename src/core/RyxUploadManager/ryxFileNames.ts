/**
 * Ride-file names of the Madro, their date-time key and their display name.
 *
 *   SORVIK_A1B2_05_21_2019_08_03_15.ryx       plain form
 *   SORVIK_MQ9_A1B2_05_21_2019_08_03_15.ryx   with an edition code
 *          |    |    MM DD YYYY hh mm ss     the date-time key `DATETIME`
 *          |    device part (4 of A-Z, 0-9)
 *          edition code (always 3 characters)
 *
 * The key names the ride everywhere: in the cloud's list of uploaded rides, in record
 * addresses and in the record cache.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { AppError } from '../../base/promises';

export const RYX_FILE_PREFIX = 'SORVIK_';
export const RYX_FILE_EXTENSION = '.ryx';
export const RYX_EDITION_CODES = ['MQ9', 'MQ8', 'XQ9', 'XQ8', 'iPQ', 'iMQ'] as const;
export type RyxEditionCode = (typeof RYX_EDITION_CODES)[number];

const DATE_TIME = String.raw`\d{2}_\d{2}_\d{4}_\d{2}_\d{2}_\d{2}`;
const PLAIN_NAME = new RegExp(String.raw`^SORVIK_[A-Z0-9]{4}_(${DATE_TIME})\.ryx`);
const EDITION_NAME = new RegExp(String.raw`^SORVIK_(?:${RYX_EDITION_CODES.join('|')})_[A-Z0-9]{4}_(${DATE_TIME})\.ryx`);
const EDITION_MARKS = RYX_EDITION_CODES.map((code) => `_${code}_`);

/**
 * Whether a name begins with one of the two forms up to and including ".ryx"; anything after
 * that is not examined. The date-time fields must be digits; their values are not checked.
 */
export function isRyxFileName(name: string): boolean {
  return PLAIN_NAME.test(name) || EDITION_NAME.test(name);
}

/**
 * The date-time key of a ride-file name, cut by position: the part before the first ".ryx",
 * from character 16 when it holds an edition code, else from character 12. Exact for names
 * that follow the pattern; check those with `isRyxFileName` first.
 */
export function ryxFileNameToDateTime(name: string): string {
  const end = name.indexOf(RYX_FILE_EXTENSION);
  const stem = end === -1 ? name : name.slice(0, end);
  const hasEdition = EDITION_MARKS.some((mark) => name.includes(mark));
  return stem.slice(hasEdition ? 16 : 12);
}

/** "YYYY-MM-DD hh-mm-ss" from a ride-file name; a name that follows neither form comes back unchanged. */
export function getConsoleNameFromFileName(name: string): string {
  const match = PLAIN_NAME.exec(name) ?? EDITION_NAME.exec(name);
  if (match === null) return name;
  const [month, day, year, hour, minute, second] = match[1].split('_');
  return `${year}-${month}-${day} ${hour}-${minute}-${second}`;
}

const DATE_TIME_KEY = /^(\d{2})_(\d{2})_(\d{4})_(\d{2})_(\d{2})_(\d{2})$/;

/** Whether a text is a date-time key "MM_DD_YYYY_hh_mm_ss" naming a real local time (hour 00 to 23). */
export function isDateTimeKey(text: string): boolean {
  return dateTimeKeyParts(text) !== null;
}

/** The ride detail's address of a date-time key "MM_DD_YYYY_hh_mm_ss"; undefined for any other value. */
export function rideDetailAddress(datetime: unknown): string | undefined {
  return typeof datetime === 'string' && isDateTimeKey(datetime) ? `#/record?starttime=${encodeURIComponent(datetime)}` : undefined;
}

/** A text that is no date-time key where one is required. */
export class InvalidDateTimeKeyError extends AppError {
  readonly text: string;
  constructor(text: string) {
    super('invalid', `"${text}" is not a ride date-time (MM_DD_YYYY_hh_mm_ss).`);
    this.text = text;
  }
}

/**
 * The part of `text` before its first "." read as a local date-time "MM_DD_YYYY_hh_mm_ss";
 * throws InvalidDateTimeKeyError when it is no such date-time (02_30, hour 24, other layouts).
 */
export function ryxFileNameToMoment(text: string): Dayjs {
  const dot = text.indexOf('.');
  const key = dot === -1 ? text : text.slice(0, dot);
  const parts = dateTimeKeyParts(key);
  if (parts === null) throw new InvalidDateTimeKeyError(key);
  const [year, month, day, hour, minute, second] = parts;
  const date = new Date(2000, 0, 1);
  // setFullYear, since the Date constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return dayjs(date);
}

function dateTimeKeyParts(text: string): [number, number, number, number, number, number] | null {
  const match = DATE_TIME_KEY.exec(text);
  if (match === null) return null;
  const [month, day, year, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > daysInMonth(year, month)) return null;
  return [year, month, day, hour, minute, second];
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
