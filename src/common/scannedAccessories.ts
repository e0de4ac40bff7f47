/**
 * The accessories a screen's scan has found, kept for the whole run: the scan goes on when the
 * rider leaves the screen, and since it reports each address only once until it is stopped, the
 * next visit shows from here what was found meanwhile.
 *
 * Every scan start hands the scan manager the same handler, so whichever start's callback the
 * facade reports to, an accessory lands here once. Visits follow the list through `events` and
 * stop following when they end.
 */
import { clock, type TimerHandle } from '../base/clock';
import { Emitter } from '../base/events';
import type { AccessoryClass, AnyAcc } from '../lib/BtAccessories/Acc';
import type { AccessoryCallback } from '../lib/BtAccessories/ScanManager';

/** From a scan report to the accessory's row. */
export const SCAN_REPORT_DELAY_MS = 500;

export interface ScannedAccessoriesEvents<A extends AnyAcc> {
  /** The list changed (an accessory was added or replaced, or the list was emptied). */
  changed: readonly A[];
  /** The scan reported an error (a report without an accessory). */
  scanError: undefined;
}

/** Starts the scan manager's scan for `classes` (or joins the one running), reporting to `callback`. */
export type AccessoryScan<A extends AnyAcc> = (classes: AccessoryClass<A>[], callback: AccessoryCallback<A>) => void;

export class ScannedAccessories<A extends AnyAcc> {
  readonly events = new Emitter<ScannedAccessoriesEvents<A>>();
  private entries: A[] = [];
  // Emptying the list drops the reports still on their way to it.
  private readonly waiting = new Set<TimerHandle>();

  constructor(private readonly startScan: AccessoryScan<A>) {}

  /** The accessories found, in order of discovery; one entry per device address. */
  get list(): readonly A[] {
    return this.entries;
  }

  /** Starts the scan for `classes`, or joins the one running. */
  scan(classes: AccessoryClass<A>[]): void {
    this.startScan(classes, this.onReport);
  }

  /** Empties the list (a connection starts, a disconnect succeeded). */
  clear(): void {
    for (const timer of this.waiting) clock().clearTimeout(timer);
    this.waiting.clear();
    this.entries = [];
    this.events.emit('changed', this.entries);
  }

  private readonly onReport = (_error: null, acc?: A): void => {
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
  private add(acc: A): void {
    if (acc.released) return;
    const at = this.entries.findIndex((entry) => entry.device.address === acc.device.address);
    this.entries = at === -1 ? [...this.entries, acc] : this.entries.map((entry, i) => (i === at ? acc : entry));
    this.events.emit('changed', this.entries);
  }
}

/** An accessory a row holds, made anew when the scan manager has released it (its scan run was stopped). */
export function connectable<A extends AnyAcc>(acc: A): A {
  return acc.released ? new (acc.constructor as AccessoryClass<A>)(acc.device) : acc;
}
