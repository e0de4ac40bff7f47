/*
 * Checks the simulated device's side of the protocol against the app's own encoder and decoders.
 * Command frames go from the app's builder into the device's parser, and device frames go back
 * through the app's parser, so a slip on one side shows as a mismatch. Later tests run
 * answerCommand with stub handlers, and the last one joins it to a SorvikExchange under fake
 * timers, feeding each output back on its channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
// The app's side, to check both ends agree byte for byte.
import { AppError } from '../../src/base/promises';
import {
  _prepareCmd,
  blockCheckChars,
  buildCommand,
  decodeBlockEnd,
  decodeFileCount,
  decodeFileEntry,
  decodeVersionReply,
  parseReply,
  type ReplyFrame,
} from '../../src/core/BtAccessories/protocol/frames';
import { SorvikExchange, readBlock, requestVersion } from '../../src/core/BtAccessories/protocol/SorvikExchange';
import {
  answerCommand,
  blockEndFrame,
  encodeCommand,
  errorFrame,
  fileCountReply,
  fileEntryReply,
  fromHex,
  parseCommand,
  replyFrame,
  toHex,
  versionReply,
  type DeviceOutput,
  type SorvikDeviceHandlers,
} from './protocol';

const hex = (spaced: string) => spaced.replace(/ /g, '');

/**
 * parseReply can hand back an AppError instead of throwing, and it also reads error frames; both
 * become a throw here, so callers get a plain reply to pass to a decoder.
 */
function appReply(bytes: Uint8Array): ReplyFrame {
  const frame = parseReply(toHex(bytes));
  if (frame instanceof AppError || frame.kind !== 'reply') throw new Error(`app could not read ${toHex(bytes)}`);
  return frame;
}

// The command frames the app sends, with what the device must read from them.
const COMMAND_EXAMPLES: [string, number, number[]][] = [
  ['B0 36 86 B1', 0x36, []],
  ['B0 37 87 B1', 0x37, []],
  ['B0 30 E0 B1', 0x30, []],
  ['B0 31 E1 B1', 0x31, []],
  ['B0 32 30 30 82 B1', 0x32, [0]],
  ['B0 32 41 30 F3 B1', 0x32, [10]],
  ['B0 32 46 46 82 B1', 0x32, [255]],
  ['B0 34 32 30 31 31 30 30 86 B1', 0x34, [2, 17]],
  ['B0 35 33 30 86 B1', 0x35, [3]],
  ['B0 84 31 30 35 B1', 0x84, [1]],
  ['B0 84 30 30 34 B1', 0x84, [0]],
  ['B0 80 31 30 31 B1', 0x80, [1]],
  ['B0 81 30 33 38 30 3A B1', 0x81, [2096]],
  ['B0 81 37 42 42 30 36 B1', 0x81, [2999]],
  ['B0 82 36 39 30 30 3D B1', 0x82, [150]],
  ['B0 82 41 34 31 30 46 B1', 0x82, [330]],
  ['B0 83 32 30 31 B1', 0x83, [2]],
];

describe('command frames, both ends', () => {
  // Parameters are ASCII hex digits, least significant first: in the 0x34 row, 32 30 reads as 2
  // and 31 31 30 30 as 0x0011, or 17. Codes 0x30 and 0x31 end in the sum's low byte (B0 + 30 =
  // E0), the others in the XOR.
  it.each(COMMAND_EXAMPLES)('%s: built by the app, read by the device, built alike by the device', (frame, code, params) => {
    expect(buildCommand(code, ...params)).toBe(hex(frame));
    expect(parseCommand(fromHex(frame))).toEqual({ ok: true, code, params });
    expect(toHex(encodeCommand(code, params))).toBe(hex(frame));
  });

  it('agrees with _prepareCmd for any index and block number', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 0xffff }), (index, block) => {
        // Cuts the last four hex characters, the check and the end byte, so _prepareCmd has to
        // supply both for the device to accept the frame.
        const body = toHex(encodeCommand(0x34, [index, block])).slice(0, -4);
        expect(parseCommand(fromHex(_prepareCmd(body)))).toEqual({ ok: true, code: 0x34, params: [index, block] });
      }),
    );
  });

  // parseCommand tests the frame's ends, then the code, the check and the parameters, so each row
  // must pass the earlier steps to reach its own reason. The two 7A bytes cancel out under XOR,
  // which keeps 82 a valid check and lets the bad digits be found.
  it.each([
    ['a wrong check', 'B0 36 87 B1', 'check'],
    ['the XOR check on a transmission-mode frame', 'B0 30 80 B1', 'check'],
    ['an unknown code', 'B0 38 88 B1', 'unknown-code'],
    ['a missing parameter', 'B0 34 32 30 86 B1', 'params'],
    ['non-digit parameters', 'B0 32 7A 7A 82 B1', 'params'],
    ['no end byte', 'B0 36 86', 'format'],
  ])('refuses %s', (_name, frame, reason) => {
    expect(parseCommand(fromHex(frame))).toMatchObject({ ok: false, reason });
  });
});

describe('device frames, read by the app', () => {
  it('file count, version, file entry and block end', () => {
    expect(toHex(fileCountReply(2))).toBe('B230023230' + '46B1');
    expect(decodeFileCount(appReply(fileCountReply(2)))).toBe(2);
    // 200 is 0xC8, sent as 8, C, 0, 0; the bytes from B2 on add up to 0x1C7, so the check is C7.
    expect(toHex(versionReply(200))).toBe(hex('B2 36 04 38 43 30 30 C7 B1'));
    expect(decodeVersionReply(appReply(versionReply(200)))).toBe(200);
    expect(decodeVersionReply(appReply(versionReply(1, 'short')))).toBe(1);
    const name = 'SORVIK_MQ9_AB12_05_31_2019_10_22_33.ryx';
    expect(decodeFileEntry(appReply(fileEntryReply(4, 4823449, name)), 4)).toEqual({ index: 4, size: 4823449, filename: name });
    const end = decodeBlockEnd(appReply(blockEndFrame([0x61, 0x62, 0x63])));
    // 61 + 62 + 63 is 0x126; its low byte 26 goes out with the digits swapped, as 62.
    expect(end).toEqual({ checkChars: '62', count: 3 });
    // A sum of 5 must be padded to 05 before the swap, giving 50.
    expect(decodeBlockEnd(appReply(blockEndFrame([0x02, 0x03]))).checkChars).toBe(blockCheckChars(5));
  });

  it('every reply carries a check the app accepts', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 60 }), (code, data) => {
        const frame = parseReply(toHex(replyFrame(code, data)), { verifyCheck: true });
        expect(frame).toMatchObject({ kind: 'reply', code, checkOk: true });
        expect(toHex((frame as ReplyFrame).data)).toBe(toHex(data));
      }),
    );
  });

  it('error frames start with B3', () => {
    expect(parseReply(toHex(errorFrame(0x36)))).toMatchObject({ kind: 'error' });
  });
});

describe('answerCommand', () => {
  // Has no setLiveData, so a well-formed 0x84 frame is refused; fileEntry throws for index 1,
  // which answerCommand also turns into an error frame.
  const madro: SorvikDeviceHandlers = {
    enterTransmission: () => 1,
    exitTransmission: () => undefined,
    fileEntry: (index) => {
      if (index > 0) throw new Error('no such file');
      return { size: 3, name: 'SORVIK_AB12_05_31_2019_10_22_33.ryx' };
    },
    readBlock: () => Uint8Array.from([0x61, 0x62, 0x63]),
    version: () => 201,
  };
  const answer = (frame: string, handlers = madro) => answerCommand(fromHex(frame), handlers, { chunkSize: 2 });
  const shape = (out: DeviceOutput[]) => out.map((o) => `${o.channel}:${toHex(o.bytes)}`);

  it('sends a block as chunks on the file-transfer channel, then the block end on UART', () => {
    expect(shape(answer('B0 34 30 30 30 30 30 30 84 B1'))).toEqual(['fts:6162', 'fts:63', `uart:${toHex(blockEndFrame([0x61, 0x62, 0x63]))}`]);
  });

  it('answers nothing to the commands that await no answer', () => {
    expect(answer('B0 31 E1 B1')).toEqual([]);
  });

  it.each([
    ['a bad check', 'B0 36 00 B1'],
    ['an unknown code', 'B0 38 88 B1'],
    ['a command the device lacks', 'B0 84 31 30 35 B1'],
    ['a handler that refuses', 'B0 32 31 30 83 B1'],
  ])('answers %s with an error frame', (_name, frame) => {
    const out = answer(frame);
    expect(out).toHaveLength(1);
    expect(out[0].bytes[0]).toBe(0xb3);
  });
});

describe('the exchange engine against the simulated device', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a whole 4 KB block and the version through one wire', async () => {
    const block = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) & 0xff);
    const handlers: SorvikDeviceHandlers = { readBlock: () => block, version: () => 200 };
    const exchange: SorvikExchange = new SorvikExchange({
      write: async (frame) => {
        for (const out of answerCommand(fromHex(frame), handlers)) {
          // The outputs of one command share the same 1 ms delay, and fake timers with equal due
          // times fire in the order they were set, so the block end arrives after the last chunk.
          setTimeout(() => (out.channel === 'uart' ? exchange.onUart(toHex(out.bytes)) : exchange.onFts(toHex(out.bytes).toLowerCase())), 1);
        }
      },
    });
    const data = readBlock(exchange, 0, 0);
    const version = requestVersion(exchange);
    // Moves time in the async way so that promise callbacks run between timers; 10 ms leaves room
    // for two 1 ms answers in a row.
    await vi.advanceTimersByTimeAsync(10);
    await expect(data).resolves.toBe(toHex(block).toLowerCase());
    await expect(version).resolves.toBe(200);
  });
});
