/*
 * Feeds hex frames and packets to the Pavo decoders and compares the whole record each returns.
 * UART decoders give undefined for a frame that isn't theirs, while the two standard
 * characteristics return an AppError for a packet that is too short. Decoded values then go
 * through fieldValue, which turns what a field can't hold into undefined. Random input at the end
 * checks that bad bytes lead to one of these results and not to an exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppError } from '../../../../base/promises';
import { hexToBytes } from '../../../../base/bytes';
import {
  decodeAhzPhz,
  decodeAltitude,
  decodeBatteryLevel,
  decodeCadenceBattery,
  decodeCyclingPowerMeasurement,
  decodeIndoorOutdoorMode,
  decodePavPam,
  decodePavoBattery,
  decodePosition,
  decodeSensorBattery,
  decodeSpeed,
  decodeTirePressure,
  decodeWarningFlags,
  fieldValue,
  type DecodedField,
} from '.';

/**
 * Spaces are only there to make the frames readable and are removed before parsing.
 */
const bytes = (hex: string) => hexToBytes(hex.replace(/ /g, ''));

describe('UART live frames', () => {
  // A frame is B2, code, length, ASCII hex digits, check byte, B1. Digits come least significant
  // first: 42 45 30 30 is 'BE00', so 0x00EB = 235. PAV_PAM expects bigints because its 16 digits
  // can exceed what a number holds exactly. The two no-fix rows differ only in the end byte:
  // without it the position is 0, 0; with it the digits are read as 0x7FFFFFFF millionths of a
  // degree, 2147.483647.
  it.each<[string, (f: Uint8Array) => unknown, string, unknown]>([
    ['tire pressure', decodeTirePressure, 'B2 88 08 44 43 42 38 31 30 30 30 04 B1', { pressure: 101325 }],
    ['tire pressure, no reading', decodeTirePressure, 'B2 88 08 46 46 46 46 46 46 46 46 72 B1', { pressure: 0 }],
    ['power-sensor battery', decodeSensorBattery, 'B2 89 02 34 30 A1 B1', { level: 4 }],
    ['power-sensor battery, no sensor', decodeSensorBattery, 'B2 89 02 46 46 C9 B1', { level: 255 }],
    ['cadence battery', decodeCadenceBattery, 'B2 8A 02 34 36 A8 B1', { percent: 100 }],
    ['speed', decodeSpeed, 'B2 8C 04 42 45 30 30 29 B1', { speed: 235 }],
    ['speed, none', decodeSpeed, 'B2 8C 04 46 46 46 46 5A B1', { speed: 65535 }],
    ['altitude 3999', decodeAltitude, 'B2 8D 04 46 39 46 30 38 B1', { altitude: 3999 }],
    ['altitude 4000 is not negative', decodeAltitude, 'B2 8D 04 30 41 46 30 2A B1', { altitude: 4000 }],
    ['altitude 32767', decodeAltitude, 'B2 8D 04 46 46 46 37 4C B1', { altitude: 32767 }],
    ['altitude 0x8000', decodeAltitude, 'B2 8D 04 30 30 30 38 0B B1', { altitude: -32768 }],
    ['altitude 0xFFFF', decodeAltitude, 'B2 8D 04 46 46 46 46 5B B1', { altitude: -1 }],
    ['pavo battery', decodePavoBattery, 'B2 9C 02 37 35 BC B1', { percent: 87 }],
    ['AHZ_PHZ', decodeAhzPhz, 'B2 95 08 45 34 31 36 43 42 30 30 14 B1', { value: 12345678 }],
    ['PAV_PAM', decodePavPam, 'B2 93 10 34 31 30 33 43 45 36 41 42 38 39 39 33 30 30 30 CB B1', { value: 1013250010132500n }],
    ['PAV_PAM, all 64 bits', decodePavPam, 'B2 93 10 46 46 46 46 46 46 46 46 46 46 46 46 46 46 46 46 B5 B1', { value: 18446744073709551615n }],
    ['position, south and west', decodePosition, 'B2 94 10 43 45 33 33 42 46 44 46 32 33 45 46 39 43 42 46 4A B1', { lat: -33.86882, lon: -70.64827 }],
    ['position, no fix', decodePosition, 'B2 94 10 46 46 46 46 46 46 46 37 46 46 46 46 46 46 46 37 98', { lat: 0, lon: 0 }],
    ['position, no-fix fields with an end byte', decodePosition, 'B2 94 10 46 46 46 46 46 46 46 37 46 46 46 46 46 46 46 37 98 B1', { lat: 2147.483647, lon: 2147.483647 }],
    ['a damaged frame (wrong length and check) still decodes', decodeSpeed, 'B2 8C 00 42 45 30 30 00', { speed: 235 }],
    ['a short field reads the digits there', decodeSpeed, 'B2 8C 04 42 45', { speed: 0xeb }],
    ['an empty field reads 0', decodeTirePressure, 'B2 88', { pressure: 0 }],
    ['non-digit bytes read 0', decodeSpeed, 'B2 8C 04 7A 7A 7A 7A 00 B1', { speed: 0 }],
    ['an error frame is not decoded', decodeSpeed, 'B3 8C 04 42 45 30 30 29 B1', undefined],
    ['another code is not decoded', decodeSpeed, 'B2 36 04 38 43 30 30 C7 B1', undefined],
  ])('%s', (_name, decode, hex, expected) => {
    expect(decode(bytes(hex))).toEqual(expected);
  });

  // The same frame gives -1 in the table above, where the edition is left at its default.
  it('reads altitude as it stands on the Q9 edition', () => {
    expect(decodeAltitude(bytes('B2 8D 04 46 46 46 46 5B B1'), 'pavoQ9')).toEqual({ altitude: 65535 });
  });

  // Several flags can be set at once but one warning comes out. 3 sets bits 0 and 1 and gives the
  // tire warning, 6 sets bits 1 and 2 and gives the indoor one, so the lower bit wins; F agrees. 8
  // sets none of those three bits and falls to UnknownError, as 0 does.
  it.each([
    ['3', 'LowTirePressure'],
    ['6', 'IndoorStillOn'],
    ['4', 'CheckValve'],
    ['8', 'UnknownError'],
    ['0', 'UnknownError'],
    ['F', 'LowTirePressure'],
  ])('warning flags %s give %s', (digit, warning) => {
    // The digit travels as its character code, '3' as 0x33. The check byte stays 0 for every
    // digit, as decoding does not depend on it.
    const frame = Uint8Array.from([0xb2, 0x8b, 0x01, digit.charCodeAt(0), 0x00, 0xb1]);
    expect(decodeWarningFlags(frame)?.warning).toBe(warning);
  });

  // The second digit is the high one and stays '0', so 32 30 reads as 2, the trainer. A 3 still
  // yields a record, not undefined.
  it.each([
    ['30', 'outdoor'],
    ['31', 'roller'],
    ['32', 'trainer'],
    ['33', ''],
  ])('mode digit %s gives %j', (digit, mode) => {
    expect(decodeIndoorOutdoorMode(bytes(`B2 9D 02 ${digit} 30 00 B1`))).toEqual({ mode });
  });
});

describe('Cycling Power Measurement', () => {
  // Flags are little-endian and decide which fields follow, in a fixed order. The angles share
  // three bytes: BC 3A 12 is 0x123ABC, whose low 12 bits are 0xABC = 2748 and high 12 bits 0x123 =
  // 291. In the longest packet FC 0F is 0x0FFC, which sets bits 2 to 11 and leaves the balance
  // bits clear.
  it.each<[string, string, object]>([
    ['flags only, power -1', '00 00 FF FF', { accumulatedTorqueSource: 'wheelBased', instantaneousPower: -1 }],
    ['balance referenced to the left pedal, raw byte not halved', '03 00 C8 00 64', { accumulatedTorqueSource: 'wheelBased', instantaneousPower: 200, petalPowerBalance: { left: 100, right: 0 } }],
    ['balance byte skipped without left reference; the next field follows it', '21 00 FA 00 64 10 00 00 04', { accumulatedTorqueSource: 'wheelBased', instantaneousPower: 250, cumulativeCrankRevolutions: 16, lastCrankEventTime: 1024 }],
    ['crank data', '20 00 00 00 10 00 00 04', { accumulatedTorqueSource: 'wheelBased', instantaneousPower: 0, cumulativeCrankRevolutions: 16, lastCrankEventTime: 1024 }],
    ['extreme angles', '00 01 00 00 BC 3A 12', { accumulatedTorqueSource: 'wheelBased', instantaneousPower: 0, maximumAngle: 2748, minimumAngle: 291 }],
    [
      'every field, crank-based torque',
      'FC 0F 10 00 40 00 01 00 00 00 02 00 03 00 04 00 FE FF 05 00 FB FF 06 00 BC 3A 12 5A 00 0E 01 07 00',
      {
        accumulatedTorqueSource: 'crankBased',
        instantaneousPower: 16,
        accumulatedTorque: 64,
        cumulativeWheelRevolutions: 1,
        lastWheelEventTime: 2,
        cumulativeCrankRevolutions: 3,
        lastCrankEventTime: 4,
        maximumForceMagnitude: -2,
        minimumForceMagnitude: 5,
        maximumTorqueMagnitude: -5,
        minimumTorqueMagnitude: 6,
        maximumAngle: 2748,
        minimumAngle: 291,
        topDeadSpotAngle: 90,
        bottomDeadSpotAngle: 270,
        accumulatedEnergy: 7,
      },
    ],
  ])('%s', (_name, hex, expected) => {
    expect(decodeCyclingPowerMeasurement(bytes(hex))).toEqual(expected);
  });

  // Each packet ends one byte early: 3 of the 4 leading bytes, 3 of the 4 crank bytes, and no
  // balance byte after the power.
  it.each([
    ['no power', '00 00 FF'],
    ['crank data cut short', '20 00 00 00 10 00 00'],
    ['balance byte missing', '01 00 00 00'],
  ])('drops a packet with %s', (_name, hex) => {
    const result = decodeCyclingPowerMeasurement(bytes(hex));
    // The error is returned, not thrown, so callers must test the result before reading fields.
    expect(result).toBeInstanceOf(AppError);
    expect((result as AppError).code).toBe('protocol');
  });
});

describe('Battery Level', () => {
  it('reads the byte as per cent, and refuses an empty packet', () => {
    expect(decodeBatteryLevel(bytes('64'))).toEqual({ percent: 100 });
    expect(decodeBatteryLevel(new Uint8Array())).toBeInstanceOf(AppError);
  });
});

describe('what a field can hold', () => {
  // Balance byte 0x65 is 101, which makes the right share 100 - 101 = -1.
  const balance = decodeCyclingPowerMeasurement(bytes('03 00 FA 00 65')) as { petalPowerBalance: { left: number; right: number } };
  // The longitude digits '04C1ACA0' read as 0x0ACA1C40 = 181017664, or 181.017664 degrees; the
  // latitude digits are all zero.
  const farEast = decodePosition(bytes('B2 94 10 30 30 30 30 30 30 30 30 30 34 43 31 41 43 41 30 00 B1'));
  const noFixWithEnd = decodePosition(bytes('B2 94 10 46 46 46 46 46 46 46 37 46 46 46 46 46 46 46 37 98 B1'));
  // The decoders give what the device sent; a reader shows a value its field can't hold as absent.
  it.each<[string, unknown, DecodedField, number | undefined]>([
    ['a Pavo battery of 101 %', decodePavoBattery(bytes('B2 9C 02 35 36 BB B1'))?.percent, 'batteryPercent', undefined],
    ['a Pavo battery of 100 %', decodePavoBattery(bytes('B2 9C 02 34 36 BA B1'))?.percent, 'batteryPercent', 100],
    ['a Battery Level of 101 %', (decodeBatteryLevel(bytes('65')) as { percent: number }).percent, 'batteryPercent', undefined],
    ['a power-sensor battery of 255 (no sensor)', decodeSensorBattery(bytes('B2 89 02 46 46 C9 B1'))?.level, 'sensorBatteryLevel', undefined],
    ['a longitude of 181°', farEast?.lon, 'longitude', undefined],
    ['a latitude of 0°', farEast?.lat, 'latitude', 0],
    ['the no-fix fields with an end byte', noFixWithEnd?.lat, 'latitude', undefined],
    ['a left share of 101 %', balance.petalPowerBalance.left, 'pedalBalance', undefined],
    ['the negative right share beside it', balance.petalPowerBalance.right, 'pedalBalance', undefined],
    ['firmware version 205', 205, 'firmwareVersion', 205],
    ['firmware version 2.05', 2.05, 'firmwareVersion', undefined],
    ['firmware version 1e21', 1e21, 'firmwareVersion', undefined],
    ['firmware version as text', '205', 'firmwareVersion', undefined],
    ['no number at all', Number.NaN, 'batteryPercent', undefined],
  ])('%s', (_case, decoded, field, shown) => {
    // Zero must come back as 0 and not as undefined: a latitude on the equator is a real reading.
    expect(fieldValue(field, decoded)).toBe(shown);
  });
});

describe('every decoder, fed random bytes', () => {
  // Altitude is listed twice so that both the signed and the as-read edition are exercised.
  const uart = [
    decodeTirePressure,
    decodeSensorBattery,
    decodeCadenceBattery,
    decodeWarningFlags,
    decodeSpeed,
    decodeAltitude,
    (f: Uint8Array) => decodeAltitude(f, 'pavoQ9'),
    decodePavPam,
    decodePosition,
    decodeAhzPhz,
    decodePavoBattery,
    decodeIndoorOutdoorMode,
  ];
  // One code for each live decoder, plus 0x36, which none of them takes. Drawing from this list
  // makes matching frames common; a random code byte would mostly be turned away before any digit
  // is read.
  const codes = [0x88, 0x89, 0x8a, 0x8b, 0x8c, 0x8d, 0x93, 0x94, 0x95, 0x9c, 0x9d, 0x36];

  it('returns a record or nothing, never throws', () => {
    fc.assert(
      fc.property(fc.constantFrom(0xb2, 0xb3, 0x00), fc.constantFrom(...codes), fc.uint8Array({ maxLength: 24 }), (start, code, rest) => {
        const frame = Uint8Array.from([start, code, ...rest]);
        for (const decode of uart) {
          const r = decode(frame) as unknown;
          // The null check is needed because typeof null is also 'object'.
          expect(r === undefined || (typeof r === 'object' && r !== null)).toBe(true);
        }
      }),
    );
    // Covers frames of 0 to 3 bytes, where even the start or code byte may be absent. There is no
    // assertion because a throw already fails the property.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3 }), (frame) => {
        for (const decode of uart) decode(frame);
      }),
    );
  });

  it('standard characteristics return a record or a typed error, never throw', () => {
    // 40 bytes leaves room for a measurement with every flag set, which takes 34, so complete
    // packets can occur as well as cut ones.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (packet) => {
        for (const r of [decodeCyclingPowerMeasurement(packet), decodeBatteryLevel(packet)]) {
          // Reduces both outcomes to one word: the error's code, or 'object' for a record. Any
          // other error code fails the match.
          expect(r instanceof AppError ? r.code : typeof r).toMatch(/^(protocol|object)$/);
        }
      }),
    );
  });

  it('reads measurements inside a larger buffer at their own offset', () => {
    // subarray shares the buffer and starts at byte 2. A view that ignored this offset would read
    // FF FF as the flags instead of 00 00; the right one finds power 0A 00 = 10.
    const buffer = bytes('FF FF 00 00 0A 00');
    expect(decodeCyclingPowerMeasurement(buffer.subarray(2))).toEqual({ accumulatedTorqueSource: 'wheelBased', instantaneousPower: 10 });
  });
});
