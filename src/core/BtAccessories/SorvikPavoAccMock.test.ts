/*
 * Runs the mock accessory through one live-data session on fake time: connect, switch on twice,
 * tick, switch off, then the settings and disconnect. One listener per event name appends to a
 * shared list, so the checks cover the order and count of events as well as their payloads. The
 * steps build on each other, since every count includes what earlier steps emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBluetooth } from '../../../tests/support/bluetooth';
import { MOCK_START_POSITION, MOCK_VALUES_EVERY_MS, MOCK_WARNING_EVERY_MS, SorvikPavoAccMock, SorvikPavoQ9AccMock } from './SorvikPavoAccMock';

beforeEach(() => {
  // Must be in place before live data is switched on, or the intervals would run on real time and
  // advancing would fire nothing.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Pavo stand-ins', () => {
  it('emit the fixed values every 2 s and a warning every 30 s while live data is on, once however often it is switched on', async () => {
    const { sim } = startBluetooth('android'); // like every accessory it sits on the facade, but it never uses it
    const acc = new SorvikPavoAccMock({ name: 'KVZ PAVO 0001', address: 'MOCK:01' });
    const seen: [string, unknown][] = [];
    for (const name of ['TirePressure', 'SorvikBatteryRate', 'CadenceBatteryRate', 'PavoBatteryLevel', 'GPS', 'Speed', 'Altitude', 'CyclingPowerMeasurements', 'SorvikErrEvent'] as const) {
      acc.on(name, (payload: unknown) => seen.push([name, payload]));
    }
    await acc.connect();
    expect(await acc.isConnected()).toBe(true);
    await acc.startReceivingData();
    // Starting again clears the first pair of timers; without that, each value would appear twice
    // in the list below.
    await acc.startReceivingData();

    // Exactly one tick: the position has been multiplied once, and the expected product is
    // computed the same way, so exact equality holds.
    await vi.advanceTimersByTimeAsync(MOCK_VALUES_EVERY_MS);
    expect(seen).toEqual([
      ['TirePressure', 30],
      ['SorvikBatteryRate', 4],
      ['CadenceBatteryRate', 88],
      ['PavoBatteryLevel', 98],
      ['GPS', { lat: MOCK_START_POSITION.lat * 1.00001, lon: MOCK_START_POSITION.lon * 1.0001 }],
      ['Speed', 23],
      ['Altitude', 56],
      ['CyclingPowerMeasurements', expect.objectContaining({ cumulativeCrankRevolutions: 300, lastCrankEventTime: 30, instantaneousPower: 30, petalPowerBalance: { left: 48, right: 52 } })],
    ]);

    // Brings the total to 30 s: 30000 / 2000 = 15 rounds of values and the first warning.
    await vi.advanceTimersByTimeAsync(MOCK_WARNING_EVERY_MS - MOCK_VALUES_EVERY_MS);
    expect(seen.filter(([name]) => name === 'Speed')).toHaveLength(MOCK_WARNING_EVERY_MS / MOCK_VALUES_EVERY_MS);
    expect(seen.filter(([name]) => name === 'SorvikErrEvent')).toEqual([['SorvikErrEvent', 'error']]);

    await acc.stopReceivingData();
    const count = seen.length;
    // Long enough for 15 more rounds and a warning, had a timer survived the stop.
    await vi.advanceTimersByTimeAsync(MOCK_WARNING_EVERY_MS);
    expect(seen).toHaveLength(count);
    await expect(Promise.all([acc.setBikeType('road'), acc.setBikeWheelSizeInMM(2096), acc.setIndoorMode('trainer'), acc.setUserWeight(150), acc.disconnect()])).resolves.toBeDefined();
    expect(sim.log.filter((entry) => ['connect', 'write', 'subscribe'].includes(entry.op))).toEqual([]);
    expect([SorvikPavoAccMock.prefix, SorvikPavoQ9AccMock.prefix]).toEqual(['KVZ PAVO', 'KVZ PAVO Q9']);
  });
});
