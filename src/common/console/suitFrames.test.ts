/*
 * Checks the suit's frames from the bottom up: the CRC over byte values, the hex text routines,
 * then the channel blocks and whole frames built on both. Expected values come partly from
 * `consoleVectors.json` and partly from literals written here. Property tests add arbitrary input,
 * where a routine may either give a well-formed result or throw `ConsoleCodecError`. `bridgeText`
 * appears where a frame is also compared in the form it is written to the bridge.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import vectors from './consoleVectors.json';
import { ConsoleCodecError, bridgeText } from './hexText';
import {
  Convert2Uint,
  FormatOperParam,
  SuitFrames,
  calCRCBitByBit,
  getCRC,
  str2Uint16Array,
  str2Uint16ArrayReverseFormat,
  strConvert0x,
  suitParameterWrites,
  suitTimeFrame,
} from './suitFrames';

const { crc, blocks, parameterFrame, timeFrames, fixed, startBridge } = vectors.suit;
/**
 * `str2Uint16Array` gives null only for null, so the fallback serves the type and doesn't hide
 * unreadable hex, which throws.
 */
const bytesOf = (hex: string): number[] => str2Uint16Array(hex) ?? [];

describe('suit check value', () => {
  it.each(crc)('CRC of the $name bytes is $crc, sent as $check', ({ hex, crc: value, check }) => {
    expect(calCRCBitByBit(bytesOf(hex), hex.length / 2)).toBe(value);
    expect(getCRC(hex)).toBe(check);
  });

  it('counts only the bytes it is told to, from the start', () => {
    // Only 10 01 is counted, so the result equals the check of the start frame and FF EE has no
    // effect.
    expect(calCRCBitByBit(bytesOf('1001FFEE'), 2)).toBe('74a0');
  });

  it.each<[string, unknown[], number]>([
    ['a count past the end', [0x10, 0x01], 3],
    ['a negative count', [0x10], -1],
    ['a fractional count', [0x10, 0x01], 1.5],
    ['a value above a byte', [0x100], 1],
    ['a value that is not a number', ['10'], 1],
  ])('refuses %s', (_case, bytes, count) => {
    expect(() => calCRCBitByBit(bytes as number[], count)).toThrow(ConsoleCodecError);
  });

  it('gives four hex digits or a clear error on any input; data followed by its check leaves zero', () => {
    // `fc.anything()` mixes non-numbers among the bytes, and the count may be negative or past the
    // end, so both guards of the CRC are reached.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), fc.anything())), fc.integer({ min: -2, max: 40 }), (bytes, count) => {
        try {
          expect(calCRCBitByBit(bytes as number[], count)).toMatch(/^[0-9a-f]{4}$/);
        } catch (error) {
          // A failed pattern match above also lands here. Its assertion error is no
          // `ConsoleCodecError`, so it still fails the test.
          expect(error).toBeInstanceOf(ConsoleCodecError);
        }
      }),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 90 }), (data) => {
        const hex = [...data].map((b) => b.toString(16).padStart(2, '0')).join('');
        // With no final XOR, feeding the register its own value low byte first clears it: 10 01 A0
        // 74 leaves 0000. Appending the check high byte first would break this.
        const whole = bytesOf(hex + getCRC(hex));
        expect(calCRCBitByBit(whole, whole.length)).toBe('0000');
      }),
    );
  });
});

describe('suit hex routines', () => {
  // The sign turns at half the width: 32768 is the first to wrap, to 32768 - 65536 = -32768, and
  // at 8 bits 200 becomes 200 - 256 = -56.
  it.each<[number, number, number]>([
    [16, 0, 0],
    [16, 255, 255],
    [16, 32767, 32767],
    [16, 32768, -32768],
    [16, 65535, -1],
    [8, 200, -56],
  ])('Convert2Uint(%d, %d) = %d', (bits, value, expected) => {
    expect(Convert2Uint(bits, value)).toBe(expected);
  });

  it.each<[number, number]>([
    [16, 65536],
    [8, 256],
    [16, Number.NaN],
  ])('Convert2Uint(%d, %d) throws the format message', (bits, value) => {
    // The match is on the message because this is a plain `Error`, not a `ConsoleCodecError`. NaN
    // gets here by failing both comparisons.
    expect(() => Convert2Uint(bits, value)).toThrow(`Error: input is not int${bits} format!!!`);
  });

  it('reads, reverses and lists byte texts', () => {
    expect(str2Uint16Array(null)).toBeNull();
    expect(str2Uint16Array('')).toEqual([]);
    expect(str2Uint16Array('FE2100')).toEqual([254, 33, 0]);
    expect(str2Uint16ArrayReverseFormat('1abc')).toBe('BC1A');
    expect(strConvert0x('FE21')).toBe('0xFE,0x21');
    expect(strConvert0x('')).toBe('');
  });

  it('gives a value or a clear error on any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // A two-digit pair is at most 255, far below the 16-bit limit, so the plain `Error` of
        // `Convert2Uint` can't come out of these routines.
        for (const routine of [str2Uint16Array, str2Uint16ArrayReverseFormat, strConvert0x, getCRC]) {
          try {
            routine(text);
          } catch (error) {
            expect(error).toBeInstanceOf(ConsoleCodecError);
          }
        }
      }),
    );
  });
});

describe('suit frames', () => {
  it.each(blocks)('channel block of $values is $block', ({ values, block }) => {
    const [strength, burstTime, burstPause, frequency, pulseWidth] = values;
    expect(FormatOperParam(strength, burstTime, burstPause, frequency, pulseWidth)).toBe(block);
  });

  it('reads channel values given as text as their numbers', () => {
    expect(FormatOperParam('5', '2', '3', '20', '260')).toBe(blocks[0].block);
  });

  // Scaling decides some of these: 6553.6 is a fraction and becomes 65536, one too many, while
  // 65536 is whole and is refused unscaled. Blank text must not pass through `Number`, which would
  // read it as 0.
  it.each([-1, 6553.6, 65536, Number.NaN, 'ten', ''])('refuses the channel value %j, which has no place in a block', (value) => {
    expect(() => FormatOperParam(5, 2, 3, 20, value)).toThrow(ConsoleCodecError);
  });

  it('keeps the fixed frames, whose checks recompute to the bytes they carry', () => {
    expect(SuitFrames.start).toBe(fixed.start);
    expect(SuitFrames.stop).toBe(fixed.stop);
    expect(bridgeText(SuitFrames.start)).toBe(startBridge);
    // The battery query carries its CRC high byte first; computed and swapped it would be D800.
    expect(SuitFrames.batteryQuery).toBe('FE300400FD00D8FF');
    expect(getCRC('300400FD')).toBe('D800');
  });

  it.each(timeFrames)('sets $minutes minutes with $frame', ({ minutes, frame, bridge }) => {
    expect(suitTimeFrame(minutes)).toBe(frame);
    expect(bridgeText(suitTimeFrame(minutes))).toBe(bridge);
  });

  it('takes the whole minutes, also given as text', () => {
    // 10.9 is cut to 10, not rounded to 11, so it shares the frame of 10 minutes.
    expect(suitTimeFrame(10.9)).toBe(timeFrames[1].frame);
    expect(suitTimeFrame('10')).toBe(timeFrames[1].frame);
  });

  it.each([-1, 65536, Number.NaN, '', 'ten'])('refuses %j minutes', (minutes) => {
    expect(() => suitTimeFrame(minutes)).toThrow(ConsoleCodecError);
  });

  it('writes the parameter frame as 12 pieces making 85 bytes', () => {
    const writes = suitParameterWrites(parameterFrame.blocks);
    expect(writes).toEqual(parameterFrame.writes);
    // 2 bytes of opening, ten blocks of 8, then 2 check bytes and the closing FF: 2 + 80 + 3 = 85.
    expect(writes.join('').length / 2).toBe(85);
  });

  // The last two rows put a tenth block back, so that they pass the count check and fail on the
  // block itself.
  it.each([
    ['nine blocks', parameterFrame.blocks.slice(1)],
    ['a short block', [...parameterFrame.blocks.slice(1), '00']],
    ['a block that is not hex', [...parameterFrame.blocks.slice(1), 'XX00000000000000']],
  ])('refuses a parameter frame of %s', (_case, given) => {
    expect(() => suitParameterWrites(given)).toThrow(ConsoleCodecError);
  });
});
