/**
 * The Nordic DFU service: a Bluetooth LE central of its own, separate from the one beneath the
 * device library, that scans, and upgrades a device from a firmware zip while reporting each
 * step. Adapters: `dfu.capacitor.ts` (the Nordic DFU plugin on phones) and the simulated DFU
 * target in `sim/dfu/` (tests, the sim flavour, and a desktop browser over simulated devices).
 *
 * What every adapter guarantees, so the update flow never has to guess:
 * - `upgrade` reports "dfuCompleted" and then "completed", each once, and resolves only after
 *   "completed"; it never resolves for a transfer that did not complete;
 * - a failure rejects `upgrade` with a `DfuError`, and nothing is reported after it;
 * - nothing is reported after `upgrade` has settled;
 * - every wait is bounded: an upgrade whose target goes silent fails, and a failed or timed-out
 *   upgrade leaves the service free for the next one.
 */

/** An upgrade whose target says nothing for this long has lost it: the upgrade fails. */
export const DFU_SILENCE_LIMIT_MS = 60_000;
/** Limit of a DFU call that answers at once (loading, listening, starting or stopping a scan); a scan may also end this much past its seconds. */
export const DFU_CALL_LIMIT_MS = 10_000;

/** One report of an upgrade, in the shape the update flow reads. */
export interface DfuReport {
  /** A step: see DFU_STATUS; other texts may come while the image is sent. */
  status: string;
  /** The fraction sent, 0 to 1 (the Android service), or a record with the per cent sent, 0 to 100 (the iOS service). */
  progress?: number | { percent: number | string };
  /** Bytes per millisecond, as the service measures them; nothing shows them. */
  speed?: number;
  avg_speed?: number;
  [extra: string]: unknown;
}

/** The report texts the app tells apart, and the others the adapters send. */
export const DFU_STATUS = {
  deviceConnecting: 'deviceConnecting',
  deviceConnected: 'deviceConnected',
  /** The device is switched into its boot loader: a preparation step. */
  enablingDfuMode: 'enablingDfuMode',
  dfuProcessStarting: 'dfuProcessStarting',
  dfuStarted: 'dfuStarted',
  progressChanged: 'progressChanged',
  firmwareValidating: 'firmwareValidating',
  deviceDisconnecting: 'deviceDisconnecting',
  deviceDisconnected: 'deviceDisconnected',
  /** The image is in and checked: the cue to let go of the device. */
  dfuCompleted: 'dfuCompleted',
  /** The end of a successful upgrade. */
  completed: 'completed',
} as const;

/** One sighting of a device during a scan of the DFU service. */
export interface DfuSighting {
  /** The platform's device identifier: the address on Android, a UUID on iOS. */
  deviceId: string;
  name: string | null;
  rssi?: number;
}

/** A failure of the DFU service, with the service's own text. */
export class DfuError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DfuError';
  }
}

export interface DfuService {
  /** Set where the platform has no Nordic DFU: why the update can't run (every operation fails with it). */
  readonly unavailableReason?: string;
  /** Ends a running scan of the service; resolves also when none runs. */
  stopScan(): Promise<void>;
  /**
   * Scans without a service filter for `seconds`, giving every sighting (a device may be seen
   * several times) to `onSighting`. Resolves when the scan has ended, by time or by `stopScan`;
   * rejects when it cannot start.
   */
  scan(seconds: number, onSighting: (sighting: DfuSighting) => void): Promise<void>;
  /**
   * Connects to the device (the Nordic library makes the connection itself) and upgrades it from
   * the zip at `filePath`, reporting each step. Resolves after the "completed" report; rejects
   * with a DfuError when the connection, the transfer or the device's check fails.
   */
  upgrade(deviceId: string, filePath: string, onReport: (report: DfuReport) => void): Promise<void>;
  /** Lets go of the device after "dfuCompleted"; resolves also when nothing is held. */
  disconnect(deviceId: string): Promise<void>;
}

/**
 * The service where no Nordic DFU is at hand (a desktop browser over Web Bluetooth): every
 * operation fails with the reason, nothing pretends to work.
 */
export function unavailableDfuService(reason: string): DfuService {
  const refuse = async (): Promise<never> => {
    throw new DfuError(reason);
  };
  return {
    unavailableReason: reason,
    stopScan: async () => undefined,
    scan: refuse,
    upgrade: refuse,
    disconnect: async () => undefined,
  };
}
