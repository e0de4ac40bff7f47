/**
 * Device side of the maker's protocol, shared by the simulated Madro and Pavo. It reads
 * command frames (B0 code params check B1) and checks them, and builds replies (B2 code
 * length data sum B1), error frames (B3), block-end frames and file-block chunks.
 *
 * Written on its own, with no import from the app, so a mistake in the app's encoder can't
 * hide behind the same mistake here.
 */

export const START_COMMAND = 0xb0;
export const START_REPLY = 0xb2;
export const START_ERROR = 0xb3;
export const END = 0xb1;

/** Digits of each parameter, by command code, as the device expects them. */
export const COMMAND_PARAMS: Readonly<Record<number, readonly number[]>> = {
  0x30: [], // enter transmission mode: reply with the file count
  0x31: [], // exit transmission mode: no reply
  0x32: [2], // file entry by index
  0x34: [2, 4], // one 4096-byte block: index, block number
  0x35: [2], // delete file by index
  0x36: [], // firmware version
  0x37: [], // firmware-update mode: no reply
  0x80: [2], // bike type
  0x81: [4], // wheel circumference, mm
  0x82: [4], // rider weight, lb
  0x83: [2], // indoor mode
  0x84: [2], // live data on (1) / off (0)
};

/** The two transmission-mode frames carry the low byte of the sum as their check; all others the XOR. */
const SUM_CHECKED = new Set([0x30, 0x31]);

/** Size of one file block. */
export const BLOCK_SIZE = 4096;

// ---------------------------------------------------------------------------------------
// Byte text

export function toHex(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += (bytes[i] & 0xff).toString(16).padStart(2, '0').toUpperCase();
  return out;
}

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 2 !== 0 || /[^0-9a-fA-F]/.test(clean)) throw new Error(`not hex text: ${text.slice(0, 20)}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(clean.substr(i * 2, 2), 16);
  return out;
}

// ---------------------------------------------------------------------------------------
// Numbers: ASCII codes of upper-case hex digits, least significant digit first

/** `value` as `digits` ASCII hex digits, least significant first; throws when it does not fit. */
export function asciiDigits(value: number | bigint, digits: number): number[] {
  let v = BigInt(value);
  if (v < 0n) throw new Error(`negative value ${value}`);
  const out: number[] = [];
  for (let i = 0; i < digits; i += 1) {
    out.push('0123456789ABCDEF'.charCodeAt(Number(v & 15n)));
    v >>= 4n;
  }
  if (v !== 0n) throw new Error(`${value} does not fit in ${digits} digits`);
  return out;
}

/** The number ASCII hex digits (least significant first) spell; undefined when they spell none. */
export function readAsciiDigits(bytes: ArrayLike<number>): number | undefined {
  if (bytes.length === 0) return undefined;
  let value = 0;
  for (let i = bytes.length - 1; i >= 0; i -= 1) {
    const digit = parseInt(String.fromCharCode(bytes[i]), 16);
    if (Number.isNaN(digit)) return undefined;
    value = value * 16 + digit;
  }
  return value;
}

/** The XOR of the bytes from `from` up to (not including) `to`. */
export function xorOf(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let x = 0;
  for (let i = from; i < to; i += 1) x ^= bytes[i];
  return x;
}

function sumOf(bytes: ArrayLike<number>, end = bytes.length): number {
  let s = 0;
  for (let i = 0; i < end; i += 1) s += bytes[i];
  return s & 0xff;
}

// ---------------------------------------------------------------------------------------
// Command frames

export type ParsedCommand =
  | { ok: true; code: number; params: number[] }
  | { ok: false; code: number | undefined; reason: 'format' | 'unknown-code' | 'params' | 'check' };

/** Reads and checks one command frame as the device receives it. */
export function parseCommand(input: ArrayLike<number>): ParsedCommand {
  const frame = Array.from(input);
  if (frame.length < 4 || frame[0] !== START_COMMAND || frame[frame.length - 1] !== END) {
    return { ok: false, code: frame.length > 1 ? frame[1] : undefined, reason: 'format' };
  }
  const code = frame[1];
  const layout = COMMAND_PARAMS[code];
  if (!layout) return { ok: false, code, reason: 'unknown-code' };
  const checkAt = frame.length - 2;
  const expected = SUM_CHECKED.has(code) ? sumOf(frame, checkAt) : xorOf(frame, 0, checkAt);
  if (frame[checkAt] !== expected) return { ok: false, code, reason: 'check' };
  const total = layout.reduce((a, b) => a + b, 0);
  if (checkAt - 2 !== total) return { ok: false, code, reason: 'params' };
  const params: number[] = [];
  let at = 2;
  for (const digits of layout) {
    const value = readAsciiDigits(frame.slice(at, at + digits));
    if (value === undefined) return { ok: false, code, reason: 'params' };
    params.push(value);
    at += digits;
  }
  return { ok: true, code, params };
}

/** A command frame as the app should send it (for tests and tools that play the app's part). */
export function encodeCommand(code: number, params: readonly number[] = []): Uint8Array {
  const layout = COMMAND_PARAMS[code];
  if (!layout || layout.length !== params.length) throw new Error(`bad command 0x${code.toString(16)}`);
  const bytes = [START_COMMAND, code];
  layout.forEach((digits, i) => bytes.push(...asciiDigits(params[i], digits)));
  bytes.push(SUM_CHECKED.has(code) ? sumOf(bytes) : xorOf(bytes), END);
  return Uint8Array.from(bytes);
}

// ---------------------------------------------------------------------------------------
// Device frames

/** B2 code length data sum [B1]. */
export function replyFrame(code: number, data: ArrayLike<number> = [], options: { endByte?: boolean } = {}): Uint8Array {
  if (data.length > 255) throw new Error('reply data longer than 255 bytes');
  const bytes = [START_REPLY, code, data.length, ...Array.from(data)];
  bytes.push(sumOf(bytes));
  if (options.endByte ?? true) bytes.push(END);
  return Uint8Array.from(bytes);
}

/** The refusal of a command. Only the start byte means anything to the app. */
export function errorFrame(code = 0): Uint8Array {
  const bytes = [START_ERROR, code & 0xff, 0];
  bytes.push(sumOf(bytes), END);
  return Uint8Array.from(bytes);
}

/** Reply to 30: the number of files, 2 digits. */
export function fileCountReply(count: number): Uint8Array {
  return replyFrame(0x30, asciiDigits(count, 2));
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/** Reply to 32: two leading bytes (the index), the size in 8 digits, then the name. */
export function fileEntryReply(index: number, size: number, name: string): Uint8Array {
  return replyFrame(0x32, [...asciiDigits(index, 2), ...asciiDigits(size, 8), ...ascii(name)]);
}

/** Reply to 36: the version (200 reads 2.00) in 4 digits, or 2 in the short form. */
export function versionReply(version: number, form: 'long' | 'short' = 'long'): Uint8Array {
  return replyFrame(0x36, asciiDigits(version, form === 'long' ? 4 : 2));
}

/** Reply to a command whose answer the app does not read (35, 80 to 84). */
export function ackReply(code: number): Uint8Array {
  return replyFrame(code, []);
}

/** Closes a block read: the block's sum check as two characters (least significant digit first), then its byte count in 4 digits. */
export function blockEndFrame(block: ArrayLike<number>, count = block.length): Uint8Array {
  const check = sumOf(block).toString(16).toUpperCase().padStart(2, '0');
  return replyFrame(0x34, [check.charCodeAt(1), check.charCodeAt(0), ...asciiDigits(count, 4)]);
}

/** A block's bytes cut into notifications of at most `chunkSize` bytes. */
export function chunk(bytes: Uint8Array, chunkSize: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += chunkSize) out.push(bytes.subarray(at, at + chunkSize));
  return out;
}

// ---------------------------------------------------------------------------------------
// Answering commands

/** What the simulated device does for each command; a missing handler means it does not know the command. */
export interface SorvikDeviceHandlers {
  /** 30: enter transmission mode; the number of files. */
  enterTransmission?(): number;
  /** 31: leave transmission mode (no reply). */
  exitTransmission?(): void;
  /** 32: one file entry. */
  fileEntry?(index: number): { size: number; name: string };
  /** 34: the bytes of one block (up to 4096). */
  readBlock?(index: number, block: number): Uint8Array;
  /** 35: delete a file. */
  deleteFile?(index: number): void;
  /** 36: the firmware version as an integer (200 reads 2.00). */
  version?(): number;
  /** 37: switch to firmware-update mode (no reply). */
  dfuMode?(): void;
  setBikeType?(type: number): void;
  setWheelSize?(mm: number): void;
  setUserWeight?(pounds: number): void;
  setIndoorMode?(mode: number): void;
  setLiveData?(on: boolean): void;
}

export interface DeviceOutput {
  channel: 'uart' | 'fts';
  bytes: Uint8Array;
}

export interface AnswerOptions {
  /** Bytes per file-transfer notification (default 20, the payload of the smallest MTU). */
  chunkSize?: number;
  versionForm?: 'long' | 'short';
}

/**
 * The device's answer to one written frame, in the order it sends it. A bad check, an
 * unknown code, a command the device lacks or a handler that throws gets an error frame.
 */
export function answerCommand(frame: ArrayLike<number>, handlers: SorvikDeviceHandlers, options: AnswerOptions = {}): DeviceOutput[] {
  const parsed = parseCommand(frame);
  if (!parsed.ok) return [{ channel: 'uart', bytes: errorFrame(parsed.code) }];
  const { code, params } = parsed;
  const uart = (bytes: Uint8Array): DeviceOutput[] => [{ channel: 'uart', bytes }];
  const refuse = () => uart(errorFrame(code));
  const h = handlers;
  try {
    switch (code) {
      case 0x30:
        return h.enterTransmission ? uart(fileCountReply(h.enterTransmission())) : refuse();
      case 0x31:
        if (!h.exitTransmission) return refuse();
        h.exitTransmission();
        return [];
      case 0x32: {
        if (!h.fileEntry) return refuse();
        const entry = h.fileEntry(params[0]);
        return uart(fileEntryReply(params[0], entry.size, entry.name));
      }
      case 0x34: {
        if (!h.readBlock) return refuse();
        const block = h.readBlock(params[0], params[1]);
        const data = chunk(block, options.chunkSize ?? 20).map((bytes): DeviceOutput => ({ channel: 'fts', bytes }));
        return [...data, { channel: 'uart', bytes: blockEndFrame(block) }];
      }
      case 0x35:
        if (!h.deleteFile) return refuse();
        h.deleteFile(params[0]);
        return uart(ackReply(code));
      case 0x36:
        return h.version ? uart(versionReply(h.version(), options.versionForm)) : refuse();
      case 0x37:
        if (!h.dfuMode) return refuse();
        h.dfuMode();
        return [];
      case 0x80:
      case 0x81:
      case 0x82:
      case 0x83:
      case 0x84: {
        const setter = {
          0x80: h.setBikeType,
          0x81: h.setWheelSize,
          0x82: h.setUserWeight,
          0x83: h.setIndoorMode,
          0x84: h.setLiveData && ((v: number) => h.setLiveData?.(v === 1)),
        }[code];
        if (!setter) return refuse();
        setter.call(h, params[0]);
        return uart(ackReply(code));
      }
      default:
        return refuse();
    }
  } catch {
    // The device refuses what it can't do (an index past its last file, a bad value).
    return refuse();
  }
}
