/** Whether an accessory is the power meter's (every Pavo edition is served by one class). */
import type { AnyAcc } from '../../lib/BtAccessories/Acc';

/** The power meter's live-data switch, as the gate uses it. */
export interface PavoLiveDataSwitch {
  stopReceivingData(): Promise<void>;
}

export function isPavoAccessory(acc: AnyAcc | null | undefined): acc is AnyAcc & PavoLiveDataSwitch {
  void acc;
  return false;
}
