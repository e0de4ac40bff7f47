/*
 * Checks the record built from a live ride for upload. A short ride is put together sample by
 * sample with the series functions, then combined with a setup and an end stamp, and the result is
 * compared with a stored golden text or with selected fields. The stamp is made from a fixed
 * moment in a fixed time zone, so the record comes out the same on each run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../tests/support/pickers';
import { appendSample, basalRate, emptyRecordList, lastCalorie, takeSample, type SampledValues } from './liveRideSeries';
import { buildRidingData, rideStampAt, type RideSetup } from './ridingData';

// The stamp's DATETIME is local time and its TIME_ZONE is the local offset (-480 here), so the
// golden text holds only in this zone.
useTimeZone('Asia/Taipei');

/** 2024-06-08 16:15:12 in Taipei (UTC+8). */
const ENDED_AT = Date.UTC(2024, 5, 8, 8, 15, 12);
const SETUP: RideSetup = { iPavo: false, weightKg: 70, bike: 'mount' };

/** Three seconds: at rest, then riding with a position and a strap. */
function threeSeconds() {
  const series = emptyRecordList();
  const ticks: Partial<SampledValues>[] = [
    { altitude: 12 },
    { speed: 25, tripdistance: 0.007, cadence: 85, balance: 48, altitude: 12, power: 150, pavPam: 305812447619023n, ahzPhz: 2468135, latitude: 25.0339, longitude: 121.5645, hrm: 128 },
    { speed: 25.3, tripdistance: 0.014, cadence: 87, balance: 48.5, altitude: 13, power: 215, pavPam: 305812447619023n, ahzPhz: 2468135, latitude: 25.034, longitude: 121.5646, hrm: 129 },
  ];
  // The values of a tick that reports nothing: 0 for the motion fields, '' where no reading
  // exists. Each tick overrides just what it names.
  const rest: SampledValues = { speed: 0, tripdistance: 0, cadence: 0, balance: 0, altitude: 0, power: '', pavPam: '', ahzPhz: '', latitude: '', longitude: '', hrm: '' };
  // takeSample runs before appendSample, so lastCalorie still reads the series as the previous
  // tick left it.
  for (const tick of ticks) appendSample(series, takeSample({ ...rest, ...tick }, lastCalorie(series), basalRate(SETUP.weightKg)));
  return series;
}

describe('the live-ride record', () => {
  it('is the golden record of a three-second ride, key for key in order', () => {
    const record = buildRidingData(threeSeconds(), SETUP, rideStampAt(ENDED_AT));
    // Comparing the JSON text makes key order count, which an object comparison would ignore; trim
    // drops a line break at the end of the golden file.
    expect(JSON.stringify(record)).toBe(readFileSync(new URL('./ridingData.golden.json', import.meta.url), 'utf8').trim());
  });

  it('of an i-Pavo has its format and no digit series', () => {
    const record = buildRidingData(threeSeconds(), { ...SETUP, iPavo: true }, rideStampAt(ENDED_AT));
    // The digit series shrink to a single '' rather than one per sample, while the speeds stay, in
    // tenths: 25.3 is sent as 253.
    expect(record).toMatchObject({ FORMAT: 'iPavo', pam_s: [''], ahz_s: [''], phz_s: [''], paz_s: [''], speed_s: [0, 250, 253] });
  });

  it('of a Stop before the first sample has empty series and the three fixed ones', () => {
    const record = buildRidingData(emptyRecordList(), SETUP, rideStampAt(ENDED_AT));
    // pam_s is a copy of an empty series, hence []; the last three are constants holding one ''
    // however long the ride was.
    expect(record).toMatchObject({ speed_s: [], distance_s: [], HRM: [], calorie: [], pam_s: [], altitude_s: [''], status: [''], loop_pm: [''] });
  });

  it.each([
    ['small', '1'],
    ['mount', '2'],
    ['road', '3'],
  ] as const)('has BIKE %s as "%s"', (bike, code) => {
    expect(buildRidingData(emptyRecordList(), { ...SETUP, bike }, rideStampAt(ENDED_AT)).BIKE).toBe(code);
  });

  it('takes no weight as ""', () => {
    expect(buildRidingData(emptyRecordList(), { ...SETUP, weightKg: '' }, rideStampAt(ENDED_AT)).WEIGHT).toBe('');
  });
});
