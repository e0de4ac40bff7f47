/*
 * Runs the accessory base class through the real facade over a simulated central with two peers,
 * on a fake clock. Tests that build an accessory call `world()` first, because the `Acc`
 * constructor takes the facade's instance and so needs the library started. Operations follow one
 * pattern: start the promise, advance the fake time, then await it. Awaiting first would hang,
 * since nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CMD_COOLDOWN } from '../Bluetooth/BTDataTransceiver';
import { outcome, startBluetooth, UART, UART_RX, uartPeer } from '../../../tests/support/bluetooth';
import { Acc, type AccConnectionEvent } from './Acc';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The inherited `prefix` getter throws, so even a class made just for these tests has to give its
 * own.
 */
class TestAcc extends Acc {
  static override get prefix(): string {
    return 'KVZ PAVO';
  }
}

function world() {
  const started = startBluetooth('android');
  const a = started.sim.addPeripheral(uartPeer('AA:01', 'KVZ PAVO 0001'));
  const b = started.sim.addPeripheral(uartPeer('BB:02', 'KVZ PAVO 0002'));
  return { ...started, a, b };
}

/**
 * Both events go into one array, so a test can also check the order in which they came.
 */
function listen(acc: Acc) {
  const heard: [string, AccConnectionEvent][] = [];
  acc.on('BT_CONNECTED', (e) => heard.push(['BT_CONNECTED', e]));
  acc.on('BT_DISCONNECTED', (e) => heard.push(['BT_DISCONNECTED', e]));
  return heard;
}

describe('re-announced connection events', () => {
  // The re-emission does not filter by device: `ofA` hears the link of BB:02 come and go although
  // its own device stays unconnected. A listener that cares about one device has to compare
  // `device.address`; `acc` says who re-emitted the event, not whose link changed.
  it('an accessory re-emits the events of every device, each with its own payload naming itself', async () => {
    const { a, b, bt } = world();
    const ofA = new TestAcc(a);
    const alsoA = new TestAcc(a);
    const ofB = new TestAcc(b);
    const order: string[] = [];
    for (const [name, acc] of [['first A', ofA], ['second A', alsoA], ['B', ofB]] as const) {
      acc.on('BT_CONNECTED', () => order.push(name));
    }
    const heardA = listen(ofA);
    const heardB = listen(ofB);
    const up = ofB.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    const down = bt.disconnect(b);
    await vi.advanceTimersByTimeAsync(100);
    await down;

    // Accessories hear the facade in the order they were constructed, so B comes last although it
    // is the one that connected.
    expect(order).toEqual(['first A', 'second A', 'B']);
    expect(heardA.map(([event, e]) => [event, e.device.address, e.acc])).toEqual([
      ['BT_CONNECTED', 'BB:02', ofA],
      ['BT_DISCONNECTED', 'BB:02', ofA],
    ]);
    // Read after the emission: each listener still sees its own accessory.
    expect(heardB.map(([, e]) => e.acc)).toEqual([ofB, ofB]);
    // A disconnect that was asked for carries no error, just like the successful connect before
    // it.
    expect(heardA.every(([, e]) => e.err === null)).toBe(true);
  });

  it('a released accessory leaves the facade and re-emits nothing more; one merely kept keeps its listeners', async () => {
    const { a, bt } = world();
    const base = bt.listenerCount();
    const dropped = new TestAcc(a);
    const kept = new TestAcc(a);
    // Each accessory puts two listeners on the facade, one per connection event, so two
    // accessories add 4.
    expect(bt.listenerCount()).toBe(base + 4);
    const heardDropped = listen(dropped);
    const heardKept = listen(kept);
    dropped.release();
    // The second release returns early on the `_released` flag, so the count falls by 2 once, from
    // base + 4 to base + 2.
    dropped.release();
    expect(bt.listenerCount()).toBe(base + 2);
    const up = kept.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    expect(heardDropped).toEqual([]);
    expect(heardKept.map(([event]) => event)).toEqual(['BT_CONNECTED']);
    // `kept` was not claimed by hand: `connect` claims before it asks the facade.
    expect([dropped.released, kept.claimed]).toEqual([true, true]);
  });
});

describe('operations', () => {
  it('connect completes after "BT_CONNECTED" and passes a refusal on without disconnecting', async () => {
    const { a, sim } = world();
    const acc = new TestAcc(a);
    const heard = listen(acc);
    const ok = outcome(acc.connect());
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ok).toEqual({ ok: true, value: undefined });
    expect(heard).toHaveLength(1);

    const other = new TestAcc(sim.peripheral('BB:02')!);
    // The fault has to be set before `connect` is called, so that this attempt meets it.
    sim.peripheral('BB:02')!.faults.refuseConnect = 'Bonding failed';
    const refused = outcome(other.connect());
    await vi.advanceTimersByTimeAsync(500);
    expect(await refused).toMatchObject({ ok: false, error: { message: 'Bonding failed' } });
    // The accessory hands the refusal to its caller and sends no close request of its own.
    expect(sim.calls('close')).toEqual([]);
  });

  it('isConnected tests its own device whatever it is given', async () => {
    const { a, b } = world();
    const acc = new TestAcc(a);
    const up = acc.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    // `b` was never connected, so an answer taken from the argument would be false; true can come
    // just from the accessory's own device.
    const answer = acc.isConnected(b);
    await vi.advanceTimersByTimeAsync(100);
    expect(await answer).toBe(true);
  });

  it('three commands reach the facade at once and go out in order, each 100 ms after the previous completed', async () => {
    const { a, sim } = world();
    const acc = new TestAcc(a);
    const up = acc.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    // Marks the end of the log so far, so that the entries made while connecting are left out
    // below.
    const from = sim.log.length;
    const handed = vi.spyOn(acc.bt, 'write');
    const done: number[] = [];
    const commands = ['AQ==', 'Ag==', 'Aw=='].map((value) =>
      acc.executeCmd(acc.device, UART, UART_RX, value).then((record) => {
        done.push(Date.now());
        return record.value;
      }),
    );
    // No time has passed and nothing was awaited: the promise executor, the "PUSHED" event and the
    // queue's callback all run synchronously, so the three writes are already with the facade and
    // the queue is empty. The spacing checked below therefore comes from the layer under the
    // accessory.
    expect(handed).toHaveBeenCalledTimes(3);
    expect(acc.cmdQueue.queue).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(commands)).toEqual(['AQ==', 'Ag==', 'Aw==']);
    const sent = sim.log.slice(from).filter((e) => e.op === 'write');
    // Measured from the completion of the previous command, not from its sending, so a slow answer
    // pushes the next write back.
    expect(sent[1].at - done[0]).toBeGreaterThanOrEqual(CMD_COOLDOWN);
    expect(sent[2].at - done[1]).toBeGreaterThanOrEqual(CMD_COOLDOWN);
  });

  it('a failed command fails alone; reporting done with an empty queue changes nothing', async () => {
    const { a } = world();
    const acc = new TestAcc(a);
    const up = acc.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    // `outcome` attaches its handlers at once; a bare promise would reject while the clock is
    // being advanced, before anything handles it.
    const failed = outcome(acc.executeCmd(acc.device, UART, 'FFF1', 'AQ=='));
    const next = outcome(acc.executeCmd(acc.device, UART, UART_RX, 'Ag=='));
    await vi.advanceTimersByTimeAsync(300);
    expect(await failed).toMatchObject({ ok: false, error: { error: 'characteristic' } });
    expect(await next).toMatchObject({ ok: true, value: { status: 'written' } });
    // With nothing queued, `shift` gives undefined and the executor is not called.
    expect(() => acc.cmdQueue.reportProcessItemDone()).not.toThrow();
    expect(acc.cmdQueue.isWorking).toBe(false);
  });

  it('the base class has no prefix; a concrete class gives its own without an object', () => {
    expect(() => Acc.prefix).toThrow('Not implemented');
    expect(TestAcc.prefix).toBe('KVZ PAVO');
  });
});
