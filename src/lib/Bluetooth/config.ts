/**
 * Settings and limits of the Bluetooth layers, and the central they run over.
 */
import type { BluetoothCentral } from '../../platform/bluetooth';

export interface BluetoothConfig {
  /** Advertised name of a development board whose results the scanner drops; empty drops nothing. */
  excludedAdvertisedName: string;
  /** Limit of a connect that is given no time-out of its own, in seconds. */
  defaultConnectTimeoutS: number;
  /** How many services requests are sent, 3 s apart, before an unanswered discovery fails. */
  servicesRequestAttempts: number;
  /** Limit of one discovery request (Android discovery, one characteristics request), in ms. */
  discoveryTimeoutMs: number;
  /** Limit of a write waiting for the central's answer, in ms. */
  writeTimeoutMs: number;
  /**
   * Limit of a read, subscribe, unsubscribe, close or disconnect request, and of the set-up's
   * and adapter's own questions (permission held, location on, adapter on, scanning), in ms.
   */
  requestTimeoutMs: number;
  /**
   * Limit of a request the rider may have to answer first (the permission and location
   * prompts, initialising with the switch-on request, switching the adapter on), in ms.
   */
  promptTimeoutMs: number;
}

const DEFAULTS: BluetoothConfig = {
  excludedAdvertisedName: '',
  defaultConnectTimeoutS: 30,
  servicesRequestAttempts: 4,
  discoveryTimeoutMs: 15000,
  writeTimeoutMs: 5000,
  requestTimeoutMs: 10000,
  promptTimeoutMs: 120000,
};

let current: BluetoothConfig = { ...DEFAULTS };

export function bluetoothConfig(): Readonly<BluetoothConfig> {
  return current;
}

/** Changes some settings; `reset` starts from the defaults. */
export function configureBluetooth(changes: Partial<BluetoothConfig>, reset = false): void {
  current = { ...(reset ? DEFAULTS : current), ...changes };
}

let installed: BluetoothCentral | undefined;

export function installCentral(central: BluetoothCentral | undefined): void {
  installed = central;
}

export function central(): BluetoothCentral {
  if (!installed) {
    throw new Error('Bluetooth is not started: call BluetoothLEFacade.start(central) when the app starts.');
  }
  return installed;
}

export type DeveloperAlert = (text: string) => void;

const defaultAlert: DeveloperAlert = (text) => {
  console.error(text);
  const page = globalThis as { alert?: (text: string) => void };
  if (typeof page.alert === 'function') page.alert(text);
};

let developerAlert: DeveloperAlert = defaultAlert;

/** A call of a library operation without a required argument: a plain alert, then the call goes on. */
export function alertDeveloper(text: string): void {
  developerAlert(text);
}

export function setDeveloperAlert(alert: DeveloperAlert | undefined): void {
  developerAlert = alert ?? defaultAlert;
}
