/*
 * Checks `decodeConsoleData` with known texts and their values, with refused input and its reason,
 * and with generated input. Lower-case digits must decode like upper-case ones.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import vectors from './consoleVectors.json';
import { CONSOLE_DATA_MIN_BYTES, decodeConsoleData } from './consoleData';

describe('console data', () => {
  it.each(vectors.consoleData)('decodes $hex', ({ hex, ...expected }) => {
    expect(decodeConsoleData(hex, true)).toEqual({ ok: true, data: expected });
    expect(decodeConsoleData(hex.toLowerCase(), true)).toEqual({ ok: true, data: expected });
  });

  const whole = vectors.consoleData[0].hex;
  // The flag is judged first, then the digits, then the length: the odd text is long enough but
  // still gives "not-bytes". Cutting at 26 digits leaves 13 bytes, one too few to hold byte 13,
  // the heart rate.
  it.each<[string, unknown, unknown, string]>([
    ['flag false', whole, false, 'invalid'],
    ['flag the text "true"', whole, 'true', 'invalid'],
    ['flag 1', whole, 1, 'invalid'],
    ['flag unset', whole, undefined, 'invalid'],
    ['odd length', `${whole}0`, true, 'not-bytes'],
    ['not hex', whole.replace('51', 'G1'), true, 'not-bytes'],
    ['blanks', `${whole.slice(0, 4)} ${whole.slice(4)}`, true, 'not-bytes'],
    ['not text', 42, true, 'not-bytes'],
    ['13 bytes', whole.slice(0, 26), true, 'short'],
    ['empty', '', true, 'short'],
  ])('is not decoded: %s', (_case, hex, isOK, reason) => {
    expect(decodeConsoleData(hex, isOK)).toEqual({ ok: false, reason });
  });

  it('decodes exactly the valid texts of whole bytes from 14 bytes on, and never throws', () => {
    // Arbitrary strings are rarely whole hex bytes, so the second generator makes texts of 10 to
    // 20 bytes, on both sides of the 14-byte limit.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^([0-9a-fA-F]{2}){10,20}$/)), fc.anything(), (hex, isOK) => {
        const result = decodeConsoleData(hex, isOK);
        const decodable = isOK === true && /^([0-9a-fA-F]{2})*$/.test(hex) && hex.length >= CONSOLE_DATA_MIN_BYTES * 2;
        expect(result.ok).toBe(decodable);
        if (result.ok) for (const value of Object.values(result.data)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
      }),
    );
  });
});
