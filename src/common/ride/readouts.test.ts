/*
 * Checks the text a raw sample becomes in metric and imperial units, then the set of texts for one
 * second across all series. The rows pin the order scale, cut, convert, round, since changing it
 * alters some last digits.
 */
import { describe, expect, it } from 'vitest';
import { readoutText, readoutTexts, type ReadoutMetric } from './readouts';
import type { Sample } from './decimal';

describe('map-tab readouts', () => {
  // Samples are in the raw unit of their series: cadence 855 is 85.5 and rounds to 86, while power
  // "4.99" is 0.499 and rounds to 0.
  it.each<[ReadoutMetric, Sample, string, string]>([
    ['power', 1519, '152', '152'],
    ['power', '4.99', '0', '0'],
    ['cadence', 855, '86', '86'],
    ['speed', 300, '30.0', '18.6'],
    ['speed', '253', '25.3', '15.7'],
    ['heartRate', 148, '148', '148'],
    // 32.05 m, which is 32.0499… in binary: cut and rounded on the decimal value.
    ['ascent', 3205, '32.1', '105.2'],
    ['ascent', -150, '-1.5', '-4.9'],
    ['distance', 2400, '2.4', '1.5'],
    // 0.0805159 km is cut to 0.080 before the conversion: 0.0497 mi, not 0.0500.
    ['distance', '80.5159', '0.1', '0.0'],
  ])('%s sample %j reads %s metric and %s imperial', (metric, sample, metric_, imperial) => {
    expect([readoutText(sample, metric, 'metric'), readoutText(sample, metric, 'imperial')]).toEqual([metric_, imperial]);
  });

  it.each<[Sample | undefined]>([[''], ['n/a'], [undefined]])('shows "-" for a sample that is no number (%j)', (sample) => {
    expect(readoutText(sample, 'speed', 'imperial')).toBe('-');
  });

  it('reads one second of every array, "-" past an array’s end or for an absent one', () => {
    // At index 1 the speed series has already ended and cadence is absent; both must read "-"
    // without failing.
    const arrays = { power_s_eval: [1000, 2000], speed_s_eval: [''], hrm_s_eval: [90, 91] };
    expect(readoutTexts(arrays, 1, 'metric')).toEqual({ power: '200', cadence: '-', speed: '-', heartRate: '91', ascent: '-', distance: '-' });
  });
});
