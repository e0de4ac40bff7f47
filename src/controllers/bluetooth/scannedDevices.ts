/**
 * The maker's devices found by the device connection screen's scan, kept for the whole run: the
 * scan goes on when the rider leaves the screen, and the next visit shows what was found at once.
 *
 * Every scan start hands the scan manager the same handler, so whichever start's callback the
 * facade reports to, a device lands here once. Visits follow the list through `events` and stop
 * following when they end.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { Emitter } from '../../base/events';
import type { AccessoryClass } from '../../lib/BtAccessories/Acc';
import { ScanManager } from '../../lib/BtAccessories/ScanManager';
import type { AnySorvikAcc } from '../../core/DeviceManagers/AppBtDeviceManager';

/** From a scan report to the device's row. */
export const SCAN_REPORT_DELAY_MS = 500;

export interface ScannedDevicesEvents {
  /** The list changed (a device was added or replaced, or the list was emptied). */
  changed: readonly AnySorvikAcc[];
  /** The scan reported an error (a report without an accessory). */
  scanError: undefined;
}

export class ScannedDevices {
  readonly events = new Emitter<ScannedDevicesEvents>();
  private entries: AnySorvikAcc[] = [];
  // Emptying the list drops the reports still on their way to it.
  private readonly waiting = new Set<TimerHandle>();

  /** The devices found, in order of discovery; one entry per device address. */
  get list(): readonly AnySorvikAcc[] {
    return this.entries;
  }

  /** Starts the scan manager's scan for `classes`, or joins the one running. */
  scan(classes: AccessoryClass<AnySorvikAcc>[]): void {
    ScanManager.instance.scanForAccessories(classes, this.onReport);
  }

  /** Empties the list (a connection starts, a disconnect succeeded). */
  clear(): void {
    for (const timer of this.waiting) clock().clearTimeout(timer);
    this.waiting.clear();
    this.entries = [];
    this.events.emit('changed', this.entries);
  }

  private readonly onReport = (_error: null, acc?: AnySorvikAcc): void => {
    if (!acc) {
      this.events.emit('scanError', undefined);
      return;
    }
    const timer = clock().setTimeout(() => {
      this.waiting.delete(timer);
      this.add(acc);
    }, SCAN_REPORT_DELAY_MS);
    this.waiting.add(timer);
  };

  /**
   * A device seen again by a later scan run takes its old row: the old accessory belongs to a
   * stopped run (the scan manager may have released it), so the new one is the one to connect.
   */
  private add(acc: AnySorvikAcc): void {
    if (acc.released) return;
    const at = this.entries.findIndex((entry) => entry.device.address === acc.device.address);
    this.entries = at === -1 ? [...this.entries, acc] : this.entries.map((entry, i) => (i === at ? acc : entry));
    this.events.emit('changed', this.entries);
  }
}

let shared: ScannedDevices | undefined;

/** The run's list of scanned devices. */
export function scannedDevices(): ScannedDevices {
  shared ??= new ScannedDevices();
  return shared;
}

/** A fresh list (tests start each case from an empty run). */
export function resetScannedDevices(): void {
  shared = undefined;
}
