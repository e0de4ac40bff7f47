export { CurrentDeviceManager, type DeviceManagerEvents } from './CurrentDeviceManager';
export { AppBtDeviceManager, type AnySorvikAcc } from './AppBtDeviceManager';
export { AppHrmDeviceManager } from './AppHrmDeviceManager';
