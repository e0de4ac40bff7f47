/**
 * Puts the Bluetooth facade over the central the flavour asks for: the phone's plugin, the
 * browser's Web Bluetooth when the desktop setting chooses it, or the simulated devices.
 */
import type { Flavour } from '../common/flavour';
import { settings } from '../common/settings';
import { configureBluetooth } from '../lib/Bluetooth/config';
import { BluetoothLEFacade } from '../lib/Bluetooth/BluetoothLEFacade';
import { isIOS } from '../lib/utilities';
import type { BluetoothCentral } from '../platform/bluetooth';
import { createCapacitorCentral } from '../platform/bluetoothCapacitor';
import { PAVO_STANDARD_GATT, SORVIK_GATT } from '../core/BtAccessories/protocol/gatt';
import type { SimWorld } from '../../sim/world';

// Web Bluetooth only lets the page use services named when the device is chosen.
const OPTIONAL_SERVICES = [
  SORVIK_GATT.nusService,
  SORVIK_GATT.ftsService,
  PAVO_STANDARD_GATT.cyclingPowerService,
  PAVO_STANDARD_GATT.batteryService,
  '180D',
];

/**
 * Which central a flavour runs over: phones the Capacitor plugin; the desktop flavour the
 * simulated central unless Web Bluetooth was chosen (it goes through the same plugin, whose web
 * build uses Web Bluetooth); the sim flavour always the simulated one.
 */
export function centralKindFor(flavour: Flavour, webBluetoothChosen = false): 'capacitor' | 'sim' {
  if (flavour === 'phone') return 'capacitor';
  if (flavour === 'desktop' && webBluetoothChosen) return 'capacitor';
  return 'sim';
}

/** The simulated world the page runs against, when it runs against one (browser tests drive it). */
let simWorld: SimWorld | undefined;

export function currentSimWorld(): SimWorld | undefined {
  return simWorld;
}

export async function startBluetooth(flavour: Flavour): Promise<BluetoothLEFacade> {
  configureBluetooth({ excludedAdvertisedName: settings().excludedScanName });
  let central: BluetoothCentral;
  if (centralKindFor(flavour, settings().webBluetooth) === 'capacitor') {
    central = createCapacitorCentral({ optionalServices: OPTIONAL_SERVICES });
  } else {
    // Loaded on demand, so a phone build carries no simulator.
    const { createSimWorld } = await import('../../sim/world');
    simWorld = createSimWorld({
      central: { platform: isIOS() ? 'ios' : 'android' },
      pavos: ['pavo', 'pavoQ9'],
      strap: true,
    });
    central = simWorld.central;
  }
  return BluetoothLEFacade.start(central);
}
