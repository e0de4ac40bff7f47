// Pavo unit battery (UART code 9C): 2 digits, per cent.
// Example: B2 9C 02 37 35 BC B1 -> digits '75' LSB first = 0x57 -> 87 %.
import { LIVE } from '../../protocol/codes';
import { liveNumber } from './liveFrame';

export interface PavoBattery {
  /** %. */
  percent: number;
}

export function decodePavoBattery(frame: Uint8Array): PavoBattery | undefined {
  const percent = liveNumber(frame, LIVE.PAVO_BATTERY, 2);
  return percent === undefined ? undefined : { percent };
}
