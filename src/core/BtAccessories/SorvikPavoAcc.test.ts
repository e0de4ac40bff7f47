/*
 * Runs the Pavo accessory classes against a simulated device over a simulated Bluetooth link and
 * checks both ends: what the accessory emits or how its promises settle, and which frames and
 * settings the device saw. Time is faked, so a test starts a call without awaiting it, advances
 * the clock by hand and then inspects the boxed outcome. Faults are switched on in the simulated
 * device after connecting, which keeps the connection itself undisturbed. Several tests compare
 * the accessory's events with the device's own log of sent values, so both records have to start
 * at the same moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimPavo, type SimPavoEdition, type SimPavoOptions } from '../../../sim/pavo/SimPavo';
import { toHex } from '../../../sim/sorvik/protocol';
import { codeOf, connectedAccessory, timed } from '../../../tests/support/bluetooth';
import { setDeveloperNotice } from '../../common/shellHooks';
import { SORVIK_GATT, REPLY_TIMEOUT_MS } from './protocol';
import { SUBSCRIBE_PAUSE_MS } from './SorvikAcc';
import { SorvikPavoAcc, SorvikPavoQ9Acc, type SorvikPavoAccBase, type SorvikPavoEvents } from './SorvikPavoAcc';

// The fake clock has to be in place before a test connects, because the subscription pauses, the
// live stream and the reply timeouts are all measured on it.
beforeEach(() => {
  vi.useFakeTimers();
});
// The developer notice is module-wide state, so a listener left by one test would go on collecting
// notices from the next.
afterEach(() => {
  setDeveloperNotice(null);
  vi.useRealTimers();
});

type Cls = typeof SorvikPavoAcc | typeof SorvikPavoQ9Acc;

/**
 * Connects an accessory of the given class to a fresh simulated device. The options are spread
 * after the default address, so a test can replace that too. The edition in the options shapes the
 * device, while `cls` picks the accessory class; the two are independent, and a Q9 device is
 * driven by the plain class unless the test says otherwise.
 */
async function connectedPavo(options: Partial<SimPavoOptions> = {}, cls: Cls = SorvikPavoAcc) {
  const { peer: pavo, ...rest } = await connectedAccessory(
    () => new SimPavo({ address: 'PV:01', ...options }),
    (device): SorvikPavoAccBase => new cls(device),
  );
  return { ...rest, pavo };
}

/** Every event of the names given, in arrival order. */
function record(acc: SorvikPavoAccBase, names: (keyof SorvikPavoEvents)[]) {
  // Tests empty this array in place with `length = 0` to drop early events. The listeners and `of`
  // hold the same array, so replacing it with a new one would leave them on the old one.
  const seen: { name: string; payload: unknown; at: number }[] = [];
  for (const name of names) acc.on(name, (payload) => seen.push({ name, payload, at: Date.now() }));
  // Filters at the time of the call, so the result is a snapshot: call it again after advancing
  // the clock.
  const of = (name: string) => seen.filter((e) => e.name === name).map((e) => e.payload);
  return { seen, of };
}

/**
 * Both fields are compared in one object so that a failing test prints the error along with the
 * settled flag. A call still waiting for its answer fails here as well.
 */
function expectDone(box: { settled: boolean; error?: unknown }): void {
  expect({ settled: box.settled, error: box.error }).toEqual({ settled: true, error: undefined });
}

/**
 * Reads the log when called and throws if the device has received nothing yet.
 */
const lastFrame = (pavo: SimPavo) => toHex(pavo.received[pavo.received.length - 1].bytes);

describe('connecting', () => {
  it('subscribes to UART, Cycling Power Measurement and Battery Level in turn, 200 ms apart', async () => {
    const { sim } = await connectedPavo();
    const subs = sim.calls('subscribe');
    expect(subs.map((s) => [s.service, s.characteristic])).toEqual([
      [SORVIK_GATT.nusService, SORVIK_GATT.nusTxCharacteristic],
      ['1818', '2A63'],
      ['180F', '2A19'],
    ]);
    // The pause counts from the end of the previous subscription, not its start, so the link
    // latency is added to the earlier time. Two starts therefore lie at least 200 ms plus one
    // latency apart.
    for (let i = 1; i < subs.length; i += 1) expect(subs[i].at - (subs[i - 1].at + sim.latencyMs)).toBeGreaterThanOrEqual(SUBSCRIBE_PAUSE_MS);
  });
});

describe('live data', () => {
  it('flows after startReceivingData and stops after stopReceivingData', async () => {
    const { pavo, acc } = await connectedPavo();
    const events = record(acc, ['Speed', 'Altitude', 'TirePressure']);

    await vi.advanceTimersByTimeAsync(3000);
    expect(events.seen).toEqual([]); // the device streams nothing until asked

    const on = timed(() => acc.startReceivingData());
    await vi.advanceTimersByTimeAsync(3000);
    expectDone(on);
    expect(lastFrame(pavo)).toBe('B0843130' + '35B1');
    expect(pavo.liveData).toBe(true);
    expect(events.of('Speed').length).toBeGreaterThanOrEqual(2);

    const off = timed(() => acc.stopReceivingData());
    await vi.advanceTimersByTimeAsync(100);
    expectDone(off);
    expect(lastFrame(pavo)).toBe('B0843030' + '34B1');
    const countAtStop = events.seen.length;
    // At one speed value a second, five seconds would bring about five more events if the stream
    // were still running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.seen.length).toBe(countAtStop);
    expect(pavo.liveData).toBe(false);
  });

  it('carries the values the device sent, in device units', async () => {
    const { pavo, acc } = await connectedPavo({ sensorBattery: 'none', tirePressurePa: 350000 });
    pavo.warningFlags = 4; // check valve
    const events = record(acc, [
      'Speed', 'Altitude', 'TirePressure', 'GPS', 'PAV_PAM', 'AHZ_PHZ',
      'SorvikBatteryRate', 'CadenceBatteryRate', 'PavoBattery', 'SorvikErrEvent', 'IndoorOutdoorMode',
      'CyclingPowerMeasurements', 'PavoBatteryLevel',
    ]);
    pavo.sent.length = 0; // what went out while connecting had no listener yet
    // Not awaited: the answer comes on the fake clock, which moves only when the next line
    // advances it, so awaiting here would hang the test.
    void acc.startReceivingData();
    await vi.advanceTimersByTimeAsync(20000);
    // The fix is lost once, after 20 seconds, and does not come back. That is why the GPS events
    // can be compared below as all positions first and then all lost fixes, the latter reported as
    // latitude 0, longitude 0.
    pavo.gpsFix = false;
    await vi.advanceTimersByTimeAsync(2000);

    const sent = <K extends Parameters<SimPavo['sentOf']>[0]>(kind: K) => pavo.sentOf(kind).map((s) => s.value);
    expect(sent('speed').length).toBeGreaterThan(15);
    expect(new Set(sent('speed')).size).toBeGreaterThan(5); // a ride, not a constant
    expect(events.of('Speed')).toEqual(sent('speed'));
    expect(events.of('Altitude')).toEqual(sent('altitude'));
    expect(events.of('TirePressure')).toEqual(sent('tirePressure'));
    expect(events.of('GPS')).toEqual([...sent('position'), ...sent('noFix').map(() => ({ lat: 0, lon: 0 }))]);
    expect(events.of('PAV_PAM')).toEqual(sent('pavPam'));
    expect(events.of('AHZ_PHZ')).toEqual(sent('ahzPhz'));
    // With no sensor battery the accessory has to report 255 for every such frame, so the expected
    // list takes its length from the device's log and its value from here.
    expect(events.of('SorvikBatteryRate')).toEqual(sent('sensorBattery').map(() => 255));
    expect(events.of('CadenceBatteryRate')).toEqual(sent('cadenceBattery'));
    expect(events.of('PavoBattery')).toEqual(sent('pavoBattery'));
    // the low tire (350000 Pa is under 3 bar above the air) outranks the check valve
    expect(new Set(events.of('SorvikErrEvent'))).toEqual(new Set(['LowTirePressure']));
    expect(events.of('IndoorOutdoorMode')).toEqual(sent('mode').map(() => 'outdoor'));
    expect(events.of('PavoBatteryLevel')).toEqual(sent('batteryLevel'));
    // The device sends one balance figure, taken as the left share; the right share is what
    // remains to 100, so 48 would give 52. The assertion on `balance` relies on the simulated
    // device filling it in.
    expect(events.of('CyclingPowerMeasurements')).toEqual(
      pavo.sentOf('power').map(({ value: f }) => ({
        accumulatedTorqueSource: 'wheelBased',
        instantaneousPower: f.instantaneousPower,
        petalPowerBalance: { left: f.balance, right: 100 - f.balance! },
        cumulativeCrankRevolutions: f.crank?.revolutions,
        lastCrankEventTime: f.crank?.lastEventTime,
      })),
    );
  });

  it.each<[SimPavoEdition, number]>([
    ['pavo', 1],
    ['pavoQ9', 4],
    ['iPavo', 4],
  ])('the %s edition sends %i speed values a second', async (edition, perSecond) => {
    // No class is passed, so all three editions are read by the plain one and the rate depends on
    // the device alone.
    const { acc } = await connectedPavo({ edition });
    const events = record(acc, ['Speed', 'CyclingPowerMeasurements']);
    void acc.startReceivingData();
    await vi.advanceTimersByTimeAsync(500);
    // Drops what arrived while the stream was starting. The ten seconds that follow then hold a
    // whole number of periods: 10 values at one a second, 40 at four.
    events.seen.length = 0;
    await vi.advanceTimersByTimeAsync(10000);
    expect(events.of('Speed')).toHaveLength(10 * perSecond);
    expect(events.of('CyclingPowerMeasurements')).toHaveLength(10 * perSecond);
  });

  it('settles a stop and a start issued back to back in turn, each on its own answer', async () => {
    const { pavo, acc } = await connectedPavo();
    void acc.startReceivingData();
    await vi.advanceTimersByTimeAsync(2000);
    // Set after the first start has been answered, so the delay applies to the two commands under
    // test.
    pavo.deviceFaults.answerLateMs = 400;
    const stop = timed(() => acc.stopReceivingData());
    const start = timed(() => acc.startReceivingData());
    await vi.advanceTimersByTimeAsync(300);
    expect([stop.settled, start.settled]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(stop.error ?? start.error).toBeUndefined();
    // The gap shows that the start waited for the stop's answer before its own 400 ms began. Had
    // both been written at once, they would have settled almost together. Both carry code 0x84, so
    // the code cannot tell their answers apart and the order has to.
    expect(start.after! - stop.after!).toBeGreaterThanOrEqual(400);
    expect(pavo.receivedCodes.slice(-2)).toEqual([0x84, 0x84]);
    expect(pavo.liveData).toBe(true);
  });
});

describe('settings', () => {
  it('reach the device in the order the setup screen saves them', async () => {
    const { pavo, acc } = await connectedPavo();
    const saved = timed(async () => {
      await acc.stopReceivingData();
      await acc.setBikeType('mount');
      await acc.setBikeWheelSizeInMM(2155);
      await acc.setIndoorMode('roller');
      await acc.setUserWeight(165);
    });
    await vi.advanceTimersByTimeAsync(2000);
    expectDone(saved);
    expect(pavo.settings).toEqual({ bikeType: 1, wheelSizeMm: 2155, mode: 1, weightLb: 165 });
    // The whole log is compared, so an extra, repeated or reordered command fails the test too.
    expect(pavo.received.map((r) => [r.code, r.params])).toEqual([
      [0x84, [0]],
      [0x80, [1]],
      [0x81, [2155]],
      [0x83, [1]],
      [0x82, [165]],
    ]);
  });

  // An empty mode and "init" go out as the same frame as trainer.
  it.each<[string, (acc: SorvikPavoAccBase) => Promise<void>, string]>([
    ['bike type road', (a) => a.setBikeType('road'), 'B080303030B1'],
    ['bike type mount', (a) => a.setBikeType('mount'), 'B080313031B1'],
    ['bike type small', (a) => a.setBikeType('small'), 'B080323032B1'],
    ['wheel 100 mm', (a) => a.setBikeWheelSizeInMM(100), 'B0813436303033B1'],
    ['wheel 2999 mm', (a) => a.setBikeWheelSizeInMM(2999), 'B0813742423036B1'],
    ['weight 44 lb', (a) => a.setUserWeight(44), 'B0824332303043B1'],
    ['weight 330 lb', (a) => a.setUserWeight(330), 'B0824134313046B1'],
    ['mode outdoor', (a) => a.setIndoorMode('outdoor'), 'B083303033B1'],
    ['mode roller', (a) => a.setIndoorMode('roller'), 'B083313032B1'],
    ['mode trainer', (a) => a.setIndoorMode('trainer'), 'B083323031B1'],
    ['mode ""', (a) => a.setIndoorMode(''), 'B083323031B1'],
    ['mode "init"', (a) => a.setIndoorMode('init'), 'B083323031B1'],
  ])('%s goes out as its frame and is acknowledged', async (_name, call, frame) => {
    const { pavo, acc } = await connectedPavo();
    const done = timed(() => call(acc));
    await vi.advanceTimersByTimeAsync(500);
    expectDone(done);
    expect(lastFrame(pavo)).toBe(frame);
  });

  it.each<[string, (acc: SorvikPavoAccBase) => Promise<void>, string | RegExp]>([
    ['an unknown bike type', (a) => a.setBikeType('Road Bike'), 'Unsupported bike type'],
    ['a fractional weight', (a) => a.setUserWeight(70.5), /whole number/],
    ['a negative wheel size', (a) => a.setBikeWheelSizeInMM(-1), /whole number/],
    ['a wheel size too wide for its field', (a) => a.setBikeWheelSizeInMM(70000), /does not fit/],
  ])('%s fails and writes nothing', async (_name, call, message) => {
    const { pavo, acc } = await connectedPavo();
    const done = timed(() => call(acc));
    await vi.advanceTimersByTimeAsync(500);
    expect((done.error as Error).message).toMatch(message);
    // The arguments are checked before anything is written, so a bad value costs the device no
    // exchange.
    expect(pavo.received).toEqual([]);
  });

  // Each row gives the fault to arrange, the call, the expected error code and the time in ms by
  // which it must have failed. A wheel size of 3000 needs no fault: the device itself refuses it,
  // while 2999 is accepted in the table above.
  it.each<[string, (pavo: SimPavo) => void, (acc: SorvikPavoAccBase) => Promise<void>, string, number]>([
    ['a value the device refuses', () => undefined, (a) => a.setBikeWheelSizeInMM(3000), 'device', 500],
    ['an error frame', (p) => (p.deviceFaults.errorFrame = [0x82]), (a) => a.setUserWeight(150), 'device', 500],
    ['no answer', (p) => (p.deviceFaults.noAnswer = [0x80]), (a) => a.setBikeType('small'), 'timeout', REPLY_TIMEOUT_MS],
  ])('is reported as failed on %s, and the device keeps what it had', async (_name, arrange, call, code, failsBy) => {
    const { pavo, acc } = await connectedPavo({ settings: { bikeType: 0, wheelSizeMm: 2096, weightLb: 160, mode: 0 } });
    void acc.startReceivingData(); // live frames keep coming while the setting waits
    await vi.advanceTimersByTimeAsync(1000);
    arrange(pavo);
    // A copy, since comparing the live settings object with itself would pass whatever the device
    // changed.
    const before = { ...pavo.settings };
    const done = timed(() => call(acc));
    await vi.advanceTimersByTimeAsync(failsBy - 10);
    // Ten milliseconds before the reply timeout the call must still be waiting, so a live frame
    // has neither answered it nor cut the wait short. Refusals come back at once and are not held
    // to this.
    if (code === 'timeout') expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(codeOf(done.error)).toBe(code);
    expect(done.after).toBeLessThanOrEqual(failsBy + 100);
    expect(pavo.settings).toEqual(before);

    // the device's queue is free again: the next setting goes through
    pavo.deviceFaults.errorFrame = false;
    pavo.deviceFaults.noAnswer = false;
    const next = timed(() => acc.setIndoorMode('trainer'));
    await vi.advanceTimersByTimeAsync(500);
    expectDone(next);
    expect(pavo.settings.mode).toBe(2);
  });

  it('waits for the acknowledgement while live frames come, and takes a refusal after a live frame as a failure', async () => {
    const { pavo, acc } = await connectedPavo();
    void acc.startReceivingData();
    await vi.advanceTimersByTimeAsync(1000);
    const events = record(acc, ['Speed']);
    pavo.deviceFaults.answerLateMs = 1500;
    const slow = timed(() => acc.setBikeType('small'));
    // The answer is due at 1500 ms. At 1400 live frames have arrived but the setting is still
    // open; at 1600 it has settled.
    await vi.advanceTimersByTimeAsync(1400);
    expect(events.seen.length).toBeGreaterThan(0);
    expect(slow.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expectDone(slow);
    expect(pavo.settings.bikeType).toBe(2);

    pavo.deviceFaults.answerLateMs = 0;
    // With the stream stopped and the record emptied, the one speed value expected below can come
    // only from the frame the device puts ahead of its refusal.
    void acc.stopReceivingData();
    await vi.advanceTimersByTimeAsync(500);
    events.seen.length = 0;
    pavo.deviceFaults.errorFrame = [0x80];
    pavo.pavoFaults.liveFrameBeforeAck = true;
    const refused = timed(() => acc.setBikeType('road'));
    await vi.advanceTimersByTimeAsync(500);
    expect(events.of('Speed')).toEqual([pavo.sentOf('speed').at(-1)?.value]);
    expect(codeOf(refused.error)).toBe('device');
    // Still 2, the small bike set in the first half, so the refused change to road left no trace.
    expect(pavo.settings.bikeType).toBe(2);
  });
});

describe('the Q9 class', () => {
  it('serves the Q9 prefix and shows the mode number before it sends the indoor mode', async () => {
    const notices: string[] = [];
    setDeveloperNotice((text) => notices.push(text));
    const { pavo, acc } = await connectedPavo({ edition: 'pavoQ9' }, SorvikPavoQ9Acc);
    // The plain prefix is also the beginning of the Q9 one, so a Q9 device's name matches both,
    // and only the longer prefix tells the two apart.
    expect([SorvikPavoAcc.prefix, SorvikPavoQ9Acc.prefix]).toEqual(['KVZ PAVO', 'KVZ PAVO Q9']);
    expect(pavo.name?.startsWith(SorvikPavoQ9Acc.prefix)).toBe(true);
    const done = timed(() => acc.setIndoorMode('roller'));
    await vi.advanceTimersByTimeAsync(500);
    expectDone(done);
    expect(notices).toEqual(['setting modeNum:1']);
    expect(pavo.settings.mode).toBe(1);
  });
});
