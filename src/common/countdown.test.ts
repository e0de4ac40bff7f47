/*
 * Drives a countdown on fake timers and compares everything it reports with one expected sequence.
 * Ticks and the end go into the same shared array, so their order is checked along with the
 * numbers. Setup gives every test a fresh array and countdown, and time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown';

let heard: (number | 'finish')[];
let countdown: Countdown;

beforeEach(() => {
  vi.useFakeTimers();
  heard = [];
  countdown = new Countdown({ tick: (ms) => heard.push(ms), finish: () => heard.push('finish') });
});
afterEach(() => {
  countdown.end();
  vi.useRealTimers();
});

describe('the countdown', () => {
  it('ticks once a second with the time left, 0 last, then reports the end once', () => {
    countdown.set(3);
    countdown.start();
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(heard).toEqual([2000, 1000, 0, 'finish']);
    vi.advanceTimersByTime(5000);
    expect([heard.length, countdown.isRunning]).toEqual([4, false]);
  });

  it('holds part-way through a second and continues with the rest of it, so its ticks stay on whole seconds', () => {
    countdown.set(3);
    countdown.start();
    vi.advanceTimersByTime(1500);
    // The 2000 tick came at 1000 ms and another 500 ms have passed, so 1500 ms are left; the next
    // start first waits 1500 % 1000 = 500 ms.
    countdown.hold();
    expect(countdown.remainingMs).toBe(1500);
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([2000]);
    countdown.start();
    // Has to change nothing: a second timer beside the first would report the same second twice.
    countdown.start();
    vi.advanceTimersByTime(500);
    expect(heard).toEqual([2000, 1000]);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([2000, 1000, 0, 'finish']);
  });

  it('set, start and hold at once shows the full time held; a new set while running starts over held', () => {
    countdown.set(4);
    countdown.start();
    countdown.hold();
    vi.advanceTimersByTime(5000);
    expect([heard, countdown.remainingMs]).toEqual([[], 4000]);
    countdown.start();
    vi.advanceTimersByTime(1000);
    countdown.set(2);
    vi.advanceTimersByTime(5000);
    expect([heard, countdown.remainingMs, countdown.isRunning]).toEqual([[3000], 2000, false]);
  });

  it('ends a time of 0 on the next turn, never inside the call', () => {
    countdown.set(0);
    countdown.start();
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(heard).toEqual([0, 'finish']);
  });

  it('takes a new period set from inside its end, as the workout does at every period change', () => {
    const periods = [2, 1];
    const next = new Countdown({
      tick: (ms) => heard.push(ms),
      finish: () => {
        heard.push('finish');
        const seconds = periods.shift();
        if (seconds === undefined) return;
        // Restarting from in here holds because reporting the end is the last thing a step does,
        // so nothing afterwards overwrites the new time. Periods of 1, 2 and 1 s end at 1000, 3000
        // and 4000 ms.
        next.set(seconds);
        next.start();
      },
    });
    next.set(1);
    next.start();
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([0, 'finish', 1000, 0, 'finish', 0, 'finish']);
    next.end();
  });
});
