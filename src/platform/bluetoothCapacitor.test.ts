/*
 * Drives the Capacitor central against a recording fake of the plugin's client, so the texts and
 * records the library depends on are checked without a radio. A test builds a fake, passes its
 * client to the central, calls the central, lets pending promises run with flush, then plays the
 * device through the fake's scanResult, linkLost, notify or adapter. Answers and errors of the
 * callback requests are gathered by stream. The last test puts the real facade on top and moves a
 * fake clock instead of using flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScanMode, type BleService, type ScanResult } from '@capacitor-community/bluetooth-le';
import type { CentralAnswer, CentralError, ScanRecord } from './bluetooth';
import { createCapacitorCentral, type BleClientLike } from './bluetoothCapacitor';
import { BluetoothLEFacade } from '../lib/Bluetooth/BluetoothLEFacade';
import { configureBluetooth } from '../lib/Bluetooth/config';
import { PLATFORM_PRESETS, setPlatformKind } from './platformKind';

/**
 * The plugin's side of the boundary works with these 128-bit forms, the library's side with "180D"
 * and "2A37"; the tests mix the two on purpose to see the conversion.
 */
const HR = '0000180d-0000-1000-8000-00805f9b34fb';
const HRM = '00002a37-0000-1000-8000-00805f9b34fb';

/**
 * One service with one characteristic, enough to tell a found id from an absent one. The
 * properties mix true and false flags because the central is expected to pass on just the true
 * ones.
 */
const SERVICES: BleService[] = [
  {
    uuid: HR,
    characteristics: [
      {
        uuid: HRM,
        properties: { broadcast: false, read: false, writeWithoutResponse: false, write: true, notify: true, indicate: false, authenticatedSignedWrites: false },
        descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
      },
    ],
  },
];

/** A typed stand-in for the plugin's client: every call recorded, answers chosen per test. */
function fakeClient() {
  // These hold the callbacks the central hands to the client. Until the matching client call has
  // been made they are empty, and the helpers returned below then do nothing instead of throwing.
  let onScan: ((r: ScanResult) => void) | undefined;
  const onDisconnect = new Map<string, () => void>();
  // Keyed by device, service and characteristic exactly as the client received them, so a
  // subscription made with short ids would be stored under a key that notify never looks up.
  const onNotify = new Map<string, (v: DataView) => void>();
  let onEnabled: ((on: boolean) => void) | undefined;
  // "satisfies" checks the object against the client's interface yet keeps the mock types, so
  // tests can still read mock.calls and queue a single failure with mockRejectedValueOnce.
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestEnable: vi.fn(async () => undefined),
    startEnabledNotifications: vi.fn(async (cb: (on: boolean) => void) => {
      onEnabled = cb;
    }),
    isLocationEnabled: vi.fn(async () => true),
    openLocationSettings: vi.fn(async () => undefined),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: ScanResult) => void) => {
      onScan = cb;
    }),
    stopLEScan: vi.fn(async () => undefined),
    requestDevice: vi.fn(async () => ({ deviceId: 'web-1', name: 'Polar H10' })),
    connect: vi.fn(async (id: string, cb?: (id: string) => void, _options?: { timeout?: number }) => {
      // Only stored here: the fake's own disconnect does not fire it, so a lost link is reported
      // just when a test calls linkLost.
      onDisconnect.set(id, () => cb?.(id));
    }),
    disconnect: vi.fn(async () => undefined),
    getServices: vi.fn(async () => SERVICES),
    read: vi.fn(async () => new DataView(Uint8Array.of(9, 0x50, 9).buffer, 1, 1)),
    write: vi.fn(async () => undefined),
    startNotifications: vi.fn(async (id: string, s: string, c: string, cb: (v: DataView) => void) => {
      onNotify.set(`${id}|${s}|${c}`, cb);
    }),
    stopNotifications: vi.fn(async () => undefined),
  } satisfies BleClientLike;
  return {
    client,
    scanResult: (r: ScanResult) => onScan?.(r),
    linkLost: (id: string) => onDisconnect.get(id)?.(),
    // Builds the same key as startNotifications, with the 128-bit ids fixed, so it reaches only a
    // subscription on HR and HRM.
    notify: (id: string, bytes: number[]) => onNotify.get(`${id}|${HR}|${HRM}`)?.(new DataView(Uint8Array.from(bytes).buffer)),
    adapter: (on: boolean) => onEnabled?.(on),
  };
}

function stream() {
  const answers: CentralAnswer[] = [];
  const errors: CentralError[] = [];
  return {
    answers,
    errors,
    // One recorder serves scans, connections and subscriptions, hence the cast to a single answer
    // type. Arrival order is kept, which the tests compare.
    onAnswer: (a: CentralAnswer | ScanRecord) => void answers.push(a as CentralAnswer),
    onError: (e: CentralError) => void errors.push(e),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains over the fake's
 * resolved calls have settled by then. It needs the real clock: with fake timers it would wait
 * until someone advanced them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs after a failed test too, so fake timers can't leak into a later test and leave its flush
// waiting forever.
afterEach(() => {
  vi.useRealTimers();
});

describe('values and ids at the plugin boundary', () => {
  it('writes base64 as a DataView to the 128-bit ids and answers "written"; reads give base64 of the viewed bytes', async () => {
    const fake = fakeClient();
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    const s = stream();
    central.connect('AA:01', s.onAnswer, s.onError);
    await flush();
    // The answer repeats the base64 text it was given, while the plugin must get the raw bytes,
    // checked below as b2 36 86 b1.
    expect(await central.write('AA:01', '180D', '2A37', 'sjaGsQ==')).toMatchObject({ status: 'written', value: 'sjaGsQ==', address: 'AA:01' });
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // through unknown gives access to the four arguments really passed.
    const [, service, characteristic, view] = fake.client.write.mock.calls[0] as unknown as [string, string, string, DataView];
    expect([service, characteristic]).toEqual([HR, HRM]);
    // Reads through byteOffset and byteLength, so just the bytes the view covers are compared,
    // whatever buffer lies behind it.
    expect([...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)]).toEqual([0xb2, 0x36, 0x86, 0xb1]);
    // The fake's view covers only the middle byte of 09 50 09. Encoding 50 alone gives "UA==";
    // encoding the whole buffer would give "CVAJ", so this catches a lost offset or length.
    expect(await central.read('AA:01', '180D', '2A37')).toMatchObject({ status: 'read', value: 'UA==' });
    // The fake's write would succeed, so this refusal comes from the central itself, on text that
    // base64 can't contain.
    await expect(central.write('AA:01', '180D', '2A37', 'not base64!')).rejects.toMatchObject({ error: 'arguments' });
  });

  it('confirms a subscription after the plugin does and turns each notification into a record with base64', async () => {
    const fake = fakeClient();
    const central = createCapacitorCentral({ client: fake.client, platform: 'ios' });
    const link = stream();
    central.connect('AA:01', link.onAnswer, link.onError);
    await flush();
    const sub = stream();
    central.subscribe('AA:01', '180D', '2A37', sub.onAnswer, sub.onError);
    await flush();
    fake.notify('AA:01', [0x00, 0x48]);
    // The whole list is compared, so "subscribed" must come once and before the value. Bytes 00 48
    // encode to "AEg=". The name is null because no scan supplied one for this address.
    expect(sub.answers).toEqual([
      { status: 'subscribed', service: '180D', characteristic: '2A37', address: 'AA:01', name: null },
      { status: 'subscribedResult', value: 'AEg=', service: '180D', characteristic: '2A37', address: 'AA:01', name: null },
    ]);
  });

  it('lists services and characteristics with short SIG ids', async () => {
    const fake = fakeClient();
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    central.connect('AA:01', () => undefined, () => undefined);
    await flush();
    expect((await central.services('AA:01', [])).services).toEqual(['180D']);
    const chars = await central.characteristics('AA:01', '180D', []);
    // Flags that are false must be left out, not passed on as false: toEqual ignores undefined
    // keys but not false ones. The descriptor's id is shortened as well.
    expect(chars.characteristics).toEqual([{ uuid: '2A37', properties: { write: true, notify: true }, descriptors: [{ uuid: '2902' }] }]);
    expect(await central.discover('AA:01')).toMatchObject({ status: 'discovered', services: [{ uuid: '180D' }] });
    // 180F is not among the fake's services, so the central has to refuse instead of answering
    // with an empty list.
    await expect(central.characteristics('AA:01', '180F', [])).rejects.toMatchObject({ error: 'service', message: 'Service not found' });
  });
});

describe('scanning', () => {
  it('scans with the long service ids in low-latency mode and reports scan records', async () => {
    const fake = fakeClient();
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    const s = stream();
    central.startScan({ services: ['180D'], scanMode: 'lowLatency', matchMode: 'aggressive' }, s.onAnswer, s.onError);
    await flush();
    // The text "lowLatency" becomes the plugin's enum value, and matchMode must not be passed on,
    // since an extra defined key would fail this comparison.
    expect(fake.client.requestLEScan.mock.calls[0][0]).toEqual({ services: [HR], allowDuplicates: false, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY });
    // The device carries no name here, so the reported one has to come from localName. The bytes
    // 02 01 06 encode to "AgEG".
    fake.scanResult({ device: { deviceId: 'AA:01' }, localName: 'Polar H10', rssi: -55, rawAdvertisement: new DataView(Uint8Array.of(2, 1, 6).buffer) });
    expect(s.answers).toEqual([
      { status: 'scanStarted' },
      { status: 'scanResult', name: 'Polar H10', address: 'AA:01', rssi: -55, advertisement: 'AgEG' },
    ]);
    expect(await central.isScanning()).toEqual({ isScanning: true });
    expect(await central.stopScan()).toEqual({ status: 'scanStopped' });
    // The first stop ended the scan, so a second is refused with the fixed text and without a call
    // the fake could have failed.
    await expect(central.stopScan()).rejects.toEqual({ error: 'stopScan', message: 'Not scanning' });
  });

  it('in a desktop browser opens the Web Bluetooth chooser with the services the app will use', async () => {
    const fake = fakeClient();
    const central = createCapacitorCentral({ client: fake.client, platform: 'web', optionalServices: ['180F'] });
    const s = stream();
    central.startScan({ services: [] }, s.onAnswer, s.onError);
    await flush();
    // An empty filter goes out as undefined, not as an empty list. Web Bluetooth lets a page use
    // only services named in the request, so those needed later must be in optionalServices.
    expect(fake.client.requestDevice).toHaveBeenCalledWith({ services: undefined, optionalServices: ['0000180f-0000-1000-8000-00805f9b34fb'] });
    expect(s.answers[1]).toMatchObject({ status: 'scanResult', name: 'Polar H10', address: 'web-1' });
    expect(fake.client.requestLEScan).not.toHaveBeenCalled();
  });

  it('a refused scan start becomes a startScan error record', async () => {
    const fake = fakeClient();
    fake.client.requestLEScan.mockRejectedValueOnce(new Error('Location permission denied'));
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    const s = stream();
    central.startScan({ services: [] }, s.onAnswer, s.onError);
    await flush();
    expect(s.errors).toEqual([{ error: 'startScan', message: 'Location permission denied' }]);
    // A start that failed must not leave the central believing a scan runs.
    expect(await central.isScanning()).toEqual({ isScanning: false });
  });
});

describe('connections and errors', () => {
  it('answers "connecting", "connected" with the scanned name, and "disconnected" when the plugin reports the loss', async () => {
    const fake = fakeClient();
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    central.startScan({ services: [] }, () => undefined, () => undefined);
    await flush();
    // The name sits on the device this time, with no localName. connect receives only an address,
    // so the name in its answers has to be remembered from this result.
    fake.scanResult({ device: { deviceId: 'AA:01', name: 'KVZ PAVO 1' } });
    const s = stream();
    central.connect('AA:01', s.onAnswer, s.onError);
    await flush();
    fake.linkLost('AA:01');
    expect(s.answers.map((a) => [a.status, a.name])).toEqual([
      ['connecting', 'KVZ PAVO 1'],
      ['connected', 'KVZ PAVO 1'],
      ['disconnected', 'KVZ PAVO 1'],
    ]);
    expect(fake.client.connect.mock.calls[0][2]).toEqual({ timeout: 60000 });
    // After a lost link the address is still known: the central answers false instead of refusing
    // with "neverConnected".
    expect(await central.isConnected('AA:01')).toEqual({ isConnected: false, address: 'AA:01' });
  });

  // "as const" keeps the platform column as literal types instead of plain strings, which the
  // central's platform option can then accept.
  it.each([
    ['android', 'Device previously connected, reconnect or close for new device'],
    ['ios', 'Device previously connected, reconnect or close for new connection'],
  ] as const)('a second connect before close is refused with the %s text; close forgets the address', async (platform, text) => {
    const fake = fakeClient();
    const central = createCapacitorCentral({ client: fake.client, platform });
    // Its answers are ignored; the connection serves only to make the address known to the
    // central.
    central.connect('AA:01', () => undefined, () => undefined);
    await flush();
    const again = stream();
    central.connect('AA:01', again.onAnswer, again.onError);
    await flush();
    expect(again.errors).toEqual([{ error: 'connect', message: text, address: 'AA:01' }]);
    expect(await central.close('AA:01')).toEqual({ status: 'closed', address: 'AA:01', name: null });
    expect(fake.client.disconnect).toHaveBeenCalledWith('AA:01');
    // close forgot the address, so closing it again meets the same refusal as an address never
    // connected.
    await expect(central.close('AA:01')).rejects.toEqual({ error: 'neverConnected', message: 'Never connected to device', address: 'AA:01' });
  });

  it('a failed plugin connect is reported as "Connection failed" with the plugin text kept', async () => {
    const fake = fakeClient();
    fake.client.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    const s = stream();
    central.connect('AA:01', s.onAnswer, s.onError);
    await flush();
    // The message is the fixed text the library compares, so the plugin's own wording goes into
    // detail, where it can't disturb that comparison.
    expect(s.errors).toEqual([{ error: 'connect', message: 'Connection failed', address: 'AA:01', name: null, detail: 'Connection timeout' }]);
  });

  it('maps plugin failures to error records with the operation as kind, and the adapter off to "enable"', async () => {
    const fake = fakeClient();
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    await central.initialize({ request: true });
    central.connect('AA:01', () => undefined, () => undefined);
    await flush();
    fake.client.write.mockRejectedValueOnce(new Error('GATT error 133'));
    // The failing call gives the kind "write"; the plugin's text passes through unchanged as the
    // message.
    await expect(central.write('AA:01', '180D', '2A37', 'AA==')).rejects.toEqual({ error: 'write', message: 'GATT error 133', address: 'AA:01' });

    const heard: boolean[] = [];
    central.onAdapterStateChange((on) => heard.push(on));
    // Works only once the central has registered through startEnabledNotifications; otherwise the
    // fake drops the call and heard stays empty.
    fake.adapter(false);
    expect(heard).toEqual([false]);
    const s = stream();
    central.startScan({ services: [] }, s.onAnswer, s.onError);
    await flush();
    // The fake's isEnabled still answers true and its scan would start, so the refusal rests on
    // the reported change alone. The kind is "enable", not "startScan", because the library
    // branches on it.
    expect(s.errors).toEqual([{ error: 'enable', message: 'Bluetooth not enabled', address: undefined }]);
  });

  it.each([
    ['the adapter stays off', false, { status: 'disabled', message: 'Bluetooth powered off' }],
    ['the rider switches it on', true, { status: 'enabled' }],
  ])('initialize on Android asks to switch the adapter on: %s', async (_what, switchedOn, answer) => {
    const fake = fakeClient();
    // The first answer, off, makes the central ask the rider; the second, read after the request,
    // decides the result. requestEnable resolves in both rows, so its success alone doesn't mean
    // the adapter is on.
    fake.client.isEnabled.mockResolvedValueOnce(false).mockResolvedValueOnce(switchedOn);
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    expect(await central.initialize({ request: true })).toEqual(answer);
    expect(fake.client.requestEnable).toHaveBeenCalledTimes(1);
  });

  it('an initialisation the plugin refuses is an initialize error record', async () => {
    const fake = fakeClient();
    fake.client.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    const central = createCapacitorCentral({ client: fake.client, platform: 'android' });
    // toEqual treats an undefined address like an absent one, so this holds whether or not the
    // record has the key.
    await expect(central.initialize({ request: true })).rejects.toEqual({ error: 'initialize', message: 'Permission denied.', address: undefined });
  });
});

describe('the library over the plugin', () => {
  it('connects, subscribes and delivers notifications through the facade', async () => {
    setPlatformKind(PLATFORM_PRESETS.android);
    configureBluetooth({}, true);
    // Set before the facade starts, so timers it creates from here on belong to the fake clock and
    // the test takes no real waiting time.
    vi.useFakeTimers();
    const fake = fakeClient();
    const bt = BluetoothLEFacade.start(createCapacitorCentral({ client: fake.client, platform: 'android' }));
    // Held instead of awaited: timers the facade waits on fire only when the next line advances
    // the clock, so awaiting here could hang.
    const connected = bt.connect({ address: 'AA:01' });
    await vi.advanceTimersByTimeAsync(1000);
    // The facade's connect resolves with the discovery answer, not with "connected", so services
    // are known by the time a caller subscribes.
    expect(await connected).toMatchObject({ status: 'discovered', address: 'AA:01' });
    const values: string[] = [];
    const sub = bt.subscribe({ address: 'AA:01' }, '180D', '2A37', (_e, _r, value) => values.push(value));
    await vi.advanceTimersByTimeAsync(10);
    await sub;
    fake.notify('AA:01', [0x00, 0x48]);
    expect(values).toEqual(['AEg=']);
    const gone = bt.disconnect({ address: 'AA:01' });
    await vi.advanceTimersByTimeAsync(10);
    await expect(gone).resolves.toMatchObject({ status: 'closed' });
    // The test never unsubscribes itself, yet the plugin must have been told to stop, under the
    // same 128-bit ids used to start.
    expect(fake.client.stopNotifications).toHaveBeenCalledWith('AA:01', HR, HRM);
  });
});
