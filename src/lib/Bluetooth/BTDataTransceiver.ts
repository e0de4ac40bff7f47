/**
 * Data to and from connected devices: writes with response, one in flight per device with a
 * pause after each; reads; notification subscriptions with a registry per device so that a
 * disconnection can undo them all.
 */
import { clock } from '../../base/clock';
import type { CentralAnswer, CentralError } from '../../platform/bluetooth';
import { alertDeveloper, bluetoothConfig, central } from './config';
import { bounded } from './requests';

/** The pause after each write's completion before the next write to the same device. */
export const CMD_COOLDOWN = 100;

export const DEBUG_BTDataTransceiver = false;

/** Each later notification record (status "subscribedResult", `value` in base64). */
export type NotificationCallback = (record: CentralAnswer) => void;

interface WriteEntry {
  address: string;
  service: string;
  characteristic: string;
  value: string;
  resolve(record: CentralAnswer): void;
  reject(error: unknown): void;
}

export interface SubscribedPair {
  service: string;
  characteristic: string;
}

function log(...args: unknown[]): void {
  if (DEBUG_BTDataTransceiver) console.log('BTDataTransceiver', ...args);
}

export class BTDataTransceiver {
  private static _instance: BTDataTransceiver | undefined;

  static get instance(): BTDataTransceiver {
    BTDataTransceiver._instance ??= new BTDataTransceiver();
    return BTDataTransceiver._instance;
  }

  static _reset(): void {
    BTDataTransceiver._instance = undefined;
  }

  /** address → pending writes, oldest first; the head is in flight or in its pause. */
  readonly writeQueue = new Map<string, WriteEntry[]>();
  /** address → confirmed subscriptions in the order of confirmation; present only while not empty. */
  readonly allSubscribed = new Map<string, SubscribedPair[]>();

  write(address: string, service: string, characteristic: string, value: string): Promise<CentralAnswer> {
    if (value === undefined) alertDeveloper('writing to bluetooth need all four arguments');
    return new Promise<CentralAnswer>((resolve, reject) => {
      const entry: WriteEntry = { address, service, characteristic, value, resolve, reject };
      const list = this.writeQueue.get(address);
      if (list) {
        list.push(entry);
        if (list.length > 1) return;
      } else {
        this.writeQueue.set(address, [entry]);
      }
      this._startNext(address);
    });
  }

  private _startNext(address: string): void {
    const entry = this.writeQueue.get(address)?.[0];
    if (!entry) return;
    log('write', address, entry.characteristic, entry.value);
    let request: Promise<CentralAnswer>;
    try {
      request = central().write(entry.address, entry.service, entry.characteristic, entry.value);
    } catch (error) {
      request = Promise.reject(error);
    }
    // A write the central never answers fails when its limit passes and frees the queue.
    bounded(request, bluetoothConfig().writeTimeoutMs, 'A write to the device', address).then(
      (answer) => {
        if (answer.status === 'written') entry.resolve(answer);
        else entry.reject(answer);
        this._pauseThenNext(address);
      },
      (error: unknown) => {
        entry.reject(error);
        this._pauseThenNext(address);
      },
    );
  }

  private _pauseThenNext(address: string): void {
    clock().setTimeout(() => {
      this.writeQueue.get(address)?.shift();
      this._startNext(address);
    }, CMD_COOLDOWN);
  }

  read(address: string, service: string, characteristic: string): Promise<CentralAnswer> {
    if (characteristic === undefined) alertDeveloper('reading from bluetooth need all three arguments');
    return (async () => {
      const answer = await bounded(central().read(address, service, characteristic), bluetoothConfig().requestTimeoutMs, 'A read', address);
      if (answer.status !== 'read') throw answer;
      return answer;
    })();
  }

  subscribe(address: string, service: string, characteristic: string, callback: NotificationCallback): Promise<CentralAnswer> {
    if (callback === undefined) alertDeveloper('subscribing to bluetooth need all four arguments');
    let confirmed = false;
    const request = new Promise<CentralAnswer>((resolve, reject) => {
      const onAnswer = (answer: CentralAnswer) => {
        if (answer.status === 'subscribed') {
          // Registered even when it comes late, so that a disconnection still undoes it.
          if (!confirmed) {
            confirmed = true;
            const list = this.allSubscribed.get(address) ?? [];
            list.push({ service, characteristic });
            this.allSubscribed.set(address, list);
          }
          resolve(answer);
        } else if (answer.status === 'subscribedResult') {
          callback?.(answer);
        } else {
          reject(answer);
        }
      };
      const onError = (error: CentralError) => reject(error);
      try {
        central().subscribe(address, service, characteristic, onAnswer, onError);
      } catch (error) {
        reject(error);
      }
    });
    return bounded(request, bluetoothConfig().requestTimeoutMs, `The subscription to ${characteristic}`, address);
  }

  async unsubscribe(address: string, service: string, characteristic: string): Promise<CentralAnswer> {
    if (characteristic === undefined) alertDeveloper('unsubscribing to bluetooth need all three arguments');
    const answer = await bounded(
      central().unsubscribe(address, service, characteristic),
      bluetoothConfig().requestTimeoutMs,
      `Ending the subscription to ${characteristic}`,
      address,
    );
    if (answer.status !== 'unsubscribed') throw answer;
    const list = this.allSubscribed.get(address);
    if (list) {
      const left = list.filter((pair) => !(pair.service === service && pair.characteristic === characteristic));
      if (left.length > 0) this.allSubscribed.set(address, left);
      else this.allSubscribed.delete(address);
    }
    return answer;
  }

  /** Undoes every registered subscription of the address in order; stops at the first failure and never fails. */
  async unsubscribeAllForAddress(address: string): Promise<void> {
    const copy = (this.allSubscribed.get(address) ?? []).map((pair) => ({ ...pair }));
    for (const pair of copy) {
      try {
        await this.unsubscribe(address, pair.service, pair.characteristic);
      } catch (error) {
        log('unsubscribe failed', address, pair, error);
        return;
      }
    }
  }
}
