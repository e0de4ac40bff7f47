/**
 * Conversions between the forms bytes travel in: bytes, hex text and base64 text.
 */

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

/** Whether two byte runs hold the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
