/**
 * The check of a downloaded Nordic DFU package before any of it goes to a device: the zip
 * opens, every entry matches the CRC-32 its directory records, `manifest.json` names for each
 * image part a `.bin` and a `.dat` that the zip holds, and an image whose manifest records a
 * CRC-16 (the legacy init packet's `firmware_crc16`) matches it.
 *
 * Check values: CRC-32 of zip (IEEE, reflected, 0xEDB88320, init and final XOR 0xFFFFFFFF;
 * "123456789" gives 0xCBF43926) and CRC-16/CCITT-FALSE of Nordic's init packet (0x1021,
 * init 0xFFFF, not reflected; "123456789" gives 0x29B1).
 */
import { strFromU8, unzipSync } from 'fflate';
import { AppError } from '../../base/promises';
import { isRecord } from '../../base/records';

/** A package that fails its check: 'checksum' for a CRC mismatch, 'invalid' for anything else. */
export class FirmwarePackageError extends AppError {
  constructor(code: 'checksum' | 'invalid', message: string, options?: { cause?: unknown }) {
    super(code, message, options);
  }
}

const CRC32_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC32_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export function crc16ccitt(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let k = 0; k < 8; k += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** One entry of the zip's central directory. */
interface DirectoryEntry {
  name: string;
  crc: number;
  size: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const DIRECTORY_SIGNATURE = 0x02014b50;

function invalid(message: string): never {
  throw new FirmwarePackageError('invalid', message);
}

/** The central directory of a zip (no zip64: firmware packages are small). */
function readDirectory(zip: Uint8Array): DirectoryEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at -= 1) {
    if (view.getUint32(at, true) === EOCD_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) invalid('The firmware file is not a zip (no end of its directory).');
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const offset = view.getUint32(end + 16, true);
  if (offset + size > end) invalid('The firmware zip is cut off (its directory lies outside the file).');
  const entries: DirectoryEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_SIGNATURE) invalid('The firmware zip has a damaged directory.');
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    entries.push({
      crc: view.getUint32(at + 16, true),
      size: view.getUint32(at + 24, true),
      name: strFromU8(zip.subarray(at + 46, at + 46 + nameLength)),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The image parts a manifest may name. */
export const IMAGE_PARTS = ['softdevice_bootloader', 'softdevice', 'bootloader', 'application'] as const;
export type ImagePart = (typeof IMAGE_PARTS)[number];

export interface FirmwareImage {
  part: ImagePart;
  binFile: string;
  datFile: string;
  bin: Uint8Array;
  dat: Uint8Array;
  /** The manifest's `init_packet_data`, when it has one. */
  initPacketData?: Record<string, unknown>;
}

export interface FirmwarePackage {
  /** The parsed `manifest.json`. */
  manifest: Record<string, unknown>;
  images: FirmwareImage[];
}


/** Opens and checks a DFU package; throws a FirmwarePackageError saying what is wrong. */
export function checkFirmwarePackage(zip: Uint8Array): FirmwarePackage {
  const directory = readDirectory(zip);
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip);
  } catch (error) {
    throw new FirmwarePackageError('invalid', `The firmware zip does not open: ${(error as Error).message}`, { cause: error });
  }
  for (const entry of directory) {
    const data = files[entry.name];
    if (data === undefined) continue; // a folder entry
    if (data.length !== entry.size || crc32(data) !== entry.crc) {
      throw new FirmwarePackageError('checksum', `${entry.name} in the firmware zip does not match its CRC.`);
    }
  }
  const manifestBytes = files['manifest.json'];
  if (!manifestBytes) invalid('The firmware zip has no manifest.json.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(strFromU8(manifestBytes));
  } catch {
    invalid('The manifest of the firmware zip is not JSON.');
  }
  const manifest = isRecord(parsed) && isRecord(parsed.manifest) ? parsed.manifest : invalid('The manifest names no images.');
  const images: FirmwareImage[] = [];
  for (const part of IMAGE_PARTS) {
    const entry = manifest[part];
    if (entry === undefined) continue;
    if (!isRecord(entry) || typeof entry.bin_file !== 'string' || typeof entry.dat_file !== 'string') {
      invalid(`The manifest's ${part} does not name its .bin and .dat files.`);
    }
    const bin = files[entry.bin_file];
    const dat = files[entry.dat_file];
    if (!bin?.length) invalid(`The firmware zip lacks ${entry.bin_file}, which its manifest names.`);
    if (!dat?.length) invalid(`The firmware zip lacks ${entry.dat_file}, which its manifest names.`);
    const initPacketData = isRecord(entry.init_packet_data) ? entry.init_packet_data : undefined;
    const expected = initPacketData?.firmware_crc16;
    if (typeof expected === 'number' && crc16ccitt(bin) !== expected) {
      throw new FirmwarePackageError('checksum', `${entry.bin_file} does not match the CRC-16 of its manifest.`);
    }
    images.push({ part, binFile: entry.bin_file, datFile: entry.dat_file, bin, dat, ...(initPacketData ? { initPacketData } : {}) });
  }
  if (images.length === 0) invalid('The manifest names no images.');
  return { manifest, images };
}
