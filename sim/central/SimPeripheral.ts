/**
 * A simulated Bluetooth LE peripheral: what it advertises, its GATT table, what it does
 * with writes, and its notifications. Peers (strap, logger, power meter, DFU target) are built
 * from it, either by passing handlers or by extending it.
 */
import { shortUuid } from '../../src/platform/bluetooth';

export type CharacteristicProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate';

export interface SimCharacteristic {
  /** "2A37" for a SIG id, else the 128-bit text */
  uuid: string;
  properties: CharacteristicProperty[];
  /** What a read answers, unless `onRead` is given; `setValue` changes it. */
  value?: Uint8Array;
  /** Runs for every write with response, on the peer's side. Throwing refuses the write with the error's message. */
  onWrite?: (value: Uint8Array, peer: SimPeripheral) => void;
  /** Runs for every read and gives the value to answer. */
  onRead?: (peer: SimPeripheral) => Uint8Array;
  /** The central switched notifications on (`true`) or off. */
  onSubscribe?: (subscribed: boolean, peer: SimPeripheral) => void;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

export interface SimPeripheralOptions {
  /** Advertised name; null for a device that advertises none. */
  name: string | null;
  /** The address the central reports (a MAC text on Android, a UUID on iOS: any unique text). */
  address: string;
  /** dBm, default -60 */
  rssi?: number;
  /** Service ids put into the advertisement; scan filters match these. */
  advertisedServices?: string[];
  services: SimService[];
  /** ATT MTU of the link, default 23: a notification carries at most mtu - 3 bytes, longer values are split. */
  mtu?: number;
}

/**
 * Fault switches; each holds until changed. They act when the central asks, so switching one
 * on affects the next request.
 */
export interface SimFaults {
  /** Refuse every connect with this message ("Connection failed", or any other text). */
  refuseConnect: string | null;
  /** Answer a connect with "connecting" and then nothing. */
  connectNeverAnswered: boolean;
  /** Refuse discovery (Android discovery, iOS characteristics requests). */
  discoveryFails: boolean;
  /** Leave discovery requests unanswered. */
  discoveryNeverAnswered: boolean;
  /** The next this many services requests get no answer. */
  servicesUnanswered: number;
  /** Extra delay before each write's answer, in ms. */
  writeLateMs: number;
  /** Writes reach the peer but are never answered. */
  writeNeverAnswered: boolean;
  /** Answer writes with this status instead of "written". */
  writeAnswerStatus: string | null;
}

export function noFaults(): SimFaults {
  return {
    refuseConnect: null,
    connectNeverAnswered: false,
    discoveryFails: false,
    discoveryNeverAnswered: false,
    servicesUnanswered: 0,
    writeLateMs: 0,
    writeNeverAnswered: false,
    writeAnswerStatus: null,
  };
}

/** What a peer needs of the central it is attached to. */
export interface PeripheralHost {
  /** Sends one notification packet to the subscribed central; false when nobody listens. */
  sendNotification(peer: SimPeripheral, service: string, characteristic: string, packet: Uint8Array): boolean;
  isSubscribed(peer: SimPeripheral, service: string, characteristic: string): boolean;
  dropLink(address: string): void;
}

export class SimPeripheral {
  name: string | null;
  readonly address: string;
  rssi: number;
  advertisedServices: string[];
  readonly services: SimService[];
  mtu: number;
  readonly faults: SimFaults = noFaults();

  private host: PeripheralHost | undefined;
  private linkUp = false;

  constructor(options: SimPeripheralOptions) {
    this.name = options.name;
    this.address = options.address;
    this.rssi = options.rssi ?? -60;
    this.advertisedServices = (options.advertisedServices ?? []).map(shortUuid);
    this.services = options.services.map((service) => ({
      ...service,
      uuid: shortUuid(service.uuid),
      characteristics: service.characteristics.map((ch) => ({ ...ch, uuid: shortUuid(ch.uuid) })),
    }));
    this.mtu = options.mtu ?? 23;
  }

  /** True while a central holds a link to the peer. */
  get connected(): boolean {
    return this.linkUp;
  }

  /** Largest notification payload on the link. */
  get maxPayload(): number {
    return Math.max(1, this.mtu - 3);
  }

  findService(uuid: string): SimService | undefined {
    const id = shortUuid(uuid);
    return this.services.find((service) => service.uuid === id);
  }

  findCharacteristic(service: string, characteristic: string): SimCharacteristic | undefined {
    const id = shortUuid(characteristic);
    return this.findService(service)?.characteristics.find((ch) => ch.uuid === id);
  }

  /** Changes the value later reads answer. */
  setValue(service: string, characteristic: string, value: Uint8Array): void {
    const ch = this.findCharacteristic(service, characteristic);
    if (!ch) throw new Error(`${this.address} has no characteristic ${characteristic} in ${service}`);
    ch.value = value;
  }

  /**
   * Notifies the value to the subscribed central, split into packets of at most `maxPayload`
   * bytes, in order. Returns false (and sends nothing) when no central is subscribed.
   */
  notify(service: string, characteristic: string, value: Uint8Array): boolean {
    if (!this.host || !this.linkUp || !this.host.isSubscribed(this, service, characteristic)) return false;
    const size = this.maxPayload;
    if (value.length === 0) return this.host.sendNotification(this, service, characteristic, value);
    for (let at = 0; at < value.length; at += size) {
      this.host.sendNotification(this, service, characteristic, value.slice(at, at + size));
    }
    return true;
  }

  isSubscribed(service: string, characteristic: string): boolean {
    return !!this.host && this.linkUp && this.host.isSubscribed(this, service, characteristic);
  }

  /** The peer ends the link itself (switched off, out of range). */
  dropLink(): void {
    this.host?.dropLink(this.address);
  }

  /** A central connected; peers reset their session state here. */
  protected onConnected(): void {}

  /** The link ended, for whatever reason. */
  protected onDisconnected(): void {}

  // Called by the central only.
  _attach(host: PeripheralHost | undefined): void {
    this.host = host;
  }

  _setLink(up: boolean): void {
    if (this.linkUp === up) return;
    this.linkUp = up;
    if (up) this.onConnected();
    else this.onDisconnected();
  }
}
