/*
 * Checks which DFU service a firmware update gets for the flavour passed to startFirmwareUpdate.
 * With 'sim', Bluetooth is started first, and the service must be the current simulated one,
 * reporting 'ios' under the iPhone preset. With 'desktop' and the Web Bluetooth setting on, the
 * upgrade must be refused. Settings, platform kind and updater registrations are shared by the
 * tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../common/settings';
import { FirmwareUpgrader } from '../lib/DFU/FirmwareUpgrader';
import { PLATFORM_PRESETS, setPlatformKind } from '../platform/platformKind';
import { SimDfuService } from '../../sim/dfu/SimDfuService';
import { firmwareUpgrader, setFirmwareUpgrader } from './BtAccessories/FirmwareUpgraderLike';
import { currentSimWorld, startBluetooth } from './bluetoothStart';
import { currentSimDfu, startFirmwareUpdate } from './firmwareStart';

afterEach(() => {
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

  it('refuses the update with its reason over Web Bluetooth, where no Nordic DFU exists', async () => {
    overrideSettings({ webBluetooth: true });
    const { dfu } = await startFirmwareUpdate('desktop');
    // The refusal comes from upgrade as a rejected promise; startFirmwareUpdate itself must still
    // resolve.
    await expect(dfu.upgrade('A', 'memory-cache:///fw/firmware.zip', () => undefined)).rejects.toThrow(/needs the phone app/);
  });
});
