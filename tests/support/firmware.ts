/**
 * Shared by the firmware tests: moving Vitest's fake clock (timers only) while the local
 * cloud's real I/O goes through, until an outcome arrives.
 *
 * The clock stands still while a request made through `realIo` is on its way: a busy machine
 * makes real I/O slow, and fake time running on meanwhile would time the request out.
 */
import { vi } from 'vitest';
import type { HttpClient } from '../../src/platform/http';

/** When each request (or body read) on its way started, in real time. */
const inFlight = new Set<{ since: number }>();
/**
 * How long in real time the clock waits for one request; after that it moves on, so a request
 * that is meant to stall (or waits on a fake timer) still reaches its time limit.
 */
const REAL_WAIT_LIMIT_MS = 3_000;

async function counted<T>(work: () => Promise<T>): Promise<T> {
  const entry = { since: performance.now() };
  inFlight.add(entry);
  try {
    return await work();
  } finally {
    inFlight.delete(entry);
  }
}

/** `client`, with its requests and their body reads counted, so `until` lets them finish before time moves. */
export function realIo(client: HttpClient): HttpClient {
  return {
    request: (request) =>
      counted(async () => {
        const response = await client.request(request);
        return { ...response, text: () => counted(() => response.text()), bytes: () => counted(() => response.bytes()) };
      }),
  };
}

const waitingFor = (): boolean => [...inFlight].some(({ since }) => performance.now() - since < REAL_WAIT_LIMIT_MS);

async function letRealIoFinish(): Promise<void> {
  do await new Promise((resolve) => setImmediate(resolve));
  while (waitingFor());
}

/** Advances the fake clock 50 ms at a time, letting I/O through between steps, until `read` gives a value. */
export async function until<T>(read: () => T | undefined, limitMs = 200_000): Promise<T> {
  for (let spent = 0; spent <= limitMs; spent += 50) {
    const value = read();
    if (value !== undefined) return value;
    await letRealIoFinish();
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
