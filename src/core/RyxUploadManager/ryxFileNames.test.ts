/*
 * Checks the ride-file name rules from both sides: which names match, and how a matching name
 * yields its date-time key and its display text. The key is the meeting point, since what the name
 * functions cut out must be accepted by the strict key check, which in turn guards the conversion
 * to a local date-time.
 */
import { describe, expect, it } from 'vitest';
import {
  InvalidDateTimeKeyError,
  getConsoleNameFromFileName,
  isDateTimeKey,
  isRyxFileName,
  ryxFileNameToDateTime,
  ryxFileNameToMoment,
} from './ryxFileNames';

describe('ride-file name pattern', () => {
  // Only the start of a name is anchored, so ".ryx.bak" passes while a leading "x " fails. Fields
  // need digits alone, hence month 99 passes here.
  it.each([
    ['SORVIK_AB12_05_31_2019_10_22_33.ryx', true],
    ['SORVIK_MQ9_AB12_05_31_2019_10_22_33.ryx', true],
    ['SORVIK_iPQ_AB12_05_31_2019_10_22_33.ryx', true],
    ['SORVIK_XQ8_0000_05_31_2019_10_22_33.ryx', true],
    ['SORVIK_MQ8_AB12_05_31_2019_10_22_33.ryx', true],
    ['SORVIK_XQ9_AB12_05_31_2019_10_22_33.ryx', true],
    ['SORVIK_iMQ_AB12_05_31_2019_10_22_33.ryx', true],
    ['SORVIK_AB12_05_31_2019_10_22_33.ryx.bak', true],
    ['SORVIK_AB12_99_99_2019_99_99_99.ryx', true],
    ['SORVIK_ab12_05_31_2019_10_22_33.ryx', false],
    ['SORVIK_MQ7_AB12_05_31_2019_10_22_33.ryx', false],
    ['SORVIK_mq9_AB12_05_31_2019_10_22_33.ryx', false],
    ['SORVIK_AB12_05_31_2019_10_22_33', false],
    ['SORVIK_AB12_05_31_19_10_22_33.ryx', false],
    ['SORVIK_AB1_05_31_2019_10_22_33.ryx', false],
    ['x SORVIK_AB12_05_31_2019_10_22_33.ryx', false],
    ['', false],
  ])('%j follows the pattern: %s', (name, expected) => {
    expect(isRyxFileName(name)).toBe(expected);
  });

  // The key is cut by position: "SORVIK_" (7), device part (4) and "_" make 12 characters, and an
  // edition code with its "_" makes 16.
  it.each([
    ['SORVIK_A1B2_05_21_2019_08_03_15.ryx', '05_21_2019_08_03_15', '2019-05-21 08-03-15'],
    ['SORVIK_MQ9_A1B2_05_21_2019_08_03_15.ryx', '05_21_2019_08_03_15', '2019-05-21 08-03-15'],
    ['SORVIK_iMQ_ZZ99_12_31_2020_23_59_59.ryx', '12_31_2020_23_59_59', '2020-12-31 23-59-59'],
    ['SORVIK_XQ9_0000_01_02_2018_00_00_00.ryx', '01_02_2018_00_00_00', '2018-01-02 00-00-00'],
    ['SORVIK_MQ8_A1B2_05_21_2019_08_03_15.ryx', '05_21_2019_08_03_15', '2019-05-21 08-03-15'],
    ['SORVIK_A1B2_05_21_2019_08_03_15.ryx.old', '05_21_2019_08_03_15', '2019-05-21 08-03-15'],
  ])('%s has the key %s and shows as %s', (name, key, display) => {
    expect(ryxFileNameToDateTime(name)).toBe(key);
    expect(isDateTimeKey(ryxFileNameToDateTime(name))).toBe(true);
    expect(getConsoleNameFromFileName(name)).toBe(display);
  });

  it.each([['notes.txt'], ['SORVIK_MQ7_A1B2_05_21_2019_08_03_15.ryx'], ['']])('shows %j unchanged', (name) => {
    expect(getConsoleNameFromFileName(name)).toBe(name);
  });
});

describe('date-time key', () => {
  it('reads the part before the first "." as a local date-time', () => {
    const moment = ryxFileNameToMoment('05_21_2019_08_03_15.ryx');
    expect(moment.format('YYYY-MM-DD HH:mm:ss')).toBe('2019-05-21 08:03:15');
    expect(ryxFileNameToMoment('02_29_2020_00_00_00').date()).toBe(29);
  });

  // A Date would roll 02_30 over into March, so the parts are checked first. "../05_21_2019" fails
  // because the text before its first "." is empty.
  it.each([
    ['02_30_2019_08_03_15'],
    ['02_29_2019_08_03_15'],
    ['13_01_2019_08_03_15'],
    ['05_21_2019_24_00_00'],
    ['05_21_2019_08_60_15'],
    ['SORVIK_A1B2_05_21_2019_08_03_15.ryx'],
    ['5_21_2019_08_03_15'],
    ['../05_21_2019'],
  ])('refuses %j', (text) => {
    expect(() => ryxFileNameToMoment(text)).toThrow(InvalidDateTimeKeyError);
    expect(isDateTimeKey(text)).toBe(false);
  });
});
