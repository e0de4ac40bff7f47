import { TimeoutError, withTimeout } from '../../base/promises';

/** A central request that must answer within `ms`; otherwise a TimeoutError naming it. */
export function bounded<T>(request: Promise<T>, ms: number, what: string, address?: string): Promise<T> {
  const seconds = Math.round(ms / 100) / 10;
  const about = address ? ` (${address})` : '';
  return withTimeout(
    request,
    ms,
    () => new TimeoutError(`${what} got no answer within ${seconds} s${about}. Move closer to the device and try again.`),
  );
}
