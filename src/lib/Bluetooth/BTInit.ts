/**
 * The set-up guard in front of every central operation: on Android the Bluetooth permission
 * and the location service, and one initialisation of the central per run (with the request
 * that the rider be asked to switch the adapter on).
 */
import { Emitter, type EventMap } from '../../base/events';
import { isAndroid } from '../utilities';
import type { CentralAnswer } from '../../platform/bluetooth';
import { BlueToothLEDisabledError, isObjErrorOnBlueToothDisabled } from './BlueToothErrors';
import { bluetoothConfig, central } from './config';
import { bounded } from './requests';

/** Not set (undefined), asked and not answered yet, or answered with success. */
export type BtInitState = undefined | 'inProgress' | 'Done';

export const PERMISSION_NOT_GRANTED = 'Bluetooth permission not granted';

let btinit: BtInitState;
let running: Promise<CentralAnswer> | undefined;

export function btInitState(): BtInitState {
  return btinit;
}

/** Written by the core's switch-on, which initialises by the same rules. */
export function setBtInitState(state: BtInitState): void {
  btinit = state;
}

export function resetBtInit(): void {
  btinit = undefined;
  running = undefined;
}

/** A question the central answers at once. */
function asked<T>(request: Promise<T>, what: string): Promise<T> {
  return bounded(request, bluetoothConfig().requestTimeoutMs, what);
}

/** A request the rider may have to answer first. */
function prompted<T>(request: Promise<T>, what: string): Promise<T> {
  return bounded(request, bluetoothConfig().promptTimeoutMs, what);
}

/** Whether the Bluetooth permission is held (Android). */
export async function hasBluetoothPermission(): Promise<boolean> {
  return (await asked(central().hasPermission(), 'The Bluetooth permission test')).hasPermission === true;
}

/** Asks the rider for the Bluetooth permission (Android); whether it was granted. */
export async function requestBluetoothPermission(): Promise<boolean> {
  return (await prompted(central().requestPermission(), 'The Bluetooth permission request')).requestPermission === true;
}

async function androidRequestPermissionIfNecessary(): Promise<boolean> {
  return (await hasBluetoothPermission()) || requestBluetoothPermission();
}

async function androidRequestLocationIfNecessary(): Promise<boolean> {
  const on = await asked(central().isLocationEnabled(), 'The location service test');
  if (on.isLocationEnabled) return true;
  const answer = await prompted(central().requestLocation(), 'The location service request');
  return answer.requestLocation === true;
}

/** Initialising the central with the request that the rider be asked to switch the adapter on. */
export function initializeCentral(): Promise<CentralAnswer> {
  return prompted(central().initialize({ request: true }), 'Starting Bluetooth');
}

async function askAllAndroidPermissionsIfNecessary(): Promise<boolean> {
  if (!isAndroid()) return true;
  if (!(await androidRequestPermissionIfNecessary())) return false;
  return androidRequestLocationIfNecessary();
}

function initialise(): Promise<CentralAnswer> {
  btinit = 'inProgress';
  const attempt = (async () => {
    let answer: CentralAnswer;
    try {
      answer = await initializeCentral();
    } catch (error) {
      btinit = undefined;
      throw error;
    }
    if (isObjErrorOnBlueToothDisabled(answer)) {
      btinit = undefined;
      throw new BlueToothLEDisabledError();
    }
    btinit = 'Done';
    return answer;
  })();
  running = attempt;
  const clear = () => {
    if (running === attempt) running = undefined;
  };
  attempt.then(clear, clear);
  return attempt;
}

/**
 * Completes when the central may be used: with the initialisation answer when this call
 * initialised it, with nothing when it was initialised before. A call that comes while an
 * initialisation runs waits for it and shares its outcome.
 */
export async function btInit(): Promise<CentralAnswer | undefined> {
  if (!(await askAllAndroidPermissionsIfNecessary())) throw new Error(PERMISSION_NOT_GRANTED);
  if (btinit === 'Done') return undefined;
  if (btinit === 'inProgress' && running) return running;
  return initialise();
}

/** The set-up group that the scanner, the connection manager and the core take on as their own. */
export class BTInit<E extends EventMap> extends Emitter<E> {
  btInit(): Promise<CentralAnswer | undefined> {
    return btInit();
  }

  _askAllAndroidPermissionsIfNecessary(): Promise<boolean> {
    return askAllAndroidPermissionsIfNecessary();
  }

  _androidRequestPermissionIfNecessary(): Promise<boolean> {
    return androidRequestPermissionIfNecessary();
  }

  _androidRequestLocationIfNecessary(): Promise<boolean> {
    return androidRequestLocationIfNecessary();
  }
}
