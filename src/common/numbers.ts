/** Zero-filled numbers, the emptiness test, sample sums, decimal arithmetic and small text tests. */

/** One per-second sample of a ride series: a number, its decimal text, or "" when missing. */
export type Sample = number | string;

/** The value's text with "0" in front up to `length` characters; absent gives "". */
export function paddingLeft(value: string | number | null | undefined, length: number): string {
  if (value === null || value === undefined) return '';
  return String(value).padStart(length, '0');
}

/** The value's text with "0" in front up to `length` characters. */
export function padLeft(value: string | number, length: number): string {
  return String(value).padStart(length, '0');
}

/** The value's text with "0" at the end up to `length` characters; absent gives "". */
export function paddingRight(value: string | number | null | undefined, length: number): string {
  if (value === null || value === undefined) return '';
  return String(value).padEnd(length, '0');
}

/**
 * True for nothing, a text or list of length 0, a record without members of its own, and for
 * every value that is neither text, list nor record: a number or a flag is empty, whatever its value.
 */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (typeof value !== 'object') return true;
  return Object.keys(value).length === 0;
}

/**
 * The sum of a sample list. Blank samples are replaced by 0 in the list itself (callers rely
 * on it). A single sample counts whole (12.9 stays 12.9); otherwise each sample counts as its
 * whole part (12.9 counts 12). A sample that is not a number makes the sum NaN.
 */
export function sum_s(samples: Sample[]): number {
  for (let i = 0; i < samples.length; i += 1) if (samples[i] === '') samples[i] = 0;
  if (samples.length === 0) return 0;
  if (samples.length === 1) return Number(samples[0]);
  let total = 0;
  for (const sample of samples) total += parseInt(String(sample), 10);
  return total;
}

/** The number of samples with a value (neither "", "0" nor 0); the whole length when none has one. */
export function sum_s_length(samples: readonly Sample[]): number {
  if (samples.length === 0) return 0;
  const counted = samples.filter((sample) => sample !== '' && sample !== '0' && sample !== 0).length;
  return counted === 0 ? samples.length : counted;
}

/** The plain sum of a list of numbers. */
export function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** A record whose member reads as no number takes no part: it is neither the largest nor the smallest. */
function extreme<T>(records: T[], member: keyof T, better: (a: number, b: number) => boolean): T | undefined {
  let best: T | undefined;
  let bestValue = 0;
  for (const record of records) {
    const value = parseFloat(String(record[member]));
    if (Number.isNaN(value)) continue;
    if (best === undefined || better(value, bestValue)) {
      best = record;
      bestValue = value;
    }
  }
  return best;
}

/** The first record whose member, read as a decimal number, is the largest; undefined when none has a number. */
export function getMax<T>(records: T[], member: keyof T): T | undefined {
  return extreme(records, member, (a, b) => a > b);
}

/** The first record whose member, read as a decimal number, is the smallest; undefined when none has a number. */
export function getMin<T>(records: T[], member: keyof T): T | undefined {
  return extreme(records, member, (a, b) => a < b);
}

function decimalsOf(value: number | string): number {
  return (String(value).split('.')[1] ?? '').length;
}

function digitsOf(value: number | string): number {
  return Number(String(value).replace('.', ''));
}

/** a + b in decimal: both scaled to whole numbers by a power of ten first. */
export function FloatAdd(a: number, b: number): number {
  const scale = 10 ** Math.max(decimalsOf(a), decimalsOf(b));
  return (Math.round(a * scale) + Math.round(b * scale)) / scale;
}

/** a − b in decimal, as a text with as many decimals as the longer operand. */
export function FloatSubtraction(a: number, b: number): string {
  const decimals = Math.max(decimalsOf(a), decimalsOf(b));
  const scale = 10 ** decimals;
  return ((Math.round(a * scale) - Math.round(b * scale)) / scale).toFixed(decimals);
}

/** a × b in decimal. */
export function FloatMul(a: number, b: number): number {
  return (digitsOf(a) * digitsOf(b)) / 10 ** (decimalsOf(a) + decimalsOf(b));
}

/** a ÷ b in decimal. */
export function FloatDiv(a: number, b: number): number {
  return (digitsOf(a) / digitsOf(b)) * 10 ** (decimalsOf(b) - decimalsOf(a));
}

/**
 * The number cut toward minus infinity to `count` decimals (8.19 to one decimal gives 8.1). The
 * scaled value is rounded to 12 significant digits before the cut, so that binary noise
 * (0.29 × 100 = 28.999999999999996) does not cost a digit.
 */
export function GetDecimals(value: number | string, count: number): number {
  const scale = 10 ** count;
  return Math.floor(Number((Number(value) * scale).toPrecision(12))) / scale;
}

/** A text's width in which every character above code 255 counts twice. */
export function getStrLength(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i += 1) width += text.charCodeAt(i) > 255 ? 2 : 1;
  return width;
}

/** True when every character of the text has a code from 0 to 127. */
export function containsAllAscii(text: string): boolean {
  return /^[\x00-\x7F]*$/.test(text);
}

/** True for a text of the plain e-mail form name@host.domain. */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** True for a key code of 31 or less (control keys) or of a digit. */
export function isNumberKey(keyCode: number): boolean {
  return keyCode <= 31 || (keyCode >= 48 && keyCode <= 57);
}

/** Whether `pattern` matches the value's text. */
export function TestRgexp(pattern: RegExp, value: unknown): boolean {
  pattern.lastIndex = 0;
  return pattern.test(String(value));
}

/** The list cut into consecutive slices of `size` items (the last may be shorter). */
export function fn_ArrayFormatGroup<T>(list: T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += Math.max(1, size)) groups.push(list.slice(i, i + Math.max(1, size)));
  return groups;
}

/** Always false. */
export function NumConverteChinese(value?: unknown): false {
  void value;
  return false;
}

/** Nothing. */
export function NumGetDigit(value?: unknown): undefined {
  void value;
  return undefined;
}

/** Copies the members of `source` into `target`, overwriting, and returns `target`. */
export function x_combine_y<T extends object, S extends object>(target: T, source: S): T & S {
  return Object.assign(target, source);
}

/** A search of records by a member's value whose result carries no index: false for an empty list, true otherwise. */
export function getIndexByValue(records: unknown[], member?: string, value?: unknown): boolean {
  void member;
  void value;
  return records.length > 0;
}

/** The address with one query parameter set: earlier entries of it removed, param=value put last. */
export function updateURLParameter(url: string, param: string, value: string | number): string {
  const hashAt = url.indexOf('#');
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const withoutHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = withoutHash.indexOf('?');
  const base = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  const entries = queryAt >= 0 ? withoutHash.slice(queryAt + 1).split('&').filter((entry) => entry !== '') : [];
  const kept = entries.filter((entry) => entry.split('=')[0] !== param);
  kept.push(`${param}=${value}`);
  return `${base}?${kept.join('&')}${hash}`;
}

/**
 * Great-circle distance between two positions in degrees: statute miles, or kilometres for
 * `unit` "K", nautical miles for "N".
 */
export function calDistanceForTwoGPS(lat1: number, lon1: number, lat2: number, lon2: number, unit?: string): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const radians = Math.PI / 180;
  const cosine = Math.min(
    1,
    Math.sin(lat1 * radians) * Math.sin(lat2 * radians) +
      Math.cos(lat1 * radians) * Math.cos(lat2 * radians) * Math.cos((lon1 - lon2) * radians),
  );
  let distance = (Math.acos(cosine) / radians) * 60 * 1.1515;
  if (unit === 'K') distance *= 1.609344;
  if (unit === 'N') distance *= 0.8684;
  return distance;
}
