/**
 * Number and text codec of the maker's frames: numbers travel as the ASCII codes of their
 * upper-case hex digits, least significant digit first; texts as plain ASCII codes.
 */
import { AppError } from '../../../base/promises';
import { dec2Hex, hex2Int, padStringToLength } from '../../../lib/utilities';

const BYTE_TEXT = /^(?:[0-9a-fA-F]{2})*$/;
const HEX_DIGIT_CHARS = /^[0-9a-fA-F]{1,64}$/;

/**
 * Hex text of the ASCII codes of `value`'s hex digits, left-padded with '0' to `digits`,
 * least significant first. A value needing more digits keeps them all (the field grows).
 * Throws AppError 'invalid' for a negative, fractional or unsafe value: no frame is built.
 */
export function int2AsciiLSB(value: number, digits: number): string {
  const hex = Number.isSafeInteger(value) ? dec2Hex(value) : 0;
  if (hex === 0) {
    throw new AppError('invalid', `Cannot send ${String(value)} to the device: a whole number of 0 or more is needed.`);
  }
  const text = padStringToLength(hex.toUpperCase(), digits);
  let out = '';
  for (let i = text.length - 1; i >= 0; i -= 1) out += text.charCodeAt(i).toString(16).toUpperCase();
  return out;
}

/** Characters of byte text in the order they stand; text that is not byte text gives ''. */
export function asciiLSB2String(hex: string): string {
  if (typeof hex !== 'string' || !BYTE_TEXT.test(hex)) return '';
  let out = '';
  for (let i = 0; i < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** The unsigned number that ASCII hex digits (least significant first) spell; 0 when they spell none. */
export function asciiLSB2Int(hex: string): number {
  const chars = asciiLSB2String(hex);
  if (!HEX_DIGIT_CHARS.test(chars)) return 0;
  return hex2Int([...chars].reverse().join(''));
}

/** Hex digits that ASCII bytes (least significant first) spell, most significant first; none when they spell none. */
export function asciiDigitsLSB(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0 || bytes.length > 64) return undefined;
  let text = '';
  for (let i = bytes.length - 1; i >= 0; i -= 1) {
    const c = bytes[i];
    const isDigit = (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
    if (!isDigit) return undefined;
    text += String.fromCharCode(c);
  }
  return text;
}

/** asciiLSB2Int over bytes. */
export function asciiBytesLSB2Int(bytes: Uint8Array): number {
  const text = asciiDigitsLSB(bytes);
  return text === undefined ? 0 : hex2Int(text);
}

/** asciiLSB2Int over bytes, exact for any width (64-bit fields included). */
export function asciiBytesLSB2BigInt(bytes: Uint8Array): bigint {
  const text = asciiDigitsLSB(bytes);
  return text === undefined ? 0n : BigInt(`0x${text}`);
}

/** asciiLSB2String over bytes. */
export function asciiBytes2String(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/** The codec under the name the accessories know it by. */
export const SorvikUtilities = { int2AsciiLSB, asciiLSB2Int, asciiLSB2String } as const;
