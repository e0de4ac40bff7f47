/*
 * Checks the timing, cancellation and ordering promises made by the helpers. Fake timers are
 * installed before each test and real ones put back after it, so the timed cases move the clock by
 * hand and take no real time. The last two cases depend on promise order alone and switch back to
 * real timers at their start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledError, SerialQueue, TimeoutError, cancellable, delay, deferred, mapSeries, withTimeout } from './promises';

describe('promise helpers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delay waits on the app clock and can be cancelled', async () => {
    const done = vi.fn();
    void delay(100).then(done);
    // Stopping at 99 ms and then adding 1 pins the boundary: a delay that fires early fails the
    // first check, a late one the second.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();

    const abort = new AbortController();
    const cancelled = delay(1000, abort.signal);
    abort.abort();
    await expect(cancelled).rejects.toBeInstanceOf(CancelledError);
  });

  it('withTimeout rejects with the given error and runs the clean-up first', async () => {
    const cleanUp = vi.fn();
    const never = new Promise<void>(() => {});
    const timed = withTimeout(never, 500, () => new TimeoutError('no answer'), cleanUp);
    // The rejection handler has to be attached before the clock moves; otherwise `timed` would
    // reject during the advance with nobody listening and count as an unhandled rejection.
    const assertion = expect(timed).rejects.toThrow('no answer');
    await vi.advanceTimersByTimeAsync(500);
    await assertion;
    expect(cleanUp).toHaveBeenCalledOnce();
  });

  it('withTimeout settles like the promise when it is in time', async () => {
    const d = deferred<number>();
    const timed = withTimeout(d.promise, 500);
    d.resolve(7);
    await expect(timed).resolves.toBe(7);
    // A count of 0 shows that settling cleared the 500 ms timer rather than leaving it to fire
    // later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancellable rejects when the signal aborts first', async () => {
    const abort = new AbortController();
    const p = cancellable(new Promise(() => {}), abort.signal);
    abort.abort();
    await expect(p).rejects.toBeInstanceOf(CancelledError);
  });

  it('mapSeries runs one at a time and stops at the first failure', async () => {
    vi.useRealTimers();
    const started: number[] = [];
    const run = mapSeries([1, 2, 3], async (n) => {
      started.push(n);
      if (n === 2) throw new Error('two');
      return n * 10;
    });
    await expect(run).rejects.toThrow('two');
    // Item 3 is absent because the rejection for 2 leaves the loop before the next step is called.
    expect(started).toEqual([1, 2]);
    await expect(mapSeries([1, 2], async (n) => n + 1)).resolves.toEqual([2, 3]);
  });

  it('SerialQueue runs tasks in order and survives a failure', async () => {
    vi.useRealTimers();
    const q = new SerialQueue();
    const order: string[] = [];
    // Holds task a open until b and c are queued, so the final order comes from the queue and not
    // from how fast each task is.
    const first = deferred<void>();
    const a = q.run(async () => {
      await first.promise;
      order.push('a');
    });
    const b = q.run(async () => {
      order.push('b');
      throw new Error('b failed');
    });
    const c = q.run(async () => {
      order.push('c');
      return 'c';
    });
    first.resolve();
    await a;
    // The queue's tail absorbs b's rejection, so the error reaches b's caller while c still runs.
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(order).toEqual(['a', 'b', 'c']);
  });
});
