/**
 * One device's command exchanges, one at a time and in order. The owner gives it a write
 * function and feeds it every UART and file-transfer notification and the disconnection;
 * it knows nothing of Bluetooth.
 *
 * Replies carry no sequence number, so a reply is matched to its command by order: the first
 * UART frame after the command that is not a Pavo live frame. A reply frame carrying the code
 * of another command of the table is passed over: it is the late answer to an earlier command
 * that already failed (timed out), and must not settle this one. Frames of other codes, and
 * error frames, which carry no code, still go by order. An error frame (B3) fails the
 * command; every exchange is timed from its start; a disconnection fails them all at once.
 */
import { clock, type TimerHandle } from '../../../base/clock';
import { AppError, errorMessage, TimeoutError } from '../../../base/promises';
import { sameBytes } from '../../../base/bytes';
import { CMD, commandInfo, type AnswerKind } from './codes';
import {
  VERSION_FRAME,
  blockCheckChars,
  buildCommand,
  decodeBlockEnd,
  decodeVersionReply,
  frameBytes,
  isLiveFrame,
  parseReply,
  type ReplyFrame,
} from './frames';

/** Default limits per kind of answer, from the start of the exchange (not from queueing). */
export const REPLY_TIMEOUT_MS = 5000;
export const WRITE_TIMEOUT_MS = 5000;
export const BLOCK_TIMEOUT_MS = 20000;
/** Attempts of one block read that keeps arriving damaged. */
export const BLOCK_READ_ATTEMPTS = 3;
/** Bytes of one block of a file read (command 34). */
export const BLOCK_SIZE = 4096;

const DEFAULT_TIMEOUTS: Record<AnswerKind, number> = {
  reply: REPLY_TIMEOUT_MS,
  none: WRITE_TIMEOUT_MS,
  block: BLOCK_TIMEOUT_MS,
};

/** What a collector sees: a UART reply frame (live and error frames are handled before), or file-transfer data. */
export type ExchangeInput = { channel: 'uart'; frame: ReplyFrame } | { channel: 'fts'; hex: string };

/** Keep waiting (undefined), end with a value, or end with an error. */
export type CollectorVerdict<T> = undefined | { value: T } | { error: Error };

/** Sees each notification of its exchange until it gives a verdict. */
export type Collector<T> = (input: ExchangeInput) => CollectorVerdict<T>;

export interface ExchangeOptions {
  /** Overrides the default limit of the exchange's kind. */
  timeoutMs?: number;
  /** Which default limit applies; by default the code table's answer kind of the frame's code. */
  kind?: AnswerKind;
}

export interface SorvikExchangeOptions {
  /** Writes one command frame (upper-case hex text); settles when the platform reports the write. */
  write: (frameHex: string) => Promise<void>;
  /** Default limits per answer kind. */
  timeouts?: Partial<Record<AnswerKind, number>>;
  /** Names the device in error messages. */
  deviceName?: string;
}

interface Job {
  frame: string;
  /** The command's code, which its reply carries. */
  code: number | undefined;
  label: string;
  collector: Collector<unknown> | null;
  timeoutMs: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function codeOf(frame: string): number | undefined {
  const code = frame.slice(2, 4);
  return /^[0-9A-Fa-f]{2}$/.test(code) ? parseInt(code, 16) : undefined;
}

function codeLabel(frame: string): string {
  const code = codeOf(frame);
  return code === undefined ? 'the command' : `command ${code.toString(16).toUpperCase().padStart(2, '0')}`;
}

export class SorvikExchange {
  private readonly write: (frameHex: string) => Promise<void>;
  private readonly timeouts: Record<AnswerKind, number>;
  private readonly deviceName: string;
  private readonly queue: Job[] = [];
  private active: Job | null = null;
  private timer: TimerHandle | null = null;
  /** The last write handed on; an exchange may end before its write has (a reply that came early). */
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(options: SorvikExchangeOptions) {
    this.write = options.write;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.deviceName = options.deviceName ?? 'The device';
  }

  /** Exchanges waiting or running. */
  get pending(): number {
    return this.queue.length + (this.active ? 1 : 0);
  }

  /** A command answered by one reply frame; `decode` turns it into the result (an AppError fails it). */
  request(frame: string, options?: ExchangeOptions): Promise<ReplyFrame>;
  request<T>(frame: string, decode: (reply: ReplyFrame) => T | AppError, options?: ExchangeOptions): Promise<T>;
  request<T>(
    frame: string,
    decodeOrOptions?: ((reply: ReplyFrame) => T | AppError) | ExchangeOptions,
    maybeOptions?: ExchangeOptions,
  ): Promise<T | ReplyFrame> {
    const decode = typeof decodeOrOptions === 'function' ? decodeOrOptions : undefined;
    const options = typeof decodeOrOptions === 'function' ? maybeOptions : decodeOrOptions;
    return this.exchange<T | ReplyFrame>(
      frame,
      (input) => {
        if (input.channel !== 'uart') return undefined;
        if (!decode) return { value: input.frame };
        const result = decode(input.frame);
        return result instanceof AppError ? { error: result } : { value: result };
      },
      { kind: 'reply', ...options },
    );
  }

  /** A command that no answer is awaited for: settles when its write completes. */
  send(frame: string, options?: ExchangeOptions): Promise<void> {
    return this.enqueue<void>(frame, null, options?.timeoutMs ?? this.timeouts[options?.kind ?? 'none']);
  }

  /**
   * A command and everything that answers it, as one unit: the collector sees each UART
   * frame and file-transfer notification from the moment the exchange starts until it
   * gives a verdict. Nothing else reaches the device meanwhile.
   */
  exchange<T>(frame: string, collector: Collector<T>, options?: ExchangeOptions): Promise<T> {
    const kind = options?.kind ?? (commandInfo(parseInt(frame.slice(2, 4), 16))?.answer === 'block' ? 'block' : 'reply');
    return this.enqueue<T>(frame, collector as Collector<unknown>, options?.timeoutMs ?? this.timeouts[kind]);
  }

  /** Settles once every write handed on so far has settled, whatever its outcome. */
  writesSettled(): Promise<void> {
    return this.lastWrite.then(() => undefined);
  }

  /** Every notification of the UART transmit characteristic, as hex text (either case) or bytes. */
  onUart(value: string | Uint8Array): void {
    const job = this.active;
    if (!job || !job.collector) return;
    if (isLiveFrame(value)) return;
    const frame = parseReply(value);
    if (frame instanceof AppError) {
      this.finish(job, frame);
      return;
    }
    if (frame.kind === 'error') {
      this.finish(job, new AppError('device', `${this.deviceName} refused ${job.label} (error frame). Try again; if it keeps failing, restart the device.`));
      return;
    }
    if (job.code !== undefined && frame.code !== job.code && commandInfo(frame.code)) return;
    this.deliver(job, { channel: 'uart', frame });
  }

  /** Every notification of the file-transfer characteristic, as hex text. */
  onFts(hex: string): void {
    const job = this.active;
    if (!job || !job.collector) return;
    this.deliver(job, { channel: 'fts', hex });
  }

  /** The device disconnected: every waiting exchange fails at once. */
  onDisconnected(): void {
    const error = () => new AppError('disconnected', `${this.deviceName} disconnected before it answered. Reconnect it and try again.`);
    const waiting = this.queue.splice(0);
    if (this.active) this.finish(this.active, error());
    for (const job of waiting) job.reject(error());
  }

  private enqueue<T>(frame: string, collector: Collector<unknown> | null, timeoutMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ frame, code: codeOf(frame), label: codeLabel(frame), collector, timeoutMs, resolve: resolve as (v: unknown) => void, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (!this.active && this.queue.length > 0) {
      const job = this.queue.shift() as Job;
      this.start(job);
    }
  }

  private start(job: Job): void {
    // Armed before the write, so a reply that beats the write's completion is not lost.
    this.active = job;
    this.timer = clock().setTimeout(() => {
      const what = job.collector ? 'answer' : 'take';
      this.finish(job, new TimeoutError(`${this.deviceName} did not ${what} ${job.label} within ${job.timeoutMs / 1000} s. Check that it is on and near, then try again.`));
    }, job.timeoutMs);
    let written: Promise<void>;
    try {
      written = Promise.resolve(this.write(job.frame));
    } catch (error) {
      written = Promise.reject(error);
    }
    this.lastWrite = written.catch(() => undefined);
    written.then(
      () => {
        if (!job.collector) this.finish(job, undefined, true);
      },
      // The platform's own error record reaches the caller unchanged.
      (error: unknown) => this.finish(job, error),
    );
  }

  private deliver(job: Job, input: ExchangeInput): void {
    let verdict: CollectorVerdict<unknown>;
    try {
      verdict = (job.collector as Collector<unknown>)(input);
    } catch (error) {
      this.finish(job, new AppError('protocol', `Reading the answer to ${job.label} failed: ${errorMessage(error)}`, { cause: error }));
      return;
    }
    if (!verdict) return;
    if ('error' in verdict) this.finish(job, verdict.error);
    else this.finish(job, undefined, true, verdict.value);
  }

  /** Settles the job once (later calls for it do nothing) and starts the next. */
  private finish(job: Job, error: unknown, ok = false, value?: unknown): void {
    if (this.active !== job) return;
    this.active = null;
    if (this.timer !== null) clock().clearTimeout(this.timer);
    this.timer = null;
    if (ok) job.resolve(value);
    else job.reject(error);
    this.pump();
  }
}

// ---------------------------------------------------------------------------------------
// Exchanges the accessories share

/** Firmware version (command 36); fails with 'checksum' when the long form's check is wrong. */
export function requestVersion(exchange: SorvikExchange, options?: ExchangeOptions): Promise<number> {
  return exchange.request(VERSION_FRAME, decodeVersionReply, options);
}

/** Attempts of a reply whose check value is verified (the file count, a file entry). */
export const CHECKED_REPLY_ATTEMPTS = 3;

export interface CheckedReplyOptions extends ExchangeOptions {
  /** Attempts while the reply fails its check (default CHECKED_REPLY_ATTEMPTS). */
  attempts?: number;
  /** Names the answer in the error ("the file count"). */
  what?: string;
  /** Awaited before asking again, so a late answer to the ask before is not taken for the next one's. */
  beforeRetry?: () => Promise<void>;
}

/**
 * A command whose reply's check value is verified: a reply that fails it is asked for again.
 * It is taken when it checks, or when two answers in a row are the same bytes (a device that
 * computes the check otherwise answers the same way each time; damage on the way does not).
 * When the attempts run out it fails with 'checksum'.
 */
export async function requestChecked(exchange: SorvikExchange, frame: string, options: CheckedReplyOptions = {}): Promise<ReplyFrame> {
  const attempts = Math.max(1, options.attempts ?? CHECKED_REPLY_ATTEMPTS);
  let previous: ReplyFrame | undefined;
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    if (attempt > 1) await options.beforeRetry?.();
    const reply = await exchange.request(frame, options);
    if (reply.checkOk || (previous !== undefined && sameBytes(previous.bytes, reply.bytes))) return reply;
    previous = reply;
  }
  throw new AppError(
    'checksum',
    `The device's answer with ${options.what ?? codeLabel(frame)} arrived damaged ${attempts} times. Move the phone closer to the device and try again.`,
  );
}

export interface BlockRead {
  /** The block's bytes as hex text, every notification in arrival order, as it was fed. */
  data: string;
  byteCount: number;
  /** The check computed from the bytes that arrived. */
  computedCheck: string;
  /** The check characters of the block-end frame. */
  checkChars: string;
  checkOk: boolean;
  /** The device's own byte count from the block-end frame (not interpreted). */
  count: number;
}

/** Collects a block's file-transfer data until the block-end frame closes it. */
export function blockCollector(): Collector<BlockRead> {
  const parts: string[] = [];
  let sum = 0;
  let byteCount = 0;
  let damaged = false;
  return (input) => {
    if (input.channel === 'fts') {
      const bytes = frameBytes(input.hex);
      if (bytes === undefined) damaged = true;
      else for (const b of bytes) sum += b;
      byteCount += bytes?.length ?? 0;
      parts.push(input.hex);
      return undefined;
    }
    const end = decodeBlockEnd(input.frame);
    const computedCheck = blockCheckChars(sum);
    return {
      value: {
        data: parts.join(''),
        byteCount,
        computedCheck,
        checkChars: end.checkChars,
        checkOk: !damaged && computedCheck === end.checkChars,
        count: end.count,
      },
    };
  };
}

export interface ReadBlockOptions extends ExchangeOptions {
  /** Attempts while the block is not whole (default BLOCK_READ_ATTEMPTS). */
  attempts?: number;
  /** Verify the block (default true); unverified reads take the first block-end as final. */
  verify?: boolean;
  /**
   * The bytes the block holds by the file's listed size. An attempt with fewer (data lost on the
   * way), or with more than a block holds, is asked for again. So is a last block longer than
   * the listed size calls for; it is kept, as sent, once two attempts bring the same bytes (a
   * device whose listed size falls short), never cut to the listed size.
   */
  expectedBytes?: number;
  /** Called after each attempt, e.g. for a developer notice of computed/received check. */
  onAttempt?: (read: BlockRead, attempt: number) => void;
  /** Awaited before asking again after an attempt that came short: data of it may still be on its way. */
  beforeRetry?: () => Promise<void>;
}

type BlockVerdict = 'whole' | 'damaged' | 'short' | 'long' | 'over-block';

/** How a block read compares with what it should hold. */
function blockVerdict(read: BlockRead, expectedBytes?: number): BlockVerdict {
  if (!read.checkOk) return 'damaged';
  if (read.byteCount > BLOCK_SIZE) return 'over-block';
  if (expectedBytes === undefined || read.byteCount === expectedBytes) return 'whole';
  return read.byteCount < expectedBytes ? 'short' : 'long';
}

/**
 * One 4096-byte block of a file (command 34): each attempt is one exchange. An attempt that is
 * not whole asks for the same block again with the identical frame, dropping its data; when the
 * attempts run out it fails with 'checksum'. Other failures end it at once.
 */
export async function readBlock(exchange: SorvikExchange, fileIndex: number, blockNum: number, options: ReadBlockOptions = {}): Promise<string> {
  const frame = buildCommand(CMD.READ_BLOCK, fileIndex, blockNum);
  const attempts = Math.max(1, options.attempts ?? BLOCK_READ_ATTEMPTS);
  const verify = options.verify ?? true;
  const { expectedBytes } = options;
  const longReads = new Set<string>();
  let last: BlockRead | undefined;
  let verdict: BlockVerdict = 'whole';
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    last = await exchange.exchange(frame, blockCollector(), options);
    try {
      options.onAttempt?.(last, attempt);
    } catch (error) {
      // A failing notice must not fail or stall the read.
      console.warn('block read notice failed', error);
    }
    if (!verify) return last.data;
    verdict = blockVerdict(last, expectedBytes);
    if (verdict === 'whole') return last.data;
    if (verdict === 'long') {
      if (longReads.has(last.data)) return last.data;
      longReads.add(last.data);
    }
    // A short block may have data still on its way; a full one that failed its check is asked for again at once.
    const cameShort = verdict === 'short' || (verdict === 'damaged' && (expectedBytes === undefined || last.byteCount < expectedBytes));
    if (attempt < attempts && cameShort) await options.beforeRetry?.();
  }
  const read = last as BlockRead;
  const what = {
    damaged: 'arrived damaged (check mismatch)',
    short: `arrived incomplete (${read.byteCount} of ${expectedBytes} bytes)`,
    long: `arrived longer than the file's listed size, differently each time (${read.byteCount} bytes, ${expectedBytes} listed)`,
    'over-block': `arrived with ${read.byteCount} bytes, more than a block holds`,
    whole: '',
  }[verdict];
  throw new AppError(
    'checksum',
    `Block ${blockNum} of ride file ${fileIndex} ${what} ${attempts} times. Move the phone closer to the Madro and try again.`,
  );
}
