// Battery Level (service 0x180F, characteristic 0x2A19): one byte, per cent.
// Example: 64 -> 100 %.
import { AppError } from '../../../../lib/promises';

export interface BatteryLevel {
  /** %. */
  percent: number;
}

export function decodeBatteryLevel(bytes: Uint8Array): BatteryLevel | AppError {
  if (bytes.length < 1) return new AppError('protocol', 'Battery level notification is empty.');
  return { percent: bytes[0] };
}
