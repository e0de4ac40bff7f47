/**
 * What the simulated boot loader takes from a DFU package: the application image and its
 * legacy init packet (device type u16, revision u16, application version u32, softdevice
 * count u16, softdevice list u16 x n, image CRC-16 u16, all little-endian). Written for the
 * device side, without the app's package check.
 */
import { strFromU8, unzipSync } from 'fflate';

/** CRC-16/CCITT-FALSE, table-driven ("123456789" gives 0x29B1). */
const TABLE = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n << 8;
    for (let k = 0; k < 8; k += 1) c = c & 0x8000 ? (c << 1) ^ 0x1021 : c << 1;
    table[n] = c & 0xffff;
  }
  return table;
})();

export function bootloaderCrc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) crc = ((crc << 8) & 0xffff) ^ TABLE[((crc >> 8) ^ byte) & 0xff];
  return crc;
}

export interface BootloaderImage {
  image: Uint8Array;
  /** The application version the init packet carries; undefined when it says "any" (0xFFFFFFFF). */
  version: number | undefined;
  /** The CRC the init packet expects of the image. */
  expectedCrc: number;
}

/** The application of a package, or the reason the boot loader refuses it. */
export function readBootloaderImage(zip: Uint8Array): BootloaderImage | { refused: string } {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip);
  } catch {
    return { refused: 'DFU FILE INVALID' };
  }
  let manifest: { manifest?: { application?: { bin_file?: unknown; dat_file?: unknown } } };
  try {
    manifest = JSON.parse(strFromU8(files['manifest.json'] ?? new Uint8Array()));
  } catch {
    return { refused: 'DFU FILE INVALID' };
  }
  const application = manifest.manifest?.application;
  const image = typeof application?.bin_file === 'string' ? files[application.bin_file] : undefined;
  const packet = typeof application?.dat_file === 'string' ? files[application.dat_file] : undefined;
  if (!image || !packet || packet.length < 12) return { refused: 'DFU FILE INVALID' };
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  const softdevices = view.getUint16(8, true);
  const crcAt = 10 + 2 * softdevices;
  if (packet.length < crcAt + 2) return { refused: 'DFU INIT PACKET INVALID' };
  const version = view.getUint32(4, true);
  return { image, version: version === 0xffffffff ? undefined : version, expectedCrc: view.getUint16(crcAt, true) };
}
