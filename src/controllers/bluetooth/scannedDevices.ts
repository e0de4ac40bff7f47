/** The maker's devices found by the device connection screen's scan, kept for the whole run. */
import { ScannedAccessories } from '../../common/scannedAccessories';
import { ScanManager } from '../../lib/BtAccessories/ScanManager';
import type { AnySorvikAcc } from '../../core/DeviceManagers/AppBtDeviceManager';

export type ScannedDevices = ScannedAccessories<AnySorvikAcc>;

let shared: ScannedDevices | undefined;

/** The run's list of scanned devices. */
export function scannedDevices(): ScannedDevices {
  shared ??= new ScannedAccessories<AnySorvikAcc>((classes, callback) => ScanManager.instance.scanForAccessories(classes, callback));
  return shared;
}

/** A fresh list (tests start each case from an empty run). */
export function resetScannedDevices(): void {
  shared = undefined;
}
