/**
 * The power meter's accessories. One `SorvikPavoAcc` serves every edition a scan finds
 * ("KVZ PAVO", "KVZ PAVO Q9", and "KVZ i-PAVO" through the scan's reading of i names);
 * `SorvikPavoQ9Acc` decodes the Q9 way and is published but made by nothing.
 *
 * Connecting subscribes to the UART, then Cycling Power Measurement, then Battery Level, 200 ms
 * apart. Every notification becomes at most one named event on the accessory (device units,
 * unscaled); a UART live frame is emitted before the same frame is offered to a waiting command,
 * and never settles one. Commands go through the device's exchange: a setting counts as saved
 * only on the device's acknowledgement, fails on an error frame, and fails when no answer comes
 * in time.
 */
import type { AccEvents } from '../../lib/BtAccessories/Acc';
import { AppError } from '../../base/promises';
import type { CentralAnswer } from '../../platform/bluetooth';
import { developerNotice } from '../../common/shellHooks';
import { pavoEventOf, type PavoEvent, type PavoEventMap, type PavoSource } from './pavo/pavoEvents';
import type { PavoEdition } from './pavo/decoders';
import {
  CMD,
  FRAME,
  LIVE_DATA_OFF_FRAME,
  LIVE_DATA_ON_FRAME,
  PAVO_STANDARD_GATT,
  buildCommand,
} from './protocol';
import { SorvikAcc, type NotificationChannel } from './SorvikAcc';
import { base64ToHex } from '../../base/bytes';

/** The accessory's events: the connection events and one event per kind of notification. */
export interface SorvikPavoEvents extends AccEvents, PavoEventMap {}

/** Bike types the device knows, with the number it takes for each. */
export const PAVO_BIKE_TYPES = { road: 0, mount: 1, small: 2 } as const;
export type PavoBikeType = keyof typeof PAVO_BIKE_TYPES;

/** Indoor modes with the number the device takes; every other value is the trainer. */
export const PAVO_INDOOR_MODES = { outdoor: 0, roller: 1, trainer: 2 } as const;
export type PavoIndoorMode = keyof typeof PAVO_INDOOR_MODES;

/**
 * What the device accepts; values outside are sent all the same and the device refuses them
 * (the setting then fails).
 */
export const PAVO_WHEEL_SIZE_MM = { min: 100, max: 2999 } as const;
export const PAVO_WEIGHT_LB = { min: 44, max: 330 } as const;

/** The number `setIndoorMode` sends for a mode: "outdoor" 0, "roller" 1, anything else 2. */
export function indoorModeNumber(mode: unknown): 0 | 1 | 2 {
  if (mode === 'outdoor') return 0;
  if (mode === 'roller') return 1;
  return 2;
}

function hexOf(value: string): string {
  try {
    return base64ToHex(value).toUpperCase();
  } catch {
    // Damaged base64: nothing a decoder can read.
    return '';
  }
}

/** What the Pavo classes share; the classes differ in prefix, decoding edition and one notice. */
export abstract class SorvikPavoAccBase extends SorvikAcc<SorvikPavoEvents> {
  readonly cyclingPowerService: string = PAVO_STANDARD_GATT.cyclingPowerService;
  readonly cyclingPowerManCharacteristics: string = PAVO_STANDARD_GATT.cyclingPowerManCharacteristics;
  readonly batteryService: string = PAVO_STANDARD_GATT.batteryService;
  readonly batteryLevel: string = PAVO_STANDARD_GATT.batteryLevel;

  /** How notifications are decoded (altitude sign, PAV_PAM and AHZ_PHZ). */
  protected abstract readonly edition: PavoEdition;

  // -------------------------------------------------------------------------------------
  // Decoders: each notification as upper-case hex text, at most one event

  /** A UART frame: a live value becomes its event; error frames and command replies none. */
  _decipherValueAndEmit(hex: string): void {
    this._emitEvent('uart', hex);
  }

  /** A Cycling Power Measurement: one "CyclingPowerMeasurements"; a short one none. */
  _decipherCyclingPowerMeasurementAndEmit(hex: string): void {
    this._emitEvent('cyclingPower', hex);
  }

  /** A Battery Level: one "PavoBatteryLevel". */
  _decipherBatteryLevelAndEmit(hex: string): void {
    this._emitEvent('battery', hex);
  }

  // -------------------------------------------------------------------------------------
  // Live data and settings

  /** Live data on (B0 84 31 30 35 B1); settles on the device's acknowledgement. */
  startReceivingData(): Promise<void> {
    return this._simpleCall(LIVE_DATA_ON_FRAME, 'switching live data on');
  }

  /** Live data off (B0 84 30 30 34 B1); settles on the device's acknowledgement. */
  stopReceivingData(): Promise<void> {
    return this._simpleCall(LIVE_DATA_OFF_FRAME, 'switching live data off');
  }

  /** "road", "mount" or "small"; any other value fails with "Unsupported bike type" and sends nothing. */
  async setBikeType(type: PavoBikeType | string): Promise<void> {
    const number = Object.prototype.hasOwnProperty.call(PAVO_BIKE_TYPES, type) ? PAVO_BIKE_TYPES[type as PavoBikeType] : undefined;
    if (number === undefined) throw new AppError('invalid', 'Unsupported bike type');
    return this._simpleCall(buildCommand(CMD.BIKE_TYPE, number), `the bike type "${type}"`);
  }

  /** Wheel circumference in whole millimetres (the device takes 100 to 2999). */
  async setBikeWheelSizeInMM(mm: number): Promise<void> {
    const frame = buildCommand(CMD.WHEEL_SIZE, mm);
    return this._simpleCall(frame, `the wheel size ${mm} mm (it takes ${PAVO_WHEEL_SIZE_MM.min} to ${PAVO_WHEEL_SIZE_MM.max} mm)`);
  }

  /** Rider weight in whole pounds (the device takes 44 to 330). */
  async setUserWeight(weightInPound: number): Promise<void> {
    const frame = buildCommand(CMD.USER_WEIGHT, weightInPound);
    return this._simpleCall(frame, `the rider weight ${weightInPound} lb (it takes ${PAVO_WEIGHT_LB.min} to ${PAVO_WEIGHT_LB.max} lb)`);
  }

  /** "outdoor", "roller", or the trainer for any other value. */
  async setIndoorMode(mode: PavoIndoorMode | string): Promise<void> {
    const number = indoorModeNumber(mode);
    this._beforeIndoorMode(number);
    return this._simpleCall(buildCommand(CMD.INDOOR_MODE, number), `the indoor mode "${mode}"`);
  }

  /**
   * One command exchange: settles on the device's answer, not on a live frame. An error frame
   * fails it ("the device refused ..."), as do a failed write, the time-out and a disconnection.
   */
  async _simpleCall(frame: string, what = 'the command'): Promise<void> {
    try {
      await this.request(frame);
    } catch (error) {
      if (error instanceof AppError && error.code === 'device') {
        throw new AppError('device', `${this.device.name ?? 'The power meter'} refused ${what}. Check the value and try again.`, { cause: error });
      }
      throw error;
    }
  }

  // -------------------------------------------------------------------------------------

  protected override notificationChannels(): NotificationChannel[] {
    return [
      this.uartChannel(),
      {
        service: this.cyclingPowerService,
        characteristic: this.cyclingPowerManCharacteristics,
        onValue: (value) => this._decipherCyclingPowerMeasurementAndEmit(hexOf(value)),
      },
      {
        service: this.batteryService,
        characteristic: this.batteryLevel,
        onValue: (value) => this._decipherBatteryLevelAndEmit(hexOf(value)),
      },
    ];
  }

  /** The Pavo reads its UART frames in upper case. */
  protected override uartText(value: string): string {
    return hexOf(value);
  }

  /** Live frames become events before the frame reaches a waiting command; error frames are not decoded. */
  protected override observeUart(hex: string, _record: CentralAnswer): void {
    if (parseInt(hex.slice(0, 2), 16) === FRAME.ERROR) return;
    this._decipherValueAndEmit(hex);
  }

  /** Runs before the indoor-mode command is built and sent. */
  protected _beforeIndoorMode(_modeNumber: number): void {}

  private _emitEvent(source: PavoSource, hex: string): void {
    const event: PavoEvent | undefined = pavoEventOf(source, hex, this.edition);
    if (event) this.emit(event.name, event.payload as never);
  }
}

/** Every Pavo edition, as the scan and the remembered-device reconnect make it. */
export class SorvikPavoAcc extends SorvikPavoAccBase {
  static override get prefix(): string {
    return 'KVZ PAVO';
  }

  protected readonly edition: PavoEdition = 'pavo';
}

/** The Q9 edition's class: altitude as read, no PAV_PAM or AHZ_PHZ events. */
export class SorvikPavoQ9Acc extends SorvikPavoAccBase {
  static override get prefix(): string {
    return 'KVZ PAVO Q9';
  }

  protected readonly edition: PavoEdition = 'pavoQ9';

  protected override _beforeIndoorMode(modeNumber: number): void {
    developerNotice(`setting modeNum:${modeNumber}`);
  }
}
