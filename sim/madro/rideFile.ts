/**
 * Encoder and decoder of the simulated Madro's ride file (layout in README.md beside this
 * file). All numbers are little-endian; every byte before the trailing CRC-32 is covered by it.
 *
 * Example, a one-second ride (70 bytes, hex):
 *   4D524446 01 20 2200            magic "MRDF", version 1, header 32 bytes, record 34 bytes
 *   E307 05 15 08 03 0F 03         2019-05-21 08:03:15, road bike
 *   CB00 41314232 4D5139 01 01 00  firmware 203, device "A1B2", edition "MQ9", outdoor, training 1
 *   01000000                       1 sample
 *   FF07 FD00 ...                  mask 0x07FF (all present), speed 253 (25.3 km/h), ...
 *   xxxxxxxx                       CRC-32 of the 66 bytes before it
 */
import { AppError } from '../../src/base/promises';
import { crc32 } from './crc32';
import { isValidDateTime, type Ride, type RideHeader, type RideSample, type SampleField } from './ride';

export const RIDE_FILE_MAGIC = 'MRDF';
export const RIDE_FILE_VERSION = 1;
export const HEADER_LENGTH = 32;
/**
 * 2 mask bytes plus 32 bytes of fields: three u16, two u8 and six 32-bit values. The header stores
 * this length too, and the decoder accepts no other.
 */
export const RECORD_LENGTH = 34;
export const CHECK_LENGTH = 4;

/**
 * For byte input, decodeRideFile tests these conditions in the order listed, so a later reason
 * means the earlier checks passed. Encoding reports only 'bad-value'.
 */
export type RideFileErrorReason =
  | 'too-short'
  | 'bad-magic'
  | 'unsupported-version'
  | 'bad-layout'
  | 'truncated'
  | 'trailing-bytes'
  | 'checksum'
  | 'bad-value';

/** A ride file that can't be read (or a ride that can't be written); `reason` says which check failed. */
export class RideFileError extends AppError {
  readonly reason: RideFileErrorReason;
  constructor(reason: RideFileErrorReason, message: string) {
    // AppError receives a coarser code: 'checksum' stays itself, 'bad-value' becomes 'invalid',
    // and the other six reasons become 'protocol'. The exact cause stays available in `reason`.
    super(reason === 'checksum' ? 'checksum' : reason === 'bad-value' ? 'invalid' : 'protocol', message);
    this.reason = reason;
  }
}

type Kind = 'u8' | 'u16' | 'i32' | 'u32';

/** Record fields after the 2-byte presence mask: bit i of the mask belongs to row i. */
const RECORD_FIELDS: readonly { field: SampleField; kind: Kind; offset: number; min: number; max: number }[] = [
  { field: 'speed', kind: 'u16', offset: 2, min: 0, max: 0xffff },
  { field: 'cadence', kind: 'u16', offset: 4, min: 0, max: 0xffff },
  { field: 'power', kind: 'u16', offset: 6, min: 0, max: 0xffff },
  { field: 'balance', kind: 'u8', offset: 8, min: 0, max: 100 },
  { field: 'heartRate', kind: 'u8', offset: 9, min: 0, max: 0xff },
  { field: 'altitude', kind: 'i32', offset: 10, min: -0x80000000, max: 0x7fffffff },
  { field: 'distance', kind: 'u32', offset: 14, min: 0, max: 0xffffffff },
  { field: 'calories', kind: 'u32', offset: 18, min: 0, max: 0xffffffff },
  { field: 'latitude', kind: 'i32', offset: 22, min: -900_000_000, max: 900_000_000 },
  { field: 'longitude', kind: 'i32', offset: 26, min: -1_800_000_000, max: 1_800_000_000 },
  { field: 'tirePressure', kind: 'u32', offset: 30, min: 0, max: 0xffffffff },
];
/**
 * 11 rows give (1 << 11) - 1 = 0x07FF. The mask is stored in 16 bits, so the table has room for at
 * most 16 rows, and reordering rows changes the meaning of files already written.
 */
const KNOWN_MASK_BITS = (1 << RECORD_FIELDS.length) - 1;

const CODE_CHARS = /^[A-Z0-9]{4}$/;
/**
 * Unlike the device code, lower-case letters are allowed here, as in "iPQ". A zero byte never
 * matches, which leaves three zero bytes free to stand for null.
 */
const EDITION_CHARS = /^[A-Za-z0-9]{3}$/;

/**
 * Validates the header, fills an array of the exact final size and seals it with the CRC. A new
 * Uint8Array starts as zeros, and the format relies on that: an absent edition code or sample
 * value is simply not written. 900 samples take 32 + 900 * 34 + 4 = 30636 bytes.
 */
export function encodeRideFile(ride: Ride): Uint8Array {
  // Must run before any header byte is written, because typed arrays and DataView setters wrap an
  // oversized number silently instead of refusing it.
  checkHeader(ride.header);
  const count = ride.samples.length;
  const bytes = new Uint8Array(HEADER_LENGTH + count * RECORD_LENGTH + CHECK_LENGTH);
  const view = new DataView(bytes.buffer);
  const { start, device } = ride.header;
  writeAscii(bytes, 0, RIDE_FILE_MAGIC);
  view.setUint8(4, RIDE_FILE_VERSION);
  view.setUint8(5, HEADER_LENGTH);
  view.setUint16(6, RECORD_LENGTH, true);
  view.setUint16(8, start.year, true);
  // Fills bytes 10 to 15, one byte for each value.
  bytes.set([start.month, start.day, start.hour, start.minute, start.second, ride.header.bike], 10);
  view.setUint16(16, device.firmwareVersion, true);
  writeAscii(bytes, 18, device.deviceCode);
  if (device.editionCode !== null) writeAscii(bytes, 22, device.editionCode);
  // Fills bytes 25 to 27, the last one with 0; the sample count follows at 28.
  bytes.set([ride.header.indoor, ride.header.training, 0], 25);
  view.setUint32(28, count, true);
  for (let i = 0; i < count; i += 1) writeRecord(view, HEADER_LENGTH + i * RECORD_LENGTH, ride.samples[i], i);
  // Comes last because the CRC covers the header, the count and every record, including the masks.
  view.setUint32(bytes.length - CHECK_LENGTH, crc32(bytes, 0, bytes.length - CHECK_LENGTH), true);
  return bytes;
}

/** Reads a ride file; any damage or truncation throws RideFileError, never anything else. */
export function decodeRideFile(bytes: Uint8Array): Ride {
  if (!(bytes instanceof Uint8Array)) throw new RideFileError('bad-layout', 'A ride file must be given as bytes.');
  // With at least 36 bytes present, the fixed header offsets read below, up to the count at 28 to
  // 31, all lie inside the array.
  if (bytes.length < HEADER_LENGTH + CHECK_LENGTH) {
    throw new RideFileError('too-short', `A ride file has at least ${HEADER_LENGTH + CHECK_LENGTH} bytes; this one has ${bytes.length}.`);
  }
  if (readAscii(bytes, 0, 4) !== RIDE_FILE_MAGIC) throw new RideFileError('bad-magic', 'This is not a ride file (unknown start bytes).');
  // The offset and length are needed because `bytes` may be a view into a larger buffer; without
  // them, position 0 would be the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint8(4);
  if (version !== RIDE_FILE_VERSION) {
    throw new RideFileError('unsupported-version', `Ride file version ${version} is not supported (only ${RIDE_FILE_VERSION}).`);
  }
  const headerLength = view.getUint8(5);
  const recordLength = view.getUint16(6, true);
  if (headerLength !== HEADER_LENGTH || recordLength !== RECORD_LENGTH) {
    throw new RideFileError('bad-layout', `Header of ${headerLength} bytes or records of ${recordLength} bytes do not fit version ${version}.`);
  }
  const count = view.getUint32(28, true);
  // Even the largest 32-bit count gives about 1.46e11 here, which a JavaScript number holds
  // exactly, so the product cannot wrap round to a small length.
  const expected = HEADER_LENGTH + count * RECORD_LENGTH + CHECK_LENGTH;
  // Comparing lengths before anything is allocated means a damaged count cannot make the sample
  // array larger than the supplied bytes justify.
  if (bytes.length < expected) {
    throw new RideFileError('truncated', `The ride file is cut short: ${count} samples need ${expected} bytes, it has ${bytes.length}.`);
  }
  if (bytes.length > expected) {
    throw new RideFileError('trailing-bytes', `The ride file has ${bytes.length - expected} bytes after its check value.`);
  }
  const stored = view.getUint32(expected - CHECK_LENGTH, true);
  // crc32 returns an unsigned number, as getUint32 does, so the two can be compared directly.
  const computed = crc32(bytes, 0, expected - CHECK_LENGTH);
  if (stored !== computed) {
    throw new RideFileError('checksum', `The ride file is damaged: check value ${hex32(stored)}, content gives ${hex32(computed)}.`);
  }
  const edition = bytes.subarray(22, 25);
  const header: RideHeader = {
    formatVersion: version,
    start: {
      year: view.getUint16(8, true),
      month: bytes[10],
      day: bytes[11],
      hour: bytes[12],
      minute: bytes[13],
      second: bytes[14],
    },
    bike: bytes[15],
    device: {
      firmwareVersion: view.getUint16(16, true),
      deviceCode: readAscii(bytes, 18, 4),
      editionCode: edition.every((b) => b === 0) ? null : readAscii(bytes, 22, 3),
    },
    indoor: bytes[25],
    training: bytes[26],
  };
  // A matching CRC shows only that the bytes are as they were sealed, not that the values make
  // sense. Month 13 with a correct check value is refused here.
  checkHeader(header);
  const samples: RideSample[] = new Array(count);
  for (let i = 0; i < count; i += 1) samples[i] = readRecord(view, HEADER_LENGTH + i * RECORD_LENGTH, i);
  return { header, samples };
}

/**
 * Shared by both directions, so the encoder and decoder accept the same header values.
 * formatVersion is not examined: the encoder writes its own constant and the decoder has already
 * compared the version.
 */
function checkHeader(header: RideHeader): void {
  const { start, device } = header;
  if (!isValidDateTime(start)) throw badValue(`start date-time ${JSON.stringify(start)} is no valid date-time`);
  if (!inRange(header.bike, 1, 3)) throw badValue(`bike type ${header.bike} is not 1, 2 or 3`);
  if (!inRange(header.indoor, 1, 3)) throw badValue(`riding mode ${header.indoor} is not 1, 2 or 3`);
  if (!inRange(header.training, 0, 0xff)) throw badValue(`training mode ${header.training} is not 0 to 255`);
  if (!inRange(device.firmwareVersion, 0, 999)) throw badValue(`firmware version ${device.firmwareVersion} is not 0 to 999`);
  // The type test comes first because RegExp.test converts its argument to a string, so the number
  // 1234 would otherwise pass as a device code.
  if (typeof device.deviceCode !== 'string' || !CODE_CHARS.test(device.deviceCode)) {
    throw badValue(`device code ${JSON.stringify(device.deviceCode)} is not 4 characters of A-Z and 0-9`);
  }
  if (device.editionCode !== null && (typeof device.editionCode !== 'string' || !EDITION_CHARS.test(device.editionCode))) {
    throw badValue(`edition code ${JSON.stringify(device.editionCode)} is not 3 letters or digits`);
  }
}

/**
 * Writes the present fields at their fixed offsets and collects their bits as it goes. A null
 * field keeps its place in the record as zero bytes with its bit clear, so records have equal
 * length and sample i can be located by multiplication.
 */
function writeRecord(view: DataView, at: number, sample: RideSample, index: number): void {
  let mask = 0;
  for (let bit = 0; bit < RECORD_FIELDS.length; bit += 1) {
    const { field, kind, offset, min, max } = RECORD_FIELDS[bit];
    const value = sample[field];
    // Only null means missing. An undefined field goes on to the range check and is refused there.
    if (value === null) continue;
    if (!inRange(value, min, max)) throw badValue(`sample ${index}: ${field} ${value} is not a whole number from ${min} to ${max}`);
    // Power is row 2, so it sets 1 << 2 = 4; a sample holding nothing but power has mask 0x0004.
    mask |= 1 << bit;
    if (kind === 'u8') view.setUint8(at + offset, value);
    else if (kind === 'u16') view.setUint16(at + offset, value, true);
    else if (kind === 'i32') view.setInt32(at + offset, value, true);
    else view.setUint32(at + offset, value, true);
  }
  // The mask occupies the first two bytes but is written last, once each field has been looked at.
  view.setUint16(at, mask, true);
}

function readRecord(view: DataView, at: number, index: number): RideSample {
  const mask = view.getUint16(at, true);
  // Of mask 0x87FF, the part outside 0x07FF is 0x8000, so the record is refused rather than read
  // with a value ignored.
  if ((mask & ~KNOWN_MASK_BITS) !== 0) throw badValue(`sample ${index}: unknown presence bits ${mask.toString(16)}`);
  const sample = {} as RideSample;
  for (let bit = 0; bit < RECORD_FIELDS.length; bit += 1) {
    const { field, kind, offset, min, max } = RECORD_FIELDS[bit];
    // The mask alone decides whether a value is missing; a stored 0 with its bit set is a real
    // reading, such as zero power while coasting.
    if ((mask & (1 << bit)) === 0) {
      sample[field] = null;
      continue;
    }
    const value =
      kind === 'u8'
        ? view.getUint8(at + offset)
        : kind === 'u16'
          ? view.getUint16(at + offset, true)
          : kind === 'i32'
            ? view.getInt32(at + offset, true)
            : view.getUint32(at + offset, true);
    // This can only fail for balance, latitude and longitude, because the other rows allow the
    // full range of their kind. The getters return whole numbers, so no integer test is needed.
    if (value < min || value > max) throw badValue(`sample ${index}: ${field} ${value} is outside ${min} to ${max}`);
    sample[field] = value;
  }
  return sample;
}

/**
 * Number.isInteger is false for NaN, infinities, fractions and values that are not numbers, so
 * 120.5 fails even between 0 and 255. Both limits are inclusive.
 */
function inRange(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/**
 * Returns the error instead of throwing it, so the `throw` stays visible at each call.
 */
function badValue(detail: string): RideFileError {
  return new RideFileError('bad-value', `The ride holds a value the file can't carry: ${detail}.`);
}

/**
 * Stores one byte per character without checking; the callers pass the magic or codes that
 * checkHeader has already limited to ASCII.
 */
function writeAscii(bytes: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) bytes[at + i] = text.charCodeAt(i);
}

/**
 * Maps each byte to the character with the same number, so bytes above 0x7F do not throw here;
 * they fail the later comparison or pattern.
 */
function readAscii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/**
 * Expects an unsigned value, since a negative one would print a minus sign. 0xA1B becomes
 * "00000A1B".
 */
function hex32(value: number): string {
  return value.toString(16).toUpperCase().padStart(8, '0');
}

