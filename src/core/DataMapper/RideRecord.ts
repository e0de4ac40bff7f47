/**
 * The cloud's ride record: one entry of `totalrawdata` in the ride-detail and day-row replies.
 *
 * Header fields are texts; every per-second series is a JSON array text whose element i
 * belongs to the second i seconds after `starttime`, "" marking a second without a value.
 *
 * | field                        | one unit of an element       |
 * |------------------------------|------------------------------|
 * | speed_s                      | 0.1 km/h                     |
 * | power_s                      | 0.1 W                        |
 * | cadence_s                    | 0.1 rpm                      |
 * | balance_s                    | 1 % left pedal (50 = even)   |
 * | psensor_s                    | 0.01 m altitude              |
 * | distance_s                   | 1 m, running total           |
 * | calorie, calories_s          | 1 cal (0.001 kcal), running  |
 * | hrm                          | 1 bpm                        |
 * | latitude_s, longitude_s      | 1 degree, WGS-84             |
 * | paz_s                        | 1 Pa tire pressure           |
 *
 * The app only reads records (it never sends one back), so every field is optional here and
 * anything else the cloud adds is carried untouched.
 */
import { AppError } from '../../base/promises';

export const RIDE_SERIES_FIELDS = [
  'speed_s',
  'power_s',
  'cadence_s',
  'balance_s',
  'psensor_s',
  'distance_s',
  'calorie',
  'calories_s',
  'hrm',
  'latitude_s',
  'longitude_s',
  'paz_s',
] as const;

export type RideSeriesField = (typeof RIDE_SERIES_FIELDS)[number];

export const RIDE_HEADER_FIELDS = [
  'console_id',
  'starttime',
  'DATETIME',
  'upload_datetime',
  'console_title',
  'console_type',
  'console_description',
  'FORMAT',
  'CFV',
  'BIKE',
  'INDOOR',
  'TRAINING',
] as const;

export type RideHeaderField = (typeof RIDE_HEADER_FIELDS)[number];

export type RideRecord = {
  /** The cloud's id of the record (edit, delete, GPX file name); a number or a text. */
  console_id?: string | number;
  /** Start-time key "MM_DD_YYYY_hh_mm_ss": the time of sample 0. */
  starttime?: string;
  /** The ride file's date-time key, same form as `starttime`. */
  DATETIME?: string;
  upload_datetime?: string;
  console_title?: string;
  /** Sport type "1" to "5", or "". */
  console_type?: string;
  console_description?: string;
  FORMAT?: string;
  /** Version text of the recording device ("V2.00"); its second character is the model code. */
  CFV?: string;
  /** "1" small wheels, "2" mountain bike, "3" road bike. */
  BIKE?: string;
  /** "1" outdoor, "2" roller, "3" trainer, "0" live ride. */
  INDOOR?: string;
  TRAINING?: string;
} & { [series in RideSeriesField]?: string } & { [field: string]: unknown };

/** One element of a series: a JSON number, a numeric text, or "" for a second without a value. */
export type RideSample = number | string;

/** `FORMAT` values that change behaviour; every other value is an ordinary record. */
export const RIDE_FORMAT = {
  /** Live ride from a Pavo: no Strava upload offered. */
  livePavo: 'SORVIK2',
  /** Live ride from an i-Pavo: the map shows the i-series notice when there are no positions. */
  liveIPavo: 'iPavo',
  /** Records whose `calorie` and `distance_s` are on other scales, rewritten on receipt. */
  wenk103: 'WENK_103',
} as const;

/** A record field that can't be read: no JSON array, or a model built from something that is no record. */
export class RideRecordFormatError extends AppError {
  readonly field: string;
  constructor(field: string, message?: string) {
    super('invalid', message ?? `The ride data is damaged: "${field}" holds no list of samples.`);
    this.field = field;
  }
}

/**
 * Parses one series. An absent field is no series (undefined); a field holding anything but a
 * JSON array text throws RideRecordFormatError. Elements that are neither a number nor a text
 * (null, for one) read as "" so every caller sees only the three documented forms.
 */
export function readSeries(record: RideRecord, field: RideSeriesField | (string & {})): RideSample[] | undefined {
  const text = record[field];
  if (text === undefined) return undefined;
  return parseSeriesText(text, field);
}

/** Parses a series text; see `readSeries`. `field` only names the field in the error. */
export function parseSeriesText(text: unknown, field = 'series'): RideSample[] {
  if (typeof text !== 'string') throw new RideRecordFormatError(field);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RideRecordFormatError(field);
  }
  if (!Array.isArray(parsed)) throw new RideRecordFormatError(field);
  const list = parsed as unknown[];
  for (let i = 0; i < list.length; i += 1) {
    const element = list[i];
    if (typeof element !== 'number' && typeof element !== 'string') list[i] = '';
  }
  return list as RideSample[];
}

/** The element at `index`; a position past the end is a second without a value. */
export function sampleAt(series: readonly RideSample[], index: number): RideSample {
  return index < series.length ? series[index] : '';
}

export function isBlankSample(sample: RideSample): boolean {
  return sample === '';
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** True for a decimal number written as text ("12", "-0.5", "1e3"); not for "", " 1" or "0x10". */
export function isDecimalText(text: string): boolean {
  return DECIMAL_TEXT.test(text);
}

/**
 * Whether a sample's value can be shown: finite even scaled to tenths. Values are shown in
 * tenths of their unit, so one whose tenfold overflows would show as "Infinity.NaN".
 */
function isShowable(value: number): boolean {
  return Number.isFinite(value * 10);
}

/**
 * An element read as a number: null for a blank, for a text that is no decimal number and for
 * a value that is not finite or whose tenfold overflows (such a sample is treated as a second
 * without a value rather than as a silent 0).
 */
export function sampleValue(sample: RideSample): number | null {
  if (typeof sample === 'number') return isShowable(sample) ? sample : null;
  if (sample === '' || !DECIMAL_TEXT.test(sample)) return null;
  const value = Number(sample);
  return isShowable(value) ? value : null;
}

/** Model names by the model code, the second character of `CFV`. */
export const MODEL_NAMES: Readonly<Record<string, string>> = {
  '2': 'Madro',
  '3': 'XMadro',
  '5': 'Madro Q9',
  '6': 'XMadro Q9',
  '7': 'i-Pavo',
  '8': 'i-Madro',
  '9': 'Madro Q8',
};

/** The model code of a record: character 1 of `CFV`, "" when there is none. */
export function modelCodeOf(cfv: string | undefined): string {
  return typeof cfv === 'string' && cfv.length > 1 ? cfv.charAt(1) : '';
}

/** The model name shown for a record's `CFV`; "" for live rides ("V0.00") and unknown codes. */
export function modelNameFromCFV(cfv: string | undefined): string {
  const code = modelCodeOf(cfv);
  return Object.hasOwn(MODEL_NAMES, code) ? MODEL_NAMES[code] : '';
}

/**
 * Brings a WENK_103 row to the common scales, in place: `calorie` x 1000 and `distance_s`
 * x 100, stored back as JSON arrays of texts. Rows of any other format are left as they are.
 * The cached reply keeps the cloud's values, so callers apply this to every row they receive,
 * before computing anything from it. Throws RideRecordFormatError for a series that holds no
 * JSON array.
 */
export function applyWenk103Rule<R extends RideRecord>(row: R): R {
  if (row.FORMAT !== RIDE_FORMAT.wenk103) return row;
  const calorie = readSeries(row, 'calorie');
  const distance = readSeries(row, 'distance_s');
  if (calorie) (row as RideRecord).calorie = JSON.stringify(calorie.map((s) => scaleSampleText(s, 3)));
  if (distance) (row as RideRecord).distance_s = JSON.stringify(distance.map((s) => scaleSampleText(s, 2)));
  return row;
}

// Exponents beyond this are left as written rather than expanded into a huge digit string.
const MAX_EXPANDED_EXPONENT = 400;
const DECIMAL_PARTS = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A sample text scaled by 10^zeros. Whole numbers and blanks get the zeros appended
 * ("5" → "500", "" → "00", which then reads as 0); a number with decimals has its point
 * moved in decimal text, so 12.5 becomes "12500" with no floating-point noise.
 */
export function scaleSampleText(sample: RideSample, zeros: number): string {
  const text = String(sample);
  const suffix = '0'.repeat(zeros);
  const parts = DECIMAL_PARTS.exec(text);
  if (parts === null) return text + suffix;
  const [, sign, whole, fraction, exponent] = parts;
  if (whole === '' && (fraction === undefined || fraction === '')) return text + suffix;
  if (fraction === undefined && exponent === undefined) return text + suffix;
  const shift = exponent === undefined ? 0 : Number(exponent);
  if (Math.abs(shift) > MAX_EXPANDED_EXPONENT) return text + suffix;
  const digits = whole + (fraction ?? '');
  const point = whole.length + shift + zeros;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  out = out.replace(/^0+(?=\d)/, '');
  if (out.includes('.')) out = out.replace(/\.?0+$/, '');
  return (sign === '-' ? '-' : '') + out;
}

/** One-pass figures of a series: what the day rows need, without building the list. */
export interface SeriesSummary {
  /** Number of elements. */
  count: number;
  /** Elements that are neither "", the number 0 nor the text "0" (the text "0.0" counts). */
  moving: number;
  /** Largest element read as a number, blanks, texts that are no number and values `sampleValue` refuses reading 0; -Infinity when empty. */
  max: number;
}

/**
 * The summary of a series text in one pass over it. Gives exactly what the same figures over
 * `parseSeriesText` give, and throws the same RideRecordFormatError for a text that holds no
 * JSON array; texts this scanner does not handle itself (escapes, nested values) take that road.
 */
export function summarizeSeries(text: unknown, field = 'series'): SeriesSummary {
  if (typeof text === 'string') {
    const fast = scanSeries(text);
    if (fast !== undefined) return fast;
  }
  return summarizeSamples(parseSeriesText(text, field));
}

/** The same figures over a parsed series. */
export function summarizeSamples(series: readonly RideSample[]): SeriesSummary {
  let moving = 0;
  let max = -Infinity;
  for (const sample of series) {
    if (sample !== '' && sample !== 0 && sample !== '0') moving += 1;
    const value = sampleValue(sample) ?? 0;
    if (value > max) max = value;
  }
  return { count: series.length, moving, max };
}

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);
const ZERO = 48;
const NINE = 57;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/**
 * Scans '[' element (',' element)* ']' where an element is a JSON number, a text without
 * escapes, or null. Returns undefined for anything else, valid or not, so the caller falls
 * back to JSON.parse, which then decides.
 */
function scanSeries(text: string): SeriesSummary | undefined {
  const end = text.length;
  let i = 0;
  while (i < end && isSpace(text.charCodeAt(i))) i += 1;
  if (text.charCodeAt(i) !== 91 /* [ */) return undefined;
  i += 1;
  let count = 0;
  let moving = 0;
  let max = -Infinity;
  let expectElement = true;
  for (;;) {
    while (i < end && isSpace(text.charCodeAt(i))) i += 1;
    if (i >= end) return undefined;
    const code = text.charCodeAt(i);
    if (code === 93 /* ] */) {
      if (expectElement && count > 0) return undefined; // trailing comma
      i += 1;
      break;
    }
    if (!expectElement) {
      if (code !== 44 /* , */) return undefined;
      expectElement = true;
      i += 1;
      continue;
    }
    let value: number;
    if (code === 34 /* " */) {
      const start = i + 1;
      let j = start;
      for (; j < end; j += 1) {
        const c = text.charCodeAt(j);
        if (c === 34) break;
        if (c === 92 /* \ */ || c < 32) return undefined;
      }
      if (j >= end) return undefined;
      const length = j - start;
      i = j + 1;
      if (length === 0) {
        value = 0;
      } else {
        if (!(length === 1 && text.charCodeAt(start) === ZERO)) moving += 1;
        value = decimalValue(text, start, j, true);
        if (Number.isNaN(value)) value = 0;
      }
    } else if (code === 45 /* - */ || isDigit(code)) {
      const start = i;
      let j = i + 1;
      while (j < end && !isSpace(text.charCodeAt(j)) && text.charCodeAt(j) !== 44 && text.charCodeAt(j) !== 93) j += 1;
      value = decimalValue(text, start, j, false);
      if (Number.isNaN(value)) return undefined;
      if (value !== 0) moving += 1;
      i = j;
    } else if (text.startsWith('null', i)) {
      value = 0;
      i += 4;
    } else {
      return undefined;
    }
    count += 1;
    if (!isShowable(value)) value = 0;
    if (value > max) max = value;
    expectElement = false;
  }
  while (i < end && isSpace(text.charCodeAt(i))) i += 1;
  return i === end ? { count, moving, max } : undefined;
}

/**
 * The number written in text[start, end): as a text element (`quoted`) under the decimal-text
 * rule of `sampleValue`, else under JSON's number grammar. NaN when it is no such number.
 * Short plain decimals are assembled exactly (an integer of at most 15 digits divided by an
 * exact power of ten rounds once, as Number() does); the rest go through Number().
 */
function decimalValue(text: string, start: number, end: number, quoted: boolean): number {
  let i = start;
  let negative = false;
  const first = text.charCodeAt(i);
  if (first === 45 || (quoted && first === 43)) {
    negative = first === 45;
    i += 1;
  }
  let mantissa = 0;
  let digits = 0;
  let wholeDigits = 0;
  const wholeStart = i;
  while (i < end && isDigit(text.charCodeAt(i))) {
    mantissa = mantissa * 10 + (text.charCodeAt(i) - ZERO);
    i += 1;
  }
  wholeDigits = i - wholeStart;
  digits = wholeDigits;
  // JSON: no leading zeros, a digit before and after the point.
  if (!quoted && (wholeDigits === 0 || (wholeDigits > 1 && text.charCodeAt(wholeStart) === ZERO))) return Number.NaN;
  let fractionDigits = 0;
  if (i < end && text.charCodeAt(i) === 46 /* . */) {
    i += 1;
    while (i < end && isDigit(text.charCodeAt(i))) {
      mantissa = mantissa * 10 + (text.charCodeAt(i) - ZERO);
      i += 1;
      fractionDigits += 1;
    }
    digits += fractionDigits;
    if (!quoted && fractionDigits === 0) return Number.NaN;
  }
  if (digits === 0) return Number.NaN;
  if (i < end) {
    // An exponent, or no number at all: let the general readers decide.
    const slice = text.slice(start, end);
    if (quoted) return sampleValue(slice) ?? Number.NaN;
    return /^-?(?:0|[1-9]\d*)(?:\.\d+)?[eE][+-]?\d+$/.test(slice) ? Number(slice) : Number.NaN;
  }
  if (digits > 15 || fractionDigits > 22) {
    const value = Number(text.slice(start, end));
    return Number.isFinite(value) ? value : Number.NaN;
  }
  const value = fractionDigits === 0 ? mantissa : mantissa / POWERS_OF_TEN[fractionDigits];
  return negative ? -value : value;
}
