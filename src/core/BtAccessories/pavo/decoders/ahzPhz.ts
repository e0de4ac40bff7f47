// AHZ_PHZ (UART code 95): 8 digits, one unsigned 32-bit integer packing two decimal fields.
// Example: B2 95 08 45 34 31 36 43 42 30 30 14 B1 -> digits 'E416CB00' LSB first = 0x00BC614E -> 12345678.
import { LIVE } from '../../protocol/codes';
import { liveNumber } from './liveFrame';

export interface AhzPhz {
  value: number;
}

export function decodeAhzPhz(frame: Uint8Array): AhzPhz | undefined {
  const value = liveNumber(frame, LIVE.AHZ_PHZ, 8);
  return value === undefined ? undefined : { value };
}
