/*
 * Drives the core through its public methods against a simulated central, under a fake clock. A
 * test starts an operation without awaiting it, advances the clock far enough for the central's
 * answers and the code's own delays, and only then awaits the promise. Awaiting first would hang,
 * because fake time moves only when told to. Results are read from the events the core emits, from
 * the simulator's log of requests and from spies laid over its methods. The core is a singleton,
 * so tests call `startBluetooth` before they touch `BlueToothLE.instance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanRecord } from '../../platform/bluetooth';
import { BlueToothLEConnectTimeoutError, BlueToothLEDisabledError } from './BlueToothErrors';
import { BlueToothLE, ENABLE_SETTLE_MS } from './BlueToothLE';
import { btInitState } from './BTInit';
import { bluetoothConfig } from './config';
import { outcome, startBluetooth, UART, UART_TX, uartPeer } from '../../../tests/support/bluetooth';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a scan and sorts its callbacks into names and errors: a call without a device counts as
 * an error. The returned arrays are live and go on filling as the clock advances, so read them
 * after advancing.
 */
function collect(core: BlueToothLE, prefixes: string | string[]) {
  const names: (string | null)[] = [];
  const errors: unknown[] = [];
  core.scanForPrefixes(prefixes, (error: unknown, device?: ScanRecord) => {
    if (device) names.push(device.name);
    else errors.push(error);
  });
  return { names, errors };
}

describe('scans', () => {
  it('a device matching two running scans goes only to the earlier one, and to a new scan after a stop', async () => {
    const { sim } = startBluetooth('android');
    sim.addPeripheral(uartPeer('AA:01', 'KVZ PAVO Q9 0042'));
    const core = BlueToothLE.instance;
    const announced: string[] = [];
    core.on('BlueToothLEDeviceScanned', (d) => announced.push(d.address));
    // Both prefixes match the device, and registration order decides who gets it. The callback of
    // `wide` runs first and puts AA:01 into the shared `scannedDevices`; the callback of `narrow`
    // then finds the address there and returns early.
    const wide = collect(core, 'KVZ');
    const narrow = collect(core, 'KVZ PAVO');
    await vi.advanceTimersByTimeAsync(3500);
    expect(wide.names).toEqual(['KVZ PAVO Q9 0042']);
    expect(narrow.names).toEqual([]);
    // The announcement sits behind the same address check as the callback, so two matching scans
    // still give one event.
    expect(announced).toEqual(['AA:01']);

    // `stopScan` clears the seen list at once, before the central has answered. That is why AA:01
    // counts as new for the next scan.
    const stop = core.stopScan();
    await vi.advanceTimersByTimeAsync(100);
    await stop;
    const again = collect(core, 'KVZ PAVO');
    await vi.advanceTimersByTimeAsync(1500);
    expect(again.names).toEqual(['KVZ PAVO Q9 0042']);
    // The earlier callback is not carried over into the new run, so its list stays at one name.
    expect(wide.names).toHaveLength(1);
  });

  it('a scan without a callback alerts the developer and goes on', async () => {
    const { alerts } = startBluetooth('android');
    // The cast gets the missing argument past the type checker. The core calls the callback with
    // `?.`, so the scan can run on without one.
    BlueToothLE.instance.scanForPrefixes('KVZ', undefined as never);
    await vi.advanceTimersByTimeAsync(100);
    expect(alerts).toEqual(['BlueToothLE.scanForPrefixes needs 2 arguments']);
  });
});

describe('connections', () => {
  // Brings one device to the connected state and hands back the simulator handles with it, so a
  // test can start from a live connection.
  async function connectedPeer(platform: 'android' | 'ios' = 'android') {
    const started = startBluetooth(platform);
    const peer = started.sim.addPeripheral(uartPeer('AA:01', 'KVZ PAVO 0001'));
    const core = BlueToothLE.instance;
    const connecting = core.connectToAddress('AA:01');
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    return { ...started, peer, core };
  }

  it('connectToAddress with a time-out to an absent device fails with the time-out error after the attempt is closed', async () => {
    const { sim } = startBluetooth('android');
    const core = BlueToothLE.instance;
    const closed: string[] = [];
    core.on('BlueToothLEDisconnected', (r) => closed.push(r.address));
    // `outcome` turns the promise into a result with `ok` and either `value` or `error`. It wraps
    // the promise before the clock moves, so a rejection during the advance already has a handler.
    const result = outcome(core.connectToAddress('CC:99', 5));
    await vi.advanceTimersByTimeAsync(5200);
    const settled = await result;
    // The core raises this error itself when the connection manager resolves without a record.
    expect((settled as { error: Error }).error).toBeInstanceOf(BlueToothLEConnectTimeoutError);
    expect((settled as { error: Error }).error.message).toBe('Bluetooth LE failed to Connect (timeout)');
    expect(closed).toEqual(['CC:99']);
    expect(sim.calls('close')).toHaveLength(1);
  });

  // Each row gives the title, whether the first unsubscribe is refused, and the characteristics
  // for which an unsubscribe must have been attempted.
  it.each([
    ['both undone, then closed', false, [UART_TX, '2A19']],
    ['undoing A fails: B is not tried, the connection still closes', true, [UART_TX]],
  ])('disconnect with subscriptions A and B: %s', async (_what, failing, undone) => {
    const { sim, core } = await connectedPeer();
    const subs = Promise.all([core.subscribe('AA:01', UART, UART_TX, () => undefined), core.subscribe('AA:01', '180F', '2A19', () => undefined)]);
    await vi.advanceTimersByTimeAsync(100);
    await subs;
    const unsubscribe = vi.spyOn(sim, 'unsubscribe');
    // Only the first call is refused; later ones would reach the simulator. A second attempt would
    // therefore show up in the recorded calls, which is how the failing row proves that B is not
    // tried.
    if (failing) unsubscribe.mockRejectedValueOnce({ error: 'unsubscribe', message: 'GATT busy', address: 'AA:01' });
    const close = vi.spyOn(sim, 'close');
    const result = outcome(core.disconnect('AA:01'));
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toMatchObject({ ok: true, value: { status: 'closed' } });
    expect(unsubscribe.mock.calls.map((call) => call[2])).toEqual(undone);
    expect(close).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so the two spies can be compared:
    // the last unsubscribe must come before the first close.
    expect(Math.max(...unsubscribe.mock.invocationCallOrder)).toBeLessThan(close.mock.invocationCallOrder[0]);
  });

  it('disconnectAll with nothing connected completes at once without asking the central', async () => {
    const { sim } = startBluetooth('android');
    const core = BlueToothLE.instance;
    // The simulator logs requests, so an unchanged length shows that not even the set-up ran. No
    // clock advance is needed, as there are no records to wait for.
    const before = sim.log.length;
    await expect(core.disconnectAll()).resolves.toBeUndefined();
    expect(sim.log.length).toBe(before);
  });

  it('the adapter going off disconnects every connected and connecting device, each announced once', async () => {
    const { sim, core } = await connectedPeer();
    sim.addPeripheral(uartPeer('BB:02', 'Second'));
    const second = core.connectToAddress('BB:02');
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    // CC:99 was never added to the simulator, so this attempt stays in the connecting state until
    // the adapter goes off.
    const pending = outcome(core.connectToAddress('CC:99'));
    await vi.advanceTimersByTimeAsync(100);
    // Connected devices come first and connecting ones after them, because the core joins the two
    // lists in that order.
    expect(core.getConnectedAndConnectingDevices().map((r) => r.address)).toEqual(['AA:01', 'BB:02', 'CC:99']);

    const gone: string[] = [];
    core.on('BlueToothLEDisconnected', (r) => gone.push(r.address));
    sim.setAdapterOn(false);
    await vi.advanceTimersByTimeAsync(500);
    // The disconnects run in parallel, so the order of the events is not fixed and a copy is
    // sorted. A device announced twice would make a fourth entry.
    expect([...gone].sort()).toEqual(['AA:01', 'BB:02', 'CC:99']);
    expect(core.getConnectedAndConnectingDevices()).toEqual([]);
    // The caller of the unfinished connect must get a failure and not be left waiting.
    expect((await pending).ok).toBe(false);
  });

  it('isConnected runs the set-up and answers the central test', async () => {
    const { core } = await connectedPeer();
    const yes = core.isConnected('AA:01');
    const no = core.isConnected('ZZ:00');
    await vi.advanceTimersByTimeAsync(100);
    expect([await yes, await no]).toEqual([true, false]);
  });
});

describe('adapter test and switch-on', () => {
  it('isEnabled answers no while the adapter is off, then initialises again and answers yes', async () => {
    const { sim } = startBluetooth('ios', { adapterOn: false });
    const core = BlueToothLE.instance;
    const off = core.isEnabled();
    await vi.advanceTimersByTimeAsync(100);
    expect(await off).toBe(false);
    sim.setAdapterOn(true);
    const on = core.isEnabled();
    await vi.advanceTimersByTimeAsync(100);
    expect(await on).toBe(true);
    // One initialisation per `isEnabled` call: the failed first one is not remembered as done, so
    // the second call runs it again.
    expect(sim.calls('initialize')).toHaveLength(2);
  });

  // Only the adapter-off message is turned into `false`. A refused permission is thrown on, so a
  // caller can tell "off" from "not allowed".
  it('isEnabled fails with any other set-up failure', async () => {
    const { sim } = startBluetooth('android');
    sim.android.granted = false;
    sim.android.userGrants = false;
    const result = outcome(BlueToothLE.instance.isEnabled());
    await vi.advanceTimersByTimeAsync(100);
    expect(((await result) as { error: Error }).error.message).toBe('Bluetooth permission not granted');
  });

  it('enable on Android initialises with the switch-on request and completes 2 s after a good answer', async () => {
    const { sim } = startBluetooth('android', { adapterOn: false });
    sim.userSwitchesAdapterOn = true;
    let doneAt = 0;
    const result = BlueToothLE.instance.enable().then((answer) => {
      doneAt = Date.now();
      return answer;
    });
    // Read after `enable` was called, yet still the same instant, since the fake clock has not
    // moved.
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(ENABLE_SETTLE_MS + 100);
    expect(await result).toEqual({ status: 'enabled' });
    // The wait starts at the answer to the initialisation, one latency after the request, and not
    // at the call. The advance of 2100 ms therefore leaves room for a latency of up to 100 ms.
    expect(doneAt - start).toBe(sim.latencyMs + ENABLE_SETTLE_MS);
    // No permission step; both requests out at once.
    expect(sim.log.map((e) => [e.op, e.at - start])).toEqual([
      ['initialize', 0],
      ['enable', 0],
    ]);
    expect(btInitState()).toBe('Done');
  });

  it('enable fails with BlueToothLEDisabledError when the initialisation reports the adapter off, leaving the state not set', async () => {
    startBluetooth('android', { adapterOn: false });
    const result = outcome(BlueToothLE.instance.enable());
    await vi.advanceTimersByTimeAsync(ENABLE_SETTLE_MS + 100);
    expect(((await result) as { error: unknown }).error).toBeInstanceOf(BlueToothLEDisabledError);
    // The state must not stay at 'Done' here, or later calls would take the central as ready.
    expect(btInitState()).toBeUndefined();
  });

  it('enable fails with the error of the direct switch-on when it comes before the 2 s', async () => {
    const { sim } = startBluetooth('android');
    // The initialisation itself succeeds and its 2 s wait is already running. The direct request's
    // error settles the promise first, and the end of the wait then changes nothing.
    sim.enableFails = 'Activity not found';
    const result = outcome(BlueToothLE.instance.enable());
    await vi.advanceTimersByTimeAsync(ENABLE_SETTLE_MS + 100);
    expect(await result).toEqual({ ok: false, error: { error: 'enable', message: 'Activity not found' } });
  });

  it('enable on iOS completes at once and asks the central nothing', async () => {
    const { sim } = startBluetooth('ios');
    await expect(BlueToothLE.instance.enable()).resolves.toBeUndefined();
    expect(sim.log).toEqual([]);
  });

  type Silent = 'initialize' | 'hasPermission' | 'isLocationEnabled' | 'isEnabled' | 'isScanning';
  // The limits are functions because the table below is built before any test has started
  // Bluetooth; they are read from the configuration in force when the test runs.
  const prompt = () => bluetoothConfig().promptTimeoutMs;
  const request = () => bluetoothConfig().requestTimeoutMs;
  // Each central call that never answers fails the operation waiting on it at its limit, and the next call tries again.
  it.each<[Silent, string, (core: BlueToothLE) => Promise<unknown>, () => number]>([
    ['initialize', 'isEnabled', (core) => core.isEnabled(), prompt],
    ['hasPermission', 'isEnabled', (core) => core.isEnabled(), request],
    ['isLocationEnabled', 'isEnabled', (core) => core.isEnabled(), request],
    ['isEnabled', 'isEnabled', (core) => core.isEnabled(), request],
    ['isScanning', 'isCurrentlyScanning', (core) => core.isCurrentlyScanning(), request],
    ['initialize', 'enable', (core) => core.enable(), prompt],
  ])('a central whose %s never answers fails %s at its limit', async (call, _operation, run, limit) => {
    const { sim } = startBluetooth('android');
    // Bound before the spy replaces the method, so that the retry below can put the real behaviour
    // back.
    const real = sim[call].bind(sim) as () => Promise<unknown>;
    const silent = vi.spyOn(sim, call).mockImplementation((() => new Promise<never>(() => undefined)) as never);
    const core = BlueToothLE.instance;
    // Stays undefined while the operation is pending. Success stores an empty object, so finishing
    // without an error cannot pass for still waiting.
    let settled: { error?: unknown } | undefined;
    run(core).then(
      () => (settled = {}),
      (error: unknown) => (settled = { error }),
    );
    // The set-up's answers before the silent call take a few latencies.
    await vi.advanceTimersByTimeAsync(limit() - 100);
    expect(settled).toBeUndefined();
    // Moves from 100 ms before the limit to 100 ms after it. The margin also covers the latencies
    // that pass before the silent call is reached and its own limit starts.
    await vi.advanceTimersByTimeAsync(200);
    expect((settled?.error as { code?: string } | undefined)?.code).toBe('timeout');
    silent.mockImplementation(real as never);
    const again = outcome(run(core));
    // Long enough for the `enable` row, which needs its 2 s settling time on top of the answers.
    await vi.advanceTimersByTimeAsync(ENABLE_SETTLE_MS + 200);
    expect((await again).ok).toBe(true);
  });
});
