// PAV_PAM (UART code 93): 16 digits, one unsigned 64-bit integer packing two decimal fields, kept exact.
// Example: B2 93 10 34 31 30 33 43 45 36 41 42 38 39 39 33 30 30 30 CB B1
//   -> digits LSB first = 0x0003998BA6EC3014 -> 1013250010132500 (decimal chars 1-7 and 9-15 read 1013250).
import { LIVE } from '../../protocol/codes';
import { asciiBytesLSB2BigInt } from '../../protocol/SorvikUtilities';
import { liveDigits } from './liveFrame';

export interface PavPam {
  value: bigint;
}

export function decodePavPam(frame: Uint8Array): PavPam | undefined {
  const digits = liveDigits(frame, LIVE.PAV_PAM, 16);
  return digits === undefined ? undefined : { value: asciiBytesLSB2BigInt(digits) };
}
