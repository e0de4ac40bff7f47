/*
 * Checks the profile's text conversions by tables: the BMI from weight and height, and a stored
 * birth date taken to the picker and back.
 */
import { describe, expect, it } from 'vitest';
import { bmiOf, pickerDateOf, storedBirthOf } from './profileFields';

describe('the BMI', () => {
  it.each([
    ['70.8', '175', '22.9'],
    ['70', '175.9', '22.9'],
    ['70kg', '175cm', '22.9'],
    // Halves round upward: 0.25 and 0.75 exactly.
    ['1', '200', '0.3'],
    ['3', '200', '0.8'],
    ['0', '175', '0.0'],
    ['250', '100', '250.0'],
    // No finite number: the row stays empty.
    ['', '175', ''],
    ['70', '', ''],
    ['.5', '175', ''],
    [' 70', '175', ''],
    ['-70', '175', ''],
    ['70', '0', ''],
    ['70', '0.9', ''],
  ])('weight %j and height %j give %j', (weight, height, bmi) => {
    expect(bmiOf(weight, height)).toBe(bmi);
  });
});

describe('the birth date', () => {
  it.each([
    ['05_07_1990', '1990-05-07', '05_07_1990'],
    ['5_7_1990', '1990-05-07', '05_07_1990'],
    ['12_31_0987', '0987-12-31', '12_31_987'],
    ['13_01_1990', '', ''],
    ['00_10_1990', '', ''],
    ['02_29_1991', '', ''],
    ['05_07', '', ''],
    ['a_b_c', '', ''],
  ])('stored as %j it puts the picker on %j, which a save sends as %j', (stored, picker, sent) => {
    // The save starts from the expected picker text, so both directions are checked on their own.
    // An unreal day is empty both ways, and year 0987 is sent as 987.
    expect(pickerDateOf(stored)).toBe(picker);
    expect(storedBirthOf(picker)).toBe(sent);
  });
});
