/**
 * The connections to devices: one connect request per call, every answer and refusal of the
 * central handled, discovery before a connection counts as ready, closing the way each
 * platform needs, and every disconnection (asked for or not) announced.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { AppError, delay } from '../../base/promises';
import { isAndroid } from '../utilities';
import type { CentralAnswer, CentralError } from '../../platform/bluetooth';
import { CentralText } from '../../platform/bluetooth';
import { BTInit } from './BTInit';
import { BTServiceManager } from './BTServiceManager';
import { alertDeveloper, bluetoothConfig, central } from './config';
import { bounded } from './requests';
import type { ConnectionRecord } from './types';

/**
 * Wait between the "connected" answer and the single Android discovery request; on the other
 * platform the shorter wait below is repeated before every request instead.
 */
export const ANDROID_DISCOVERY_DELAY_MS = 600;
export const IOS_DISCOVERY_DELAY_MS = 200;

interface ConnectionManagerEvents {
  /**
   * In this class this event is followed at once by BTConnectionManagerDisconnected with the same
   * record, so a listener to both hears one loss twice. A requested close emits only the second
   * event.
   */
  BTConnectionManagerUnexpectedlyDisconnected: ConnectionRecord;
  BTConnectionManagerDisconnected: ConnectionRecord;
}

/** One connect call: waiting for "connected", in discovery, being closed, or settled. */
interface Attempt {
  address: string;
  /**
   * The state decides who may settle the attempt. The time-out, a refusal and an outside
   * disconnect act only on "waiting", and whichever comes first moves it on. "closing" means that
   * a handler here has claimed the attempt and will settle it after its own disconnect; "done" is
   * final.
   */
  state: 'waiting' | 'connected' | 'closing' | 'done';
  finish(record: ConnectionRecord | undefined): void;
  fail(error: unknown): void;
}

/**
 * Anything can be thrown, including null or a plain Error, hence the optional access. A value
 * without an `error` field gives undefined, matches no tolerated kind and is rethrown by the
 * callers.
 */
function kindOf(error: unknown): unknown {
  return (error as { error?: unknown } | null | undefined)?.error;
}

/**
 * Keeps the same object when it already carries an address; otherwise returns a copy with the
 * address added, so events and results can be matched to a device.
 */
function withAddress(record: CentralAnswer | CentralError, address: string): ConnectionRecord {
  return typeof record.address === 'string' ? (record as ConnectionRecord) : { ...record, address };
}

export class BTConnectionManager extends BTInit<ConnectionManagerEvents> {
  private static _instance: BTConnectionManager | undefined;

  static get instance(): BTConnectionManager {
    BTConnectionManager._instance ??= new BTConnectionManager();
    return BTConnectionManager._instance;
  }

  /**
   * Only drops the reference. Timers and records of the old instance stay with it; the next read
   * of `instance` starts with empty maps.
   */
  static _reset(): void {
    BTConnectionManager._instance = undefined;
  }

  /**
   * Filled by a "connected" answer, before any discovery has run, so an entry here doesn't mean
   * that the connect call has completed.
   */
  readonly connectedDevicesDic = new Map<string, ConnectionRecord>();
  readonly devicesAttemptToConnectDic = new Map<string, { address: string }>();
  /**
   * At most one timer per address, even when several attempts are pending for it.
   */
  readonly timerDic = new Map<string, { handle: TimerHandle; attempt: Attempt }>();
  readonly serviceManager = BTServiceManager.instance;

  /**
   * Unsettled attempts by address. Overlapping connects of one address each keep their own entry
   * here, while the maps above hold one value per address.
   */
  private readonly attempts = new Map<string, Set<Attempt>>();

  /**
   * Completes with the connection record once the connection is ready, with nothing when the
   * time-out struck (the attempt is then closed). Without a time-out the configured default
   * applies, so no connect waits for ever.
   */
  async connect(
    address: string,
    _service?: string,
    requestServices?: boolean,
    timeout?: number,
  ): Promise<ConnectionRecord | undefined> {
    // The alert doesn't stop the call: a missing flag goes on as false, and the connection then
    // completes without discovery.
    if (requestServices === undefined) alertDeveloper('BTConnectionManager.connect needs the request-services flag');
    await this.btInit();
    return new Promise<ConnectionRecord | undefined>((resolve, reject) => {
      this._connectCore(address, requestServices === true, { resolve, reject }, timeout);
    });
  }

  /**
   * Registers the attempt, its timer and the connecting entry before calling the central, so that
   * an answer arriving during that very call finds everything in place.
   */
  _connectCore(
    address: string,
    requestServices: boolean,
    completion: { resolve(record: ConnectionRecord | undefined): void; reject(error: unknown): void },
    timeout?: number,
  ): void {
    const attempt: Attempt = {
      address,
      state: 'waiting',
      // finish and fail share the "done" guard, so the first to run wins and later answers,
      // refusals or time-outs can't settle the promise again. Both are arrow functions and can be
      // handed over as bare callbacks.
      finish: (record) => {
        if (attempt.state === 'done') return;
        attempt.state = 'done';
        this._forget(attempt);
        completion.resolve(record);
      },
      fail: (error) => {
        if (attempt.state === 'done') return;
        attempt.state = 'done';
        this._forget(attempt);
        completion.reject(error);
      },
    };
    const set = this.attempts.get(address) ?? new Set<Attempt>();
    set.add(attempt);
    this.attempts.set(address, set);

    // Zero counts as missing too: a timeout of 0 gets the default. The unit is seconds, so 5
    // becomes 5000 ms in _startTimer.
    const seconds = timeout ? timeout : bluetoothConfig().defaultConnectTimeoutS;
    this._startTimer(attempt, seconds);
    this.devicesAttemptToConnectDic.set(address, { address });

    try {
      central().connect(
        address,
        (answer) => this._onConnectAnswer(attempt, answer, requestServices),
        (refusal) => void this._onConnectRefusal(attempt, refusal),
      );
    } catch (error) {
      // The call threw before any answer could come, so the timer and the connecting entry set
      // above are undone here; otherwise the address would go on being listed as connecting until
      // the timer struck.
      this._clearDataForAddress(address);
      attempt.fail(error);
    }
  }

  private _startTimer(attempt: Attempt, seconds: number): void {
    const { address } = attempt;
    // A later request's time-out replaces an earlier one, so the earlier can't end the later connection.
    const earlier = this.timerDic.get(address);
    if (earlier) clock().clearTimeout(earlier.handle);
    const handle = clock().setTimeout(() => {
      // Removes the entry only if it is still this timer's own, so that a newer request's timer
      // stays registered and can be cancelled.
      if (this.timerDic.get(address)?.handle === handle) this.timerDic.delete(address);
      if (attempt.state !== 'waiting') return;
      // Must come before the disconnect: that call fails every attempt still "waiting", and this
      // one has to complete with undefined instead of an error. The completion follows whether or
      // not closing succeeds.
      attempt.state = 'closing';
      this.disconnect(address)
        .catch(() => undefined)
        .finally(() => attempt.finish(undefined));
    }, seconds * 1000);
    this.timerDic.set(address, { handle, attempt });
  }

  /**
   * Called for every later status of the link, not just the first, so it also handles a loss long
   * after the connect call was settled.
   */
  private _onConnectAnswer(attempt: Attempt, answer: CentralAnswer, requestServices: boolean): void {
    const { address } = attempt;
    if (answer.status === 'connecting') return;
    if (answer.status === 'connected') {
      const record = withAddress(answer, address);
      this.connectedDevicesDic.set(address, record);
      // Cancels the timer as soon as the link is up. The time-out therefore covers only the wait
      // for "connected"; discovery is not limited by it.
      this._clearDataForAddress(address);
      if (attempt.state !== 'waiting') return;
      attempt.state = 'connected';
      if (!requestServices) {
        attempt.finish(record);
        return;
      }
      this._discover(address, record).then(attempt.finish, attempt.fail);
      return;
    }
    // In practice "disconnected": the link is gone, before or after it was ready.
    const lostBeforeReady = attempt.state === 'waiting';
    // Claims the attempt before disconnect can fail it with the general "closed before the device
    // answered" error; the more exact one below is used instead. An attempt already in discovery
    // is left to the outcome of its own requests.
    if (lostBeforeReady) attempt.state = 'closing';
    // Suppressed because the two events are emitted below, once closing has ended either way.
    // Without that, the second event would be sent twice.
    this.disconnect(address, true)
      .catch(() => undefined)
      .finally(() => {
        if (answer.status === 'disconnected') {
          const record = withAddress(answer, address);
          this.connectedDevicesDic.delete(address);
          this.emit('BTConnectionManagerUnexpectedlyDisconnected', record);
          this.emit('BTConnectionManagerDisconnected', record);
        }
        if (lostBeforeReady) {
          attempt.fail(
            new AppError('disconnected', `The device disconnected before the connection was ready (${address}). Try again.`),
          );
        }
      });
  }

  /**
   * Claims the attempt first, then settles it on every path. The reaction depends on the message
   * text: an "already connected" refusal may still succeed, a failed connection is closed and
   * announced, and anything else is just passed on.
   */
  private async _onConnectRefusal(attempt: Attempt, refusal: CentralError): Promise<void> {
    const { address } = attempt;
    if (attempt.state !== 'waiting') return;
    attempt.state = 'closing';
    const message = refusal.message;
    if (message === CentralText.previouslyConnectedAndroid || message === CentralText.previouslyConnectedIos) {
      const connected = await this.isConnected(address);
      const stored = this.connectedDevicesDic.get(address);
      // Both are needed: the central must confirm the link, and a stored record must exist to
      // complete with. The call then succeeds without running discovery, even if services were
      // requested.
      if (connected && stored) {
        this._clearDataForAddress(address);
        attempt.finish(stored);
        return;
      }
      try {
        // The central's view and the stored records disagree, so the address is closed to clear
        // both. The connect still fails with the original refusal; a new connect has to be made by
        // the caller.
        await this.disconnect(address);
      } catch (error) {
        attempt.fail(error);
        return;
      }
      attempt.fail(refusal);
      return;
    }
    if (message === CentralText.connectionFailed) {
      try {
        await this.disconnect(address, true);
      } catch (closing) {
        // Closing failed as well. The loss is still announced, but the caller receives the closing
        // error, not the refusal that led here.
        const record = withAddress(closing as CentralError, address);
        this.emit('BTConnectionManagerUnexpectedlyDisconnected', record);
        this.emit('BTConnectionManagerDisconnected', record);
        this._clearDataForAddress(address);
        attempt.fail(closing);
        return;
      }
      this._clearDataForAddress(address);
      const record = withAddress(refusal, address);
      this.emit('BTConnectionManagerUnexpectedlyDisconnected', record);
      this.emit('BTConnectionManagerDisconnected', record);
      attempt.fail(refusal);
      return;
    }
    this._clearDataForAddress(address);
    attempt.fail(refusal);
  }

  /**
   * Completes with the discovery result on Android, and with the original "connected" record
   * otherwise.
   */
  private async _discover(address: string, connected: ConnectionRecord): Promise<ConnectionRecord> {
    if (isAndroid()) {
      await delay(ANDROID_DISCOVERY_DELAY_MS);
      const discovered = await this.serviceManager.discoverServiceAndCharacteristics(address);
      return withAddress(discovered, address);
    }
    await delay(IOS_DISCOVERY_DELAY_MS);
    if (!this.connectedDevicesDic.has(address)) return connected;
    const services = await this.serviceManager.getServices(address);
    const ids = Array.isArray(services.services) ? services.services : [];
    for (const id of ids) {
      // One pause before each service's request, and the requests run one after another. With
      // three services the pauses alone add up to 200 + 3 × 200 = 800 ms.
      await delay(IOS_DISCOVERY_DELAY_MS);
      await this.serviceManager.getCharacteristics(address, typeof id === 'string' ? id : id.uuid);
    }
    return connected;
  }

  /**
   * Closes the address; `suppress` keeps the announcement back (used inside this class). A
   * connect of the address still waiting for "connected" fails: its channel is closed.
   */
  disconnect(address: string, suppress = false): Promise<ConnectionRecord | undefined> {
    this._cancelTimer(address);
    // Runs synchronously, before the close request is sent. Callers inside this class that want to
    // settle an attempt themselves must have moved it out of "waiting" by now.
    this._failWaitingAttempts(address);
    return isAndroid() ? this.disconnect_oneshot(address, suppress) : this.disconnect_twosteps(address, suppress);
  }

  /**
   * Android needs only the close request. Whatever the outcome, both record maps lose the address;
   * on an error other than "never connected" no event is emitted and the error is passed on.
   */
  async disconnect_oneshot(address: string, suppress: boolean): Promise<ConnectionRecord | undefined> {
    let answer: CentralAnswer;
    try {
      answer = await bounded(central().close(address), bluetoothConfig().requestTimeoutMs, 'Closing the connection', address);
    } catch (error) {
      if (kindOf(error) === CentralText.neverConnectedKind) {
        // Read before the records are removed. An address that was only being connected gives its
        // bare address entry; a wholly unknown one gives undefined, and then nothing is announced.
        const record = this.connectedDevicesDic.get(address) ?? this.devicesAttemptToConnectDic.get(address);
        this._removeRecords(address);
        if (record && !suppress) this.emit('BTConnectionManagerDisconnected', record);
        return record;
      }
      this._removeRecords(address);
      throw error;
    }
    const record = withAddress(answer, address);
    if (!suppress) this.emit('BTConnectionManagerDisconnected', record);
    this._removeRecords(address);
    return record;
  }

  /**
   * Close follows only after the disconnect request has ended, and its answer becomes the record.
   * Tolerated errors are returned by the two helpers, not thrown, so a link already gone still
   * gets its close. Any other error skips the rest and the event, but still clears the records.
   */
  async disconnect_twosteps(address: string, suppress: boolean): Promise<ConnectionRecord | undefined> {
    let answer: CentralAnswer | CentralError;
    try {
      await this._disconnect(address);
      answer = await this._close(address);
    } catch (error) {
      this._removeRecords(address);
      throw error;
    }
    const record = withAddress(answer, address);
    if (!suppress) this.emit('BTConnectionManagerDisconnected', record);
    this._removeRecords(address);
    return record;
  }

  /** The iOS disconnect request; a link already gone, the adapter off or an unknown address count as done. */
  async _disconnect(address: string): Promise<CentralAnswer | CentralError> {
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass the catch
      // below.
      return await bounded(central().disconnect(address), bluetoothConfig().requestTimeoutMs, 'Disconnecting', address);
    } catch (error) {
      const kind = kindOf(error);
      if (kind === CentralText.isDisconnectedKind || kind === CentralText.adapterOffKind || kind === CentralText.neverConnectedKind) {
        return error as CentralError;
      }
      throw error;
    }
  }

  /** The iOS close request; the adapter off or an unknown address count as done. */
  async _close(address: string): Promise<CentralAnswer | CentralError> {
    try {
      return await bounded(central().close(address), bluetoothConfig().requestTimeoutMs, 'Closing the connection', address);
    } catch (error) {
      const kind = kindOf(error);
      if (kind === CentralText.adapterOffKind || kind === CentralText.neverConnectedKind) return error as CentralError;
      throw error;
    }
  }

  /** The central's connection test; a refused test counts as not connected. */
  async isConnected(address: string): Promise<boolean> {
    try {
      const answer = await bounded(central().isConnected(address), bluetoothConfig().requestTimeoutMs, 'The connection test', address);
      return answer.isConnected === true;
    } catch {
      return false;
    }
  }

  getConnectedDevices(): ConnectionRecord[] {
    return [...this.connectedDevicesDic.values()];
  }

  getConnectingDevices(): { address: string }[] {
    return [...this.devicesAttemptToConnectDic.values()];
  }

  /**
   * Hands out the live map, read-only by type alone, so its content changes as devices come and
   * go; getConnectedDevices returns a separate array.
   */
  getDicOfConnectedDevices(): ReadonlyMap<string, ConnectionRecord> {
    return this.connectedDevicesDic;
  }

  async isConnecting(address: string): Promise<boolean> {
    return this.devicesAttemptToConnectDic.has(address);
  }

  /**
   * Ends the connecting phase only: the connected record stays. _removeRecords is the counterpart
   * that drops both records but leaves the timer alone.
   */
  _clearDataForAddress(address: string): void {
    this._cancelTimer(address);
    this.devicesAttemptToConnectDic.delete(address);
  }

  private _cancelTimer(address: string): void {
    const timer = this.timerDic.get(address);
    if (timer) clock().clearTimeout(timer.handle);
    this.timerDic.delete(address);
  }

  private _removeRecords(address: string): void {
    this.devicesAttemptToConnectDic.delete(address);
    this.connectedDevicesDic.delete(address);
  }

  private _failWaitingAttempts(address: string): void {
    // Loops over a copy, because fail calls _forget, which removes the attempt from the set being
    // read.
    for (const attempt of [...(this.attempts.get(address) ?? [])]) {
      if (attempt.state !== 'waiting') continue;
      attempt.fail(
        new AppError('disconnected', `The connection attempt was closed before the device answered (${address}). Try again.`),
      );
    }
  }

  private _forget(attempt: Attempt): void {
    const set = this.attempts.get(attempt.address);
    if (!set) return;
    set.delete(attempt);
    // Drops the empty set, so the map holds only addresses with unsettled attempts.
    if (set.size === 0) this.attempts.delete(attempt.address);
  }
}
