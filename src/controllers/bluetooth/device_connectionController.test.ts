/**
 * The device connection screen over the app's real Bluetooth layers and the simulated devices,
 * with the local cloud reached in the same process, on Vitest's fake clock.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { newRider } from '../../../local-cloud/testClient';
import { generateRide } from '../../../sim/madro/rideGenerator';
import { rideToSimFile, type SimMadro } from '../../../sim/madro/SimMadro';
import type { SimWorld } from '../../../sim/world';
import { closeAllDialogs, setDialogDriver, waitingDialog2 } from '../../common/dialogs';
import type { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { overrideSettings, resetSettings } from '../../common/settings';
import { isAutoUpload, shellValues } from '../../common/shellState';
import { getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { emptyLanguageTables, setLanguageLoader, translateCurrentPage } from '../../common/translation';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import { Setting } from '../../core/Setting';
import { setLocalNotifier } from '../../platform/appFacilities';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { RecordingNotifier } from '../../platform/notifications.recorder';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import { setShellView } from '../index/shellView';
import type { RecordingShellView } from '../index/recordingShellView';
import { IndexController } from '../index/indexController';
import {
  createDeviceConnectionState,
  device_connectionController,
  type DeviceConnectionDeps,
  type DeviceConnectionState,
} from './device_connectionController';
import type { FirmwareCheck } from './firmwareCheck';
import { resetRideFileUpload, rideFileUpload } from './rideFileUpload';
import { resetScannedDevices } from './scannedDevices';
import { dialogsOf, inProcessCloud, pass, passUntil, recordScreens, startWorld } from './testSupport';

const LANG_DIR = join(__dirname, '../../lang');

let cloud: LocalCloud;
let riders = 0;
let email: string;
let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
let shell: IndexController;
let world: SimWorld;
let madro: SimMadro;
let screens: device_connectionController[] = [];

/** Two short rides (2 and 3 blocks); the device lists the later one first. */
function twoRides() {
  return [
    { seed: 31, start: { year: 2019, month: 6, day: 2, hour: 7, minute: 10, second: 0 }, durationSeconds: 200 },
    { seed: 32, start: { year: 2019, month: 6, day: 4, hour: 18, minute: 5, second: 30 }, durationSeconds: 330 },
  ].map((options) => rideToSimFile(generateRide({ model: 'madro', deviceCode: 'A1B2', ...options })));
}

/** The firmware check as it behaves when the firmware list answers at once and nothing is newer. */
const answeringCheck: FirmwareCheck = async (flag, { onAttempt }) => {
  flag.pending = false;
  onAttempt?.({ status: 'answered' });
  return { status: 'answered' };
};

beforeAll(async () => {
  cloud = await startLocalCloud();
  overrideSettings({ HostUrl: `${cloud.url}/sorvik` });
});
afterAll(async () => {
  resetSettings();
  await cloud.close();
});

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  riders += 1;
  email = `screen${riders}@sorvik.test`;
  const rider = await newRider(cloud, email);
  setlocalStorage('token', rider.token);
  setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: rider.id, userinfo_Email: email }));
  setlocalStorage('sorvikTranslate', 'en-us');
  setlocalStorage('remind1st', 'false');
  setLanguageLoader(async (code) => JSON.parse(await readFile(join(LANG_DIR, `${code}.json`), 'utf8')) as unknown);
  emptyLanguageTables();
  await translateCurrentPage();
  setCloudHttpClient(inProcessCloud(cloud));
  setLocalNotifier(new RecordingNotifier());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setPlatformKind(PLATFORM_PRESETS.android);
  ({ dialogs, view } = recordScreens());
  world = startWorld({ madro: { files: twoRides() }, pavos: ['pavo'] });
  madro = world.madro!;
  resetScannedDevices();
  resetRideFileUpload();
  Object.assign(shellValues, { isRemember: false, isonClickToDisconnect: false });
  isAutoUpload[0] = false;
  login.page = 'device_connection';
  shell = new IndexController({ openExternal: async () => {}, cancelLocalNotice: async () => {} });
  shell.create();
  screens = [];
});

afterEach(async () => {
  for (const screen of screens) screen.leave();
  shell.dispose();
  await rideFileUpload().whenIdle();
  closeAllDialogs();
  waitingDialog2.hide();
  AppBtDeviceManager.instance.accessory = null;
  setDialogDriver(null);
  setShellView(null);
  setCloudHttpClient(null);
  setLocalNotifier(null);
  cloud.faults.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openScreen(deps: Partial<DeviceConnectionDeps> = {}): { ctl: device_connectionController; state: DeviceConnectionState } {
  const state = createDeviceConnectionState();
  const ctl = new device_connectionController(state, {
    firmwareCheck: answeringCheck,
    shellScope: () => shell.scope,
    showFirmwareCircle: (shown) => shell.showFirmwareCircle(shown),
    ...deps,
  });
  screens.push(ctl);
  ctl.enter();
  return { ctl, state };
}

const names = (list: readonly { device: { name?: string | null } }[]) => list.map((acc) => acc.device.name);

/** Opens the screen and waits until the Madro and the Pavo are listed. */
async function scanned(deps: Partial<DeviceConnectionDeps> = {}) {
  const screen = openScreen(deps);
  await passUntil(() => screen.state.scannedList.length === 2, 'both devices listed', 5000);
  return screen;
}

function madroRow(state: DeviceConnectionState) {
  const acc = state.scannedList.find((row) => row.device.address === madro.address);
  if (!acc) throw new Error('the Madro is not listed');
  return acc;
}

describe('the road of a ride file', () => {
  it('lists the devices once each, connects the Madro, offers its files and uploads them; the next connection offers nothing', async () => {
    const { ctl, state } = await scanned();
    await pass(3000);
    expect(names(state.scannedList).sort()).toEqual([madro.name, world.pavos[0].name].sort());

    ctl.onClickToConnect(madroRow(state));
    expect([state.accstate, dialogs.overlays.busy, names(state.connectedList), state.scannedList]).toEqual(['connecting', true, [madro.name], []]);
    await passUntil(() => dialogsOf(dialogs, 'upload-offer').length === 1, 'the upload offer');
    expect([state.accstate, dialogs.overlays.busy, state.rememberBtnActiveStyle, AppBtDeviceManager.instance.accessory]).toEqual([
      'connected',
      false,
      'is-active',
      state.connectedList[0],
    ]);
    const offer = dialogsOf(dialogs, 'upload-offer')[0];
    expect([offer.title(), offer.buttons()]).toEqual(['Remind', ['NO', 'YES']]);
    expect(offer.message()).toContain('Do you want to upload the new file(s)?');

    offer.tap('YES');
    await passUntil(() => isAutoUpload[0] === true, 'the batch to start');
    await passUntil(() => dialogsOf(dialogs, 'upload-success').length === 1, 'the success alert');
    expect(isAutoUpload[0]).toBe(false);
    const held = cloud.test.ridesOf(email);
    expect(held.map((ride) => ride.content).sort()).toEqual([madro.fileHex(0), madro.fileHex(1)].sort());
    expect(dialogsOf(dialogs, 'upload-success')[0].message()).toBe('File uploaded successfully.');
  });
});
