/**
 * Gives the firmware updater the DFU service and the cache folder of the flavour, and hands it
 * to the accessories' `startDFU`: the Nordic DFU plugin on a phone; over simulated devices the
 * simulated DFU service of the same world; with Web Bluetooth no DFU service (the update is
 * refused with its reason).
 */
import { Capacitor } from '@capacitor/core';
import type { Flavour } from '../common/flavour';
import { settings } from '../common/settings';
import { FirmwareUpgrader } from '../lib/DFU/FirmwareUpgrader';
import { isIOS } from '../lib/utilities';
import type { CacheFileStore } from '../platform/cacheFiles';
import { MemoryCacheFiles } from '../platform/cacheFiles';
import { unavailableDfuService, type DfuService } from '../platform/dfu';
import { setFirmwareUpgrader } from '../core/BtAccessories/FirmwareUpgraderLike';
import { centralKindFor, currentSimWorld } from './bluetoothStart';
import type { SimDfuService } from '../../sim/dfu/SimDfuService';

let simDfu: SimDfuService | undefined;

/**
 * The simulated devices' firmware versions after an update, kept for the tab's session: the
 * update ends by reloading the page, which builds the simulated world anew.
 */
export const SIM_FIRMWARE_VERSIONS_KEY = 'sorvik-sim-firmware-versions';

function simVersions(): { read(): Record<string, number>; write(address: string, version: number): void } {
  const storage = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  const read = (): Record<string, number> => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(SIM_FIRMWARE_VERSIONS_KEY) ?? '{}');
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, number>) : {};
    } catch {
      return {};
    }
  };
  return {
    read,
    write: (address, version) => storage?.setItem(SIM_FIRMWARE_VERSIONS_KEY, JSON.stringify({ ...read(), [address]: version })),
  };
}

/** The simulated DFU service the page runs against, when it runs against simulated devices (browser tests drive it). */
export function currentSimDfu(): SimDfuService | undefined {
  return simDfu;
}

/** Call after `startBluetooth(flavour)`, which has made the simulated world where the flavour has one. */
export async function startFirmwareUpdate(flavour: Flavour): Promise<{ dfu: DfuService; files: CacheFileStore }> {
  let dfu: DfuService;
  let files: CacheFileStore;
  const world = centralKindFor(flavour, settings().webBluetooth) === 'sim' ? currentSimWorld() : undefined;
  if (world) {
    // Loaded on demand, so a phone build carries no simulator.
    const { SimDfuService, hasFirmwareVersion } = await import('../../sim/dfu/SimDfuService');
    const cache = new MemoryCacheFiles();
    const versions = simVersions();
    const kept = versions.read();
    for (const peer of world.peers) {
      const version = kept[peer.address];
      if (typeof version === 'number' && Number.isInteger(version) && hasFirmwareVersion(peer)) peer.version = version;
    }
    simDfu = new SimDfuService({
      central: world.central,
      readFile: (path) => cache.readAddress(path),
      platform: world.central.platform,
      onVersionChange: versions.write,
    });
    dfu = simDfu;
    files = cache;
  } else if (Capacitor.isNativePlatform()) {
    const [{ createCapacitorDfuService }, { CapacitorCacheFiles }] = await Promise.all([
      import('../platform/dfu.capacitor'),
      import('../platform/cacheFiles.capacitor'),
    ]);
    dfu = createCapacitorDfuService({ platform: isIOS() ? 'ios' : 'android' });
    files = new CapacitorCacheFiles();
  } else {
    dfu = unavailableDfuService('Firmware update needs the phone app: the browser offers no Nordic DFU.');
    files = new MemoryCacheFiles();
  }
  FirmwareUpgrader.configure({ dfu, files });
  setFirmwareUpgrader(FirmwareUpgrader);
  return { dfu, files };
}
