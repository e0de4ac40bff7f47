/**
 * A simulated Bluetooth LE central hosting simulated peripherals. It answers in the central's
 * own words (status records, error records with kind, message and address), on the app clock:
 * every answer comes `latencyMs` later, and the packets of one link keep their order and are
 * at least `linkIntervalMs` apart. Runs in Node and in the page.
 */
import { clock } from '../../src/base/clock';
import {
  CentralText,
  shortUuid,
  type BluetoothCentral,
  type CentralAnswer,
  type CentralError,
  type DiscoveredCharacteristic,
  type ScanRecord,
  type ScanSettings,
} from '../../src/platform/bluetooth';
import { advertisementData } from './advertisement';
import { SimPeripheral, type PeripheralHost, type SimCharacteristic } from './SimPeripheral';
import { bytesToBase64, base64ToBytes } from './base64';

/**
 * The constructor copies these once, so changing the object afterwards has no effect; the timing
 * fields on the central itself can be changed while it runs.
 */
export interface SimCentralOptions {
  /** Decides the refusal texts and which requests exist (Android discovery). Default 'android'. */
  platform?: 'android' | 'ios';
  /** Delay of every answer, in ms. Default 10. */
  latencyMs?: number;
  /** Smallest gap between two packets of one link, in ms. Default 8. */
  linkIntervalMs?: number;
  /** How often a scan sees each advertising peer again, in ms. Default 1000. */
  advertiseIntervalMs?: number;
  /** Adapter state at start. Default on. */
  adapterOn?: boolean;
}

/** Android permission and location service, as the rider answers them. */
export interface SimAndroidPermissions {
  granted: boolean;
  /** What the rider answers when asked for the permission. */
  userGrants: boolean;
  locationOn: boolean;
  /** What the rider answers when asked to switch the location service on. */
  userEnablesLocation: boolean;
  /** When set, the permission request fails with this message. */
  requestFails: string | null;
}

/** One request the central received, for tests to check order and timing. */
export interface SimLogEntry {
  at: number;
  op: string;
  address?: string;
  service?: string;
  characteristic?: string;
  /** base64 value of a write */
  value?: string;
}

/**
 * Made by connect and kept after a disconnect until close removes it. A dropped link therefore
 * still occupies its address, and a new connect there is refused until the old one is closed.
 */
interface Link {
  address: string;
  /**
   * Undefined while a connect waits for an absent peer; addPeripheral fills it in when that peer
   * appears.
   */
  peer: SimPeripheral | undefined;
  /**
   * Moves forward only: connecting, connected, disconnected, with a step skipped when a connect
   * fails or is given up. Coming back up takes a new Link.
   */
  state: 'connecting' | 'connected' | 'disconnected';
  onAnswer: (answer: CentralAnswer) => void;
  onError: (error: CentralError) => void;
  /** services the central has discovered on this link */
  discovered: Set<string>;
  /**
   * Listeners by the result of `key`; subscribing again to the same characteristic replaces the
   * earlier listener.
   */
  subscriptions: Map<string, (answer: CentralAnswer) => void>;
  /**
   * Earliest clock time for the next packet on this link. Every `send` pushes it forward, which is
   * what keeps packets in order.
   */
  nextFree: number;
  /** packets a write handler sent, held until the write's answer is on the link */
  held: (() => void)[] | null;
}

/**
 * Both ids go through shortUuid, so spellings that it reduces to one form share one subscription
 * entry.
 */
const key = (service: string, characteristic: string) => `${shortUuid(service)}/${shortUuid(characteristic)}`;

/**
 * Public requests log themselves first and then take one of two routes. Adapter, scan control and
 * link management go through `answer`, which looks at the state when the answer is due. GATT
 * requests check the link at the call, then queue on it through `send` and check its state again
 * on arrival, since it may have dropped in between.
 */
export class SimCentral implements BluetoothCentral, PeripheralHost {
  readonly platform: 'android' | 'ios';
  latencyMs: number;
  linkIntervalMs: number;
  /**
   * Read when a scan starts; a change during a scan takes effect with the next one.
   */
  advertiseIntervalMs: number;

  /**
   * Mutable on purpose of the permission methods, which read it when their answer is due. Scanning
   * and connecting here do not consult it.
   */
  readonly android: SimAndroidPermissions = {
    granted: true,
    userGrants: true,
    locationOn: true,
    userEnablesLocation: true,
    requestFails: null,
  };
  /** Whether the rider switches the adapter on when the initialisation asks (Android). */
  userSwitchesAdapterOn = false;
  /** When set, the initialisation fails with this message. */
  initializeFails: string | null = null;
  /** When set, the direct switch-on fails with this message. */
  enableFails: string | null = null;

  /**
   * Filled at the moment of the call, before any check, so refused and unanswered requests appear
   * here too.
   */
  readonly log: SimLogEntry[] = [];

  private adapterOn: boolean;
  /**
   * Set by a successful initialize, even with the adapter off, and not cleared when the adapter is
   * switched.
   */
  private initialized = false;
  private readonly peers = new Map<string, SimPeripheral>();
  /**
   * One entry per address, whatever its state. Callbacks compare the stored entry with their own
   * Link to notice that it was closed or replaced meanwhile.
   */
  private readonly links = new Map<string, Link>();
  private readonly adapterListeners = new Set<(enabled: boolean) => void>();
  /**
   * The object also serves as the identity of the running scan: delayed callbacks compare it with
   * their own and stay silent if that scan has ended.
   */
  private scan: { settings: ScanSettings; onAnswer: (answer: CentralAnswer | ScanRecord) => void; timer: unknown } | null =
    null;

  constructor(options: SimCentralOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.latencyMs = options.latencyMs ?? 10;
    this.linkIntervalMs = options.linkIntervalMs ?? 8;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 1000;
    this.adapterOn = options.adapterOn ?? true;
  }

  // ------------------------------------------------------------------ the world

  /** Puts a peer in range; a connect already waiting for its address goes ahead. */
  addPeripheral<P extends SimPeripheral>(peer: P): P {
    this.peers.set(peer.address, peer);
    peer._attach(this);
    const link = this.links.get(peer.address);
    // Only a connect that found no peer is completed here. One that already had a peer has its
    // completion scheduled, and must not get a second.
    if (link && link.state === 'connecting' && !link.peer) {
      link.peer = peer;
      this.completeConnect(link);
    }
    return peer;
  }

  /** Takes a peer out of range: its link drops and it no longer advertises. */
  removePeripheral(address: string): void {
    // The link goes down while the peer is still attached, so the peer is told of the loss before
    // it loses its host.
    this.dropLink(address);
    this.peers.get(address)?._attach(undefined);
    this.peers.delete(address);
  }

  peripheral(address: string): SimPeripheral | undefined {
    return this.peers.get(address);
  }

  /** Every peer in range, in the order added (the simulated DFU service scans them). */
  peripherals(): SimPeripheral[] {
    return [...this.peers.values()];
  }

  /** The link to the address is lost: the connect channel hears "disconnected". */
  dropLink(address: string): void {
    const link = this.links.get(address);
    // Unknown and already dropped links are left alone, so a repeated call sends no second notice.
    if (!link || link.state === 'disconnected') return;
    // The state changes at once and only the notice is delayed. Requests made in between are
    // already refused, and packets still queued find the link down when their turn comes.
    this.linkDown(link);
    const name = link.peer?.name ?? null;
    // A link closed before the notice arrives says nothing more.
    this.after(() => {
      if (this.links.get(address) === link) link.onAnswer({ status: 'disconnected', address, name });
    });
  }

  get isAdapterOn(): boolean {
    return this.adapterOn;
  }

  /**
   * The rider switches the adapter; off ends the scan and every link. The state changes at
   * once; the platform's notice reaches the listeners after the links' own notices.
   */
  setAdapterOn(on: boolean): void {
    // Listeners hear changes only; setting the current state again is silent.
    if (on === this.adapterOn) return;
    this.adapterOn = on;
    if (!on) {
      this.endScan();
      // dropLink marks entries as disconnected but does not remove them, so the map keeps its size
      // during this loop.
      for (const link of this.links.values()) this.dropLink(link.address);
    }
    // Scheduled after the links' notices with the same delay, and timers due at the same time run
    // in the order they were set. Moving this above the loop would let listeners hear of the
    // adapter first.
    this.after(() => {
      // Iterates over a copy, so a listener may unsubscribe while being called.
      for (const listener of [...this.adapterListeners]) listener(on);
    });
  }

  /** The log entries of one request kind. */
  calls(op: string): SimLogEntry[] {
    return this.log.filter((entry) => entry.op === op);
  }

  // ------------------------------------------------------------------ permissions

  hasPermission(): Promise<{ hasPermission: boolean }> {
    this.record('hasPermission');
    return this.answer(() => ({ hasPermission: this.android.granted }));
  }

  requestPermission(): Promise<{ requestPermission: boolean }> {
    this.record('requestPermission');
    return this.answer(() => {
      if (this.android.requestFails) throw { error: 'requestPermission', message: this.android.requestFails };
      // The rider's answer overwrites the old state in both directions: with `userGrants` false, a
      // permission granted before is gone after the request.
      this.android.granted = this.android.userGrants;
      return { requestPermission: this.android.granted };
    });
  }

  isLocationEnabled(): Promise<{ isLocationEnabled: boolean }> {
    this.record('isLocationEnabled');
    return this.answer(() => ({ isLocationEnabled: this.android.locationOn }));
  }

  requestLocation(): Promise<{ requestLocation: boolean }> {
    this.record('requestLocation');
    return this.answer(() => {
      this.android.locationOn = this.android.userEnablesLocation;
      return { requestLocation: this.android.locationOn };
    });
  }

  // ------------------------------------------------------------------ adapter

  initialize(options: { request: boolean }): Promise<CentralAnswer> {
    this.record('initialize');
    return this.answer(() => {
      // Failing comes before `initialized` is set, so later requests are still refused as not
      // initialised.
      if (this.initializeFails) throw { error: 'initialize', message: this.initializeFails };
      // All four conditions are needed to switch the adapter on here. The listeners' notice is
      // scheduled from this point, so it arrives one latency after the answer to this request.
      if (!this.adapterOn && options.request && this.platform === 'android' && this.userSwitchesAdapterOn) {
        this.setAdapterOn(true);
      }
      this.initialized = true;
      // A switched-off adapter is a normal answer with its own status, not a rejection; callers
      // must look at the status.
      return this.adapterOn
        ? { status: 'enabled' }
        : { status: CentralText.poweredOffStatus, message: CentralText.poweredOffMessage };
    });
  }

  isEnabled(): Promise<{ isEnabled: boolean }> {
    this.record('isEnabled');
    return this.answer(() => ({ isEnabled: this.adapterOn }));
  }

  enable(): Promise<CentralAnswer> {
    this.record('enable');
    return this.answer(() => {
      if (this.enableFails) throw { error: 'enable', message: this.enableFails };
      // Does nothing when the adapter is already on; the answer is "enabled" either way.
      this.setAdapterOn(true);
      return { status: 'enabled' };
    });
  }

  /**
   * Listeners are not told the current state on registering. The Set keeps a function added twice
   * only once, so a single removal takes it out.
   */
  onAdapterStateChange(listener: (enabled: boolean) => void): () => void {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  // ------------------------------------------------------------------ scanning

  startScan(
    settings: ScanSettings,
    onAnswer: (answer: CentralAnswer | ScanRecord) => void,
    onError: (error: CentralError) => void,
  ): void {
    this.record('startScan');
    // Readiness is checked before the running scan, so a switched-off adapter is reported as such.
    // The refusal is decided now but delivered after the latency, so the callback does not run
    // inside this call.
    const refusal = this.readyError() ?? (this.scan ? { error: 'startScan', message: 'Scanning already in progress' } : null);
    if (refusal) {
      this.after(() => onError(refusal));
      return;
    }
    // The settings are copied with shortened ids, so later changes to the caller's object do not
    // alter the running scan.
    const scan = { settings: { ...settings, services: settings.services.map(shortUuid) }, onAnswer, timer: null as unknown };
    this.scan = scan;
    this.after(() => {
      // The scan may have ended during the latency, for instance because the adapter went off;
      // then not even the start is reported.
      if (this.scan !== scan) return;
      onAnswer({ status: 'scanStarted' });
      this.reportAdvertisers();
    });
    // Counts from the call and not from the first report: with the defaults, reports come at 10,
    // 1000 and 2000 ms.
    scan.timer = clock().setInterval(() => {
      if (this.scan === scan) this.reportAdvertisers();
    }, this.advertiseIntervalMs);
  }

  stopScan(): Promise<CentralAnswer> {
    this.record('stopScan');
    return this.answer(() => {
      const refusal = this.readyError();
      if (refusal) throw refusal;
      if (!this.scan) throw { error: 'stopScan', message: CentralText.notScanning };
      this.endScan();
      return { status: 'scanStopped' };
    });
  }

  isScanning(): Promise<{ isScanning: boolean }> {
    this.record('isScanning');
    return this.answer(() => {
      if (!this.initialized) throw this.notInitialized();
      return { isScanning: this.scan !== null };
    });
  }

  private reportAdvertisers(): void {
    const scan = this.scan;
    if (!scan) return;
    for (const peer of this.peers.values()) {
      // A connected peer does not advertise; one whose connect is still pending does.
      if (peer.connected) continue;
      const wanted = scan.settings.services;
      // An empty filter lets every peer through; otherwise one shared service is enough.
      if (wanted.length > 0 && !wanted.some((id) => peer.advertisedServices.includes(id))) continue;
      const record: ScanRecord = {
        status: 'scanResult',
        name: peer.name,
        address: peer.address,
        rssi: peer.rssi,
        advertisement: bytesToBase64(advertisementData(peer.name, peer.advertisedServices)),
      };
      scan.onAnswer(record);
    }
  }

  private endScan(): void {
    // Ends the scan without telling its channel. Clearing the field also silences a start answer
    // still on its way.
    if (!this.scan) return;
    clock().clearInterval(this.scan.timer);
    this.scan = null;
  }

  // ------------------------------------------------------------------ connections

  connect(address: string, onAnswer: (answer: CentralAnswer) => void, onError: (error: CentralError) => void): void {
    this.record('connect', { address });
    const refusal =
      this.readyError(address) ??
      (this.links.has(address)
        ? {
            error: 'connect',
            message: this.platform === 'ios' ? CentralText.previouslyConnectedIos : CentralText.previouslyConnectedAndroid,
            address,
          }
        : null);
    if (refusal) {
      this.after(() => onError(refusal));
      return;
    }
    const peer = this.peers.get(address);
    const link: Link = {
      address,
      peer,
      state: 'connecting',
      onAnswer,
      onError,
      discovered: new Set(),
      subscriptions: new Map(),
      nextFree: 0,
      held: null,
    };
    // Stored before any answer goes out, so a second connect made right away is refused and
    // addPeripheral can find the waiting link.
    this.links.set(address, link);
    if (peer?.faults.refuseConnect) {
      const message = peer.faults.refuseConnect;
      // The refused link stays in the map as disconnected, so the address has to be closed before
      // another try.
      link.state = 'disconnected';
      this.after(() => onError({ error: 'connect', message, address, name: peer.name }));
      return;
    }
    this.after(() => {
      if (this.links.get(address) === link) onAnswer({ status: 'connecting', address, name: peer?.name ?? null });
    });
    // Without a peer the link simply stays in "connecting" until addPeripheral, disconnect, close
    // or a drop ends the wait.
    if (peer) this.completeConnect(link);
  }

  private completeConnect(link: Link): void {
    const peer = link.peer!;
    // Leaves the link in "connecting"; it can still be disconnected or closed.
    if (peer.faults.connectNeverAnswered) return;
    // Twice the latency puts "connected" at 20 ms by default, after "connecting" at 10. Going
    // through the link's queue also spaces the first request behind it.
    this.send(link, () => {
      // The link may have been closed, replaced or dropped while this waited; without the check a
      // dead link would come up again.
      if (this.links.get(link.address) !== link || link.state !== 'connecting') return;
      link.state = 'connected';
      peer._setLink(true);
      link.onAnswer({ status: 'connected', address: link.address, name: peer.name });
    }, 2 * this.latencyMs);
  }

  disconnect(address: string): Promise<CentralAnswer> {
    this.record('disconnect', { address });
    return this.answer(() => {
      const link = this.links.get(address);
      // Once this passes, a link surely exists, which is what the `link!` below relies on.
      const refusal = this.readyError(address) ?? (link ? null : this.neverConnected(address));
      if (refusal) throw refusal;
      if (link!.state === 'disconnected') {
        throw { error: CentralText.isDisconnectedKind, message: CentralText.isDisconnectedMessage, address };
      }
      // Goes straight to linkDown, so the caller hears of it through the promise alone; the
      // connect channel gets no "disconnected" notice. It also ends a connect that is still
      // pending.
      this.linkDown(link!);
      return { status: 'disconnected', address, name: link!.peer?.name ?? null };
    });
  }

  /** Closing is local clean-up: it works with the adapter off too. */
  close(address: string): Promise<CentralAnswer> {
    this.record('close', { address });
    return this.answer(() => {
      if (!this.initialized) throw this.notInitialized();
      const link = this.links.get(address);
      if (!link) throw this.neverConnected(address);
      this.linkDown(link);
      // Frees the address for a new connect. Delayed callbacks of the old link no longer find it
      // in the map and stay silent.
      this.links.delete(address);
      return { status: 'closed', address, name: link.peer?.name ?? null };
    });
  }

  isConnected(address: string): Promise<{ isConnected: boolean; address?: string }> {
    this.record('isConnected', { address });
    return this.answer(() => {
      if (!this.initialized) throw this.notInitialized();
      // A link still connecting, or already dropped, answers false; an address without a link is
      // refused.
      const link = this.links.get(address);
      if (!link) throw this.neverConnected(address);
      return { isConnected: link.state === 'connected', address };
    });
  }

  // ------------------------------------------------------------------ discovery

  services(address: string, ids: string[]): Promise<CentralAnswer> {
    this.record('services', { address });
    const link = this.links.get(address);
    const refusal = this.linkError(address);
    if (refusal) return this.refuse(refusal);
    const peer = link!.peer!;
    // Counts down per call: with 2, the next two requests stay pending without end and the third
    // is answered.
    if (peer.faults.servicesUnanswered > 0) {
      peer.faults.servicesUnanswered -= 1;
      return new Promise<CentralAnswer>(() => undefined);
    }
    const wanted = ids.map(shortUuid);
    // Empty `ids` means all services. Listing them does not mark them as discovered; reads and
    // writes need `characteristics` or `discover` first.
    const list = peer.services.map((s) => s.uuid).filter((id) => wanted.length === 0 || wanted.includes(id));
    return this.onLink(link!, () => ({ status: 'services', services: list, address, name: peer.name }));
  }

  characteristics(address: string, service: string, ids: string[]): Promise<CentralAnswer> {
    this.record('characteristics', { address, service });
    const link = this.links.get(address);
    const refusal = this.linkError(address);
    if (refusal) return this.refuse(refusal);
    const peer = link!.peer!;
    if (peer.faults.discoveryNeverAnswered) return new Promise<CentralAnswer>(() => undefined);
    if (peer.faults.discoveryFails) return this.refuse({ error: 'characteristics', message: 'Characteristics discovery failed', address });
    const found = peer.findService(service);
    if (!found) return this.refuse({ error: 'service', message: 'Service not found', address, name: peer.name });
    const wanted = ids.map(shortUuid);
    return this.onLink(link!, () => {
      // Marks the whole service, even when `ids` selects only some characteristics. It happens
      // when the answer arrives, so a write sent earlier is refused.
      link!.discovered.add(found.uuid);
      return {
        status: 'characteristics',
        characteristics: found.characteristics.filter((ch) => wanted.length === 0 || wanted.includes(ch.uuid)).map(describe),
        service: found.uuid,
        address,
        name: peer.name,
      };
    });
  }

  discover(address: string): Promise<CentralAnswer> {
    this.record('discover', { address });
    // Comes before the link check, so on iOS this is the refusal even for an unknown address.
    if (this.platform === 'ios') return this.refuse({ error: 'discover', message: 'Operation unsupported', address });
    const link = this.links.get(address);
    const refusal = this.linkError(address);
    if (refusal) return this.refuse(refusal);
    const peer = link!.peer!;
    if (peer.faults.discoveryNeverAnswered) return new Promise<CentralAnswer>(() => undefined);
    if (peer.faults.discoveryFails) return this.refuse({ error: 'discover', message: 'Service discovery failed', address });
    return this.onLink(link!, () => {
      for (const service of peer.services) link!.discovered.add(service.uuid);
      return {
        status: 'discovered',
        address,
        name: peer.name,
        services: peer.services.map((service) => ({ uuid: service.uuid, characteristics: service.characteristics.map(describe) })),
      };
    });
  }

  // ------------------------------------------------------------------ data

  read(address: string, service: string, characteristic: string): Promise<CentralAnswer> {
    this.record('read', { address, service, characteristic });
    const found = this.gattTarget(address, service, characteristic, 'read');
    // gattTarget gives either an error record or the target; the `error` key tells them apart.
    if ('error' in found) return this.refuse(found);
    const { link, peer, ch } = found;
    return this.onLink(link, () => {
      // The handler wins over the stored value, and neither gives empty bytes. Evaluated when the
      // packet is due, so it returns the value of that moment.
      const value = ch.onRead ? ch.onRead(peer) : (ch.value ?? new Uint8Array());
      return { status: 'read', value: bytesToBase64(value), service, characteristic, address, name: peer.name };
    });
  }

  write(address: string, service: string, characteristic: string, value: string): Promise<CentralAnswer> {
    this.record('write', { address, service, characteristic, value });
    const found = this.gattTarget(address, service, characteristic, 'write');
    if ('error' in found) return this.refuse(found);
    const { link, peer, ch } = found;
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(value);
    } catch {
      return this.refuse({ error: 'arguments', message: 'Write value is not base64', address });
    }
    // Measured on the decoded bytes; 512 is the longest attribute value ATT allows, and exactly
    // 512 passes.
    if (bytes.length > 512) return this.refuse({ error: 'write', message: 'Value too long', address });
    return new Promise<CentralAnswer>((resolve, reject) => {
      // Request leg: the peer handles the write, then the answer travels back on the link;
      // what the handler notifies follows the answer.
      this.send(link, () => {
        if (link.state !== 'connected') {
          reject(this.lostLink(address));
          return;
        }
        // From here until the handler returns, sendNotification collects packets instead of
        // queueing them. Only synchronous notifications are caught; one sent later goes straight
        // to the link.
        link.held = [];
        let refusal: CentralError | null = null;
        try {
          ch.onWrite?.(bytes, peer);
        } catch (error) {
          // A throwing handler does not reject at once: the refusal travels back on the answer
          // leg, and packets notified before the throw still go out.
          refusal = { error: 'write', message: error instanceof Error ? error.message : String(error), address };
        }
        const held = link.held;
        // Reset before anything is queued; otherwise later notifications would land in a list that
        // nobody sends.
        link.held = null;
        if (!peer.faults.writeNeverAnswered) {
          const status = peer.faults.writeAnswerStatus ?? 'written';
          // The answer takes its place in the queue first. With `writeLateMs` at 100 and the
          // defaults, it lands 120 ms after the call and the first held packet at 128, so even a
          // late answer stays ahead.
          this.send(
            link,
            () => {
              if (link.state !== 'connected') reject(this.lostLink(address));
              else if (refusal) reject(refusal);
              else resolve({ status, value, service, characteristic, address, name: peer.name });
            },
            this.latencyMs + peer.faults.writeLateMs,
          );
        }
        // Runs also when the write is left unanswered, so notifications can arrive for a write
        // whose promise stays pending.
        for (const packet of held) packet();
      });
    });
  }

  subscribe(
    address: string,
    service: string,
    characteristic: string,
    onAnswer: (answer: CentralAnswer) => void,
    onError: (error: CentralError) => void,
  ): void {
    this.record('subscribe', { address, service, characteristic });
    const found = this.gattTarget(address, service, characteristic, 'subscribe');
    if ('error' in found) {
      this.after(() => onError(found));
      return;
    }
    const { link, peer, ch } = found;
    this.send(link, () => {
      if (link.state !== 'connected') {
        onError(this.lostLink(address));
        return;
      }
      // Registered before the answer and the peer's handler, so a peer that notifies from
      // `onSubscribe` is heard, and its packets follow "subscribed".
      link.subscriptions.set(key(service, characteristic), onAnswer);
      onAnswer({ status: 'subscribed', service, characteristic, address, name: peer.name });
      ch.onSubscribe?.(true, peer);
    });
  }

  unsubscribe(address: string, service: string, characteristic: string): Promise<CentralAnswer> {
    this.record('unsubscribe', { address, service, characteristic });
    const found = this.gattTarget(address, service, characteristic, 'subscribe');
    if ('error' in found) return this.refuse(found);
    const { link, peer, ch } = found;
    // A subscribe still waiting in the queue has not registered yet and counts as not subscribed.
    if (!link.subscriptions.has(key(service, characteristic))) {
      return this.refuse({ error: 'unsubscribe', message: 'Characteristic is not subscribed', address });
    }
    return this.onLink(link, () => {
      // Takes effect in queue order: packets queued earlier are still delivered, later ones find
      // no listener and are dropped.
      link.subscriptions.delete(key(service, characteristic));
      ch.onSubscribe?.(false, peer);
      return { status: 'unsubscribed', service, characteristic, address, name: peer.name };
    });
  }

  // ------------------------------------------------------------------ peer side

  sendNotification(peer: SimPeripheral, service: string, characteristic: string, packet: Uint8Array): boolean {
    const link = this.links.get(peer.address);
    // Comparing the peer itself matters when another peer was added under the same address: the
    // link still belongs to the old one.
    if (!link || link.peer !== peer || link.state !== 'connected') return false;
    const id = key(service, characteristic);
    if (!link.subscriptions.has(id)) return false;
    const deliver = () => {
      // Looked up again on delivery, because the subscription or the link may have ended since.
      // The `true` returned below therefore means accepted, not delivered.
      const listener = link.subscriptions.get(id);
      if (!listener || link.state !== 'connected') return;
      listener({
        status: 'subscribedResult',
        value: bytesToBase64(packet),
        service: shortUuid(service),
        characteristic: shortUuid(characteristic),
        address: peer.address,
        name: peer.name,
      });
    };
    if (link.held) link.held.push(() => this.send(link, deliver));
    else this.send(link, deliver);
    return true;
  }

  isSubscribed(peer: SimPeripheral, service: string, characteristic: string): boolean {
    const link = this.links.get(peer.address);
    return !!link && link.peer === peer && link.state === 'connected' && link.subscriptions.has(key(service, characteristic));
  }

  // ------------------------------------------------------------------ helpers

  private record(op: string, details: Omit<SimLogEntry, 'at' | 'op'> = {}): void {
    this.log.push({ at: clock().now(), op, ...details });
  }

  private after(fn: () => void, ms = this.latencyMs): void {
    clock().setTimeout(fn, ms);
  }

  /** A one-answer request answered after the latency; a thrown record becomes the refusal. */
  private answer<T>(make: () => T): Promise<T> {
    // `make` runs when the answer is due, so its checks and changes see the state of that moment
    // and not of the call.
    return new Promise<T>((resolve, reject) => {
      this.after(() => {
        try {
          resolve(make());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private refuse<T>(error: CentralError): Promise<T> {
    return new Promise<T>((_resolve, reject) => this.after(() => reject(error)));
  }

  /** Runs on the link, in order with its other packets. */
  private onLink<T>(link: Link, make: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.send(link, () => {
        // The link may have dropped since the request was queued; `make` is then skipped, along
        // with its side effects.
        if (link.state !== 'connected') {
          reject(this.lostLink(link.address));
          return;
        }
        try {
          resolve(make());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private send(link: Link, fn: () => void, delay = this.latencyMs): void {
    const now = clock().now();
    // Two packets sent at time 0 with the defaults go out at 10 and 18 ms. After an idle spell the
    // plain delay wins again. A long delay holds back whatever is queued behind it, so nothing
    // overtakes.
    const at = Math.max(now + delay, link.nextFree);
    link.nextFree = at + this.linkIntervalMs;
    clock().setTimeout(fn, at - now);
  }

  private linkDown(link: Link): void {
    // Remembered so the peer hears of a loss only if the link was up; closing a link that dropped
    // earlier does not tell it twice.
    const wasUp = link.state === 'connected';
    link.state = 'disconnected';
    // Subscriptions and discoveries belong to one connection, so a new link has to discover and
    // subscribe again.
    link.subscriptions.clear();
    link.discovered.clear();
    if (wasUp) link.peer?._setLink(false);
  }

  private lostLink(address: string): CentralError {
    return { error: CentralText.isDisconnectedKind, message: CentralText.isDisconnectedMessage, address };
  }

  private notInitialized(): CentralError {
    return { error: 'initialize', message: 'Bluetooth not initialized' };
  }

  private neverConnected(address: string): CentralError {
    return { error: CentralText.neverConnectedKind, message: CentralText.neverConnectedMessage, address };
  }

  private readyError(address?: string): CentralError | null {
    // Initialisation is checked first: before it, the adapter's state plays no part in the
    // refusal.
    if (!this.initialized) return this.notInitialized();
    if (!this.adapterOn) return { error: CentralText.adapterOffKind, message: CentralText.adapterOffMessage, address };
    return null;
  }

  private linkError(address: string): CentralError | null {
    const ready = this.readyError(address);
    if (ready) return ready;
    const link = this.links.get(address);
    if (!link) return this.neverConnected(address);
    // Passing this guarantees a connected link with a peer, which the non-null assertions in the
    // GATT methods depend on.
    if (link.state !== 'connected' || !link.peer) {
      return { error: CentralText.isDisconnectedKind, message: CentralText.isDisconnectedMessage, address };
    }
    return null;
  }

  private gattTarget(
    address: string,
    service: string,
    characteristic: string,
    use: 'read' | 'write' | 'subscribe',
  ): CentralError | { link: Link; peer: SimPeripheral; ch: SimCharacteristic } {
    // Checks run from the outside in: adapter, link, service, characteristic, property. The first
    // failure gives the refusal, so a missing service is reported before a missing characteristic.
    const refusal = this.linkError(address);
    if (refusal) return refusal;
    const link = this.links.get(address)!;
    const peer = link.peer!;
    const found = peer.findService(service);
    // A service the central has not discovered on this link is unknown to it.
    if (!found || !link.discovered.has(found.uuid)) return { error: 'service', message: 'Service not found', address };
    const ch = peer.findCharacteristic(service, characteristic);
    if (!ch) return { error: 'characteristic', message: 'Characteristic not found', address };
    const can =
      use === 'read'
        ? ch.properties.includes('read')
        : use === 'write'
          ? ch.properties.includes('write')
          : ch.properties.includes('notify') || ch.properties.includes('indicate');
    // The refused use is also the error kind; unsubscribe asks with "subscribe" and gets that
    // kind.
    if (!can) return { error: use, message: `Characteristic does not support ${use}`, address };
    return { link, peer, ch };
  }
}

/**
 * Turns the property list into flags: read and notify become `{ read: true, notify: true }`.
 * Unsupported properties are absent, not false.
 */
function describe(ch: SimCharacteristic): DiscoveredCharacteristic {
  const properties: Record<string, boolean> = {};
  for (const property of ch.properties) properties[property] = true;
  return { uuid: ch.uuid, properties, descriptors: [] };
}
