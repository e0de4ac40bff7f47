/*
 * Runs the helpers of `numbers.ts` on small inputs with known results. Tables turn each row into a
 * test of its own, and single tests cover what a row can't show, such as a list changed in place.
 * Most results are compared with `toBe`, so the type counts too: `FloatSubtraction` must give a
 * text, `FloatAdd` a number.
 */
import { describe, expect, it } from 'vitest';
import {
  FloatAdd,
  FloatDiv,
  FloatMul,
  FloatSubtraction,
  GetDecimals,
  calDistanceForTwoGPS,
  containsAllAscii,
  fn_ArrayFormatGroup,
  getMax,
  getMin,
  getStrLength,
  isEmpty,
  isNumberKey,
  padLeft,
  paddingLeft,
  paddingRight,
  sum_s,
  sum_s_length,
  updateURLParameter,
  type Sample,
} from './numbers';

describe('zero filling', () => {
  it.each([
    [5, 2, '05'],
    ['123', 2, '123'],
    [undefined, 2, ''],
    [null, 3, ''],
    ['7', 3, '007'],
  ])('paddingLeft(%j, %i) is %j', (value, length, text) => {
    // The length is a minimum, so "123" is not cut to 2, and an absent value gives "" rather than
    // "00".
    expect(paddingLeft(value, length)).toBe(text);
  });

  it('pads numbers and texts alike on either side', () => {
    expect(padLeft(9, 2)).toBe('09');
    expect(padLeft('2019', 2)).toBe('2019');
    expect(paddingRight('1.5', 5)).toBe('1.500');
  });
});

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, true],
    [5, true],
    [true, true],
    ['0', false],
    [[''], false],
    [{ a: undefined }, false],
  ])('%j is empty: %s', (value, empty) => {
    // Only the count of items or keys matters: [''] has length 1 and { a: undefined } has one key,
    // so neither is empty.
    expect(isEmpty(value)).toBe(empty);
  });
});

describe('sample sums', () => {
  it('replace blanks by 0 in the list itself', () => {
    const blanks: Sample[] = ['', '', ''];
    expect(sum_s(blanks)).toBe(0);
    expect(blanks).toEqual([0, 0, 0]);
    // The list now holds three zeros, none of which counts, so the result falls back to the full
    // length.
    expect(sum_s_length(blanks)).toBe(3);
  });

  it.each<[Sample[], number, number]>([
    [['', '12', '0', '15'], 27, 2],
    [[], 0, 0],
    [[12.9], 12.9, 1],
    [['12.9'], 12.9, 1],
    [[12.9, 1.5], 13, 2],
    [['0', 0, '0'], 0, 3],
    [[100, '', 0, 250], 350, 2],
  ])('of %j are %d over %d samples', (samples, total, counted) => {
    // `sum_s` writes into its argument, so it gets a copy and `sum_s_length` still meets the ""
    // entries of the row.
    expect(sum_s([...samples])).toBe(total);
    expect(sum_s_length(samples)).toBe(counted);
  });

  it('are not a number when a sample is not one', () => {
    expect(sum_s(['12', 'x', '3'])).toBeNaN();
  });
});

describe('getMax and getMin', () => {
  const points = [
    { id: 'a', speed: '120' },
    { id: 'b', speed: '95' },
    { id: 'c', speed: '1000' },
    { id: 'd', speed: '1000.0' },
    { id: 'e', speed: '95' },
  ];

  it('give the first record with the largest or smallest member read as a number', () => {
    // "1000" and "1000.0" read as the same number, and the strict comparison keeps the earlier
    // record. Compared as texts, "95" would be the largest.
    expect(getMax(points, 'speed')?.id).toBe('c');
    expect(getMin(points, 'speed')?.id).toBe('b');
    expect(getMax([], 'speed' as never)).toBeUndefined();
  });

  it('pass over records whose member is no number, the first one included', () => {
    // Taken as the first best, a NaN would stay there, since every comparison with it is false.
    const withBlanks = [{ id: 'x', speed: '' }, { id: 'y', speed: 'fast' }, ...points, { id: 'z', speed: undefined }];
    expect([getMax(withBlanks, 'speed')?.id, getMin(withBlanks, 'speed')?.id]).toEqual(['c', 'b']);
    expect([getMax(withBlanks.slice(0, 2), 'speed'), getMin(withBlanks.slice(0, 2), 'speed')]).toEqual([undefined, undefined]);
  });
});

describe('decimal arithmetic', () => {
  it.each([
    [FloatAdd(0.1, 0.2), 0.3],
    [FloatSubtraction(1.5, 0.25), '1.25'],
    [FloatSubtraction(3, 1.1), '1.9'],
    [FloatMul(0.1, 3), 0.3],
    [FloatDiv(0.3, 0.1), 3],
    [GetDecimals(8.19, 1), 8.1],
    [GetDecimals(0.29, 2), 0.29],
    [GetDecimals(-1.25, 1), -1.3],
    [GetDecimals('2.567', 2), 2.56],
  ])('gives %j (expected %j)', (result, expected) => {
    // The cut goes downward for negatives too: -1.25 scales to -12.5, floors to -13 and gives
    // -1.3.
    expect(result).toBe(expected);
  });
});

describe('text and list helpers', () => {
  it('measure, test and group', () => {
    expect(getStrLength('ab中文')).toBe(6);
    expect(containsAllAscii('Ride 42!')).toBe(true);
    expect(containsAllAscii('Fahrt ü')).toBe(false);
    // 31, 48 and 57 are the edges of the accepted ranges; 58 lies just past the digits.
    expect([8, 31, 48, 57, 58, 65].map(isNumberKey)).toEqual([true, true, true, true, false, false]);
    expect(fn_ArrayFormatGroup([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });

  it.each([
    ['http://h/p', 'tab', '2', 'http://h/p?tab=2'],
    ['http://h/p?tab=1&x=y&tab=3', 'tab', '2', 'http://h/p?x=y&tab=2'],
    ['http://h/p?x=y#/record', 'lang', 'de-de', 'http://h/p?x=y&lang=de-de#/record'],
  ])('updateURLParameter(%s, %s, %s)', (url, param, value, result) => {
    // Both old `tab` entries give way to one at the end, and a new entry goes before the `#` part.
    expect(updateURLParameter(url, param, value)).toBe(result);
  });
});

describe('calDistanceForTwoGPS', () => {
  it('gives the great-circle distance in miles, kilometres or nautical miles', () => {
    const miles = calDistanceForTwoGPS(25.033, 121.5654, 22.6273, 120.3014);
    expect(calDistanceForTwoGPS(25.033, 121.5654, 22.6273, 120.3014, 'K')).toBeCloseTo(miles * 1.609344, 9);
    expect(calDistanceForTwoGPS(25.033, 121.5654, 22.6273, 120.3014, 'N')).toBeCloseTo(miles * 0.8684, 9);
    // Taipei to Kaohsiung, about 297 km.
    expect(miles * 1.609344).toBeGreaterThan(290);
    expect(miles * 1.609344).toBeLessThan(305);
    expect(calDistanceForTwoGPS(48.1, 11.5, 48.1, 11.5, 'K')).toBe(0);
    // Half the way round the equator is 180 × 60 × 1.1515 × 1.609344, about 20014; precision -1
    // allows a difference below 5.
    expect(calDistanceForTwoGPS(0, 0, 0, 180, 'K')).toBeCloseTo(20015, -1);
  });
});
