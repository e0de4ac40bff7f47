/**
 * A simulated Madro on the simulated central: every edition's advertised name, the UART and
 * file-transfer services, transmission mode, file entries, 4096-byte blocks streamed at the
 * link's MTU and closed by the block-end frame, deletion and the firmware-update switch. Its
 * ride files come from the ride generator unless given.
 *
 * Fault switches (`madroFaults`) damage block reads the way a poor link or a confused device
 * would; each rule names the file and block it hits (any when left out) and how many times.
 *
 * Device side only: it speaks the protocol with the encoder of ../sorvik/protocol, never the app's.
 */
import { clock } from '../../src/base/clock';
import { BLOCK_SIZE, blockEndFrame, type DeviceOutput, type SorvikDeviceHandlers } from '../sorvik/protocol';
import { SimSorvikDevice, type ReceivedCommand } from '../sorvik/SimSorvikDevice';
import { rideFileName, type Ride } from './ride';
import { encodeRideFile } from './rideFile';
import { MADRO_MODELS, generateRide, type GenerateRideOptions, type MadroModel } from './rideGenerator';

export type MadroEdition = MadroModel;

/** What each edition advertises before its serial. */
export const MADRO_ADVERTISED_NAMES: Readonly<Record<MadroEdition, string>> = {
  madro: 'Sorvik Madro',
  madro_q9: 'Sorvik Madro Q9',
  madro_q8: 'Sorvik Madro Q8',
  xmadro: 'KVZ XMadro',
  xmadro_q9: 'KVZ XMadro Q9',
  i_madro: 'KVZ i-MADRO',
};

/** One file on the device. `listedSize` makes the file entry claim another size than the bytes held. */
export interface SimRideFile {
  name: string;
  bytes: Uint8Array;
  listedSize?: number;
}

/** Which block requests a fault hits: file and block (any when left out), `times` requests (default 1; Infinity for all). */
export interface BlockFaultRule {
  file?: number;
  block?: number;
  times?: number;
}

export interface MadroFaults {
  /** One byte of the block's data arrives flipped; the block-end frame carries the true check. */
  flipByte: BlockFaultRule[];
  /** The block-end frame carries a wrong check value. */
  wrongCheck: BlockFaultRule[];
  /** The data arrives, the block-end frame never does. */
  noBlockEnd: BlockFaultRule[];
  /** Half the block's data goes out, then the link drops (`dropAfterMs` after the request). */
  dropLinkInBlock: BlockFaultRule[];
  /** One chunk of the block arrives twice. */
  duplicateChunk: BlockFaultRule[];
  /** One chunk of the block is lost. */
  dropChunk: BlockFaultRule[];
  /** The block-end frame overtakes the block's last chunk, which comes after it. */
  reorderChunks: BlockFaultRule[];
  /**
   * One more chunk follows the block's data, other bytes at each hit, and the block-end frame
   * (check and count) covers it: the device itself sent it, so the check matches.
   */
  extraChunk: BlockFaultRule[];
  /** When a `dropLinkInBlock` fault drops the link, in ms after the request. */
  dropAfterMs: number;
}

type BlockFaultKind = Exclude<keyof MadroFaults, 'dropAfterMs'>;

export function noMadroFaults(): MadroFaults {
  return {
    flipByte: [],
    wrongCheck: [],
    noBlockEnd: [],
    dropLinkInBlock: [],
    duplicateChunk: [],
    dropChunk: [],
    reorderChunks: [],
    extraChunk: [],
    dropAfterMs: 100,
  };
}

export interface SimMadroOptions {
  /** Default 'madro'. */
  edition?: MadroEdition;
  /** Follows the edition's name in the advertisement; default "0001". */
  serial?: string;
  /** The whole advertised name, instead of the edition's name and the serial. */
  name?: string;
  address?: string;
  rssi?: number;
  /** The device part of generated file names (4 of A-Z, 0-9); default "A1B2". */
  deviceCode?: string;
  /** The files on the device; default: files of `rides`. */
  files?: SimRideFile[];
  /** Rides to generate when no files are given; default `defaultRides()`. */
  rides?: GenerateRideOptions[];
  /** Default: the edition's model code then "03" (203 for a Madro). */
  version?: number;
  /** Default 185. */
  mtu?: number;
  answerDelayMs?: number;
}

/** Three rides of different lengths (15, 40 and 90 minutes; the last one indoor) on three days. */
export function defaultRides(): GenerateRideOptions[] {
  return [
    { seed: 11, start: { year: 2019, month: 5, day: 21, hour: 8, minute: 3, second: 15 }, durationSeconds: 15 * 60 },
    { seed: 12, start: { year: 2019, month: 5, day: 23, hour: 17, minute: 40, second: 2 }, durationSeconds: 40 * 60 },
    { seed: 13, start: { year: 2019, month: 5, day: 26, hour: 9, minute: 12, second: 48 }, durationSeconds: 90 * 60, indoor: 3 },
  ];
}

/** A ride as the file the device holds. */
export function rideToSimFile(ride: Ride): SimRideFile {
  return { name: rideFileName(ride), bytes: encodeRideFile(ride) };
}

function hexOf(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export class SimMadro extends SimSorvikDevice {
  readonly edition: MadroEdition;
  /** The files by index; null marks one deleted in this session (the rest keep their indexes until transmission mode is entered again). */
  files: (SimRideFile | null)[];
  readonly madroFaults: MadroFaults = noMadroFaults();
  inTransmission = false;
  /** Set by command 37. */
  dfuRequested = false;
  /** Names of the files deleted so far. */
  readonly deletedNames: string[] = [];

  private readonly dropTimers = new Set<unknown>();
  /** Extra chunks sent so far, so each one's bytes differ. */
  private extraChunks = 0;

  constructor(options: SimMadroOptions = {}) {
    const edition = options.edition ?? 'madro';
    const model = MADRO_MODELS[edition];
    super({
      name: options.name ?? `${MADRO_ADVERTISED_NAMES[edition]} ${options.serial ?? '0001'}`,
      address: options.address ?? 'C4:4D:52:00:00:01',
      rssi: options.rssi,
      fileTransfer: true,
      version: options.version ?? model.modelCode * 100 + 3,
      mtu: options.mtu,
      answerDelayMs: options.answerDelayMs,
    });
    this.edition = edition;
    this.files =
      options.files ??
      (options.rides ?? defaultRides()).map((ride) =>
        rideToSimFile(generateRide({ model: edition, deviceCode: options.deviceCode ?? 'A1B2', ...ride })),
      );
  }

  /** The file at `index` as lower-case hex text, the way the app should hand it on. */
  fileHex(index: number): string {
    const file = this.files[index];
    if (!file) throw new Error(`no file at index ${index}`);
    return hexOf(file.bytes);
  }

  /** Block requests (command 34) received so far. */
  get blockRequests(): ReceivedCommand[] {
    return this.received.filter((command) => command.code === 0x34);
  }

  protected override handlers(): SorvikDeviceHandlers {
    return {
      ...super.handlers(),
      enterTransmission: () => {
        this.files = this.files.filter((file): file is SimRideFile => file !== null);
        this.inTransmission = true;
        return this.files.length;
      },
      exitTransmission: () => {
        this.inTransmission = false;
      },
      fileEntry: (index) => {
        const file = this.fileAt(index);
        // A slot deleted in this session answers as an empty file without a name.
        return file ? { size: file.listedSize ?? file.bytes.length, name: file.name } : { size: 0, name: '' };
      },
      readBlock: (index, block) => {
        const file = this.fileAt(index);
        if (!file) throw new Error(`file ${index} was deleted`);
        return file.bytes.slice(block * BLOCK_SIZE, (block + 1) * BLOCK_SIZE);
      },
      deleteFile: (index) => {
        const file = this.fileAt(index);
        if (!file) throw new Error(`file ${index} was deleted`);
        this.deletedNames.push(file.name);
        this.files[index] = null;
      },
      dfuMode: () => {
        this.dfuRequested = true;
      },
    };
  }

  protected override shapeAnswer(command: ReceivedCommand, outputs: DeviceOutput[]): DeviceOutput[] {
    if (command.code !== 0x34 || command.params.length !== 2) return outputs;
    const [file, block] = command.params;
    const hit = (kind: BlockFaultKind) => this.takeFault(kind, file, block);
    let data = outputs.filter((o) => o.channel === 'fts');
    let end = outputs.filter((o) => o.channel === 'uart');
    let late: DeviceOutput[] = [];
    if (data.length > 0 && hit('extraChunk')) {
      const n = (this.extraChunks += 1);
      data = [...data, { channel: 'fts', bytes: Uint8Array.from({ length: 16 }, (_v, i) => (n * 37 + i * 11) & 0xff) }];
      end = [{ channel: 'uart', bytes: blockEndFrame(data.flatMap((o) => Array.from(o.bytes))) }];
    }
    const middle = Math.floor(data.length / 2);
    if (data.length > 0 && hit('flipByte')) {
      const bytes = Uint8Array.from(data[middle].bytes);
      bytes[Math.floor(bytes.length / 2)] ^= 0x01;
      data = data.map((o, i) => (i === middle ? { channel: 'fts', bytes } : o));
    }
    if (hit('wrongCheck')) end = end.map(withWrongBlockCheck);
    if (data.length > 0 && hit('duplicateChunk')) data = [...data.slice(0, middle + 1), data[middle], ...data.slice(middle + 1)];
    if (data.length > 0 && hit('dropChunk')) data = data.filter((_o, i) => i !== middle);
    if (data.length > 0 && hit('reorderChunks')) {
      late = data.slice(-1);
      data = data.slice(0, -1);
    }
    if (hit('noBlockEnd')) end = [];
    if (hit('dropLinkInBlock')) {
      data = data.slice(0, Math.max(1, Math.floor(data.length / 2)));
      end = [];
      late = [];
      const timer = clock().setTimeout(() => {
        this.dropTimers.delete(timer);
        this.dropLink();
      }, this.madroFaults.dropAfterMs);
      this.dropTimers.add(timer);
    }
    return [...data, ...end, ...late];
  }

  protected override onConnected(): void {
    this.inTransmission = false;
  }

  protected override onDisconnected(): void {
    super.onDisconnected();
    for (const timer of this.dropTimers) clock().clearTimeout(timer);
    this.dropTimers.clear();
    this.inTransmission = false;
  }

  private fileAt(index: number): SimRideFile | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.files.length) throw new Error(`no file at index ${index}`);
    return this.files[index];
  }

  /** Whether a rule of `kind` hits this request; a hit uses up one of its times. */
  private takeFault(kind: BlockFaultKind, file: number, block: number): boolean {
    const rules = this.madroFaults[kind];
    const rule = rules.find(
      (r) => (r.file === undefined || r.file === file) && (r.block === undefined || r.block === block) && (r.times ?? 1) > 0,
    );
    if (!rule) return false;
    rule.times = (rule.times ?? 1) - 1;
    return true;
  }
}

/** The block-end frame with its least significant check character changed (and its own sum fixed). */
function withWrongBlockCheck(output: DeviceOutput): DeviceOutput {
  const bytes = Uint8Array.from(output.bytes);
  if (bytes.length < 6 || bytes[0] !== 0xb2) return output;
  bytes[3] = bytes[3] === 0x30 ? 0x31 : 0x30;
  const sumAt = 3 + bytes[2];
  let sum = 0;
  for (let i = 0; i < sumAt; i += 1) sum += bytes[i];
  if (sumAt < bytes.length) bytes[sumAt] = sum & 0xff;
  return { channel: output.channel, bytes };
}
