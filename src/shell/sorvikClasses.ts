/**
 * The maker's accessory classes the screens make accessories of, in the order they are tried:
 * the Madro, the Pavo, the XMadro (each serving its Q9, Q8 and i editions), and the rule that
 * picks one for a remembered device's advertised name.
 */
import { SorvikMadroAcc, SorvikXMadroAcc } from '../core/BtAccessories/SorvikMadroAcc';
import { SorvikPavoAcc } from '../core/BtAccessories/SorvikPavoAcc';
import type { AnySorvikAcc } from '../core/DeviceManagers/AppBtDeviceManager';
import { publishedIfFilled } from '../core/publishedObjects';
import { isStandIn } from '../core/publishedStandIns';
import type { AccessoryClass } from '../lib/BtAccessories/Acc';
import { matchKey } from '../lib/BtAccessories/ScanManager';

/** The published classes where they are real ones; null in a build that speaks to no device (desktop stand-ins). */
export function sorvikAccessoryClasses(): AccessoryClass<AnySorvikAcc>[] | null {
  const table = publishedIfFilled();
  const classes = table ? [table.SorvikMadroAcc, table.SorvikPavoAcc, table.SorvikXMadroAcc] : [SorvikMadroAcc, SorvikPavoAcc, SorvikXMadroAcc];
  if (classes.some((cls) => isStandIn(cls))) return null;
  return classes as AccessoryClass<AnySorvikAcc>[];
}

/**
 * The first class whose prefix the name contains, the i editions read as the scan reads them
 * ("KVZ i-PAVO ..." as "KVZ PAVO", "KVZ i-MADRO ..." as "KVZ XMadro"); none for another name.
 */
export function accessoryClassForName<C extends { readonly prefix: string }>(name: string, classes: readonly C[]): C | undefined {
  const key = matchKey(name);
  return classes.find((cls) => key.includes(cls.prefix));
}
