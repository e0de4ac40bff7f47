/*
 * Checks the best 1200-second mean power and the list helpers it shares with other ride figures.
 * Fixed cases pin the window boundary, the rounding and which seconds count. A property test then
 * compares the sliding one-pass sums with a direct mean of each window, so an error in moving sum
 * or count from one window to the next shows up.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Decimal, type Sample } from './decimal';
import { m2pText, M2P_WINDOW, m2pWindowValues } from './m2p';
import { arrMaxNum2, arrMinNum, meanCut2, nonZeroMean } from './seriesFigures';

/**
 * Builds a series from [seconds, sample] pairs, one sample per second, so a 1200-second window can
 * be written in a few numbers.
 */
const ride = (...runs: [number, Sample][]): Sample[] => runs.flatMap(([length, sample]) => new Array<Sample>(length).fill(sample));

describe('M2P', () => {
  it.each<[string, Sample[], string]>([
    ['1199 seconds: no window', ride([1199, 2000]), '-'],
    ['exactly 1200 seconds: one window', ride([1200, 2000]), '200'],
    ['a half watt rounds away from zero', ride([1200, 1005]), '101'],
    ['blank and zero seconds do not pull a window down', ride([600, 2500], [300, ''], [300, 0]), '250'],
    ['power only in the first 1000 seconds still counts', ride([1000, 1500], [2000, '']), '150'],
    ['a ride without power', ride([1300, ''], [100, 0]), '0'],
    ['the best window wins', ride([1200, 1000], [1200, 3000], [1200, 2000]), '300'],
  ])('%s: %s', (_, power, expected) => {
    expect(m2pText(power)).toBe(expected);
  });

  it('takes each window mean of integer parts over the seconds that count, to 3 decimals', () => {
    // 1199 seconds of 1000 and one of "1001.9": (1199 x 1000 + 1001) / 1200 / 10 = 100.000083… W.
    expect(m2pWindowValues(ride([1199, 1000], [1, '1001.9']))).toEqual([100000]);
    // 1 second of "0.0" counts, "0" and 0 do not: 3000 / 2 / 10 = 150.000 W.
    expect(m2pWindowValues(ride([1, 3000], [1, '0.0'], [1, '0'], [1197, 0]))).toEqual([150000]);
  });

  // Lengths run from 1195 to 1260 seconds, covering rides with no window, exactly one, and up to
  // 61. Negative samples can pull a window's sum to 0 or below, where its value must be 0.
  it('equals M2P computed window by window, on random rides', () => {
    const sample = fc.oneof(
      { weight: 6, arbitrary: fc.integer({ min: 0, max: 20000 }) },
      { weight: 2, arbitrary: fc.constantFrom<Sample>('', 0, '0', '0.0') },
      { weight: 2, arbitrary: fc.integer({ min: -500, max: 20000 }).map((value) => `${value}.${Math.abs(value) % 10}`) },
    );
    const power = fc.tuple(fc.array(sample, { minLength: 1, maxLength: 40 }), fc.integer({ min: M2P_WINDOW - 5, max: M2P_WINDOW + 60 })).map(
      ([pattern, length]) => Array.from({ length }, (_, i) => pattern[(i * 7 + (i >> 4)) % pattern.length]),
    );
    fc.assert(
      fc.property(power, (list) => {
        let best: Decimal | undefined;
        for (let start = 0; start + M2P_WINDOW <= list.length; start += 1) {
          // Rounding to 3 decimals before the final whole watt is part of the result: a sum of
          // 1205995 over 1200 seconds is 100.49958 W, which becomes 100.500 and then 101, while
          // rounding once would give 100. A slice is never empty, so the mean is not null.
          const mean = nonZeroMean(list.slice(start, start + M2P_WINDOW), 1, 3)!;
          const value = mean.sign() > 0 ? mean : Decimal.ZERO;
          if (best === undefined || value.compare(best) > 0) best = value;
        }
        expect(m2pText(list)).toBe(best === undefined ? '-' : best.toFixed(0));
      }),
      { numRuns: 60 },
    );
  });
});

describe('list helpers', () => {
  // A single element leaves the first half empty, so the second half's result must be taken. In
  // the third list NaN opens the second half and must not become its starting best.
  it.each<[number[], number | undefined, number | undefined]>([
    [[3, 9, 1, 7], 9, 1],
    [[5], 5, 5],
    [[-2, -8, Number.NaN, -1], -1, -8],
    [[], undefined, undefined],
  ])('largest over both halves and smallest of %j', (list, largest, smallest) => {
    expect(arrMaxNum2(list)).toBe(largest);
    expect(arrMinNum(list)).toBe(smallest);
  });

  it('takes the largest of a list too long for an argument list', () => {
    const list = Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 100_003);
    // The generated values all stay below 100003, so this planted one is the sole maximum, and it
    // lies in the first half.
    list[123_456] = 200_000;
    expect(arrMaxNum2(list)).toBe(200_000);
  });

  it('cuts a mean to 2 decimals', () => {
    // Cutting goes toward zero, so -5 / 3 gives -1.66 and not -1.67. toEqual treats NaN as equal
    // to NaN, which lets the empty list be checked here too.
    expect([meanCut2([1, 2, 2]), meanCut2([-1, -2, -2]), meanCut2([0.1, 0.2]), meanCut2([])]).toEqual([1.66, -1.66, 0.15, Number.NaN]);
  });
});
