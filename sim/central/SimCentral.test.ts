/*
 * Exercises the simulated central against small in-memory peers under fake timers, checking the
 * order of answers, the refusals and the scan reports. One helper builds an echoing peer, one
 * turns a refusal into an ordinary value while it runs the clock, and one brings up a link on a
 * fresh central. No answer arrives until the clock is advanced, so a request is started first and
 * time is moved on afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CentralAnswer } from '../../src/platform/bluetooth';
import { SimCentral } from './SimCentral';
import { SimPeripheral } from './SimPeripheral';
import { base64ToBytes } from './base64';

const UART = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const RX = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
const TX = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An echo peer: every write is notified back twice over. */
function echo(mtu = 23) {
  return new SimPeripheral({
    name: 'Echo',
    address: 'EE:01',
    mtu,
    services: [
      {
        uuid: UART,
        characteristics: [
          {
            uuid: RX,
            properties: ['write'],
            // Notifies from inside the write handler, before the write has been answered, which is
            // the case where the central has to hold packets back.
            onWrite: (value, peer) => peer.notify(UART, TX, Uint8Array.from([...value, ...value])),
          },
          { uuid: TX, properties: ['notify'] },
        ],
      },
    ],
  });
}

/** Runs the clock until the request settles and gives its answer or its refusal. */
async function settle<T>(p: Promise<T>, ms = 200): Promise<T | { refused: unknown }> {
  // The catch is attached before the clock moves; a promise rejected during the advance would
  // otherwise count as an unhandled rejection.
  const guarded = p.catch((error: unknown) => ({ refused: error }));
  await vi.advanceTimersByTimeAsync(ms);
  return guarded;
}

/**
 * Initialises, connects and, unless told otherwise, discovers all services. The returned array
 * stays live: later answers on the connect channel are appended to it, so a test can look at it
 * again after more time has passed.
 */
async function connected(sim: SimCentral, address: string, discover = true) {
  await settle(sim.initialize({ request: false }));
  const answers: CentralAnswer[] = [];
  sim.connect(address, (a) => answers.push(a), () => undefined);
  await vi.advanceTimersByTimeAsync(100);
  if (discover) await settle(sim.discover(address));
  return answers;
}

describe('simulated central', () => {
  it('splits a notification at the link MTU and sends it after the write answer, in order', async () => {
    const sim = new SimCentral();
    const peer = sim.addPeripheral(echo(23));
    await connected(sim, peer.address);
    const events: string[] = [];
    const packets: number[][] = [];
    sim.subscribe(peer.address, UART, TX, (a) => {
      if (a.status === 'subscribedResult') {
        events.push('notification');
        packets.push([...base64ToBytes(String(a.value))]);
      }
    }, () => undefined);
    await vi.advanceTimersByTimeAsync(50);
    const payload = Array.from({ length: 15 }, (_, i) => i);
    // Not awaited, so that the write's answer and the notifications record themselves in the same
    // list as the clock runs.
    void sim.write(peer.address, UART, RX, btoa(String.fromCharCode(...payload))).then(() => events.push('written'));
    await vi.advanceTimersByTimeAsync(200);
    // With the default 10 ms latency and 8 ms gap, the peer handles the write at 10 ms, the answer
    // lands at 20 and the two packets at 28 and 36.
    expect(events).toEqual(['written', 'notification', 'notification']);
    // The echo is 30 bytes; an MTU of 23 leaves 20 for the value after the 3-byte notification
    // header, hence 20 and 10.
    expect(packets.map((p) => p.length)).toEqual([20, 10]);
    expect(packets.flat()).toEqual([...payload, ...payload]);
  });

  it('refuses GATT requests for services not discovered on the link, and before initialising', async () => {
    const sim = new SimCentral({ platform: 'ios' });
    const peer = sim.addPeripheral(echo());
    expect(await settle(sim.isConnected(peer.address))).toMatchObject({ refused: { error: 'initialize' } });
    await connected(sim, peer.address, false);
    expect(await settle(sim.write(peer.address, UART, RX, 'AA=='))).toEqual({
      refused: { error: 'service', message: 'Service not found', address: 'EE:01' },
    });
    expect(await settle(sim.discover(peer.address))).toMatchObject({ refused: { error: 'discover' } });
    // Full discovery is refused on iOS, so the service becomes known through its characteristics;
    // the same write then succeeds.
    await settle(sim.characteristics(peer.address, UART, []));
    expect(await settle(sim.write(peer.address, UART, RX, 'AA=='))).toMatchObject({ status: 'written' });
  });

  it('a connect to an absent address waits, and goes ahead when the peer comes in range', async () => {
    const sim = new SimCentral();
    const answers = await connected(sim, 'EE:01', false);
    // With no peer at the address only the first notice comes, and the link stays waiting without
    // a timeout.
    expect(answers.map((a) => a.status)).toEqual(['connecting']);
    sim.addPeripheral(echo());
    await vi.advanceTimersByTimeAsync(100);
    expect(answers.map((a) => a.status)).toEqual(['connecting', 'connected']);
  });

  it('switching the adapter off ends the scan and the links first, then tells the listeners; requests are refused', async () => {
    const sim = new SimCentral();
    const peer = sim.addPeripheral(echo());
    await settle(sim.initialize({ request: false }));
    // Link and adapter notices share one list, which is what makes their relative order visible.
    const order: string[] = [];
    sim.connect(peer.address, (a) => order.push(a.status), () => undefined);
    await vi.advanceTimersByTimeAsync(100);
    sim.onAdapterStateChange((on) => order.push(`adapter ${on}`));
    sim.startScan({ services: [] }, () => undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(50);
    sim.setAdapterOn(false);
    // This query needs only the initialisation, so it still answers with the adapter off.
    expect(await settle(sim.isScanning())).toEqual({ isScanning: false });
    expect(order).toEqual(['connecting', 'connected', 'disconnected', 'adapter false']);
    expect(await settle(sim.write(peer.address, UART, RX, 'AA=='))).toMatchObject({
      refused: { error: 'enable', message: 'Bluetooth not enabled' },
    });
  });

  it('a scan reports each advertising peer again every advertising interval, with its advertisement data', async () => {
    const sim = new SimCentral({ advertiseIntervalMs: 500 });
    sim.addPeripheral(new SimPeripheral({ name: 'Polar H10', address: 'AA:01', advertisedServices: ['180D'], services: [] }));
    sim.addPeripheral(new SimPeripheral({ name: 'Other', address: 'AA:02', services: [] }));
    await settle(sim.initialize({ request: false }));
    const seen: string[] = [];
    let advertisement = '';
    sim.startScan({ services: ['180D'] }, (a) => {
      if (a.status === 'scanResult') {
        seen.push(String(a.address));
        advertisement = String(a.advertisement);
      }
    }, () => undefined);
    await vi.advanceTimersByTimeAsync(1100);
    // Reports come at 10 ms with the start answer, then at 500 and 1000 ms; the peer without the
    // wanted service is left out.
    expect(seen).toEqual(['AA:01', 'AA:01', 'AA:01']);
    // flags, 16-bit service list 0x180D, complete name
    expect([...base64ToBytes(advertisement)].slice(0, 7)).toEqual([2, 1, 6, 3, 3, 0x0d, 0x18]);
  });
});
