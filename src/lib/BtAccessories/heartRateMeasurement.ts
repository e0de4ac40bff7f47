// Decodes the Heart Rate Measurement characteristic (0x2A37).
//
// Example: 16 48 10 04 20 04 -> flags 0x16 (8-bit rate, contact detected, RR present),
// 72 bpm, RR intervals 0x0410 and 0x0420 (1040 and 1056 / 1024 s).
//
// | field            | bytes | present when     | unit       |
// |------------------|-------|------------------|------------|
// | flags            | 1     | always           |            |
// | heart rate       | 1 / 2 | flags bit 0: 0/1 | bpm (LE)   |
// | energy expended  | 2     | flags bit 3      | kJ (LE)    |
// | RR intervals     | 2 × n | flags bit 4      | 1/1024 s   |
// Sensor contact: bit 2 says whether it is reported, bit 1 whether contact is detected.
import { DecodeError } from './DecodeError';

export type SensorContact = 'not-supported' | 'not-detected' | 'detected';

export interface HeartRateMeasurement {
  /** beats per minute */
  heartRate: number;
  sensorContact: SensorContact;
  /** kJ since the last reset, when the strap reports it */
  energyExpended?: number;
  /** RR intervals in 1/1024 s, oldest first */
  rrIntervals: number[];
}

export function decodeHeartRateMeasurement(bytes: Uint8Array): HeartRateMeasurement | DecodeError {
  if (bytes.length < 2) return new DecodeError(`Heart rate measurement of ${bytes.length} bytes is too short`, bytes);
  const flags = bytes[0];
  const wide = (flags & 0x01) !== 0;
  let at = 1;
  if (wide && bytes.length < 3) return new DecodeError('Heart rate measurement lacks the second byte of its 16-bit rate', bytes);
  const heartRate = wide ? bytes[1] | (bytes[2] << 8) : bytes[1];
  at += wide ? 2 : 1;

  const sensorContact: SensorContact = (flags & 0x04) === 0 ? 'not-supported' : (flags & 0x02) !== 0 ? 'detected' : 'not-detected';

  let energyExpended: number | undefined;
  if ((flags & 0x08) !== 0) {
    if (bytes.length < at + 2) return new DecodeError('Heart rate measurement lacks its energy expended field', bytes);
    energyExpended = bytes[at] | (bytes[at + 1] << 8);
    at += 2;
  }

  const rrIntervals: number[] = [];
  if ((flags & 0x10) !== 0) {
    if ((bytes.length - at) % 2 !== 0) return new DecodeError('Heart rate measurement ends inside an RR interval', bytes);
    for (; at < bytes.length; at += 2) rrIntervals.push(bytes[at] | (bytes[at + 1] << 8));
  }

  const measurement: HeartRateMeasurement = { heartRate, sensorContact, rrIntervals };
  if (energyExpended !== undefined) measurement.energyExpended = energyExpended;
  return measurement;
}
