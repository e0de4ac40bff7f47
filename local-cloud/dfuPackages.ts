/**
 * Small Nordic DFU packages (legacy format, `dfu_version` 0.5) built by the local cloud at
 * start: a zip holding `manifest.json`, an application image (`.bin`) and its init packet
 * (`.dat`). The init packet is the extended legacy one, little-endian:
 *
 *   device_type u16 | device_rev u16 | application_version u32 | softdevice count u16 |
 *   softdevice_req u16 x count | firmware_crc16 u16
 *
 * e.g. FF FF FF FF CC 00 00 00 01 00 FE FF 3A 9B for version 204 and CRC 0x9B3A. The CRC is
 * CRC-16/CCITT-FALSE of the image, also given in the manifest as `firmware_crc16`.
 */
import { strToU8, zipSync } from 'fflate';

export function crc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc = ((crc >> 8) | (crc << 8)) & 0xffff;
    crc ^= byte;
    crc ^= (crc & 0xff) >> 4;
    crc ^= (crc << 12) & 0xffff;
    crc ^= ((crc & 0xff) << 5) & 0xffff;
  }
  return crc;
}

/** A made-up application image: a readable header, then bytes from a generator seeded by the name. */
export function firmwareImage(name: string, version: number, size = 6144): Uint8Array {
  const image = new Uint8Array(size);
  const header = strToU8(`SORVIK FIRMWARE ${name} ${version}\n`);
  image.set(header.subarray(0, size));
  let seed = 2166136261;
  for (const char of `${name}:${version}`) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0;
  for (let i = header.length; i < size; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    image[i] = seed & 0xff;
  }
  return image;
}

export function initPacket(version: number, imageCrc: number): Uint8Array {
  const packet = new Uint8Array(14);
  const view = new DataView(packet.buffer);
  view.setUint16(0, 0xffff, true);
  view.setUint16(2, 0xffff, true);
  view.setUint32(4, version, true);
  view.setUint16(8, 1, true);
  view.setUint16(10, 0xfffe, true);
  view.setUint16(12, imageCrc, true);
  return packet;
}

export interface BuiltPackage {
  fileName: string;
  zip: Uint8Array;
  version: number;
}

/** One package for a model: "<model>_<version>.bin" / ".dat" with their manifest. */
export function buildDfuPackage(model: string, version: number): BuiltPackage {
  const stem = `${model}_${version}`;
  const bin = firmwareImage(model, version);
  const imageCrc = crc16(bin);
  const manifest = {
    manifest: {
      application: {
        bin_file: `${stem}.bin`,
        dat_file: `${stem}.dat`,
        init_packet_data: {
          application_version: version,
          device_revision: 0xffff,
          device_type: 0xffff,
          firmware_crc16: imageCrc,
          softdevice_req: [0xfffe],
        },
      },
      dfu_version: 0.5,
    },
  };
  const zip = zipSync({
    'manifest.json': strToU8(JSON.stringify(manifest, null, 2)),
    [`${stem}.bin`]: bin,
    [`${stem}.dat`]: initPacket(version, imageCrc),
  });
  return { fileName: `sorvik_${stem}.zip`, zip, version };
}

export type PackageDamage = 'flipped-byte' | 'truncated';

/** A copy of the zip damaged the way a bad download would be. */
export function damagePackage(zip: Uint8Array, damage: PackageDamage): Uint8Array {
  if (damage === 'truncated') return zip.slice(0, Math.floor(zip.length / 2));
  // A byte in the middle of the image's data, so only the check values can tell.
  const copy = Uint8Array.from(zip);
  const view = new DataView(copy.buffer);
  let at = 0;
  while (at + 30 <= copy.length && view.getUint32(at, true) === 0x04034b50) {
    const compressed = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(copy.subarray(at + 30, at + 30 + nameLength));
    const data = at + 30 + nameLength + extraLength;
    if (name.endsWith('.bin')) {
      copy[data + Math.floor(compressed / 2)] ^= 0x20;
      return copy;
    }
    at = data + compressed;
  }
  throw new Error('the package holds no image to damage');
}
