/*
 * Runs the transceiver against a simulated central on a fake clock, checking the pacing and
 * failure of writes and the bookkeeping of subscriptions. Each test connects two devices through a
 * shared helper, starts requests without awaiting them, advances the clock and only then awaits
 * the results. Awaiting first would hang, since the fake time moves only when a test moves it.
 * Send times come from the simulator's log and completion times from Date.now(), both on the same
 * clock, so they can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CentralAnswer } from '../../platform/bluetooth';
import { TimeoutError } from '../../base/promises';
import { BTDataTransceiver, CMD_COOLDOWN } from './BTDataTransceiver';
import { outcome, startBluetooth, UART, UART_RX, UART_TX, uartPeer } from '../../../tests/support/bluetooth';

// Installed before each test builds its connections, so that the timers these start are fake as
// well.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Three different values, so that a swapped order or a lost write shows in the results.
 */
const B64 = ['AQ==', 'Ag==', 'Aw=='];

async function twoConnected() {
  const started = startBluetooth('android');
  const a = started.sim.addPeripheral(uartPeer('AA:01', 'A'));
  const b = started.sim.addPeripheral(uartPeer('BB:02', 'B'));
  const done = Promise.all([started.bt.connect(a), started.bt.connect(b)]);
  // The connects can't finish until time passes, so the clock is advanced between starting and
  // awaiting them.
  await vi.advanceTimersByTimeAsync(2000);
  await done;
  return { ...started, a, b, tx: BTDataTransceiver.instance };
}

describe('write pacing', () => {
  it('three writes to one device go out 100 ms after each completion; writes to two devices interleave', async () => {
    const { sim, tx } = await twoConnected();
    const completed: { address: string; at: number; value: string }[] = [];
    const write = (address: string, value: string) =>
      tx.write(address, UART, UART_RX, value).then((record: CentralAnswer) => {
        completed.push({ address, at: Date.now(), value: String(record.value) });
      });
    // Remembers the log length so that entries from connecting are cut off later.
    const start = sim.log.length;
    // All six writes are queued in one go. The first of each device starts at once; the other four
    // wait in their own device's queue.
    const all = Promise.all([...B64.map((v) => write('AA:01', v)), ...B64.map((v) => write('BB:02', v))]);
    await vi.advanceTimersByTimeAsync(1000);
    await all;

    const ofA = completed.filter((c) => c.address === 'AA:01');
    expect(ofA.map((c) => c.value)).toEqual(B64);
    // The pause starts at a completion, so completions are at least 100 ms apart, plus the time
    // the next answer takes.
    expect(ofA[1].at - ofA[0].at).toBeGreaterThanOrEqual(CMD_COOLDOWN);
    expect(ofA[2].at - ofA[1].at).toBeGreaterThanOrEqual(CMD_COOLDOWN);

    // The central sees each next write to a device no earlier than 100 ms after the previous answer.
    const sent = sim.log.slice(start).filter((e) => e.op === 'write');
    const sentA = sent.filter((e) => e.address === 'AA:01');
    expect(sentA[1].at - ofA[0].at).toBeGreaterThanOrEqual(CMD_COOLDOWN);
    expect(sentA[2].at - ofA[1].at).toBeGreaterThanOrEqual(CMD_COOLDOWN);
    // The second device does not wait for the first.
    expect(sent.map((e) => e.address)).toEqual(['AA:01', 'BB:02', 'AA:01', 'BB:02', 'AA:01', 'BB:02']);
    expect(sent[1].at).toBe(sent[0].at);
  });

  it('a write arriving 50 ms into the pause waits out the rest of it; one after the pause goes at once', async () => {
    const { sim, tx } = await twoConnected();
    const completion = async (value: string) => {
      let doneAt = 0;
      void tx.write('AA:01', UART, UART_RX, value).then(() => (doneAt = Date.now()));
      // Steps by a single millisecond so that the completion time is exact; the boundary check
      // below depends on it.
      while (!doneAt) await vi.advanceTimersByTimeAsync(1);
      return doneAt;
    };
    const firstDone = await completion(B64[0]);
    await vi.advanceTimersByTimeAsync(50);
    void tx.write('AA:01', UART, UART_RX, B64[1]);
    // 50 + 49 = 99 ms after the completion the second write must still be held back; one more
    // millisecond makes 100 and releases it.
    await vi.advanceTimersByTimeAsync(49);
    expect(sim.calls('write')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The first write was sent before its own completion, so its difference is of no interest; the
    // second must be exactly 100.
    expect(sim.calls('write').map((w) => w.at - firstDone)).toEqual([expect.any(Number), CMD_COOLDOWN]);

    await vi.advanceTimersByTimeAsync(500);
    const before = Date.now();
    void tx.write('AA:01', UART, UART_RX, B64[2]);
    // No time passes between the call and this check: with the queue empty and the pause over,
    // write reaches the central within the call itself.
    expect(sim.calls('write')).toHaveLength(3);
    expect(sim.calls('write')[2].at).toBe(before);
  });

  it('a write answered with another status fails with that answer, and the next still goes 100 ms later', async () => {
    const { a, sim, tx } = await twoConnected();
    a.faults.writeAnswerStatus = 'queued';
    const first = outcome(tx.write('AA:01', UART, UART_RX, B64[0]));
    const second = outcome(tx.write('AA:01', UART, UART_RX, B64[1]));
    await vi.advanceTimersByTimeAsync(30);
    // Lifted after 30 ms, when the first write has had its odd answer and the second is still held
    // by the pause, so the fault touches only the first.
    a.faults.writeAnswerStatus = null;
    await vi.advanceTimersByTimeAsync(300);
    expect(await first).toMatchObject({ ok: false, error: { status: 'queued' } });
    expect(await second).toMatchObject({ ok: true, value: { status: 'written' } });
    const [w1, w2] = sim.calls('write').slice(-2);
    // The send time plus the latency there and back gives the moment of the first answer, from
    // which the pause is counted.
    expect(w2.at - (w1.at + 2 * sim.latencyMs)).toBeGreaterThanOrEqual(CMD_COOLDOWN);
  });

  it('a write that is never answered fails at its limit and frees the queue for the next', async () => {
    const { a, tx } = await twoConnected();
    a.faults.writeNeverAnswered = true;
    const stuck = outcome(tx.write('AA:01', UART, UART_RX, B64[0]));
    const next = outcome(tx.write('AA:01', UART, UART_RX, B64[1]));
    await vi.advanceTimersByTimeAsync(100);
    // The first write stays unanswered; the fault is lifted so that only the second can succeed.
    a.faults.writeNeverAnswered = false;
    // Has to cover the rest of the write limit, the 100 ms pause and the second write's answer.
    await vi.advanceTimersByTimeAsync(5200);
    expect(((await stuck) as { error: unknown }).error).toBeInstanceOf(TimeoutError);
    expect(await next).toMatchObject({ ok: true, value: { status: 'written', value: B64[1] } });
  });

  it('writes queued when the link is lost are still handed to the central one by one and fail with its answer', async () => {
    const { sim, tx } = await twoConnected();
    // The first write is already with the central when the link drops; the other two are still
    // queued.
    const writes = B64.map((v) => outcome(tx.write('AA:01', UART, UART_RX, v)));
    sim.dropLink('AA:01');
    await vi.advanceTimersByTimeAsync(1000);
    const results = await Promise.all(writes);
    expect(results.every((r) => !r.ok)).toBe(true);
    const sent = sim.calls('write').filter((e) => e.address === 'AA:01');
    // The queue isn't emptied on a lost link: each entry is still sent and gets its own failure,
    // at the usual pace.
    expect(sent).toHaveLength(3);
    expect(sent[2].at - sent[1].at).toBeGreaterThanOrEqual(CMD_COOLDOWN);
  });

  it('a write without its value alerts the developer and carries on', async () => {
    const { tx, alerts } = await twoConnected();
    const result = outcome(tx.write('AA:01', UART, UART_RX, undefined as unknown as string));
    await vi.advanceTimersByTimeAsync(200);
    expect(alerts).toEqual(['writing to bluetooth need all four arguments']);
    // The alert is no guard: the request goes on to the central and fails there.
    expect((await result).ok).toBe(false);
  });
});

describe('subscriptions', () => {
  it('delivers each notification record and keeps one registry entry per confirmed subscribe', async () => {
    const { a, tx } = await twoConnected();
    const records: CentralAnswer[] = [];
    const twice = Promise.all([
      tx.subscribe('AA:01', UART, UART_TX, (r) => records.push(r)),
      tx.subscribe('AA:01', UART, UART_TX, (r) => records.push(r)),
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect((await twice)[0]).toMatchObject({ status: 'subscribed', address: 'AA:01' });
    // The registry doesn't merge duplicates: two confirmations of the same pair make two entries.
    expect(tx.allSubscribed.get('AA:01')).toEqual([
      { service: UART, characteristic: UART_TX },
      { service: UART, characteristic: UART_TX },
    ]);
    a.notify(UART, UART_TX, Uint8Array.of(0xb2, 0x36));
    await vi.advanceTimersByTimeAsync(100);
    // Two registry entries, yet one notification reaches the shared array just once.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ status: 'subscribedResult', value: 'sjY=', address: 'AA:01' });

    const gone = tx.unsubscribe('AA:01', UART, UART_TX);
    await vi.advanceTimersByTimeAsync(100);
    await gone;
    // One unsubscribe removes every matching pair, here both, and the emptied address is deleted
    // from the map.
    expect(tx.allSubscribed.has('AA:01')).toBe(false);
  });

  it('an unsubscribe confirmed for an address without registry entries leaves the registry unchanged', async () => {
    const { sim, tx } = await twoConnected();
    // Forces a confirmation for a device that was never subscribed, which reaches the branch where
    // no list exists.
    vi.spyOn(sim, 'unsubscribe').mockResolvedValueOnce({ status: 'unsubscribed', address: 'BB:02' });
    const result = outcome(tx.unsubscribe('BB:02', UART, UART_TX));
    await vi.advanceTimersByTimeAsync(10);
    expect((await result).ok).toBe(true);
    expect(tx.allSubscribed.size).toBe(0);
  });

  // Columns: label, pairs subscribed beforehand, the pair whose unsubscribe is refused, and the
  // pairs expected to be asked. In the last row A's refusal ends the loop, so B is never asked.
  it.each([
    ['nothing registered', [], null, []],
    ['A then B', ['A', 'B'], null, ['A', 'B']],
    ['A fails', ['A', 'B'], 'A', ['A']],
  ])('unsubscribeAllForAddress with %s', async (_what, pairs, failing, asked) => {
    const { sim, tx } = await twoConnected();
    const ids: Record<string, [string, string]> = { A: [UART, UART_TX], B: ['180F', '2A19'] };
    const subs = Promise.all(pairs.map((p) => tx.subscribe('AA:01', ...ids[p], () => undefined)));
    await vi.advanceTimersByTimeAsync(100);
    await subs;
    // Bound before the spy replaces the method; calling sim.unsubscribe from inside the mock would
    // call the mock again.
    const real = sim.unsubscribe.bind(sim);
    const unsubscribe = vi.spyOn(sim, 'unsubscribe').mockImplementation((address, service, characteristic) =>
      failing && characteristic === ids[failing][1]
        ? Promise.reject({ error: 'unsubscribe', message: 'GATT busy', address })
        : real(address, service, characteristic),
    );
    const all = outcome(tx.unsubscribeAllForAddress('AA:01'));
    await vi.advanceTimersByTimeAsync(200);
    // Holds for the failing row too: the refusal is swallowed and the call completes with
    // undefined.
    expect(await all).toEqual({ ok: true, value: undefined });
    expect(unsubscribe.mock.calls.map((c) => (c[2] === UART_TX ? 'A' : 'B'))).toEqual(asked);
  });

  it('a refused subscribe fails with the central record; reads answer the value', async () => {
    const { tx, alerts } = await twoConnected();
    const refused = outcome(tx.subscribe('AA:01', '180D', '2A37', () => undefined));
    const read = outcome(tx.read('AA:01', '180F', '2A19'));
    const noCallback = outcome(tx.subscribe('AA:01', '180F', '2A19', undefined as never));
    await vi.advanceTimersByTimeAsync(100);
    expect(await refused).toEqual({ ok: false, error: { error: 'service', message: 'Service not found', address: 'AA:01' } });
    expect(await read).toMatchObject({ ok: true, value: { status: 'read', value: 'UA==' } });
    // A missing callback only alerts; the subscription is still confirmed, since the callback is
    // used for later notifications alone.
    expect((await noCallback).ok).toBe(true);
    expect(alerts).toEqual(['subscribing to bluetooth need all four arguments']);
  });
});
