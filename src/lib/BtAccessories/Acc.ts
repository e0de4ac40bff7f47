/**
 * The base of every accessory: one scanned device bound to the facade, with connect,
 * disconnect, a connection test, a queued write, and the facade's connection events
 * re-announced on itself with itself added.
 */
import { Emitter } from '../../base/events';
import type { CentralAnswer, ScanRecord } from '../../platform/bluetooth';
import { BluetoothLEFacade, type ConnectionEvent } from '../Bluetooth/BluetoothLEFacade';
import type { DeviceRef } from '../Bluetooth/types';
import { CmdQueue, type CmdQueueItem } from './CmdQueue';

/** The scanned device record an accessory is made with (a remembered one has the same fields). */
export type AccessoryDevice = Pick<ScanRecord, 'address' | 'name'> & Partial<ScanRecord>;

/** Any accessory, whatever events its class adds. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyAcc = Acc<any>;

/** The connection event payload with the accessory that re-emitted it. */
export interface AccConnectionEvent extends ConnectionEvent {
  acc: AnyAcc;
}

export interface AccEvents {
  BT_CONNECTED: AccConnectionEvent;
  BT_DISCONNECTED: AccConnectionEvent;
}

/**
 * What the scan manager takes: a concrete accessory class, made with a scanned device record,
 * with the advertised-name prefix it serves as a class-level `prefix`.
 */
export interface AccessoryClass<A extends AnyAcc = AnyAcc> {
  new (device: AccessoryDevice): A;
  readonly prefix: string;
}

export class Acc<E extends AccEvents = AccEvents> extends Emitter<E> {
  /** The advertised-name prefix the class serves; every concrete class gives its own. */
  static get prefix(): string {
    throw new Error('Not implemented');
  }

  readonly device: AccessoryDevice;
  readonly bt: BluetoothLEFacade;
  readonly cmdQueue: CmdQueue;

  private readonly _detachFromFacade: (() => void)[];
  private _claimed = false;
  private _released = false;

  constructor(device: AccessoryDevice) {
    super();
    this.device = device;
    this.bt = BluetoothLEFacade.instance;
    this._detachFromFacade = [
      this.bt.on('BT_DISCONNECTED', (payload) => this._reemit('BT_DISCONNECTED', payload)),
      this.bt.on('BT_CONNECTED', (payload) => this._reemit('BT_CONNECTED', payload)),
    ];
    this.cmdQueue = new CmdQueue();
    this.cmdQueue.registerCallback((item) => this._executeCmdCore(item));
  }

  /** Connects without a time-out of its own; completes after discovery and after "BT_CONNECTED". */
  async connect(): Promise<void> {
    this.claim();
    await this.bt.connect(this.device);
  }

  async disconnect(): Promise<void> {
    await this.bt.disconnect(this.device);
  }

  /** Tests the accessory's own device; an argument is ignored. */
  isConnected(_device?: unknown): Promise<boolean> {
    return this.bt.isConnected(this.device);
  }

  /** Queues a write (every caller passes the accessory's own device); settles with the write. */
  executeCmd(device: DeviceRef, service: string, characteristic: string, value: string): Promise<CentralAnswer> {
    return new Promise<CentralAnswer>((resolve, reject) => {
      this.cmdQueue.putIntoQueue({ resolve, reject, device, service, characteristic, value });
    });
  }

  _executeCmdCore(item: CmdQueueItem): void {
    this.bt.write(item.device, item.service, item.characteristic, item.value).then(item.resolve, item.reject);
  }

  /**
   * Marks the accessory as held by someone (a device manager, a screen that connected it), so
   * that the scan manager does not release it with the rest of an earlier scan. `connect` claims.
   */
  claim(): void {
    this._claimed = true;
  }

  get claimed(): boolean {
    return this._claimed;
  }

  /**
   * Ends the accessory: its listeners leave the facade and it re-emits nothing more. Listeners
   * that others added to it stay theirs to remove.
   */
  release(): void {
    if (this._released) return;
    this._released = true;
    for (const detach of this._detachFromFacade) detach();
  }

  get released(): boolean {
    return this._released;
  }

  private _reemit(event: 'BT_CONNECTED' | 'BT_DISCONNECTED', payload: ConnectionEvent): void {
    // Each accessory its own copy, so a listener never reads another accessory as `acc`.
    const own: AccConnectionEvent = { ...payload, acc: this };
    // A listener's failure goes on up to the facade, where it fails the connect.
    (this as unknown as Emitter<AccEvents>).emitOrThrow(event, own);
  }
}
