/**
 * Small helpers over the native Promise: delay, bounded waits, cancellation and
 * sequential iteration that stops at the first failure.
 */
import { clock } from './clock';

/** Kinds of failure the layers share, so callers can branch on `code` instead of on texts. */
export type ErrorCode =
  | 'timeout'
  | 'cancelled'
  | 'disconnected'
  | 'bluetooth-off'
  | 'checksum'
  | 'protocol'
  | 'device'
  | 'offline'
  | 'server'
  | 'not-found'
  | 'invalid';

/** Base of the app's own errors: a `name` per kind, a `code`, and the context for a developer. */
export class AppError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
    this.name = new.target.name;
  }
}

/** The text of any thrown or reported value: an Error's or an error record's message, else the value as text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export class TimeoutError extends AppError {
  constructor(message = 'The operation timed out.') {
    super('timeout', message);
  }
}

export class CancelledError extends AppError {
  constructor(message = 'The operation was cancelled.') {
    super('cancelled', message);
  }
}

/** Resolves after `ms` on the app clock; an aborted signal rejects with CancelledError. */
export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new CancelledError());
      return;
    }
    const onAbort = () => {
      clock().clearTimeout(handle);
      reject(new CancelledError());
    };
    const handle = clock().setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Settles like `promise`, or rejects with `makeError()` once `ms` have passed. `onTimeout`
 * runs before the rejection so the caller can free what the operation held.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  makeError: () => Error = () => new TimeoutError(),
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = clock().setTimeout(() => {
      try {
        onTimeout?.();
      } finally {
        reject(makeError());
      }
    }, ms);
    promise.then(
      (value) => {
        clock().clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        clock().clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/** Rejects with CancelledError when the signal aborts first; otherwise settles like `promise`. */
export function cancellable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new CancelledError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new CancelledError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Runs `step` over the items one after another; the first failure stops the run and is returned. */
export async function mapSeries<T, R>(
  items: Iterable<T>,
  step: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  let index = 0;
  for (const item of items) {
    results.push(await step(item, index));
    index += 1;
  }
  return results;
}

export async function eachSeries<T>(
  items: Iterable<T>,
  step: (item: T, index: number) => Promise<unknown>,
): Promise<void> {
  await mapSeries(items, step);
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A chain that runs tasks one at a time in the order given. A failed task fails only its
 * own caller; the chain goes on with the next one.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    this.pending += 1;
    const result = this.tail.then(task, task);
    this.tail = result.then(
      () => {
        this.pending -= 1;
      },
      () => {
        this.pending -= 1;
      },
    );
    return result;
  }

  get size(): number {
    return this.pending;
  }
}
