/*
 * Drives SorvikExchange against a scripted device under fake timers, so that reply order, time
 * limits and queueing can be checked to the millisecond. A test queues answers per frame, starts
 * requests, then advances time; a write uses up the next answer for its frame and feeds the steps
 * back through onUart, onFts or onDisconnected. Requests are started before time moves, and their
 * outcome is read from the object timed returns. The first two groups cover single commands,
 * limits and failures; the last covers block reads, which gather data chunks until an end frame
 * arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { AppError } from '../../../base/promises';
import { clock } from '../../../base/clock';
import { codeOf, timed } from '../../../../tests/support/bluetooth';
import { CMD } from './codes';
import { VERSION_FRAME, buildCommand, type ReplyFrame } from './frames';
import { BLOCK_READ_ATTEMPTS, SorvikExchange, readBlock, requestVersion, type Collector } from './SorvikExchange';

/**
 * Version digits are hex characters, lowest first: '8C00' reads 0x00C8 = 200, and '0020' in
 * VERSION_512 reads 0x0200 = 512. Two different versions let a test tell which reply settled a
 * request.
 */
const VERSION_200 = 'B2360438433030C7B1';
const SPEED_230 = 'B28C04364530301DB1'; // would read as version 2.30 if it settled the request
const ACK_80 = 'B2800032B1';
const VERSION_512 = 'B2360430303230AEB1';

type Step = { uart: string } | { fts: string } | { disconnect: true };

/** A scripted device: each written frame triggers its steps, 10 ms apart, through the app clock. */
class FakeDevice {
  /**
   * Frames in the order they were written, recorded before the outcome of the write is known, so
   * failed writes are listed too.
   */
  readonly writes: string[] = [];
  /**
   * Per frame, a queue of answers, each answer being a list of steps. An empty list is an answer
   * as well: it uses up one write and stays silent.
   */
  private readonly scripts = new Map<string, Step[][]>();
  /**
   * Shorter than the 10 ms before the first step, so by default the write is reported done before
   * the reply arrives. Raise it to reverse that order.
   */
  writeMs = 5;
  /**
   * Looked up when the write's timer fires, not when the write starts, so it also affects a write
   * already under way.
   */
  failWrites = false;
  readonly exchange: SorvikExchange;

  constructor() {
    this.exchange = new SorvikExchange({ write: (frame) => this.write(frame), deviceName: 'Madro' });
  }

  /** The answer to the next write of `frame` (answers queue up per frame). */
  on(frame: string, ...steps: Step[]): this {
    const list = this.scripts.get(frame) ?? [];
    list.push(steps);
    this.scripts.set(frame, list);
    return this;
  }

  /** A notification the device sends unprompted, `ms` from now. */
  later(ms: number, step: Step): void {
    clock().setTimeout(() => this.play(step), ms);
  }

  private play(step: Step): void {
    if ('uart' in step) this.exchange.onUart(step.uart);
    else if ('fts' in step) this.exchange.onFts(step.fts);
    else this.exchange.onDisconnected();
  }

  /**
   * Steps are timed from the start of the write, not from its completion: the first comes at 10
   * ms, the second at 20 ms. They are scheduled even if the write later fails. A frame with no
   * answer left gets silence, which a waiting request sees as a timeout.
   */
  private write(frame: string): Promise<void> {
    this.writes.push(frame);
    const steps = this.scripts.get(frame)?.shift() ?? [];
    steps.forEach((step, i) => this.later(10 * (i + 1), step));
    return new Promise((resolve, reject) => {
      // Rejects with a plain object instead of an AppError, so a test can tell whether the
      // exchange passes the platform's error on unchanged.
      clock().setTimeout(() => (this.failWrites ? reject({ error: 'write', message: 'Write failed' }) : resolve()), this.writeMs);
    });
  }
}


// Fake time must be in place before a test starts a request; otherwise limits and device steps
// would run on real time and the exact boundaries below could not be checked.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SorvikExchange: command and reply', () => {
  it('answers a version request', async () => {
    const device = new FakeDevice().on(VERSION_FRAME, { uart: VERSION_200 });
    const version = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(50);
    expect(version.value).toBe(200);
    expect(device.writes).toEqual(['B03686B1']);
    expect(device.exchange.pending).toBe(0);
  });

  // The frames arrive at 10, 20 and 30 ms. By 25 ms both live frames, one of them in lower case,
  // have passed without settling the request; the version follows within the next 10 ms.
  it('passes over live frames that arrive before the reply', async () => {
    const device = new FakeDevice().on(VERSION_FRAME, { uart: SPEED_230 }, { uart: 'b28a023436a8b1' }, { uart: VERSION_200 });
    const version = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(25);
    expect(version.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(version.value).toBe(200);
  });

  // The reply comes at 10 ms and the write completes only at 500 ms, so the exchange has to listen
  // from the moment it writes. If it began listening after the write, this reply would be lost.
  it('takes a reply that arrives before the write is reported done', async () => {
    const device = new FakeDevice().on(VERSION_FRAME, { uart: VERSION_200 });
    device.writeMs = 500;
    const version = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(20);
    expect(version.value).toBe(200);
  });

  // Each answer fails at a different point: B3 marks a device error, check byte 00 stands where
  // the frame's bytes add up to C7, and 00112233 does not start like a reply. The second request,
  // queued before the failure, proves that the queue moves on.
  it.each([
    ['an error frame', 'B336', 'device'],
    ['a bad version check', 'B2360438433030 00B1'.replace(' ', ''), 'checksum'],
    ['a frame that is not a reply', '00112233', 'protocol'],
  ])('fails on %s, and the next exchange still runs', async (_name, answer, code) => {
    const device = new FakeDevice().on(VERSION_FRAME, { uart: answer }).on(VERSION_FRAME, { uart: VERSION_200 });
    const first = timed(requestVersion(device.exchange));
    const second = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(100);
    expect(codeOf(first.error)).toBe(code);
    expect(second.value).toBe(200);
  });

  it('runs one exchange at a time, in order', async () => {
    const bike = buildCommand(CMD.BIKE_TYPE, 1);
    const device = new FakeDevice().on(bike, { uart: ACK_80 }).on(VERSION_FRAME, { uart: VERSION_200 });
    const set = timed(device.exchange.request(bike));
    const version = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(5);
    expect(device.writes).toEqual([bike]); // the second waits for the first's reply
    await vi.advanceTimersByTimeAsync(50);
    expect(device.writes).toEqual([bike, VERSION_FRAME]);
    expect((set.value as ReplyFrame).code).toBe(0x80);
    expect(version.value).toBe(200);
  });

  // The version frame at 10 ms must neither settle nor fail the command, since send waits for
  // nothing but the write, due at 30 ms. The checks at 29 and 30 ms pin that moment.
  it('settles a command without answer on its write and ignores stray notifications meanwhile', async () => {
    const device = new FakeDevice();
    device.writeMs = 30;
    const exit = timed(device.exchange.send(buildCommand(CMD.EXIT_TRANSMISSION)));
    device.later(10, { uart: VERSION_200 });
    await vi.advanceTimersByTimeAsync(29);
    expect(exit.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(exit.settled).toBe(true);
    expect(exit.error).toBeUndefined();
  });
});

describe('SorvikExchange: limits and failures', () => {
  // The first request ends at 4000 ms, when the second has already been queued longer than its own
  // 3000 ms limit. Its time starts only then, so it expires at 7000 ms.
  it('times each exchange from its start, not from when it was queued', async () => {
    const device = new FakeDevice();
    const first = timed(requestVersion(device.exchange));
    const second = timed(requestVersion(device.exchange, { timeoutMs: 3000 }));
    device.later(4000, { uart: VERSION_200 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(first.value).toBe(200);
    await vi.advanceTimersByTimeAsync(2999);
    expect(second.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(codeOf(second.error)).toBe('timeout');
  });

  // The empty answer keeps the device silent, so the default limit of 5000 ms runs out. Version
  // 200 then arrives at 5100 ms with nothing waiting; the request made at 6000 ms must give 512,
  // which shows that the stray reply was not kept for it.
  it('fails a reply that comes too late, and the late reply settles nothing after', async () => {
    const device = new FakeDevice().on(VERSION_FRAME).on(VERSION_FRAME, { uart: VERSION_512 });
    const first = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(4999);
    expect(first.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(codeOf(first.error)).toBe('timeout');
    device.later(100, { uart: VERSION_200 }); // the late reply, while nothing waits
    await vi.advanceTimersByTimeAsync(1000);
    const second = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(50);
    expect(second.value).toBe(512);
  });

  // Version replies carry code 36, which belongs to another command, so neither the bike request
  // nor the block read may take them. In the block read the stray frame falls between two data
  // chunks, and the data must still join to 616263.
  it('passes over the late reply of a timed-out command, so it does not settle the next one', async () => {
    const bike = buildCommand(CMD.BIKE_TYPE, 1);
    const block = buildCommand(CMD.READ_BLOCK, 2, 17);
    const device = new FakeDevice()
      .on(VERSION_FRAME)
      .on(bike, { uart: VERSION_512 }, { uart: ACK_80 })
      .on(block, { fts: '6162' }, { uart: VERSION_200 }, { fts: '63' }, { uart: 'B2340636323330303017B1' });
    const version = timed(requestVersion(device.exchange));
    const set = timed(device.exchange.request(bike));
    const data = timed(readBlock(device.exchange, 2, 17));
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeOf(version.error)).toBe('timeout');
    await vi.advanceTimersByTimeAsync(500);
    expect((set.value as ReplyFrame).code).toBe(0x80);
    expect(data.value).toBe('616263');
    expect(device.writes).toEqual([VERSION_FRAME, bike, block]);
  });

  // Code 00 belongs to no known command, so it cannot be recognised as another command's late
  // reply and settles the waiting request. The ACK 10 ms later then finds nothing waiting.
  it('still goes by order for a reply whose code is no command of the table', async () => {
    const bike = buildCommand(CMD.BIKE_TYPE, 1);
    const device = new FakeDevice().on(bike, { uart: 'B2000032B1' }, { uart: ACK_80 });
    const set = timed(device.exchange.request(bike));
    await vi.advanceTimersByTimeAsync(50);
    expect((set.value as ReplyFrame).code).toBe(0x00);
  });

  // The queued command must fail without ever being written, hence the single entry in writes.
  it('fails the running and every queued exchange at once on disconnection', async () => {
    const device = new FakeDevice();
    const running = timed(requestVersion(device.exchange));
    const queued = timed(device.exchange.request(buildCommand(CMD.FILE_ENTRY, 0)));
    device.later(20, { disconnect: true });
    await vi.advanceTimersByTimeAsync(20);
    expect([codeOf(running.error), codeOf(queued.error)]).toEqual(['disconnected', 'disconnected']);
    expect(device.writes).toEqual([VERSION_FRAME]);
    expect(device.exchange.pending).toBe(0);
  });

  // The write is rejected at 5 ms, before the scripted reply at 10 ms, so the request has already
  // failed when a valid version comes in.
  it('fails with the platform\'s own error when the write fails', async () => {
    const device = new FakeDevice().on(VERSION_FRAME, { uart: VERSION_200 });
    device.failWrites = true;
    const version = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(50);
    expect(version.error).toEqual({ error: 'write', message: 'Write failed' });
    expect(device.exchange.pending).toBe(0);
  });

  // Random bytes may fulfil the request, fail it or leave it to the 100 ms limit; any of these
  // counts as one settlement. Both handlers add to the counter, so a second settlement or none
  // would show. An exception thrown from onUart or onFts would fail the run directly.
  it('settles a waiting request exactly once, whatever the device sends, and never throws to the feeder', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.boolean(), fc.uint8Array({ maxLength: 24 })), { maxLength: 8 }), async (notes) => {
        const exchange = new SorvikExchange({ write: () => Promise.resolve() });
        let settlements = 0;
        const done = requestVersion(exchange, { timeoutMs: 100 }).then(
          () => (settlements += 1),
          (error: unknown) => {
            settlements += 1;
            expect(error).toBeInstanceOf(AppError);
          },
        );
        for (const [onUart, bytes] of notes) {
          if (onUart) exchange.onUart(bytes);
          else exchange.onFts(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));
        }
        await vi.advanceTimersByTimeAsync(100);
        await done;
        expect(settlements).toBe(1);
        expect(exchange.pending).toBe(0);
      }),
      { numRuns: 50 },
    );
  });

  // The collector's TypeError has to surface as a protocol failure of its own exchange. If it
  // escaped instead, the second request could stay queued for good.
  it('does not stall when a collector throws', async () => {
    const device = new FakeDevice().on(VERSION_FRAME, { uart: VERSION_200 }).on(VERSION_FRAME, { uart: VERSION_200 });
    const broken: Collector<never> = () => {
      throw new TypeError('listener bug');
    };
    const first = timed(device.exchange.exchange(VERSION_FRAME, broken));
    const second = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(100);
    expect(codeOf(first.error)).toBe('protocol');
    expect(second.value).toBe(200);
  });
});

describe('block reads', () => {
  const block = buildCommand(CMD.READ_BLOCK, 2, 17);
  // Bytes 61 62 63 sum to 0x126: check characters '6' '2'; the device counts 3 bytes.
  const END_OK = 'B2340636323330303017B1';
  // The frame's own check byte 13 is correct, so the frame is accepted as a block end; what
  // disagrees is the check it claims for the data, '50' against the computed '62'.
  const END_BAD = 'B2340635303230303013B1'; // claims '5' '0'

  it('collects the data chunks until the block end, as one exchange', async () => {
    const device = new FakeDevice().on(block, { fts: '6162' }, { fts: '63' }, { uart: END_OK }).on(VERSION_FRAME, { uart: VERSION_200 });
    const data = timed(readBlock(device.exchange, 2, 17));
    const version = timed(requestVersion(device.exchange));
    await vi.advanceTimersByTimeAsync(25);
    expect(device.writes).toEqual([block]); // nothing else goes out mid-block
    await vi.advanceTimersByTimeAsync(50);
    expect(data.value).toBe('616263');
    expect(version.value).toBe(200);
    expect(device.writes).toEqual([block, VERSION_FRAME]);
  });

  // The first attempt sums 61 + 62 + FF = 0x1C2, whose low byte C2 is written lowest digit first
  // as '2C', against the claimed '62'. The second attempt must start from empty data, or the
  // result would begin with 6162FF.
  it('asks for the block again on a check mismatch, dropping the failed data', async () => {
    const device = new FakeDevice()
      .on(block, { fts: '6162' }, { fts: 'FF' }, { uart: END_OK })
      .on(block, { fts: '6162' }, { fts: '63' }, { uart: END_OK });
    const seen: string[] = [];
    const data = timed(readBlock(device.exchange, 2, 17, { onAttempt: (r) => seen.push(`${r.computedCheck}/${r.checkChars}`) }));
    await vi.advanceTimersByTimeAsync(200);
    expect(data.value).toBe('616263');
    expect(device.writes).toEqual([block, block]);
    expect(seen).toEqual(['2C/62', '62/62']);
  });

  it('gives up with a checksum error when every attempt fails', async () => {
    const device = new FakeDevice();
    // One answer per allowed attempt: with fewer, a later attempt would meet silence and end in a
    // timeout instead of a checksum error.
    for (let i = 0; i < BLOCK_READ_ATTEMPTS; i += 1) device.on(block, { fts: '616263' }, { uart: END_BAD });
    const data = timed(readBlock(device.exchange, 2, 17));
    await vi.advanceTimersByTimeAsync(500);
    expect(codeOf(data.error)).toBe('checksum');
    expect(device.writes).toHaveLength(BLOCK_READ_ATTEMPTS);
  });

  // With verify off, the mismatch between '62' and '50' is ignored. Collecting starts with the
  // exchange, so DEAD must not appear in front of the data.
  it('takes the block unchecked when asked to, and ignores data sent outside the exchange', async () => {
    const device = new FakeDevice().on(block, { fts: '616263' }, { uart: END_BAD });
    device.exchange.onFts('DEAD'); // stray data before the read: not part of the block
    const data = timed(readBlock(device.exchange, 2, 17, { verify: false, attempts: 1 }));
    await vi.advanceTimersByTimeAsync(100);
    expect(data.value).toBe('616263');
  });

  // The first read meets B3 34 after one chunk and must fail at once without trying again; a retry
  // would use up the second read's answer and end in a timeout. The second read gets data but no
  // end frame, and 30 seconds is ample for its limit to run out.
  it('fails a block read that the device refuses or never ends', async () => {
    const device = new FakeDevice().on(block, { fts: '61' }, { uart: 'B334' }).on(block, { fts: '61' });
    const refused = timed(readBlock(device.exchange, 2, 17));
    const unended = timed(readBlock(device.exchange, 2, 17));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(codeOf(refused.error)).toBe('device');
    expect(codeOf(unended.error)).toBe('timeout');
  });
});
