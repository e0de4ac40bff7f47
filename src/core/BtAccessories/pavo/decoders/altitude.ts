// Altitude (UART code 8D): 4 digits, metres, a signed 16-bit value on the Pavo; the Q9 edition takes it as read.
// Example: B2 8D 04 46 46 46 46 5B B1 -> digits 'FFFF' = 0xFFFF -> -1 m (Q9: 65535).
import { LIVE } from '../../protocol/codes';
import type { PavoEdition } from './edition';
import { liveNumber } from './liveFrame';

export interface Altitude {
  /** m. */
  altitude: number;
}

export function decodeAltitude(frame: Uint8Array, edition: PavoEdition = 'pavo'): Altitude | undefined {
  const raw = liveNumber(frame, LIVE.ALTITUDE, 4);
  if (raw === undefined) return undefined;
  return { altitude: edition === 'pavo' && raw >= 0x8000 ? raw - 0x10000 : raw };
}
