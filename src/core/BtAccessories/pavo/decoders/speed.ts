// Speed (UART code 8C): 4 digits, 0.1 km/h; 65535 means no speed.
// Example: B2 8C 04 42 45 30 30 29 B1 -> digits 'BE00' LSB first = 0x00EB -> 235 (23.5 km/h).
import { LIVE } from '../../protocol/codes';
import { liveNumber } from './liveFrame';

export const NO_SPEED = 65535;

export interface Speed {
  /** 0.1 km/h, or NO_SPEED. */
  speed: number;
}

export function decodeSpeed(frame: Uint8Array): Speed | undefined {
  const speed = liveNumber(frame, LIVE.SPEED, 4);
  return speed === undefined ? undefined : { speed };
}
