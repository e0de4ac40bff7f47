/*
 * Checks the ride-file codec from three sides: exact bytes for a known ride, round trips through
 * the encoder and decoder, and the reason reported when either refuses its input. Most cases start
 * from the 70-byte file of one sample, so absolute offsets in the tests refer to that file. A
 * damaged file stops at the first decoder check it fails, which is why tests of the value checks
 * first recompute the trailing CRC. Property tests then widen the input to generated rides and
 * random bytes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { crc32 } from './crc32';
import type { Ride, RideSample } from './ride';
import { HEADER_LENGTH, RECORD_LENGTH, RideFileError, decodeRideFile, encodeRideFile, type RideFileErrorReason } from './rideFile';
import { generateRide } from './rideGenerator';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
/**
 * Whitespace is dropped first, so a byte listing can be grouped by field and spread over lines;
 * each remaining pair of digits becomes one byte.
 */
const fromHex = (text: string) => Uint8Array.from(text.replace(/\s+/g, '').match(/../g)!, (pair) => parseInt(pair, 16));
const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * Each field has a value, which gives the full mask 0x07FF. The negative altitude and longitude
 * exercise the signed 32-bit fields: -1250 is stored as 1E FB FF FF.
 */
const FULL_SAMPLE: RideSample = {
  speed: 253,
  cadence: 905,
  power: 2104,
  balance: 49,
  heartRate: 142,
  altitude: -1250,
  distance: 7,
  calories: 210,
  latitude: 473667000,
  longitude: -85500000,
  tirePressure: 689000,
};

const oneSecond = (sample: RideSample = FULL_SAMPLE): Ride => ({
  header: {
    formatVersion: 1,
    start: { year: 2019, month: 5, day: 21, hour: 8, minute: 3, second: 15 },
    device: { deviceCode: 'A1B2', editionCode: 'MQ9', firmwareVersion: 203 },
    bike: 3,
    indoor: 1,
    training: 1,
  },
  samples: [sample],
});

/** Recomputes the trailing check, so a test can reach the checks behind it. */
function reseal(bytes: Uint8Array): Uint8Array {
  // The check is written in place over the last four bytes, and the same array is returned.
  // Passing byteOffset keeps the write inside the file when the array is a view into a larger
  // buffer.
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/**
 * Turns an outcome into a value to compare. 'other error' separates an unexpected throw, such as a
 * RangeError from a DataView read, from the decoder's own refusals.
 */
function reasonOf(run: () => unknown): RideFileErrorReason | 'no error' | 'other error' {
  try {
    run();
    return 'no error';
  } catch (error) {
    return error instanceof RideFileError ? error.reason : 'other error';
  }
}

describe('CRC-32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
  ])('of %j is %i', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });
});

describe('ride file layout', () => {
  it('writes the documented bytes for a one-second ride', () => {
    const bytes = encodeRideFile(oneSecond());
    // 32 header bytes, one 34-byte record and 4 check bytes make 70.
    expect(bytes.length).toBe(70);
    // The last four bytes are left out because the listing holds only the 66 bytes before the
    // check value. Passing the listing through fromHex and hex removes its spacing, so two plain
    // strings are compared.
    expect(hex(bytes.subarray(0, bytes.length - 4))).toBe(
      hex(
        fromHex(`
          4D524446 01 20 2200
          E307 05 15 08 03 0F 03
          CB00 41314232 4D5139 01 01 00
          01000000
          FF07 FD00 8903 3808 31 8E 1EFBFFFF 07000000 D2000000 B8953B1C A05FE7FA 68830A00`),
      ),
    );
    // The check value sits at 32 + 34 = 66. It is computed here with the same crc32 the encoder
    // uses, so this proves its place, byte order and coverage; the fixed values in the CRC-32
    // tests pin the algorithm.
    expect(new DataView(bytes.buffer).getUint32(66, true)).toBe(crc32(bytes, 0, 66));
  });

  it('marks missing samples in the presence mask and reads them back as null', () => {
    const sample = { ...FULL_SAMPLE, heartRate: null, latitude: null, longitude: null };
    const bytes = encodeRideFile(oneSecond(sample));
    // Heart rate is row 4 and the position rows are 8 and 9, so 0x07FF loses 0x0010 and 0x0300 and
    // leaves 0x04EF, stored low byte first as EF 04.
    expect(hex(bytes.subarray(HEADER_LENGTH, HEADER_LENGTH + 2))).toBe('EF04');
    expect(decodeRideFile(bytes).samples).toEqual([sample]);
  });

  it('round-trips a generated ride, also from a view into a larger buffer', () => {
    const ride = generateRide({ seed: 7, durationSeconds: 900, model: 'xmadro_q9' });
    const bytes = encodeRideFile(ride);
    expect(bytes.length).toBe(HEADER_LENGTH + 900 * RECORD_LENGTH + 4);
    // The file is placed 3 bytes into a larger buffer with 2 bytes after it. A decoder that
    // ignored the view's byteOffset would read the header from the wrong place.
    const padded = new Uint8Array(bytes.length + 5);
    padded.set(bytes, 3);
    expect(decodeRideFile(padded.subarray(3, 3 + bytes.length))).toEqual(ride);
  });

  // The generators stay within the limits the encoder enforces, since a ride outside them would
  // throw instead of coming back equal. Days stop at 28 so that every month and year gives a real
  // date, and formatVersion is fixed at 1 because the encoder writes that version whatever the
  // header says.
  it('round-trips any ride the layout can carry', () => {
    const nullable = (arb: fc.Arbitrary<number>) => fc.option(arb, { nil: null });
    const sample = fc.record({
      speed: nullable(fc.integer({ min: 0, max: 0xffff })),
      cadence: nullable(fc.integer({ min: 0, max: 0xffff })),
      power: nullable(fc.integer({ min: 0, max: 0xffff })),
      balance: nullable(fc.integer({ min: 0, max: 100 })),
      heartRate: nullable(fc.integer({ min: 0, max: 0xff })),
      altitude: nullable(fc.integer({ min: -0x80000000, max: 0x7fffffff })),
      distance: nullable(fc.integer({ min: 0, max: 0xffffffff })),
      calories: nullable(fc.integer({ min: 0, max: 0xffffffff })),
      latitude: nullable(fc.integer({ min: -900_000_000, max: 900_000_000 })),
      longitude: nullable(fc.integer({ min: -1_800_000_000, max: 1_800_000_000 })),
      tirePressure: nullable(fc.integer({ min: 0, max: 0xffffffff })),
    });
    const code = fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'), minLength: 4, maxLength: 4 });
    const ride: fc.Arbitrary<Ride> = fc.record({
      header: fc.record({
        formatVersion: fc.constant(1),
        start: fc.record({
          year: fc.integer({ min: 2000, max: 2099 }),
          month: fc.integer({ min: 1, max: 12 }),
          day: fc.integer({ min: 1, max: 28 }),
          hour: fc.integer({ min: 0, max: 23 }),
          minute: fc.integer({ min: 0, max: 59 }),
          second: fc.integer({ min: 0, max: 59 }),
        }),
        device: fc.record({
          deviceCode: code,
          editionCode: fc.constantFrom(null, 'MQ9', 'MQ8', 'XQ9', 'XQ8', 'iPQ', 'iMQ'),
          firmwareVersion: fc.integer({ min: 0, max: 999 }),
        }),
        bike: fc.integer({ min: 1, max: 3 }),
        indoor: fc.integer({ min: 1, max: 3 }),
        training: fc.integer({ min: 0, max: 255 }),
      }),
      samples: fc.array(sample, { maxLength: 20 }),
    });
    // Sample arrays may be empty, so a 36-byte file with only a header and check value is covered
    // too.
    fc.assert(
      fc.property(ride, (r) => {
        expect(decodeRideFile(encodeRideFile(r))).toEqual(r);
      }),
    );
  });
});

describe('damaged ride files', () => {
  const good = () => encodeRideFile(oneSecond());
  // Overwrites one byte and leaves the check value stale. Cases caught before the CRC comparison
  // can use the result directly; those aimed at the value checks need reseal.
  const edit = (at: number, value: number) => {
    const bytes = good();
    bytes[at] = value;
    return bytes;
  };

  // Announcing 2 samples raises the needed length from 70 to 32 + 2 * 34 + 4 = 104 bytes, so that
  // file counts as truncated. Setting the mask's high byte to 0x87 turns 0x07FF into 0x87FF, whose
  // bit 15 belongs to no field.
  it.each<[string, RideFileErrorReason, () => Uint8Array]>([
    ['empty', 'too-short', () => new Uint8Array(0)],
    ['shorter than a header', 'too-short', () => good().slice(0, 20)],
    ['other start bytes', 'bad-magic', () => edit(0, 0x58)],
    ['a later version', 'unsupported-version', () => edit(4, 2)],
    ['another header length', 'bad-layout', () => edit(5, 40)],
    ['cut in a record', 'truncated', () => good().slice(0, 60)],
    ['more samples announced than held', 'truncated', () => reseal(edit(28, 2))],
    ['bytes after the check value', 'trailing-bytes', () => Uint8Array.from([...good(), 0])],
    ['a changed sample byte', 'checksum', () => edit(HEADER_LENGTH + 2, 0x00)],
    ['a changed check value', 'checksum', () => edit(67, 0x00)],
    ['month 13', 'bad-value', () => reseal(edit(10, 13))],
    ['February 30', 'bad-value', () => reseal(Object.assign(edit(10, 2), { 11: 30 }))],
    ['bike type 0', 'bad-value', () => reseal(edit(15, 0))],
    ['a lower-case device code', 'bad-value', () => reseal(edit(18, 0x61))],
    ['an unknown presence bit', 'bad-value', () => reseal(edit(HEADER_LENGTH + 1, 0x87))],
    ['a balance of 101 %', 'bad-value', () => reseal(edit(HEADER_LENGTH + 8, 101))],
  ])('%s: %s', (_, reason, bytes) => {
    expect(reasonOf(() => decodeRideFile(bytes()))).toBe(reason);
  });

  it('gives a ride or a RideFileError for any bytes', () => {
    // The property holds when decoding returns a ride or throws RideFileError; it fails only on
    // another kind of error.
    const outcome = (bytes: Uint8Array) => {
      const reason = reasonOf(() => decodeRideFile(bytes));
      return reason !== 'other error';
    };
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), outcome), { numRuns: 500 });
    // Past the magic, layout and check value, so the value checks see random content too.
    const sealed = fc
      .tuple(fc.uint8Array({ minLength: 24, maxLength: 24 }), fc.integer({ min: 0, max: 3 }), fc.uint8Array({ minLength: 3 * RECORD_LENGTH, maxLength: 3 * RECORD_LENGTH }))
      .map(([head, count, body]) => {
        // The size follows from the chosen count, so the length checks pass: 3 samples give 32 +
        // 102 + 4 = 138 bytes.
        const bytes = new Uint8Array(HEADER_LENGTH + count * RECORD_LENGTH + 4);
        bytes.set([...ascii('MRDF'), 1, HEADER_LENGTH, RECORD_LENGTH, 0]);
        bytes.set(head, 8);
        // Has to come after the random head, which fills bytes 8 to 31 and would otherwise
        // overwrite the count.
        new DataView(bytes.buffer).setUint32(28, count, true);
        bytes.set(body.subarray(0, count * RECORD_LENGTH), HEADER_LENGTH);
        return reseal(bytes);
      });
    fc.assert(fc.property(sealed, outcome), { numRuns: 500 });
    // Starts from a valid file, changes one byte and cuts it to 0 to 70 bytes. A cut of 70 keeps
    // the full length, so a changed byte is also tried without truncation.
    fc.assert(
      fc.property(fc.nat(69), fc.integer({ min: 0, max: 255 }), fc.nat(70), (at, value, cut) => {
        const bytes = good();
        bytes[at] = value;
        return outcome(bytes.slice(0, cut));
      }),
    );
  });
});

describe('encoding refuses what the file cannot carry', () => {
  // Header values are refused by checkHeader before the output array is created; sample values are
  // refused while their record is being written.
  it.each<[string, (ride: Ride) => void]>([
    ['a speed above 16 bits', (r) => (r.samples[0].speed = 70000)],
    ['a negative power', (r) => (r.samples[0].power = -1)],
    ['a fractional heart rate', (r) => (r.samples[0].heartRate = 120.5)],
    ['a latitude past 90 degrees', (r) => (r.samples[0].latitude = 900_000_001)],
    ['a balance above 100 %', (r) => (r.samples[0].balance = 101)],
    ['a lower-case device code', (r) => (r.header.device.deviceCode = 'a1b2')],
    ['a 2-character edition code', (r) => (r.header.device.editionCode = 'MQ')],
    ['hour 24', (r) => (r.header.start.hour = 24)],
  ])('%s', (_, spoil) => {
    const ride = oneSecond();
    spoil(ride);
    expect(reasonOf(() => encodeRideFile(ride))).toBe('bad-value');
  });
});
