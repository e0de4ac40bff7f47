/**
 * The Bluetooth central over @capacitor-community/bluetooth-le: the native plugin on phones,
 * Web Bluetooth in a desktop Chromium. It turns the plugin's promises and DataViews into the
 * central's answer records and base64 values, and keeps what the plugin does not: which
 * addresses are known until closed (so a second connect is refused the way the library
 * expects), the names seen in scans, and whether a scan runs.
 */
import { BleClient, ScanMode, type BleClientInterface, type BleService, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { errorMessage } from '../base/promises';
import { base64ToBytes, BASE64_INVALID_MESSAGE, bytesToBase64 } from '../base/bytes';
import {
  CentralText,
  longUuid,
  shortUuid,
  type BluetoothCentral,
  type CentralAnswer,
  type CentralError,
  type DiscoveredCharacteristic,
  type ScanRecord,
  type ScanSettings,
} from './bluetooth';

/** The part of the plugin's client this central uses (tests hand in a typed stand-in). */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'isLocationEnabled'
  | 'openLocationSettings'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'requestDevice'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'read'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
>;

export interface CapacitorCentralOptions {
  client?: BleClientLike;
  /** Default: the platform Capacitor reports. */
  platform?: 'android' | 'ios' | 'web';
  /** Web Bluetooth only lets the page use services named before the device chooser opens. */
  optionalServices?: string[];
  /** The plugin's own limit of a connect, in ms; the library has its own, shorter one. */
  connectTimeoutMs?: number;
}

/**
 * One address's link, kept from connect until close. An entry in state `disconnected` still counts
 * as known, so a new connect to that address is refused until close removes it.
 */
interface Known {
  state: 'connecting' | 'connected' | 'disconnected';
  onAnswer: (answer: CentralAnswer) => void;
}

/**
 * Offset and length are passed along because a DataView may cover only part of its buffer. A
 * 3-byte view at offset 2 of a 20-byte buffer must give the 4 Base64 characters of those 3 bytes,
 * not the text of all 20.
 */
function toBase64(view: DataView): string {
  return bytesToBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/**
 * An exception from the decoder passes straight through; `write` catches it and answers with an
 * `arguments` error.
 */
function toDataView(base64: string): DataView {
  const bytes = base64ToBytes(base64);
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Only flags that are exactly true are copied, so a property the plugin reports as false and one
 * it leaves out look the same: `{ read: true, write: false }` becomes `{ read: true }`. UUIDs go
 * through `shortUuid` because the filters below compare ids in that form.
 */
function describe(ch: BleService['characteristics'][number]): DiscoveredCharacteristic {
  const properties: Record<string, boolean> = {};
  for (const [name, on] of Object.entries(ch.properties)) if (on === true) properties[name] = true;
  return { uuid: shortUuid(ch.uuid), properties, descriptors: ch.descriptors.map((d) => ({ uuid: shortUuid(d.uuid) })) };
}

export function createCapacitorCentral(options: CapacitorCentralOptions = {}): BluetoothCentral {
  const client: BleClientLike = options.client ?? BleClient;
  const platform = options.platform ?? (Capacitor.getPlatform() as 'android' | 'ios' | 'web');
  const connectTimeout = options.connectTimeoutMs ?? 60000;
  // Filled by scan results and not cleared by close, so an answer sent after the address has left
  // `known` can still carry the name.
  const names = new Map<string, string | null>();
  const known = new Map<string, Known>();
  const adapterListeners = new Set<(enabled: boolean) => void>();
  // Undefined until the first reading or event. `adapterOff` refuses on an explicit false only, so
  // calls made before the state is known go on to the plugin.
  let adapterOn: boolean | undefined;
  let watchingAdapter = false;
  let scanning = false;

  const nameOf = (address: string) => names.get(address) ?? null;
  const adapterOff = (address?: string): CentralError | null =>
    adapterOn === false ? { error: CentralText.adapterOffKind, message: CentralText.adapterOffMessage, address } : null;
  const neverConnected = (address: string): CentralError => ({
    error: CentralText.neverConnectedKind,
    message: CentralText.neverConnectedMessage,
    address,
  });

  // Made for `.catch(...)`: the first call fixes the kind and address, the returned handler throws
  // again. The promise therefore stays rejected, but with a CentralError record in place of the
  // plugin's own error.
  const failWith = (kind: string, address?: string) => (error: unknown) => {
    throw { error: kind, message: errorMessage(error), address } satisfies CentralError;
  };

  // Does nothing on the web, where `adapterOn` changes only through initialize, isEnabled and
  // enable. The flag is set before the await, so a second initialize that comes while the first is
  // still registering doesn't register another callback.
  async function watchAdapter(): Promise<void> {
    if (watchingAdapter || platform === 'web') return;
    watchingAdapter = true;
    await client.startEnabledNotifications((enabled) => {
      adapterOn = enabled;
      // Loops over a copy, so a listener that adds or removes listeners while it runs doesn't
      // change who is called in this round.
      for (const listener of [...adapterListeners]) listener(enabled);
    });
  }

  // Checks the widest cause first: adapter off, then address unknown, then link not up. A link
  // still in `connecting` is refused as disconnected too. The refusal is returned, not thrown,
  // because `subscribe` hands it to a callback while the async methods throw it.
  function requireLink(address: string): CentralError | null {
    const off = adapterOff(address);
    if (off) return off;
    const entry = known.get(address);
    if (!entry) return neverConnected(address);
    if (entry.state !== 'connected') {
      return { error: CentralText.isDisconnectedKind, message: CentralText.isDisconnectedMessage, address };
    }
    return null;
  }

  async function servicesOf(address: string): Promise<BleService[]> {
    const refusal = requireLink(address);
    if (refusal) throw refusal;
    return client.getServices(address).catch(failWith('services', address));
  }

  // Besides building the record it stores the name, since later answers start from the address
  // alone. `localName` wins over the device's name. A result without a name gives null in its
  // record but leaves an earlier stored name in place. A missing `rssi` becomes -127, so the field
  // is a number in every record.
  function toScanRecord(result: ScanResult): ScanRecord {
    const name = result.localName ?? result.device.name ?? null;
    if (name !== null) names.set(result.device.deviceId, name);
    return {
      status: 'scanResult',
      name,
      address: result.device.deviceId,
      rssi: result.rssi ?? -127,
      advertisement: result.rawAdvertisement ? toBase64(result.rawAdvertisement) : '',
    };
  }

  return {
    // The plugin asks for the Bluetooth permissions itself when it initialises.
    async hasPermission() {
      return { hasPermission: true };
    },
    async requestPermission() {
      return { requestPermission: true };
    },
    async isLocationEnabled() {
      // Off Android the plugin isn't asked and the answer is true, so callers need no platform
      // branch of their own.
      if (platform !== 'android') return { isLocationEnabled: true };
      return { isLocationEnabled: await client.isLocationEnabled().catch(failWith('isLocationEnabled')) };
    },
    async requestLocation() {
      if (platform !== 'android') return { requestLocation: true };
      await client.openLocationSettings().catch(failWith('requestLocation'));
      // Read again after the settings call resolves: having opened the settings does not by itself
      // count as location being on.
      return { requestLocation: await client.isLocationEnabled().catch(failWith('requestLocation')) };
    },

    async initialize({ request }) {
      // The plugin has to be initialised before its other calls, so this step comes first and its
      // failure ends the method.
      await client.initialize().catch(failWith('initialize'));
      // A failure to watch the adapter is tolerated, because the direct reading that follows still
      // supplies the state for this answer.
      await watchAdapter().catch(() => undefined);
      let on = await client.isEnabled().catch(failWith('initialize'));
      if (!on && request && platform === 'android') {
        // A rejection here, such as the user declining, is swallowed on purpose. The second
        // reading decides, so a refusal ends in the powered-off answer and not in an error.
        await client.requestEnable().catch(() => undefined);
        on = await client.isEnabled().catch(failWith('initialize'));
      }
      adapterOn = on;
      return on ? { status: 'enabled' } : { status: CentralText.poweredOffStatus, message: CentralText.poweredOffMessage };
    },
    async isEnabled() {
      // A failed query counts as off. The result is stored as well, so `adapterOff` then refuses
      // calls until a later reading, event or enable sets the flag to true.
      const on = await client.isEnabled().catch(() => false);
      adapterOn = on;
      return { isEnabled: on };
    },
    async enable() {
      await client.requestEnable().catch(failWith('enable'));
      // Set at once without waiting for the adapter event, so a connect issued right after this
      // answer isn't refused on an old false.
      adapterOn = true;
      return { status: 'enabled' };
    },
    onAdapterStateChange(listener) {
      adapterListeners.add(listener);
      return () => adapterListeners.delete(listener);
    },

    startScan(settings: ScanSettings, onAnswer, onError) {
      const off = adapterOff();
      if (off) {
        // Deferred to a microtask so that `onError` doesn't run before startScan has returned to
        // its caller. `connect` and `subscribe` report their refusals the same way.
        queueMicrotask(() => onError(off));
        return;
      }
      if (scanning) {
        queueMicrotask(() => onError({ error: 'startScan', message: 'Scanning already in progress' }));
        return;
      }
      // Raised before the plugin's promise settles, so a second startScan in the meantime is
      // refused. Both error handlers below lower it again, which makes a new attempt possible
      // after a failed start.
      scanning = true;
      const services = settings.services.map(longUuid);
      if (platform === 'web') {
        // Web Bluetooth has no background scan: the browser's chooser gives one device.
        client
          .requestDevice({ services: services.length ? services : undefined, optionalServices: (options.optionalServices ?? []).map(longUuid) })
          .then(
            (device) => {
              // When stopScan ran while the chooser was open the flag is down, and the device
              // picked afterwards is dropped without an answer. After a normal pick the flag stays
              // up until stopScan, as on phones.
              if (!scanning) return;
              onAnswer({ status: 'scanStarted' });
              // The chooser supplies no signal strength or advertisement, so this record has
              // `rssi` -127 and an empty `advertisement`.
              onAnswer(toScanRecord({ device, localName: device.name }));
            },
            (error: unknown) => {
              scanning = false;
              onError({ error: 'startScan', message: errorMessage(error) });
            },
          );
        return;
      }
      client
        .requestLEScan(
          { services, allowDuplicates: false, scanMode: settings.scanMode === 'lowLatency' ? ScanMode.SCAN_MODE_LOW_LATENCY : undefined },
          (result) => {
            // Results that still come in after stopScan has lowered the flag are discarded.
            if (scanning) onAnswer(toScanRecord(result));
          },
        )
        .then(
          () => onAnswer({ status: 'scanStarted' }),
          (error: unknown) => {
            scanning = false;
            onError({ error: 'startScan', message: errorMessage(error) });
          },
        );
    },
    async stopScan() {
      if (!scanning) throw { error: 'stopScan', message: CentralText.notScanning } satisfies CentralError;
      // Lowered before the await, so no scan record is passed on while the plugin is still
      // stopping. On the web this is the whole stop, as no plugin scan is running there.
      scanning = false;
      if (platform !== 'web') await client.stopLEScan().catch(failWith('stopScan'));
      return { status: 'scanStopped' };
    },
    async isScanning() {
      return { isScanning: scanning };
    },

    // Answers `connecting`, then either `connected` or an error, and `disconnected` if an
    // established link is lost later. An address already in `known` is refused whatever its state,
    // so reconnecting goes through close first.
    connect(address, onAnswer, onError) {
      const refusal: CentralError | null =
        adapterOff(address) ??
        (known.has(address)
          ? {
              error: 'connect',
              message: platform === 'ios' ? CentralText.previouslyConnectedIos : CentralText.previouslyConnectedAndroid,
              address,
            }
          : null);
      if (refusal) {
        queueMicrotask(() => onError(refusal));
        return;
      }
      const entry: Known = { state: 'connecting', onAnswer };
      // Registered before the plugin is called, so a second connect to the address is refused even
      // within the same turn.
      known.set(address, entry);
      // Compares the entry object, not the address. After close and a new connect the map holds a
      // different entry for the same address, so late callbacks of the earlier attempt find they
      // are no longer current and stay silent.
      const current = () => known.get(address) === entry;
      // Queued before the plugin's connect is called, so it runs ahead of that promise's handlers
      // even if the promise settles at once. A close in the same turn suppresses it.
      queueMicrotask(() => current() && onAnswer({ status: 'connecting', address, name: nameOf(address) }));
      client
        .connect(
          address,
          () => {
            // `disconnect` sets the state before it calls the plugin, so this callback reports
            // only a link that ended without being asked to; the caller gets no second answer for
            // its own disconnect.
            if (!current() || entry.state === 'disconnected') return;
            entry.state = 'disconnected';
            onAnswer({ status: 'disconnected', address, name: nameOf(address) });
          },
          { timeout: connectTimeout },
        )
        .then(
          () => {
            // If the link dropped or `disconnect` ran while the connect was pending, the state is
            // already `disconnected`, and a late success must not turn it back to `connected`.
            if (!current() || entry.state !== 'connecting') return;
            entry.state = 'connected';
            onAnswer({ status: 'connected', address, name: nameOf(address) });
          },
          (error: unknown) => {
            if (!current()) return;
            // The entry stays in `known` after a failure, so the caller has to close the address
            // before trying again.
            entry.state = 'disconnected';
            // Every failure of the plugin's connect is the link failing to come up.
            onError({ error: 'connect', message: CentralText.connectionFailed, address, name: nameOf(address), detail: errorMessage(error) });
          },
        );
    },
    async disconnect(address) {
      const off = adapterOff(address);
      if (off) throw off;
      const entry = known.get(address);
      if (!entry) throw neverConnected(address);
      if (entry.state === 'disconnected') {
        throw { error: CentralText.isDisconnectedKind, message: CentralText.isDisconnectedMessage, address } satisfies CentralError;
      }
      // Changed before the await: reads, writes and subscriptions are refused from this moment,
      // and the plugin's disconnect callback finds the end already recorded.
      entry.state = 'disconnected';
      await client.disconnect(address).catch(failWith('disconnect', address));
      return { status: 'disconnected', address, name: nameOf(address) };
    },
    async close(address) {
      const entry = known.get(address);
      if (!entry) throw neverConnected(address);
      // Removed first, so callbacks of this connection are no longer current while the plugin is
      // still disconnecting. A failing plugin call is ignored because the address is forgotten
      // either way. The adapter state isn't checked, so an address can be released with Bluetooth
      // off.
      known.delete(address);
      if (entry.state !== 'disconnected') await client.disconnect(address).catch(() => undefined);
      return { status: 'closed', address, name: nameOf(address) };
    },
    // Answers from the recorded state without asking the plugin; a link still in `connecting`
    // gives false, an unknown address an error.
    async isConnected(address) {
      const entry = known.get(address);
      if (!entry) throw neverConnected(address);
      return { isConnected: entry.state === 'connected', address };
    },

    async services(address, ids) {
      // An empty `ids` means no filter. Wanted and found ids both go through `shortUuid`, so the
      // caller's notation needn't match the plugin's.
      const wanted = ids.map(shortUuid);
      const list = (await servicesOf(address)).map((s) => shortUuid(s.uuid)).filter((id) => !wanted.length || wanted.includes(id));
      return { status: 'services', services: list, address, name: nameOf(address) };
    },
    async characteristics(address, service, ids) {
      // Takes the first service with a matching id. The answer repeats `service` as the caller
      // wrote it, while the characteristics carry their `shortUuid` form.
      const found = (await servicesOf(address)).find((s) => shortUuid(s.uuid) === shortUuid(service));
      if (!found) throw { error: 'service', message: 'Service not found', address } satisfies CentralError;
      const wanted = ids.map(shortUuid);
      return {
        status: 'characteristics',
        characteristics: found.characteristics.map(describe).filter((ch) => !wanted.length || wanted.includes(ch.uuid)),
        service,
        address,
        name: nameOf(address),
      };
    },
    async discover(address) {
      const services = await servicesOf(address);
      return {
        status: 'discovered',
        address,
        name: nameOf(address),
        services: services.map((s) => ({ uuid: shortUuid(s.uuid), characteristics: s.characteristics.map(describe) })),
      };
    },

    async read(address, service, characteristic) {
      const refusal = requireLink(address);
      if (refusal) throw refusal;
      const view = await client.read(address, longUuid(service), longUuid(characteristic)).catch(failWith('read', address));
      return { status: 'read', value: toBase64(view), service, characteristic, address, name: nameOf(address) };
    },
    async write(address, service, characteristic, value) {
      const refusal = requireLink(address);
      if (refusal) throw refusal;
      let view: DataView;
      // Decoding has its own try so that bad Base64 fails as `arguments` before anything is sent
      // to the device. The link check comes earlier, so with no link the caller sees the link
      // error even if the value is invalid too.
      try {
        view = toDataView(value);
      } catch {
        throw { error: 'arguments', message: BASE64_INVALID_MESSAGE, address } satisfies CentralError;
      }
      await client.write(address, longUuid(service), longUuid(characteristic), view).catch(failWith('write', address));
      return { status: 'written', value, service, characteristic, address, name: nameOf(address) };
    },
    subscribe(address, service, characteristic, onAnswer, onError) {
      const refusal = requireLink(address);
      if (refusal) {
        queueMicrotask(() => onError(refusal));
        return;
      }
      // Built once, so each notification carries the name known when the subscription was made,
      // even if a later scan stores another.
      const about = { service, characteristic, address, name: nameOf(address) };
      client
        .startNotifications(address, longUuid(service), longUuid(characteristic), (view) =>
          onAnswer({ status: 'subscribedResult', value: toBase64(view), ...about }),
        )
        .then(
          () => onAnswer({ status: 'subscribed', ...about }),
          (error: unknown) => onError({ error: 'subscribe', message: errorMessage(error), address }),
        );
    },
    async unsubscribe(address, service, characteristic) {
      await client.stopNotifications(address, longUuid(service), longUuid(characteristic)).catch(failWith('unsubscribe', address));
      return { status: 'unsubscribed', service, characteristic, address, name: nameOf(address) };
    },
  };
}
