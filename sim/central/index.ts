export { SimCentral, type SimCentralOptions, type SimAndroidPermissions, type SimLogEntry } from './SimCentral';
export {
  SimPeripheral,
  noFaults,
  type SimPeripheralOptions,
  type SimService,
  type SimCharacteristic,
  type CharacteristicProperty,
  type SimFaults,
} from './SimPeripheral';
export { bytesToBase64, base64ToBytes } from './base64';
export { FAST_LINK } from './linkPresets';
