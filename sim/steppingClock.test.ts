/*
 * Drives SteppingClock from time 0 with waits on both sides of its 1000 ms short limit and records
 * what fires. Real event-loop turns let the clock run short waits unaided, while advance releases
 * the long ones.
 */
import { describe, expect, it } from 'vitest';
import { SteppingClock } from './steppingClock';

/**
 * A queued turn fires at most one timer, so 20 turns leave room for the chains of waits used here.
 */
const turns = async (n = 20) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('stepping clock', () => {
  it('lets short waits pass by themselves in due order, and holds long ones until advanced', async () => {
    const clock = new SteppingClock(0, 1000);
    const fired: [string, number][] = [];
    const note = (name: string) => () => fired.push([name, clock.now()]);
    clock.setTimeout(note('limit'), 5000);
    clock.setTimeout(note('b'), 200);
    clock.setTimeout(note('a'), 100);
    // Set at 300 with a delay of exactly 1000, which still counts as short, so c fires at 1300.
    clock.setTimeout(() => clock.setTimeout(note('c'), 1000), 300);
    const cancelled = clock.setTimeout(note('cancelled'), 50);
    clock.clearTimeout(cancelled);
    await turns();
    expect(fired).toEqual([['a', 100], ['b', 200], ['c', 1300]]);
    expect(clock.pending()).toEqual([5000]);

    // From 1300 this reaches 4999, just before the limit; a timer due exactly at the target does
    // run.
    await clock.advance(3699);
    expect(fired).toHaveLength(3);
    await clock.advance(1);
    expect(fired.at(-1)).toEqual(['limit', 5000]);
  });

  it('passes a long wait that lies before a short one, since reaching the short one means passing it', async () => {
    const clock = new SteppingClock(0, 1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('limit'), 1500);
    clock.setTimeout(() => clock.setTimeout(() => fired.push('late pause'), 900), 800);
    await turns();
    expect(fired).toEqual(['limit', 'late pause']);
  });

  it('tells when a timer of a given delay is set', async () => {
    const clock = new SteppingClock(0, 1000);
    let seen = false;
    const waiting = clock.whenTimer(90_000).then(() => (seen = true));
    clock.setTimeout(() => {}, 5000);
    await turns();
    expect(seen).toBe(false);
    clock.setTimeout(() => {}, 90_000);
    await waiting;
    await expect(clock.whenTimer(90_000)).resolves.toBeUndefined();
  });
});
