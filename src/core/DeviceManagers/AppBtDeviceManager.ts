/** The current accessory of the maker's devices (a Madro or a Pavo edition). */
import type { SorvikAcc } from '../BtAccessories/SorvikAcc';
import { CurrentDeviceManager } from './CurrentDeviceManager';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnySorvikAcc = SorvikAcc<any>;

export class AppBtDeviceManager extends CurrentDeviceManager<AnySorvikAcc> {
  private static _instance: AppBtDeviceManager | undefined;

  /** The one manager of the run, made on first use. */
  static get instance(): AppBtDeviceManager {
    AppBtDeviceManager._instance ??= new AppBtDeviceManager();
    return AppBtDeviceManager._instance;
  }
}
