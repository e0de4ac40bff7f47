/*
 * Checks the conversions, check values, byte-order swaps, identifiers and platform tests of the
 * utilities module, mostly as tables of input and expected result. The conversions are pure, so
 * their rows need no set-up. Only the platform tests touch global state, and they reset it to
 * desktop after each case.
 */
import { describe, expect, it, afterEach } from 'vitest';
import fc from 'fast-check';
import {
  ReadCheckVal,
  UploadCheckVal,
  bigEndianToLittleEndian32bit,
  bin2Dec,
  dec2Bin,
  dec2Hex,
  generateUUID,
  hex2Bin,
  hex2Dec,
  hex2Int,
  hex2SInt,
  isAndroid,
  isDesktop,
  isIOS,
  isMobile,
  littleEndianToBigEndian16bit,
  littleEndianToBigEndian32bit,
  padStringToLength,
} from './utilities';
import { PLATFORM_PRESETS, setPlatformKind, type PlatformPreset } from '../platform/platformKind';

describe('check values', () => {
  // The bytes are XORed: B0 ^ 36 = 86. Equal bytes cancel to a single '0', as there is no padding,
  // and the odd text B03 is read as B0 and 03, giving B3.
  it.each([
    ['B036', '86'],
    ['B0 36', '86'],
    ['b036', '86'],
    ['0102', '3'],
    ['0101', '0'],
    ['', ''],
    ['B03', 'B3'],
  ])('ReadCheckVal(%j) = %j', (input, expected) => {
    expect(ReadCheckVal(input)).toBe(expected);
  });

  // The bytes are added, cut to the low byte and written with the digits swapped: B0 + 36 = E6
  // gives 6E. FF + 01 + E6 = 1E6 drops the carry and gives the same.
  it.each([
    ['B036', '6E'],
    ['FF01E6', '6E'],
    ['ff01e6', '6E'],
    ['0203', '50'],
    ['00', '00'],
    ['B030', '0E'],
    ['', ''],
    // catalogue input "123456789" as ASCII bytes: sum 0x1DD, low byte DD
    ['313233343536373839', 'DD'],
  ])('UploadCheckVal(%j) = %j', (input, expected) => {
    expect(UploadCheckVal(input)).toBe(expected);
  });
});

describe('number conversions', () => {
  // Rows hold functions, so each conversion runs inside its own test. Refused input gives the
  // number 0 while a real zero gives the text '0', and toBe tells the two apart.
  it.each<[string, () => unknown, unknown]>([
    ['hex2Bin 0048', () => hex2Bin('0048'), '1001000'],
    ['hex2Bin 0', () => hex2Bin('0'), '0'],
    ['hex2Bin junk', () => hex2Bin('xy'), 0],
    ['pad hex2Bin to 16', () => padStringToLength(hex2Bin('0048') as string, 16), '0000000001001000'],
    ['hex2Dec ff', () => hex2Dec('ff'), '255'],
    ['hex2Dec 64 digits', () => hex2Dec('F'.repeat(64)), (2n ** 256n - 1n).toString()],
    ['hex2Int 1E6', () => hex2Int('1E6'), 486],
    ['hex2Int junk', () => hex2Int('12G'), 0],
    ['hex2Int empty', () => hex2Int(''), 0],
    ['hex2Int 65 digits', () => hex2Int('1'.repeat(65)), 0],
    ['bin2Dec 101', () => bin2Dec('101'), '5'],
    ['bin2Dec junk', () => bin2Dec('102'), 0],
    ['dec2Bin 5', () => dec2Bin(5), '101'],
    ['dec2Bin -1', () => dec2Bin(-1), 0],
    ['dec2Bin 1.5', () => dec2Bin(1.5), 0],
    ['dec2Hex 255', () => dec2Hex(255), 'ff'],
    ['dec2Hex 0', () => dec2Hex(0), '0'],
    ['dec2Hex -3', () => dec2Hex(-3), 0],
    ['pad 7 to 2', () => padStringToLength('7', 2), '07'],
    ['pad 123 to 2', () => padStringToLength('123', 2), '123'],
    ['pad the number 7 to 2', () => padStringToLength(7, 2), '07'],
    ['pad the number 0 to 3', () => padStringToLength(0, 3), '000'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // The sign depends on the width of the text: FFFF is 65535 - 65536 = -1, but FFF is padded to
  // 0FFF and stays 4095.
  it.each([
    ['FFFF', -1],
    ['8000', -32768],
    ['7FFF', 32767],
    ['FF', -1],
    ['80', -128],
    ['FFF', 4095],
    ['00', 0],
    ['', 0],
  ])('hex2SInt(%j) = %d', (input, expected) => {
    expect(hex2SInt(input)).toBe(expected);
  });
});

describe('byte order', () => {
  it('swaps 16-bit values and refuses partial ones', () => {
    expect(littleEndianToBigEndian16bit('3412')).toBe('1234');
    expect(littleEndianToBigEndian16bit('abCD')).toBe('CDab');
    // Three digits are not a whole number of four-digit groups, so the call throws instead of
    // swapping part of the text.
    expect(() => littleEndianToBigEndian16bit('341')).toThrow();
  });

  it('reverses each 32-bit group in place', () => {
    // Two groups show that bytes are reversed only within their own eight digits and the groups
    // keep their places.
    expect(littleEndianToBigEndian32bit('1122334455667788')).toBe('4433221188776655');
    expect(bigEndianToLittleEndian32bit('4433221188776655')).toBe('1122334455667788');
    expect(littleEndianToBigEndian32bit('')).toBe('');
    expect(() => littleEndianToBigEndian32bit('112233')).toThrow('littleEndianToBigEndian32bit expects multiple of 32 bits');
  });
});

describe('generateUUID', () => {
  it('gives 32 lower-case hex digits, different each call', () => {
    const a = generateUUID();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(generateUUID()).not.toBe(a);
  });
});

describe('platform tests', () => {
  afterEach(() => setPlatformKind(PLATFORM_PRESETS.desktop));

  // Desktop counts as Android too, because isAndroid is simply the opposite of isIOS, while
  // isMobile and isDesktop depend on the orientation flag alone.
  it.each<[PlatformPreset, boolean, boolean, boolean, boolean]>([
    // preset, isIOS, isAndroid, isMobile, isDesktop
    ['iphone', true, false, true, false],
    ['ipad', true, false, true, false],
    ['android', false, true, true, false],
    ['desktop', false, true, false, true],
  ])('%s', (preset, ios, android, mobile, desktop) => {
    setPlatformKind(PLATFORM_PRESETS[preset]);
    expect([isIOS(), isAndroid(), isMobile(), isDesktop()]).toEqual([ios, android, mobile, desktop]);
  });

  it('recognises an iPod by its identification text', () => {
    setPlatformKind({ userAgent: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', reportsOrientation: true });
    expect(isIOS()).toBe(true);
  });
});
