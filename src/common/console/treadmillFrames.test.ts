/*
 * Checks the treadmill's check value, the frames built with it, and the text in which they cross
 * the bridge. Fixed frames and worked examples come from `consoleVectors.json`, and a property
 * test covers arbitrary text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import vectors from './consoleVectors.json';
import { ConsoleCodecError, bridgeText } from './hexText';
import { ReadCheckVal, TreadmillFrames, speedInclineFrame, treadmillFrame } from './treadmillFrames';

const { checkValues, fixed, bridgeTexts, setFrames } = vectors.treadmill;

describe('treadmill check value', () => {
  it.each(checkValues)('ReadCheckVal($input) = $check', ({ input, check }) => {
    expect(ReadCheckVal(input)).toBe(check);
  });

  it.each(['5', '53 0', '5G', 'zz'])('refuses %j, which is not whole hex bytes', (input) => {
    expect(() => ReadCheckVal(input)).toThrow(ConsoleCodecError);
  });

  it('gives two hex digits or a clear error on any text, and a frame of its output checks to zero', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        try {
          const check = ReadCheckVal(text);
          expect(check).toMatch(/^[0-9A-F]{2}$/);
          // Spaces are removed before the check is appended, yet the check was taken from the text
          // with them, so whitespace between bytes must not count.
          expect(ReadCheckVal(text.replace(/\s+/g, '') + check)).toBe('00');
        } catch (error) {
          expect(error).toBeInstanceOf(ConsoleCodecError);
        }
      }),
    );
  });
});

describe('treadmill frames', () => {
  it('builds the read-information frame and keeps the fixed ones', () => {
    // The whole object is compared, so a frame added to `TreadmillFrames` needs its entry in the
    // vectors too.
    expect(TreadmillFrames).toEqual(fixed);
    expect(treadmillFrame('5005')).toBe(fixed.readInformation);
  });

  it.each(setFrames)('sets $speedKmh km/h at incline $incline as $frame', ({ speedKmh, incline, frame, bridge }) => {
    expect(speedInclineFrame(speedKmh, incline)).toBe(frame);
    expect(bridgeText(speedInclineFrame(speedKmh, incline))).toBe(bridge);
  });

  it('raises a reported 5.3 km/h by one to the byte 63', () => {
    // Speed travels in tenths: 6.3 km/h is 63, hex 3F, in the fourth byte of the frame, characters
    // 6 and 7.
    expect(speedInclineFrame(5.3 + 1, 0).slice(6, 8)).toBe('3F');
  });

  // 25.6 km/h is 256 tenths, just past the byte's 255; the incline must be a whole number within
  // the same limit.
  it.each([
    [25.6, 0],
    [-0.1, 0],
    [5, 256],
    [5, -1],
    [5, 1.5],
    [Number.NaN, 0],
  ])('refuses speed %d km/h at incline %d, which do not fit a byte', (speed, incline) => {
    expect(() => speedInclineFrame(speed, incline)).toThrow(ConsoleCodecError);
  });

  it.each(Object.entries(bridgeTexts))('the %s frame crosses the bridge as the Base64 of its hex characters', (name, text) => {
    const frame = fixed[name as keyof typeof fixed];
    expect(bridgeText(frame)).toBe(text);
    // Base64 of lower-case characters would differ, so this holds only if the case is levelled
    // before encoding.
    expect(bridgeText(frame.toLowerCase())).toBe(text);
  });
});
