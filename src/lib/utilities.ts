/**
 * Stateless conversions between the forms bytes travel in (hex text, base64 text, numbers),
 * the two check values of the device protocol, byte-order swaps, callback identifiers and
 * the platform tests.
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
// Base64 (RFC 4648 standard alphabet). Our own codec, so every platform refuses the same
// malformed texts with the same message.

const B64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < B64_ALPHABET.length; i += 1) B64_VALUES[B64_ALPHABET.charCodeAt(i)] = i;

export const BASE64_INVALID_MESSAGE = 'String contains an invalid character';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64_ALPHABET[n >> 18] + B64_ALPHABET[(n >> 12) & 63] + B64_ALPHABET[(n >> 6) & 63] + B64_ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64_ALPHABET[n >> 18]}${B64_ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64_ALPHABET[n >> 18]}${B64_ALPHABET[(n >> 12) & 63]}${B64_ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const firstPad = text.indexOf('=');
  if (firstPad >= 0) {
    // Padding only at the end, and at most two characters of it.
    for (let i = firstPad; i < text.length; i += 1) {
      if (text[i] !== '=') throw new Error(BASE64_INVALID_MESSAGE);
    }
    if (text.length - firstPad >= 3) throw new Error(BASE64_INVALID_MESSAGE);
  }
  const body = firstPad >= 0 ? text.slice(0, firstPad) : text;
  if (body.length % 4 === 1) throw new Error(BASE64_INVALID_MESSAGE);
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body.length; i += 1) {
    const code = body.charCodeAt(i);
    const value = code < 128 ? B64_VALUES[code] : -1;
    if (value < 0) throw new Error(BASE64_INVALID_MESSAGE);
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at] = (acc >> bits) & 0xff;
      at += 1;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Hex text <-> bytes

const HEX_DIGITS = '0123456789abcdef';

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += HEX_DIGITS[bytes[i] >> 4] + HEX_DIGITS[bytes[i] & 15];
  return out;
}

/** Strict reader of byte text (pairs of hex digits, nothing else) into bytes. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error(`not byte text: "${hex.slice(0, 16)}"`);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Byte text (a single space may follow each pair, line breaks anywhere) to base64. */
export function hexToBase64(hex: string): string {
  const text = hex.replace(/[\r\n]/g, '');
  const bytes: number[] = [];
  let i = 0;
  while (i < text.length) {
    bytes.push(parseInt(text.slice(i, i + 2), 16));
    i += 2;
    if (text[i] === ' ') i += 1;
  }
  return bytesToBase64(Uint8Array.from(bytes));
}

/** Base64 (a trailing run of spaces and line breaks ignored) to lower-case byte text. */
export function base64ToHex(text: string): string {
  return bytesToHex(base64ToBytes(text.replace(/[ \r\n]+$/, '')));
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
