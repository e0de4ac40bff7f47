// Tire pressure (UART code 88): 8 digits, pascals; 0xFFFFFFFF (no reading) becomes 0.
// Example: B2 88 08 44 43 42 38 31 30 30 30 04 B1 -> digits 'DCB81000' LSB first = 0x18BCD -> 101325 Pa.
import { LIVE } from '../../protocol/codes';
import { liveNumber } from './liveFrame';

export interface TirePressure {
  /** Pa. */
  pressure: number;
}

export function decodeTirePressure(frame: Uint8Array): TirePressure | undefined {
  const raw = liveNumber(frame, LIVE.TIRE_PRESSURE, 8);
  if (raw === undefined) return undefined;
  return { pressure: raw === 0xffffffff ? 0 : raw };
}
