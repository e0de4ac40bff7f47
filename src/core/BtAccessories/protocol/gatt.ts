/** GATT identifiers of the maker's devices, in the field names the accessories hold them under. */
export const SORVIK_GATT = {
  /** Nordic UART Service. */
  nusService: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
  /** App to device, write with response: command frames. */
  nusRxCharacteristic: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
  /** Device to app, notifications: reply, error and block-end frames, and the Pavo's live frames. */
  nusTxCharacteristic: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
  /** File transmission service (Madro editions only). */
  ftsService: 'DB400001-B5A3-F393-E0A9-E50E24DCCA9E',
  /** Held by the Madro accessories; never written, never subscribed. */
  ftsRxCharacteristic: 'DB400002-B5A3-F393-E0A9-E50E24DCCA9E',
  /** Device to app, notifications: the raw bytes of a ride-file block. */
  ftsTxCharacteristic: 'DB400003-B5A3-F393-E0A9-E50E24DCCA9E',
} as const;

/** The Pavo's standard services, as four upper-case hex digits without a prefix. */
export const PAVO_STANDARD_GATT = {
  cyclingPowerService: '1818',
  cyclingPowerManCharacteristics: '2A63',
  batteryService: '180F',
  batteryLevel: '2A19',
} as const;
