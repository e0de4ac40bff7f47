/**
 * Any standard heart-rate strap: on connecting it subscribes to Heart Rate Measurement and
 * Battery Level and turns their notifications into "HeartRate" (bpm) and "HRMBattery" (%).
 */
import { delay } from '../../base/promises';
import { base64ToBytes } from '../../base/bytes';
import { Acc, type AccEvents } from './Acc';
import { decodeBatteryLevel } from './batteryLevel';
import { DecodeError } from './DecodeError';
import { decodeHeartRateMeasurement } from './heartRateMeasurement';

/** The pause after each subscription before the next step. */
export const SUBSCRIBE_PAUSE_MS = 200;

export interface HRMAccEvents extends AccEvents {
  HeartRate: number;
  HRMBattery: number;
}

/** base64 to bytes; damaged text gives an empty value, which the decoders refuse. */
export function notificationBytes(value: string): Uint8Array {
  try {
    return base64ToBytes(value);
  } catch {
    return new Uint8Array();
  }
}

/** The decoded value of a notification, or undefined for a damaged one (a console line names the device). */
export function decodedOrWarned<T>(decoded: T | DecodeError, address: string): T | undefined {
  if (!(decoded instanceof DecodeError)) return decoded;
  console.warn(`${address}: ${decoded.message}`);
  return undefined;
}

export class HRMAcc extends Acc<HRMAccEvents> {
  /** Every name begins with it; a scan whose first prefix is empty looks for the Heart Rate service. */
  static override get prefix(): string {
    return '';
  }

  readonly heartRateService = '180D';
  readonly heartRateChar = '2A37';
  readonly batteryService = '180F';
  readonly batteryLevel = '2A19';

  override async connect(): Promise<void> {
    await super.connect();
    await this.bt.subscribe(this.device, this.heartRateService, this.heartRateChar, (_e, _record, value) =>
      this._onHeartRate(value),
    );
    await delay(SUBSCRIBE_PAUSE_MS);
    await this.bt.subscribe(this.device, this.batteryService, this.batteryLevel, (_e, _record, value) =>
      this._onBattery(value),
    );
    await delay(SUBSCRIBE_PAUSE_MS);
  }

  _onHeartRate(value: string): void {
    const measurement = decodedOrWarned(decodeHeartRateMeasurement(notificationBytes(value)), this.device.address);
    if (measurement) this.emit('HeartRate', measurement.heartRate);
  }

  _onBattery(value: string): void {
    const level = decodedOrWarned(decodeBatteryLevel(notificationBytes(value)), this.device.address);
    if (level !== undefined) this.emit('HRMBattery', level);
  }
}
