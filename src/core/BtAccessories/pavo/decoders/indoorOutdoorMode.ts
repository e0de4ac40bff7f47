// Indoor or outdoor mode (UART code 9D): 2 digits; 0 "outdoor", 1 "roller", 2 "trainer", anything else "".
// Example: B2 9D 02 31 30 B2 B1 -> digits '10' LSB first = 0x01 -> "roller".
import { LIVE } from '../../protocol/codes';
import { liveNumber } from './liveFrame';

export type IndoorOutdoorMode = 'outdoor' | 'roller' | 'trainer' | '';

const MODES: readonly IndoorOutdoorMode[] = ['outdoor', 'roller', 'trainer'];

export interface IndoorOutdoor {
  mode: IndoorOutdoorMode;
}

export function decodeIndoorOutdoorMode(frame: Uint8Array): IndoorOutdoor | undefined {
  const value = liveNumber(frame, LIVE.INDOOR_OUTDOOR_MODE, 2);
  return value === undefined ? undefined : { mode: MODES[value] ?? '' };
}
