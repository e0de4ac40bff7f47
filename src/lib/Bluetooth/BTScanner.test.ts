/*
 * Exercises the set-up guard and the scanner against a simulated central that logs its operations
 * and whose peripherals advertise as a hand-moved clock advances. Set-up tests compare the logged
 * operations and the state left behind; scanner tests register a filter, let time pass and compare
 * the names and errors that reached its callback. A call is wrapped in outcome first, then time
 * advances, and only then is the result awaited: under fake timers, awaiting first would wait on a
 * clock that nothing moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanRecord } from '../../platform/bluetooth';
import { BlueToothLEDisabledError } from './BlueToothErrors';
import { btInit, btInitState, PERMISSION_NOT_GRANTED } from './BTInit';
import { BTScanner } from './BTScanner';
import { configureBluetooth } from './config';
import { outcome, startBluetooth, uartPeer } from '../../../tests/support/bluetooth';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('set-up', () => {
  it('asks nothing on iOS and initialises the central once per run', async () => {
    const { sim } = startBluetooth('ios');
    const first = outcome(btInit());
    await vi.advanceTimersByTimeAsync(50);
    expect(await first).toEqual({ ok: true, value: { status: 'enabled' } });
    // The first call returned the central's answer; with the state now 'Done' the second completes
    // with undefined, and the log still holds a single 'initialize'.
    const second = outcome(btInit());
    await vi.advanceTimersByTimeAsync(50);
    expect(await second).toEqual({ ok: true, value: undefined });
    expect(sim.log.map((e) => e.op)).toEqual(['initialize']);
  });

  it('on Android asks for the permission and the location service at every call', async () => {
    const { sim } = startBluetooth('android');
    sim.android.granted = false;
    sim.android.locationOn = false;
    const first = outcome(btInit());
    await vi.advanceTimersByTimeAsync(100);
    expect((await first).ok).toBe(true);
    expect(sim.log.map((e) => e.op)).toEqual([
      'hasPermission',
      'requestPermission',
      'isLocationEnabled',
      'requestLocation',
      'initialize',
    ]);
    const again = outcome(btInit());
    await vi.advanceTimersByTimeAsync(100);
    expect((await again).ok).toBe(true);
    // The first call logged five operations, so slice(5) leaves those of the second. Both tests
    // run again because the rider can withdraw either between calls, but neither request follows
    // since both are now answered with yes, and 'Done' keeps 'initialize' away.
    expect(sim.log.slice(5).map((e) => e.op)).toEqual(['hasPermission', 'isLocationEnabled']);
  });

  it.each([
    ['the permission', { userGrants: false }, ['hasPermission', 'requestPermission']],
    ['the location service', { locationOn: false, userEnablesLocation: false }, ['hasPermission', 'isLocationEnabled', 'requestLocation']],
  ])('fails without initialising when the rider refuses %s', async (_what, answers, asked) => {
    const { sim } = startBluetooth('android');
    Object.assign(sim.android, { granted: false, ...answers });
    // The permission starts as refused for both rows. The location row has no userGrants entry, so
    // it is granted here; otherwise that row would also log 'requestPermission' before reaching
    // the location test.
    if (!('userGrants' in answers)) sim.android.granted = true;
    const result = outcome(btInit());
    await vi.advanceTimersByTimeAsync(100);
    const settled = await result;
    expect(settled.ok).toBe(false);
    expect((settled as { error: Error }).error.message).toBe(PERMISSION_NOT_GRANTED);
    expect(sim.log.map((e) => e.op)).toEqual(asked);
    // The refusal is thrown before initialise runs, so the state was not touched and a later call
    // starts from the beginning.
    expect(btInitState()).toBeUndefined();
  });

  it('hands on an error of the permission request unchanged', async () => {
    const { sim } = startBluetooth('android');
    sim.android.granted = false;
    sim.android.requestFails = 'Activity not available';
    const result = outcome(btInit());
    await vi.advanceTimersByTimeAsync(100);
    // The rejection is the central's own object, not an Error: neither the time limit nor btInit
    // wraps it, and a refusal by the rider stays distinct from a request that broke.
    expect(await result).toEqual({ ok: false, error: { error: 'requestPermission', message: 'Activity not available' } });
  });

  it('with the adapter off fails with "Bluetooth disabled." and initialises again once it is on', async () => {
    const { sim } = startBluetooth('ios', { adapterOn: false });
    const off = outcome(btInit());
    await vi.advanceTimersByTimeAsync(50);
    const failed = await off;
    expect(failed.ok).toBe(false);
    // With the adapter off the central answers the initialisation with success and a 'disabled'
    // status; btInit turns that answer into a rejection and clears the state. Had it stayed
    // 'Done', the call after setAdapterOn would return undefined without a second 'initialize'.
    expect((failed as { error: unknown }).error).toBeInstanceOf(BlueToothLEDisabledError);
    expect(btInitState()).toBeUndefined();
    sim.setAdapterOn(true);
    const on = outcome(btInit());
    await vi.advanceTimersByTimeAsync(50);
    expect(await on).toEqual({ ok: true, value: { status: 'enabled' } });
    expect(sim.calls('initialize')).toHaveLength(2);
  });

  it('an initialisation error leaves the state not set', async () => {
    const { sim } = startBluetooth('ios');
    sim.initializeFails = 'No Bluetooth hardware';
    const result = outcome(btInit());
    await vi.advanceTimersByTimeAsync(50);
    // Here the initialisation itself rejects, which takes the catch branch: the state is cleared
    // first and the same error object is thrown on.
    expect(await result).toEqual({ ok: false, error: { error: 'initialize', message: 'No Bluetooth hardware' } });
    expect(btInitState()).toBeUndefined();
  });

  it('a call made while the initialisation runs waits for it and sends no second one', async () => {
    const { sim } = startBluetooth('ios');
    const a = outcome(btInit());
    // Advancing by 0 ms lets pending promise steps run without reaching the simulated answer, so
    // the second call meets 'inProgress' and gets the running promise.
    await vi.advanceTimersByTimeAsync(0);
    expect(btInitState()).toBe('inProgress');
    const b = outcome(btInit());
    await vi.advanceTimersByTimeAsync(50);
    expect((await a).ok && (await b).ok).toBe(true);
    expect(sim.calls('initialize')).toHaveLength(1);
  });
});

describe('scanner', () => {
  // Registers one filter and sorts what its callback receives: a call with a record adds the name
  // to found, a call without one adds the error to errors. Both arrays keep filling after the
  // return, so tests read them once time has advanced.
  function collect(prefixes: string | string[]) {
    const found: (string | null)[] = [];
    const errors: unknown[] = [];
    BTScanner.instance.scanForPrefix(prefixes, (error, device) => {
      if (device) found.push(device.name);
      else errors.push(error);
    });
    return { found, errors };
  }

  // Four devices cover the filter cases: an upper-case and a lower-case name with the same
  // beginning, one that advertises service 180D, and one without a name.
  function world() {
    const started = startBluetooth('android');
    const { sim } = started;
    sim.addPeripheral(uartPeer('AA:01', 'KVZ PAVO Q9 0042'));
    sim.addPeripheral(uartPeer('AA:02', 'kvz pavo 0007'));
    sim.addPeripheral(uartPeer('AA:03', 'Polar H10 1234', { advertised: ['180D'] }));
    sim.addPeripheral(uartPeer('AA:04', null));
    return started;
  }

  // Only an array whose first entry is empty sets the 180D service filter; the plain empty text
  // does not. In the third row 'KVZ PAVO' is therefore also in the list, yet AA:01 is missing
  // because it does not advertise 180D. The nameless AA:04 is absent from each row, and 'kvz pavo
  // 0007' fails the last one by letter case.
  it.each([
    ['a list whose only prefix is empty', [''], ['180D'], ['Polar H10 1234']],
    ['the empty text alone', '', [], ['KVZ PAVO Q9 0042', 'kvz pavo 0007', 'Polar H10 1234']],
    ['a list beginning with the empty prefix', ['', 'KVZ PAVO'], ['180D'], ['Polar H10 1234']],
    ['a case-sensitive prefix', 'KVZ PAVO', [], ['KVZ PAVO Q9 0042']],
  ])('%s: service filter and reports', async (_what, prefixes, services, names) => {
    const { sim } = world();
    const startScan = vi.spyOn(sim, 'startScan');
    const { found } = collect(prefixes);
    await vi.advanceTimersByTimeAsync(2500);
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(startScan.mock.calls[0][0]).toEqual({ services, scanMode: 'lowLatency', matchMode: 'aggressive' });
    // Both sides are sorted because the order in which devices are seen is not part of the
    // expectation.
    expect([...found].sort()).toEqual([...names].sort());
  });

  it('reports a device once per scan, again after a stop, and drops nameless results until a name comes', async () => {
    const { sim } = world();
    let seen = collect('');
    await vi.advanceTimersByTimeAsync(3500); // several advertising rounds
    expect(seen.found.filter((n) => n === 'KVZ PAVO Q9 0042')).toHaveLength(1);

    // A nameless result never entered the seen list, so the same device with a name is reported.
    sim.peripheral('AA:04')!.name = 'Late Name';
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.found).toContain('Late Name');

    const stopped = outcome(BTScanner.instance.stopScan());
    await vi.advanceTimersByTimeAsync(100);
    expect(await stopped).toEqual({ ok: true, value: { status: 'scanStopped' } });
    expect(BTScanner.instance.scannedDevices).toEqual([]);
    // Stopping removed the old filter as well as the seen list, so a new one has to be registered
    // before AA:01 can be reported a second time.
    seen = collect('');
    await vi.advanceTimersByTimeAsync(1500);
    expect(seen.found).toContain('KVZ PAVO Q9 0042');
  });

  // Only null and undefined names are dropped before the seen list. An empty name is stored under
  // its address and then fails the filter's name test, so 'Now Named' at the same address counts
  // as already seen.
  it('an empty name enters the seen list without a report and blocks later results of that address', async () => {
    const { sim } = world();
    sim.peripheral('AA:04')!.name = '';
    const { found } = collect('');
    await vi.advanceTimersByTimeAsync(1500);
    sim.peripheral('AA:04')!.name = 'Now Named';
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).not.toContain('Now Named');
    expect(BTScanner.instance.scannedDevices.map((d) => d.address)).toContain('AA:04');
  });

  it('a second request joins the running scan: no second start, no callback, only devices seen after it joined', async () => {
    const { sim } = world();
    const first = collect('KVZ');
    await vi.advanceTimersByTimeAsync(1500);
    // The empty prefix would match the named devices, but those seen in the first 1500 ms are not
    // emitted again. AA:09 is new to the list, so it reaches both filters: the second holds one
    // name, the first two.
    const second = collect('');
    await vi.advanceTimersByTimeAsync(500);
    sim.addPeripheral(uartPeer('AA:09', 'KVZ XMadro 0001'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(sim.calls('startScan')).toHaveLength(1);
    expect(second.errors).toEqual([]);
    expect(second.found).toEqual(['KVZ XMadro 0001']);
    expect(first.found).toEqual(['KVZ PAVO Q9 0042', 'KVZ XMadro 0001']);
  });

  it('drops the configured development board name', async () => {
    const { sim } = world();
    configureBluetooth({ excludedAdvertisedName: 'KVZ PAVO Q9 0042' });
    const { found } = collect('KVZ');
    await vi.advanceTimersByTimeAsync(1500);
    expect(found).toEqual([]);
    // One start shows that the scan did run, so the empty result comes from the excluded name and
    // not from a scan that failed to begin.
    expect(sim.calls('startScan')).toHaveLength(1);
  });

  it('a scan with the adapter off calls back with BlueToothLEDisabledError and keeps its filter', async () => {
    const { sim } = world();
    // Initialising while the adapter is still on sets the state to 'Done', so btInit passes later
    // and the refusal comes from a scan request instead of from the initialisation.
    const warm = outcome(btInit());
    await vi.advanceTimersByTimeAsync(100);
    await warm;
    sim.setAdapterOn(false);
    const { errors, found } = collect('KVZ');
    await vi.advanceTimersByTimeAsync(200);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BlueToothLEDisabledError);
    // The filter stayed: a scan started by a later request reports to it too.
    sim.setAdapterOn(true);
    // This filter matches none of the devices; its only effect is to start the central scan, whose
    // results then reach the earlier 'KVZ' filter too.
    collect('NOTHING');
    await vi.advanceTimersByTimeAsync(1500);
    expect(found).toEqual(['KVZ PAVO Q9 0042']);
  });

  it('a scan whose set-up fails gives the set-up error alone', async () => {
    const { sim } = world();
    sim.android.granted = false;
    sim.android.userGrants = false;
    const { errors } = collect('KVZ');
    await vi.advanceTimersByTimeAsync(200);
    // The permission error is not the adapter-off refusal, so it passes through the conversion
    // unchanged, and the start is left out.
    expect((errors[0] as Error).message).toBe(PERMISSION_NOT_GRANTED);
    expect(sim.calls('startScan')).toHaveLength(0);
  });

  it('stopScan with nothing scanning completes with nothing; other stop failures pass unchanged', async () => {
    const { sim } = world();
    const idle = outcome(BTScanner.instance.stopScan());
    await vi.advanceTimersByTimeAsync(100);
    // The central refuses to stop when nothing is scanning; stopScan treats that one message as
    // success and gives undefined in place of an answer.
    expect(await idle).toEqual({ ok: true, value: undefined });

    collect('KVZ');
    await vi.advanceTimersByTimeAsync(100);
    // The central resolves here, but with a status other than 'scanStopped'; stopScan then rejects
    // with that very answer.
    vi.spyOn(sim, 'stopScan').mockResolvedValueOnce({ status: 'weird' });
    const odd = outcome(BTScanner.instance.stopScan());
    await vi.advanceTimersByTimeAsync(100);
    expect(await odd).toEqual({ ok: false, error: { status: 'weird' } });
  });

  it('a filter registered before a stop loses its reports even when its start was still pending', async () => {
    const { sim } = world();
    const pending = collect('KVZ');
    // stopScan clears the filters before its first await, in the same tick as the request above.
    // The queued start is not cancelled, which the single startScan call shows, but its results
    // find no filter to report to.
    const stop = outcome(BTScanner.instance.stopScan());
    await vi.advanceTimersByTimeAsync(2500);
    await stop;
    expect(pending.found).toEqual([]);
    expect(sim.calls('startScan')).toHaveLength(1);
  });

  it('records carry only the scan record fields', async () => {
    world();
    const records: ScanRecord[] = [];
    BTScanner.instance.scanForPrefix('KVZ PAVO', (_e, d) => d && records.push(d));
    await vi.advanceTimersByTimeAsync(1500);
    // The scanner builds a new record from five named fields, so extra fields of a central's
    // result would not reach the callback.
    expect(Object.keys(records[0]).sort()).toEqual(['address', 'advertisement', 'name', 'rssi', 'status']);
    expect(records[0]).toMatchObject({ address: 'AA:01', rssi: -60 });
  });
});
