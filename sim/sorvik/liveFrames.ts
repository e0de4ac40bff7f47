/**
 * The Pavo's notifications, device side: its private live frames on the UART (B2 code length
 * ASCII-LSB digits sum B1) and the standard Cycling Power Measurement and Battery Level values.
 */
import { asciiDigits, replyFrame } from './protocol';

export const LIVE_CODES = {
  tirePressure: 0x88,
  sensorBattery: 0x89,
  cadenceBattery: 0x8a,
  warning: 0x8b,
  speed: 0x8c,
  altitude: 0x8d,
  pavPam: 0x93,
  position: 0x94,
  ahzPhz: 0x95,
  pavoBattery: 0x9c,
  indoorOutdoorMode: 0x9d,
} as const;

/** A live frame of `code` carrying `value` in `digits` digits. */
export function liveFrame(code: number, digits: number, value: number | bigint): Uint8Array {
  return replyFrame(code, asciiDigits(value, digits));
}

/** Pa; 'none' sends the no-reading value 0xFFFFFFFF. */
export function tirePressureFrame(pascal: number | 'none'): Uint8Array {
  return liveFrame(LIVE_CODES.tirePressure, 8, pascal === 'none' ? 0xffffffff : pascal);
}

/** Level 0-5; 'none' (255) when no power sensor reports. */
export function sensorBatteryFrame(level: number | 'none'): Uint8Array {
  return liveFrame(LIVE_CODES.sensorBattery, 2, level === 'none' ? 255 : level);
}

/** %; 'none' (255) when no cadence sensor reports. */
export function cadenceBatteryFrame(percent: number | 'none'): Uint8Array {
  return liveFrame(LIVE_CODES.cadenceBattery, 2, percent === 'none' ? 255 : percent);
}

/** Warning bits: 1 low tire pressure, 2 indoor mode still on, 4 check valve; 0 none. */
export const WARNING_BITS = { lowTirePressure: 1, indoorStillOn: 2, checkValve: 4 } as const;

export function warningFrame(flags: number): Uint8Array {
  return liveFrame(LIVE_CODES.warning, 1, flags & 0xf);
}

/** 0.1 km/h; 'none' sends 65535. */
export function speedFrame(tenthsKmh: number | 'none'): Uint8Array {
  return liveFrame(LIVE_CODES.speed, 4, tenthsKmh === 'none' ? 0xffff : tenthsKmh);
}

/** m, -32768 to 32767, sent as a 16-bit two's complement value. */
export function altitudeFrame(metres: number): Uint8Array {
  if (!Number.isInteger(metres) || metres < -0x8000 || metres > 0x7fff) throw new Error(`altitude out of range: ${metres}`);
  return liveFrame(LIVE_CODES.altitude, 4, metres & 0xffff);
}

export function pavPamFrame(value: bigint): Uint8Array {
  return liveFrame(LIVE_CODES.pavPam, 16, value);
}

export function ahzPhzFrame(value: number): Uint8Array {
  return liveFrame(LIVE_CODES.ahzPhz, 8, value);
}

/** %. */
export function pavoBatteryFrame(percent: number): Uint8Array {
  return liveFrame(LIVE_CODES.pavoBattery, 2, percent);
}

/** 0 outdoor, 1 roller, 2 trainer. */
export function indoorOutdoorModeFrame(mode: number): Uint8Array {
  return liveFrame(LIVE_CODES.indoorOutdoorMode, 2, mode);
}

function microDegrees(degrees: number): number {
  const v = Math.round(degrees * 1_000_000);
  if (v < -0x80000000 || v > 0x7fffffff) throw new Error(`coordinate out of range: ${degrees}`);
  return v >>> 0;
}

/** Degrees, north and east positive, sent as signed 32-bit millionths. */
export function positionFrame(lat: number, lon: number): Uint8Array {
  return replyFrame(LIVE_CODES.position, [...asciiDigits(microDegrees(lat), 8), ...asciiDigits(microDegrees(lon), 8)]);
}

/** Sent while there is no position fix: both fields 0x7FFFFFFF, 20 bytes, no end byte. */
export function positionNoFixFrame(): Uint8Array {
  return replyFrame(LIVE_CODES.position, [...asciiDigits(0x7fffffff, 8), ...asciiDigits(0x7fffffff, 8)], { endByte: false });
}

// ---------------------------------------------------------------------------------------
// Standard characteristics

/** Fields of a Cycling Power Measurement, in raw units; the flags follow from which are given. */
export interface PowerMeasurementFields {
  instantaneousPower: number;
  /** Pedal balance byte, sent with the "left pedal" reference. */
  balance?: number;
  /** Sends the balance byte with the reference bit clear (not the left pedal). */
  balanceWithoutLeftReference?: boolean;
  accumulatedTorque?: number;
  crankBasedTorque?: boolean;
  wheel?: { revolutions: number; lastEventTime: number };
  crank?: { revolutions: number; lastEventTime: number };
  force?: { max: number; min: number };
  torque?: { max: number; min: number };
  angles?: { max: number; min: number };
  topDeadSpotAngle?: number;
  bottomDeadSpotAngle?: number;
  accumulatedEnergy?: number;
}

/** Bluetooth Cycling Power Measurement (0x2A63), little-endian. */
export function powerMeasurement(f: PowerMeasurementFields): Uint8Array {
  let flags = 0;
  const body: number[] = [];
  const u16 = (v: number) => body.push(v & 0xff, (v >> 8) & 0xff);
  const u32 = (v: number) => body.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  u16(f.instantaneousPower);
  if (f.balance !== undefined) {
    flags |= f.balanceWithoutLeftReference ? 0x0001 : 0x0003;
    body.push(f.balance & 0xff);
  }
  if (f.accumulatedTorque !== undefined) {
    flags |= 0x0004;
    u16(f.accumulatedTorque);
  }
  if (f.crankBasedTorque) flags |= 0x0008;
  if (f.wheel) {
    flags |= 0x0010;
    u32(f.wheel.revolutions);
    u16(f.wheel.lastEventTime);
  }
  if (f.crank) {
    flags |= 0x0020;
    u16(f.crank.revolutions);
    u16(f.crank.lastEventTime);
  }
  if (f.force) {
    flags |= 0x0040;
    u16(f.force.max);
    u16(f.force.min);
  }
  if (f.torque) {
    flags |= 0x0080;
    u16(f.torque.max);
    u16(f.torque.min);
  }
  if (f.angles) {
    flags |= 0x0100;
    const v = (f.angles.max & 0xfff) | ((f.angles.min & 0xfff) << 12);
    body.push(v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff);
  }
  if (f.topDeadSpotAngle !== undefined) {
    flags |= 0x0200;
    u16(f.topDeadSpotAngle);
  }
  if (f.bottomDeadSpotAngle !== undefined) {
    flags |= 0x0400;
    u16(f.bottomDeadSpotAngle);
  }
  if (f.accumulatedEnergy !== undefined) {
    flags |= 0x0800;
    u16(f.accumulatedEnergy);
  }
  return Uint8Array.from([flags & 0xff, flags >> 8, ...body]);
}

/** Battery Level (0x2A19): one byte, %. */
export function batteryLevel(percent: number): Uint8Array {
  return Uint8Array.from([percent & 0xff]);
}
