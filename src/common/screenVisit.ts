/**
 * One showing of a screen, from its entry to its leaving: the timers and listeners it starts end
 * with it, so nothing of a visit runs after the rider has left, or into the next visit.
 */
import { clock, type TimerHandle } from '../base/clock';

export class ScreenVisit {
  private isAlive = true;
  private readonly timers = new Set<TimerHandle>();
  private readonly stops: (() => void)[] = [];

  /** Until `end`. */
  get alive(): boolean {
    return this.isAlive;
  }

  /** Runs `fn` after `ms` unless the visit has ended by then. */
  later(fn: () => void, ms: number): void {
    if (!this.isAlive) return;
    const timer = clock().setTimeout(() => {
      this.timers.delete(timer);
      if (this.isAlive) fn();
    }, ms);
    this.timers.add(timer);
  }

  /** Runs each `stop` (a listener's remover) when the visit ends; at once when it has ended. */
  onEnd(...stops: (() => void)[]): void {
    if (this.isAlive) this.stops.push(...stops);
    else for (const stop of stops) stop();
  }

  /** Ends the visit: its timers are cleared and its stops run, once. */
  end(): void {
    if (!this.isAlive) return;
    this.isAlive = false;
    for (const timer of this.timers) clock().clearTimeout(timer);
    this.timers.clear();
    for (const stop of this.stops.splice(0)) stop();
  }
}
