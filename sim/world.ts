/**
 * A simulated world: one simulated central with the simulated devices in range. Start the app's
 * Bluetooth over it with `BluetoothLEFacade.start(world.central)`.
 *
 *   const world = createSimWorld({ madro: { edition: 'xmadro' } });
 *   world.madro?.madroFaults.flipByte.push({ block: 3 });
 */
import { SimCentral, type SimCentralOptions, type SimPeripheral } from './central';
import { SimMadro, type SimMadroOptions } from './madro/SimMadro';
import type { SimPavo, SimPavoEdition } from './pavo/SimPavo';
import { addSimPavos } from './pavo/world';
import { SimHeartRateStrap } from './strap/SimHeartRateStrap';

export const SIM_STRAP_ADDRESS = 'D0:5F:B8:00:00:31';

export interface SimWorldOptions {
  central?: SimCentralOptions;
  /** A Madro in range (the default), with these options; false for none. */
  madro?: SimMadroOptions | boolean;
  /** Pavo editions in range (none by default). */
  pavos?: readonly SimPavoEdition[];
  /** A heart-rate strap in range (none by default). */
  strap?: boolean;
}

export interface SimWorld {
  central: SimCentral;
  madro: SimMadro | undefined;
  pavos: SimPavo[];
  strap: SimHeartRateStrap | undefined;
  /** Every peer in range, in the order added. */
  peers: SimPeripheral[];
}

export function createSimWorld(options: SimWorldOptions = {}): SimWorld {
  const central = new SimCentral(options.central);
  const peers: SimPeripheral[] = [];
  const madroOptions = options.madro ?? true;
  const madro = madroOptions === false ? undefined : central.addPeripheral(new SimMadro(madroOptions === true ? {} : madroOptions));
  if (madro) peers.push(madro);
  const pavos = options.pavos?.length ? addSimPavos(central, options.pavos) : [];
  peers.push(...pavos);
  const strap = options.strap ? central.addPeripheral(new SimHeartRateStrap({ address: SIM_STRAP_ADDRESS })) : undefined;
  if (strap) peers.push(strap);
  return { central, madro, pavos, strap, peers };
}
