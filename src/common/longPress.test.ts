/*
 * Drives a `LongPress` with fake timers and checks which actions run and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPress } from './longPress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Both actions write to one list, so a test can check their order as well as their number.
 */
function row() {
  const runs: string[] = [];
  const press = new LongPress({ onLongPress: () => runs.push('long'), onTouchEnd: () => runs.push('end') });
  return { press, runs };
}

describe('long press', () => {
  it('runs the long-press action for a touch held 600 ms, then the touch-end action', async () => {
    const { press, runs } = row();
    press.start();
    // Stops at 599 ms, where nothing may have run; the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    press.end();
    expect(runs).toEqual(['long', 'end']);
  });

  it('runs only the touch-end action for a shorter touch', async () => {
    const { press, runs } = row();
    press.start();
    await vi.advanceTimersByTimeAsync(300);
    press.end();
    // Goes on to 900 ms after the start, so a wait that `end` had left running would show as
    // 'long'.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(runs).toEqual(['end']);
  });

  it('runs once for a second touch that follows a short one, when that touch is held 600 ms', async () => {
    const { press, runs } = row();
    press.start();
    await vi.advanceTimersByTimeAsync(200);
    press.end();
    press.start();
    // The first touch's 600 ms pass while the second is down: nothing yet.
    await vi.advanceTimersByTimeAsync(400);
    expect(runs).toEqual(['end']);
    // The second touch began at 200 ms, so it is due at 800 ms, which this step reaches.
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toEqual(['end', 'long']);
  });

  it('runs nothing once the row has left the page', async () => {
    const { press, runs } = row();
    press.start();
    // Unlike `end`, `cancel` skips the touch-end action too, hence the empty list.
    press.cancel();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(runs).toEqual([]);
  });
});
