/*
 * Pins the stored workout record: its field order, the text form of its sample lists and the
 * search fields cut from its key, then the refusal of a malformed key.
 */
import { describe, expect, it } from 'vitest';
import { buildUploadData } from './treadmillWorkout';

describe('the treadmill workout record', () => {
  it('lists its fields in the cloud table order, the samples in their shortest decimal form', () => {
    const samples = { speed: [2.3, 10], distance: [0.05, 1.25], calories: [0, 215], hr: [], incline: [0, 3] };
    const { data } = buildUploadData(samples, '7', '12_31_2023_23_59_58');
    // Comparing arrays of keys makes their order count, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.keys(data)).toEqual([
      'userinfo_id', 'FORMAT', 'DATETIME', 'DEVICEID', 'CONSOLEID', 'APPV', 'CFV', 'EMAIL', 'BIRTH', 'WEIGHT', 'UNIT', 'BIKE', 'TRAINING',
      'TIRE', 'INDOOR', 'time', 'rpm', 'hr', 'speed', 'distance', 'calories', 'watt', 'incline', 'c_search_date', 'c_search_month', 'c_search_year',
    ]);
    expect([data.speed, data.distance, data.calories, data.hr, data.incline]).toEqual(['[2.3,10]', '[0.05,1.25]', '[0,215]', '[]', '[0,3]']);
    expect([data.c_search_date, data.c_search_month, data.c_search_year]).toEqual(['2023-12-31', '2023-12', 2023]);
  });

  it('refuses a date-time that is not MM_DD_YYYY_hh_mm_ss', () => {
    // The pattern wants a two-digit month first, so this year-first text does not match and throws
    // before a record is built.
    expect(() => buildUploadData({ speed: [], distance: [], calories: [], hr: [], incline: [] }, '7', '2023-12-31')).toThrow(RangeError);
  });
});
