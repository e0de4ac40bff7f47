/** The ride's date-time key "MM_DD_YYYY_hh_mm_ss" and the texts the cloud derives from it. */
import { clock } from '../src/base/clock';
import type { RideDateTime } from '../sim/madro/ride';

const KEY = /^(\d{2})_(\d{2})_(\d{4})_(\d{2})_(\d{2})_(\d{2})$/;
const RIDE_FILE_NAME = /^SORVIK_(?:(?:MQ9|MQ8|XQ9|XQ8|iPQ|iMQ)_)?[A-Z0-9]{4}_(\d{2}_\d{2}_\d{4}_\d{2}_\d{2}_\d{2})\.ryx/;

/** The parts of a key, as the simulated Madro's clock gives a ride's start. */
export type KeyParts = RideDateTime;

export function parseKey(key: string): KeyParts | undefined {
  const m = KEY.exec(key);
  if (!m) return undefined;
  const [month, day, year, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second };
}

export function isKey(key: string): boolean {
  return parseKey(key) !== undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD hh:mm:ss": sorts in time order and answers date-prefix queries. */
export function sortableFromKey(key: string): string {
  const p = parseKey(key);
  if (!p) throw new Error(`not a date-time key: ${key}`);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** A moment (now by default) as a date-time key, in UTC. */
export function keyFromMs(ms: number = clock().now()): string {
  const d = new Date(ms);
  return `${pad(d.getUTCMonth() + 1)}_${pad(d.getUTCDate())}_${pad(d.getUTCFullYear(), 4)}_${pad(d.getUTCHours())}_${pad(d.getUTCMinutes())}_${pad(d.getUTCSeconds())}`;
}

/** The key read as UTC: the device records no time zone. */
export function epochMsFromKey(key: string): number {
  const p = parseKey(key);
  if (!p) throw new Error(`not a date-time key: ${key}`);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
}

/** The date-time key of a ride-file name, or undefined when the name does not follow the pattern. */
export function keyFromRideFileName(fileName: string): string | undefined {
  const m = RIDE_FILE_NAME.exec(fileName);
  return m && isKey(m[1]) ? m[1] : undefined;
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The cloud's time stamp (of an upload, a sign-in...), "YYYY-MM-DD hh:mm:ss" in UTC; now by default. */
export function timestamp(ms: number = clock().now()): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
