/*
 * Drives a `PavoRide` through simulated time, with no clock or waiting, and checks the samples it
 * yields. `rideFor` advances and then samples, so index i holds the state (i + 1) steps after the
 * call began. The ride is deterministic, which lets fixed bounds and indexes hold on each run.
 */
import { describe, expect, it } from 'vitest';
import { PavoRide, type RideSample } from './ride';

function rideFor(ride: PavoRide, seconds: number, stepMs = 250): RideSample[] {
  const samples: RideSample[] = [];
  for (let ms = 0; ms < seconds * 1000; ms += stepMs) {
    ride.advance(stepMs);
    samples.push(ride.sample());
  }
  return samples;
}

describe('scripted ride', () => {
  it('gives plausible values that change over time', () => {
    const ride = new PavoRide({ baseAltitude: 120, hillMetres: 30, cruiseKmh: 27 });
    // Forty steps of 250 ms are the 10 s ramp from standstill; kept in, their low speeds would
    // break the lower bound of 15 km/h.
    const samples = rideFor(ride, 20 * 60).slice(40); // after pulling away
    const range = (f: (s: RideSample) => number) => [Math.min(...samples.map(f)), Math.max(...samples.map(f))];

    const [slow, fast] = range((s) => s.speed / 10);
    expect(slow).toBeGreaterThan(15);
    expect(fast).toBeLessThan(40);
    expect(fast - slow).toBeGreaterThan(5);
    const [low, high] = range((s) => s.altitude);
    expect(low).toBeGreaterThanOrEqual(90);
    expect(high).toBeLessThanOrEqual(150);
    expect(high - low).toBeGreaterThan(30);
    expect(range((s) => s.power)[0]).toBeGreaterThanOrEqual(0);
    // The balance is 49 plus or minus 2 on a 60 s wave, so 20 minutes reach both ends.
    expect(range((s) => s.balanceLeft)).toEqual([47, 51]);

    const last = samples[samples.length - 1];
    // about 27 km/h for 20 minutes
    expect(last.distance / 1000).toBeGreaterThan(8);
    expect(last.distance / 1000).toBeLessThan(10.5);
    expect(last.tirePressurePa).toBeLessThan(samples[0].tirePressurePa);
    // One percent goes per 10 full minutes: floor(20 / 10) = 2.
    expect(last.pavoBattery).toBe(86 - 2);
    expect(new Set(samples.map((s) => `${s.lat},${s.lon}`)).size).toBeGreaterThan(1000);
  });

  it('counts crank revolutions at the cadence, with the last event time in 1/1024 s', () => {
    const ride = new PavoRide();
    const samples = rideFor(ride, 120);
    const a = samples[200]; // 50 s
    const b = samples[439]; // 110 s
    const meanCadence = samples.slice(200, 440).reduce((sum, s) => sum + s.cadence, 0) / 240;
    const revs = (b.crankRevolutions - a.crankRevolutions + 0x10000) & 0xffff;
    expect(revs).toBeGreaterThan(meanCadence - 2);
    expect(revs).toBeLessThan(meanCadence + 2);
    // The 16-bit time wraps every 64 s, so the mask recovers a gap of about 60 s: 47104 - 51456 +
    // 65536 = 61184, or 59.75 s.
    const span = ((b.lastCrankEventTime - a.lastCrankEventTime + 0x10000) & 0xffff) / 1024;
    // 60 s apart, each event time within one revolution of its sample
    expect(span).toBeGreaterThan(59);
    expect(span).toBeLessThan(61);
  });

  it('stands still: no speed, cadence or power, and the crank event time repeats', () => {
    const ride = new PavoRide();
    rideFor(ride, 60);
    ride.riding = false;
    const still = rideFor(ride, 5);
    // Elapsed time still runs while standing, so `seconds` is left out of the compared string.
    expect(new Set(still.map((s) => `${s.speed},${s.cadence},${s.power},${s.lastCrankEventTime},${s.lat}`)).size).toBe(1);
    expect(still[0]).toMatchObject({ speed: 0, cadence: 0, power: 0 });
  });
});
