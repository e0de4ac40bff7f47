/** The current heart-rate strap accessory. */
import type { HRMAcc } from '../../lib/BtAccessories/HRMAcc';
import { CurrentDeviceManager } from './CurrentDeviceManager';

export class AppHrmDeviceManager extends CurrentDeviceManager<HRMAcc> {
  private static _instance: AppHrmDeviceManager | undefined;

  /** The one manager of the run, made on first use. */
  static get instance(): AppHrmDeviceManager {
    AppHrmDeviceManager._instance ??= new AppHrmDeviceManager();
    return AppHrmDeviceManager._instance;
  }
}
