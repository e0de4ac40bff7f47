/**
 * Exact decimal arithmetic for ride values. A ride sample is a decimal number (a JSON number
 * or a numeric text); scaling, cutting and rounding it on its binary approximation goes wrong
 * at the edges (4007 / 1000 is 4.00699… in binary, so a cut gives 4.006; 35.5 / 10 is 3.5499…,
 * so a rounding gives 3.5). Here a value is an integer count of 10^-places, "units", held as a
 * number while it is a safe integer and as a bigint beyond, so no step ever rounds by accident.
 *
 * A JSON number's decimal value is its shortest round-trip text (what `String` gives), which
 * is the text the number was written as for every number of up to 15 significant digits.
 */

import type { Sample } from '../numbers';

export type { Sample };

/** An integer: a number while it is a safe integer, else a bigint. */
export type Units = number | bigint;

/** How a value is brought to fewer decimals: toward zero, or to the nearest with halves away from zero. */
export type Rounding = 'cut' | 'round';

const SAFE_POWERS = Array.from({ length: 16 }, (_, k) => 10 ** k); // 10^0 … 10^15, all safe integers
const EXACT_POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k); // 10^0 … 10^22, exact doubles

/** A text with a smaller exponent is no value a double could come near. */
const MIN_EXPONENT = -1100;

function isSafe(value: number): boolean {
  return value <= Number.MAX_SAFE_INTEGER && value >= -Number.MAX_SAFE_INTEGER;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function normalize(value: bigint): Units {
  return value <= MAX_SAFE && value >= -MAX_SAFE ? Number(value) : value;
}

function big(value: Units): bigint {
  return typeof value === 'bigint' ? value : BigInt(value);
}

function pow10(k: number): Units {
  return k < SAFE_POWERS.length ? SAFE_POWERS[k] : 10n ** BigInt(k);
}

export function addUnits(a: Units, b: Units): Units {
  if (typeof a === 'number' && typeof b === 'number') {
    const sum = a + b;
    if (isSafe(sum)) return sum;
  }
  return normalize(big(a) + big(b));
}

export function subtractUnits(a: Units, b: Units): Units {
  if (typeof a === 'number' && typeof b === 'number') {
    const difference = a - b;
    if (isSafe(difference)) return difference;
  }
  return normalize(big(a) - big(b));
}

export function multiplyUnits(a: Units, b: Units): Units {
  if (typeof a === 'number' && typeof b === 'number') {
    const product = a * b;
    if (isSafe(product)) return product;
  }
  return normalize(big(a) * big(b));
}

export function compareUnits(a: Units, b: Units): -1 | 0 | 1 {
  // Mixed number and bigint compare exactly in JavaScript.
  return a < b ? -1 : a > b ? 1 : 0;
}

export function signOfUnits(a: Units): -1 | 0 | 1 {
  return a > 0 ? 1 : a < 0 ? -1 : 0;
}

/** numerator / denominator (an integer other than 0) as an integer, cut or rounded (halves away from zero). */
export function divideUnits(numerator: Units, denominator: Units, rounding: Rounding): Units {
  if (typeof numerator === 'number' && typeof denominator === 'number') {
    // Integer remainders and exact multiples divide exactly in binary.
    const remainder = numerator % denominator;
    let quotient = (numerator - remainder) / denominator;
    if (rounding === 'round' && Math.abs(remainder) * 2 >= Math.abs(denominator)) {
      quotient += (numerator < 0) === (denominator < 0) ? 1 : -1;
    }
    return quotient === 0 ? 0 : quotient; // no -0
  }
  const n = big(numerator);
  const d = big(denominator);
  let quotient = n / d;
  const remainder = n % d;
  if (rounding === 'round') {
    const twice = (remainder < 0n ? -remainder : remainder) * 2n;
    if (twice >= (d < 0n ? -d : d)) quotient += (n < 0n) === (d < 0n) ? 1n : -1n;
  }
  return normalize(quotient);
}

/** units × 10^k, k ≥ 0. */
export function shiftUnitsUp(units: Units, k: number): Units {
  return k === 0 ? units : multiplyUnits(units, pow10(k));
}

/** units / 10^k, k ≥ 0, cut or rounded to an integer. */
export function shiftUnitsDown(units: Units, k: number, rounding: Rounding): Units {
  if (k === 0) return units;
  if (typeof units === 'number' && k >= SAFE_POWERS.length) {
    // |units| < 10^16 ≤ 10^k: the quotient is 0, or ±1 for a rounded half or more.
    return rounding === 'round' && Math.abs(units) * 2 >= 10 ** k ? Math.sign(units) : 0;
  }
  return divideUnits(units, pow10(k), rounding);
}

/** The nearest double to units × 10^-places. */
export function unitsToNumber(units: Units, places: number): number {
  if (typeof units === 'number') {
    if (places === 0) return units;
    // Both operands are exact doubles, so the one division rounds once, to the nearest.
    if (places < EXACT_POWERS.length) return units / EXACT_POWERS[places];
  }
  return Number(unitsToText(units, places));
}

/** units × 10^-places as plain decimal text with exactly `places` decimals ("-1.200", "0.0", "12"). */
export function unitsToText(units: Units, places: number): string {
  const negative = units < 0;
  let digits = (negative ? -units : units).toString();
  if (places > 0) {
    if (digits.length <= places) digits = '0'.repeat(places - digits.length + 1) + digits;
    digits = `${digits.slice(0, digits.length - places)}.${digits.slice(digits.length - places)}`;
  }
  return negative ? `-${digits}` : digits;
}

const ZERO_CODE = 48;
const MAX_FAST_DIGITS = 15;

/**
 * A text of at most 15 digits with an optional leading "-", read as an integer; NaN for any
 * other text. The common form of a ride sample, read without a regular expression.
 */
function plainIntegerText(text: string): number {
  const length = text.length;
  if (length === 0 || length > MAX_FAST_DIGITS + 1) return Number.NaN;
  let i = 0;
  const negative = text.charCodeAt(0) === 45; /* - */
  if (negative) i = 1;
  if (i === length || length - i > MAX_FAST_DIGITS) return Number.NaN;
  let value = 0;
  for (; i < length; i += 1) {
    const digit = text.charCodeAt(i) - ZERO_CODE;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return negative ? -value : value;
}

/** What `shortDecimalText` read: units and places. Scratch, so the common read builds no object. */
let shortUnits = 0;
let shortPlaces = 0;

/**
 * Whether a text is at most 15 digits with an optional leading "-" and at most one ".", as
 * "-12", "1234.5", ".5", "5."; if so it leaves its units and places in `shortUnits` and
 * `shortPlaces`. The common decimal form of a ride sample, read without a regular expression.
 */
function shortDecimalText(text: string): boolean {
  const length = text.length;
  if (length === 0 || length > MAX_FAST_DIGITS + 2) return false;
  let i = text.charCodeAt(0) === 45 /* - */ ? 1 : 0;
  const negative = i === 1;
  let value = 0;
  let digits = 0;
  let point = -1;
  for (; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 46 /* . */) {
      if (point >= 0) return false;
      point = i;
      continue;
    }
    const digit = code - ZERO_CODE;
    if (digit < 0 || digit > 9) return false;
    value = value * 10 + digit;
    digits += 1;
  }
  if (digits === 0 || digits > MAX_FAST_DIGITS) return false;
  // An integer text keeps its -0, as `plainIntegerText` reads it; with a point it is 0, as `fromText` reads it.
  shortUnits = negative && (value !== 0 || point < 0) ? -value : value;
  shortPlaces = point < 0 ? 0 : length - point - 1;
  return true;
}

/** The double of what `shortDecimalText` read: one division of exact doubles, as `unitsToNumber` does. */
function shortNumber(): number {
  return shortPlaces === 0 ? shortUnits : shortUnits / EXACT_POWERS[shortPlaces];
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** An exact decimal value: `units` × 10^-`places`, places ≥ 0. */
export class Decimal {
  private constructor(
    readonly units: Units,
    readonly places: number,
  ) {}

  static readonly ZERO = new Decimal(0, 0);

  /** units × 10^-places; a negative `places` scales up. */
  static of(units: Units, places = 0): Decimal {
    if (typeof units === 'number' && !Number.isSafeInteger(units)) {
      if (!Number.isInteger(units)) throw new RangeError(`units must be an integer, not ${units}`);
      units = BigInt(units);
    }
    if (places < 0) return new Decimal(shiftUnitsUp(units, -places), 0);
    return new Decimal(units, places);
  }

  /**
   * The decimal value of a sample: a finite number (by its shortest text), or a decimal text
   * ("12", "-0.5", "1e3", "5.", ".5", "+3"); null for "" and for any other text.
   */
  static from(sample: Sample): Decimal | null {
    if (typeof sample === 'number') {
      if (Number.isSafeInteger(sample)) return new Decimal(sample === 0 ? 0 : sample, 0);
      if (!Number.isFinite(sample)) return null;
      return Decimal.fromText(String(sample));
    }
    if (shortDecimalText(sample)) return new Decimal(shortUnits === 0 ? 0 : shortUnits, shortPlaces);
    return Decimal.fromText(sample);
  }

  private static fromText(text: string): Decimal | null {
    const parts = DECIMAL_TEXT.exec(text);
    if (parts === null) return null;
    const [, sign, whole, fraction = '', exponentText] = parts;
    if (whole === '' && fraction === '') return null;
    // As Number reads it: a text too large for a double is no number (as "1e400" is Infinity).
    if (!Number.isFinite(Number(text))) return null;
    const exponent = exponentText === undefined ? 0 : Number(exponentText);
    if (exponent < MIN_EXPONENT) return null;
    const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
    const magnitude = digits.length <= MAX_FAST_DIGITS ? Number(digits) : normalize(BigInt(digits));
    const units = sign === '-' ? multiplyUnits(magnitude, -1) : magnitude;
    return Decimal.of(units === 0 ? 0 : units, fraction.length - exponent);
  }

  /** This value × 10^k. */
  shift(k: number): Decimal {
    return Decimal.of(this.units, this.places - k);
  }

  /** To at most `places` decimals, cut toward zero or rounded halves away from zero. */
  toPlaces(places: number, rounding: Rounding): Decimal {
    if (this.places <= places) return this;
    return new Decimal(shiftUnitsDown(this.units, this.places - places, rounding), places);
  }

  /** Cut toward zero to `places` decimals. */
  cut(places: number): Decimal {
    return this.toPlaces(places, 'cut');
  }

  /** Rounded to `places` decimals, halves away from zero. */
  round(places: number): Decimal {
    return this.toPlaces(places, 'round');
  }

  /** The integer part (toward zero). */
  integerPart(): Units {
    return shiftUnitsDown(this.units, this.places, 'cut');
  }

  /** This value's units at `places` decimals (places ≥ this.places). */
  unitsAt(places: number): Units {
    return shiftUnitsUp(this.units, places - this.places);
  }

  plus(other: Decimal): Decimal {
    const places = Math.max(this.places, other.places);
    return new Decimal(addUnits(this.unitsAt(places), other.unitsAt(places)), places);
  }

  minus(other: Decimal): Decimal {
    const places = Math.max(this.places, other.places);
    return new Decimal(subtractUnits(this.unitsAt(places), other.unitsAt(places)), places);
  }

  times(other: Decimal): Decimal {
    return new Decimal(multiplyUnits(this.units, other.units), this.places + other.places);
  }

  /** This value / divisor (other than 0), to `places` decimals in one step. */
  dividedBy(divisor: Units | Decimal, places: number, rounding: Rounding = 'round'): Decimal {
    if (divisor instanceof Decimal) return this.shift(divisor.places).dividedBy(divisor.units, places, rounding);
    if (divisor === 0 || divisor === 0n) throw new RangeError('division by zero');
    const numerator = places >= this.places ? this.unitsAt(places) : this.units;
    const denominator = places >= this.places ? divisor : multiplyUnits(divisor, pow10(this.places - places));
    return new Decimal(divideUnits(numerator, denominator, rounding), places);
  }

  compare(other: Decimal): -1 | 0 | 1 {
    const places = Math.max(this.places, other.places);
    return compareUnits(this.unitsAt(places), other.unitsAt(places));
  }

  sign(): -1 | 0 | 1 {
    return signOfUnits(this.units);
  }

  /** The nearest double. */
  toNumber(): number {
    return unitsToNumber(this.units, this.places);
  }

  /** Rounded to `places` decimals (halves away from zero) and written with exactly that many. */
  toFixed(places: number): string {
    const rounded = this.round(places);
    return unitsToText(rounded.unitsAt(places), places);
  }

  /** Plain decimal text with the decimals it holds. */
  toString(): string {
    return unitsToText(this.units, this.places);
  }
}

/**
 * The sample as an integer when it is in one of the common forms, a safe integer or a text of
 * at most 15 digits (with an optional "-"); NaN otherwise (it may still be a number).
 */
export function plainInteger(sample: Sample): number {
  if (typeof sample === 'number') return Number.isSafeInteger(sample) ? sample : Number.NaN;
  return plainIntegerText(sample);
}

/**
 * The sample × 10^places, cut toward zero to an integer; null for a blank or a text that is no
 * number. `places` ≥ 0. The common forms (a safe integer, a text of digits) take a short road.
 */
export function sampleUnits(sample: Sample, places: number): Units | null {
  const integer = plainInteger(sample);
  if (!Number.isNaN(integer)) {
    const scaled = integer * SAFE_POWERS[places];
    if (places < SAFE_POWERS.length && isSafe(scaled)) return scaled === 0 ? 0 : scaled;
  }
  const value = Decimal.from(sample);
  return value === null ? null : value.shift(places).cut(0).units;
}

/** The integer part of a sample (toward zero); null for a blank or a text that is no number. */
export function sampleIntegerPart(sample: Sample): Units | null {
  return sampleUnits(sample, 0);
}

/**
 * The sample read as a double (the same reading as `Decimal.from`, then the nearest double);
 * NaN for a blank or a text that is no number.
 */
export function sampleNumber(sample: Sample): number {
  if (typeof sample === 'number') return Number.isFinite(sample) ? sample : Number.NaN;
  if (shortDecimalText(sample)) return shortNumber();
  return Decimal.from(sample)?.toNumber() ?? Number.NaN;
}

/**
 * The sample read as a double when that double tells its decimal value apart from every other
 * sample read so (a finite number, or a text of at most 15 digits with an optional "-" and "."):
 * two such samples are equal exactly when their doubles are, as a double keeps any 15 significant
 * digits apart. NaN for any other sample.
 */
export function distinctSampleNumber(sample: Sample): number {
  if (typeof sample === 'number') return Number.isFinite(sample) ? sample : Number.NaN;
  return shortDecimalText(sample) ? shortNumber() : Number.NaN;
}

/**
 * Compares a sample with an integer exactly: -1, 0 or 1; null for a blank or a text that is
 * no number. The double decides unless it equals the integer and the sample is a text with
 * more digits than a double holds.
 */
export function compareSample(sample: Sample, integer: number): -1 | 0 | 1 | null {
  const value = sampleNumber(sample);
  if (Number.isNaN(value)) return null;
  if (value !== integer || typeof sample === 'number' || !Number.isNaN(plainIntegerText(sample))) {
    return value < integer ? -1 : value > integer ? 1 : 0;
  }
  return Decimal.from(sample)!.compare(Decimal.of(integer));
}

const factors = new Map<number, Decimal>();

/**
 * A constant factor (0.621, 3.2808399) as the decimal it is written as. Read once per factor
 * (a Decimal never changes), so per-sample and per-cursor callers may ask for it each time.
 */
export function decimalFactor(factor: number): Decimal {
  let value = factors.get(factor);
  if (value === undefined) {
    const read = Decimal.from(factor);
    if (read === null) throw new RangeError(`${factor} is no factor`);
    value = read;
    factors.set(factor, value);
  }
  return value;
}
