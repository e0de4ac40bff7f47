/*
 * The tests fetch the firmware lists from a running cloud, follow the zip paths they contain and
 * pass the bytes to the app's own package check. That ties the served versions to the simulated
 * devices' defaults, and shows that damaged packages are detected. One cloud serves all tests, so
 * the damage setting is reset after each, while the request log keeps growing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { checkFirmwarePackage, FirmwarePackageError } from '../src/lib/DFU/firmwarePackage';
import { SimMadro, type MadroEdition } from '../sim/madro/SimMadro';
import { SimPavo } from '../sim/pavo/SimPavo';
import { DEVELOPER_FIRMWARE_LIST_PATH, FIRMWARE_LIST_PATH, FIRMWARE_MODEL_KEYS, type FirmwareModelKey } from './firmware';
import { startLocalCloud, type LocalCloud } from './server';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ testControls: true });
});
afterAll(() => cloud.close());
afterEach(() => {
  // Null damage overwrites the single stored row, which also drops any model restriction.
  cloud.test.setFirmwareFault({ damage: null });
});

type Listed = Record<FirmwareModelKey, { version: number; path: string; model: string }>;
const list = async (path: string): Promise<Listed> => (await fetch(cloud.url + path)).json() as Promise<Listed>;
const zipAt = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

/** The simulated devices' default versions, by the list's key. */
function simulatedDefaults(): Record<FirmwareModelKey, number> {
  const madro = (edition: MadroEdition) => new SimMadro({ edition, files: [] }).version;
  const pavo = new SimPavo({ address: 'P:1' }).version;
  // The three Pavo keys share one simulated version, while each Madro edition reports its own.
  return {
    madro: madro('madro'),
    xmadro: madro('xmadro'),
    madro_q9: madro('madro_q9'),
    madro_q8: madro('madro_q8'),
    xmadro_q9: madro('xmadro_q9'),
    i_madro: madro('i_madro'),
    pavo,
    pavo_q9: pavo,
    i_pavo: pavo,
  };
}

describe('the firmware lists', () => {
  it('list every model with a version above the simulated device and a sound package of that version on this origin', async () => {
    const riders = await list(FIRMWARE_LIST_PATH);
    const developers = await list(DEVELOPER_FIRMWARE_LIST_PATH);
    // Sorted on both sides, so the order of keys in the list does not matter.
    expect(Object.keys(riders).sort()).toEqual([...FIRMWARE_MODEL_KEYS].sort());
    const defaults = simulatedDefaults();
    for (const key of FIRMWARE_MODEL_KEYS) {
      expect(riders[key].version, key).toBeGreaterThan(defaults[key]);
      // For example, madro is 204 for riders and 205 for developers.
      expect(developers[key].version, key).toBe(riders[key].version + 1);
      for (const entry of [riders[key], developers[key]]) {
        expect(entry.path.startsWith(`${cloud.url}/sorvik/download/app/firmware/`)).toBe(true);
        // The check throws on a bad package, so reaching the next line already means it was
        // accepted; the init packet data must then carry the listed version.
        const [image] = checkFirmwarePackage(await zipAt(entry.path)).images;
        expect(image.initPacketData?.application_version).toBe(entry.version);
      }
    }
  });

  it('serve damaged zips while the test control asks, for one model or all, and sound ones again after', async () => {
    const riders = await list(FIRMWARE_LIST_PATH);
    // Only a FirmwarePackageError counts as damage; any other error, such as a failed fetch, fails
    // the test.
    const reasonOf = async (key: FirmwareModelKey) => {
      try {
        checkFirmwarePackage(await zipAt(riders[key].path));
        return 'sound';
      } catch (error) {
        expect(error).toBeInstanceOf(FirmwarePackageError);
        return 'damaged';
      }
    };
    cloud.test.setFirmwareFault({ damage: 'flipped-byte', model: 'pavo' });
    expect([await reasonOf('pavo'), await reasonOf('madro')]).toEqual(['damaged', 'sound']);

    // With no model given, this replaces the pavo-only fault, so madro is damaged too.
    const control = await fetch(`${cloud.url}/__test/firmware`, { method: 'POST', body: JSON.stringify({ damage: 'truncated' }) });
    expect(await control.json()).toEqual({ ok: true, result: { damage: 'truncated' } });
    expect([await reasonOf('pavo'), await reasonOf('madro')]).toEqual(['damaged', 'damaged']);

    // An unknown damage is rejected before anything is stored.
    const refused = await fetch(`${cloud.url}/__test/firmware`, { method: 'POST', body: JSON.stringify({ damage: 'shredded' }) });
    expect(refused.status).toBe(400);
    cloud.test.setFirmwareFault({ damage: null });
    // The fault is looked up on each request, so the same path serves the intact zip again.
    expect(await reasonOf('pavo')).toBe('sound');
  });

  it('answers 404 for a zip it does not hold, and notes every request', async () => {
    // Earlier tests have already filled the log, so only entries after this point are compared.
    const before = cloud.test.firmwareRequests().length;
    expect((await fetch(`${cloud.url}/sorvik/download/app/firmware/sorvik_madro_1.zip`)).status).toBe(404);
    await list(FIRMWARE_LIST_PATH);
    // A zip request is noted before the lookup, so the one answered with 404 appears too.
    expect(cloud.test.firmwareRequests().slice(before)).toEqual(['/sorvik/download/app/firmware/sorvik_madro_1.zip', FIRMWARE_LIST_PATH]);
  });
});
