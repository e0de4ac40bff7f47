/*
 * Checks that PhoneDevice reads its values from the native shell on iOS and gives empty texts
 * elsewhere. Each test starts with a fake host answering the five device functions, and picks a
 * platform preset itself. Both the host and the platform kind are global, so they are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHost } from '../../platform/fakeNativeHost';
import { MissingHostFunctionError, setNativeHost } from '../../platform/nativeHost';
import { PLATFORM_PRESETS, setPlatformKind, type PlatformPreset } from '../../platform/platformKind';
import { PhoneDevice } from './PhoneDevice';

const PROPERTIES = ['appVersion', 'number', 'model', 'systemVersion', 'deviceID'] as const;

describe('PhoneDevice', () => {
  let host: FakeNativeHost;
  let restoreHost: () => void;
  // The fake host reads this variable at call time, so a test can change the device's answer
  // between two reads.
  let model = 'iPhone15,2';

  beforeEach(() => {
    model = 'iPhone15,2';
    host = new FakeNativeHost().injectIOS({
      fn_DeviceAppVersion: () => '3.1.0',
      // A number on purpose: the getter must turn 412 into the text '412'.
      fn_DeviceAppBuildVersion: () => 412,
      fn_DeviceModel: () => model,
      fn_DeviceSystemVersion: () => '17.5',
      fn_DeviceUUID: () => 'A1B2',
    });
    restoreHost = setNativeHost(host);
  });

  afterEach(() => {
    restoreHost();
    setPlatformKind(PLATFORM_PRESETS.desktop);
  });

  it.each<[PlatformPreset, string]>([
    ['desktop', 'Desktop'],
    ['android', 'Android'],
    ['iphone', 'iOS'],
    ['ipad', 'iOS'],
  ])('platform on %s is %s', (preset, expected) => {
    setPlatformKind(PLATFORM_PRESETS[preset]);
    expect(PhoneDevice.platform).toBe(expected);
  });

  it.each<PlatformPreset>(['android', 'desktop'])('on %s every value is empty and the host is never asked', (preset) => {
    setPlatformKind(PLATFORM_PRESETS[preset]);
    expect(PROPERTIES.map((p) => PhoneDevice[p])).toEqual(['', '', '', '', '']);
    expect(host.calls).toEqual([]);
  });

  it('on iOS reads each value from the host at every read', () => {
    setPlatformKind(PLATFORM_PRESETS.iphone);
    expect(PROPERTIES.map((p) => PhoneDevice[p])).toEqual(['3.1.0', '412', 'iPhone15,2', '17.5', 'A1B2']);
    model = 'iPhone16,1';
    expect(PhoneDevice.model).toBe('iPhone16,1');
    // One call comes from the list of properties and one from the read after the change; a cached
    // model would leave the count at 1.
    expect(host.argsOf('fn_DeviceModel')).toHaveLength(2);
  });

  it('on iOS without the host function fails with a clear error', () => {
    setPlatformKind(PLATFORM_PRESETS.iphone);
    setNativeHost(new FakeNativeHost());
    expect(() => PhoneDevice.deviceID).toThrow(MissingHostFunctionError);
    // The getter runs again for this matcher, which checks that the message names the function the
    // host lacks.
    expect(() => PhoneDevice.deviceID).toThrow(/fn_DeviceUUID/);
  });
});
