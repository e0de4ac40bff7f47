/**
 * The queue through which an accessory hands its command writes to the facade. It hands each
 * item on at once: the spacing of writes on the air is the transceiver's, and waiting for a
 * command's reply is the caller's rule.
 */
import { Emitter } from '../../base/events';
import type { CentralAnswer } from '../../platform/bluetooth';
import type { DeviceRef } from '../Bluetooth/types';

export interface CmdQueueItem {
  resolve(record: CentralAnswer): void;
  reject(error: unknown): void;
  device: DeviceRef;
  service: string;
  characteristic: string;
  /** base64 */
  value: string;
}

interface CmdQueueEvents {
  PUSHED: undefined;
  DONE: undefined;
}

export class CmdQueue extends Emitter<CmdQueueEvents> {
  queue: CmdQueueItem[] = [];
  /** Only `reportProcessItemDone` writes it, to clear it, so no item is ever held back. */
  isWorking = false;
  cb: ((item: CmdQueueItem) => void) | undefined;

  constructor() {
    super();
    this.on('PUSHED', () => this._handOn());
    this.on('DONE', () => this._handOn());
  }

  registerCallback(executor: (item: CmdQueueItem) => void): void {
    this.cb = executor;
  }

  putIntoQueue(item: CmdQueueItem): void {
    this.queue.push(item);
    this.emit('PUSHED', undefined);
  }

  reportProcessItemDone(): void {
    this.isWorking = false;
    this.emit('DONE', undefined);
  }

  private _handOn(): void {
    if (this.isWorking || !this.cb) return;
    const item = this.queue.shift();
    if (item) this.cb(item);
  }
}
