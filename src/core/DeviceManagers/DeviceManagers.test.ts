/*
 * Runs one set of tests over both device managers, then checks them against each other and follows
 * a connect whose listeners throw. A simulated Bluetooth supplies two peripherals, accessories are
 * built on them, and one is assigned to a manager whose events are then recorded while links come
 * up and drop. The managers are shared instances that outlive a test, so their accessory is
 * cleared after each one. Timers are faked, so a connect or a drop makes progress as the test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBluetooth, uartPeer } from '../../../tests/support/bluetooth';
import type { AccConnectionEvent, AccessoryDevice, AnyAcc } from '../../lib/BtAccessories/Acc';
import { HRMAcc } from '../../lib/BtAccessories/HRMAcc';
import { SorvikAcc } from '../BtAccessories/SorvikAcc';
import { AppBtDeviceManager } from './AppBtDeviceManager';
import { AppHrmDeviceManager } from './AppHrmDeviceManager';
import type { CurrentDeviceManager } from './CurrentDeviceManager';

beforeEach(() => {
  vi.useFakeTimers();
});
// Clearing the accessory restores the null that the first test of each kind expects to find.
afterEach(() => {
  AppBtDeviceManager.instance.accessory = null;
  AppHrmDeviceManager.instance.accessory = null;
  vi.useRealTimers();
});

/**
 * Returns the text that the simulated peripherals' names start with, in place of the inherited
 * prefix.
 */
class TestSorvikAcc extends SorvikAcc {
  static override get prefix(): string {
    return 'KVZ PAVO';
  }
}

/**
 * Each row holds the test title, a getter for the manager and a factory for an accessory that
 * suits it. The getter defers the lookup until a test runs.
 */
const kinds: [string, () => CurrentDeviceManager<AnyAcc>, (device: AccessoryDevice) => AnyAcc][] = [
  ['AppBtDeviceManager', () => AppBtDeviceManager.instance as CurrentDeviceManager<AnyAcc>, (d) => new TestSorvikAcc(d)],
  ['AppHrmDeviceManager', () => AppHrmDeviceManager.instance as CurrentDeviceManager<AnyAcc>, (d) => new HRMAcc(d)],
];

/**
 * Peripheral 0 is AA:01, named "KVZ PAVO 0001", and peripheral 1 is BB:02, named "KVZ PAVO 0002";
 * `connect` and `drop` take that index.
 */
function world() {
  const started = startBluetooth('android');
  const peers = ['AA:01', 'BB:02'].map((address, i) => started.sim.addPeripheral(uartPeer(address, `KVZ PAVO 000${i + 1}`)));
  const connect = async (i: number) => {
    // The promise is held, not awaited, until the clock has moved: with fake timers, awaiting it
    // first could wait forever.
    const up = started.bt.connect(peers[i]);
    await vi.advanceTimersByTimeAsync(1000);
    await up;
  };
  const drop = async (i: number) => {
    started.sim.dropLink(peers[i].address);
    await vi.advanceTimersByTimeAsync(500);
  };
  return { ...started, peers, connect, drop };
}

/**
 * Records each event as name, device address and accessory, in order of arrival. Call `stop` when
 * done, since the manager lives on with its listeners.
 */
function listen(manager: CurrentDeviceManager<AnyAcc>) {
  const heard: [string, string, AnyAcc][] = [];
  const record = (event: string) => (e: AccConnectionEvent) => heard.push([event, e.device.address, e.acc]);
  const offs = [manager.on('BT_CONNECTED', record('BT_CONNECTED')), manager.on('BT_DISCONNECTED', record('BT_DISCONNECTED'))];
  return { heard, stop: () => offs.forEach((off) => off()) };
}

describe.each(kinds)('%s', (_name, managerOf, make) => {
  it('is one manager for the run, without an accessory at first', () => {
    expect(managerOf()).toBe(managerOf());
    expect(managerOf().accessory).toBeNull();
  });

  it("re-announces only its current accessory's device, once, with that accessory", async () => {
    const { peers, connect, drop } = world();
    const manager = managerOf();
    const a = make(peers[0]);
    manager.accessory = a;
    manager.accessory = a; // written again: still one attachment
    const { heard, stop } = listen(manager);
    await connect(1); // another device: a re-emits it, the manager drops it
    await connect(0);
    await drop(0);
    stop();
    expect(heard).toEqual([
      ['BT_CONNECTED', 'AA:01', a],
      ['BT_DISCONNECTED', 'AA:01', a],
    ]);
  });

  it('after a replacement, passes only the new accessory; the replaced one keeps its own listeners', async () => {
    const { peers, connect } = world();
    const manager = managerOf();
    const a = make(peers[0]);
    const b = make(peers[1]);
    const heardByA: string[] = [];
    a.on('BT_CONNECTED', (e: AccConnectionEvent) => heardByA.push(e.device.address));
    manager.accessory = a;
    manager.accessory = b;
    const { heard, stop } = listen(manager);
    await connect(0);
    await connect(1);
    stop();
    expect(manager.accessory).toBe(b);
    expect(heard).toEqual([['BT_CONNECTED', 'BB:02', b]]);
    // The accessory passes on events of both devices, even after its replacement; narrowing them
    // to one device is the manager's work.
    expect(heardByA).toEqual(['AA:01', 'BB:02']);
  });

  it('passes nothing while cleared, and works again with the next accessory', async () => {
    const { peers, connect, drop } = world();
    const manager = managerOf();
    const a = make(peers[0]);
    manager.accessory = a;
    manager.accessory = null;
    const { heard, stop } = listen(manager);
    await connect(0);
    expect(manager.accessory).toBeNull();
    // The link to AA:01 is already up here. Assigning an accessory announces no connect for it, so
    // the drop is the first event heard.
    manager.accessory = make(peers[0]);
    await drop(0);
    stop();
    expect(heard.map(([event, address]) => [event, address])).toEqual([['BT_DISCONNECTED', 'AA:01']]);
  });
});

it('keeps the two managers apart', () => {
  startBluetooth('android');
  const strap = new HRMAcc({ name: 'HRM', address: 'HR:01' });
  AppHrmDeviceManager.instance.accessory = strap;
  expect(AppHrmDeviceManager.instance).not.toBe(AppBtDeviceManager.instance);
  expect(AppBtDeviceManager.instance.accessory).toBeNull();
  expect(strap.claimed).toBe(true);
});

it('a "BT_CONNECTED" listener that throws fails the connect with its error after every listener ran, and the device is let go', async () => {
  const { sim, peers } = world();
  const acc = new TestSorvikAcc(peers[0]);
  AppBtDeviceManager.instance.accessory = acc;
  const errors: unknown[] = [];
  // Collects the second argument of each `console.error` call, which is where the error object is
  // expected.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args[1]));
  const heard: string[] = [];
  const first = new Error('the sidebar failed');
  AppBtDeviceManager.instance.on('BT_CONNECTED', () => {
    throw first;
  });
  AppBtDeviceManager.instance.on('BT_CONNECTED', () => {
    heard.push('screen');
    throw new Error('the screen failed too');
  });
  acc.on('BT_CONNECTED', () => heard.push('accessory listener'));
  // Both outcomes become plain values before the clock moves, so a rejection during the advance is
  // already handled.
  const up = acc.connect().then(
    () => 'connected',
    (error: unknown) => error,
  );
  await vi.advanceTimersByTimeAsync(2000);
  // The connect fails with the very error object thrown first, not with a wrapper or the later
  // one.
  expect(await up).toBe(first);
  expect(heard).toEqual(['screen', 'accessory listener']);
  // The later failure is still reported, and the link that came up is closed again.
  expect(errors).toEqual([expect.objectContaining({ message: 'the screen failed too' })]);
  expect(peers[0].connected).toBe(false);
  // Exactly one close, for the device whose connect failed.
  expect(sim.calls('close').map((call) => call.address)).toEqual(['AA:01']);
});
