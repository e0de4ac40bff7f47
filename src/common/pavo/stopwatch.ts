/**
 * The trip-time stopwatch: whole seconds shown as hh:mm:ss, on the injectable clock. It counts
 * from the clock's time (never from timer ticks), so a late timer shows the right second.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { formatSecond } from '../dates';

export class Stopwatch {
  /** Time counted before the current run. */
  private banked = 0;
  private runningSince: number | null = null;
  private timer: TimerHandle | undefined;

  /** `show` gets the text at every start, pause, reset and whole second. */
  constructor(private readonly show: (text: string) => void) {}

  get running(): boolean {
    return this.runningSince !== null;
  }

  /** The whole seconds counted. */
  get seconds(): number {
    return Math.floor(this.elapsedMs() / 1000);
  }

  get text(): string {
    return formatSecond(this.seconds);
  }

  /** Counts on from where it stands (0 after a reset). */
  start(): void {
    if (this.running) return;
    this.runningSince = clock().now();
    this.schedule();
    this.show(this.text);
  }

  /** Stops counting and keeps the time. */
  pause(): void {
    if (!this.running) return;
    this.banked = this.elapsedMs();
    this.runningSince = null;
    this.unschedule();
    this.show(this.text);
  }

  /** Stops counting and goes back to 00:00:00. */
  reset(): void {
    this.unschedule();
    this.runningSince = null;
    this.banked = 0;
    this.show(this.text);
  }

  private elapsedMs(): number {
    return this.banked + (this.runningSince === null ? 0 : clock().now() - this.runningSince);
  }

  /** The next show at the next whole second. */
  private schedule(): void {
    this.unschedule();
    const wait = 1000 - (this.elapsedMs() % 1000);
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      if (!this.running) return;
      this.show(this.text);
      this.schedule();
    }, wait);
  }

  private unschedule(): void {
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = undefined;
  }
}
