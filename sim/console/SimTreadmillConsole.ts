/**
 * A simulated treadmill console, device side. It takes command frames
 * (02 | 50 or 53 | sub-command | parameters | XOR of command to last parameter | 03), refuses
 * any with a wrong mark, length or check, and while running reports its console data once a
 * second. States: standby, running, paused.
 *
 * Console data, 16 bytes (bytes 3 to 10 and 13 as the app reads them; the rest this
 * simulator's own choice):
 *
 *   0 02 | 1 51 | 2 state (0 standby, 1 running, 2 paused) | 3 speed 0.1 km/h | 4 incline
 *   5 minutes | 6 seconds | 7 km | 8 hundredths of a km | 9 calories x100 | 10 calories
 *   11 mode (0 counting) | 12 00 | 13 heart rate | 14 XOR of bytes 1 to 13 | 15 03
 *
 * The answer to the read-information frame (02 50 05 55 03) is its information frame
 * 02 50 05 <model, 4 ASCII bytes> <XOR> 03, reported as "fn_get_bluetooth2".
 */
import { clock as appClock, type Clock, type TimerHandle } from '../../src/base/clock';
import { toHex, xorOf } from '../sorvik/protocol';
import type { SimConsoleDevice, SimDeviceReport } from './device';

export type TreadmillState = 'standby' | 'running' | 'paused';

export interface SimTreadmillOptions {
  id?: string;
  /** Starts with "TK", as the console list expects. */
  name?: string;
  /** Four ASCII characters sent in the information frame. */
  model?: string;
  clock?: Clock;
}

export interface RejectedFrame {
  frame: string;
  reason: string;
}

const STATE_CODE: Record<TreadmillState, number> = { standby: 0, running: 1, paused: 2 };

export class SimTreadmillConsole implements SimConsoleDevice {
  readonly id: string;
  readonly name: string;
  readonly service = 'FFE0';
  readonly characteristics = ['FFE1', 'FFE4'] as const;
  readonly model: string;

  state: TreadmillState = 'standby';
  /** Target speed in 0.1 km/h and incline in steps, as last set. */
  speedTenths = 0;
  incline = 0;
  elapsedSeconds = 0;
  distanceMetres = 0;
  calories = 0;
  /** Every frame taken, hex, in order of arrival. */
  readonly received: string[] = [];
  readonly rejected: RejectedFrame[] = [];

  private readonly clock: Clock;
  private report: ((report: SimDeviceReport) => void) | undefined;
  private ticker: TimerHandle | undefined;

  constructor(options: SimTreadmillOptions = {}) {
    this.id = options.id ?? 'C8:FD:19:00:7E:01';
    this.name = options.name ?? 'TK-SIM01';
    this.model = (options.model ?? 'T900').slice(0, 4).padEnd(4, ' ');
    this.clock = options.clock ?? appClock();
  }

  bound(report: (report: SimDeviceReport) => void): void {
    this.report = report;
  }

  unbound(): void {
    this.report = undefined;
  }

  receive(frame: Uint8Array): void {
    const hex = toHex(frame);
    const reason = this.badFrame(frame);
    if (reason) {
      this.rejected.push({ frame: hex, reason });
      return;
    }
    const command = frame[1];
    const sub = frame[2];
    const params = frame.subarray(3, frame.length - 2);
    if (command === 0x50 && sub === 0x05 && params.length === 0) {
      this.received.push(hex);
      this.sendInformation();
      return;
    }
    if (command === 0x53) {
      if (sub === 0x01 && params.length === 8 && params.every((b) => b === 0)) return this.take(hex, () => this.start());
      if (sub === 0x02 && params.length === 3 && params[2] === 0) {
        return this.take(hex, () => {
          this.speedTenths = params[0];
          this.incline = params[1];
        });
      }
      if (sub === 0x03 && params.length === 0) return this.take(hex, () => this.stop());
      if (sub === 0x06 && params.length === 0) return this.take(hex, () => this.pause());
    }
    this.rejected.push({ frame: hex, reason: 'unknown command' });
  }

  /** The console data of this moment, hex. */
  consoleData(): string {
    const minutes = Math.min(255, Math.floor(this.elapsedSeconds / 60));
    const hundredthsKm = Math.floor(this.distanceMetres / 10);
    const calories = Math.min(25_599, Math.floor(this.calories));
    const speedKmh = this.speedTenths / 10;
    const heartRate = this.state === 'running' ? Math.min(200, Math.round(70 + 6 * speedKmh + 2 * this.incline)) : 0;
    const bytes = [
      0x02,
      0x51,
      STATE_CODE[this.state],
      this.speedTenths,
      this.incline,
      minutes,
      this.elapsedSeconds % 60,
      Math.min(255, Math.floor(hundredthsKm / 100)),
      hundredthsKm % 100,
      Math.floor(calories / 100),
      calories % 100,
      0,
      0,
      heartRate,
    ];
    bytes.push(xorOf(bytes, 1, bytes.length), 0x03);
    return toHex(bytes);
  }

  private badFrame(frame: Uint8Array): string | undefined {
    if (frame.length < 5) return 'too short';
    if (frame[0] !== 0x02) return 'no start mark';
    if (frame[frame.length - 1] !== 0x03) return 'no end mark';
    if (xorOf(frame, 1, frame.length - 2) !== frame[frame.length - 2]) return 'wrong check';
    return undefined;
  }

  private take(hex: string, apply: () => void): void {
    this.received.push(hex);
    apply();
  }

  private start(): void {
    if (this.state === 'standby') this.resetWorkout();
    this.state = 'running';
    this.ticker ??= this.clock.setInterval(() => this.tick(), 1000);
  }

  private pause(): void {
    if (this.state === 'running') this.state = 'paused';
    this.stopTicker();
  }

  private stop(): void {
    this.state = 'standby';
    this.stopTicker();
    this.resetWorkout();
  }

  private resetWorkout(): void {
    this.elapsedSeconds = 0;
    this.distanceMetres = 0;
    this.calories = 0;
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private tick(): void {
    const speedKmh = this.speedTenths / 10;
    this.elapsedSeconds += 1;
    this.distanceMetres += (speedKmh * 1000) / 3600;
    this.calories += speedKmh * 0.0175 * (1 + this.incline / 10);
    this.report?.({ name: 'fn_get_bluetooth', text: this.consoleData(), isOK: true });
  }

  private sendInformation(): void {
    const bytes = [0x02, 0x50, 0x05, ...[...this.model].map((c) => c.charCodeAt(0))];
    bytes.push(xorOf(bytes, 1, bytes.length), 0x03);
    this.report?.({ name: 'fn_get_bluetooth2', text: toHex(bytes) });
  }
}
