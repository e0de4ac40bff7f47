/*
 * Drives the simulated Pavo through the app's accessory class and scan manager, and compares what
 * the app reports with the device's own state. Time is faked, so the device's 250 ms ticks and the
 * app's waits move on only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The app's accessory and scan manager, to check the simulated Pavo through what the app sees.
import { SorvikPavoAcc } from '../../src/core/BtAccessories/SorvikPavoAcc';
import { ScanManager } from '../../src/lib/BtAccessories/ScanManager';
import type { AnyAcc } from '../../src/lib/BtAccessories/Acc';
import { connectedAccessory, startBluetooth } from '../../tests/support/bluetooth';
import { SimPavo } from './SimPavo';
import { addSimPavos } from './world';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both outcomes are recorded before time advances, so an early rejection is already handled when
 * it occurs. The full time always passes, even if the promise settles sooner.
 */
async function settle<T>(promise: Promise<T>, ms = 2000): Promise<T> {
  const box: { value?: T; error?: unknown; done?: boolean } = {};
  promise.then((value) => Object.assign(box, { value, done: true }), (error: unknown) => Object.assign(box, { error, done: true }));
  await vi.advanceTimersByTimeAsync(ms);
  if (!box.done) throw new Error('still pending');
  if (box.error) throw box.error;
  return box.value as T;
}

async function connected(pavo: SimPavo) {
  // The listeners go on before a test turns live data on, so the first frames are caught as well.
  const { acc, ...started } = await connectedAccessory(() => pavo, (device) => new SorvikPavoAcc(device));
  const modes: string[] = [];
  const speeds: number[] = [];
  acc.on('IndoorOutdoorMode', (mode) => modes.push(mode));
  acc.on('Speed', (speed) => speeds.push(speed));
  return { ...started, acc, modes, speeds };
}

describe('simulated Pavo', () => {
  it('reports its mode at once when the rider presses its button or the app sets it', async () => {
    const pavo = new SimPavo({ address: 'PV:10' });
    const { acc, modes } = await connected(pavo);
    // Turning live data on sends a status round with the first tick, which reports the initial
    // mode.
    await settle(acc.startReceivingData(), 1000);
    expect(modes).toEqual(['outdoor']);

    pavo.pressModeButton();
    // One tick sends the changed mode. Two changes within a tick would give a single frame with
    // the later mode. The test ends well before the next 5 s status round, so that cannot supply
    // these reports.
    await vi.advanceTimersByTimeAsync(250);
    await settle(acc.setIndoorMode('roller'), 250);
    await vi.advanceTimersByTimeAsync(250);
    pavo.pressModeButton();
    await vi.advanceTimersByTimeAsync(250);
    pavo.pressModeButton();
    await vi.advanceTimersByTimeAsync(250);
    // The first press picks trainer, the default indoor kind. Setting roller replaces that kind,
    // so the last press returns to roller.
    expect(modes).toEqual(['outdoor', 'trainer', 'roller', 'outdoor', 'roller']);
  });

  it('ends live data with the link and keeps its settings for the next connection', async () => {
    const pavo = new SimPavo({ address: 'PV:11' });
    const first = await connected(pavo);
    await settle(first.acc.setUserWeight(180), 500);
    await settle(first.acc.startReceivingData(), 2000);
    expect(first.speeds.length).toBeGreaterThan(0);

    pavo.dropLink();
    await vi.advanceTimersByTimeAsync(500);
    await settle(first.acc.connect());
    // Empties the array in place, because the listener still pushes to this same one.
    first.speeds.length = 0;
    // Were live data still on, the base edition would send about three speed frames in this time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.speeds).toEqual([]);
    expect(pavo.liveData).toBe(false);
    expect(pavo.settings.weightLb).toBe(180);
  });

  it('is found in each of its editions by a scan for the Pavo class', async () => {
    const started = startBluetooth('android');
    const pavos = addSimPavos(started.sim);
    const found: AnyAcc[] = [];
    ScanManager.instance.scanForAccessories([SorvikPavoAcc], (_error, acc) => acc && found.push(acc));
    await vi.advanceTimersByTimeAsync(500);
    started.bt.stopScan();
    // The order counts, and a device reported twice would fail.
    expect(found.map((acc) => [acc.constructor.name, acc.device.name])).toEqual(
      pavos.map((pavo) => ['SorvikPavoAcc', pavo.name]),
    );
    // Spells the names out, as the comparison above takes them from the devices themselves.
    expect(pavos.map((pavo) => pavo.name)).toEqual(['KVZ PAVO 0021', 'KVZ PAVO Q9 0022', 'KVZ i-PAVO 0023']);
  });
});
