/**
 * Hex text as the console frames use it: two hex digits a byte, and the text form in which a
 * frame crosses the console bridge (the Base64 of the hex text's ASCII characters, not of the
 * bytes the digits denote).
 */
import { AppError } from '../../base/promises';
import { bytesToBase64 } from '../../base/bytes';

/** A console frame or codec input that can't be what it claims to be (odd length, not hex, out of range). */
export class ConsoleCodecError extends AppError {
  constructor(message: string) {
    super('invalid', message);
  }
}

const BYTE_TEXT = /^(?:[0-9a-fA-F]{2})*$/;

export function isByteText(text: unknown): text is string {
  return typeof text === 'string' && BYTE_TEXT.test(text);
}

/** The text itself when it is whole hex bytes (the empty text included); a `ConsoleCodecError` otherwise. */
export function requireByteText(text: unknown, what: string): string {
  if (isByteText(text)) return text;
  const shown = typeof text === 'string' ? `"${text.slice(0, 24)}${text.length > 24 ? '…' : ''}"` : String(text);
  throw new ConsoleCodecError(`The ${what} ${shown} is not whole hex bytes (two hex digits a byte).`);
}

/** Two upper-case hex digits of a byte value. */
export function hexByte(value: number): string {
  return (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/**
 * What the bridge's write takes for a frame: the Base64 of the ASCII characters of its
 * upper-case hex text. "0253065503" becomes the Base64 of those ten characters.
 */
export function bridgeText(frame: string): string {
  const text = requireByteText(frame, 'frame').toUpperCase();
  const ascii = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) ascii[i] = text.charCodeAt(i);
  return bytesToBase64(ascii);
}
