/**
 * Figures of one parsed ride series that the summary cells, M2P and the tire notice share.
 * Nothing here changes a list.
 */
import { sum_s_length } from '../numbers';
import { Decimal, addUnits, compareUnits, distinctSampleNumber, plainInteger, sampleIntegerPart, sampleNumber, type Sample, type Units } from './decimal';

/**
 * Whether a sample counts in a non-zero mean: neither blank, nor the text "0", nor the number 0
 * (the text "0.0" counts).
 */
export function countsInMean(sample: Sample): boolean {
  return sample !== '' && sample !== 0 && sample !== '0';
}

/** A non-zero mean as its two parts: the sum of the integer parts and the divisor. */
export interface MeanParts {
  /** Sum of the integer parts; a blank (or a text that is no number) adds 0. */
  sum: Units;
  /** The samples that count (`countsInMean`), or the whole length when none does. */
  divisor: number;
}

/** The non-zero mean's parts; null for an empty list (its mean is no number). */
export function nonZeroMeanParts(list: readonly Sample[]): MeanParts | null {
  if (list.length === 0) return null;
  let sum: Units = 0;
  for (const sample of list) {
    const part = sampleIntegerPart(sample);
    if (part !== null && part !== 0) sum = addUnits(sum, part);
  }
  return { sum, divisor: sum_s_length(list) };
}

/**
 * The non-zero mean divided by 10^scalePlaces, rounded (halves away from zero) to `decimals`
 * in one step, optionally times `factor` first; null for an empty list.
 */
export function nonZeroMean(list: readonly Sample[], scalePlaces: number, decimals: number, factor?: Decimal): Decimal | null {
  const parts = nonZeroMeanParts(list);
  if (parts === null) return null;
  let sum = Decimal.of(parts.sum).shift(-scalePlaces);
  if (factor) sum = sum.times(factor);
  return sum.dividedBy(parts.divisor, decimals);
}

/**
 * The largest (`direction` 1) or smallest (-1) sample, blanks and texts that are no number
 * reading 0; null for an empty list. The doubles pick it; where a tie in doubles may hide a
 * difference (a text with more digits than a double holds), the tied samples are compared exactly,
 * so most lists build one Decimal, the winner's.
 */
function listExtreme(list: readonly Sample[], direction: 1 | -1): Decimal | null {
  if (list.length === 0) return null;
  let best = Number.NEGATIVE_INFINITY;
  let bestSample: Sample = 0;
  let bestIsPlain = true;
  for (const sample of list) {
    let value = distinctSampleNumber(sample);
    let candidate = sample;
    let plain = true;
    if (Number.isNaN(value)) {
      const read = sampleNumber(sample);
      if (Number.isNaN(read)) {
        value = 0;
        candidate = 0;
      } else {
        value = read;
        plain = false;
      }
    }
    value *= direction;
    if (value > best) {
      best = value;
      bestSample = candidate;
      bestIsPlain = plain;
    } else if (
      value === best &&
      !(plain && bestIsPlain) &&
      Decimal.from(candidate)!.compare(Decimal.from(bestSample)!) === direction
    ) {
      bestSample = candidate;
      bestIsPlain = plain;
    }
  }
  return Decimal.from(bestSample)!;
}

/** The largest sample, blanks and texts that are no number reading 0; null for an empty list. */
export function listMaximum(list: readonly Sample[]): Decimal | null {
  return listExtreme(list, 1);
}

/** The smallest sample, blanks and texts that are no number reading 0; null for an empty list. */
export function listMinimum(list: readonly Sample[]): Decimal | null {
  return listExtreme(list, -1);
}

/** The exact sum of the samples that are not blank, and their number; a text that is no number adds 0. */
export function nonBlankSum(list: readonly Sample[]): { sum: Decimal; count: number } {
  let integers: Units = 0;
  let rest = Decimal.ZERO;
  let count = 0;
  for (const sample of list) {
    if (sample === '') continue;
    count += 1;
    const integer = plainInteger(sample);
    if (!Number.isNaN(integer)) {
      integers = addUnits(integers, integer);
      continue;
    }
    const value = Decimal.from(sample);
    if (value !== null) rest = rest.plus(value);
  }
  return { sum: rest.plus(Decimal.of(integers)), count };
}

/**
 * The largest element of a list, taken as the larger of its two halves' maxima (so a long list
 * never goes through an argument list); undefined for an empty list. NaN never wins.
 */
export function arrMaxNum2<T extends Units>(list: readonly T[]): T | undefined {
  const half = Math.floor(list.length / 2);
  const first = largestIn(list, 0, half);
  const second = largestIn(list, half, list.length);
  if (first === undefined) return second;
  if (second === undefined) return first;
  return compareUnits(second, first) > 0 ? second : first;
}

function largestIn<T extends Units>(list: readonly T[], from: number, to: number): T | undefined {
  let best: T | undefined;
  for (let i = from; i < to; i += 1) {
    const value = list[i];
    if (best === undefined ? value === value : compareUnits(value, best) > 0) best = value;
  }
  return best;
}

/** The smallest element of a list; undefined for an empty list. NaN never wins. */
export function arrMinNum<T extends Units>(list: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const value of list) {
    if (best === undefined ? value === value : compareUnits(value, best) < 0) best = value;
  }
  return best;
}

/** The mean of a list of numbers cut toward zero to 2 decimals; NaN for an empty list or one with no number. */
export function meanCut2(list: readonly number[]): number {
  if (list.length === 0) return Number.NaN;
  let sum = Decimal.ZERO;
  for (const value of list) {
    const exact = Decimal.from(value);
    if (exact === null) return Number.NaN;
    sum = sum.plus(exact);
  }
  return sum.dividedBy(list.length, 2, 'cut').toNumber();
}
