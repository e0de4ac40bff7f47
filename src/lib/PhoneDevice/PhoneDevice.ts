/**
 * Device and app information from the native shell on iOS; the empty text elsewhere.
 * Every read asks the host anew: nothing is cached.
 */
import { requireIOSFunction, type IOSHostFunctionName } from '../../platform/nativeHost';
import { isDesktop, isIOS } from '../utilities';

export type PhonePlatform = 'Desktop' | 'iOS' | 'Android';

function ask(name: IOSHostFunctionName & `fn_Device${string}`): string {
  if (!isIOS()) return '';
  const value = requireIOSFunction(name)();
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

export class PhoneDevice {
  static get appVersion(): string {
    return ask('fn_DeviceAppVersion');
  }

  /** The app's build number. */
  static get number(): string {
    return ask('fn_DeviceAppBuildVersion');
  }

  static get model(): string {
    return ask('fn_DeviceModel');
  }

  static get systemVersion(): string {
    return ask('fn_DeviceSystemVersion');
  }

  static get deviceID(): string {
    return ask('fn_DeviceUUID');
  }

  static get platform(): PhonePlatform {
    if (isDesktop()) return 'Desktop';
    return isIOS() ? 'iOS' : 'Android';
  }
}
