/**
 * Holds the one current accessory of its kind and re-announces the connection events of that
 * accessory's device only. Every accessory re-emits the events of all devices, so the
 * manager compares addresses; the sidebar and the screens listen here, never to the facade.
 */
import { Emitter } from '../../base/events';
import type { AccConnectionEvent, AnyAcc } from '../../lib/BtAccessories/Acc';

export interface DeviceManagerEvents {
  BT_CONNECTED: AccConnectionEvent;
  BT_DISCONNECTED: AccConnectionEvent;
}

export class CurrentDeviceManager<A extends AnyAcc> extends Emitter<DeviceManagerEvents> {
  private _acc: A | null = null;

  // One pair of handlers for every accessory the manager ever holds.
  private readonly _onConnected = (event: AccConnectionEvent): void => this._pass('BT_CONNECTED', event);
  private readonly _onDisconnected = (event: AccConnectionEvent): void => this._pass('BT_DISCONNECTED', event);

  /** The current accessory, or null. */
  get accessory(): A | null {
    return this._acc;
  }

  /**
   * Makes `acc` the current accessory (null clears it). The previous one is neither
   * disconnected nor changed: it keeps its own subscriptions and listeners and only stops
   * reaching the manager's listeners. Writing the same accessory again leaves one attachment.
   */
  set accessory(acc: A | null | undefined) {
    const previous = this._acc;
    if (previous) {
      previous.off('BT_CONNECTED', this._onConnected);
      previous.off('BT_DISCONNECTED', this._onDisconnected);
    }
    this._acc = acc ?? null;
    if (acc) {
      // Held by the manager: a later scan must not release it with the rest of its list.
      acc.claim();
      acc.on('BT_CONNECTED', this._onConnected);
      acc.on('BT_DISCONNECTED', this._onDisconnected);
    }
  }

  private _pass(event: keyof DeviceManagerEvents, payload: AccConnectionEvent): void {
    const current = this._acc;
    // A listener's failure goes on up the chain, where it fails the connect.
    if (current && payload.device?.address === current.device.address) this.emitOrThrow(event, payload);
  }
}
