/** Whether an accessory is the power meter's (every Pavo edition shares one base class), and the current one when it is. */
import { SorvikPavoAccBase } from '../../core/BtAccessories/SorvikPavoAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import type { AnyAcc } from '../../lib/BtAccessories/Acc';

export function isPavoAccessory(acc: AnyAcc | null | undefined): acc is SorvikPavoAccBase {
  return acc instanceof SorvikPavoAccBase;
}

/** What a Pavo screen says when no Pavo is the current accessory. */
export const NO_PAVO_MESSAGE = 'No Pavo is connected. Connect it on the Device Connection page.';

/** The Pavo screens' device: the current accessory when it is a Pavo. */
export function currentPavo(): SorvikPavoAccBase | null {
  const acc = AppBtDeviceManager.instance.accessory;
  return isPavoAccessory(acc) ? acc : null;
}
