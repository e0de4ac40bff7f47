/**
 * A simulated console bridge: the host component that the older console screens call, with
 * the simulated devices in range. It answers in the bridge's forms, on the app clock, one
 * answer at a time (each on a timer turn of its own, never inside the call), and logs every
 * write in order. Devices report through it only while bound.
 *
 *   const bridge = new SimConsoleBridge({ deliver: (answer) => answers.push(answer) });
 *   bridge.addDevice(new SimTreadmillConsole());
 *   bridge.faults.fail.fn_search_bluetooth = 'Bluetooth is off';
 */
import { clock as appClock, type Clock, type TimerHandle } from '../../src/base/clock';
import type {
  ConsoleAnswer,
  ConsoleAnswerName,
  ConsoleAnswerSink,
  ConsoleBridge,
  ConsoleOperationName,
} from '../../src/platform/consoleBridge';
import { toHex } from '../sorvik/protocol';
import type { SimConsoleDevice, SimDeviceReport } from './device';
import { frameBytesOfBridgeText } from './frameText';

export interface SimConsoleFaults {
  /** Answers of these names are never sent. */
  silent: ConsoleAnswerName[];
  /** Extra delay of answers of these names, ms. */
  lateMs: Partial<Record<ConsoleAnswerName, number>>;
  /** These operations answer "false," and the message. */
  fail: Partial<Record<ConsoleOperationName, string>>;
  /** Every bind is refused. */
  bindRefused: boolean;
  /** Console data is sent with its validity flag false. */
  dataInvalid: boolean;
  /** Console data is cut to this many bytes. */
  dataShortBytes: number | null;
}

export interface SimConsoleWrite {
  at: number;
  /** The device the write went to (undefined when it reached none). */
  id: string | undefined;
  /** As the call named them; undefined for the bound-device form. */
  service: string | undefined;
  characteristic: string | undefined;
  /** The text as written. */
  text: string;
  /** The frame's hex text, or null when the text was not the Base64 of hex text. */
  frame: string | null;
}

export interface SimConsoleBind {
  at: number;
  id: string;
  service: string;
  characteristic: string;
  fn: string;
}

export interface SimDeviceInfo {
  appVersion: string;
  deviceModel: string;
  platform: string;
  deviceId: string;
  systemVersion: string;
}

export interface SimConsoleBridgeOptions {
  deliver: ConsoleAnswerSink;
  clock?: Clock;
  /** Delay of every answer, ms. Default 40. */
  latencyMs?: number;
  /** How long a search takes, ms. Default 1500. */
  searchMs?: number;
  deviceInfo?: Partial<SimDeviceInfo>;
}

interface Pending {
  due: number;
  order: number;
  answer: ConsoleAnswer;
}

const failure = (message: string): string => `false,${message}`;

export class SimConsoleBridge implements ConsoleBridge {
  readonly devices: SimConsoleDevice[] = [];
  readonly faults: SimConsoleFaults = {
    silent: [],
    lateMs: {},
    fail: {},
    bindRefused: false,
    dataInvalid: false,
    dataShortBytes: null,
  };
  readonly writes: SimConsoleWrite[] = [];
  readonly binds: SimConsoleBind[] = [];
  /** Every answer sent, in the order the deliverer got them. */
  readonly answers: ConsoleAnswer[] = [];
  boundId: string | undefined;

  private readonly clock: Clock;
  private readonly latencyMs: number;
  private readonly searchMs: number;
  private readonly info: SimDeviceInfo;
  private pending: Pending[] = [];
  private order = 0;
  private timer: TimerHandle | undefined;

  constructor(private readonly options: SimConsoleBridgeOptions) {
    this.clock = options.clock ?? appClock();
    this.latencyMs = options.latencyMs ?? 40;
    this.searchMs = options.searchMs ?? 1500;
    this.info = {
      appVersion: '3.0',
      deviceModel: 'Sim phone',
      platform: 'Android',
      deviceId: 'SIM-PHONE-0001',
      systemVersion: '6.0.1',
      ...options.deviceInfo,
    };
  }

  addDevice<D extends SimConsoleDevice>(device: D): D {
    this.devices.push(device);
    return device;
  }

  device(id: string): SimConsoleDevice | undefined {
    return this.devices.find((d) => d.id === id);
  }

  // --- the bridge's operations

  fn_search_bluetooth(): void {
    if (this.failed('fn_search_bluetooth')) return;
    this.answer({ name: 'fn_search_bluetooth', text: this.devices.map((d) => `${d.name}!!${d.id}`).join(',') }, this.searchMs);
  }

  fn_bind_bluetooth(id: string, service: string, characteristic: string, fn: string): void {
    this.binds.push({ at: this.clock.now(), id, service, characteristic, fn });
    if (this.failed('fn_bind_bluetooth')) return;
    const device = this.device(id);
    let refusal: string | undefined;
    if (this.faults.bindRefused) refusal = 'The device refused the bond';
    else if (!device) refusal = `No device ${id} in range`;
    else if (service && service.toUpperCase() !== device.service) refusal = `${id} has no service ${service}`;
    else if (characteristic && !device.characteristics.includes(characteristic.toUpperCase())) {
      refusal = `${id} has no characteristic ${characteristic}`;
    }
    if (refusal || !device) {
      this.answer({ name: 'fn_bind_bluetooth', text: failure(refusal ?? 'No device') });
      return;
    }
    this.bind(device);
    this.answer({ name: 'fn_bind_bluetooth', text: `true,${id}` });
  }

  fn_set_bluetooth(...args: string[]): void {
    const [id, service, characteristic, text] = args.length === 1 ? [undefined, undefined, undefined, args[0]] : args;
    const frame = frameBytesOfBridgeText(String(text));
    const target = id === undefined ? this.boundDevice() : this.device(id);
    const reached = target && target.id === this.boundId ? target : undefined;
    this.writes.push({ at: this.clock.now(), id: reached?.id, service, characteristic, text: String(text), frame: frame && toHex(frame) });
    if (this.failed('fn_set_bluetooth')) return;
    if (!reached) {
      this.answer({ name: 'fn_set_bluetooth', text: failure(id === undefined ? 'No device bound' : `${id} is not bound`) });
      return;
    }
    if (!frame) {
      this.answer({ name: 'fn_set_bluetooth', text: failure('The frame is not the Base64 of hex text') });
      return;
    }
    reached.receive(frame);
    this.answer({ name: 'fn_set_bluetooth', text: `true,${reached.id}` });
  }

  fn_detect_bluetooth_status(): void {
    if (this.failed('fn_detect_bluetooth_status')) return;
    this.answer({ name: 'fn_detect_bluetooth_status', text: this.statusText() });
  }

  fn_device_info(): void {
    if (this.failed('fn_device_info')) return;
    const { appVersion, deviceModel, platform, deviceId, systemVersion } = this.info;
    this.answer({ name: 'fn_device_info', text: [appVersion, deviceModel, platform, deviceId, systemVersion].join('!!') });
  }

  // --- what the host does unasked (test switches)

  /** Binds the device without an answer, as if it had been bound before the app started. */
  setBound(id: string): void {
    const device = this.device(id);
    if (!device) throw new Error(`No simulated device ${id}`);
    this.bind(device);
  }

  /** Sends the status answer nobody asked for. */
  sendStatus(): void {
    this.answer({ name: 'fn_detect_bluetooth_status', text: this.statusText() });
  }

  /** The bound device drops its bond; answered as "fn_unbind_bluetooth". */
  unbind(): void {
    const device = this.boundDevice();
    if (!device) {
      this.answer({ name: 'fn_unbind_bluetooth', text: failure('No device bound') });
      return;
    }
    device.unbound();
    this.boundId = undefined;
    this.answer({ name: 'fn_unbind_bluetooth', text: `true,${device.id}` });
  }

  /** Sends an "fn_get_bluetooth2" report with this hex text. */
  sendGetBluetooth2(hex: string): void {
    this.answer({ name: 'fn_get_bluetooth2', text: hex });
  }

  /** Answers waiting to be sent. */
  pendingAnswers(): number {
    return this.pending.length;
  }

  // --- inside

  private boundDevice(): SimConsoleDevice | undefined {
    return this.boundId === undefined ? undefined : this.device(this.boundId);
  }

  private bind(device: SimConsoleDevice): void {
    if (this.boundId !== undefined && this.boundId !== device.id) this.boundDevice()?.unbound();
    this.boundId = device.id;
    device.bound((report) => this.fromDevice(device, report));
  }

  private fromDevice(device: SimConsoleDevice, report: SimDeviceReport): void {
    if (device.id !== this.boundId) return;
    if (report.name !== 'fn_get_bluetooth') {
      this.answer(report);
      return;
    }
    const cut = this.faults.dataShortBytes;
    this.answer({
      name: 'fn_get_bluetooth',
      text: cut === null ? report.text : report.text.slice(0, cut * 2),
      isOK: this.faults.dataInvalid ? false : report.isOK,
    });
  }

  private statusText(): string {
    const device = this.boundDevice();
    return device ? `true,${device.name}||${device.id}` : failure('No device bound');
  }

  private failed(name: ConsoleOperationName): boolean {
    const message = this.faults.fail[name];
    if (message === undefined) return false;
    this.answer({ name, text: failure(message) });
    return true;
  }

  private answer(answer: ConsoleAnswer, delayMs = this.latencyMs): void {
    if (this.faults.silent.includes(answer.name)) return;
    const due = this.clock.now() + delayMs + (this.faults.lateMs[answer.name] ?? 0);
    this.order += 1;
    this.pending.push({ due, order: this.order, answer });
    this.pending.sort((a, b) => a.due - b.due || a.order - b.order);
    this.arm();
  }

  private arm(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.pending[0];
    if (!next) return;
    this.timer = this.clock.setTimeout(() => this.sendNext(), Math.max(0, next.due - this.clock.now()));
  }

  private sendNext(): void {
    this.timer = undefined;
    const next = this.pending.shift();
    // Armed before delivering, so a deliverer that throws can't stop the answers behind it.
    this.arm();
    if (!next) return;
    this.answers.push(next.answer);
    this.options.deliver(next.answer);
  }
}
