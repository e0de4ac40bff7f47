/*
 * Tests the heart-rate strap and the wristband against a simulated strap peer, from notification
 * to emitted number. `connectedStrap` prepares the strap and its recorders, and the tests then
 * drive the peer with `measure` and `setBattery` and advance the fake clock so that the
 * notifications arrive. The strap subscribes by itself while connecting, whereas the wristband
 * waits for `subscribeToHRM`. The wristband's substitute makes up its own rates and needs no peer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimHeartRateStrap, type HeartRateSample } from '../../../sim/strap/SimHeartRateStrap';
import { outcome, startBluetooth } from '../../../tests/support/bluetooth';
import type { AccConnectionEvent } from './Acc';
import { HRMAcc, SUBSCRIBE_PAUSE_MS } from './HRMAcc';
import { VumWristband, VumWristbandMock } from './VumWristband';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Despite its name it does not connect: it adds the peer and returns a strap that is still
 * offline, so each test can watch the connecting itself. The recorders are attached before that,
 * so no early value is missed. A `battery` of null gives a peer without a Battery service.
 */
async function connectedStrap(options: { battery?: number | null } = {}) {
  const started = startBluetooth('android');
  const peer = started.sim.addPeripheral(new SimHeartRateStrap({ address: 'HR:01', name: 'Polar H10 A1', ...options }));
  const strap = new HRMAcc({ status: 'scanResult', name: peer.name, address: peer.address, rssi: -60, advertisement: '' });
  const beats: number[] = [];
  const battery: number[] = [];
  strap.on('HeartRate', (bpm) => beats.push(bpm));
  strap.on('HRMBattery', (level) => battery.push(level));
  return { ...started, peer, strap, beats, battery };
}

describe('heart-rate strap', () => {
  it('turns real measurement notifications into beats per minute, and battery notifications into per cent', async () => {
    const { peer, strap, beats, battery } = await connectedStrap();
    const up = strap.connect();
    await vi.advanceTimersByTimeAsync(2000);
    await up;
    // The optional fields change the make-up of the notification but must not change the rate read
    // from it, hence 72 three times. 300 exceeds 255, so it cannot fit in a single byte and shows
    // that wider rates arrive uncut.
    const samples: HeartRateSample[] = [
      { bpm: 72 },
      { bpm: 72, contact: true, rr: [833, 850] },
      { bpm: 72, wide: true },
      { bpm: 300 },
      { bpm: 151, energy: 120, rr: [407] },
    ];
    for (const sample of samples) peer.measure(sample);
    peer.setBattery(64);
    await vi.advanceTimersByTimeAsync(200);
    expect(beats).toEqual([72, 72, 72, 300, 151]);
    expect(battery).toEqual([64]);
  });

  it('subscribes to the heart rate, then 200 ms later to the battery, and completes 200 ms after that', async () => {
    const { sim, strap } = await connectedStrap();
    let doneAt = 0;
    // The time is taken in the `then`, because after `await up` the clock already stands at the
    // full 2000 ms.
    const up = strap.connect().then(() => (doneAt = Date.now()));
    await vi.advanceTimersByTimeAsync(2000);
    await up;
    const [heartRate, batteryLevel] = sim.calls('subscribe');
    expect([heartRate.characteristic, batteryLevel.characteristic]).toEqual(['2A37', '2A19']);
    // The log holds the time of the request; the pause starts with its answer, one latency later.
    // The battery request is thus due exactly 200 ms after this moment.
    const heartRateConfirmed = heartRate.at + sim.latencyMs;
    expect(batteryLevel.at - heartRateConfirmed).toBe(SUBSCRIBE_PAUSE_MS);
    // A lower bound, because the battery subscription's own answer time lies between the two
    // pauses: 200 ms, the answer, then 200 ms more.
    expect(doneAt - heartRateConfirmed).toBeGreaterThanOrEqual(2 * SUBSCRIBE_PAUSE_MS);
  });

  it('a strap without a Battery service fails to connect after its heart-rate subscription was made', async () => {
    const { peer, strap, beats, bt } = await connectedStrap({ battery: null });
    const up = outcome(strap.connect());
    await vi.advanceTimersByTimeAsync(2000);
    // The second subscription rejects and `connect` passes the record on unchanged, without
    // undoing the link or the first subscription. A caller that gives up has to disconnect itself.
    expect(await up).toEqual({ ok: false, error: { error: 'service', message: 'Service not found', address: 'HR:01' } });
    // What was set up stays until the screen disconnects.
    expect(peer.isSubscribed('180D', '2A37')).toBe(true);
    peer.measure({ bpm: 64 });
    await vi.advanceTimersByTimeAsync(100);
    expect(beats).toEqual([64]);
    const down = bt.disconnect(strap.device);
    await vi.advanceTimersByTimeAsync(200);
    await down;
    expect(peer.isSubscribed('180D', '2A37')).toBe(false);
  });

  it('its connection events carry the strap as acc', async () => {
    const { sim, strap } = await connectedStrap();
    const heard: AccConnectionEvent[] = [];
    strap.on('BT_CONNECTED', (e) => heard.push(e));
    strap.on('BT_DISCONNECTED', (e) => heard.push(e));
    const up = strap.connect();
    await vi.advanceTimersByTimeAsync(2000);
    await up;
    // A link lost without a request is announced as "BT_DISCONNECTED" too, again with the strap
    // added.
    sim.dropLink('HR:01');
    await vi.advanceTimersByTimeAsync(200);
    expect(heard.map((e) => [e.device.address, e.acc])).toEqual([
      ['HR:01', strap],
      ['HR:01', strap],
    ]);
  });

  it('a damaged notification gives no event and does not stop later ones', async () => {
    const { strap, beats } = await connectedStrap();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The handler is called directly, so no connection is needed. The decoder refuses the first
    // value; the second is damaged text, which also ends as a refusal rather than an exception.
    // Each costs one console warning, and the third still gives 72.
    strap._onHeartRate('AQ==');
    strap._onHeartRate('not base64');
    strap._onHeartRate('AEg=');
    expect(beats).toEqual([72]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('has the empty prefix', () => {
    expect(HRMAcc.prefix).toBe('');
  });
});

describe('wristband', () => {
  it('connect subscribes to nothing; heart rates flow only after subscribeToHRM', async () => {
    const { sim } = startBluetooth('android');
    const peer = sim.addPeripheral(new SimHeartRateStrap({ address: 'WB:01', name: 'VumFit_01', battery: null }));
    // Name and address are enough to make an accessory; the other scan fields are optional.
    const band = new VumWristband({ name: peer.name, address: peer.address });
    const beats: number[] = [];
    band.on('HeartRate', (bpm) => beats.push(bpm));
    const up = band.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    // Checked before `subscribeToHRM`, so a subscription made by `connect` itself would show here.
    expect(sim.calls('subscribe')).toEqual([]);
    const subscribed = band.subscribeToHRM();
    await vi.advanceTimersByTimeAsync(300);
    await subscribed;
    peer.measure({ bpm: 72 });
    peer.measure({ bpm: 72, wide: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(beats).toEqual([72, 72]);
    expect(VumWristband.prefix).toBe('VumFit_');
  });

  it('the substitute emits a rate from 70 to 80 every 2 s until it is released', async () => {
    startBluetooth('android');
    const mock = new VumWristbandMock({ name: 'VumFit_mock', address: 'WB:00' });
    const beats: [number, number][] = [];
    mock.on('HeartRate', (bpm) => beats.push([Date.now(), bpm]));
    await mock.subscribeToHRM();
    // The second call must not start a second series: 20000 ms at one rate per 2000 ms gives 10
    // values, where two series would give 20.
    await mock.subscribeToHRM();
    await vi.advanceTimersByTimeAsync(20000);
    expect(beats).toHaveLength(10);
    expect(beats.every(([, bpm]) => Number.isInteger(bpm) && bpm >= 70 && bpm <= 80)).toBe(true);
    expect(beats[1][0] - beats[0][0]).toBe(2000);
    mock.release();
    // Long enough for five more rates, so an unchanged count shows that the release ended the
    // series.
    await vi.advanceTimersByTimeAsync(10000);
    expect(beats).toHaveLength(10);
  });
});
