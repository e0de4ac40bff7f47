/*
 * Checks how the firmware updater is wired to a DFU service and a cache, over simulated devices
 * and over Web Bluetooth. The sim cases call `startBluetooth` first, because `startFirmwareUpdate`
 * picks up the world that call has built and ends up with the refusing service when it finds none.
 * The platform kind, the settings and the updater are shared by the whole module, so they are put
 * back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../common/settings';
import { FirmwareUpgrader } from '../lib/DFU/FirmwareUpgrader';
import { PLATFORM_PRESETS, setPlatformKind } from '../platform/platformKind';
import { SimDfuService } from '../../sim/dfu/SimDfuService';
import { firmwareUpgrader, setFirmwareUpgrader } from '../core/BtAccessories/FirmwareUpgraderLike';
import { currentSimWorld, startBluetooth } from './bluetoothStart';
import { currentSimDfu, SIM_FIRMWARE_VERSIONS_KEY, startFirmwareUpdate } from './firmwareStart';

afterEach(() => {
  vi.unstubAllGlobals();
  resetSettings();
  setPlatformKind(PLATFORM_PRESETS.desktop);
  setFirmwareUpgrader(null);
  FirmwareUpgrader.configure(null);
});

describe('startFirmwareUpdate', () => {
  it('updates the simulated devices through a simulated DFU service of the same world, and hands the updater to the accessories', async () => {
    setPlatformKind(PLATFORM_PRESETS.iphone);
    await startBluetooth('sim');
    const { dfu } = await startFirmwareUpdate('sim');
    expect(dfu).toBe(currentSimDfu());
    expect(dfu).toBeInstanceOf(SimDfuService);
    expect((dfu as SimDfuService).platform).toBe('ios');
    expect(firmwareUpgrader()).toBe(FirmwareUpgrader);
  });

  it("restores the simulated devices' updated versions when the page starts again", async () => {
    const kept = new Map<string, string>();
    vi.stubGlobal('sessionStorage', { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value) });
    await startBluetooth('sim');
    const address = currentSimWorld()!.madro!.address;
    // The loop in `startFirmwareUpdate` walks the world's peers, not the stored entries: the Madro
    // takes 204, the unknown address with 999 is passed over, and the Pavos, which have no entry,
    // stay at 200.
    kept.set(SIM_FIRMWARE_VERSIONS_KEY, JSON.stringify({ [address]: 204, 'C4:00:00:00:00:99': 999 }));
    await startBluetooth('sim');
    await startFirmwareUpdate('sim');
    expect(currentSimWorld()!.madro!.version).toBe(204);
    expect(currentSimWorld()!.pavos.map((pavo) => pavo.version)).toEqual([200, 200]);
  });

  it('refuses the update with its reason over Web Bluetooth, where no Nordic DFU exists, before downloading anything', async () => {
    overrideSettings({ webBluetooth: true });
    const { dfu } = await startFirmwareUpdate('desktop');
    await expect(dfu.upgrade('A', 'memory-cache:///fw/firmware.zip', () => undefined)).rejects.toThrow(/needs the phone app/);
    // `upgradeForDevice` hands its failure to the callback, so the promise resolves with the
    // error. The step `setup` shows that the refusal came before any download.
    const error = await new Promise((resolve) => FirmwareUpgrader.upgradeForDevice('Sorvik Madro 0001', 'http://127.0.0.1:1/x.zip', resolve));
    expect(error).toMatchObject({ step: 'setup', message: expect.stringMatching(/needs the phone app/) });
  });
});
