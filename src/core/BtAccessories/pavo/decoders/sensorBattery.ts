// Power-sensor battery (UART code 89): 2 digits, a level 0-5; 255 when no power sensor reports.
// Example: B2 89 02 34 30 A1 B1 -> digits '40' LSB first = 0x04 -> level 4.
import { LIVE } from '../../protocol/codes';
import { liveNumber } from './liveFrame';

export interface SensorBattery {
  /** 0-5, or 255 for no sensor. */
  level: number;
}

export function decodeSensorBattery(frame: Uint8Array): SensorBattery | undefined {
  const level = liveNumber(frame, LIVE.SENSOR_BATTERY, 2);
  return level === undefined ? undefined : { level };
}
