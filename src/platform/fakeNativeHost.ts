/**
 * An in-memory native shell for tests: functions are injected into a scope of its own, every
 * call the page makes is recorded, and `answer` plays the Android host calling the page back.
 */
import {
  ANDROID_INTERFACE_NAME,
  scopeNativeHost,
  type AndroidAnswerFunctions,
  type AndroidAnswerName,
  type AndroidRequestName,
  type IOSHostFunctionName,
  type IOSHostFunctions,
  type NativeHost,
} from './nativeHost';

export interface HostCall {
  name: string;
  args: unknown[];
}

export class FakeNativeHost implements NativeHost {
  /** The fake page's global scope: injected functions and the page's answer functions live here. */
  readonly scope: Record<string, unknown> = {};
  readonly calls: HostCall[] = [];
  private readonly view = scopeNativeHost(this.scope);

  /** Injects iOS global functions, as the iOS shell does; each call is recorded before it runs. */
  injectIOS(functions: Partial<IOSHostFunctions>): this {
    for (const [name, fn] of Object.entries(functions) as [IOSHostFunctionName, (...a: unknown[]) => unknown][]) {
      this.scope[name] = (...args: unknown[]) => {
        this.calls.push({ name, args });
        return fn(...args);
      };
    }
    return this;
  }

  /** Injects the Android `JSInterface` object with these request methods (default: record only). */
  injectAndroid(methods: Partial<Record<AndroidRequestName, (callbackId: string) => void>> = {}): this {
    const names: AndroidRequestName[] = ['fn_FB_Login', 'fn_FB_Logout', 'fn_Google_Login', 'fn_Google_Logout'];
    const target: Record<string, (id: string) => void> = {};
    for (const name of names) {
      target[name] = (id: string) => {
        this.calls.push({ name, args: [id] });
        methods[name]?.(id);
      };
    }
    this.scope[ANDROID_INTERFACE_NAME] = target;
    return this;
  }

  /** The Android host answering: calls the page's global answer function, which must exist. */
  answer<K extends AndroidAnswerName>(name: K, ...args: Parameters<AndroidAnswerFunctions[K]>): void {
    const fn = this.scope[name];
    if (typeof fn !== 'function') throw new Error(`The page defines no ${name}`);
    (fn as (...a: unknown[]) => void)(...args);
  }

  /** Arguments of every recorded call of `name`, oldest first. */
  argsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** Arguments of the latest call of `name`; fails when there was none. */
  lastArgs(name: string): unknown[] {
    const all = this.argsOf(name);
    const last = all[all.length - 1];
    if (!last) throw new Error(`No call of ${name} was made`);
    return last;
  }

  iosFunction<K extends IOSHostFunctionName>(name: K): IOSHostFunctions[K] | undefined {
    return this.view.iosFunction(name);
  }

  androidRequest(name: AndroidRequestName): ((callbackId: string) => void) | undefined {
    return this.view.androidRequest(name);
  }

  defineAnswer<K extends AndroidAnswerName>(name: K, fn: AndroidAnswerFunctions[K]): void {
    this.view.defineAnswer(name, fn);
  }
}
