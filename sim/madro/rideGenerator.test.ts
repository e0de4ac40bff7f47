/*
 * Judges generated rides by how they behave over time rather than by fixed sample values. Most
 * tests read one shared two-hour ride built from a fixed seed, so their statistical limits meet
 * the same data on each run. The helpers pick out climbs, descents and stops from the recorded
 * samples alone, and leave out missing readings before averaging. Separate short or indoor rides
 * cover the options and the refused input.
 */
import { describe, expect, it } from 'vitest';
import type { Ride, RideSample } from './ride';
import { rideFileName } from './ride';
import { generateRide } from './rideGenerator';

/**
 * An empty list gives 0 / 0 = NaN, which fails a greater-than or less-than expectation.
 */
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const present = (samples: RideSample[], field: keyof RideSample) =>
  samples.map((s) => s[field]).filter((v): v is number => v !== null);

/** Samples on a sustained climb or descent, judged by the altitude change over the last 30 s. */
function byGradient(ride: Ride, sign: 1 | -1): RideSample[] {
  const s = ride.samples;
  const picked: RideSample[] = [];
  for (let i = 30; i < s.length; i += 1) {
    const [now, before] = [s[i], s[i - 30]];
    // Samples below 3.0 km/h are skipped along with missing readings, so standing or nearly
    // standing does not count as climbing or descending.
    if (now.altitude === null || before.altitude === null || now.speed === null || now.speed < 30) continue;
    // Altitude is in 0.01 m and distance in metres, hence the division by 100. A rise of 450 units
    // over 150 m is 4.5 / 150 = 0.03, above the 2 % limit. The minimum of 1 m avoids dividing by
    // zero when no distance was covered.
    const grade = (now.altitude - before.altitude) / 100 / Math.max(1, now.distance! - before.distance!);
    if (sign * grade > 0.02) picked.push(now);
  }
  return picked;
}

/** Runs of at least `min` seconds at speed 0. */
function stops(ride: Ride, min = 10): { from: number; to: number }[] {
  const runs: { from: number; to: number }[] = [];
  // -1 means no run is open. A run is recorded when a sample with another speed, or a missing one,
  // ends it, and `to` is that sample's index: zeros at 100 to 114 give { from: 100, to: 115 }.
  let from = -1;
  ride.samples.forEach((s, i) => {
    if (s.speed === 0) {
      if (from < 0) from = i;
    } else {
      if (from >= 0 && i - from >= min) runs.push({ from, to: i });
      from = -1;
    }
  });
  return runs;
}

describe('generated rides', () => {
  const ride = generateRide({ seed: 11, durationSeconds: 7200 });

  it('is the same ride for the same options and another for another seed', () => {
    expect(generateRide({ seed: 11, durationSeconds: 7200 })).toEqual(ride);
    // Only the samples are compared, so a difference in the header alone would not satisfy the
    // test.
    expect(generateRide({ seed: 12, durationSeconds: 7200 }).samples).not.toEqual(ride.samples);
  });

  it('takes its start, length and device from the options', () => {
    // Date counts months from 0, so this is 2 January and the header must show month 1.
    const q9 = generateRide({ seed: 3, durationSeconds: 5, model: 'madro_q9', deviceCode: 'ZX81', start: new Date(2021, 0, 2, 3, 4, 5) });
    expect(q9.samples).toHaveLength(5);
    expect(q9.header.start).toEqual({ year: 2021, month: 1, day: 2, hour: 3, minute: 4, second: 5 });
    expect(q9.header.device).toEqual({ deviceCode: 'ZX81', editionCode: 'MQ9', firmwareVersion: 503 });
    expect(rideFileName(q9)).toBe('SORVIK_MQ9_ZX81_01_02_2021_03_04_05.ryx');
    // No model is given for this ride, and its name has no edition part; the date and time are the
    // defaults used when no start is passed.
    expect(rideFileName(ride)).toMatch(/^SORVIK_[A-Z0-9]{4}_05_21_2019_08_03_15\.ryx$/);
  });

  it('keeps distance and calories running totals and moves the GPS track by the speed', () => {
    const s = ride.samples;
    for (let i = 1; i < s.length; i += 1) {
      expect(s[i].distance!).toBeGreaterThanOrEqual(s[i - 1].distance!);
      expect(s[i].calories!).toBeGreaterThanOrEqual(s[i - 1].calories!);
    }
    // More than 25 km in two hours means an average above 12.5 km/h, stops included.
    expect(s.at(-1)!.distance! / 1000).toBeGreaterThan(25);
    // Over 60 s the fixes lie about as far apart as the distance ridden (the track wanders a little).
    const metres = (a: RideSample, b: RideSample) => {
      const north = ((b.latitude! - a.latitude!) / 1e7) * 111_320;
      // A degree of longitude shrinks with the cosine of the latitude, while a degree of latitude
      // is taken as 111,320 m throughout.
      const east = ((b.longitude! - a.longitude!) / 1e7) * 111_320 * Math.cos((a.latitude! / 1e7) * (Math.PI / 180));
      return Math.hypot(north, east);
    };
    let compared = 0;
    // Gives 11 pairs, starting at 600, 1200 and so on up to 6600 s; pairs with a missing fix are
    // skipped.
    for (let i = 600; i + 60 < s.length; i += 600) {
      const [a, b] = [s[i], s[i + 60]];
      if (a.latitude === null || b.latitude === null) continue;
      const ridden = b.distance! - a.distance!;
      // For 300 m ridden, the fixes must lie 195 to 315 m apart. The lower limit leaves room for
      // bends, and the fixed 15 m for wander when little or no distance was covered.
      expect(metres(a, b)).toBeLessThanOrEqual(ridden + 15);
      expect(metres(a, b)).toBeGreaterThanOrEqual(ridden * 0.7 - 15);
      compared += 1;
    }
    // Without this, a ride with hardly any position fixes would pass with nothing compared.
    expect(compared).toBeGreaterThan(5);
  });

  it('climbs slowly with more power and a higher heart rate than it descends', () => {
    const up = byGradient(ride, 1);
    const down = byGradient(ride, -1);
    // Enough samples of both kinds must exist before the averages below mean anything.
    expect(up.length).toBeGreaterThan(100);
    expect(down.length).toBeGreaterThan(100);
    expect(mean(present(up, 'speed'))).toBeLessThan(mean(present(down, 'speed')));
    expect(mean(present(up, 'power'))).toBeGreaterThan(mean(present(down, 'power')));
    expect(mean(present(up, 'heartRate'))).toBeGreaterThan(mean(present(down, 'heartRate')));
    const speeds = present(ride.samples, 'speed');
    expect(Math.max(...speeds)).toBeLessThanOrEqual(600);
    // Zero speeds are left out, so this is the average while moving, converted from 0.1 km/h to
    // km/h.
    expect(mean(speeds.filter((v) => v > 0)) / 10).toBeGreaterThan(12);
  });

  it('stops now and then without power or cadence, and heart rate falls during a stop', () => {
    const found = stops(ride);
    expect(found.length).toBeGreaterThanOrEqual(2);
    const still = found.flatMap(({ from, to }) => ride.samples.slice(from, to));
    expect(present(still, 'power').every((v) => v === 0)).toBe(true);
    expect(present(still, 'cadence').every((v) => v === 0)).toBe(true);
    const heartRates = found.map(({ from, to }) => present(ride.samples.slice(from, to), 'heartRate'));
    // Compares the last reading of a stop with its first. Stops with fewer than 10 heart-rate
    // readings are passed over, which also keeps an empty list from being indexed.
    expect(heartRates.every((hr) => hr.length < 10 || hr.at(-1)! < hr[0])).toBe(true);
  });

  it('drops sensor samples in short bursts, never the running totals', () => {
    const s = ride.samples;
    const missing = (field: keyof RideSample) => s.filter((x) => x[field] === null).length / s.length;
    expect(missing('heartRate')).toBeGreaterThan(0);
    expect(missing('latitude')).toBeGreaterThan(0);
    for (const field of ['speed', 'power', 'heartRate', 'latitude', 'altitude'] as const) expect(missing(field)).toBeLessThan(0.05);
    // Neither share can be negative, so a sum of 0 means both totals are present in every sample.
    expect(missing('distance') + missing('calories')).toBe(0);
    // Latitude and longitude must be missing together, so a sample never holds half a position.
    expect(s.every((x) => (x.latitude === null) === (x.longitude === null))).toBe(true);
  });

  it('rides indoors without a position or stops, and without dropouts when asked', () => {
    const indoor = generateRide({ seed: 5, durationSeconds: 3600, indoor: 3, dropouts: false });
    expect(indoor.samples.every((x) => x.latitude === null && x.longitude === null)).toBe(true);
    expect(stops(indoor)).toEqual([]);
    const altitudes = present(indoor.samples, 'altitude');
    // 200 units are 2 m, so altitude stays almost level indoors.
    expect(Math.max(...altitudes) - Math.min(...altitudes)).toBeLessThan(200);
    const always = ['speed', 'cadence', 'power', 'heartRate', 'altitude', 'tirePressure'] as const;
    expect(indoor.samples.every((x) => always.every((field) => x[field] !== null))).toBe(true);
  });

  it.each([
    [{ durationSeconds: -1 }],
    [{ durationSeconds: 1.5 }],
    [{ start: { year: 2019, month: 2, day: 30, hour: 0, minute: 0, second: 0 } }],
  ])('refuses %j', (options) => {
    expect(() => generateRide(options)).toThrow(RangeError);
  });
});
