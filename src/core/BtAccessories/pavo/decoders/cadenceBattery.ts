// Cadence-sensor battery (UART code 8A): 2 digits, per cent; 255 when no cadence sensor reports.
// Example: B2 8A 02 34 36 A8 B1 -> digits '46' LSB first = 0x64 -> 100 %.
import { LIVE } from '../../protocol/codes';
import { liveNumber } from './liveFrame';

export interface CadenceBattery {
  /** %, or 255 for no sensor. */
  percent: number;
}

export function decodeCadenceBattery(frame: Uint8Array): CadenceBattery | undefined {
  const percent = liveNumber(frame, LIVE.CADENCE_BATTERY, 2);
  return percent === undefined ? undefined : { percent };
}
