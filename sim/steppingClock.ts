/**
 * An app clock for tests in which simulated devices (on the app clock) meet real sockets (the
 * local cloud over loopback), where Vitest's fake timers can't go.
 *
 * Timers run one at a time, in the order of their due times on a virtual time line, each in its
 * own turn of the real event loop so that promises and socket I/O go on between them. Short
 * waits (up to `shortMs`: write pauses, link latencies) pass by themselves. Longer ones (time
 * limits, a slow cloud) pass only when the test moves the clock with `advance`, so nothing runs
 * out of time while a real request is on its way, and a time limit is reached exactly when the
 * test says so.
 *
 *   const clock = new SteppingClock();
 *   const restore = setClock(clock);
 *   const upload = manager.uploadStage0ToStage2(file, 0, 1);
 *   await clock.whenTimer(120_000);        // the slow cloud is holding the answer back
 *   await clock.advance(UPLOAD_TIMEOUT_MS); // the upload gives up
 */
import type { Clock, TimerHandle } from '../src/base/clock';

interface Timer {
  due: number;
  /** The delay it was set with; also its repeat for an interval. */
  ms: number;
  repeat: boolean;
  short: boolean;
  order: number;
  fn: () => void;
}

export class SteppingClock implements Clock {
  private time: number;
  private nextId = 1;
  private order = 0;
  private readonly timers = new Map<number, Timer>();
  private pumpQueued = false;
  private readonly waiters: { ms: number; resolve: () => void }[] = [];

  /** `start`: the virtual time at the beginning (default now); `shortMs`: the longest wait that passes by itself. */
  constructor(start = Date.now(), readonly shortMs = 1000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, false);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, true);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** The delays of the timers waiting, in due order. */
  pending(): number[] {
    return this.sorted().map((timer) => timer.ms);
  }

  /** Resolves once a timer set with `ms` is waiting (at once when one already is). */
  whenTimer(ms: number): Promise<void> {
    if (this.pending().includes(ms)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ms, resolve }));
  }

  /** Moves the clock `ms` on, running every timer due on the way (and those they set) in order. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      await realTurn();
      const next = this.sorted()[0];
      if (!next || next.due > target) break;
      this.fire(next);
    }
    this.time = Math.max(this.time, target);
  }

  private add(fn: () => void, ms: number, repeat: boolean): number {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + delay, ms: delay, repeat, short: delay <= this.shortMs, order: this.order++, fn });
    for (const waiter of this.waiters.filter((w) => w.ms === delay)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    this.queuePump();
    return id;
  }

  private sorted(): Timer[] {
    return [...this.timers.values()].sort((a, b) => a.due - b.due || a.order - b.order);
  }

  private queuePump(): void {
    if (this.pumpQueued) return;
    this.pumpQueued = true;
    nextTurn(() => {
      this.pumpQueued = false;
      const timers = this.sorted();
      const next = timers[0];
      // A short wait may lie behind a long one; reaching it means passing the long one first.
      if (!next || (next.due > this.time && !timers.some((timer) => timer.short))) return;
      this.fire(next);
    });
  }

  private fire(timer: Timer): void {
    const id = [...this.timers].find(([, t]) => t === timer)?.[0];
    if (id === undefined) return;
    this.time = Math.max(this.time, timer.due);
    if (timer.repeat) {
      timer.due = this.time + Math.max(1, timer.ms);
      timer.order = this.order++;
    } else {
      this.timers.delete(id);
    }
    this.queuePump();
    timer.fn();
  }
}

/** A turn of the real event loop (setImmediate where there is one: no 1 ms floor). */
function nextTurn(fn: () => void): void {
  if (typeof globalThis.setImmediate === 'function') globalThis.setImmediate(fn);
  else globalThis.setTimeout(fn, 0);
}

function realTurn(): Promise<void> {
  return new Promise((resolve) => nextTurn(resolve));
}
