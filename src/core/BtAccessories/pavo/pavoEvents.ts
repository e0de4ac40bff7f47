/**
 * Maps one Pavo notification to the named accessory event and its payload (device units,
 * unscaled). Stateless: the accessory emits what this returns, live events before the same
 * UART frame is offered to a waiting command.
 */
import { AppError } from '../../../lib/promises';
import { LIVE } from '../protocol/codes';
import { frameBytes } from '../protocol/frames';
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
  type CyclingPowerMeasurement,
  type IndoorOutdoorMode,
  type PavoEdition,
  type PavoWarning,
  type Position,
} from './decoders';

/** Event names and payloads, as the accessory emits them. */
export interface PavoEventMap {
  /** Pa. */
  TirePressure: number;
  /** Power-sensor battery level 0-5; 255 no sensor. */
  SorvikBatteryRate: number;
  /** Cadence-sensor battery %; 255 no sensor. */
  CadenceBatteryRate: number;
  SorvikErrEvent: PavoWarning;
  /** 0.1 km/h; 65535 no speed. */
  Speed: number;
  /** m. */
  Altitude: number;
  /** Exact 64-bit integer; its decimal text holds two fields. */
  PAV_PAM: bigint;
  /** Degrees. */
  GPS: Position;
  AHZ_PHZ: number;
  /** %. */
  PavoBattery: number;
  IndoorOutdoorMode: IndoorOutdoorMode;
  CyclingPowerMeasurements: CyclingPowerMeasurement;
  /** %. */
  PavoBatteryLevel: number;
}

export type PavoEventName = keyof PavoEventMap;
export type PavoEvent = { [K in PavoEventName]: { name: K; payload: PavoEventMap[K] } }[PavoEventName];

/** Which characteristic a notification came from. */
export type PavoSource = 'uart' | 'cyclingPower' | 'battery';

function uartEvent(frame: Uint8Array, edition: PavoEdition): PavoEvent | undefined {
  if (frame.length < 2) return undefined;
  switch (frame[1]) {
    case LIVE.TIRE_PRESSURE: {
      const r = decodeTirePressure(frame);
      return r && { name: 'TirePressure', payload: r.pressure };
    }
    case LIVE.SENSOR_BATTERY: {
      const r = decodeSensorBattery(frame);
      return r && { name: 'SorvikBatteryRate', payload: r.level };
    }
    case LIVE.CADENCE_BATTERY: {
      const r = decodeCadenceBattery(frame);
      return r && { name: 'CadenceBatteryRate', payload: r.percent };
    }
    case LIVE.WARNING: {
      const r = decodeWarningFlags(frame);
      return r && { name: 'SorvikErrEvent', payload: r.warning };
    }
    case LIVE.SPEED: {
      const r = decodeSpeed(frame);
      return r && { name: 'Speed', payload: r.speed };
    }
    case LIVE.ALTITUDE: {
      const r = decodeAltitude(frame, edition);
      return r && { name: 'Altitude', payload: r.altitude };
    }
    case LIVE.PAV_PAM: {
      if (edition !== 'pavo') return undefined;
      const r = decodePavPam(frame);
      return r && { name: 'PAV_PAM', payload: r.value };
    }
    case LIVE.POSITION: {
      const r = decodePosition(frame);
      return r && { name: 'GPS', payload: r };
    }
    case LIVE.AHZ_PHZ: {
      if (edition !== 'pavo') return undefined;
      const r = decodeAhzPhz(frame);
      return r && { name: 'AHZ_PHZ', payload: r.value };
    }
    case LIVE.PAVO_BATTERY: {
      const r = decodePavoBattery(frame);
      return r && { name: 'PavoBattery', payload: r.percent };
    }
    case LIVE.INDOOR_OUTDOOR_MODE: {
      const r = decodeIndoorOutdoorMode(frame);
      return r && { name: 'IndoorOutdoorMode', payload: r.mode };
    }
    default:
      return undefined;
  }
}

/**
 * The event a notification becomes, or undefined for none: error frames, replies to commands,
 * unknown codes, text that is not byte text, and power measurements shorter than their flags.
 */
export function pavoEventOf(source: PavoSource, value: string | Uint8Array, edition: PavoEdition = 'pavo'): PavoEvent | undefined {
  const bytes = frameBytes(value);
  if (bytes === undefined) return undefined;
  if (source === 'uart') return uartEvent(bytes, edition);
  if (source === 'cyclingPower') {
    const m = decodeCyclingPowerMeasurement(bytes);
    return m instanceof AppError ? undefined : { name: 'CyclingPowerMeasurements', payload: m };
  }
  const level = decodeBatteryLevel(bytes);
  return level instanceof AppError ? undefined : { name: 'PavoBatteryLevel', payload: level.percent };
}
