/**
 * A simulated world: one simulated central with the simulated devices in range. Start the app's
 * Bluetooth over it with `BluetoothLEFacade.start(world.central)`.
 *
 *   const world = createSimWorld({ madro: { edition: 'xmadro' } });
 *   world.madro?.madroFaults.flipByte.push({ block: 3 });
 */
import { SimCentral, type SimCentralOptions, type SimPeripheral } from './central';
import { SimMadro, type SimMadroOptions } from './madro/SimMadro';

export interface SimWorldOptions {
  central?: SimCentralOptions;
  /** A Madro in range (the default), with these options; false for none. */
  madro?: SimMadroOptions | boolean;
}

export interface SimWorld {
  central: SimCentral;
  madro: SimMadro | undefined;
  /** Every peer in range, in the order added. */
  peers: SimPeripheral[];
}

export function createSimWorld(options: SimWorldOptions = {}): SimWorld {
  const central = new SimCentral(options.central);
  const peers: SimPeripheral[] = [];
  const madroOptions = options.madro ?? true;
  const madro = madroOptions === false ? undefined : central.addPeripheral(new SimMadro(madroOptions === true ? {} : madroOptions));
  if (madro) peers.push(madro);
  return { central, madro, peers };
}
