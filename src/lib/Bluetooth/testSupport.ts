/**
 * Shared set-up of the Bluetooth tests: a simulated central with a few peers, the library
 * started over it, the platform kind chosen. Timers must be faked by the caller.
 */
import { SimCentral, SimPeripheral, type SimCentralOptions, type SimService } from '../../../sim/central';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import { BluetoothLEFacade } from './BluetoothLEFacade';
import { configureBluetooth, setDeveloperAlert } from './config';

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
