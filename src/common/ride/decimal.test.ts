/*
 * Pins down exact decimal reading, scaling, division and writing from two sides. Fixed rows come
 * first, with cases where plain double arithmetic gives another digit, plus rounding, parsing and
 * overflow edges. Random properties follow, holding the fast paths to the general parser, to
 * bigint arithmetic or to the mathematical definition of the result.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Decimal, compareSample, distinctSampleNumber, divideUnits, sampleNumber, sampleUnits, unitsToText, type Units } from './decimal';

/**
 * Only for samples that read as numbers, because the `!` hides a null. Cases expecting null call
 * `Decimal.from` directly.
 */
const d = (text: string | number) => Decimal.from(text)!;

// Second row traced: 71 shifted by -1 is 71 units at 1 place, halving gives 35 remainder 1, and
// that exact half goes up to 36 units, "3.6". The double 3.55 lies just under the half and prints
// "3.5".
describe('decimal values where the binary shortcut goes wrong', () => {
  it.each<[string, () => string, string, string]>([
    // [what, exact, binary shortcut, expected]
    ['4007 m in km, cut to 3 decimals', () => d(4007).shift(-3).cut(3).toString(), String(Math.trunc((4007 / 1000) * 1000) / 1000), '4.007'],
    ['moving speed of 35 and 36 (0.1 km/h)', () => d(35 + 36).shift(-1).dividedBy(2, 1).toFixed(1), ((35 + 36) / 2 / 10).toFixed(1), '3.6'],
    ['1.005 to 2 decimals', () => d('1.005').toFixed(2), (1.005).toFixed(2), '1.01'],
    ['2.675 to 2 decimals', () => d(2.675).toFixed(2), (2.675).toFixed(2), '2.68'],
    ['4.35 km/h to 1 decimal', () => d(4.35).toFixed(1), (4.35).toFixed(1), '4.4'],
    ['0.29 m cut to whole cm', () => d('0.29').shift(2).cut(0).toString(), String(Math.trunc(0.29 * 100)), '29'],
    ['1.1 x 1.1', () => d(1.1).times(d(1.1)).toString(), String(1.1 * 1.1), '1.21'],
  ])('%s', (_, exact, binary, expected) => {
    expect(exact()).toBe(expected);
    // The shortcut really is wrong here, or the row proves nothing.
    expect(binary).not.toBe(expected);
  });

  it('rounds halves away from zero, on both sides, and cuts toward zero', () => {
    expect(['2.5', '-2.5', '0.5', '-0.5', '2.49', '-2.51'].map((text) => d(text).toFixed(0))).toEqual(['3', '-3', '1', '-1', '2', '-3']);
    expect(['8.19', '-8.19', '0.099'].map((text) => d(text).cut(1).toString())).toEqual(['8.1', '-8.1', '0.0']);
    // -4 units at 2 places round to 0 units, and a minus is written only for units below 0, so no
    // "-0.0" appears.
    expect(d('-0.04').toFixed(1)).toBe('0.0');
  });

  it('reads numbers by their shortest text and the decimal texts the series hold', () => {
    expect([0.1, 1e21, 1.5e-7, -0, 12].map((value) => d(value).toString())).toEqual([
      '0.1',
      '1000000000000000000000',
      '0.00000015',
      '0',
      '12',
    ]);
    // The exponent only moves the places: "-1.25E-2" is -125 units at 2 + 2 = 4 places, while
    // "1e3" has -3 places and is scaled up to 1000 units.
    expect(['+3', '5.', '.5', '1e3', '-1.25E-2', '007'].map((text) => d(text).toString())).toEqual(['3', '5', '0.5', '1000', '-0.0125', '7']);
    // `Number` would accept "", "0x10" and " 1"; the decimal pattern is stricter. "1e400" matches
    // the pattern but is refused because its double is Infinity.
    expect(['', '.', '-', 'abc', '0x10', ' 1', '1e400'].map((text) => Decimal.from(text))).toEqual([null, null, null, null, null, null, null]);
  });

  it('stays exact beyond the safe integers', () => {
    const big = d('123456789012345678901234.5678');
    expect(big.shift(-3).cut(3).toString()).toBe('123456789012345678901.234');
    expect(big.times(d(0.621)).toFixed(1)).toBe('76666665976666666597666.7');
    // Going from 4 places to 2 multiplies the divisor instead, 3 × 100, so there is one rounding
    // and not two.
    expect(big.dividedBy(3, 2).toString()).toBe('41152263004115226300411.52');
    expect(big.minus(big).sign()).toBe(0);
    // The number sum leaves the safe range, so the addition is redone in bigint; the double sum
    // would end in 992.
    expect(d(Number.MAX_SAFE_INTEGER).plus(d(2)).toString()).toBe('9007199254740993');
  });

  it('compares a sample with an integer exactly', () => {
    // The first two texts both have 50 as their nearest double, so only the exact comparison can
    // tell them from 50.
    expect(['49.99999999999999999', '50.00000000000000001', 50, '50', 49, '', 'x'].map((s) => compareSample(s, 50))).toEqual([
      -1,
      1,
      0,
      0,
      -1,
      null,
      null,
    ]);
  });

  it('refuses a division by zero', () => {
    // The explicit check matters for number units: without it the remainder by 0 would be NaN and
    // be returned without an error.
    expect(() => d(1).dividedBy(0, 1)).toThrow(RangeError);
  });
});

describe('the short roads agree with the general one', () => {
  /** A sample written as a number, and the same value as a text the short road does not take. */
  const sample = fc.tuple(fc.integer({ min: -9e15, max: 9e15 }), fc.integer({ min: 0, max: 3 }));

  it('scaling a sample gives the same units whatever its form', () => {
    fc.assert(
      fc.property(sample, ([value, places]) => {
        const units = sampleUnits(value, places);
        expect(sampleUnits(String(value), places)).toEqual(units);
        // The point keeps this text off the integer path at any length, so it takes the general
        // one. `toEqual` also demands the same form, number or bigint, on both paths.
        expect(sampleUnits(`${value}.000`, places)).toEqual(units);
        expect(typeof units === 'bigint' ? units : BigInt(units!)).toBe(BigInt(value) * 10n ** BigInt(places));
      }),
    );
  });

  it('integer division cuts and rounds by definition, as numbers and as bigints', () => {
    const nonZero = fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).filter((value) => value !== 0n);
    // The small range makes pairs that fit in safe integers common enough to reach the number
    // branch below.
    const integer = fc.oneof(fc.integer({ min: -1e9, max: 1e9 }).map(BigInt), fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }));
    const abs = (value: bigint) => (value < 0n ? -value : value);
    const toBig = (value: Units) => BigInt(value);
    fc.assert(
      fc.property(integer, nonZero, (n, divisor) => {
        const cut = toBig(divideUnits(n, divisor, 'cut'));
        const round = toBig(divideUnits(n, divisor, 'round'));
        // Toward zero: never past n, and less than one divisor short of it.
        expect(abs(cut * divisor) <= abs(n) && abs(n - cut * divisor) < abs(divisor)).toBe(true);
        // Nearest, a half away from zero.
        const off = abs(n - round * divisor) * 2n;
        expect(off <= abs(divisor)).toBe(true);
        // With n = -5 and divisor 2, round gives -3: off is 2, equal to the divisor, and 6 > 5
        // shows the half went away from zero.
        if (off === abs(divisor)) expect(abs(round * divisor) > abs(n)).toBe(true);
        // The number road, where both fit.
        if (abs(n) <= BigInt(Number.MAX_SAFE_INTEGER) && abs(divisor) <= BigInt(Number.MAX_SAFE_INTEGER)) {
          // The calls above passed bigints, so this is where the separate number branch of
          // `divideUnits` is compared with them.
          expect(toBig(divideUnits(Number(n), Number(divisor), 'round'))).toBe(round);
          expect(toBig(divideUnits(Number(n), Number(divisor), 'cut'))).toBe(cut);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads any text as a decimal or as no number, never throwing, and agrees with Number where it reads one', () => {
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom(...'+-.eE0123456789 x') , maxLength: 12 }),
      fc.double({ noNaN: true }).map(String),
      fc.string(),
    );
    fc.assert(
      fc.property(text, (candidate) => {
        const value = Decimal.from(candidate);
        if (value === null) return;
        // Adding 0 turns -0 into 0: `toBe` tells the two apart, and a Decimal holds no negative
        // zero.
        expect(value.toNumber()).toBe(Number(candidate) + 0);
        expect(Decimal.from(value.toString())!.compare(value)).toBe(0);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a text of up to 15 digits with a point as the general road does, and its double tells it apart', () => {
    // At most 8 + 7 = 15 digits, the limit of the short reader; the filter drops a bare ".", which
    // is no number.
    const short = fc
      .tuple(fc.boolean(), fc.stringMatching(/^\d{0,8}$/), fc.stringMatching(/^\d{0,7}$/))
      .filter(([, whole, fraction]) => whole.length + fraction.length > 0)
      .map(([negative, whole, fraction]) => `${negative ? '-' : ''}${whole}.${fraction}`);
    fc.assert(
      fc.property(short, short, (a, b) => {
        // An exponent sends the same value down the general road.
        const general = Decimal.from(`${a}e0`)!;
        // Stricter than equal values: "5.0" must stay 50 units at 1 place on both paths.
        expect([Decimal.from(a)!.units, Decimal.from(a)!.places]).toEqual([general.units, general.places]);
        expect(Object.is(sampleNumber(a), general.toNumber())).toBe(true);
        expect(Object.is(distinctSampleNumber(a), sampleNumber(a))).toBe(true);
        // "1.5" and "1.50" must share a double, and different values must not.
        expect(distinctSampleNumber(a) === distinctSampleNumber(b)).toBe(d(a).compare(d(b)) === 0);
      }),
      { numRuns: 2000 },
    );
    // NaN here means "not distinguishable by double", not "no number": `sampleNumber` still reads
    // the first three.
    expect([distinctSampleNumber('1234567890123456'), distinctSampleNumber('1e3'), distinctSampleNumber('+3'), distinctSampleNumber('')]).toEqual([NaN, NaN, NaN, NaN]);
    expect([Object.is(sampleNumber('-0'), -0), Object.is(sampleNumber('-0.0'), 0), Object.is(sampleNumber('-0.'), 0)]).toEqual([true, true, true]);
  });

  it('writes units with exactly the decimals asked for', () => {
    // Zeros are padded onto the magnitude before the sign is added, so -5 at 2 places becomes
    // "005", then "-0.05".
    expect([unitsToText(5, 3), unitsToText(-1200, 3), unitsToText(0, 1), unitsToText(12n, 0), unitsToText(-5, 2)]).toEqual([
      '0.005',
      '-1.200',
      '0.0',
      '12',
      '-0.05',
    ]);
  });
});
