/**
 * Requests to the native shell's sign-in functions: each is timed, settles once, and an
 * answer that comes too late, or for a request nobody made, is dropped.
 */
import { clock } from '../../base/clock';
import { TimeoutError } from '../../base/promises';
import { generateUUID } from '../utilities';
import {
  ANDROID_INTERFACE_NAME,
  MissingHostFunctionError,
  type AndroidAnswerName,
  type AndroidRequestName,
  type IOSHostFunctionName,
  type NativeHost,
} from '../../platform/nativeHost';
import { hasError, toError } from './hostErrors';

export interface HostAnswerTimeouts {
  /** A sign-in waits for the rider at the provider's page, so it gets minutes. */
  login: number;
  logout: number;
}

export const HOST_ANSWER_TIMEOUTS: HostAnswerTimeouts = { login: 300_000, logout: 30_000 };

function timeoutError(what: string): TimeoutError {
  return new TimeoutError(`${what} got no answer from the app in time; please try again.`);
}

type IOSCallbackFunction = Extract<IOSHostFunctionName, 'fn_FBLogin' | 'fn_FBLogout' | 'fn_GoogleLogin' | 'fn_GoogleLogout'>;

/** Calls an iOS function that answers through an error-first callback; resolves the value it passes. */
export function callIOSHost(host: NativeHost, name: IOSCallbackFunction, timeoutMs: number, what: string): Promise<unknown> {
  const fn = host.iosFunction(name);
  if (!fn) return Promise.reject(new MissingHostFunctionError(name));
  return new Promise<unknown>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clock().clearTimeout(timer);
      settle();
    };
    const timer = clock().setTimeout(() => finish(() => reject(timeoutError(what))), timeoutMs);
    try {
      fn((error, value) => finish(() => (hasError(error) ? reject(toError(error)) : resolve(value))));
    } catch (error) {
      finish(() => reject(toError(error)));
    }
  });
}

export interface HostAnswer {
  error: unknown;
  token: unknown;
}

/**
 * The Android requests of one kind that wait for their answer, keyed by callback id. An
 * entry is removed when its answer arrives, when it times out, or when the request fails.
 */
export class PendingHostRequests {
  private readonly pending = new Map<string, (answer: HostAnswer) => void>();

  constructor(
    readonly request: AndroidRequestName,
    readonly answerName: AndroidAnswerName,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  send(host: NativeHost, timeoutMs: number, what: string): Promise<HostAnswer> {
    const send = host.androidRequest(this.request);
    if (!send) return Promise.reject(new MissingHostFunctionError(`${ANDROID_INTERFACE_NAME}.${this.request}`));
    const id = generateUUID();
    return new Promise<HostAnswer>((resolve, reject) => {
      const timer = clock().setTimeout(() => {
        this.pending.delete(id);
        reject(timeoutError(what));
      }, timeoutMs);
      const done = () => {
        clock().clearTimeout(timer);
        this.pending.delete(id);
      };
      // In place before the call: a host may answer before its method returns.
      this.pending.set(id, (answer) => {
        done();
        resolve(answer);
      });
      try {
        send(id);
      } catch (error) {
        done();
        reject(toError(error));
      }
    });
  }

  /** The host's answer; one whose id is not pending (late, repeated or stray) is dropped. */
  settle(callbackId: unknown, error: unknown, token?: unknown): void {
    const waiter = typeof callbackId === 'string' ? this.pending.get(callbackId) : undefined;
    if (!waiter) {
      console.warn(`Dropped an answer to ${this.answerName}: no request waits for it.`);
      return;
    }
    waiter({ error, token });
  }
}
