/*
 * Tests the device-level interface over a simulated central and, at the end, the substitute used
 * without one. Calls go through the facade and the core down to the simulator, and connection
 * events travel back up to listeners that record them. The clock is faked, so operations are
 * started first, time is advanced, and the promises are awaited last. The simulated peer doubles
 * as the device argument, since the facade needs only its address to reach the core.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../../../sim/central';
import { CentralText, type CentralAnswer, type ScanRecord } from '../../platform/bluetooth';
import { installCentral } from './config';
import { BlueToothLE } from './BlueToothLE';
import { BluetoothLEFacade, type ConnectionEvent } from './BluetoothLEFacade';
import { BluetoothMock, MOCK_DEVICE_ADDRESS } from './BluetoothMock';
import { outcome, startBluetooth, UART, UART_TX, uartPeer } from '../../../tests/support/bluetooth';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both events are written to one list as name and payload, so their order relative to each other
 * can be checked as well as their number. The listeners are attached before any connect, so the
 * list misses none.
 */
function setUp(platform: 'android' | 'ios' = 'android') {
  const started = startBluetooth(platform);
  const peer = started.sim.addPeripheral(uartPeer('AA:01', 'KVZ PAVO 0001'));
  const events: [string, ConnectionEvent][] = [];
  started.bt.on('BT_CONNECTED', (e) => events.push(['BT_CONNECTED', e]));
  started.bt.on('BT_DISCONNECTED', (e) => events.push(['BT_DISCONNECTED', e]));
  return { ...started, peer, events };
}

describe('the one facade', () => {
  it('is one object per start, also when constructed again, and runs over the central it was started with', () => {
    const { bt, sim } = startBluetooth();
    expect(BluetoothLEFacade.instance).toBe(bt);
    // A constructor that returns an object replaces the new one, so `new` gives the existing
    // facade and attaches no second listener to the core.
    expect(new BluetoothLEFacade()).toBe(bt);
    const other = new SimCentral();
    const restarted = BluetoothLEFacade.start(other);
    expect(restarted).not.toBe(bt);
    // Building the layers over a central, and later replacing it, sends no request to it; set-up
    // waits for the first operation.
    expect(sim.log).toEqual([]);
  });

  it('fails clearly when nothing started it', () => {
    // The core, the central and the facade are separate singletons, so all three are dropped. With
    // the facade left in place, the getter would simply return it and nothing would throw.
    BlueToothLE._reset();
    installCentral(undefined);
    (BluetoothLEFacade as unknown as { _instance: undefined })._instance = undefined;
    expect(() => BluetoothLEFacade.instance).toThrow(/BluetoothLEFacade.start/);
  });
});

describe('connection events', () => {
  it('emits "BT_CONNECTED" with the record before the caller of connect sees it; a second connect emits it again', async () => {
    const { bt, peer, events } = setUp('android');
    const order: string[] = [];
    bt.on('BT_CONNECTED', () => order.push('event'));
    // The event goes out inside `connect`, before its promise resolves, so 'event' must be noted
    // ahead of 'caller'.
    const first = bt.connect(peer).then((record) => {
      order.push('caller');
      return record;
    });
    await vi.advanceTimersByTimeAsync(1000);
    const record = await first;
    expect(order).toEqual(['event', 'caller']);
    expect(events).toEqual([['BT_CONNECTED', { err: null, device: record }]]);
    expect(record).toMatchObject({ status: 'discovered', name: 'KVZ PAVO 0001', address: 'AA:01' });

    // The device is still connected. The facade announces after every successful connect, not only
    // on a change of state, so listeners must cope with a repeated "BT_CONNECTED".
    const second = bt.connect(peer);
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(events.map((e) => e[0])).toEqual(['BT_CONNECTED', 'BT_CONNECTED']);
    expect(events[1][1].device).toMatchObject({ name: 'KVZ PAVO 0001', address: 'AA:01' });
  });

  it('a connect refused with "Connection failed" fails and brings one "BT_DISCONNECTED" with the error record', async () => {
    const { bt, peer, events } = setUp('android');
    peer.faults.refuseConnect = CentralText.connectionFailed;
    const result = outcome(bt.connect(peer));
    await vi.advanceTimersByTimeAsync(500);
    const refusal = { error: 'connect', message: 'Connection failed', address: 'AA:01', name: 'KVZ PAVO 0001' };
    expect(await result).toEqual({ ok: false, error: refusal });
    // The payload's `err` is null even for a refusal; the error details are in `device`, which
    // here is the same record the caller's promise is rejected with. No "BT_CONNECTED" comes
    // first, since that is sent only after a successful connect.
    expect(events).toEqual([['BT_DISCONNECTED', { err: null, device: refusal }]]);
  });

  it('disconnect undoes both subscriptions in their order, then closes; "BT_DISCONNECTED" comes before it completes', async () => {
    const { bt, peer, sim, events } = setUp('ios');
    const connected = bt.connect(peer);
    await vi.advanceTimersByTimeAsync(2000);
    await connected;
    // 2A19 is subscribed first and UART_TX second; the log below must show them undone in this
    // order.
    const subs = Promise.all([bt.subscribe(peer, '180F', '2A19', () => undefined), bt.subscribe(peer, UART, UART_TX, () => undefined)]);
    await vi.advanceTimersByTimeAsync(100);
    await subs;
    // Marks the end of the connect and subscribe requests, so the slice below holds only what the
    // disconnect caused.
    const from = sim.log.length;
    // -1 can't be a list length, so it would show that the completion handler never ran.
    let eventsAtCompletion = -1;
    const done = bt.disconnect(peer).then(() => (eventsAtCompletion = events.length));
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(sim.log.slice(from).map((e) => e.op + (e.characteristic ? ` ${e.characteristic}` : ''))).toEqual([
      'unsubscribe 2A19',
      `unsubscribe ${UART_TX}`,
      'disconnect',
      'close',
    ]);
    expect(events.map((e) => e[0])).toEqual(['BT_CONNECTED', 'BT_DISCONNECTED']);
    // Two events were already recorded when the promise completed, so a caller that awaits
    // `disconnect` can rely on "BT_DISCONNECTED" having gone out.
    expect(eventsAtCompletion).toBe(2);
  });

  it('a lost link reaches "BT_DISCONNECTED" once; every payload has an empty err', async () => {
    const { bt, peer, sim, events } = setUp('android');
    const connected = bt.connect(peer);
    await vi.advanceTimersByTimeAsync(1000);
    await connected;
    // The link goes without any call to `disconnect`, and listeners still hear of it through the
    // same event as for a requested one.
    sim.dropLink('AA:01');
    await vi.advanceTimersByTimeAsync(200);
    expect(events.map((e) => e[0])).toEqual(['BT_CONNECTED', 'BT_DISCONNECTED']);
    expect(events.every(([, e]) => e.err === null && typeof e.device.address === 'string')).toBe(true);
  });
});

describe('data and adapter', () => {
  it('hands each notification to the subscriber as (no error, record, value)', async () => {
    const { bt, peer } = setUp('android');
    const connected = bt.connect(peer);
    await vi.advanceTimersByTimeAsync(1000);
    await connected;
    const got: [unknown, CentralAnswer, string][] = [];
    const sub = bt.subscribe(peer, UART, UART_TX, (error, record, value) => got.push([error, record, value]));
    await vi.advanceTimersByTimeAsync(100);
    await sub;
    peer.notify(UART, UART_TX, Uint8Array.of(1, 2, 3));
    await vi.advanceTimersByTimeAsync(100);
    // The value travels as base64: the bytes 1, 2, 3 split into the 6-bit groups 0, 16, 8, 3,
    // which are the letters A, Q, I, D. The facade passes the record's value again as the third
    // argument.
    expect(got).toEqual([[null, expect.objectContaining({ status: 'subscribedResult', value: 'AQID' }), 'AQID']]);
  });

  it('two writes back to back to one device are 100 ms apart after the first completes; to two devices they go at once', async () => {
    const { bt, peer, sim } = setUp('android');
    const other = sim.addPeripheral(uartPeer('BB:02', 'Other'));
    const up = Promise.all([bt.connect(peer), bt.connect(other)]);
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    const from = sim.log.length;
    const writes = Promise.all([
      bt.write(peer, UART, '6E400002-B5A3-F393-E0A9-E50E24DCCA9E', 'AQ=='),
      bt.write(peer, UART, '6E400002-B5A3-F393-E0A9-E50E24DCCA9E', 'Ag=='),
      bt.write(other, UART, '6E400002-B5A3-F393-E0A9-E50E24DCCA9E', 'Aw=='),
    ]);
    await vi.advanceTimersByTimeAsync(500);
    await writes;
    const sent = sim.log.slice(from).filter((e) => e.op === 'write');
    // The values stand for the bytes 1, 3 and 2. The second write to the first device is held
    // back, so the write to the other device overtakes it although it was requested last.
    expect(sent.map((e) => e.value)).toEqual(['AQ==', 'Aw==', 'Ag==']);
    expect(sent[1].at).toBe(sent[0].at);
    // The first write counts as complete two latencies after it was sent, and the 100 ms gap is
    // measured from there, not from the sending.
    expect(sent[2].at - (sent[0].at + 2 * sim.latencyMs)).toBeGreaterThanOrEqual(100);
  });

  it('isEnabled answers no with the adapter off; enable on iOS completes at once', async () => {
    const { bt, sim } = setUp('ios');
    sim.setAdapterOn(false);
    const enabled = bt.isEnabled();
    await vi.advanceTimersByTimeAsync(100);
    expect(await enabled).toBe(false);
    await expect(bt.enable()).resolves.toBeUndefined();
  });

  it('stopScan calls back with nothing, or with the error when stopping failed', async () => {
    const { bt, sim } = setUp('android');
    const results: unknown[][] = [];
    // Rest arguments keep a call without arguments, `[]`, distinct from a call with an explicit
    // undefined, `[undefined]`.
    bt.stopScan((...args) => results.push(args));
    await vi.advanceTimersByTimeAsync(100);
    // Set only now so that the first stop succeeds; it applies to the next call alone.
    vi.spyOn(sim, 'stopScan').mockRejectedValueOnce({ error: 'stopScan', message: 'Scanner busy' });
    bt.stopScan((...args) => results.push(args));
    await vi.advanceTimersByTimeAsync(100);
    expect(results).toEqual([[], [{ error: 'stopScan', message: 'Scanner busy' }]]);
  });

  it('scan callbacks registered before a stop receive nothing more', async () => {
    const { bt, sim } = setUp('android');
    const seen: string[] = [];
    // Calls without a device are skipped, so `seen` holds addresses only.
    bt.scan('KVZ', (_e, d) => d && seen.push(d.address));
    await vi.advanceTimersByTimeAsync(1500);
    bt.stopScan();
    await vi.advanceTimersByTimeAsync(100);
    // The name matches the prefix and the address is new, so a callback that was still registered
    // would report it within the 3 s below.
    sim.addPeripheral(uartPeer('BB:02', 'KVZ XMadro 2'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual(['AA:01']);
  });
});

describe('the desktop substitute', () => {
  it('answers each scan once, at once, with the first prefix followed by "123", and never crashes the reconnect', async () => {
    const mock = BluetoothMock.instance;
    const seen: (ScanRecord | undefined)[] = [];
    mock.scan(['Sorvik Madro', 'KVZ PAVO'], (_e, d) => seen.push(d));
    mock.scan('KVZ PAVO', (_e, d) => seen.push(d));
    // Read without advancing the clock, because the substitute calls back before `scan` returns.
    // From a list of prefixes it uses the first, and the same address comes back for both scans,
    // with no filter for devices already seen.
    expect(seen.map((d) => [d?.name, d?.address])).toEqual([
      ['Sorvik Madro123', MOCK_DEVICE_ADDRESS],
      ['KVZ PAVO123', MOCK_DEVICE_ADDRESS],
    ]);
    const stopped = vi.fn();
    mock.stopScan(stopped);
    expect(stopped).toHaveBeenCalledWith();
    await expect(mock.isEnabled()).resolves.toBe(true);
    await expect(mock.enable()).resolves.toBeUndefined();
  });
});
