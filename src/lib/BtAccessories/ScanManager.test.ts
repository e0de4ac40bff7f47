/*
 * Checks which accessory objects a scan yields for given advertised names and class lists, and
 * that repeated scans do not pile up listeners on the facade. `world` starts the library and adds
 * one peer per name, `scan` starts the shared `ScanManager` and collects what it calls back with,
 * and `stop` ends the scan through the facade. Results come in as the fake clock advances, so the
 * collected list is read after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimHeartRateStrap } from '../../../sim/strap/SimHeartRateStrap';
import { startBluetooth, uartPeer } from '../../../tests/support/bluetooth';
import { Acc, type AccessoryClass } from './Acc';
import { HRMAcc } from './HRMAcc';
import { ScanManager } from './ScanManager';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Stand-ins for the maker's classes, which plug in the same way.
class Madro extends Acc {
  static override get prefix() {
    return 'Sorvik Madro';
  }
}
class XMadro extends Madro {
  static override get prefix() {
    return 'KVZ XMadro';
  }
}
class Pavo extends Acc {
  static override get prefix() {
    return 'KVZ PAVO';
  }
}
/**
 * Its prefix begins with the whole prefix of `Pavo`, so a Q9 name matches both classes.
 */
class PavoQ9 extends Pavo {
  static override get prefix() {
    return 'KVZ PAVO Q9';
  }
}

/**
 * `PavoQ9` is left out, so with this list a Q9 device comes back as a plain `Pavo`.
 */
const DEVICE_SCREEN = [Madro, Pavo, XMadro];

function world(names: string[]) {
  const started = startBluetooth('android');
  // The index gives each peer its own address, AA:00, AA:01 and so on, which keeps them separate
  // devices to the scanner.
  names.forEach((name, i) => started.sim.addPeripheral(uartPeer(`AA:${String(i).padStart(2, '0')}`, name)));
  return started;
}

/**
 * Returns the array at once, still being filled: the callback goes on pushing into it while the
 * scan runs. An entry is undefined when the callback came without an accessory.
 */
function scan(classes: AccessoryClass[], hrm = false) {
  const got: (Acc | undefined)[] = [];
  const callback = (error: null, acc?: Acc) => {
    expect(error).toBeNull();
    got.push(acc);
  };
  if (hrm) ScanManager.instance.scanForHRMAccessories(classes, callback);
  else ScanManager.instance.scanForAccessories(classes, callback);
  return got;
}

const described = (list: (Acc | undefined)[]) => list.map((acc) => (acc ? `${acc.constructor.name} ${acc.device.name}` : 'none'));

async function stop(started: ReturnType<typeof world>) {
  started.bt.stopScan();
  await vi.advanceTimersByTimeAsync(100);
}

describe('scan manager', () => {
  it('a scan of mixed devices yields accessories of the right classes, the i editions by their edition', async () => {
    world(['Sorvik Madro 0001', 'Sorvik Madro Q9 0002', 'KVZ PAVO Q9 0003', 'KVZ i-PAVO 0004', 'KVZ i-MADRO 0005', 'KVZ XMadro 0006', 'Polar H10 0007']);
    const got = scan(DEVICE_SCREEN);
    await vi.advanceTimersByTimeAsync(1500);
    // Both sides are sorted because the order of discovery is not part of the rule. "KVZ i-PAVO"
    // and "KVZ i-MADRO" begin with none of the listed prefixes, yet yield `Pavo` and `XMadro`; the
    // Polar strap fits no class and yields nothing.
    expect(described(got).sort()).toEqual(
      [
        'Madro Sorvik Madro 0001',
        'Madro Sorvik Madro Q9 0002',
        'Pavo KVZ PAVO Q9 0003',
        'Pavo KVZ i-PAVO 0004',
        'XMadro KVZ i-MADRO 0005',
        'XMadro KVZ XMadro 0006',
      ].sort(),
    );
  });

  // Columns are the name, the class list and the expected classes. A device that fits two listed
  // classes yields one object for each, in list order. The i edition of PAVO belongs to `Pavo`
  // alone: neither `PavoQ9` nor the Madro classes take it.
  it.each([
    ['KVZ PAVO Q9 0003', [Pavo, PavoQ9], ['Pavo', 'PavoQ9']],
    ['KVZ i-PAVO 0004', [PavoQ9], []],
    ['KVZ i-PAVO 0004', [Madro, XMadro], []],
  ] as const)('%s with its class list yields %s', async (name, classes, expected) => {
    world([name]);
    const got = scan([...classes]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(got.map((acc) => acc?.constructor.name)).toEqual(expected);
  });

  it('a device seen again yields nothing more; after a stop a new scan yields new objects', async () => {
    const started = world(['KVZ PAVO 0001']);
    const first = scan(DEVICE_SCREEN);
    await vi.advanceTimersByTimeAsync(3500);
    expect(first).toHaveLength(1);
    await stop(started);
    const second = scan(DEVICE_SCREEN);
    await vi.advanceTimersByTimeAsync(1500);
    expect(second).toHaveLength(1);
    expect(second[0]).not.toBe(first[0]);
  });

  it('a scan that fails to start calls back once with neither error nor accessory', async () => {
    const started = world(['KVZ PAVO 0001']);
    started.sim.android.granted = false;
    // The permission is missing and the simulated user also declines the prompt, so the scan
    // cannot start.
    started.sim.android.userGrants = false;
    const got = scan(DEVICE_SCREEN);
    await vi.advanceTimersByTimeAsync(1500);
    expect(got).toEqual([undefined]);
  });

  it('a strap scan yields one strap accessory for every named device that advertises the Heart Rate service', async () => {
    const started = world(['KVZ PAVO 0001']);
    started.sim.addPeripheral(new SimHeartRateStrap({ address: 'HR:01', name: 'Polar H10 1' }));
    started.sim.addPeripheral(new SimHeartRateStrap({ address: 'HR:02', name: 'Wahoo TICKR' }));
    const got = scan([HRMAcc], true);
    await vi.advanceTimersByTimeAsync(1500);
    // The prefix of `HRMAcc` is empty and would fit any name, so it is the advertised service that
    // keeps the PAVO device out.
    expect(described(got).sort()).toEqual(['HRMAcc Polar H10 1', 'HRMAcc Wahoo TICKR']);
  });

  it('a class without a prefix is refused with "Not implemented"', () => {
    world([]);
    // The error comes straight out of the call that starts the scan, not through the callback.
    expect(() => scan([Acc])).toThrow('Not implemented');
  });

  it('a hundred scans leave no more facade listeners than one; an accessory someone took keeps listening', async () => {
    const started = world(['Sorvik Madro 0001', 'KVZ PAVO 0002', 'KVZ XMadro 0003']);
    const base = started.bt.listenerCount();
    let taken: Acc | undefined;
    let afterOne = 0;
    for (let round = 0; round < 100; round += 1) {
      const got = scan(DEVICE_SCREEN);
      await vi.advanceTimersByTimeAsync(1100);
      // The device of the claimed accessory is still yielded in later rounds, as a new object.
      expect(got).toHaveLength(3);
      if (round === 0) {
        taken = got[0];
        taken!.claim();
      }
      // Read in the second round, when the claimed accessory of the first stands beside a fresh
      // set; the first round alone would lack its two listeners.
      if (round === 1) afterOne = started.bt.listenerCount();
      await stop(started);
    }
    scan(DEVICE_SCREEN);
    await vi.advanceTimersByTimeAsync(1100);
    expect(started.bt.listenerCount()).toBe(afterOne);
    // Three accessories of the current scan with 2 listeners each, plus 2 for the claimed one,
    // make base + 8. Without the release of earlier unclaimed accessories the count would grow
    // with every round.
    expect(afterOne).toBe(base + 2 * 3 + 2);
    expect(taken!.released).toBe(false);

    const heard: string[] = [];
    taken!.on('BT_CONNECTED', (e) => heard.push(e.device.address));
    const up = taken!.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await up;
    // The claimed accessory still hears the facade a hundred scans later, and hears the connect
    // just once.
    expect(heard).toEqual([taken!.device.address]);
  });
});
