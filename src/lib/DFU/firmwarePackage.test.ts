/*
 * Pins the CRC functions to published check values, then feeds good, broken and random zips to
 * checkFirmwarePackage. Small hand-made packages isolate one fault each, while packages from the
 * local cloud stand for complete ones. Refusals go through one helper that turns a
 * FirmwarePackageError into plain data and lets other errors escape, so a crash in the parser
 * fails a test instead of passing as a refusal.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { strToU8, zipSync } from 'fflate';
import { buildDfuPackage, crc16 as cloudCrc16, damagePackage } from '../../../local-cloud/dfuPackages';
import { bootloaderCrc16 } from '../../../sim/dfu/bootloaderImage';
import { checkFirmwarePackage, crc16ccitt, crc32, FirmwarePackageError } from './firmwarePackage';

const catalogue = strToU8('123456789');

describe('check values', () => {
  it.each([
    ['CRC-32 of zip', crc32, 0xcbf43926, 0],
    ['CRC-16/CCITT-FALSE (app)', crc16ccitt, 0x29b1, 0xffff],
    ['CRC-16 of the local cloud', cloudCrc16, 0x29b1, 0xffff],
    ['CRC-16 of the simulated boot loader', bootloaderCrc16, 0x29b1, 0xffff],
  ])('%s gives the catalogue value for "123456789" and its start value for nothing', (_name, crc, expected, empty) => {
    // CRC-32 ends with an XOR that turns its untouched start value into 0; the CRC-16 has no such
    // step, so empty input gives back 0xffff.
    expect([crc(catalogue), crc(new Uint8Array())]).toEqual([expected, empty]);
  });
});

/** A package whose manifest is given as is. */
function packageWith(manifest: unknown, files: Record<string, Uint8Array> = {}): Uint8Array {
  return zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), ...files });
}

/**
 * The extra fields land beside bin_file, where the check looks for init_packet_data.
 */
const app = (extra: Record<string, unknown> = {}) => ({ manifest: { application: { bin_file: 'a.bin', dat_file: 'a.dat', ...extra } } });
const image = Uint8Array.of(1, 2, 3, 4, 5);
const packet = Uint8Array.of(9, 9);

function failure(zip: Uint8Array): { code: string; message: string } | 'ok' {
  try {
    checkFirmwarePackage(zip);
    return 'ok';
  } catch (error) {
    if (!(error instanceof FirmwarePackageError)) throw error;
    return { code: error.code, message: error.message };
  }
}

describe('checkFirmwarePackage', () => {
  it("takes the local cloud's package: the application image, its init packet and its CRC", () => {
    const built = buildDfuPackage('madro', 204);
    const checked = checkFirmwarePackage(built.zip);
    expect(checked.images.map(({ part, binFile, datFile }) => ({ part, binFile, datFile }))).toEqual([
      { part: 'application', binFile: 'madro_204.bin', datFile: 'madro_204.dat' },
    ]);
    expect(checked.images[0].initPacketData?.application_version).toBe(204);
    // The check skips the CRC-16 comparison when the manifest records no number, so this also
    // proves that the package carries one.
    expect(crc16ccitt(checked.images[0].bin)).toBe(checked.images[0].initPacketData?.firmware_crc16);
  });

  // A flipped byte may stop the zip from inflating or only change the result, hence two accepted
  // codes. In the last row, XOR with 1 guarantees a CRC-16 that differs from the image's own.
  it.each([
    ['a flipped byte in the image', damagePackage(buildDfuPackage('pavo', 201).zip, 'flipped-byte'), /checksum|invalid/, /CRC|does not open/],
    ['half a zip', damagePackage(buildDfuPackage('pavo', 201).zip, 'truncated'), /invalid/, /not a zip|cut off|does not open/],
    ['an HTML page', strToU8('<html><body>Sign in to the Wi-Fi</body></html>'), /invalid/, /not a zip/],
    ['no manifest', zipSync({ 'a.bin': image, 'a.dat': packet }), /invalid/, /no manifest/],
    ['a manifest that is not JSON', zipSync({ 'manifest.json': strToU8('{manifest'), 'a.bin': image, 'a.dat': packet }), /invalid/, /not JSON/],
    ['a manifest naming no image', packageWith({ manifest: { dfu_version: 0.5 } }), /invalid/, /names no images/],
    ['an image part without its .dat', packageWith({ manifest: { application: { bin_file: 'a.bin' } } }, { 'a.bin': image }), /invalid/, /does not name/],
    ['a named image missing from the zip', packageWith(app(), { 'a.dat': packet }), /invalid/, /lacks a\.bin/],
    ['an image whose CRC-16 differs from the manifest', packageWith(app({ init_packet_data: { firmware_crc16: crc16ccitt(image) ^ 1 } }), { 'a.bin': image, 'a.dat': packet }), /checksum/, /CRC-16/],
  ])('refuses %s', (_case, zip, code, message) => {
    const result = failure(zip);
    expect(result).not.toBe('ok');
    expect(result).toMatchObject({ code: expect.stringMatching(code), message: expect.stringMatching(message) });
  });

  it('refuses an entry whose bytes differ from the CRC-32 its directory records, even when it inflates', () => {
    const zip = zipSync({ 'manifest.json': strToU8(JSON.stringify(app())), 'a.bin': image, 'a.dat': packet }, { level: 0 });
    // Stored entries: change one image byte in place; the local header's and the directory's CRC stay.
    const at = zip.findIndex((_b, i) => zip[i] === 1 && zip[i + 1] === 2 && zip[i + 2] === 3 && zip[i + 3] === 4);
    // The third image byte goes from 3 to 0x33 and the length stays 5, so the size test passes.
    // This manifest records no CRC-16, which leaves CRC-32 alone to catch the change.
    zip[at + 2] = 0x33;
    expect(failure(zip)).toMatchObject({ code: 'checksum', message: 'a.bin in the firmware zip does not match its CRC.' });
  });

  it('answers any bytes, and any damage to a good package, with a package or a FirmwarePackageError', () => {
    const good = buildDfuPackage('i_madro', 804).zip;
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        // The result is ignored because only a foreign error, rethrown by the helper, counts as
        // failure.
        failure(bytes);
      }),
    );
    fc.assert(
      fc.property(fc.nat(good.length - 1), fc.integer({ min: 1, max: 255 }), (at, flip) => {
        const damaged = Uint8Array.from(good);
        // Since flip is at least 1, the XOR really changes the byte; the copy keeps the shared
        // package intact between runs.
        damaged[at] ^= flip;
        failure(damaged);
      }),
    );
  });
});
