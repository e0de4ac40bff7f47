// GPS position (UART code 94): latitude then longitude, 8 digits each, signed 32-bit millionths of a degree.
// Example: B2 94 10 43 45 33 33 42 46 44 46 32 33 45 46 39 43 42 46 4A B1
//   -> lat 0xFDFB33EC = -33868820 -> -33.86882, lon 0xFBC9FE32 = -70648270 -> -70.64827.
// The device's fixed no-fix frame (both fields 0x7FFFFFFF, no end byte) gives {0, 0}.
import { LIVE } from '../../protocol/codes';
import { asciiBytesLSB2Int } from '../../protocol/SorvikUtilities';
import { liveDigits } from './liveFrame';

export interface Position {
  /** Degrees, north positive. */
  lat: number;
  /** Degrees, east positive. */
  lon: number;
}

/** B2 94 10, 'FFFFFFF7' twice, check 98; the whole notification, byte for byte. */
const NO_FIX = Uint8Array.from([
  0xb2, 0x94, 0x10, 0x46, 0x46, 0x46, 0x46, 0x46, 0x46, 0x46, 0x37, 0x46, 0x46, 0x46, 0x46, 0x46, 0x46, 0x46, 0x37, 0x98,
]);

function isNoFix(frame: Uint8Array): boolean {
  return frame.length === NO_FIX.length && NO_FIX.every((b, i) => frame[i] === b);
}

export function decodePosition(frame: Uint8Array): Position | undefined {
  const digits = liveDigits(frame, LIVE.POSITION, 16);
  if (digits === undefined) return undefined;
  if (isNoFix(frame)) return { lat: 0, lon: 0 };
  const lat = asciiBytesLSB2Int(digits.subarray(0, 8)) | 0;
  const lon = asciiBytesLSB2Int(digits.subarray(8, 16)) | 0;
  return { lat: lat / 1_000_000, lon: lon / 1_000_000 };
}
