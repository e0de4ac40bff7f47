/**
 * Functions the app's native shell injects into the page.
 *
 * On iOS they are global functions: the sign-in ones take an error-first callback, the
 * device-information and remote-log ones are called synchronously and return their value.
 * On Android an injected object `JSInterface` takes sign-in requests with a callback id and
 * the host answers by calling named global functions of the page with that id.
 *
 * Everything the host hands back is outside input, so answers are typed `unknown`.
 */
import { AppError } from '../base/promises';

/** Error-first callback of the iOS sign-in functions. */
export type HostCallback = (error: unknown, token?: unknown) => void;

export interface IOSHostFunctions {
  f_BFLog(message: string): void;
  f_registerKeyVal(key: string, value: string): void;
  fn_DeviceAppVersion(): unknown;
  fn_DeviceAppBuildVersion(): unknown;
  fn_DeviceModel(): unknown;
  fn_DeviceSystemVersion(): unknown;
  fn_DeviceUUID(): unknown;
  fn_FBLogin(callback: HostCallback): void;
  fn_FBLogout(callback: HostCallback): void;
  fn_GoogleLogin(callback: HostCallback): void;
  fn_GoogleLogout(callback: HostCallback): void;
}
export type IOSHostFunctionName = keyof IOSHostFunctions;

/** The object the Android host injects under the global name `JSInterface`. */
export interface AndroidJSInterface {
  fn_FB_Login(callbackId: string): void;
  fn_FB_Logout(callbackId: string): void;
  fn_Google_Login(callbackId: string): void;
  fn_Google_Logout(callbackId: string): void;
}
export type AndroidRequestName = keyof AndroidJSInterface;

/**
 * Page-global functions the Android host calls with its answers. Argument order differs:
 * `fn_Google_Login_cb` gets the error first, the others the callback id first.
 */
export interface AndroidAnswerFunctions {
  fn_FB_Login_cb(callbackId: unknown, error: unknown, token: unknown): void;
  fn_FB_Logout_cb(callbackId: unknown, error: unknown): void;
  fn_Google_Login_cb(error: unknown, callbackId: unknown, token: unknown): void;
  fn_Google_Logout_cb(callbackId: unknown, error: unknown): void;
}
export type AndroidAnswerName = keyof AndroidAnswerFunctions;

export const ANDROID_INTERFACE_NAME = 'JSInterface';

export interface NativeHost {
  /** The iOS global function of that name, or undefined when the host did not inject it. */
  iosFunction<K extends IOSHostFunctionName>(name: K): IOSHostFunctions[K] | undefined;
  /** The Android host's request method of that name, or undefined when there is none. */
  androidRequest(name: AndroidRequestName): ((callbackId: string) => void) | undefined;
  /** Puts a page-global answer function in place for the Android host to call. */
  defineAnswer<K extends AndroidAnswerName>(name: K, fn: AndroidAnswerFunctions[K]): void;
}

/** A host function the caller needs is not there: the page runs outside its native shell. */
export class MissingHostFunctionError extends AppError {
  constructor(readonly functionName: string) {
    super('not-found', `The app's native shell offers no "${functionName}"; this needs the installed app.`);
  }
}

type Scope = Record<string, unknown>;

/** The host as seen through a global scope (the page's `globalThis`, or a plain object in tests). */
export function scopeNativeHost(scope: object = globalThis): NativeHost {
  const globals = scope as Scope;
  return {
    iosFunction(name) {
      const fn = globals[name];
      return typeof fn === 'function' ? (fn.bind(scope) as never) : undefined;
    },
    androidRequest(name) {
      const target = globals[ANDROID_INTERFACE_NAME];
      if (target === null || typeof target !== 'object') return undefined;
      const fn = (target as Scope)[name];
      // Keep `this` on the injected object: Android's bridge methods need their receiver.
      return typeof fn === 'function' ? (id: string) => void fn.call(target, id) : undefined;
    },
    defineAnswer(name, fn) {
      globals[name] = fn;
    },
  };
}

let current: NativeHost | undefined;

/** The host the bridges use; the page's own unless another was installed. */
export function nativeHost(): NativeHost {
  current ??= scopeNativeHost();
  return current;
}

/** Installs another host (tests, the simulator); returns a function that puts the previous one back. */
export function setNativeHost(next: NativeHost): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

/** The iOS function of that name; a missing one fails with a clear error instead of a call of nothing. */
export function requireIOSFunction<K extends IOSHostFunctionName>(
  name: K,
  host: NativeHost = nativeHost(),
): IOSHostFunctions[K] {
  const fn = host.iosFunction(name);
  if (!fn) throw new MissingHostFunctionError(name);
  return fn;
}
