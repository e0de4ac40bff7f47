/**
 * A simulated muscle-stimulation suit, device side. It joins the pieces written to it into
 * frames (FE | command | data | CRC-16/MCRF4XX of command and data, low byte first | FF), by
 * the length each command has, and keeps what they set, open to tests:
 *
 *   10 run control, 1 byte (01 start, 00 stop)           6 bytes in all
 *   20 time: 01, minutes high byte first, 00             9 bytes
 *   21 ten channel blocks of 8 bytes                     85 bytes
 *   30 battery query 04 00 FD                            8 bytes; its check is read high byte first
 *
 * A channel block: strength (1 byte), burst time (2), burst pause (2), frequency (1), pulse
 * width (2), two-byte fields low byte first. A piece that does not begin a frame, a frame with
 * a wrong end or check, or an unknown command is refused and whatever was joined is dropped.
 * The suit answers nothing the app reads.
 */
import { toHex } from '../sorvik/protocol';
import type { SimConsoleDevice } from './device';
import { crcMcrf4xx } from './frameText';

export interface SuitChannel {
  strength: number;
  burstTime: number;
  burstPause: number;
  frequency: number;
  pulseWidth: number;
}

export interface SimSuitOptions {
  id?: string;
  name?: string;
}

const FRAME_LENGTH: Readonly<Record<number, number>> = { 0x10: 6, 0x20: 9, 0x21: 85, 0x30: 8 };

const le16 = (bytes: ArrayLike<number>, at: number): number => bytes[at] | (bytes[at + 1] << 8);

/** The ten channels of a whole parameter frame (FE 21, ten 8-byte blocks, check, FF). */
export function channelsOfParameterFrame(frame: ArrayLike<number>): SuitChannel[] {
  const channels: SuitChannel[] = [];
  for (let at = 2; at < 82; at += 8) {
    channels.push({
      strength: frame[at],
      burstTime: le16(frame, at + 1),
      burstPause: le16(frame, at + 3),
      frequency: frame[at + 5],
      pulseWidth: le16(frame, at + 6),
    });
  }
  return channels;
}

export class SimSuit implements SimConsoleDevice {
  readonly id: string;
  readonly name: string;
  readonly service = 'FFF0';
  readonly characteristics = ['FFF1'] as const;

  running = false;
  /** Minutes of the last time frame, or null before one. */
  minutes: number | null = null;
  /** The channels of the last parameter frame (channel 1 first), or null before one. */
  channels: SuitChannel[] | null = null;
  batteryQueries = 0;
  /** Every whole frame taken, hex, in order. */
  readonly frames: string[] = [];
  readonly rejected: { frame: string; reason: string }[] = [];

  private joined: number[] = [];

  constructor(options: SimSuitOptions = {}) {
    this.id = options.id ?? 'D4:36:39:00:5A:01';
    this.name = options.name ?? 'SUIT-SIM01';
  }

  bound(): void {}

  unbound(): void {
    this.joined = [];
  }

  receive(piece: Uint8Array): void {
    if (this.joined.length === 0 && piece[0] !== 0xfe) {
      this.rejected.push({ frame: toHex(piece), reason: 'does not begin a frame' });
      return;
    }
    this.joined.push(...piece);
    if (this.joined.length < 2) return;
    const length = FRAME_LENGTH[this.joined[1]];
    if (length === undefined) return this.refuse('unknown command');
    if (this.joined.length < length) return;
    if (this.joined.length > length) return this.refuse('longer than its command');
    const frame = this.joined;
    this.joined = [];
    if (frame[length - 1] !== 0xff) return this.refuse('no end byte', frame);
    const crc = crcMcrf4xx(frame, 1, length - 3);
    const sent = frame[1] === 0x30 ? (frame[length - 3] << 8) | frame[length - 2] : le16(frame, length - 3);
    if (crc !== sent) return this.refuse('wrong check', frame);
    this.frames.push(toHex(frame));
    this.apply(frame);
  }

  private apply(frame: number[]): void {
    switch (frame[1]) {
      case 0x10:
        this.running = frame[2] === 0x01;
        break;
      case 0x20:
        this.minutes = (frame[3] << 8) | frame[4];
        break;
      case 0x21:
        this.channels = channelsOfParameterFrame(frame);
        break;
      case 0x30:
        this.batteryQueries += 1;
        break;
    }
  }

  private refuse(reason: string, frame: number[] = this.joined): void {
    this.rejected.push({ frame: toHex(frame), reason });
    this.joined = [];
  }
}
