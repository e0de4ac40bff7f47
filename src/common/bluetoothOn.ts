/**
 * Bluetooth on before a screen scans or connects: the adapter is asked whether it is on and, on
 * Android, switched on (the system asks the rider). iOS lets no app switch it on.
 */
import { AppError } from '../base/promises';
import { BluetoothLEFacade } from '../lib/Bluetooth/BluetoothLEFacade';
import { isIOS } from '../lib/utilities';

/**
 * Resolves once the adapter is on; fails with `BlueToothLEDisabledError` when the rider leaves
 * it off, with an `AppError` "bluetooth-off" on iOS, or with the platform's error.
 */
export async function bluetoothOn(): Promise<void> {
  const bt = BluetoothLEFacade.instance;
  if (await bt.isEnabled()) return;
  if (isIOS()) throw new AppError('bluetooth-off', 'Bluetooth is off.');
  await bt.enable();
}
