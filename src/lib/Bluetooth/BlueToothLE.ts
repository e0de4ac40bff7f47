/**
 * The core beneath the facade: owns the scanner, the connection manager and the transceiver
 * and adds the rules that span them (one seen list for all scans, subscriptions undone before
 * a disconnect, everything disconnected when the adapter goes off, adapter test and switch-on).
 */
import { delay } from '../../base/promises';
import { isAndroid } from '../utilities';
import type { CentralAnswer, ScanRecord } from '../../platform/bluetooth';
import { BlueToothLEConnectTimeoutError, BlueToothLEDisabledError, isObjErrorOnBlueToothDisabled } from './BlueToothErrors';
import { BTConnectionManager } from './BTConnectionManager';
import { BTDataTransceiver, type NotificationCallback } from './BTDataTransceiver';
import { BTInit, initializeCentral, setBtInitState } from './BTInit';
import { BTScanner, type ScanCallback } from './BTScanner';
import { alertDeveloper, bluetoothConfig, central } from './config';
import { bounded } from './requests';
import type { ConnectionRecord } from './types';

/** The wait after a successful switch-on before it counts as done. */
export const ENABLE_SETTLE_MS = 2000;

interface CoreEvents {
  BlueToothLEDisconnected: ConnectionRecord;
  BlueToothLEUnexpectedlyDisconnected: ConnectionRecord;
  BlueToothLEDeviceScanned: ScanRecord;
}

/** Called with no error and the connection record, or with the error alone. */
export type ConnectCallback = (error: unknown, record?: ConnectionRecord) => void;

export class BlueToothLE extends BTInit<CoreEvents> {
  private static _instance: BlueToothLE | undefined;

  static get instance(): BlueToothLE {
    BlueToothLE._instance ??= new BlueToothLE();
    return BlueToothLE._instance;
  }

  /** Drops the core and its layers (and stops its adapter listener). */
  static _reset(): void {
    BlueToothLE._instance?.stopAdapterWatch();
    BlueToothLE._instance = undefined;
    BTScanner._reset();
    BTConnectionManager._reset();
    BTDataTransceiver._reset();
  }

  readonly scanner = BTScanner.instance;
  readonly connmanager = BTConnectionManager.instance;
  readonly transceiver = BTDataTransceiver.instance;
  /** address → scan record handed to a scan callback since the last stop */
  readonly scannedDevices = new Map<string, ScanRecord>();
  /** Counts the stops, so that holders of scan results can tell one scan run from the next. */
  scanRun = 0;

  private readonly stopAdapterWatch: () => void;

  private constructor() {
    super();
    this.connmanager.on('BTConnectionManagerDisconnected', (record) => this.emit('BlueToothLEDisconnected', record));
    this.connmanager.on('BTConnectionManagerUnexpectedlyDisconnected', (record) =>
      this.emit('BlueToothLEUnexpectedlyDisconnected', record),
    );
    this.stopAdapterWatch = central().onAdapterStateChange((enabled) => {
      if (enabled) return;
      this.disconnectAll().catch((error: unknown) => console.error('disconnecting after Bluetooth went off failed', error));
    });
  }

  scanForPrefixes(prefixes: string | string[], callback: ScanCallback): void {
    if (callback === undefined) alertDeveloper('BlueToothLE.scanForPrefixes needs 2 arguments');
    this.scanner.scanForPrefix(prefixes, (error, device) => {
      if (!device) {
        callback?.(error);
        return;
      }
      if (this.scannedDevices.has(device.address)) return;
      this.emit('BlueToothLEDeviceScanned', device);
      this.scannedDevices.set(device.address, device);
      callback?.(null, device);
    });
  }

  stopScan(): Promise<CentralAnswer | undefined> {
    this.scannedDevices.clear();
    this.scanRun += 1;
    return this.scanner.stopScan();
  }

  isCurrentlyScanning(): Promise<boolean> {
    return this.scanner.isCurrentlyScanning();
  }

  async connectToAddress(address: string, timeout?: number): Promise<ConnectionRecord> {
    const record = await this.connmanager.connect(address, undefined, true, timeout);
    if (!record) throw new BlueToothLEConnectTimeoutError();
    return record;
  }

  async connectToAddressAndService(address: string, service: string, timeout?: number): Promise<ConnectionRecord> {
    const record = await this.connmanager.connect(address, service, true, timeout);
    if (!record) throw new BlueToothLEConnectTimeoutError();
    return record;
  }

  async disconnect(address: string): Promise<ConnectionRecord | undefined> {
    await this.transceiver.unsubscribeAllForAddress(address);
    return this.connmanager.disconnect(address);
  }

  async disconnectAll(): Promise<void> {
    const records = this.getConnectedAndConnectingDevices();
    await Promise.all(
      records.map((record) =>
        this.disconnect(record.address).catch((error: unknown) => {
          console.error(`disconnecting ${record.address} failed`, error);
        }),
      ),
    );
  }

  async isConnected(address: string): Promise<boolean> {
    await this.btInit();
    return this.connmanager.isConnected(address);
  }

  isConnecting(address: string): Promise<boolean> {
    return this.connmanager.isConnecting(address);
  }

  async isEnabled(): Promise<boolean> {
    try {
      await this.btInit();
    } catch (error) {
      if ((error as { message?: unknown } | null)?.message === new BlueToothLEDisabledError().message) return false;
      throw error;
    }
    const answer = await bounded(central().isEnabled(), bluetoothConfig().requestTimeoutMs, 'The Bluetooth adapter test');
    return answer.isEnabled === true;
  }

  /**
   * Android: initialises the central again with the switch-on request and asks the adapter on
   * directly at the same time; completes 2 s after a successful initialisation. iOS: nothing.
   */
  enable(): Promise<CentralAnswer | undefined> {
    if (!isAndroid()) return Promise.resolve(undefined);
    return new Promise<CentralAnswer | undefined>((resolve, reject) => {
      let decided = false;
      const fail = (error: unknown) => {
        if (decided) return;
        decided = true;
        reject(error);
      };
      initializeCentral().then(
        (answer) => {
          if (isObjErrorOnBlueToothDisabled(answer)) {
            setBtInitState(undefined);
            fail(new BlueToothLEDisabledError());
            return;
          }
          setBtInitState('Done');
          delay(ENABLE_SETTLE_MS).then(() => {
            if (decided) return;
            decided = true;
            resolve(answer);
          });
        },
        (error: unknown) => {
          setBtInitState(undefined);
          fail(error);
        },
      );
      bounded(central().enable(), bluetoothConfig().promptTimeoutMs, 'Switching Bluetooth on').catch((error: unknown) => fail(error));
    });
  }

  read(address: string, service: string, characteristic: string): Promise<CentralAnswer> {
    return this.transceiver.read(address, service, characteristic);
  }

  write(address: string, service: string, characteristic: string, value: string): Promise<CentralAnswer> {
    return this.transceiver.write(address, service, characteristic, value);
  }

  subscribe(address: string, service: string, characteristic: string, callback: NotificationCallback): Promise<CentralAnswer> {
    return this.transceiver.subscribe(address, service, characteristic, callback);
  }

  unsubscribe(address: string, service: string, characteristic: string): Promise<CentralAnswer> {
    return this.transceiver.unsubscribe(address, service, characteristic);
  }

  unsubscribeAllForAddress(address: string): Promise<void> {
    return this.transceiver.unsubscribeAllForAddress(address);
  }

  getConnectedDevices(): ConnectionRecord[] {
    return this.connmanager.getConnectedDevices();
  }

  getConnectingDevices(): { address: string }[] {
    return this.connmanager.getConnectingDevices();
  }

  getConnectedAndConnectingDevices(): { address: string }[] {
    return [...this.getConnectedDevices(), ...this.getConnectingDevices()];
  }

  getDicOfConnectedDevices(): ReadonlyMap<string, ConnectionRecord> {
    return this.connmanager.getDicOfConnectedDevices();
  }

  // --- scan-and-connect operations that nothing in the app calls

  /** Scans for exact names and connects each newly scanned device with discovery. */
  scanAndConnectToNamesAndService(names: string[], service: string, timeout: number | undefined, callback: ConnectCallback): void {
    this.scanner.scanForNames(names, (error, device) =>
      this._deviceConnectHandling(error, device, (address) => this.connmanager.connect(address, service, true, timeout), callback),
    );
  }

  /** Scans for a prefix and connects each newly scanned device with discovery. */
  scanAndConnectForPrefixAndService(prefix: string, service: string, timeout: number | undefined, callback: ConnectCallback): void {
    this.scanner.scanForPrefix(prefix, (error, device) =>
      this._deviceConnectHandling(error, device, (address) => this.connmanager.connect(address, service, true, timeout), callback),
    );
  }

  /** Scans for a prefix and connects each newly scanned device without discovery (firmware update). */
  scanAndConnect(prefix: string, timeout: number | undefined, callback: ConnectCallback): void {
    this.scanner.scanForPrefix(prefix, (error, device) =>
      this._deviceConnectHandling(error, device, (address) => this.connmanager.connect(address, undefined, false, timeout), callback),
    );
  }

  _deviceConnectHandling(
    error: unknown,
    device: ScanRecord | undefined,
    connect: (address: string) => Promise<ConnectionRecord | undefined>,
    callback: ConnectCallback,
  ): void {
    if (!device) {
      callback(error);
      return;
    }
    if (this.scannedDevices.has(device.address)) return;
    this.emit('BlueToothLEDeviceScanned', device);
    this.scannedDevices.set(device.address, device);
    connect(device.address).then(
      (record) => (record ? callback(null, record) : callback(new BlueToothLEConnectTimeoutError())),
      (failure: unknown) => callback(failure),
    );
  }
}
