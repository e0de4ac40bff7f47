// Warning flags (UART code 8B): 1 digit, bits tested 0, 1, 2 in turn; the first set bit names the warning.
// Example: B2 8B 01 33 71 B1 -> digit '3' = 0b0011 -> bit 0 set -> "LowTirePressure".
import { LIVE } from '../../protocol/codes';
import { liveNumber } from './liveFrame';

/** "UnknownError" is what the device sends while no warning is active. */
export type PavoWarning = 'LowTirePressure' | 'IndoorStillOn' | 'CheckValve' | 'UnknownError';

export interface WarningFlags {
  flags: number;
  warning: PavoWarning;
}

export function decodeWarningFlags(frame: Uint8Array): WarningFlags | undefined {
  const flags = liveNumber(frame, LIVE.WARNING, 1);
  if (flags === undefined) return undefined;
  let warning: PavoWarning = 'UnknownError';
  if (flags & 1) warning = 'LowTirePressure';
  else if (flags & 2) warning = 'IndoorStillOn';
  else if (flags & 4) warning = 'CheckValve';
  return { flags, warning };
}
