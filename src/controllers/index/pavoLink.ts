/** Whether an accessory is the power meter's (every Pavo edition shares one base class). */
import { SorvikPavoAccBase } from '../../core/BtAccessories/SorvikPavoAcc';
import type { AnyAcc } from '../../lib/BtAccessories/Acc';

export function isPavoAccessory(acc: AnyAcc | null | undefined): acc is SorvikPavoAccBase {
  return acc instanceof SorvikPavoAccBase;
}
