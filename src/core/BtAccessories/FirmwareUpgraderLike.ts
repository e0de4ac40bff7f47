/**
 * What the maker's accessories need of the firmware upgrader: the hand-off of one update.
 * The upgrader registers itself here, so the accessories don't depend on its downloader,
 * file system and DFU service.
 */

/** One report of the DFU service, passed on unchanged. */
export interface DfuProgressReport {
  /** "scanResult", "enablingDfuMode", "dfuCompleted", "completed", or another step of the transfer. */
  status: string;
  /** The fraction sent (0 to 1, Android) or a record with the per cent sent (0 to 100, iOS). */
  progress?: number | { percent: number | string };
  speed?: number;
  avg_speed?: number;
  [extra: string]: unknown;
}

/** Called many times per update: with an error on a failure, or with no error and a report. */
export type DfuReportCallback = (error: unknown, report?: DfuProgressReport) => void;

export interface FirmwareUpgraderLike {
  /**
   * Runs the whole transfer for the device advertising `deviceName`, from the zip at `fwURL`,
   * and tells every outcome through `callback`. Returns at once.
   */
  upgradeForDevice(deviceName: string, fwURL: string, callback: DfuReportCallback): void;
}

let registered: FirmwareUpgraderLike | null = null;

/** Installs the upgrader that `startDFU` hands updates to (null removes it). */
export function setFirmwareUpgrader(upgrader: FirmwareUpgraderLike | null): void {
  registered = upgrader;
}

export function firmwareUpgrader(): FirmwareUpgraderLike | null {
  return registered;
}
