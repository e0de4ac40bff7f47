/**
 * Turns the facade's scan results into accessory objects: a screen hands it a list of
 * accessory classes, and gets one new accessory per matching class for every device found.
 * The i editions advertise under prefixes no class declares and are served by the classes of
 * the corresponding edition.
 */
import { BluetoothLEFacade } from '../Bluetooth/BluetoothLEFacade';
import type { ScanRecord } from '../../platform/bluetooth';
import type { AccessoryClass, AnyAcc } from './Acc';

/** Added to every accessory scan after the classes' own prefixes. */
export const EXTRA_PREFIXES = ['KVZ i-PAVO', 'KVZ i-MADRO'] as const;

const I_EDITION_KEYS: [prefix: string, key: string][] = [
  ['KVZ i-PAVO', 'KVZ PAVO'],
  ['KVZ i-MADRO', 'KVZ XMadro'],
];

/** The advertised name used for matching: an i edition reads as its edition's whole key. */
export function matchKey(name: string): string {
  for (const [prefix, key] of I_EDITION_KEYS) if (name.startsWith(prefix)) return key;
  return name;
}

/** Called with no error and an accessory for each match; with neither on a scan error. */
export type AccessoryCallback<A extends AnyAcc = AnyAcc> = (error: null, accessory?: A) => void;

export class ScanManager {
  private static _instance: ScanManager | undefined;

  static get instance(): ScanManager {
    ScanManager._instance ??= new ScanManager();
    return ScanManager._instance;
  }

  /** Accessories made and not yet claimed, with the scan run that made them. */
  private made: { acc: AnyAcc; run: number }[] = [];
  private facade: BluetoothLEFacade | undefined;

  /** Scans for the classes' prefixes and the i-edition prefixes; one accessory per matching class. */
  scanForAccessories<A extends AnyAcc>(classes: AccessoryClass<A>[], callback: AccessoryCallback<A>): void {
    const prefixes = [...classes.map((cls) => cls.prefix), ...EXTRA_PREFIXES];
    this._scan(prefixes, callback, (device) => {
      const key = matchKey(device.name ?? '');
      return classes.filter((cls) => key.startsWith(cls.prefix));
    });
  }

  /** Scans for the classes' prefixes (an empty first prefix: Heart Rate service devices); every class serves every device. */
  scanForHRMAccessories<A extends AnyAcc>(classes: AccessoryClass<A>[], callback: AccessoryCallback<A>): void {
    const prefixes = classes.map((cls) => cls.prefix);
    this._scan(prefixes, callback, () => classes);
  }

  private _scan<A extends AnyAcc>(
    prefixes: string[],
    callback: AccessoryCallback<A>,
    serving: (device: ScanRecord) => AccessoryClass<A>[],
  ): void {
    const bt = BluetoothLEFacade.instance;
    this._releaseEarlierRuns(bt);
    bt.scan(prefixes, (_error, device) => {
      if (!device) {
        callback(null);
        return;
      }
      this._releaseEarlierRuns(bt);
      for (const cls of serving(device)) {
        const acc = new cls(device);
        this.made.push({ acc, run: bt.scanRun });
        callback(null, acc);
      }
    });
  }

  /**
   * The accessories of a scan run that has been stopped since, and that nobody claimed, are
   * dropped: their listeners leave the facade, so they don't pile up with every scan.
   */
  private _releaseEarlierRuns(bt: BluetoothLEFacade): void {
    const run = bt.scanRun;
    const keep: { acc: AnyAcc; run: number }[] = [];
    for (const entry of this.made) {
      if (entry.acc.claimed || entry.acc.released) continue;
      if (bt !== this.facade || entry.run !== run) entry.acc.release();
      else keep.push(entry);
    }
    this.made = keep;
    this.facade = bt;
  }
}
