/**
 * The simulator's own reading of what crosses the console bridge (no import from the app): a
 * write's Base64 text holds the ASCII characters of the frame's hex text; the suit checks its
 * frames with CRC-16/MCRF4XX (computed here from a table), the treadmill with the XOR of
 * `../sorvik/protocol`.
 */
import { base64ToBytes } from '../central/base64';
import { fromHex } from '../sorvik/protocol';

/** The frame's bytes from a write's text, or null when it is not the Base64 of whole hex bytes. */
export function frameBytesOfBridgeText(text: string): Uint8Array | null {
  let hex = '';
  try {
    for (const code of base64ToBytes(text)) hex += String.fromCharCode(code);
  } catch {
    return null;
  }
  if (hex.length === 0 || !/^(?:[0-9a-fA-F]{2})+$/.test(hex)) return null;
  return fromHex(hex);
}

const CRC_TABLE = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n += 1) {
    let r = n;
    for (let k = 0; k < 8; k += 1) r = r & 1 ? (r >>> 1) ^ 0x8408 : r >>> 1;
    table[n] = r;
  }
  return table;
})();

/** CRC-16/MCRF4XX (the catalogue's "123456789" gives 0x6F91). */
export function crcMcrf4xx(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let crc = 0xffff;
  for (let i = from; i < to; i += 1) crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}
