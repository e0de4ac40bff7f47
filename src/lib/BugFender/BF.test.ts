/*
 * Switches the platform kind and installs a fake native host to show that BF picks its output by
 * platform: host functions on iOS, the console on android and desktop. The fake host records its
 * calls, so each test can check the side that was used and also that the other stayed silent. Host
 * and platform kind are shared state, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost } from '../../platform/fakeNativeHost';
import { MissingHostFunctionError, setNativeHost } from '../../platform/nativeHost';
import { PLATFORM_PRESETS, setPlatformKind, type PlatformPreset } from '../../platform/platformKind';
import { BF } from './BF';

describe('BF', () => {
  let host: FakeNativeHost;
  let restoreHost: () => void;

  beforeEach(() => {
    // Both functions are present on the host even in the android and desktop cases, so an empty
    // call list there comes from BF's own choice and not from a lack of functions.
    host = new FakeNativeHost().injectIOS({ f_BFLog: () => undefined, f_registerKeyVal: () => undefined });
    restoreHost = setNativeHost(host);
  });

  afterEach(() => {
    restoreHost();
    setPlatformKind(PLATFORM_PRESETS.desktop);
  });

  it.each<PlatformPreset>(['android', 'desktop'])('on %s writes stub lines to the console and calls no host function', (preset) => {
    setPlatformKind(PLATFORM_PRESETS[preset]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    BF.log('ride saved');
    BF.registerKeyVal('user', '42');
    expect(log.mock.calls).toEqual([['BF stub: ride saved'], ['BF registerKeyVal stub:user val: 42']]);
    expect(host.calls).toEqual([]);
  });

  it('on iOS hands message, key and value to the host and writes nothing to the console', () => {
    setPlatformKind(PLATFORM_PRESETS.iphone);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    BF.log('ride saved');
    BF.registerKeyVal('user', '42');
    expect(host.calls).toEqual([
      { name: 'f_BFLog', args: ['ride saved'] },
      { name: 'f_registerKeyVal', args: ['user', '42'] },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('on iOS without the host function fails with a clear error', () => {
    setPlatformKind(PLATFORM_PRESETS.iphone);
    // Swaps in a host with nothing injected, so the lookup of f_BFLog itself has to throw.
    setNativeHost(new FakeNativeHost());
    expect(() => BF.log('x')).toThrow(MissingHostFunctionError);
  });
});
