/** The Pavo screens' device: the current accessory when it is a Pavo. */
import type { SorvikPavoAccBase } from '../../core/BtAccessories/SorvikPavoAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { isPavoAccessory } from '../index/pavoLink';

export function currentPavo(): SorvikPavoAccBase | null {
  const acc = AppBtDeviceManager.instance.accessory;
  return isPavoAccessory(acc) ? acc : null;
}
