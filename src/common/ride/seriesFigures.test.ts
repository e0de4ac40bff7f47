/*
 * Checks how the largest and smallest sample are picked when doubles cannot tell the candidates
 * apart, and how blanks and unreadable texts take part as 0.
 */
import { describe, expect, it } from 'vitest';
import { listMaximum, listMinimum } from './seriesFigures';

/**
 * Units and places are compared instead of a number, so "1.50" (150, 2) can be told from 1.5 (15,
 * 1) and the test sees which equal sample won.
 */
const shown = (value: ReturnType<typeof listMaximum>) => (value === null ? null : [String(value.units), value.places]);

describe('the largest and smallest sample', () => {
  it('keeps the first of equal samples, and compares texts longer than a double holds exactly (all three read 2^53)', () => {
    expect(shown(listMaximum(['1.50', 1.5, '1.5', '']))).toEqual(['150', 2]);
    expect(shown(listMaximum(['9007199254740993', 9007199254740992, '9007199254740992.5']))).toEqual(['9007199254740993', 0]);
    expect(shown(listMinimum(['9007199254740993', 9007199254740992, '9007199254740992.5']))).toEqual(['9007199254740992', 0]);
  });

  it('reads blanks and texts that are no number as 0, also where they tie with a long text', () => {
    expect(shown(listMaximum(['', 'x', -3]))).toEqual(['0', 0]);
    expect(shown(listMaximum(['0.0', '']))).toEqual(['0', 1]);
    // Equal zeros keep the first sample, so its 20 places survive the blank that follows.
    expect(shown(listMaximum([`0.${'0'.repeat(20)}`, '']))).toEqual(['0', 20]);
    // 1e-400 reads as the double 0, yet the blank's 0 is smaller.
    expect(shown(listMinimum(['1e-400', '']))).toEqual(['0', 0]);
    expect(listMaximum([])).toBeNull();
  });
});
