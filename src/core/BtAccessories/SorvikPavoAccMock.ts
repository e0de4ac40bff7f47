/**
 * Stand-ins of the Pavo classes for a run without a Pavo: they talk to no device (like every
 * accessory they are made on the started facade, which they never use). Connecting, disconnecting and the settings settle at once; live data emits a fixed
 * set of values every 2 s and a warning every 30 s until it is switched off. Not published.
 */
import { clock, type TimerHandle } from '../../base/clock';
import type { AccEvents } from '../../lib/BtAccessories/Acc';
import type { CyclingPowerMeasurement, PavoWarning } from './pavo/decoders';
import type { PavoEventMap } from './pavo/pavoEvents';
import { SorvikAcc } from './SorvikAcc';

export const MOCK_VALUES_EVERY_MS = 2000;
export const MOCK_WARNING_EVERY_MS = 30000;

/** The stand-in's start position; every tick moves it a little. */
export const MOCK_START_POSITION = { lat: 46.2044, lon: 6.1432 } as const;

/** The Pavo events, with the stand-in's own warning text "error". */
export interface SorvikPavoMockEvents extends AccEvents, Omit<PavoEventMap, 'SorvikErrEvent'> {
  SorvikErrEvent: PavoWarning | 'error';
}

export class SorvikPavoAccMock extends SorvikAcc<SorvikPavoMockEvents> {
  static override get prefix(): string {
    return 'KVZ PAVO';
  }

  private valuesTimer: TimerHandle | undefined;
  private warningTimer: TimerHandle | undefined;
  private position: { lat: number; lon: number } = { ...MOCK_START_POSITION };

  override async connect(): Promise<void> {
    this.claim();
  }

  override async disconnect(): Promise<void> {}

  override async isConnected(): Promise<boolean> {
    return true;
  }

  async startReceivingData(): Promise<void> {
    // Switching on twice must not double the stream.
    this.stopTimers();
    this.valuesTimer = clock().setInterval(() => this.emitValues(), MOCK_VALUES_EVERY_MS);
    this.warningTimer = clock().setInterval(() => this.emit('SorvikErrEvent', 'error'), MOCK_WARNING_EVERY_MS);
  }

  async stopReceivingData(): Promise<void> {
    this.stopTimers();
  }

  async setBikeType(_type: string): Promise<void> {}

  async setBikeWheelSizeInMM(_mm: number): Promise<void> {}

  async setUserWeight(_weightInPound: number): Promise<void> {}

  async setIndoorMode(_mode: string): Promise<void> {}

  override release(): void {
    this.stopTimers();
    super.release();
  }

  private emitValues(): void {
    this.position = { lat: this.position.lat * 1.00001, lon: this.position.lon * 1.0001 };
    const power: CyclingPowerMeasurement = {
      accumulatedTorqueSource: 'wheelBased',
      instantaneousPower: 30,
      petalPowerBalance: { left: 48, right: 52 },
      cumulativeCrankRevolutions: 300,
      lastCrankEventTime: 30,
    };
    this.emit('TirePressure', 30);
    this.emit('SorvikBatteryRate', 4);
    this.emit('CadenceBatteryRate', 88);
    this.emit('PavoBatteryLevel', 98);
    this.emit('GPS', { ...this.position });
    this.emit('Speed', 23);
    this.emit('Altitude', 56);
    this.emit('CyclingPowerMeasurements', power);
  }

  private stopTimers(): void {
    if (this.valuesTimer !== undefined) clock().clearInterval(this.valuesTimer);
    if (this.warningTimer !== undefined) clock().clearInterval(this.warningTimer);
    this.valuesTimer = undefined;
    this.warningTimer = undefined;
  }
}

/** The Q9 stand-in: only the prefix differs. */
export class SorvikPavoQ9AccMock extends SorvikPavoAccMock {
  static override get prefix(): string {
    return 'KVZ PAVO Q9';
  }
}
