/**
 * The one door to Bluetooth LE devices: speaks in device records instead of addresses,
 * carries values as base64 text, and announces "BT_CONNECTED" and "BT_DISCONNECTED" for
 * every device.
 */
import { Emitter } from '../../base/events';
import type { BluetoothCentral, CentralAnswer } from '../../platform/bluetooth';
import { BlueToothLE } from './BlueToothLE';
import { resetBtInit } from './BTInit';
import type { ScanCallback } from './BTScanner';
import { installCentral } from './config';
import type { ConnectionRecord, DeviceRef } from './types';

/** The connection event payload: `err` is always empty; `acc` is added by an accessory that re-emits. */
export interface ConnectionEvent {
  err: null;
  device: ConnectionRecord;
}

export interface FacadeEvents {
  BT_CONNECTED: ConnectionEvent;
  BT_DISCONNECTED: ConnectionEvent;
}

/** For each notification: no error, the central's notification record and its base64 value. */
export type SubscribeCallback = (error: null, record: CentralAnswer, value: string) => void;

export class BluetoothLEFacade extends Emitter<FacadeEvents> {
  private static _instance: BluetoothLEFacade | undefined;

  /**
   * Installs the central and builds the Bluetooth layers over it, dropping any earlier ones
   * (the start of the app; tests start afresh). Returns the facade.
   */
  static start(central: BluetoothCentral): BluetoothLEFacade {
    BlueToothLE._reset();
    resetBtInit();
    BluetoothLEFacade._instance = undefined;
    installCentral(central);
    return BluetoothLEFacade.instance;
  }

  static get instance(): BluetoothLEFacade {
    return BluetoothLEFacade._instance ?? new BluetoothLEFacade();
  }

  private readonly core!: BlueToothLE;

  /** Constructing it again gives the same object. */
  constructor() {
    super();
    if (BluetoothLEFacade._instance) return BluetoothLEFacade._instance;
    this.core = BlueToothLE.instance;
    this.core.on('BlueToothLEDisconnected', (record) => this.emit('BT_DISCONNECTED', { err: null, device: record }));
    BluetoothLEFacade._instance = this;
  }

  /**
   * Starts a scan or joins the running one: the callback gets each newly seen device whose
   * name begins with one of the prefixes, once per address until the next `stopScan`, or the
   * error alone when the scan could not start.
   */
  scan(prefixes: string | string[], callback: ScanCallback): void {
    this.core.scanForPrefixes(prefixes, callback);
  }

  /** Stops the scan; the callback gets nothing, or the error when stopping failed. */
  stopScan(callback?: (error?: unknown) => void): void {
    this.core.stopScan().then(
      () => callback?.(),
      (error: unknown) => callback?.(error),
    );
  }

  /** Number of stops so far: scan results of an earlier run carry a smaller number. */
  get scanRun(): number {
    return this.core.scanRun;
  }

  /**
   * Connects with service discovery. "BT_CONNECTED" goes out before the caller sees the
   * record. Without a time-out the library's default limit applies. A listener of
   * "BT_CONNECTED" that throws (every listener still runs) fails the connect with the first
   * listener's error, and the device is disconnected again.
   */
  async connect(device: DeviceRef, timeout?: number): Promise<ConnectionRecord> {
    const record = await this.core.connectToAddress(device.address, timeout);
    try {
      this.emitOrThrow('BT_CONNECTED', { err: null, device: record });
    } catch (error) {
      await this.core.disconnect(device.address).catch((failure: unknown) => {
        console.warn(`${device.address}: disconnecting after a failed connection listener failed`, failure);
      });
      throw error;
    }
    return record;
  }

  /** Undoes the device's subscriptions, then closes the connection. */
  disconnect(device: DeviceRef): Promise<ConnectionRecord | undefined> {
    return this.core.disconnect(device.address);
  }

  write(device: DeviceRef, service: string, characteristic: string, value: string): Promise<CentralAnswer> {
    return this.core.write(device.address, service, characteristic, value);
  }

  subscribe(device: DeviceRef, service: string, characteristic: string, callback: SubscribeCallback): Promise<CentralAnswer> {
    return this.core.subscribe(device.address, service, characteristic, (record) =>
      callback(null, record, String(record.value ?? '')),
    );
  }

  unsubscribe(device: DeviceRef, service: string, characteristic: string): Promise<CentralAnswer> {
    return this.core.unsubscribe(device.address, service, characteristic);
  }

  read(device: DeviceRef, service: string, characteristic: string): Promise<CentralAnswer> {
    return this.core.read(device.address, service, characteristic);
  }

  isConnected(device: DeviceRef): Promise<boolean> {
    return this.core.isConnected(device.address);
  }

  isEnabled(): Promise<boolean> {
    return this.core.isEnabled();
  }

  enable(): Promise<CentralAnswer | undefined> {
    return this.core.enable();
  }
}
