/*
 * Checks the pure conversions from live values to one stored sample, and the weight and basal-rate
 * arithmetic feeding its calories. No clock or sampler is involved: calories accumulate only
 * because a test passes each result back in.
 */
import { describe, expect, it } from 'vitest';
import { basalRate, digitSlice, takeSample, weightInKilograms, type SampledValues, type Sample } from './liveRideSeries';

const AT_REST: SampledValues = {
  speed: 0,
  tripdistance: 0,
  cadence: 0,
  balance: 0,
  altitude: 0,
  power: '',
  pavPam: '',
  ahzPhz: '',
  latitude: '',
  longitude: '',
  hrm: '',
};

describe('one sample of the live values', () => {
  // Each row overrides a few resting values and checks only the fields it names. In the digit rows
  // one character falls between the two slices and is dropped: 2468135 gives '246' and '135',
  // without the 8.
  it.each<[string, Partial<SampledValues>, Partial<Sample>]>([
    ['before any reading', {}, { speed_s: 0, distance_s: '0', cadence_s: 0, balance_s: 0, altitude_s: 0, power_s: 0, pam_s: '', ahz_s: '', phz_s: '', paz_s: '', lat: '', lon: '', HRM: '' }],
    ['speed, cadence and power in tenths', { speed: 25.3, cadence: 87, power: 215 }, { speed_s: 253, cadence_s: 870, power_s: 2150 }],
    ['a power of 0', { power: 0 }, { power_s: 0 }],
    ['a trip of 0.85 km', { tripdistance: 0.85 }, { distance_s: '850' }],
    ['a trip of 1.2 km', { tripdistance: 1.2 }, { distance_s: '1200' }],
    ['a trip of half a metre rounds up', { tripdistance: 0.0005 }, { distance_s: '1' }],
    ['altitude in hundredths, negative too', { altitude: -12 }, { altitude_s: -1200 }],
    ['a half balance of the Q9', { balance: 48.5 }, { balance_s: 48.5 }],
    ['PAV_PAM 305812447619023', { pavPam: 305812447619023n }, { paz_s: '3058124', pam_s: '7619023' }],
    ['a short PAV_PAM', { pavPam: 1234567890n }, { paz_s: '1234567', pam_s: '90' }],
    ['AHZ_PHZ 2468135', { ahzPhz: 2468135 }, { ahz_s: '246', phz_s: '135' }],
    ['AHZ_PHZ 24681', { ahzPhz: 24681 }, { ahz_s: '246', phz_s: '1' }],
    ['no position fix (0 and 0)', { latitude: 0, longitude: 0 }, { lat: '', lon: '' }],
    ['a position', { latitude: 25.0339, longitude: 121.5645 }, { lat: 25.0339, lon: 121.5645 }],
    ['a heart rate', { hrm: 131 }, { HRM: 131 }],
  ])('%s', (_case, values, expected) => {
    expect(takeSample({ ...AT_REST, ...values }, 0, 20)).toMatchObject(expected);
  });

  // 70 kg gives 19.63, rounded to 20 a second. With 100 W each sample adds 120; with power unset
  // only the 20 is added, so 360 becomes 380.
  it('adds the basal rate and the power to the last calorie element', () => {
    const bmr = basalRate(70);
    let calorie = 0;
    const calories = [1, 2, 3].map(() => (calorie = takeSample({ ...AT_REST, power: 100 }, calorie, bmr).calorie));
    expect([bmr, calories, takeSample(AT_REST, 360, bmr).calorie]).toEqual([20, [120, 240, 360], 380]);
  });

  it('slices nothing of no value', () => {
    // The second case has a value, but its text '5' ends before position 4.
    expect([digitSlice('', 0, 7), digitSlice(5, 4, 7)]).toEqual(['', '']);
  });
});

describe('the rider weight of the basal rate', () => {
  // Unit '1' is pounds. An empty weight stays empty through the conversion and counts as 0 kg in
  // the rate: 8.48, rounded to 8.
  it.each<[number | '', '0' | '1', number | '', number]>([
    [70, '0', 70, 20],
    ['', '0', '', 8],
    // 154 lb is 69.85 kg: 70 kg, not 154 kg (bmr 33)
    [154, '1', 70, 20],
    [100, '1', 45, 16],
    ['', '1', '', 8],
  ])('%s with unit %s: %s kg, bmr %s', (weight, unit, kg, bmr) => {
    expect(weightInKilograms(weight, unit)).toBe(kg);
    expect(basalRate(weightInKilograms(weight, unit))).toBe(bmr);
  });
});
