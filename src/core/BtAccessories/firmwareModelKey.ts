/** The firmware list's key for a connected maker's accessory, by its class and advertised name. */
import { chooseFirmwareModelKey, type FirmwareAccessoryKind, type FirmwareModelKey } from '../../lib/DFU/firmwareModels';
import type { AnyAcc } from '../../lib/BtAccessories/Acc';
import { SorvikMadroAcc, SorvikXMadroAcc } from './SorvikMadroAcc';

/** XMadro classes first: they derive from the Madro's. The Madro Q9 class is not a Madro's and counts as "other". */
export function firmwareAccessoryKind(acc: AnyAcc): FirmwareAccessoryKind {
  if (acc instanceof SorvikXMadroAcc) return 'xmadro';
  if (acc instanceof SorvikMadroAcc) return 'madro';
  return 'other';
}

export function firmwareModelKeyOf(acc: AnyAcc): FirmwareModelKey {
  return chooseFirmwareModelKey(firmwareAccessoryKind(acc), acc.device.name);
}
