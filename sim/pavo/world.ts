/**
 * Simulated Pavos for a simulated central: one of each edition by default, at fixed addresses,
 * so a run of the app (or a test) finds a Pavo, a Pavo Q9 and an i-Pavo when it scans.
 */
import type { SimCentral } from '../central/SimCentral';
import { SimPavo, type SimPavoEdition, type SimPavoOptions } from './SimPavo';

export const SIM_PAVO_ADDRESSES: Readonly<Record<SimPavoEdition, string>> = {
  pavo: 'C4:7F:51:00:20:01',
  pavoQ9: 'C4:7F:51:00:20:02',
  iPavo: 'C4:7F:51:00:20:03',
};

/** Adds one Pavo per edition asked for; `options` apply to each (an address given there is ignored). */
export function addSimPavos(
  central: SimCentral,
  editions: readonly SimPavoEdition[] = ['pavo', 'pavoQ9', 'iPavo'],
  options: Partial<Omit<SimPavoOptions, 'address' | 'edition'>> = {},
): SimPavo[] {
  return editions.map((edition, i) =>
    central.addPeripheral(
      new SimPavo({ serial: `00${21 + i}`, ...options, edition, address: SIM_PAVO_ADDRESSES[edition] }),
    ),
  );
}
