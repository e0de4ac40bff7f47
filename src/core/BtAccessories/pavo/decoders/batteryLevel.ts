// Battery Level (service 0x180F, characteristic 0x2A19): one byte, per cent; the strap's decoder, as a record.
// Example: 64 -> 100 %.
import { decodeBatteryLevel as batteryPercent } from '../../../../lib/BtAccessories/batteryLevel';
import type { AppError } from '../../../../base/promises';

export interface BatteryLevel {
  /** %. */
  percent: number;
}

/** Returns the level, or a DecodeError (an AppError 'protocol') for an empty packet. */
export function decodeBatteryLevel(bytes: Uint8Array): BatteryLevel | AppError {
  const percent = batteryPercent(bytes);
  return typeof percent === 'number' ? { percent } : percent;
}
