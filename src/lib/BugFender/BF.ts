/**
 * Remote log: on iOS the native shell carries a remote logging service; elsewhere the
 * messages go to the console so nothing is lost while developing.
 */
import { requireIOSFunction } from '../../platform/nativeHost';
import { isIOS } from '../utilities';

export class BF {
  static log(message: string): void {
    if (isIOS()) {
      requireIOSFunction('f_BFLog')(message);
    } else {
      console.log(`BF stub: ${message}`);
    }
  }

  static registerKeyVal(key: string, value: string): void {
    if (isIOS()) {
      requireIOSFunction('f_registerKeyVal')(key, value);
    } else {
      console.log(`BF registerKeyVal stub:${key} val: ${value}`);
    }
  }
}
