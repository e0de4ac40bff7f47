/**
 * Maps one Pavo notification to the named accessory event and its payload (device units,
 * unscaled). Stateless: the accessory emits what this returns, live events before the same
 * UART frame is offered to a waiting command.
 */
import { AppError } from '../../../base/promises';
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

/** Reads one live frame's payload for its event; undefined when the frame gives none. */
type UartReader = { [K in PavoEventName]: { name: K; read(frame: Uint8Array, edition: PavoEdition): PavoEventMap[K] | undefined } }[PavoEventName];

/** Each live code with its event; PAV_PAM and AHZ_PHZ come from the base edition only. */
const UART_EVENTS: ReadonlyMap<number, UartReader> = new Map<number, UartReader>([
  [LIVE.TIRE_PRESSURE, { name: 'TirePressure', read: (f) => decodeTirePressure(f)?.pressure }],
  [LIVE.SENSOR_BATTERY, { name: 'SorvikBatteryRate', read: (f) => decodeSensorBattery(f)?.level }],
  [LIVE.CADENCE_BATTERY, { name: 'CadenceBatteryRate', read: (f) => decodeCadenceBattery(f)?.percent }],
  [LIVE.WARNING, { name: 'SorvikErrEvent', read: (f) => decodeWarningFlags(f)?.warning }],
  [LIVE.SPEED, { name: 'Speed', read: (f) => decodeSpeed(f)?.speed }],
  [LIVE.ALTITUDE, { name: 'Altitude', read: (f, edition) => decodeAltitude(f, edition)?.altitude }],
  [LIVE.PAV_PAM, { name: 'PAV_PAM', read: (f, edition) => (edition === 'pavo' ? decodePavPam(f)?.value : undefined) }],
  [LIVE.POSITION, { name: 'GPS', read: (f) => decodePosition(f) }],
  [LIVE.AHZ_PHZ, { name: 'AHZ_PHZ', read: (f, edition) => (edition === 'pavo' ? decodeAhzPhz(f)?.value : undefined) }],
  [LIVE.PAVO_BATTERY, { name: 'PavoBattery', read: (f) => decodePavoBattery(f)?.percent }],
  [LIVE.INDOOR_OUTDOOR_MODE, { name: 'IndoorOutdoorMode', read: (f) => decodeIndoorOutdoorMode(f)?.mode }],
]);

function uartEvent(frame: Uint8Array, edition: PavoEdition): PavoEvent | undefined {
  const reader = frame.length < 2 ? undefined : UART_EVENTS.get(frame[1]);
  const payload = reader?.read(frame, edition);
  return reader && payload !== undefined ? ({ name: reader.name, payload } as PavoEvent) : undefined;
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
