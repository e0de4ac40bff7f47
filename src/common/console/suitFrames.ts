/**
 * Frames of the muscle-stimulation suit (the routines of the shared script `calCRCBitByBit`):
 *
 *   FE | command | data | check, 2 bytes, low byte first | FF
 *
 * The check is CRC-16/MCRF4XX (reflected polynomial 0x8408, initial FFFF, no final XOR) over the
 * command and data. Example, start: FE 10 01 A0 74 FF (CRC(10 01) = 0x74A0). Commands: 10 run
 * control, 20 time in minutes, 21 the ten 8-byte channel blocks, 30 the battery query. Every
 * frame, or piece of one, is one bridge write of `bridgeText(piece)` to the bound suit.
 */
import { ConsoleCodecError, hexByte, requireByteText } from './hexText';

/**
 * The value read in a width of `bits`: unchanged below 2^(bits-1), its two's-complement
 * negative up to 2^bits - 1; from 2^bits on (or not a number) it throws
 * "Error: input is not int<bits> format!!!".
 */
export function Convert2Uint(bits: number, value: number): number {
  if (!Number.isInteger(bits) || bits < 1 || bits > 52) throw new ConsoleCodecError(`A width of ${bits} bits is not one this reads.`);
  const full = 2 ** bits;
  if (value < full / 2) return value;
  if (value < full) return value - full;
  throw new Error(`Error: input is not int${bits} format!!!`);
}

/** One number per two-digit pair, each read through `Convert2Uint` at 16 bits; null for null. */
export function str2Uint16Array(hex: string | null): number[] | null {
  if (hex === null) return null;
  const text = requireByteText(hex, 'hex text');
  const values: number[] = [];
  for (let i = 0; i < text.length; i += 2) values.push(Convert2Uint(16, Number.parseInt(text.slice(i, i + 2), 16)));
  return values;
}

/** The byte pairs in reverse order, upper-cased: "1abc" gives "BC1A". */
export function str2Uint16ArrayReverseFormat(hex: string): string {
  const text = requireByteText(hex, 'hex text').toUpperCase();
  let out = '';
  for (let i = text.length - 2; i >= 0; i -= 2) out += text.slice(i, i + 2);
  return out;
}

/**
 * CRC-16/MCRF4XX of the first `count` byte values, as four lower-case hex digits. Each byte is
 * taken least significant bit first; the register shifts right and takes 0x8408 when the bit
 * shifted out differs from the data bit.
 */
export function calCRCBitByBit(bytes: readonly number[], count: number): string {
  if (!Number.isInteger(count) || count < 0 || count > bytes.length) {
    throw new ConsoleCodecError(`Cannot take the CRC of ${count} bytes out of ${bytes.length}.`);
  }
  let register = 0xffff;
  for (let i = 0; i < count; i += 1) {
    const byte = bytes[i];
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) throw new ConsoleCodecError(`${byte} at ${i} is not a byte value.`);
    for (let bit = 0; bit < 8; bit += 1) {
      const differs = (register ^ (byte >> bit)) & 1;
      register >>= 1;
      if (differs) register ^= 0x8408;
    }
  }
  return register.toString(16).padStart(4, '0');
}

/** The check bytes of command and data as the frame carries them: low byte first, upper case. */
export function getCRC(hex: string): string {
  const bytes = str2Uint16Array(requireByteText(hex, 'command and data')) ?? [];
  return str2Uint16ArrayReverseFormat(calCRCBitByBit(bytes, bytes.length));
}

/** The bytes as "0x" pairs joined by ",": "FE21" gives "0xFE,0x21". */
export function strConvert0x(hex: string): string {
  const text = requireByteText(hex, 'hex text');
  const pairs: string[] = [];
  for (let i = 0; i < text.length; i += 2) pairs.push(`0x${text.slice(i, i + 2)}`);
  return pairs.join(',');
}

/** A value the screens may hold as text ("20") as its number; blank text is not a number. */
function numberOf(value: number | string): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/**
 * The scaling rule of a channel value: a whole number above zero stays; anything else (a
 * fraction, zero) is rounded to one decimal and multiplied by ten (2.5 gives 25). A result
 * outside 0 to 65535 has no place in the block and is refused.
 */
export function scaleChannelValue(value: number | string): number {
  const number = numberOf(value);
  if (!Number.isFinite(number)) throw new ConsoleCodecError(`The channel value "${String(value)}" is not a number.`);
  const scaled = /^\d+$/.test(String(number)) && number > 0 ? number : Math.round(number * 10);
  if (scaled < 0 || scaled > 0xffff) throw new ConsoleCodecError(`The channel value ${String(value)} is outside the block's range (0 to 65535 after scaling).`);
  return scaled;
}

/** Four hex digits, the two bytes swapped: 260 (0104) gives "0401". */
function lowByteFirst(value: number): string {
  return str2Uint16ArrayReverseFormat(value.toString(16).padStart(4, '0'));
}

/**
 * One channel block, 16 hex digits: strength (1 byte), burst time (2), burst pause (2),
 * frequency (1), pulse width (2); two-byte fields low byte first, one-byte fields the low byte.
 * 5, 2, 3, 20, 260 give "0502000300140401".
 */
export function FormatOperParam(
  strength: number | string,
  burstTime: number | string,
  burstPause: number | string,
  frequency: number | string,
  pulseWidth: number | string,
): string {
  const field = (value: number | string, oneByte: boolean): string => {
    const text = lowByteFirst(scaleChannelValue(value));
    return oneByte ? text.slice(0, 2) : text;
  };
  return field(strength, true) + field(burstTime, false) + field(burstPause, false) + field(frequency, true) + field(pulseWidth, false);
}

/** The fixed frames. The battery query's 00 D8 is sent as written (the CRC high byte first). */
export const SuitFrames = {
  start: 'FE1001A074FF',
  /** pause and stop */
  stop: 'FE10002965FF',
  batteryQuery: 'FE300400FD00D8FF',
} as const;

export const SUIT_CHANNELS = 10;

/** The time frame, one write: FE 20 01 HH LL 00, the check, FF (the whole minutes, high byte first). */
export function suitTimeFrame(minutes: number | string): string {
  const whole = Math.trunc(numberOf(minutes));
  if (!Number.isFinite(whole) || whole < 0 || whole > 0xffff) throw new ConsoleCodecError(`${minutes} minutes do not fit the time frame (0 to 65535).`);
  const data = `01${hexByte(whole >> 8)}${hexByte(whole)}00`;
  return `FE20${data}${getCRC(`20${data}`)}FF`;
}

/**
 * The parameter frame (command 21) from the ten channel blocks, as its 12 writes in order:
 * "FE21", each block (channels 1 to 10), then the check text followed by "FF".
 */
export function suitParameterWrites(blocks: readonly string[]): string[] {
  if (blocks.length !== SUIT_CHANNELS) throw new ConsoleCodecError(`A parameter frame takes ${SUIT_CHANNELS} channel blocks, not ${blocks.length}.`);
  const texts = blocks.map((block, i) => {
    const text = requireByteText(block, `block of channel ${i + 1}`).toUpperCase();
    if (text.length !== 16) throw new ConsoleCodecError(`The block of channel ${i + 1} has ${text.length} digits, not 16.`);
    return text;
  });
  return ['FE21', ...texts, `${getCRC(`21${texts.join('')}`)}FF`];
}
