/*
 * Checks the base64 codec with fixed examples, against Node's `Buffer` and with random input from
 * fast-check.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BASE64_INVALID_MESSAGE, base64ToBytes, base64ToHex, bytesToBase64, hexToBase64 } from './bytes';

describe('hex and base64', () => {
  // Four bytes make one full group of three (`sDaG`) and one byte left over, which gives `sQ` and
  // two padding signs.
  it.each([
    ['B036', 'sDY='],
    ['b0 36', 'sDY='],
    ['B0 36 86 B1', 'sDaGsQ=='],
    ['B0\r\n3686', 'sDaG'],
  ])('hexToBase64(%j) = %j', (input, expected) => {
    expect(hexToBase64(input)).toBe(expected);
  });

  it.each([
    ['sDY=', 'b036'],
    ['sDY=\n', 'b036'],
    ['sDY= \r\n', 'b036'],
    ['sDaGsQ==', 'b03686b1'],
    ['', ''],
  ])('base64ToHex(%j) = %j', (input, expected) => {
    expect(base64ToHex(input)).toBe(expected);
  });

  // Five characters leave 6 bits over, too few for a byte. The accented letter lies beyond the
  // 128-entry lookup table, so the decoder treats it as invalid without a lookup.
  it.each([
    ['sD=Y', 'an "=" followed by other characters'],
    ['sD===', 'three "=" at the end'],
    ['sDYaB', 'a length of 1 modulo 4'],
    ['sD*Y', 'a character outside the alphabet'],
    ['sDé=', 'a non-ASCII character'],
  ])('base64 decoding refuses %j (%s)', (input) => {
    expect(() => base64ToBytes(input)).toThrow(BASE64_INVALID_MESSAGE);
  });

  it('round-trips any bytes and agrees with the platform codec', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  it('decoding random text returns bytes or the invalid-character error, nothing else', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        try {
          expect(base64ToBytes(text)).toBeInstanceOf(Uint8Array);
        } catch (error) {
          // A failed instance check above would land here too, and fail again because its message
          // differs.
          expect((error as Error).message).toBe(BASE64_INVALID_MESSAGE);
        }
      }),
    );
  });
});
