/**
 * Functions the native shell injects into the page. On iOS they are global functions; on
 * Android an injected object answers through named global callbacks with a callback id.
 */
export interface NativeHost {
  has(name: string): boolean;
  call(name: string, ...args: unknown[]): unknown;
}
