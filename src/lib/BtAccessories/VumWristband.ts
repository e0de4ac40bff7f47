/**
 * The developer's own fitness wristband: heart rate through the standard Heart Rate
 * Measurement characteristic, subscribed on request; and its desktop substitute.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { delay } from '../../base/promises';
import { Acc, type AccEvents } from './Acc';
import { decodeHeartRateMeasurement } from './heartRateMeasurement';
import { decodedOrWarned, notificationBytes, SUBSCRIBE_PAUSE_MS } from './HRMAcc';

export interface WristbandEvents extends AccEvents {
  HeartRate: number;
}

export const WRISTBAND_PREFIX = 'VumFit_';
export const MOCK_HEART_RATE_EVERY_MS = 2000;

export class VumWristband extends Acc<WristbandEvents> {
  static override get prefix(): string {
    return WRISTBAND_PREFIX;
  }

  readonly heartRateService = '180D';
  readonly heartRateChar = '2A37';

  /** After a connection: subscribes to the heart rate; every notification becomes one "HeartRate". */
  async subscribeToHRM(): Promise<void> {
    await this.bt.subscribe(this.device, this.heartRateService, this.heartRateChar, (_e, _record, value) => {
      const measurement = decodedOrWarned(decodeHeartRateMeasurement(notificationBytes(value)), this.device.address);
      if (measurement) this.emit('HeartRate', measurement.heartRate);
    });
    await delay(SUBSCRIBE_PAUSE_MS);
  }
}

export class VumWristbandMock extends Acc<WristbandEvents> {
  static override get prefix(): string {
    return WRISTBAND_PREFIX;
  }

  private timer: TimerHandle | undefined;

  /** A made-up heart rate from 70 to 80 every 2 s, until the accessory is released. */
  async subscribeToHRM(): Promise<void> {
    if (this.timer !== undefined) return;
    this.timer = clock().setInterval(() => {
      this.emit('HeartRate', 70 + Math.floor(Math.random() * 11));
    }, MOCK_HEART_RATE_EVERY_MS);
  }

  override release(): void {
    if (this.timer !== undefined) clock().clearInterval(this.timer);
    this.timer = undefined;
    super.release();
  }
}
