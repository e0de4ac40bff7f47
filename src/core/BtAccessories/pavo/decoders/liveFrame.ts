/**
 * Shared reading of the Pavo's live frames: B2 code length digits... check B1. Only the code
 * and the digits from byte 3 are read; length and check are not examined, so a damaged frame
 * decodes like any other. Error frames (start byte B3) are never decoded.
 */
import { FRAME } from '../../protocol/codes';
import { asciiBytesLSB2Int } from '../../protocol/SorvikUtilities';

/** The digit bytes of a live frame of `code`, or undefined when the frame is not one. */
export function liveDigits(frame: Uint8Array, code: number, digits: number, from = 3): Uint8Array | undefined {
  if (frame.length < 2 || frame[0] === FRAME.ERROR || frame[1] !== code) return undefined;
  return frame.subarray(from, from + digits);
}

/** The unsigned number a live frame of `code` carries (0 for missing or unreadable digits). */
export function liveNumber(frame: Uint8Array, code: number, digits: number, from = 3): number | undefined {
  const bytes = liveDigits(frame, code, digits, from);
  return bytes === undefined ? undefined : asciiBytesLSB2Int(bytes);
}
