/*
 * Runs both decoders on bytes built from hex strings and compares the whole result, which is
 * either a record or a DecodeError handed back as a value. Written cases pin the optional fields
 * and the places where a value can be cut short; a property test then works the rate out again
 * from random bytes. The battery cases do the same for a single byte.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hexToBytes } from '../../base/bytes';
import { decodeBatteryLevel } from './batteryLevel';
import { DecodeError } from './DecodeError';
import { decodeHeartRateMeasurement } from './heartRateMeasurement';

describe('heart rate measurement', () => {
  it.each([
    ['8-bit rate', '0048', { heartRate: 72, sensorContact: 'not-supported', rrIntervals: [] }],
    ['contact detected, two RR intervals', '1648' + '1004' + '2004', { heartRate: 72, sensorContact: 'detected', rrIntervals: [1040, 1056] }],
    ['16-bit rate, little-endian', '014800', { heartRate: 72, sensorContact: 'not-supported', rrIntervals: [] }],
    ['16-bit rate above 255', '012c01', { heartRate: 300, sensorContact: 'not-supported', rrIntervals: [] }],
    ['a reserved bit set: only bit 0 chooses the format', '8048', { heartRate: 72, sensorContact: 'not-supported', rrIntervals: [] }],
    ['contact supported, not detected', '0448', { heartRate: 72, sensorContact: 'not-detected', rrIntervals: [] }],
    ['energy expended before RR', '19' + '4800' + 'e803' + '0004', { heartRate: 72, sensorContact: 'not-supported', energyExpended: 1000, rrIntervals: [1024] }],
    ['8-bit rate at its top', '00ff', { heartRate: 255, sensorContact: 'not-supported', rrIntervals: [] }],
  ])('%s: %s', (_what, hex, record) => {
    // In the energy case, flags 0x19 set bits 0, 3 and 4: 4800 reads 0x0048 = 72, e803 reads
    // 0x03e8 = 1000, and 0004 reads 0x0400 = 1024.
    expect(decodeHeartRateMeasurement(hexToBytes(hex))).toEqual(record);
  });

  it.each([
    ['empty', ''],
    ['flags alone', '00'],
    ['16-bit format with one rate byte', '0148'],
    ['energy flag without the field', '0848e8'],
    ['a torn RR interval', '164810'],
  ])('%s is a clear error, nothing read past the end', (_what, hex) => {
    // For 16 48 10 the flags and the 8-bit rate use two bytes, which leaves one for the RR
    // intervals, and an odd remainder is refused.
    const result = decodeHeartRateMeasurement(hexToBytes(hex));
    expect(result).toBeInstanceOf(DecodeError);
    expect((result as DecodeError).code).toBe('protocol');
  });

  it('any bytes give a record or a DecodeError, never a throw', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (bytes) => {
        const result = decodeHeartRateMeasurement(bytes);
        if (result instanceof DecodeError) return true;
        // Reading the rate bytes is in range here, because input too short for its rate format has
        // already come back as a DecodeError.
        const wide = (bytes[0] & 1) === 1;
        return (
          Number.isInteger(result.heartRate) &&
          result.heartRate === (wide ? bytes[1] + 256 * bytes[2] : bytes[1]) &&
          result.rrIntervals.every((rr) => rr >= 0 && rr <= 0xffff)
        );
      }),
    );
  });
});

describe('battery level', () => {
  it.each([
    ['64', 100],
    ['00', 0],
  ])('%s gives %i', (hex, level) => {
    expect(decodeBatteryLevel(hexToBytes(hex))).toBe(level);
  });

  it('an empty value is a clear error', () => {
    expect(decodeBatteryLevel(new Uint8Array())).toBeInstanceOf(DecodeError);
  });
});
