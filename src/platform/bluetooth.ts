/**
 * The Bluetooth LE central the device access library runs over.
 *
 * It speaks the central's own words: every answer is a record with a `status` text
 * ("scanResult", "connected", "written", ...), every refusal an error record with an error
 * kind, a message and the device address. The library branches on these texts, so the
 * implementations (the Capacitor plugin on phones and Web Bluetooth, the simulated central
 * of `sim/central`) give exactly the texts listed below.
 *
 * Values cross this boundary as base64 text of the raw bytes. Service and characteristic ids
 * are the texts the library passes: 16-bit SIG ids as four upper-case hex digits ("180D"),
 * others in 128-bit form.
 *
 * One-answer requests return a promise that settles once: it resolves with the central's
 * answer record (whose status may be an unexpected one, which the library treats as a
 * failure) and rejects with a `CentralError`. A request may also never settle; the library
 * bounds its waits itself. Streams (scan, connection, notifications) answer through callbacks.
 */

/** A refusal of the central. */
export interface CentralError {
  /** The kind: "enable", "neverConnected", "isDisconnected", "connect", "service", ... */
  error: string;
  message: string;
  address?: string;
  name?: string | null;
  /** the platform's own text, where `message` is one of the fixed texts below */
  detail?: string;
}

/** A success answer. Which of the optional fields it carries depends on the request. */
export interface CentralAnswer {
  status: string;
  address?: string;
  name?: string | null;
  message?: string;
  /** base64 value of a read, write or notification */
  value?: string;
  service?: string;
  characteristic?: string;
  /** the services answer: the service ids; the discovery answer: the services with their characteristics */
  services?: string[] | DiscoveredService[];
  /** the characteristics answer of one service */
  characteristics?: DiscoveredCharacteristic[];
  [extra: string]: unknown;
}

export interface DiscoveredCharacteristic {
  uuid: string;
  properties: Record<string, boolean>;
  descriptors?: { uuid: string }[];
}

export interface DiscoveredService {
  uuid: string;
  characteristics: DiscoveredCharacteristic[];
}

/** One scan result; the library hands it on as the scanned device record. */
export interface ScanRecord {
  status: 'scanResult';
  /** null when the device advertises no name */
  name: string | null;
  address: string;
  rssi: number;
  /** the advertisement data as base64 text (nothing in the app reads it) */
  advertisement: string;
}

export interface ScanSettings {
  /** 16-bit service ids to filter on; empty for every device */
  services: string[];
  /** Android only */
  scanMode?: 'lowLatency';
  /** Android only */
  matchMode?: 'aggressive';
}

export interface BluetoothCentral {
  // --- Android permission and location service (never asked on iOS)
  /** `{ hasPermission }` */
  hasPermission(): Promise<{ hasPermission: boolean }>;
  /** `{ requestPermission }`: whether the user granted it */
  requestPermission(): Promise<{ requestPermission: boolean }>;
  /** `{ isLocationEnabled }` */
  isLocationEnabled(): Promise<{ isLocationEnabled: boolean }>;
  /** `{ requestLocation }`: whether the user switched it on */
  requestLocation(): Promise<{ requestLocation: boolean }>;

  // --- adapter
  /**
   * Initialises the central; with `request` the user is asked to switch the adapter on.
   * Answers status "enabled", or status "disabled" with message "Bluetooth powered off"
   * when the adapter stays off.
   */
  initialize(options: { request: boolean }): Promise<CentralAnswer>;
  /** `{ isEnabled }`; never refuses */
  isEnabled(): Promise<{ isEnabled: boolean }>;
  /** Switches the adapter on (Android); answers status "enabled" */
  enable(): Promise<CentralAnswer>;
  /** Adapter switched on or off by the rider; returns the function that stops listening */
  onAdapterStateChange(listener: (enabled: boolean) => void): () => void;

  // --- scanning
  /**
   * Answers status "scanStarted" once, then a `ScanRecord` for each result (a device may be
   * reported several times). Refusal with the adapter off: `{ error: "enable", message:
   * "Bluetooth not enabled" }`.
   */
  startScan(
    settings: ScanSettings,
    onAnswer: (answer: CentralAnswer | ScanRecord) => void,
    onError: (error: CentralError) => void,
  ): void;
  /** status "scanStopped"; refuses with message "Not scanning" when no scan runs */
  stopScan(): Promise<CentralAnswer>;
  /** `{ isScanning }` */
  isScanning(): Promise<{ isScanning: boolean }>;

  // --- connections
  /**
   * Answers on the request's channel: status "connecting", "connected" (with `name` and
   * `address`) and "disconnected" when the link is lost, also long after. Refusals: "Device
   * previously connected, reconnect or close for new device" (Android) or "... for new
   * connection" (iOS) while the address is still known (not closed), "Connection failed",
   * or another text. After `close` the channel says nothing more.
   */
  connect(address: string, onAnswer: (answer: CentralAnswer) => void, onError: (error: CentralError) => void): void;
  /** Drops the link (iOS way, followed by `close`): status "disconnected"; kinds "isDisconnected", "neverConnected" */
  disconnect(address: string): Promise<CentralAnswer>;
  /** Forgets the device: status "closed"; kind "neverConnected" for an unknown address */
  close(address: string): Promise<CentralAnswer>;
  /** `{ isConnected }`; kind "neverConnected" for an unknown address */
  isConnected(address: string): Promise<{ isConnected: boolean; address?: string }>;

  // --- discovery
  /** status "services" with `services`: the service ids (`ids` empty: all of them) */
  services(address: string, ids: string[]): Promise<CentralAnswer>;
  /** status "characteristics" with `characteristics` of one service */
  characteristics(address: string, service: string, ids: string[]): Promise<CentralAnswer>;
  /** Android: status "discovered" with every service and characteristic */
  discover(address: string): Promise<CentralAnswer>;

  // --- data
  /** status "read" with `value` */
  read(address: string, service: string, characteristic: string): Promise<CentralAnswer>;
  /** write with response: status "written" */
  write(address: string, service: string, characteristic: string, value: string): Promise<CentralAnswer>;
  /** Answers status "subscribed" once, then status "subscribedResult" with `value` for every notification */
  subscribe(
    address: string,
    service: string,
    characteristic: string,
    onAnswer: (answer: CentralAnswer) => void,
    onError: (error: CentralError) => void,
  ): void;
  /** status "unsubscribed" */
  unsubscribe(address: string, service: string, characteristic: string): Promise<CentralAnswer>;
}

/** The central's own texts that the library tests for. */
export const CentralText = {
  adapterOffKind: 'enable',
  adapterOffMessage: 'Bluetooth not enabled',
  poweredOffStatus: 'disabled',
  poweredOffMessage: 'Bluetooth powered off',
  previouslyConnectedAndroid: 'Device previously connected, reconnect or close for new device',
  previouslyConnectedIos: 'Device previously connected, reconnect or close for new connection',
  connectionFailed: 'Connection failed',
  notScanning: 'Not scanning',
  neverConnectedKind: 'neverConnected',
  neverConnectedMessage: 'Never connected to device',
  isDisconnectedKind: 'isDisconnected',
  isDisconnectedMessage: 'Device is disconnected',
} as const;

export function isCentralError(value: unknown): value is CentralError {
  const record = value as { error?: unknown; message?: unknown } | null | undefined;
  return typeof record?.error === 'string' && typeof record?.message === 'string';
}

/** The SIG base: 0000xxxx-0000-1000-8000-00805f9b34fb carries a 16-bit id. */
const SIG_BASE = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i;

/** "180d", "0x180D" or the SIG 128-bit form give "180D"; any other id its 128-bit lower-case text. */
export function shortUuid(uuid: string): string {
  const text = uuid.trim().replace(/^0x/i, '');
  if (/^[0-9a-f]{4}$/i.test(text)) return text.toUpperCase();
  const sig = SIG_BASE.exec(text);
  if (sig) return sig[1].toUpperCase();
  return text.toLowerCase();
}

/** "180D" gives "0000180d-0000-1000-8000-00805f9b34fb"; a 128-bit id comes back in lower case. */
export function longUuid(uuid: string): string {
  const short = shortUuid(uuid);
  return short.length === 4 ? `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb` : short;
}
