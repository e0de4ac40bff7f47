/**
 * A simulated maker's device on the simulated central: the UART service (and, for the Madro,
 * the file-transfer service), an advertised name and a firmware version. Each command frame
 * written to the UART is answered through `answerCommand` with the handlers of the subclass
 * (the simulated Madro and Pavo); notifications are split at the link's MTU like a real one.
 * Fault switches make it silent, slow, refusing, damage a reply (its check, a digit), send a
 * reply twice, or send frames of its own (a Pavo live frame) just before a reply.
 *
 * Device side only: it speaks the protocol with the encoder of `./protocol`, never the app's.
 */
import { clock } from '../../src/base/clock';
import { SimPeripheral, type SimService } from '../central/SimPeripheral';
import { answerCommand, errorFrame, parseCommand, xorOf, type DeviceOutput, type SorvikDeviceHandlers } from './protocol';

export const UART_SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
export const UART_RX = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
export const UART_TX = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';
export const FTS_SERVICE = 'DB400001-B5A3-F393-E0A9-E50E24DCCA9E';
export const FTS_RX = 'DB400002-B5A3-F393-E0A9-E50E24DCCA9E';
export const FTS_TX = 'DB400003-B5A3-F393-E0A9-E50E24DCCA9E';

/** Which commands a switch applies to: none (false), every one (true), or those codes. */
export type CommandScope = boolean | readonly number[];

/** Which replies a fault hits: the command's code, its first parameter (any when left out), `times` replies (default 1; Infinity for all). */
export interface ReplyFaultRule {
  code: number;
  param?: number;
  /** For `damagedReply`: the data byte changed, counted from the first data byte (default 0). */
  at?: number;
  times?: number;
}

export interface SorvikDeviceFaults {
  /** Commands taken but never answered (nothing is done with them). */
  noAnswer: CommandScope;
  /** Extra time before each answer, in ms (taken when the command arrives). */
  answerLateMs: number;
  /** Commands answered with an error frame (B3) instead of their answer. */
  errorFrame: CommandScope;
  /** The version reply goes out with a wrong check value. */
  badVersionCheck: boolean;
  /** Frames sent on the UART just before each UART answer, e.g. a Pavo live frame. */
  beforeReply: Uint8Array[];
  /**
   * One data byte of the reply arrives changed (a digit becomes another digit, different at each
   * hit); the check value is the one sent for the true bytes, so it no longer matches.
   */
  damagedReply: ReplyFaultRule[];
  /** The reply goes out twice, one notification after the other. */
  repeatedReply: ReplyFaultRule[];
  /** Replies whose check value the device computes another way (the XOR), the same each time. */
  otherCheck: CommandScope;
}

export function noDeviceFaults(): SorvikDeviceFaults {
  return {
    noAnswer: false,
    answerLateMs: 0,
    errorFrame: false,
    badVersionCheck: false,
    beforeReply: [],
    damagedReply: [],
    repeatedReply: [],
    otherCheck: false,
  };
}

export interface SimSorvikDeviceOptions {
  name: string;
  address: string;
  rssi?: number;
  /** Firmware version as an integer (200 reads 2.00). */
  version?: number;
  /** The version reply in 4 digits (long, check verified) or 2 (short). */
  versionForm?: 'long' | 'short';
  /** Adds the file-transfer service (the Madro editions). */
  fileTransfer?: boolean;
  /** Further services (the Pavo's Cycling Power and Battery). */
  services?: SimService[];
  advertisedServices?: string[];
  /** ATT MTU of the link; default 185, so a file-entry reply fits one notification. */
  mtu?: number;
  /** Time the device takes to answer a command, in ms. */
  answerDelayMs?: number;
}

/** One frame the device received on its UART, with its code when it could read one. */
export interface ReceivedCommand {
  bytes: Uint8Array;
  code: number | undefined;
  params: number[];
  at: number;
}

function applies(scope: CommandScope, code: number | undefined): boolean {
  return scope === true || (Array.isArray(scope) && code !== undefined && scope.includes(code));
}

export class SimSorvikDevice extends SimPeripheral {
  version: number;
  versionForm: 'long' | 'short';
  answerDelayMs: number;
  readonly deviceFaults: SorvikDeviceFaults = noDeviceFaults();
  /** Every frame written to the UART, in arrival order. */
  readonly received: ReceivedCommand[] = [];

  private readonly pending = new Set<unknown>();
  /** Hits so far per reply fault rule, so each damage differs from the one before. */
  private readonly ruleHits = new WeakMap<ReplyFaultRule, number>();

  constructor(options: SimSorvikDeviceOptions) {
    const services: SimService[] = [
      {
        uuid: UART_SERVICE,
        characteristics: [
          { uuid: UART_RX, properties: ['write'], onWrite: (bytes, peer) => (peer as SimSorvikDevice).onCommand(bytes) },
          { uuid: UART_TX, properties: ['notify'] },
        ],
      },
    ];
    if (options.fileTransfer) {
      services.push({
        uuid: FTS_SERVICE,
        characteristics: [
          { uuid: FTS_RX, properties: ['write'] },
          { uuid: FTS_TX, properties: ['notify'] },
        ],
      });
    }
    services.push(...(options.services ?? []));
    super({
      name: options.name,
      address: options.address,
      rssi: options.rssi,
      advertisedServices: options.advertisedServices,
      services,
      mtu: options.mtu ?? 185,
    });
    this.version = options.version ?? 200;
    this.versionForm = options.versionForm ?? 'long';
    this.answerDelayMs = options.answerDelayMs ?? 0;
  }

  /** Sends a frame of the device's own on the UART (a live frame); false when nobody listens. */
  notifyUart(bytes: Uint8Array): boolean {
    return this.notify(UART_SERVICE, UART_TX, bytes);
  }

  /** Sends bytes on the file-transfer characteristic; false when nobody listens. */
  notifyFts(bytes: Uint8Array): boolean {
    return this.notify(FTS_SERVICE, FTS_TX, bytes);
  }

  /** Codes of the commands received so far. */
  get receivedCodes(): (number | undefined)[] {
    return this.received.map((r) => r.code);
  }

  /**
   * What the device does with each command. Subclasses add theirs:
   * `return { ...super.handlers(), fileEntry: (i) => ... }`.
   */
  protected handlers(): SorvikDeviceHandlers {
    return { version: () => this.version };
  }

  /** The answer to one command as it will go out; a subclass may reshape it (faults of its own). */
  protected shapeAnswer(_command: ReceivedCommand, outputs: DeviceOutput[]): DeviceOutput[] {
    return outputs;
  }

  protected override onDisconnected(): void {
    // Answers still on their way die with the link.
    for (const timer of this.pending) clock().clearTimeout(timer);
    this.pending.clear();
  }

  private onCommand(bytes: Uint8Array): void {
    const parsed = parseCommand(bytes);
    const code = parsed.code;
    const command: ReceivedCommand = { bytes: Uint8Array.from(bytes), code, params: parsed.ok ? parsed.params : [], at: clock().now() };
    this.received.push(command);
    const faults = this.deviceFaults;
    if (applies(faults.noAnswer, code)) return;
    let outputs: DeviceOutput[] = applies(faults.errorFrame, code)
      ? [{ channel: 'uart', bytes: errorFrame(code) }]
      : this.shapeAnswer(command, answerCommand(bytes, this.handlers(), { chunkSize: this.maxPayload, versionForm: this.versionForm }));
    if (faults.badVersionCheck && code === 0x36) outputs = outputs.map(damageCheck);
    outputs = this.replyFaults(command, outputs);
    if (outputs.some((o) => o.channel === 'uart') && faults.beforeReply.length > 0) {
      outputs = [...faults.beforeReply.map((frame): DeviceOutput => ({ channel: 'uart', bytes: frame })), ...outputs];
    }
    const wait = this.answerDelayMs + faults.answerLateMs;
    if (wait <= 0) {
      this.sendAll(outputs);
      return;
    }
    const timer = clock().setTimeout(() => {
      this.pending.delete(timer);
      this.sendAll(outputs);
    }, wait);
    this.pending.add(timer);
  }

  /** The reply faults that hit this command's reply (UART reply frames of its own code). */
  private replyFaults(command: ReceivedCommand, outputs: DeviceOutput[]): DeviceOutput[] {
    const faults = this.deviceFaults;
    const isReply = (o: DeviceOutput) => o.channel === 'uart' && o.bytes[0] === 0xb2 && o.bytes[1] === command.code;
    if (!outputs.some(isReply)) return outputs;
    let out = outputs;
    if (applies(faults.otherCheck, command.code)) out = out.map((o) => (isReply(o) ? xorChecked(o) : o));
    const damage = this.takeRule(faults.damagedReply, command);
    if (damage) out = out.map((o) => (isReply(o) ? damageDigit(o, damage.rule.at ?? 0, damage.hits) : o));
    if (this.takeRule(faults.repeatedReply, command)) out = out.flatMap((o) => (isReply(o) ? [o, o] : [o]));
    return out;
  }

  /** The first rule that hits `command`, with the hits it has made; a hit uses up one of its times. */
  private takeRule(rules: ReplyFaultRule[], command: ReceivedCommand): { rule: ReplyFaultRule; hits: number } | undefined {
    const rule = rules.find((r) => r.code === command.code && (r.param === undefined || r.param === command.params[0]) && (r.times ?? 1) > 0);
    if (!rule) return undefined;
    rule.times = (rule.times ?? 1) - 1;
    const hits = (this.ruleHits.get(rule) ?? 0) + 1;
    this.ruleHits.set(rule, hits);
    return { rule, hits };
  }

  private sendAll(outputs: DeviceOutput[]): void {
    for (const output of outputs) {
      if (output.channel === 'uart') this.notifyUart(output.bytes);
      else this.notifyFts(output.bytes);
    }
  }
}

/** The same reply with its check byte (the one before the end byte) off by one. */
function damageCheck(output: DeviceOutput): DeviceOutput {
  const bytes = Uint8Array.from(output.bytes);
  if (output.channel !== 'uart' || bytes.length < 5 || bytes[0] !== 0xb2) return output;
  const at = checkAt(bytes);
  if (at !== undefined) bytes[at] = (bytes[at] + 1) & 0xff;
  return { channel: output.channel, bytes };
}

/** The check byte's place in a reply frame, when the frame holds it. */
function checkAt(bytes: Uint8Array): number | undefined {
  const at = 3 + bytes[2];
  return at < bytes.length ? at : undefined;
}

/** The same reply with the XOR of its bytes as its check, in place of their sum. */
function xorChecked(output: DeviceOutput): DeviceOutput {
  const bytes = Uint8Array.from(output.bytes);
  const at = checkAt(bytes);
  if (at === undefined) return output;
  const x = xorOf(bytes, 0, at);
  bytes[at] = x === bytes[at] ? x ^ 0xff : x;
  return { channel: output.channel, bytes };
}

const HEX_DIGITS = '0123456789ABCDEF';

/** Data byte `at` changed, differently for each `hit` (1 to 15); the check stays the true bytes'. */
function damageDigit(output: DeviceOutput, at: number, hit: number): DeviceOutput {
  const bytes = Uint8Array.from(output.bytes);
  const i = 3 + at;
  if (i >= 3 + bytes[2] || i >= bytes.length) return output;
  const digit = HEX_DIGITS.indexOf(String.fromCharCode(bytes[i]).toUpperCase());
  bytes[i] = digit >= 0 ? HEX_DIGITS.charCodeAt((digit + hit) % 16) : bytes[i] ^ (hit & 0xff || 1);
  return { channel: output.channel, bytes };
}
