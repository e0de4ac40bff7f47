/*
 * Runs a visit on fake time to check its timers, end callbacks and pauses before, at and after its
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenVisit } from './screenVisit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenVisit', () => {
  it('runs its timers while it lasts, and on its end clears them, undoes its ties and settles its pauses', async () => {
    const visit = new ScreenVisit();
    const seen: string[] = [];
    visit.later(() => seen.push('early'), 100);
    visit.later(() => seen.push('late'), 300);
    visit.onEnd(() => seen.push('undone'));
    const paused = visit.pause(1000);
    await vi.advanceTimersByTimeAsync(200);
    visit.end();
    // The second end returns at once, so 'undone' is seen only once.
    visit.end();
    // Goes well past 300 ms, so a 'late' timer that outlived the end at 200 ms would show in the
    // list.
    await vi.advanceTimersByTimeAsync(2000);
    expect([seen, await paused]).toEqual([['early', 'undone'], false]);

    // After the end, onEnd calls its function immediately while later schedules nothing, leaving
    // one new entry past the first two.
    visit.onEnd(() => seen.push('after the end'));
    visit.later(() => seen.push('never'), 10);
    await vi.advanceTimersByTimeAsync(20);
    expect([seen.slice(2), await visit.pause(10)]).toEqual([['after the end'], false]);
  });

  it('resolves a pause that ran its course with true', async () => {
    const visit = new ScreenVisit();
    const paused = visit.pause(500);
    await vi.advanceTimersByTimeAsync(500);
    expect(await paused).toBe(true);
  });
});
