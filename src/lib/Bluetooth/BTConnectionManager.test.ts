/*
 * Drives the connection manager against a simulated Bluetooth central on a fake clock and checks
 * results, announcements and the requests that reach the central. Each test builds its own setup,
 * may set faults on the simulated device, starts a call wrapped in outcome, moves the clock and
 * only then reads the settled result. The events list and the central's log are live, so they can
 * be read at several moments within a test. Android and iOS are set up separately because their
 * discovery and disconnect sequences differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimPeripheral } from '../../../sim/central';
import { CentralText } from '../../platform/bluetooth';
import { AppError, TimeoutError } from '../../base/promises';
import { BlueToothLEDisabledError } from './BlueToothErrors';
import { BTConnectionManager } from './BTConnectionManager';
import { outcome, startBluetooth, uartPeer } from '../../../tests/support/bluetooth';
import type { ConnectionRecord } from './types';

// Installed before setUp runs, so that the waits fall on the fake clock and a limit of 30 s costs
// no real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both listeners are attached before a test makes its first request, so no announcement is missed.
 * The device AA:01 is returned as peer so that a test can set its faults before connecting.
 */
function setUp(platform: 'android' | 'ios' = 'android') {
  const started = startBluetooth(platform);
  const manager = BTConnectionManager.instance;
  // One list for both kinds of event, which lets the tests check the order between them as well as
  // their number.
  const events: [string, ConnectionRecord][] = [];
  manager.on('BTConnectionManagerUnexpectedlyDisconnected', (r) => events.push(['unexpectedly', r]));
  manager.on('BTConnectionManagerDisconnected', (r) => events.push(['disconnected', r]));
  const peer = started.sim.addPeripheral(uartPeer('AA:01', 'KVZ PAVO 0001'));
  return { ...started, manager, events, peer };
}

/**
 * Reduces the central's log to the names of the requests, in the order they were made.
 */
const ops = (log: { op: string }[]) => log.map((e) => e.op);

describe('connect', () => {
  it('on Android waits 600 ms after "connected", discovers once and completes with the discovery answer', async () => {
    const { manager, sim } = setUp('android');
    // The call is started but not awaited. It can settle only when the clock moves, so awaiting it
    // here would hang the test.
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(2000);
    const settled = await result;
    expect(settled.ok).toBe(true);
    expect((settled as { value: ConnectionRecord }).value).toMatchObject({ status: 'discovered', name: 'KVZ PAVO 0001', address: 'AA:01' });
    // Counts "connected" as reaching the manager two latencies after the connect request, and the
    // 600 ms run from there and not from the request.
    const connectedAt = sim.calls('connect')[0].at + 2 * sim.latencyMs;
    expect(sim.calls('discover')[0].at - connectedAt).toBeGreaterThanOrEqual(600);
    // Android gets everything from the single discover request, so the step-by-step requests used
    // on iOS must not appear.
    expect(ops(sim.log).filter((op) => op === 'services' || op === 'characteristics')).toEqual([]);
    // A completed connect leaves the address among the connected devices and takes it out of the
    // connecting ones.
    expect(manager.getConnectedDevices().map((r) => r.address)).toEqual(['AA:01']);
    expect(manager.getConnectingDevices()).toEqual([]);
  });

  it('on iOS asks the services, then each service 200 ms after the previous answer, and completes with "connected"', async () => {
    const { manager, sim } = setUp('ios');
    // Three services are needed to measure the pause between one characteristics request and the
    // next, not just the first pause.
    sim.addPeripheral(
      new SimPeripheral({
        name: 'Three',
        address: 'BB:03',
        services: ['1800', '180F', '180D'].map((uuid) => ({ uuid, characteristics: [{ uuid: '2A00', properties: ['read'] }] })),
      }),
    );
    const result = outcome(manager.connect('BB:03', undefined, true));
    await vi.advanceTimersByTimeAsync(3000);
    const settled = await result;
    // On iOS the result keeps the status "connected", where Android ends with "discovered". A
    // caller cannot use one status to detect completion on both.
    expect((settled as { value: ConnectionRecord }).value).toEqual({ status: 'connected', address: 'BB:03', name: 'Three' });
    const requests = sim.calls('characteristics');
    expect(requests.map((r) => r.service)).toEqual(['1800', '180F', '180D']);
    const servicesAnswered = sim.calls('services')[0].at + sim.latencyMs;
    // A request sent at t is answered at t plus the latency, so the next may go no earlier than
    // 200 ms after that. Measuring from the answer also shows that the requests never overlap.
    expect(requests[0].at - servicesAnswered).toBeGreaterThanOrEqual(200);
    expect(requests[1].at - (requests[0].at + sim.latencyMs)).toBeGreaterThanOrEqual(200);
    expect(requests[2].at - (requests[1].at + sim.latencyMs)).toBeGreaterThanOrEqual(200);
    expect(sim.calls('discover')).toEqual([]);
  });

  // The third argument is what asks for discovery. Left out, the connect still succeeds, but one
  // alert is raised and no discover request is sent.
  it('without the request-services flag alerts the developer and completes at "connected"', async () => {
    const { manager, sim, alerts } = setUp('android');
    const result = outcome(manager.connect('AA:01'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toEqual({ ok: true, value: { status: 'connected', address: 'AA:01', name: 'KVZ PAVO 0001' } });
    expect(alerts).toHaveLength(1);
    expect(sim.calls('discover')).toEqual([]);
  });

  it('a connect to a connected device reuses the stored record without a new discovery', async () => {
    const { manager, sim, events } = setUp('android');
    const first = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(((await first) as { value: ConnectionRecord }).value.status).toBe('discovered');
    const again = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(1000);
    // The second result says "connected" although the first said "discovered": the stored record
    // is the one from the connection, not the discovery answer.
    expect(await again).toEqual({ ok: true, value: { status: 'connected', address: 'AA:01', name: 'KVZ PAVO 0001' } });
    expect(sim.calls('discover')).toHaveLength(1);
    // Across both connects the central is asked once whether the link is up, and that answer
    // stands in for a new connection.
    expect(sim.calls('isConnected')).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('with the adapter off fails with "Bluetooth disabled." before any request reaches the central', async () => {
    const { manager, sim } = setUp('ios');
    sim.setAdapterOn(false);
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(100);
    const settled = await result;
    expect((settled as { error: unknown }).error).toBeInstanceOf(BlueToothLEDisabledError);
    // The refusal has to come before the request; an error raised after asking the central would
    // still pass the check above.
    expect(sim.calls('connect')).toEqual([]);
  });

  // The time-out is given in seconds and the clock in milliseconds, so 5 becomes 5000. Without
  // one, the limit is 30 s.
  it.each([
    ['a time-out of 5 s', 5, 5000],
    ['no time-out (the default limit)', undefined, 30000],
  ])('with %s an absent device is closed with the announcement and the connect completes with nothing', async (_what, timeout, ms) => {
    const { manager, sim, events } = setUp('android');
    const result = outcome(manager.connect('CC:99', undefined, true, timeout));
    // Looks on both sides of the limit: for 5 s, nothing may have happened at 4900 ms and all must
    // be done at 5100 ms.
    await vi.advanceTimersByTimeAsync(ms - 100);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // A time-out is not a rejection here. The connect succeeds with undefined, so a caller must
    // check the value before using it.
    expect(await result).toEqual({ ok: true, value: undefined });
    expect(events).toEqual([['disconnected', { status: 'closed', address: 'CC:99', name: null }]]);
    expect(sim.calls('close')).toHaveLength(1);
    expect(manager.getConnectingDevices()).toEqual([]);
  });

  it('a lost link is closed quietly, then announced as unexpected and as disconnected with the central answer', async () => {
    const { manager, sim, events } = setUp('android');
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(1000);
    await result;
    sim.dropLink('AA:01');
    await vi.advanceTimersByTimeAsync(100);
    const lost = { status: 'disconnected', address: 'AA:01', name: 'KVZ PAVO 0001' };
    // Both events carry the central's "disconnected" record. The close that follows a lost link
    // answers too, but that answer must not add a third event.
    expect(events).toEqual([
      ['unexpectedly', lost],
      ['disconnected', lost],
    ]);
    expect(sim.calls('close')).toHaveLength(1);
    expect(manager.getConnectedDevices()).toEqual([]);
  });

  it('a link lost before "connected" fails the connect instead of leaving it waiting', async () => {
    const { manager, sim, peer, events } = setUp('android');
    // Keeps the connect pending, so the lost link is the only thing that can settle it within
    // these 200 ms.
    peer.faults.connectNeverAnswered = true;
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(100);
    sim.dropLink('AA:01');
    await vi.advanceTimersByTimeAsync(100);
    const settled = await result;
    expect((settled as { error: AppError }).error.code).toBe('disconnected');
    expect(events.map((e) => e[0])).toEqual(['unexpectedly', 'disconnected']);
  });

  it('"Connection failed" closes quietly, announces both with the refusal and fails with it', async () => {
    const { manager, peer, events } = setUp('android');
    peer.faults.refuseConnect = CentralText.connectionFailed;
    // This one refusal text is treated like a lost link: the device is closed and both events are
    // sent, each with the refusal in place of a connection record.
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(200);
    const refusal = { error: 'connect', message: 'Connection failed', address: 'AA:01', name: 'KVZ PAVO 0001' };
    // The rejection is the central's plain object and not an Error, so it has to be read by its
    // fields.
    expect(await result).toEqual({ ok: false, error: refusal });
    expect(events).toEqual([
      ['unexpectedly', refusal],
      ['disconnected', refusal],
    ]);
    expect(manager.getConnectingDevices()).toEqual([]);
  });

  it('any other refusal fails the connect and announces nothing', async () => {
    const { manager, peer, events, sim } = setUp('android');
    // Any text other than the connection failure above leaves the central alone: no close request
    // and no event, only the failed connect.
    peer.faults.refuseConnect = 'Bonding failed';
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toMatchObject({ ok: false, error: { message: 'Bonding failed' } });
    expect(events).toEqual([]);
    expect(sim.calls('close')).toEqual([]);
  });

  // The second request does not join the first. It is refused as already connected, and closing
  // the address ends the first one as "disconnected".
  it('a second connect while the first waits: both fail, the address is closed once with its announcement', async () => {
    const { manager, sim, events } = setUp('android');
    const first = outcome(manager.connect('CC:99', undefined, true, 5));
    await vi.advanceTimersByTimeAsync(1000);
    const second = outcome(manager.connect('CC:99', undefined, true, 5));
    await vi.advanceTimersByTimeAsync(200);
    expect(((await first) as { error: AppError }).error.code).toBe('disconnected');
    expect(await second).toMatchObject({ ok: false, error: { message: CentralText.previouslyConnectedAndroid } });
    // The address is closed on behalf of both requests but announced once, and not as unexpected.
    expect(events.map((e) => e[0])).toEqual(['disconnected']);

    // A later connection is not ended by the earlier requests' time-outs.
    sim.addPeripheral(uartPeer('CC:99', 'Later'));
    // Starts at about 1.2 s with a limit of 20 s. Moving on 8 s passes the earlier limits, due
    // near 5 s and 6 s, but not its own, so a timer left over from them would show as a second
    // event.
    const third = outcome(manager.connect('CC:99', undefined, true, 20));
    await vi.advanceTimersByTimeAsync(8000);
    expect((await third).ok).toBe(true);
    expect(events).toHaveLength(1);
    expect(manager.getConnectedDevices().map((r) => r.address)).toEqual(['CC:99']);
  });
});

describe('discovery', () => {
  it('a failed discovery fails the connect but leaves the connection recorded, and a later connect reuses it', async () => {
    const { manager, peer, sim } = setUp('android');
    peer.faults.discoveryFails = true;
    const failed = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failed).toMatchObject({ ok: false, error: { error: 'discover' } });
    // The link itself is up, so the record stays with the status "connected" even though the
    // caller saw a failure.
    expect(manager.getConnectedDevices()).toEqual([{ status: 'connected', address: 'AA:01', name: 'KVZ PAVO 0001' }]);
    const again = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toEqual({ ok: true, value: { status: 'connected', address: 'AA:01', name: 'KVZ PAVO 0001' } });
    // Still one discover request after two connects: reusing the stored connection does not repeat
    // the failed discovery.
    expect(sim.calls('discover')).toHaveLength(1);
  });

  it('an unanswered services request is sent again after 3 s, and the answer completes the connect', async () => {
    const { manager, peer, sim } = setUp('ios');
    // Only the first services request is swallowed; the repeat is answered normally.
    peer.faults.servicesUnanswered = 1;
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(6000);
    expect((await result).ok).toBe(true);
    const sent = sim.calls('services');
    expect(sent).toHaveLength(2);
    expect(sent[1].at - sent[0].at).toBe(3000);
  });

  // With 100 requests swallowed the tries must run out. Four are sent, the first and three
  // repeats, and the connection stays recorded after the failure.
  it('the services request stops after the bounded number of tries and fails the connect', async () => {
    const { manager, peer, sim } = setUp('ios');
    peer.faults.servicesUnanswered = 100;
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(20000);
    const settled = await result;
    expect((settled as { error: unknown }).error).toBeInstanceOf(TimeoutError);
    expect(sim.calls('services')).toHaveLength(4);
    expect(manager.getConnectedDevices()).toHaveLength(1);
  });

  // Checks that discovery has a limit of its own on both platforms. Without one the connect would
  // stay pending, and awaiting it would hang.
  it.each(['android', 'ios'] as const)('a discovery that is never answered fails the connect (%s)', async (platform) => {
    const { manager, peer } = setUp(platform);
    peer.faults.discoveryNeverAnswered = true;
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(20000);
    expect((await result as { error: unknown }).error).toBeInstanceOf(TimeoutError);
  });

  // Here the failure is a real Error holding just the message, unlike the failed Android
  // discovery, which rejects with the central's object and its "error" field.
  it('a characteristics failure carries only the central message', async () => {
    const { manager, peer } = setUp('ios');
    peer.faults.discoveryFails = true;
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(2000);
    const error = ((await result) as { error: Error }).error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Characteristics discovery failed');
  });

  it('on iOS a link lost within 200 ms of "connected" is announced first and the connect completes without discovery', async () => {
    const { manager, sim, events } = setUp('ios');
    const result = outcome(manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(50);
    // Proves that the link was already up at 50 ms, so the drop below falls in the pause before
    // the services request and not before "connected".
    expect(manager.getConnectedDevices()).toHaveLength(1);
    sim.dropLink('AA:01');
    await vi.advanceTimersByTimeAsync(500);
    // The connect still succeeds with its record although the link is gone. The two events are
    // what tell the caller about the loss.
    expect(await result).toEqual({ ok: true, value: { status: 'connected', address: 'AA:01', name: 'KVZ PAVO 0001' } });
    expect(events.map((e) => e[0])).toEqual(['unexpectedly', 'disconnected']);
    expect(sim.calls('services')).toEqual([]);
  });
});

describe('disconnect', () => {
  // Brings a setup to the finished connection. The 2 s cover the pauses and the discovery on
  // either platform, and no event has been recorded when the test takes over.
  async function connected(platform: 'android' | 'ios') {
    const setup = setUp(platform);
    const result = outcome(setup.manager.connect('AA:01', undefined, true));
    await vi.advanceTimersByTimeAsync(2000);
    await result;
    return setup;
  }

  it('Android: one close request, announced with its answer', async () => {
    const { manager, sim, events } = await connected('android');
    const result = outcome(manager.disconnect('AA:01'));
    await vi.advanceTimersByTimeAsync(100);
    const closed = { status: 'closed', address: 'AA:01', name: 'KVZ PAVO 0001' };
    expect(await result).toEqual({ ok: true, value: closed });
    // A requested disconnect sends only "disconnected", with the record from the close answer;
    // "unexpectedly" is kept for links that end on their own.
    expect(events).toEqual([['disconnected', closed]]);
    expect(ops(sim.log).slice(-1)).toEqual(['close']);
    expect(manager.getConnectedDevices()).toEqual([]);
  });

  it('iOS: a disconnect request then a close request; a link already gone counts as disconnected', async () => {
    const { manager, sim, events } = await connected('ios');
    // The link goes without the manager hearing of it, so the disconnect request is refused "isDisconnected".
    const gone = sim.disconnect('AA:01');
    // Lets the central finish dropping the link first, so that the manager's own request meets a
    // link already gone.
    await vi.advanceTimersByTimeAsync(100);
    await gone;
    const result = outcome(manager.disconnect('AA:01'));
    await vi.advanceTimersByTimeAsync(100);
    expect((await result).ok).toBe(true);
    // The refused disconnect must not end the sequence: the close request still follows, and its
    // answer is what gets announced.
    expect(ops(sim.log).slice(-2)).toEqual(['disconnect', 'close']);
    expect(events).toEqual([['disconnected', { status: 'closed', address: 'AA:01', name: 'KVZ PAVO 0001' }]]);
  });

  it('Android: closing an address the central never knew completes with nothing, or with the attempt record it had', async () => {
    const { manager, sim, events } = setUp('android');
    // No connect runs in this test, so the manager is initialised explicitly before it is asked to
    // disconnect.
    const ready = manager.btInit();
    await vi.advanceTimersByTimeAsync(100);
    await ready;
    const unknown = outcome(manager.disconnect('DD:00'));
    await vi.advanceTimersByTimeAsync(100);
    // With neither a central answer nor a record there is nothing to announce, so the call
    // succeeds with undefined and stays silent.
    expect(await unknown).toEqual({ ok: true, value: undefined });
    expect(events).toEqual([]);

    // Puts an attempt record in place by hand. The central does not know this address either, so
    // the result and the event can come only from this record.
    manager.devicesAttemptToConnectDic.set('DD:01', { address: 'DD:01' });
    const known = outcome(manager.disconnect('DD:01'));
    await vi.advanceTimersByTimeAsync(100);
    expect(await known).toEqual({ ok: true, value: { address: 'DD:01' } });
    expect(events).toEqual([['disconnected', { address: 'DD:01' }]]);
    // Both addresses were sent to the central; having no record does not skip the request.
    expect(sim.calls('close')).toHaveLength(2);
  });

  it('a close error of another kind fails the disconnect, removes the records and announces nothing', async () => {
    const { manager, sim, events } = await connected('android');
    // Only the next close is rejected, with a message other than that of an unknown address, so it
    // must be passed on as a failure.
    vi.spyOn(sim, 'close').mockRejectedValueOnce({ error: 'close', message: 'GATT busy', address: 'AA:01' });
    const result = outcome(manager.disconnect('AA:01'));
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual({ ok: false, error: { error: 'close', message: 'GATT busy', address: 'AA:01' } });
    expect(events).toEqual([]);
    // The records go even though the close failed, so the address no longer counts as connected
    // afterwards.
    expect(manager.getConnectedDevices()).toEqual([]);
  });

  it('isConnected answers the central test and counts a refusal as not connected', async () => {
    const { manager } = await connected('android');
    const yes = manager.isConnected('AA:01');
    // The central has no such device and refuses the question. The manager turns that into false,
    // so callers need not handle a rejection for it.
    const never = manager.isConnected('ZZ:ZZ');
    await vi.advanceTimersByTimeAsync(100);
    expect([await yes, await never]).toEqual([true, false]);
  });
});
