import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenVisit } from './screenVisit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a screen visit', () => {
  it('runs its timers while it lasts; its end clears the rest and runs its stops once', () => {
    const visit = new ScreenVisit();
    const ran: string[] = [];
    visit.later(() => ran.push('soon'), 100);
    visit.later(() => ran.push('late'), 1000);
    visit.onEnd(() => ran.push('stop'));
    vi.advanceTimersByTime(500);
    visit.end();
    visit.end();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['soon', 'stop']);

    // After its end nothing more is started, and a stop handed in runs at once.
    visit.later(() => ran.push('after'), 10);
    visit.onEnd(() => ran.push('stop after'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['soon', 'stop', 'stop after']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
