/**
 * Shared set-up of the Bluetooth and accessory tests: a simulated central with a few peers, the
 * library started over it, the platform kind chosen, an accessory connected over it, and boxes
 * that record how a promise settled while the test moves the clock. Timers must be faked by the
 * caller.
 */
import { vi } from 'vitest';
import { SimCentral, SimPeripheral, type SimCentralOptions, type SimService } from '../../sim/central';
import { AppError } from '../../src/base/promises';
import { PLATFORM_PRESETS, setPlatformKind } from '../../src/platform/platformKind';
import { BluetoothLEFacade } from '../../src/lib/Bluetooth/BluetoothLEFacade';
import { configureBluetooth, setDeveloperAlert } from '../../src/lib/Bluetooth/config';

export const UART = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
export const UART_RX = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
export const UART_TX = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

/** A peer with a writable and a notifying characteristic in one service, and a battery. */
export function uartPeer(address: string, name: string | null, extra: Partial<{ services: SimService[]; advertised: string[] }> = {}): SimPeripheral {
  return new SimPeripheral({
    name,
    address,
    advertisedServices: extra.advertised ?? [],
    services: extra.services ?? [
      {
        uuid: UART,
        characteristics: [
          { uuid: UART_RX, properties: ['write'] },
          { uuid: UART_TX, properties: ['notify'] },
        ],
      },
      { uuid: '180F', characteristics: [{ uuid: '2A19', properties: ['read', 'notify'], value: Uint8Array.of(80) }] },
    ],
  });
}

export interface Started {
  sim: SimCentral;
  bt: BluetoothLEFacade;
  alerts: string[];
}

export function startBluetooth(platform: 'android' | 'ios' = 'android', options: SimCentralOptions = {}): Started {
  setPlatformKind(platform === 'ios' ? PLATFORM_PRESETS.iphone : PLATFORM_PRESETS.android);
  configureBluetooth({}, true);
  const alerts: string[] = [];
  setDeveloperAlert((text) => alerts.push(text));
  const sim = new SimCentral({ platform, ...options });
  const bt = BluetoothLEFacade.start(sim);
  return { sim, bt, alerts };
}

/** Settles a promise while fake time runs; gives its outcome instead of throwing. */
export async function outcome<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** How a promise settled (`settled`, `value` or `error`) and after how many ms of the test's clock (`after`). */
export interface Timed<T> {
  settled: boolean;
  value?: T;
  error?: unknown;
  after?: number;
}

/** Starts `run` (or takes a promise already started) and records how and when it settled, while the test moves the clock. */
export function timed<T>(run: Promise<T> | (() => Promise<T>)): Timed<T> {
  const started = Date.now();
  const box: Timed<T> = { settled: false };
  (typeof run === 'function' ? run() : run).then(
    (value) => Object.assign(box, { value, settled: true, after: Date.now() - started }),
    (error: unknown) => Object.assign(box, { error, settled: true, after: Date.now() - started }),
  );
  return box;
}

/** The code of an AppError; anything else as it is. */
export const codeOf = (error: unknown): unknown => (error instanceof AppError ? error.code : error);

/**
 * The library started over a simulated central with the peer in range, and an accessory made
 * for the peer's scan record and connected (2 s of the test's clock). Fails when the connect
 * did not complete.
 */
export async function connectedAccessory<P extends SimPeripheral, A extends { connect(): Promise<void> }>(
  makePeer: () => P,
  makeAcc: (device: { name: string | null; address: string }) => A,
  platform: 'android' | 'ios' = 'android',
): Promise<Started & { peer: P; acc: A }> {
  const started = startBluetooth(platform);
  const peer = started.sim.addPeripheral(makePeer());
  const acc = makeAcc({ name: peer.name, address: peer.address });
  const up = timed(() => acc.connect());
  await vi.advanceTimersByTimeAsync(2000);
  if (!up.settled) throw new Error('connect did not complete');
  if (up.error !== undefined) throw up.error;
  return { ...started, peer, acc };
}
