/*
 * Checks the frame protocol against literal byte sequences written as spaced hex. Commands go from
 * parameters to a complete frame. Notifications go the other way: parseReply turns them into a
 * frame, and the layout readers take their numbers and text from that frame. Two property tests
 * add random input where a table can't cover the range. The functions under test share no state,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppError } from '../../../base/promises';
import { CMD } from './codes';
import {
  DFU_MODE_FRAME,
  ENTER_TRANSMISSION_FRAME,
  EXIT_TRANSMISSION_FRAME,
  LIVE_DATA_OFF_FRAME,
  LIVE_DATA_ON_FRAME,
  VERSION_FRAME,
  _prepareCmd,
  blockCheckChars,
  buildCommand,
  decodeBlockEnd,
  decodeFileCount,
  decodeFileEntry,
  decodeVersionReply,
  isLiveFrame,
  parseReply,
  type ReplyFrame,
} from './frames';

/**
 * The builders and parseReply accept only unbroken pairs of hex digits, so the spaces that keep
 * the tables readable must go first.
 */
const strip = (s: string) => s.replace(/ /g, '');

/**
 * Parses without verifyCheck, so a frame with a wrong or absent check still comes back; the
 * failed-check cases of the version reader depend on that. Anything other than a reply throws
 * here, which also narrows the type for the callers.
 */
function reply(hex: string): ReplyFrame {
  const frame = parseReply(strip(hex));
  if (frame instanceof AppError || frame.kind !== 'reply') throw new Error(`not a reply: ${hex}`);
  return frame;
}

describe('command frames', () => {
  it.each([
    ['B0 36', 'B0 36 86 B1'],
    ['B0 37', 'B0 37 87 B1'],
    ['B0 32 30 30', 'B0 32 30 30 82 B1'],
    ['B0 34 32 30 31 31 30 30', 'B0 34 32 30 31 31 30 30 86 B1'],
    ['B0 35 33 30', 'B0 35 33 30 86 B1'],
    ['b0 84 31 30', 'B0 84 31 30 35 B1'],
  ])('_prepareCmd(%s) = %s', (body, frame) => {
    // The check is the XOR of all bytes before it: B0 ^ 84 = 34, ^ 31 = 05, ^ 30 = 35. That row
    // starts from lower-case text and expects upper case back.
    expect(_prepareCmd(strip(body))).toBe(strip(frame));
  });

  // Parameters travel as ASCII hex digits, least significant first: 2096 is 0x830, sent in four
  // digits as "0380", so 30 33 38 30. The two transmission commands carry a sum instead (B0 + 30 =
  // E0, where XOR would give 80), so they must come from the table's fixed frames.
  it.each<[string, number, number[], string]>([
    ['version', CMD.VERSION, [], 'B0 36 86 B1'],
    ['dfu mode', CMD.DFU_MODE, [], 'B0 37 87 B1'],
    ['enter transmission (sum check)', CMD.ENTER_TRANSMISSION, [], 'B0 30 E0 B1'],
    ['exit transmission (sum check)', CMD.EXIT_TRANSMISSION, [], 'B0 31 E1 B1'],
    ['file entry 0', CMD.FILE_ENTRY, [0], 'B0 32 30 30 82 B1'],
    ['file entry 10', CMD.FILE_ENTRY, [10], 'B0 32 41 30 F3 B1'],
    ['file entry 255', CMD.FILE_ENTRY, [255], 'B0 32 46 46 82 B1'],
    ['file 2 block 17', CMD.READ_BLOCK, [2, 17], 'B0 34 32 30 31 31 30 30 86 B1'],
    ['delete file 3', CMD.DELETE_FILE, [3], 'B0 35 33 30 86 B1'],
    ['live data on', CMD.LIVE_DATA, [1], 'B0 84 31 30 35 B1'],
    ['live data off', CMD.LIVE_DATA, [0], 'B0 84 30 30 34 B1'],
    ['bike road', CMD.BIKE_TYPE, [0], 'B0 80 30 30 30 B1'],
    ['bike mount', CMD.BIKE_TYPE, [1], 'B0 80 31 30 31 B1'],
    ['bike small', CMD.BIKE_TYPE, [2], 'B0 80 32 30 32 B1'],
    ['wheel 2096', CMD.WHEEL_SIZE, [2096], 'B0 81 30 33 38 30 3A B1'],
    ['wheel 100', CMD.WHEEL_SIZE, [100], 'B0 81 34 36 30 30 33 B1'],
    ['wheel 2999', CMD.WHEEL_SIZE, [2999], 'B0 81 37 42 42 30 36 B1'],
    ['weight 150', CMD.USER_WEIGHT, [150], 'B0 82 36 39 30 30 3D B1'],
    ['weight 44', CMD.USER_WEIGHT, [44], 'B0 82 43 32 30 30 43 B1'],
    ['weight 330', CMD.USER_WEIGHT, [330], 'B0 82 41 34 31 30 46 B1'],
    ['outdoor', CMD.INDOOR_MODE, [0], 'B0 83 30 30 33 B1'],
    ['roller', CMD.INDOOR_MODE, [1], 'B0 83 31 30 32 B1'],
    ['trainer', CMD.INDOOR_MODE, [2], 'B0 83 32 30 31 B1'],
  ])('%s', (_name, code, params, frame) => {
    expect(buildCommand(code, ...params)).toBe(strip(frame));
  });

  it('names the fixed frames', () => {
    expect([ENTER_TRANSMISSION_FRAME, EXIT_TRANSMISSION_FRAME, LIVE_DATA_ON_FRAME, LIVE_DATA_OFF_FRAME, VERSION_FRAME, DFU_MODE_FRAME]).toEqual([
      'B030E0B1',
      'B031E1B1',
      'B084313035B1',
      'B084303034B1',
      'B03686B1',
      'B03787B1',
    ]);
  });

  // The width limits are one past the largest value: 256 is 0x100, three digits for a two-digit
  // field, and 65536 needs five where four fit. READ_BLOCK with one parameter fails on the count,
  // before any field is built.
  it.each<[string, number, number[]]>([
    ['fractional weight', CMD.USER_WEIGHT, [70.5]],
    ['negative wheel', CMD.WHEEL_SIZE, [-1]],
    ['index too wide', CMD.FILE_ENTRY, [256]],
    ['wheel too wide', CMD.WHEEL_SIZE, [65536]],
    ['missing parameter', CMD.READ_BLOCK, [2]],
    ['a live code', 0x8c, []],
  ])('refuses %s with nothing to write', (_name, code, params) => {
    expect(() => buildCommand(code, ...params)).toThrowError(expect.objectContaining({ code: 'invalid' }));
  });

  it('always gives a two-digit check of 0x30 or more', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 0xffff }), (index, block) => {
        // Each ASCII hex digit has high nibble 3 or 4, and both commands carry an even number of
        // digits. The high nibbles therefore cancel to 0 or leave 7, which puts the check at 8x or
        // Fx.
        for (const frame of [buildCommand(CMD.FILE_ENTRY, index), buildCommand(CMD.READ_BLOCK, index, block)]) {
          // The last four characters are the check and B1, so this slice is the check alone.
          const check = parseInt(frame.slice(-4, -2), 16);
          expect(frame.endsWith('B1')).toBe(true);
          expect(check).toBeGreaterThanOrEqual(0x30);
        }
      }),
    );
  });
});

describe('parseReply', () => {
  // B2 + 30 + 02 + 32 + 30 is 0x146, whose low byte 46 is the check. The data "20" reads least
  // significant digit first, giving 2 files.
  it('reads a reply frame and its sum check', () => {
    const frame = reply('b2 30 02 32 30 46 b1');
    expect(frame).toMatchObject({ kind: 'reply', code: 0x30, length: 2, check: 0x46, checkOk: true, end: 0xb1 });
    expect(decodeFileCount(frame)).toBe(2);
  });

  // Length 0x10 puts the check at index 19, the last of the 20 bytes, so no room is left for an
  // end byte. Its absence must not affect checkOk.
  it('reads a 20-byte frame without end byte like any other', () => {
    const frame = reply('B294104646464646464637464646464646463798');
    expect(frame).toMatchObject({ code: 0x94, check: 0x98, checkOk: true, end: undefined });
  });

  it('takes a wrong check without complaint unless asked to verify', () => {
    expect(reply('B2 30 02 32 30 00 B1').checkOk).toBe(false);
    const verified = parseReply('B230023230 00B1'.replace(/ /g, ''), { verifyCheck: true });
    expect(verified).toBeInstanceOf(AppError);
    expect((verified as AppError).code).toBe('checksum');
  });

  // Two bytes are enough here because the start byte B3 is recognised before the minimum length of
  // a reply is tested.
  it('gives an error frame for start byte B3', () => {
    expect(parseReply('B336')).toMatchObject({ kind: 'error' });
  });

  it.each([
    ['empty', ''],
    ['not byte text', 'B23'],
    ['not hex', 'zz'],
    ['too short', 'B230'],
    ['unknown start byte', 'A1300232304600'],
  ])('refuses %s as a protocol error', (_name, hex) => {
    const result = parseReply(hex);
    expect(result).toBeInstanceOf(AppError);
    expect((result as AppError).code).toBe('protocol');
  });

  it('returns a frame or a typed error for any input, never throws', () => {
    // Narrows what counts as a proper outcome: an AppError must carry one of the two codes
    // parseReply documents, so an error of another kind fails the property too.
    const isTyped = (r: unknown) =>
      r instanceof AppError ? r.code === 'protocol' || r.code === 'checksum' : (r as { kind: string }).kind === 'reply' || (r as { kind: string }).kind === 'error';
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.boolean(), (bytes, verifyCheck) => {
        expect(isTyped(parseReply(bytes, { verifyCheck }))).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        expect(isTyped(parseReply(text))).toBe(true);
      }),
    );
  });

  it('tells live frames from replies', () => {
    expect(isLiveFrame('B28C04364530301DB1')).toBe(true);
    expect(isLiveFrame('B28A023436A8B1')).toBe(true);
    expect(isLiveFrame('B2360438433030C7B1')).toBe(false);
    expect(isLiveFrame('B38C')).toBe(false);
  });
});

describe('reply layouts', () => {
  // In the long form 38 43 30 is "8C0", which is 0x0C8 = 200. With 31 as fourth digit the full
  // value would be 0x10C8, yet 200 is still expected. The check covers that digit all the same,
  // hence C8 instead of C7.
  it.each([
    ['long form', 'B2 36 04 38 43 30 30 C7 B1', 200],
    ['short form, check not verified', 'B2 36 02 38 43 65 B1', 200],
    ['short form 1', 'B2 36 02 31 30 4B B1', 1],
    ['long form drops the fourth digit', 'B2 36 04 38 43 30 31 C8 B1', 200],
    ['long form 5.12', 'B2 36 04 30 30 32 30 AE B1', 512],
    ['long form of non-digits stays 0', 'B2 36 04 7A 7A 7A 7A D4 B1', 0],
  ])('version reply, %s', (_name, hex, version) => {
    expect(decodeVersionReply(reply(hex))).toBe(version);
  });

  it.each([
    ['wrong check', 'B2 36 04 38 43 30 30 00 B1'],
    ['no check byte', 'B2 36 04 38 43 30 30'],
  ])('version reply with %s fails its check', (_name, hex) => {
    const result = decodeVersionReply(reply(hex));
    expect(result).toBeInstanceOf(AppError);
    expect((result as AppError).code).toBe('checksum');
  });

  it('reads a file entry and cuts the name after ".ryx"', () => {
    const frame = reply(
      'B2322D33303030303130303030534F5256494B5F414231325F30355F33315F323031395F31305F32325F33332E727978A3B1',
    );
    // The size digits "00010000" have their 1 at position 3, so 16^3 = 4096. The index is the
    // caller's 7, not the 3 that the frame's first two digits spell.
    expect(decodeFileEntry(frame, 7)).toEqual({ index: 7, size: 4096, filename: 'SORVIK_AB12_05_31_2019_10_22_33.ryx' });
  });

  it('keeps a name without ".ryx" whole, to be dropped by the name filter', () => {
    // With no ".ryx" to cut at, the check and end bytes stay in the name, so only its start is
    // compared.
    const entry = decodeFileEntry(reply('B2 32 0E 30 30 30 30 30 30 30 30 30 30 41 42 43 44 00 B1'), 0);
    expect(entry.filename.startsWith('ABCD')).toBe(true);
    expect(entry.size).toBe(0);
  });

  it('reads the block end and computes block checks', () => {
    // The check characters stay in wire order: the sum 0x126 has low byte 26 and is written "62".
    // The count "3000" is a number with its least significant digit first, so 3.
    expect(decodeBlockEnd(reply('B2 34 06 36 32 33 30 30 30 17 B1'))).toEqual({ checkChars: '62', count: 3 });
    expect(blockCheckChars(0x61 + 0x62 + 0x63)).toBe('62');
    expect(blockCheckChars(0x02 + 0x03)).toBe('50');
    expect(blockCheckChars(0)).toBe('00');
  });
});
