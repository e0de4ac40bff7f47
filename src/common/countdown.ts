/**
 * A countdown of whole seconds on the app clock, driven by three signals: `set` a number of
 * seconds, `start` (or continue from where it was held), `hold`. While it runs it ticks once a
 * second with the remaining milliseconds, and once more with 0 just before it reports the end.
 *
 * Held part-way through a second, it continues with the rest of that second first, so its ticks
 * keep falling on whole seconds of the time left. Nothing is ever reported from inside a call.
 */
import { clock, type TimerHandle } from '../base/clock';

export interface CountdownListener {
  /** Every second while running, with the time left (0 on the last tick). */
  tick(remainingMs: number): void;
  /** The time left reached zero; the countdown is stopped. */
  finish(): void;
}

export class Countdown {
  private remaining = 0;
  private running = false;
  /** When `remaining` was last brought up to date. */
  private since = 0;
  private timer: TimerHandle | undefined;

  constructor(private readonly listener: CountdownListener) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** The time left now, ms. */
  get remainingMs(): number {
    return this.running ? Math.max(0, this.remaining - (clock().now() - this.since)) : this.remaining;
  }

  /** Sets the time left and stops; a negative or unreadable number counts as 0. */
  set(seconds: number): void {
    this.cancel();
    this.running = false;
    this.remaining = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  }

  /** Starts, or continues after a hold; running already, it changes nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.since = clock().now();
    this.schedule();
  }

  /** Holds where it is; held already, it changes nothing. */
  hold(): void {
    if (!this.running) return;
    this.remaining = this.remainingMs;
    this.running = false;
    this.cancel();
  }

  /** Stops for good: nothing is reported after it. */
  end(): void {
    this.cancel();
    this.running = false;
  }

  private schedule(): void {
    // What is left of the current second first; nothing left ends on the next turn.
    const delay = this.remaining === 0 ? 0 : this.remaining % 1000 || 1000;
    this.timer = clock().setTimeout(() => this.step(), delay);
  }

  private step(): void {
    this.timer = undefined;
    this.remaining = this.remainingMs;
    this.since = clock().now();
    if (this.remaining > 0) {
      this.schedule();
      this.listener.tick(this.remaining);
      return;
    }
    this.running = false;
    this.listener.tick(0);
    // A listener may have set, started or held it again during the tick.
    if (!this.running && this.timer === undefined && this.remaining === 0) this.listener.finish();
  }

  private cancel(): void {
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = undefined;
  }
}
