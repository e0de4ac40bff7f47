/**
 * The treadmill console's running values, as the bridge reports them ("fn_get_bluetooth": hex
 * text and a validity flag). Bytes counted from 0 at the start of the text, each unsigned:
 *
 *   byte  3      speed, 0.1 km/h          byte 9, 10  calories = b9 x 100 + b10
 *   byte  4      incline, whole steps     byte 13     heart rate, bpm
 *   byte  5, 6   elapsed minutes, seconds
 *   byte  7, 8   distance = b7 + b8 / 100
 *
 * Example: 02 51 01 32 02 07 05 01 19 02 0F 00 00 80 gives 5.0 km/h, incline 2, 07:05, 1.25,
 * 215 calories, 128 bpm. Bytes 0 to 2, 11, 12 and from 14 on are not read; marks and check are
 * not checked.
 */
import { isByteText } from './hexText';

export interface ConsoleData {
  /** km/h */
  speed: number;
  /** whole steps */
  incline: number;
  minutes: number;
  seconds: number;
  /** minutes and seconds, two digits each at least, joined by ":" */
  time: string;
  distance: number;
  calories: number;
  /** beats per minute */
  heartRate: number;
}

/** Why console data was not decoded: flagged invalid, not whole hex bytes, or under 14 bytes. */
export type ConsoleDataRefusal = 'invalid' | 'not-bytes' | 'short';

export type ConsoleDataResult = { ok: true; data: ConsoleData } | { ok: false; reason: ConsoleDataRefusal };

/** The shortest console data that holds every decoded byte (up to byte 13). */
export const CONSOLE_DATA_MIN_BYTES = 14;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * Decodes console data. Only the flag `true` counts as valid. Text that is not whole hex bytes,
 * or shorter than 14 bytes, is not decoded either (it would give samples that are not numbers).
 * Never throws.
 */
export function decodeConsoleData(hex: unknown, isOK: unknown): ConsoleDataResult {
  if (isOK !== true) return { ok: false, reason: 'invalid' };
  if (!isByteText(hex)) return { ok: false, reason: 'not-bytes' };
  if (hex.length < CONSOLE_DATA_MIN_BYTES * 2) return { ok: false, reason: 'short' };
  const byte = (index: number): number => Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  const minutes = byte(5);
  const seconds = byte(6);
  return {
    ok: true,
    data: {
      // Whole units over a power of ten, so 1.25 is 1.25 and not 1.2500000000000002.
      speed: byte(3) / 10,
      incline: byte(4),
      minutes,
      seconds,
      time: `${twoDigits(minutes)}:${twoDigits(seconds)}`,
      distance: (byte(7) * 100 + byte(8)) / 100,
      calories: byte(9) * 100 + byte(10),
      heartRate: byte(13),
    },
  };
}

const MODE_NAMES = [
  'Counting',
  'Time countdown',
  'Distance countdown',
  'Calorie countdown',
  'Automatic mode',
  'Heart-rate control (HRC) mode',
] as const;
const STATUS_NAMES = ['Standby', 'Running', 'Paused', 'Fault'] as const;

/** Name tables of the console's running mode and running state codes; nothing looks a code up yet. */
export const processVal = {
  Mode(code: number): string | undefined {
    return MODE_NAMES[code];
  },
  Status(code: number): string | undefined {
    return STATUS_NAMES[code];
  },
};
