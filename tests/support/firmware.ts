/**
 * Shared by the firmware tests: moving Vitest's fake clock (timers only) while the local
 * cloud's real I/O goes through, until an outcome arrives.
 */
import { vi } from 'vitest';

/** Advances the fake clock 50 ms at a time, letting I/O through between steps, until `read` gives a value. */
export async function until<T>(read: () => T | undefined, limitMs = 200_000): Promise<T> {
  for (let spent = 0; spent <= limitMs; spent += 50) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(50);
  }
  throw new Error('the awaited outcome never came');
}

/** How `promise` settled, once it has, with the clock moved as `until` moves it. */
export async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const box: { value?: T; error?: unknown } = {};
  let done = false;
  promise.then(
    (value) => {
      box.value = value;
      done = true;
    },
    (error: unknown) => {
      box.error = error;
      done = true;
    },
  );
  await until(() => (done ? true : undefined));
  return box;
}
