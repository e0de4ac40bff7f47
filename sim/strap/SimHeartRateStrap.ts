/**
 * A simulated heart-rate strap: Heart Rate service 0x180D with the measurement 0x2A37
 * (notify), and, unless left out, Battery 0x180F with the level 0x2A19 (read, notify).
 * It advertises the Heart Rate service and sends real measurement notifications.
 */
import { clock, type TimerHandle } from '../../src/base/clock';
import { SimPeripheral, type SimService } from '../central/SimPeripheral';

export const HEART_RATE_SERVICE = '180D';
export const HEART_RATE_MEASUREMENT = '2A37';
export const BATTERY_SERVICE = '180F';
export const BATTERY_LEVEL = '2A19';

export interface HeartRateSample {
  bpm: number;
  /** send the rate as 16 bits even when it fits in 8 */
  wide?: boolean;
  /** sensor contact: undefined = not reported */
  contact?: boolean;
  /** kJ */
  energy?: number;
  /** RR intervals in 1/1024 s */
  rr?: number[];
}

/** The strap's own encoder of a Heart Rate Measurement value. */
export function encodeHeartRateMeasurement(sample: HeartRateSample): Uint8Array {
  const wide = sample.wide === true || sample.bpm > 0xff;
  let flags = wide ? 0x01 : 0;
  if (sample.contact !== undefined) flags |= 0x04 | (sample.contact ? 0x02 : 0);
  if (sample.energy !== undefined) flags |= 0x08;
  if (sample.rr && sample.rr.length > 0) flags |= 0x10;
  const out = [flags];
  const u16 = (v: number) => out.push(v & 0xff, (v >> 8) & 0xff);
  if (wide) u16(sample.bpm);
  else out.push(sample.bpm & 0xff);
  if (sample.energy !== undefined) u16(sample.energy);
  for (const rr of sample.rr ?? []) u16(rr);
  return Uint8Array.from(out);
}

export interface SimHeartRateStrapOptions {
  address: string;
  /** Default "HRM Strap"; null: the strap advertises no name. */
  name?: string | null;
  rssi?: number;
  /** battery per cent; null: the strap has no Battery service */
  battery?: number | null;
}

export class SimHeartRateStrap extends SimPeripheral {
  private beat: TimerHandle | undefined;

  constructor(options: SimHeartRateStrapOptions) {
    const services: SimService[] = [
      { uuid: HEART_RATE_SERVICE, characteristics: [{ uuid: HEART_RATE_MEASUREMENT, properties: ['notify'] }] },
    ];
    const battery = options.battery === undefined ? 90 : options.battery;
    if (battery !== null) {
      services.push({
        uuid: BATTERY_SERVICE,
        characteristics: [{ uuid: BATTERY_LEVEL, properties: ['read', 'notify'], value: Uint8Array.of(battery) }],
      });
    }
    super({
      name: options.name === undefined ? 'HRM Strap' : options.name,
      address: options.address,
      rssi: options.rssi,
      advertisedServices: [HEART_RATE_SERVICE],
      services,
    });
  }

  /** Sends one measurement; false when no central listens. */
  measure(sample: HeartRateSample): boolean {
    return this.notify(HEART_RATE_SERVICE, HEART_RATE_MEASUREMENT, encodeHeartRateMeasurement(sample));
  }

  /** Sets the battery level and notifies it. */
  setBattery(percent: number): boolean {
    this.setValue(BATTERY_SERVICE, BATTERY_LEVEL, Uint8Array.of(percent));
    return this.notify(BATTERY_SERVICE, BATTERY_LEVEL, Uint8Array.of(percent));
  }

  /** Sends a measurement at `bpm` with its RR interval every `everyMs`, until `stopBeating`. */
  startBeating(bpm: number, everyMs = 1000): void {
    this.stopBeating();
    this.beat = clock().setInterval(() => {
      this.measure({ bpm, contact: true, rr: [Math.round((60 / bpm) * 1024)] });
    }, everyMs);
  }

  stopBeating(): void {
    if (this.beat !== undefined) clock().clearInterval(this.beat);
    this.beat = undefined;
  }
}
