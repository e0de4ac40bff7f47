/**
 * Stateless conversions between hex text and numbers, the two check values of the device
 * protocol, byte-order swaps, callback identifiers and the platform tests. Bytes, hex text
 * and base64 text convert in src/base/bytes.ts.
 */
import { platformKind } from '../platform/platformKind';

const HEX_1_TO_64 = /^[0-9a-fA-F]{1,64}$/;
const BIN_1_TO_64 = /^[01]{1,64}$/;

/** Value of 1 to 64 hex digits in base 2 (no leading zeros); anything else gives 0. */
export function hex2Bin(hex: string): string | 0 {
  if (typeof hex !== 'string' || !HEX_1_TO_64.test(hex)) return 0;
  return BigInt(`0x${hex}`).toString(2);
}

/** Value of 1 to 64 hex digits; anything else gives 0. */
export function hex2Int(hex: string): number {
  if (typeof hex !== 'string' || !HEX_1_TO_64.test(hex)) return 0;
  return hex.length <= 13 ? parseInt(hex, 16) : Number(BigInt(`0x${hex}`));
}

/** Value of 1 to 64 hex digits in decimal digits; anything else gives 0. */
export function hex2Dec(hex: string): string | 0 {
  if (typeof hex !== 'string' || !HEX_1_TO_64.test(hex)) return 0;
  return BigInt(`0x${hex}`).toString(10);
}

/** Two's complement over the text's whole length (an odd length is read with a leading 0); "" gives 0. */
export function hex2SInt(hex: string): number {
  const text = hex.length % 2 === 1 ? `0${hex}` : hex;
  if (text === '') return 0;
  const value = parseInt(text, 16);
  const range = 16 ** text.length;
  return value >= range / 2 ? value - range : value;
}

/** Value of 1 to 64 base-2 digits in decimal digits; anything else gives 0. */
export function bin2Dec(bin: string): string | 0 {
  if (typeof bin !== 'string' || !BIN_1_TO_64.test(bin)) return 0;
  return BigInt(`0b${bin}`).toString(10);
}

function isWholeFromZero(value: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A whole number from 0 up in base 2; a negative or fractional number gives 0. */
export function dec2Bin(value: number): string | 0 {
  return isWholeFromZero(value) ? value.toString(2) : 0;
}

/** A whole number from 0 up in lower-case hex without leading zeros; otherwise 0. */
export function dec2Hex(value: number): string | 0 {
  return isWholeFromZero(value) ? value.toString(16) : 0;
}

/** Prefixes "0" until the text (or the number's decimal text) has the length; a longer text is returned unchanged. */
export function padStringToLength(text: string | number, length: number): string {
  return String(text).padStart(length, '0');
}

/** Swaps the two bytes of each 16-bit value (34 12 gives 12 34). */
export function littleEndianToBigEndian16bit(hex: string): string {
  if (hex.length % 4 !== 0) throw new Error('littleEndianToBigEndian16bit expects multiple of 16 bits');
  let out = '';
  for (let i = 0; i < hex.length; i += 4) out += hex.slice(i + 2, i + 4) + hex.slice(i, i + 2);
  return out;
}

/** Reverses the four bytes of every 32-bit group, keeping the groups in order. */
export function littleEndianToBigEndian32bit(hex: string): string {
  if (hex.length % 8 !== 0) throw new Error('littleEndianToBigEndian32bit expects multiple of 32 bits');
  let out = '';
  for (let i = 0; i < hex.length; i += 8) {
    out += hex.slice(i + 6, i + 8) + hex.slice(i + 4, i + 6) + hex.slice(i + 2, i + 4) + hex.slice(i, i + 2);
  }
  return out;
}

/** The same byte reversal: it is its own inverse. */
export function bigEndianToLittleEndian32bit(hex: string): string {
  return littleEndianToBigEndian32bit(hex);
}

// ---------------------------------------------------------------------------------------
// Check values

/** Bytes of a byte text for the check values: spaces dropped, a lone last digit is a byte. */
function checkBytes(hex: string): number[] {
  const text = hex.replace(/ /g, '');
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 2) bytes.push(parseInt(text.slice(i, i + 2), 16));
  return bytes;
}

/** XOR of all bytes, upper-case hex without a leading zero; no bytes give the empty text. */
export function ReadCheckVal(hex: string): string {
  const bytes = checkBytes(hex);
  if (bytes.length === 0) return '';
  let x = 0;
  for (const b of bytes) x ^= b;
  return x.toString(16).toUpperCase();
}

/** Low byte of the sum of all bytes as two upper-case digits, least significant digit first. */
export function UploadCheckVal(hex: string): string {
  const bytes = checkBytes(hex);
  if (bytes.length === 0) return '';
  let sum = 0;
  for (const b of bytes) sum += b;
  const digits = (sum & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return digits[1] + digits[0];
}

// ---------------------------------------------------------------------------------------

/** 32 lower-case hex digits: eight random 16-bit groups. Unique enough for callback ids. */
export function generateUUID(): string {
  let out = '';
  for (let i = 0; i < 8; i += 1) {
    out += Math.floor(Math.random() * 65536)
      .toString(16)
      .padStart(4, '0');
  }
  return out;
}

export function isIOS(): boolean {
  const ua = platformKind().userAgent.toLowerCase();
  return ua.includes('iphone') || ua.includes('ipod') || ua.includes('ipad');
}

/** Everything that is not iOS, a desktop browser included, takes the Android path. */
export function isAndroid(): boolean {
  return !isIOS();
}

export function isMobile(): boolean {
  return platformKind().reportsOrientation;
}

export function isDesktop(): boolean {
  return !isMobile();
}
