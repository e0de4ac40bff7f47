// Cycling Power Measurement (service 0x1818, characteristic 0x2A63): flags, power, then the fields the flags announce.
// Example: 21 00 FA 00 64 10 00 00 04 -> flags 0x0021 (balance byte present, crank data), power 250 W,
//   balance byte 0x64 skipped (reference bit 1 clear), crank revolutions 16, last crank event 1024/1024 s.
import { AppError } from '../../../../base/promises';

/** Raw units, unscaled: see each field. */
export interface CyclingPowerMeasurement {
  /** Bit 3 of the flags. */
  accumulatedTorqueSource: 'wheelBased' | 'crankBased';
  /** W. */
  instantaneousPower: number;
  /** The raw balance byte as `left` (not halved), 100 minus it as `right`; only with reference = left pedal. */
  petalPowerBalance?: { left: number; right: number };
  /** 1/32 N m. */
  accumulatedTorque?: number;
  /** Revolutions. */
  cumulativeWheelRevolutions?: number;
  /** 1/2048 s. */
  lastWheelEventTime?: number;
  /** Revolutions. */
  cumulativeCrankRevolutions?: number;
  /** 1/1024 s. */
  lastCrankEventTime?: number;
  /** N. */
  maximumForceMagnitude?: number;
  minimumForceMagnitude?: number;
  /** 1/32 N m. */
  maximumTorqueMagnitude?: number;
  minimumTorqueMagnitude?: number;
  /** Degrees: low and high 12 bits of the 24-bit field. */
  maximumAngle?: number;
  minimumAngle?: number;
  /** Degrees. */
  topDeadSpotAngle?: number;
  bottomDeadSpotAngle?: number;
  /** kJ. */
  accumulatedEnergy?: number;
}

/** Returns the measurement, or AppError 'protocol' when the packet is shorter than its flags announce. */
export function decodeCyclingPowerMeasurement(bytes: Uint8Array): CyclingPowerMeasurement | AppError {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const need = (width: number): boolean => at + width <= bytes.length;
  const u8 = () => bytes[at++];
  const u16 = () => {
    const v = view.getUint16(at, true);
    at += 2;
    return v;
  };
  const s16 = () => {
    const v = view.getInt16(at, true);
    at += 2;
    return v;
  };
  const u32 = () => {
    const v = view.getUint32(at, true);
    at += 4;
    return v;
  };
  const short = () => new AppError('protocol', `Cycling power measurement of ${bytes.length} bytes is shorter than its flags announce.`);

  if (!need(4)) return short();
  const flags = u16();
  const m: CyclingPowerMeasurement = {
    accumulatedTorqueSource: flags & 0x0008 ? 'crankBased' : 'wheelBased',
    instantaneousPower: s16(),
  };
  if (flags & 0x0001) {
    if (!need(1)) return short();
    const balance = u8();
    if (flags & 0x0002) m.petalPowerBalance = { left: balance, right: 100 - balance };
  }
  if (flags & 0x0004) {
    if (!need(2)) return short();
    m.accumulatedTorque = u16();
  }
  if (flags & 0x0010) {
    if (!need(6)) return short();
    m.cumulativeWheelRevolutions = u32();
    m.lastWheelEventTime = u16();
  }
  if (flags & 0x0020) {
    if (!need(4)) return short();
    m.cumulativeCrankRevolutions = u16();
    m.lastCrankEventTime = u16();
  }
  if (flags & 0x0040) {
    if (!need(4)) return short();
    m.maximumForceMagnitude = s16();
    m.minimumForceMagnitude = s16();
  }
  if (flags & 0x0080) {
    if (!need(4)) return short();
    m.maximumTorqueMagnitude = s16();
    m.minimumTorqueMagnitude = s16();
  }
  if (flags & 0x0100) {
    if (!need(3)) return short();
    const angles = u8() | (u8() << 8) | (u8() << 16);
    m.maximumAngle = angles & 0xfff;
    m.minimumAngle = angles >> 12;
  }
  if (flags & 0x0200) {
    if (!need(2)) return short();
    m.topDeadSpotAngle = u16();
  }
  if (flags & 0x0400) {
    if (!need(2)) return short();
    m.bottomDeadSpotAngle = u16();
  }
  if (flags & 0x0800) {
    if (!need(2)) return short();
    m.accumulatedEnergy = u16();
  }
  return m;
}
