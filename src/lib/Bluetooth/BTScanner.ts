/**
 * The scanner: one central scan shared by every scan request; each newly seen device is
 * reported once per address to every registered filter until the scan is stopped.
 */
import { isAndroid } from '../utilities';
import { SerialQueue } from '../../base/promises';
import type { CentralAnswer, ScanRecord, ScanSettings } from '../../platform/bluetooth';
import { CentralText } from '../../platform/bluetooth';
import { blueToothReturnProperError } from './BlueToothErrors';
import { BTInit } from './BTInit';
import { bluetoothConfig, central } from './config';
import { bounded } from './requests';

/** Called with no error and a record for each match, or with the error alone. */
export type ScanCallback = (error: unknown, device?: ScanRecord) => void;

/**
 * Shared constant; _scan copies the list into its settings, so the central is not handed this
 * array itself.
 */
export const HEART_RATE_SERVICE_FILTER = ['180D'];

interface ScannerEvents {
  NewScannedDevice: ScanRecord;
}

export class BTScanner extends BTInit<ScannerEvents> {
  private static _instance: BTScanner | undefined;

  /**
   * Created on first use. The seen list, the filters and the start queue live on the instance, so
   * requests share one scan only by going through it.
   */
  static get instance(): BTScanner {
    BTScanner._instance ??= new BTScanner();
    return BTScanner._instance;
  }

  static _reset(): void {
    BTScanner._instance = undefined;
  }

  /** Records reported since the last stop, in the order first seen, one per address. */
  scannedDevices: ScanRecord[] = [];

  // Starts are taken one at a time so two requests of one tick can't both start a scan.
  private readonly starts = new SerialQueue();

  /**
   * The filter is registered before the scan is requested, so the first result already finds it.
   * An empty list matches no device but still requests a scan.
   */
  scanForPrefix(prefixes: string | string[], callback: ScanCallback): void {
    const list = Array.isArray(prefixes) ? prefixes : [prefixes];
    // [''] and ['', 'KVZ'] both give ['180D']; '' alone and ['KVZ', ''] give no service filter.
    const services = Array.isArray(prefixes) && prefixes.length > 0 && prefixes[0] === '' ? HEART_RATE_SERVICE_FILTER : [];
    this._searchForDevices((device) => !!device.name && list.some((prefix) => device.name!.startsWith(prefix)), callback);
    void this._scan(callback, services);
  }

  /**
   * Compares whole names, letter case included: 'KVZ' does not match 'KVZ PAVO'.
   */
  scanForNames(names: string[], callback: ScanCallback): void {
    this._searchForDevices((device) => !!device.name && names.includes(device.name), callback);
    void this._scan(callback, []);
  }

  /**
   * The list and filters are cleared before the first await, so they are gone even when the stop
   * then fails, while a filter registered during the waits stays.
   */
  async stopScan(): Promise<CentralAnswer | undefined> {
    this.scannedDevices = [];
    this.removeAllListeners('NewScannedDevice');
    await this.btInit();
    let answer: CentralAnswer;
    try {
      answer = await bounded(central().stopScan(), bluetoothConfig().requestTimeoutMs, 'Stopping the scan');
    } catch (error) {
      if ((error as { message?: unknown } | null)?.message === CentralText.notScanning) return undefined;
      throw error;
    }
    if (answer.status === 'scanStopped') return answer;
    throw answer;
  }

  async isCurrentlyScanning(): Promise<boolean> {
    await this.btInit();
    const answer = await bounded(central().isScanning(), bluetoothConfig().requestTimeoutMs, 'The scanning test');
    return answer.isScanning === true;
  }

  _searchForDevices(test: (device: ScanRecord) => boolean, callback: ScanCallback): void {
    this.on('NewScannedDevice', (device) => {
      if (test(device)) callback(null, device);
    });
  }

  /**
   * Failures go to the callback, since both callers discard the promise. A filter stays registered
   * after a failure and is served by a later scan.
   */
  _scan(callback: ScanCallback, services: string[]): Promise<void> {
    const settings: ScanSettings = { services: [...services] };
    if (isAndroid()) {
      settings.scanMode = 'lowLatency';
      settings.matchMode = 'aggressive';
    }
    // Set-up, scanning test and start form one queued step; otherwise two requests could both find
    // nothing scanning and both start.
    return this.starts.run(async () => {
      try {
        await this.btInit();
        // Joining a running scan is silent, and the services of this request are not applied to
        // it.
        if (await this.isCurrentlyScanning()) return;
      } catch (error) {
        callback(blueToothReturnProperError(error));
        return;
      }
      central().startScan(
        settings,
        (answer) => {
          if (answer.status === 'scanResult') this._onResult(answer as ScanRecord);
        },
        (error) => callback(blueToothReturnProperError(error)),
      );
    });
  }

  private _onResult(result: ScanRecord): void {
    // Dropped before the seen list, so the address can still be reported once a name arrives.
    if (result.name === null || result.name === undefined) return;
    const excluded = bluetoothConfig().excludedAdvertisedName;
    // An empty setting means no exclusion; without that test it would drop devices with an empty
    // name.
    if (excluded !== '' && result.name === excluded) return;
    if (this.scannedDevices.some((seen) => seen.address === result.address)) return;
    const device: ScanRecord = {
      status: 'scanResult',
      name: result.name,
      address: result.address,
      rssi: result.rssi,
      advertisement: result.advertisement,
    };
    // Stored before the emit, so a callback that reads scannedDevices finds its own device there.
    this.scannedDevices.push(device);
    this.emit('NewScannedDevice', device);
  }
}
