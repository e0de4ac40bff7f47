import type { CentralAnswer, ScanRecord } from '../../platform/bluetooth';

/**
 * A record the central handed back for one device: the "connected" answer, the Android
 * discovery answer, a close answer, an error record, or an attempt record holding only the
 * address. Every one carries `address`, the key listeners tell devices apart by.
 */
export interface ConnectionRecord {
  address: string;
  name?: string | null;
  status?: string;
  [extra: string]: unknown;
}

/** The scanned device record handed to scan callbacks and kept by every accessory. */
export type ScannedDevice = ScanRecord;

/** A device as the facade takes it: only `address` is used. */
export interface DeviceRef {
  address: string;
  name?: string | null;
}

export type { CentralAnswer };
