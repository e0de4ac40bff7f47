/**
 * The desktop substitute of the facade's scan: one made-up device per scan, a stop at once.
 * The desktop and sim flavours run the real facade over the simulated central instead; this
 * stays for code that asks for the substitute, and answers the adapter test and switch-on so
 * that nothing calling them on a desktop crashes.
 */
import type { ScanRecord } from '../../platform/bluetooth';
import type { ScanCallback } from './BTScanner';

export const MOCK_DEVICE_ADDRESS = 'BDF23432GABOGUS';

export class BluetoothMock {
  private static _instance: BluetoothMock | undefined;

  static get instance(): BluetoothMock {
    BluetoothMock._instance ??= new BluetoothMock();
    return BluetoothMock._instance;
  }

  /** Calls back once, at once, with a device named after the first prefix followed by "123". */
  scan(prefixes: string | string[], callback: ScanCallback): void {
    const prefix = Array.isArray(prefixes) ? (prefixes[0] ?? '') : prefixes;
    const device: ScanRecord = {
      status: 'scanResult',
      name: `${prefix}123`,
      address: MOCK_DEVICE_ADDRESS,
      rssi: -60,
      advertisement: '',
    };
    callback(null, device);
  }

  stopScan(callback?: (error?: unknown) => void): void {
    callback?.();
  }

  /** A desktop has no adapter to switch: always on. */
  async isEnabled(): Promise<boolean> {
    return true;
  }

  async enable(): Promise<undefined> {
    return undefined;
  }
}
