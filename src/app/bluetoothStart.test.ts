/*
 * Starts Bluetooth per flavour and checks which central ends up underneath the facade. The
 * simulated world lives in module state of bluetoothStart and outlives each test, whereas settings
 * and platform are put back after every one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSettings, overrideSettings } from '../common/settings';
import { BluetoothLEFacade } from '../lib/Bluetooth/BluetoothLEFacade';
import { SimCentral } from '../../sim/central';
import { PLATFORM_PRESETS, setPlatformKind } from '../platform/platformKind';
import { centralKindFor, currentSimWorld, startBluetooth } from './bluetoothStart';

afterEach(() => {
  resetSettings();
  setPlatformKind(PLATFORM_PRESETS.desktop);
});

describe('startBluetooth', () => {
  it.each(['sim', 'desktop'] as const)('runs the %s flavour over the simulated devices', async (flavour) => {
    // The iPhone preset makes isIOS() true, which is why the simulated central must report 'ios'
    // below.
    setPlatformKind(PLATFORM_PRESETS.iphone);
    const facade = await startBluetooth(flavour);
    const world = currentSimWorld();
    expect(facade).toBe(BluetoothLEFacade.instance);
    expect(world?.central).toBeInstanceOf(SimCentral);
    expect(world?.central.platform).toBe('ios');
    expect(world?.peers.map((peer) => peer.name)).toEqual(
      expect.arrayContaining([world?.madro?.name, ...(world?.pavos ?? []).map((p) => p.name), world?.strap?.name]),
    );
    // startBluetooth asks for 'pavo' and 'pavoQ9', hence two; the Madro comes from
    // createSimWorld's default.
    expect(world?.pavos).toHaveLength(2);
  });

  it('leaves the simulator alone when the desktop chooses Web Bluetooth', async () => {
    // The plugin branch never assigns the simulated world, so whatever earlier tests left, even
    // undefined, must stay the same object.
    const before = currentSimWorld();
    overrideSettings({ webBluetooth: true });
    await startBluetooth('desktop');
    expect(currentSimWorld()).toBe(before);
  });
});

describe('central per flavour', () => {
  it.each([
    ['phone', false, 'capacitor'],
    ['desktop', false, 'sim'],
    ['desktop', true, 'capacitor'],
    ['sim', true, 'sim'],
  ] as const)('%s (Web Bluetooth chosen: %s) runs over the %s central', (flavour, web, kind) => {
    expect(centralKindFor(flavour, web)).toBe(kind);
  });
});
