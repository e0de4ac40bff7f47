/**
 * Frames of the maker's protocol: command frames (B0 code params XOR B1), reply frames
 * (B2 code length data sum B1), error frames (B3 ...) and the block-end frame, with readers
 * for the reply layouts the accessories use.
 */
import { AppError } from '../../../base/promises';
import { bytesToHex, hexToBytes } from '../../../base/bytes';
import { ReadCheckVal, UploadCheckVal } from '../../../lib/utilities';
import { COMMANDS, FRAME, CMD, commandInfo, isLiveCode, type LiveCode } from './codes';
import { asciiBytes2String, asciiBytesLSB2Int, int2AsciiLSB } from './SorvikUtilities';

// ---------------------------------------------------------------------------------------
// Command frames

const BYTE_TEXT = /^(?:[0-9a-fA-F]{2})+$/;

/**
 * The whole command frame for the start byte, code and parameters given as hex text: the
 * argument, its XOR check, then B1. Upper-case output.
 */
export function _prepareCmd(hex: string): string {
  if (typeof hex !== 'string' || !BYTE_TEXT.test(hex)) {
    throw new AppError('invalid', `Cannot build a device command from "${String(hex).slice(0, 32)}".`);
  }
  // Every real frame's check is 0x30 or more; the pad only keeps a frame whole if one is not.
  return `${hex.toUpperCase()}${ReadCheckVal(hex).padStart(2, '0')}B1`;
}

/** Frames sent byte for byte. The transmission-mode pair carries a sum, not the XOR, as its check. */
export const ENTER_TRANSMISSION_FRAME = COMMANDS[CMD.ENTER_TRANSMISSION].fixedFrame as string;
export const EXIT_TRANSMISSION_FRAME = COMMANDS[CMD.EXIT_TRANSMISSION].fixedFrame as string;
export const LIVE_DATA_ON_FRAME = _prepareCmd('B0843130');
export const LIVE_DATA_OFF_FRAME = _prepareCmd('B0843030');
export const VERSION_FRAME = _prepareCmd('B036');
export const DFU_MODE_FRAME = _prepareCmd('B037');

function hexByte(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * The frame of a command of the code table, with its parameters in the table's digit counts.
 * Throws AppError 'invalid' (nothing to write) for an unknown code, a wrong parameter count,
 * or a value that is negative, fractional or too wide for its field.
 */
export function buildCommand(code: number, ...params: number[]): string {
  const info = commandInfo(code);
  if (!info) throw new AppError('invalid', `0x${hexByte(code)} is not a command of the device.`);
  if (params.length !== info.params.length) {
    throw new AppError('invalid', `Command 0x${hexByte(code)} takes ${info.params.length} parameter(s), got ${params.length}.`);
  }
  if (info.fixedFrame) return info.fixedFrame;
  let body = `B0${hexByte(code)}`;
  info.params.forEach((digits, i) => {
    const value = params[i];
    const field = int2AsciiLSB(value, digits);
    if (field.length > digits * 2) {
      throw new AppError('invalid', `${value} does not fit the ${digits}-digit field of command 0x${hexByte(code)}.`);
    }
    body += field;
  });
  return _prepareCmd(body);
}

// ---------------------------------------------------------------------------------------
// Device frames

export interface ReplyFrame {
  kind: 'reply';
  code: number;
  /** The length byte (number of data bytes the device announced). */
  length: number;
  /** Data bytes as announced, cut short where the notification ends first. */
  data: Uint8Array;
  /** Every byte after the length byte to the end of the notification; readers address data by it. */
  body: Uint8Array;
  /** The byte after the data, when present. */
  check: number | undefined;
  /** Low byte of the sum of the start byte through the last data byte. */
  expectedCheck: number;
  checkOk: boolean;
  /** The byte after the check, when present (never examined). */
  end: number | undefined;
  bytes: Uint8Array;
}

/** Start byte B3: nothing beyond the start byte is defined. */
export interface ErrorReply {
  kind: 'error';
  bytes: Uint8Array;
}

export type DeviceFrame = ReplyFrame | ErrorReply;

/** Bytes of a notification (hex text of either case, or bytes); undefined when not byte text. */
export function frameBytes(input: string | Uint8Array): Uint8Array | undefined {
  if (input instanceof Uint8Array) return input;
  if (typeof input !== 'string' || (input.length > 0 && !BYTE_TEXT.test(input))) return undefined;
  return hexToBytes(input);
}

/** A Pavo live-data frame (start byte B2, a live code): never the answer to a command. */
export function isLiveFrame(input: string | Uint8Array): boolean {
  const bytes = frameBytes(input);
  return bytes !== undefined && bytes.length >= 2 && bytes[0] === FRAME.REPLY && isLiveCode(bytes[1]);
}

export function liveCodeOf(input: string | Uint8Array): LiveCode | undefined {
  const bytes = frameBytes(input);
  return bytes !== undefined && bytes.length >= 2 && bytes[0] === FRAME.REPLY && isLiveCode(bytes[1]) ? bytes[1] : undefined;
}

/**
 * Reads one UART notification as a device frame. Returns the frame, or an AppError:
 * 'protocol' for text that is not byte text, an empty or too short notification or an unknown
 * start byte; 'checksum' when `verifyCheck` is asked and the reply's check is wrong or missing.
 * A wrong check is otherwise only reported in `checkOk`. Never throws.
 */
export function parseReply(input: string | Uint8Array, options: { verifyCheck?: boolean } = {}): DeviceFrame | AppError {
  const bytes = frameBytes(input);
  if (bytes === undefined) return new AppError('protocol', 'The device sent a notification that is not byte text.');
  if (bytes.length === 0) return new AppError('protocol', 'The device sent an empty notification.');
  if (bytes[0] === FRAME.ERROR) return { kind: 'error', bytes };
  if (bytes[0] !== FRAME.REPLY) {
    return new AppError('protocol', `The device sent a frame with start byte ${hexByte(bytes[0])}, not a reply.`);
  }
  if (bytes.length < 3) return new AppError('protocol', 'The device sent a reply too short to hold its code and length.');
  const length = bytes[2];
  const dataEnd = Math.min(3 + length, bytes.length);
  let sum = 0;
  for (let i = 0; i < dataEnd; i += 1) sum += bytes[i];
  const expectedCheck = sum & 0xff;
  const check = 3 + length < bytes.length ? bytes[3 + length] : undefined;
  const frame: ReplyFrame = {
    kind: 'reply',
    code: bytes[1],
    length,
    data: bytes.subarray(3, dataEnd),
    body: bytes.subarray(3),
    check,
    expectedCheck,
    checkOk: check === expectedCheck && dataEnd === 3 + length,
    end: 4 + length < bytes.length ? bytes[4 + length] : undefined,
    bytes,
  };
  if (options.verifyCheck && !frame.checkOk) {
    return new AppError('checksum', `The device's reply to 0x${hexByte(frame.code)} failed its check; ask again.`);
  }
  return frame;
}

// ---------------------------------------------------------------------------------------
// Reply layouts

/** Enter-transmission reply (code 30): the number of files, data bytes 0-1. */
export function decodeFileCount(frame: ReplyFrame): number {
  return asciiBytesLSB2Int(frame.body.subarray(0, 2));
}

export interface FileStat {
  index: number;
  /** Bytes. */
  size: number;
  filename: string;
}

const RYX = '.ryx';

/**
 * File-entry reply (code 32): data bytes 2-9 the size, from byte 10 to the end of the
 * notification the name, cut after the first ".ryx" (the check and end byte go with the cut).
 */
export function decodeFileEntry(frame: ReplyFrame, index: number): FileStat {
  const name = asciiBytes2String(frame.body.subarray(10));
  const at = name.indexOf(RYX);
  return {
    index,
    size: asciiBytesLSB2Int(frame.body.subarray(2, 10)),
    filename: at >= 0 ? name.slice(0, at + RYX.length) : name,
  };
}

/**
 * Firmware-version reply (code 36) as an integer that reads with a point after its first
 * digit (200 is 2.00). A length byte whose low hex digit is 2 is the short form (2 digits,
 * check not verified); any other is the long form, whose check is verified and whose most
 * significant digit is ignored. A failed check gives AppError 'checksum'; unreadable digits give 0.
 */
export function decodeVersionReply(frame: ReplyFrame): number | AppError {
  if ((frame.length & 0x0f) === 2) return asciiBytesLSB2Int(frame.body.subarray(0, 2));
  const b = frame.bytes;
  // The check (byte 7) is the sum of bytes 0 to 6; both are compared in the sum check's form.
  if (b.length < 8 || UploadCheckVal(bytesToHex(b.subarray(0, 7))) !== blockCheckChars(b[7])) {
    return new AppError('checksum', "The device's firmware version arrived damaged (check mismatch).");
  }
  return asciiBytesLSB2Int(frame.body.subarray(0, 3));
}

export interface BlockEnd {
  /** The block's check as the device sent it: two characters, least significant digit first. */
  checkChars: string;
  /** Bytes transferred, as the device counts them (read, not interpreted). */
  count: number;
}

/** Block-end frame (closes a code-34 read): data bytes 0-1 the check characters, 2-5 the count. */
export function decodeBlockEnd(frame: ReplyFrame): BlockEnd {
  return {
    checkChars: asciiBytes2String(frame.body.subarray(0, 2)),
    count: asciiBytesLSB2Int(frame.body.subarray(2, 6)),
  };
}

/** A block's check from the sum of its bytes: the low byte's two upper-case digits, least significant first. */
export function blockCheckChars(byteSum: number): string {
  // The sum's low byte, taken alone, sums to itself.
  return UploadCheckVal(hexByte(byteSum & 0xff));
}
