/*
 * Feeds frames built by the simulated Pavo's encoder to the app's `pavoEventOf` and compares the
 * resulting events, so both sides must agree on layout, digit order and sentinel values. The first
 * argument names the channel the bytes came from: UART live frames in the first group, the
 * standard power and battery values in the second. Fixed byte strings pin the encoder by itself, a
 * table covers special values, and generated values cover the ranges.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
// The app's decoders, to check the simulated Pavo speaks what the app reads.
import { pavoEventOf } from '../../src/core/BtAccessories/pavo/pavoEvents';
import { toHex } from './protocol';
import {
  WARNING_BITS,
  ahzPhzFrame,
  altitudeFrame,
  batteryLevel,
  cadenceBatteryFrame,
  indoorOutdoorModeFrame,
  pavPamFrame,
  pavoBatteryFrame,
  positionFrame,
  positionNoFixFrame,
  powerMeasurement,
  sensorBatteryFrame,
  speedFrame,
  tirePressureFrame,
  warningFrame,
} from './liveFrames';

const uart = (frame: Uint8Array) => pavoEventOf('uart', frame);

describe('live frames, read by the app', () => {
  it('match the device frames byte for byte', () => {
    // 100 is 0x64, sent lowest digit first as '4' '6' (34 36). The check is the low byte of the
    // sum of all bytes before it: B2 + 8A + 02 + 34 + 36 = 0x1A8, so A8.
    expect(toHex(cadenceBatteryFrame(100))).toBe('B28A023436A8B1');
    // Each 0x7FFFFFFF becomes seven 'F' (46) and then '7' (37). The frame stops at its check byte
    // 98, without the closing B1.
    expect(toHex(positionNoFixFrame())).toBe('B294104646464646464637464646464646463798');
  });

  // Sentinels reach the app in different ways: a missing pressure reads as 0 and a missing fix as
  // 0,0, while 255 and 65535 come through as they are. With bits 1 and 4 both set, the app reports
  // only the low pressure.
  it.each<[string, Uint8Array, string, unknown]>([
    ['tire pressure', tirePressureFrame(101325), 'TirePressure', 101325],
    ['tire pressure, no reading', tirePressureFrame('none'), 'TirePressure', 0],
    ['power-sensor battery', sensorBatteryFrame(4), 'SorvikBatteryRate', 4],
    ['power-sensor battery, none', sensorBatteryFrame('none'), 'SorvikBatteryRate', 255],
    ['cadence battery, none', cadenceBatteryFrame('none'), 'CadenceBatteryRate', 255],
    ['low tire pressure', warningFrame(WARNING_BITS.lowTirePressure | WARNING_BITS.checkValve), 'SorvikErrEvent', 'LowTirePressure'],
    ['check valve', warningFrame(WARNING_BITS.checkValve), 'SorvikErrEvent', 'CheckValve'],
    ['no warning', warningFrame(0), 'SorvikErrEvent', 'UnknownError'],
    ['speed, none', speedFrame('none'), 'Speed', 65535],
    ['altitude below sea level', altitudeFrame(-12), 'Altitude', -12],
    ['position, no fix', positionNoFixFrame(), 'GPS', { lat: 0, lon: 0 }],
    ['AHZ_PHZ', ahzPhzFrame(12345678), 'AHZ_PHZ', 12345678],
    ['pavo battery', pavoBatteryFrame(87), 'PavoBattery', 87],
    ['trainer', indoorOutdoorModeFrame(2), 'IndoorOutdoorMode', 'trainer'],
  ])('%s', (_name, frame, name, payload) => {
    expect(uart(frame)).toEqual({ name, payload });
  });

  // Speed stops at 0xFFFE because 0xFFFF means no speed. PAV_PAM needs bigint, as a number can't
  // hold every 64-bit integer exactly.
  it('carry any value the app reads back unchanged', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xfffe }),
        fc.integer({ min: -0x8000, max: 0x7fff }),
        fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
        fc.integer({ min: -90_000_000, max: 90_000_000 }),
        fc.integer({ min: -180_000_000, max: 180_000_000 }),
        (speed, altitude, pavPam, lat, lon) => {
          expect(uart(speedFrame(speed))).toEqual({ name: 'Speed', payload: speed });
          expect(uart(altitudeFrame(altitude))).toEqual({ name: 'Altitude', payload: altitude });
          expect(uart(pavPamFrame(pavPam))).toEqual({ name: 'PAV_PAM', payload: pavPam });
          // Coordinates are drawn as whole millionths, the unit on the wire, so rounding in the
          // encoder loses nothing and exact equality holds.
          expect(uart(positionFrame(lat / 1e6, lon / 1e6))).toEqual({ name: 'GPS', payload: { lat: lat / 1e6, lon: lon / 1e6 } });
        },
      ),
    );
  });
});

describe('standard characteristics, read by the app', () => {
  it('power measurement with every field', () => {
    // With every field given, all twelve low flag bits are set, so one field of the wrong width
    // would shift those after it. The two 12-bit angles share three bytes: 0xABC and 0x123 pack to
    // 0x123ABC, sent as BC 3A 12.
    const packet = powerMeasurement({
      instantaneousPower: -5,
      balance: 48,
      accumulatedTorque: 64,
      crankBasedTorque: true,
      wheel: { revolutions: 0x01020304, lastEventTime: 2048 },
      crank: { revolutions: 300, lastEventTime: 30 },
      force: { max: 400, min: -20 },
      torque: { max: 300, min: -10 },
      angles: { max: 0xabc, min: 0x123 },
      topDeadSpotAngle: 90,
      bottomDeadSpotAngle: 270,
      accumulatedEnergy: 7,
    });
    expect(pavoEventOf('cyclingPower', packet)).toEqual({
      name: 'CyclingPowerMeasurements',
      payload: {
        accumulatedTorqueSource: 'crankBased',
        instantaneousPower: -5,
        petalPowerBalance: { left: 48, right: 52 },
        accumulatedTorque: 64,
        cumulativeWheelRevolutions: 0x01020304,
        lastWheelEventTime: 2048,
        cumulativeCrankRevolutions: 300,
        lastCrankEventTime: 30,
        maximumForceMagnitude: 400,
        minimumForceMagnitude: -20,
        maximumTorqueMagnitude: 300,
        minimumTorqueMagnitude: -10,
        maximumAngle: 0xabc,
        minimumAngle: 0x123,
        topDeadSpotAngle: 90,
        bottomDeadSpotAngle: 270,
        accumulatedEnergy: 7,
      },
    });
  });

  it('a balance byte without the left reference is skipped by the app', () => {
    // Flags are 0x21: balance present, left reference clear, crank data present. The app drops the
    // balance but must still step over its byte, or the crank count 16 (10 00) would be read as 64
    // 10.
    const packet = powerMeasurement({ instantaneousPower: 250, balance: 100, balanceWithoutLeftReference: true, crank: { revolutions: 16, lastEventTime: 1024 } });
    expect(pavoEventOf('cyclingPower', packet)).toEqual({
      name: 'CyclingPowerMeasurements',
      payload: { accumulatedTorqueSource: 'wheelBased', instantaneousPower: 250, cumulativeCrankRevolutions: 16, lastCrankEventTime: 1024 },
    });
  });

  it('battery level', () => {
    // This value is one raw byte, without the digits, check and framing of the UART battery frame,
    // and it arrives under its own event name.
    expect(pavoEventOf('battery', batteryLevel(98))).toEqual({ name: 'PavoBatteryLevel', payload: 98 });
  });
});
