/**
 * The base of the maker's accessories (Madro and Pavo editions). It owns the device's command
 * exchanges: frames go out through the accessory's command queue to the UART receive
 * characteristic, every UART notification (and, on the Madro, every file-transfer
 * notification) is fed to the exchange, and a disconnection of the device fails whatever
 * waits. On top of that it offers the firmware-version query and the hand-off to the
 * firmware upgrader.
 *
 * A subclass says which characteristics to subscribe (`notificationChannels`), may look at
 * each UART frame before a waiting command sees it (`observeUart`), and sends its commands
 * with `request` / `send` (or, for multi-part answers such as block reads, on `exchange`).
 */
import { Emitter } from '../../base/events';
import { clock } from '../../base/clock';
import { AppError, delay, errorMessage } from '../../base/promises';
import { base64ToHex, hexToBase64 } from '../../base/bytes';
import { Acc, type AccEvents, type AccessoryDevice } from '../../lib/BtAccessories/Acc';
import type { CentralAnswer } from '../../platform/bluetooth';
import { developerNotice } from '../../common/shellHooks';
import {
  CMD,
  SORVIK_GATT,
  SorvikExchange,
  _prepareCmd as prepareCmd,
  requestVersion,
  type ExchangeOptions,
  type ReplyFrame,
} from './protocol';
import { firmwareUpgrader, type DfuReportCallback } from './FirmwareUpgraderLike';

/** The pause between the confirmation of one subscription and the request of the next. */
export const SUBSCRIBE_PAUSE_MS = 200;
/** `startDFU` waits this long, so the disconnection its caller asked for has gone through. */
export const DFU_HANDOFF_DELAY_MS = 1000;

/** One notification on the private reply channel, as hex text. */
export interface SorvikNotification {
  /** Always empty: the facade passes no error with a notification. */
  err: null;
  /** The central's notification record. */
  record: CentralAnswer;
  hex: string;
}

/** The private reply channel: "NuxTx" for the UART, "FtsTx" for the Madro's file transfer. */
export interface SorvikReplyChannel {
  NuxTx: SorvikNotification;
  FtsTx: SorvikNotification;
}

/** A characteristic that `connect` subscribes to, and what to do with its notifications. */
export interface NotificationChannel {
  service: string;
  characteristic: string;
  /** Each notification's base64 value with the central's record. */
  onValue(value: string, record: CentralAnswer): void;
}

export class SorvikAcc<E extends AccEvents = AccEvents> extends Acc<E> {
  readonly nusService: string = SORVIK_GATT.nusService;
  readonly nusRxCharacteristic: string = SORVIK_GATT.nusRxCharacteristic;
  readonly nusTxCharacteristic: string = SORVIK_GATT.nusTxCharacteristic;
  /** Private reply channel, separate from the accessory's public events. */
  readonly emitter = new Emitter<SorvikReplyChannel>();
  /** The device's command exchanges: one at a time, each timed, all failed on disconnection. */
  readonly exchange: SorvikExchange;

  private readonly _offDisconnected: () => void;

  constructor(device: AccessoryDevice) {
    super(device);
    this.exchange = new SorvikExchange({
      write: (frameHex) => this._writeFrame(frameHex),
      deviceName: device.name ?? 'The device',
    });
    this._offDisconnected = this.bt.on('BT_DISCONNECTED', (event) => {
      if (event.device.address === this.device.address) this.exchange.onDisconnected();
    });
  }

  /** The whole command frame for start byte, code and parameters: the argument, its XOR check, B1. */
  _prepareCmd(hex: string): string {
    return prepareCmd(hex);
  }

  /**
   * Connects, then subscribes to each of `notificationChannels()` in order, 200 ms after the
   * previous subscription was confirmed. Fails with the first failing step's error.
   */
  override async connect(): Promise<void> {
    await super.connect();
    const channels = this.notificationChannels();
    for (let i = 0; i < channels.length; i += 1) {
      if (i > 0) await delay(SUBSCRIBE_PAUSE_MS);
      const channel = channels[i];
      await this.bt.subscribe(this.device, channel.service, channel.characteristic, (_error, record, value) =>
        channel.onValue(value, record),
      );
    }
  }

  /** Firmware version (command 36): 200 reads 2.00. Fails with 'checksum' when the long reply's check is wrong. */
  async getVersion(): Promise<number> {
    try {
      return await requestVersion(this.exchange);
    } catch (error) {
      developerNotice(`getVersion err:${errorMessage(error)}`);
      throw error;
    } finally {
      this.cmdQueue.reportProcessItemDone();
    }
  }

  /**
   * Hands a firmware update to the upgrader 1000 ms from now, with the device's advertised
   * name. It does not disconnect: the caller has asked for that just before. Every outcome,
   * also a missing upgrader, reaches `callback`.
   */
  startDFU(fwURL: string, callback: DfuReportCallback): void {
    clock().setTimeout(() => {
      const upgrader = firmwareUpgrader();
      if (!upgrader) {
        callback(new AppError('invalid', 'Firmware update is not available in this version of the app.'));
        return;
      }
      try {
        upgrader.upgradeForDevice(this.device.name ?? '', fwURL, callback);
      } catch (error) {
        callback(error);
      }
    }, DFU_HANDOFF_DELAY_MS);
  }

  override release(): void {
    if (!this.released) this._offDisconnected();
    super.release();
  }

  // -------------------------------------------------------------------------------------
  // For subclasses

  /** What `connect` subscribes to, in order. The base: the UART transmit characteristic. */
  protected notificationChannels(): NotificationChannel[] {
    return [this.uartChannel()];
  }

  /** The UART transmit characteristic, fed to the exchange. */
  protected uartChannel(): NotificationChannel {
    return {
      service: this.nusService,
      characteristic: this.nusTxCharacteristic,
      onValue: (value, record) => this._onUartValue(value, record),
    };
  }

  /** A file-transfer characteristic (the Madro's), fed to the exchange as block data. */
  protected fileTransferChannel(service: string, characteristic: string): NotificationChannel {
    return {
      service,
      characteristic,
      onValue: (value, record) => {
        const hex = base64ToHex(value);
        this.emitter.emit('FtsTx', { err: null, record, hex });
        this.exchange.onFts(hex);
      },
    };
  }

  /** Hex text of a UART value: lower case as it comes; the Pavo turns it into upper case. */
  protected uartText(value: string): string {
    return base64ToHex(value);
  }

  /**
   * Sees every UART frame before a waiting command does (the Pavo turns live frames into its
   * events here). A throw is logged; the frame still reaches the exchange.
   */
  protected observeUart(_hex: string, _record: CentralAnswer): void {}

  /** A command and its one reply frame, as one exchange; ends the exchange for the command queue. */
  protected request(frame: string, options?: ExchangeOptions): Promise<ReplyFrame>;
  protected request<T>(frame: string, decode: (reply: ReplyFrame) => T | AppError, options?: ExchangeOptions): Promise<T>;
  protected request<T>(
    frame: string,
    decodeOrOptions?: ((reply: ReplyFrame) => T | AppError) | ExchangeOptions,
    options?: ExchangeOptions,
  ): Promise<T | ReplyFrame> {
    const done =
      typeof decodeOrOptions === 'function'
        ? this.exchange.request(frame, decodeOrOptions, options)
        : this.exchange.request(frame, decodeOrOptions);
    return done.finally(() => this.cmdQueue.reportProcessItemDone());
  }

  /** A command that no answer is awaited for: settles when its write completes. */
  protected send(frame: string, options?: ExchangeOptions): Promise<void> {
    return this.exchange.send(frame, options);
  }

  // -------------------------------------------------------------------------------------

  private _onUartValue(value: string, record: CentralAnswer): void {
    const hex = this.uartText(value);
    try {
      this.observeUart(hex, record);
    } catch (error) {
      console.error(`${this.device.address}: reading a notification failed`, error);
    }
    this.emitter.emit('NuxTx', { err: null, record, hex });
    this.exchange.onUart(hex);
  }

  /** Commands go through the command queue; the block request goes straight to the facade. */
  private async _writeFrame(frameHex: string): Promise<void> {
    const value = hexToBase64(frameHex);
    if (parseInt(frameHex.slice(2, 4), 16) === CMD.READ_BLOCK) {
      await this.bt.write(this.device, this.nusService, this.nusRxCharacteristic, value);
    } else {
      await this.executeCmd(this.device, this.nusService, this.nusRxCharacteristic, value);
    }
  }
}
