/*
 * Drives the sampler and the stopwatch on fake time, so that minutes pass at once and every tick
 * falls at a known moment. The sampler tests share a simulated ride whose values object is changed
 * while the sampler keeps reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRideSampler, SAMPLE_INTERVAL_MS } from './liveRideSampler';
import type { SampledValues } from './liveRideSeries';
import { Stopwatch } from './stopwatch';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** 36 km/h at 200 W and 90 rpm, on the base edition's distance steps of one "Speed" event a second. */
function steadyRide() {
  const values = { speed: 36, tripdistance: 0, cadence: 90, balance: 50, altitude: 100, power: 200 as number | '', pavPam: '' as const, ahzPhz: '' as const, latitude: '' as const, longitude: '' as const, hrm: 140 };
  const sampler = new LiveRideSampler((): SampledValues => values);
  // The screen moves the trip on with each "Speed" event, between the samples.
  const riding = setInterval(() => (values.tripdistance += 0.01), SAMPLE_INTERVAL_MS);
  // Half a second's offset keeps trip steps and samples apart: steps fall at 1000, 2000 and 3000
  // ms, samples at 1500, 2500 and 3500, so these see 10, 20 and 30 m.
  vi.advanceTimersByTime(500);
  return { sampler, values, stopRiding: () => clearInterval(riding) };
}

describe('the sampler', () => {
  it('takes one sample a second, the first a second after the start, at steady speed and power', () => {
    const { sampler, stopRiding } = steadyRide();
    sampler.start(20);
    vi.advanceTimersByTime(999);
    expect(sampler.series.speed_s).toEqual([]);
    // 999 + 2001 ms makes exactly three ticks. Each adds 20 basal and 200 for the power, hence
    // 220, 440, 660 calories.
    vi.advanceTimersByTime(2001);
    stopRiding();
    expect(sampler.series).toMatchObject({
      speed_s: [360, 360, 360],
      power_s: [2000, 2000, 2000],
      cadence_s: [900, 900, 900],
      altitude_s: [10000, 10000, 10000],
      distance_s: ['10', '20', '30'],
      calorie: [220, 440, 660],
      HRM: [140, 140, 140],
      lat: ['', '', ''],
    });
  });

  it('keeps the series through a stop and goes on from them; a new ride starts empty', () => {
    const { sampler, values } = steadyRide();
    sampler.start(20);
    vi.advanceTimersByTime(2000);
    sampler.stop();
    vi.advanceTimersByTime(10_000);
    expect(sampler.series.calorie).toEqual([220, 440]);
    // The sampler reads this same object, so the next sample has no power: 440 + 20 + 0 = 460
    // calories, continuing from the total before the stop.
    values.power = 0;
    sampler.start(20);
    sampler.start(20);
    vi.advanceTimersByTime(1000);
    // Started twice: still one sample a second.
    expect([sampler.series.calorie, sampler.series.power_s]).toEqual([[220, 440, 460], [2000, 2000, 0]]);
    sampler.empty();
    expect(sampler.series.calorie).toEqual([]);
  });
});

describe('the trip-time stopwatch', () => {
  it('shows whole seconds, keeps them through a pause, and goes back to 00:00:00 on reset', () => {
    const shown: string[] = [];
    const stopwatch = new Stopwatch((text) => shown.push(text));
    stopwatch.start();
    vi.advanceTimersByTime(2500);
    stopwatch.pause();
    vi.advanceTimersByTime(60_000);
    expect([stopwatch.seconds, shown]).toEqual([2, ['00:00:00', '00:00:01', '00:00:02', '00:00:02']]);
    // The half second before the pause still counts: 2.5 s + 0.5 s reaches 3, while the paused
    // minute adds nothing.
    stopwatch.start();
    vi.advanceTimersByTime(500);
    expect(shown.at(-1)).toBe('00:00:03');
    vi.advanceTimersByTime(3600 * 1000);
    expect(stopwatch.text).toBe('01:00:03');
    stopwatch.reset();
    vi.advanceTimersByTime(5000);
    expect([stopwatch.seconds, shown.at(-1), stopwatch.running]).toEqual([0, '00:00:00', false]);
  });
});
