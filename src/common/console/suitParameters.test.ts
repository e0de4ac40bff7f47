/*
 * Tests the choice lists in two layers: `Range` on bare bounds, then `parameterChoices`, which
 * picks a field's rule and hands its bounds to `Range`. The second table uses `Range` for its
 * longer expected lists, so it relies on the first table to prove that function.
 */
import { describe, expect, it } from 'vitest';
import { parameterChoices, Range } from './suitParameters';

describe('choice lists', () => {
  // Where steps miss the end, the list stops short: (2.2 - 1) / 0.5 is 2.4, so three choices,
  // ending at 2.
  it.each([
    ['half steps from 1 to 3', [1, 3, 0.5], [1, 1.5, 2, 2.5, 3]],
    ['a frequency maximum of 30 (2 to 30)', [2, 30, 1], Array.from({ length: 29 }, (_, i) => i + 2)],
    ['bounds given as text, as forms hold them', ['1', '4', '1'], [1, 2, 3, 4]],
    ['a last value the steps do not reach', [1, 2.2, 0.5], [1, 1.5, 2]],
    ['one choice when first and last are one', [5, 5, 1], [5]],
    ['no last value', [1, undefined, 1], []],
    ['an empty last value', [1, '', 1], []],
    ['an unreadable last value', [1, 'ten', 1], []],
    ['a last value below the first', [5, 3, 1], []],
    ['no step', [1, 3, 0], []],
  ] as const)('%s', (_case, [first, last, step], expected) => {
    expect(Range(first, last, step)).toEqual(expected);
  });

  it('builds each choice from its index, so small steps do not drift', () => {
    const tenths = Range(1, 3, 0.1);
    expect(tenths).toHaveLength(21);
    // Adding 0.1 twice to 1 in floating point gives 1.2000000000000002, which this exact
    // comparison would refuse.
    expect(tenths[2]).toBe(1.2);
    expect(tenths.at(-1)).toBe(3);
  });

  // An empty list and null differ: `[]` means the field has a rule but the record lacks its
  // maximum, null means the field has no rule and is shown only.
  it.each([
    ['intermittent time with a maximum of 3', 'userinfo_IntermittentTime', '_defult', { userinfo_IntermittentTime_max: 3 }, [1, 1.5, 2, 2.5, 3]],
    ['strength up to 25: 26 choices from 0', 'userinfo_Strength', '_defult', { userinfo_Strength_max: 25 }, Range(0, 25, 1)],
    ['a default without its maximum', 'userinfo_PulseWidth', '_defult', {}, []],
    ['the strength maximum', 'userinfo_Strength', '_max', {}, Range(1, 25, 1)],
    ['the frequency maximum', 'userinfo_PulseFrequency', '_max', {}, Range(2, 120, 1)],
    ['the frequency step', 'userinfo_PulseFrequency', '_adj', {}, Range(1, 20, 1)],
    ['the heart-rate maximum', 'userinfo_MaxHR', '_max', {}, Range(40, 200, 1)],
    ['the heart-rate default (shown only)', 'userinfo_MaxHR', '_defult', { userinfo_MaxHR_max: 190 }, null],
    ['the training time maximum (shown only)', 'userinfo_TrainingTime', '_max', {}, null],
    ['the pulse-wave step (shown only)', 'userinfo_PulseWaves', '_adj', {}, null],
  ] as const)('%s', (_case, stem, suffix, record, expected) => {
    expect(parameterChoices(stem, suffix, record)).toEqual(expected);
  });
});
