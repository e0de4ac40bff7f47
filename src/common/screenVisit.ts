/**
 * One visit of a screen, from its entry to its leave: timers that run only while it lasts, and
 * the listeners and other ties it undoes when it ends.
 */
import { clock, type TimerHandle } from '../base/clock';

export class ScreenVisit {
  private live = true;
  private readonly timers = new Set<TimerHandle>();
  private readonly stops = new Set<() => void>();

  get alive(): boolean {
    return this.live;
  }

  /** Undone when the visit ends; at once when it has ended already. */
  onEnd(...stops: (() => void)[]): void {
    for (const stop of stops) {
      if (this.live) this.stops.add(stop);
      else stop();
    }
  }

  /** Runs `fn` `ms` later, unless the visit has ended by then; the returned function cancels it. */
  later(fn: () => void, ms: number): () => void {
    if (!this.live) return () => undefined;
    const timer = clock().setTimeout(() => {
      this.timers.delete(timer);
      if (this.live) fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      if (this.timers.delete(timer)) clock().clearTimeout(timer);
    };
  }

  /** Resolves true `ms` later, or false as soon as the visit ends. */
  pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.live) {
        resolve(false);
        return;
      }
      const cancel = () => resolve(false);
      this.stops.add(cancel);
      this.later(() => {
        this.stops.delete(cancel);
        resolve(true);
      }, ms);
    });
  }

  /** The screen is left: timers are cleared and every tie is undone. */
  end(): void {
    if (!this.live) return;
    this.live = false;
    for (const timer of this.timers) clock().clearTimeout(timer);
    this.timers.clear();
    const stops = [...this.stops];
    this.stops.clear();
    for (const stop of stops) {
      try {
        stop();
      } catch (error) {
        console.error('a screen could not undo a tie of its visit', error);
      }
    }
  }
}
