/*
 * Checks the codec that writes numbers as ASCII codes of hex digits, least significant first, and
 * reads them back. Fixed examples pin each direction, then random values go through both. Encoding
 * throws on bad numbers; decoding gives 0 for bad text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppError } from '../../../base/promises';
import { asciiBytesLSB2BigInt, asciiLSB2Int, asciiLSB2String, int2AsciiLSB } from './SorvikUtilities';

describe('int2AsciiLSB', () => {
  // 150 is hex 96, padded to 0096, reversed to 6900, so the codes are 36 39 30 30.
  it.each([
    [5, 2, '3530'],
    [150, 4, '36393030'],
    [4096, 4, '30303031'],
    [0, 2, '3030'],
    [10, 2, '4130'],
    [255, 2, '4646'],
    [256, 2, '303031'], // too wide: the field grows, nothing is cut
  ])('%d in %d digits gives %s', (value, digits, expected) => {
    expect(int2AsciiLSB(value, digits)).toBe(expected);
  });

  // -1 passes the safe-integer check, so its refusal rests on dec2Hex returning 0.
  it.each([-1, 70.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => int2AsciiLSB(value, 4)).toThrowError(expect.objectContaining({ code: 'invalid' }));
  });
});

describe('asciiLSB2Int / asciiLSB2String', () => {
  it.each([
    ['3436', 100],
    ['3230', 2],
    ['38433030', 200],
    ['6166', 0xfa], // lower-case digit characters read too
    ['', 0],
    ['7A7A', 0], // 'zz' spells no number
    ['3G', 0], // not byte text
    ['30'.repeat(65), 0], // longer than 64 digits
  ])('asciiLSB2Int(%j) = %d', (hex, expected) => {
    expect(asciiLSB2Int(hex)).toBe(expected);
  });

  it('reads text in the order it stands', () => {
    expect(asciiLSB2String('2E727978')).toBe('.ryx');
  });

  it('decodes what it encodes', () => {
    // Widths too small for the value still round-trip, because the field grows.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), fc.integer({ min: 1, max: 8 }), (value, digits) => {
        expect(asciiLSB2Int(int2AsciiLSB(value, digits))).toBe(value);
      }),
    );
  });

  it('reads 64-bit fields exactly as bigint', () => {
    // Sixteen F digits spell 2^64 - 1, beyond the integers a number holds exactly.
    const digits = Uint8Array.from('F'.repeat(16), (c) => c.charCodeAt(0));
    expect(asciiBytesLSB2BigInt(digits)).toBe(18446744073709551615n);
  });
});
