/**
 * The device connection screen over the app's real Bluetooth layers and the simulated devices,
 * with the local cloud reached in the same process, on Vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRMWARE_LIST_PATH } from '../../../local-cloud/firmware';
import type { LocalCloud } from '../../../local-cloud/server';
import { generateRide } from '../../../sim/madro/rideGenerator';
import { rideToSimFile, type SimMadro } from '../../../sim/madro/SimMadro';
import { SimPavo } from '../../../sim/pavo/SimPavo';
import type { SimWorld, SimWorldOptions } from '../../../sim/world';
import { closeAllDialogs, setDialogDriver, waitingDialog2 } from '../../common/dialogs';
import type { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { bindFirmwareUpdateToShell } from '../../shell/firmware/firmwareShellBinding';
import { firmwareState, resetFirmwareState } from '../../shell/firmware/firmwareState';
import { CheckVersionFW } from '../../shell/firmware/firmwareVersionCheck';
import { login } from '../../common/global';
import { attachCalendarView } from '../../shell/reloadCalendar';
import { setTranslator } from '../../common/shellHooks';
import { isAutoUpload, shellValues, uploadProgress } from '../../common/shellState';
import { deletelocalStorage, getlocalStorage, setlocalStorage } from '../../common/storage';
import { translateCurrentPage } from '../../common/translation';
import { SorvikMadroAcc, SorvikXMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { SorvikPavoAcc } from '../../core/BtAccessories/SorvikPavoAcc';
import { RecordCalendarModel } from '../../core/DataMapper/RecordModels';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { RecordCalendarRepo } from '../../core/Repo/RecordRepos';
import { RyxUploadManager, type RyxFile } from '../../core/RyxUploadManager/RyxUploadManager';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import type { ConsoleId } from '../../core/ServerComm/ServerCommRYX';
import { Setting } from '../../core/Setting';
import { stravaProcess_auto } from '../../core/Strava';
import { BluetoothLEFacade } from '../../lib/Bluetooth/BluetoothLEFacade';
import { FirmwareUpgrader } from '../../lib/DFU/FirmwareUpgrader';
import { deferred } from '../../base/promises';
import { setLocalNotifier } from '../../platform/appFacilities';
import { MemoryCacheFiles } from '../../platform/cacheFiles';
import { unavailableDfuService } from '../../platform/dfu';
import { RecordingNotifier } from '../../platform/notifications.recorder';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import { IndexController } from '../index/indexController';
import type { RecordingShellView } from '../index/recordingShellView';
import { setShellView } from '../index/shellView';
import {
  createDeviceConnectionState,
  device_connectionController,
  SCAN_RESTART_LIMIT,
  type DeviceConnectionDeps,
  type DeviceConnectionState,
  type RuntimePermissions,
} from './device_connectionController';
import { currentUploadManager, resetRideFileUpload, RideFileUpload, rideFileUpload, setCurrentUploadManager } from './rideFileUpload';
import { resetScannedDevices } from './scannedDevices';
import { choiceOf, dialogsOf, inProcessCloud, pass, passUntil, recordScreens, settle, signedInRider, startWorld } from '../../../tests/support/deviceConnection';
import { useLocalCloud } from '../../../tests/support/localCloud';

vi.mock('../../core/Strava', async (original) => ({ ...(await original<typeof import('../../core/Strava')>()), stravaProcess_auto: vi.fn() }));

let cloud: LocalCloud;
let riders = 0;
let email: string;
let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
let shell: IndexController;
let world: SimWorld;
let madro: SimMadro;
let screens: device_connectionController[] = [];
let unbindFirmware: () => void;

/** A Madro with `files` (default: two short rides) and a Pavo in range, the app's Bluetooth over them. */
function useWorld(options: SimWorldOptions = {}): void {
  world = startWorld({ madro: { files: twoRides() }, pavos: ['pavo'], ...options });
  madro = world.madro!;
}

/** Two short rides (2 and 3 blocks); the device lists the later one first. */
function twoRides() {
  return [
    { seed: 31, start: { year: 2019, month: 6, day: 2, hour: 7, minute: 10, second: 0 }, durationSeconds: 200 },
    { seed: 32, start: { year: 2019, month: 6, day: 4, hour: 18, minute: 5, second: 30 }, durationSeconds: 330 },
  ].map((options) => rideToSimFile(generateRide({ model: 'madro', deviceCode: 'A1B2', ...options })));
}

useLocalCloud((started) => {
  cloud = started;
});

beforeEach(async () => {
  riders += 1;
  email = `screen${riders}@sorvik.test`;
  await signedInRider(cloud, email);
  setlocalStorage('remind1st', 'false');
  FirmwareUpgrader.configure({ dfu: unavailableDfuService('no DFU in these tests'), files: new MemoryCacheFiles(), http: inProcessCloud(cloud) });
  FirmwareUpgrader.listAddress = cloud.url + FIRMWARE_LIST_PATH;
  resetFirmwareState();
  setLocalNotifier(new RecordingNotifier());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setPlatformKind(PLATFORM_PRESETS.android);
  ({ dialogs, view } = recordScreens());
  useWorld();
  resetScannedDevices();
  resetRideFileUpload();
  Object.assign(shellValues, { isRemember: false, isonClickToDisconnect: false });
  isAutoUpload[0] = false;
  login.page = 'device_connection';
  shell = new IndexController({ openExternal: async () => {}, cancelLocalNotice: async () => {} });
  shell.create();
  // The shell loads the stored language's table afresh.
  await translateCurrentPage();
  unbindFirmware = bindFirmwareUpdateToShell(shell, shellValues);
  screens = [];
});

afterEach(async () => {
  for (const screen of screens) screen.leave();
  unbindFirmware();
  shell.dispose();
  await rideFileUpload().whenIdle();
  closeAllDialogs();
  waitingDialog2.hide();
  AppBtDeviceManager.instance.accessory = null;
  setDialogDriver(null);
  setShellView(null);
  setCloudHttpClient(null);
  setLocalNotifier(null);
  FirmwareUpgrader.configure(null);
  cloud.faults.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openScreen(deps: Partial<DeviceConnectionDeps> = {}): { ctl: device_connectionController; state: DeviceConnectionState } {
  const state = createDeviceConnectionState();
  const ctl = new device_connectionController(state, {
    firmwareCheck: CheckVersionFW,
    shellScope: () => shell.scope,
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

/** Taps the Madro's row and waits until the connection step has ended. */
async function connectMadro(ctl: device_connectionController, state: DeviceConnectionState): Promise<void> {
  ctl.onClickToConnect(madroRow(state));
  await passUntil(() => state.accstate === 'connected', 'the connection step to end');
}

async function offerShown() {
  await passUntil(() => dialogsOf(dialogs, 'upload-offer').length === 1, 'the upload offer');
  return dialogsOf(dialogs, 'upload-offer')[0];
}

/** Says yes to the offer and waits for the batch's end (the success alert or the error prompt). */
async function acceptOffer(): Promise<'success' | 'error'> {
  (await offerShown()).tap('YES');
  await passUntil(() => isAutoUpload[0] === true, 'the batch to start');
  await passUntil(() => !rideFileUpload().isRunning, 'the batch to end');
  return dialogsOf(dialogs, 'upload-success').length > 0 ? 'success' : 'error';
}

const prompts = () => dialogsOf(dialogs, 'prompt').map((dialog) => dialog.message());
const fileNamesHeld = () => cloud.test.ridesOf(email).map((ride) => ride.fileName);
/** The hex text of the Madro's file of that name. */
const heldBytesOf = (name: string) => madro.fileHex(madro.files.findIndex((file) => file?.name === name));
const fileEntryRequests = () => madro.receivedCodes.filter((code) => code === 0x32).length;

describe('the road of a ride file', () => {
  it('lists the devices once each, connects the Madro, uploads its files one at a time with Strava and progress; the next connection offers nothing', async () => {
    setlocalStorage('stravaAuth', '1');
    const { ctl, state } = await scanned();
    await pass(3000);
    expect(names(state.scannedList).sort()).toEqual([madro.name, world.pavos[0].name].sort());

    ctl.onClickToConnect(madroRow(state));
    expect([state.accstate, dialogs.overlays.busy, names(state.connectedList), state.scannedList]).toEqual(['connecting', true, [madro.name], []]);
    const offer = await offerShown();
    expect([state.accstate, dialogs.overlays.busy, state.rememberBtnActiveStyle, AppBtDeviceManager.instance.accessory]).toEqual([
      'connected',
      false,
      'is-active',
      state.connectedList[0],
    ]);
    // The list holds 2.04 for the Madro's 2.03.
    expect(prompts()).toContain('The latest version should be 2.04 , please update to the latest version.');
    expect(shell.scope.firmwareCircle).toBe(true);
    expect([offer.title(), offer.buttons()]).toEqual(['Remind', ['NO', 'YES']]);
    expect(offer.message()).toContain('Do you want to upload the new file(s)?');

    const rows: string[] = [];
    const stopRows = uploadProgress.menuProgress.subscribe((text) => rows.push(text));
    expect(await acceptOffer()).toBe('success');
    stopRows();
    expect(isAutoUpload[0]).toBe(false);
    const held = cloud.test.ridesOf(email);
    expect(held.map((ride) => [ride.fileName, ride.content === heldBytesOf(ride.fileName)]).sort()).toEqual(
      madro.files.map((file) => [file!.name, true]).sort(),
    );
    // Highest index first, one file after the other.
    expect([...new Set(madro.blockRequests.map((request) => request.params[0]))]).toEqual([1, 0]);
    expect(dialogsOf(dialogs, 'upload-success')[0].message()).toBe('File uploaded successfully.');
    expect(rows).toEqual(['Upload file  1 of 2(33%)', 'Upload file  1 of 2(67%)', 'Upload file  1 of 2(100%)', 'Upload file  2 of 2(50%)', 'Upload file  2 of 2(100%)']);
    // Each file handed to Strava as soon as the cloud took it, in upload order.
    const uploaded = [madro.files[1]!.name, madro.files[0]!.name];
    const idOf = (name: string) => held.find((ride) => ride.fileName === name)?.record.console_id;
    expect(vi.mocked(stravaProcess_auto).mock.calls).toEqual(uploaded.map((name) => [idOf(name), name, '']));

    ctl.onClickToDisconnect(state.connectedList[0]);
    await passUntil(() => state.scannedList.some((acc) => acc.device.address === madro.address), 'the Madro listed again');
    const listed = fileEntryRequests();
    await connectMadro(ctl, state);
    await passUntil(() => fileEntryRequests() === listed + 2, 'the second listing');
    await pass(1000);
    expect(dialogsOf(dialogs, 'upload-offer')).toEqual([]);
  });

  it('keeps the firmware check and the file listing from interleaving their exchanges with the Madro', async () => {
    const files = Array.from({ length: 12 }, (_, i) =>
      rideToSimFile(generateRide({ model: 'madro', deviceCode: 'A1B2', seed: 40 + i, start: { year: 2019, month: 7, day: 1 + i, hour: 9, minute: 0, second: 0 }, durationSeconds: 60 })),
    );
    useWorld({ madro: { files, answerDelayMs: 300 } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first list request goes unanswered, so the second attempt asks the device while the listing runs.
    let listRequests = 0;
    setCloudHttpClient(inProcessCloud(cloud));
    FirmwareUpgrader.configure({
      dfu: unavailableDfuService('no DFU in these tests'),
      files: new MemoryCacheFiles(),
      http: inProcessCloud(cloud, (_request, path) => (path === FIRMWARE_LIST_PATH && ++listRequests === 1 ? 'drop' : undefined)),
    });
    const { ctl, state } = await scanned();
    const from = madro.received.length;
    ctl.onClickToConnect(madroRow(state));
    const offer = await offerShown();

    const session = madro.received.slice(from);
    const codes = session.map((command) => command.code);
    const versionAt = codes.lastIndexOf(0x36);
    expect([codes.indexOf(0x32) < versionAt, versionAt < codes.lastIndexOf(0x32)]).toEqual([true, true]);
    // Each command reached the device only after the device had answered the one before.
    const gaps = session.slice(1).map((command, i) => command.at - session[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(300);
    expect(prompts()).toContain('The latest version should be 2.04 , please update to the latest version.');
    expect(offer.message()).toContain('Do you want to upload');
    expect(rideFileUpload().DataList3.map((entry) => entry.filename)).toEqual(files.map((file) => file.name).reverse());
  });
});

describe('the screen', () => {
  it('shows the connected device on a later visit, scans nothing and hides Rescan', async () => {
    const first = await scanned();
    await connectMadro(first.ctl, first.state);
    first.ctl.leave();
    const scans = world.central.calls('startScan').length;

    const { state } = openScreen();
    await pass(2000);
    expect([state.accstate, names(state.connectedList), state.bleisConnect, state.rememberBtnActiveStyle]).toEqual(['connected', [madro.name], true, 'is-active']);
    expect(world.central.calls('startScan').length).toBe(scans);
  });

  it('shows what the scan found while the rider was away at once, and each device once also after another scan run', async () => {
    const first = await scanned();
    first.ctl.leave();
    const q9 = world.central.addPeripheral(new SimPavo({ edition: 'pavoQ9', address: 'C4:7F:51:00:20:09' }));
    await pass(2000);
    // The first visit no longer follows the list.
    expect(first.state.scannedList).toHaveLength(2);

    const { ctl, state } = openScreen();
    expect(names(state.scannedList)).toEqual(expect.arrayContaining([madro.name, q9.name]));
    // Another screen stops the scan; the next one finds the same devices again.
    BluetoothLEFacade.instance.stopScan();
    await pass(100);
    ctl.btRefresh();
    await pass(3000);
    expect(state.scannedList.map((acc) => acc.device.address).sort()).toEqual([madro.address, world.pavos[0].address, q9.address].sort());
    expect(state.scannedList.every((acc) => !acc.released)).toBe(true);
  });

  it('shows the first-use notice on every visit until it is confirmed with its box ticked', async () => {
    deletelocalStorage('remind1st');
    const notices = () => dialogsOf(dialogs, 'first-use');
    const visit = async (tick: boolean) => {
      const { ctl } = openScreen();
      const notice = notices()[0];
      expect(notice?.message()).toContain('Before you start, please make sure that:');
      // The permission step waits for the notice.
      const asked = world.central.calls('hasPermission').length;
      await pass(1000);
      expect(world.central.calls('hasPermission').length).toBe(asked);
      if (tick) choiceOf(notice).pick('ticked');
      notice.tap('Confirm');
      await pass(1000);
      expect(world.central.calls('hasPermission').length).toBeGreaterThan(asked);
      ctl.leave();
      return getlocalStorage('remind1st');
    };
    expect(await visit(false)).toBe('true');
    expect(await visit(true)).toBe('false');
    openScreen();
    expect(notices()).toEqual([]);
  });

  it('remembers the device being connected and forgets it; Remember with nothing connected does nothing', async () => {
    const { ctl, state } = await scanned();
    ctl.onClickToRemember();
    expect([Setting.deviceRemembered, state.rememberedList]).toEqual([undefined, []]);

    ctl.onClickToConnect(madroRow(state));
    ctl.onClickToRemember();
    expect(state.accstate).toBe('connecting');
    expect([Setting.deviceRemembered?.address, state.rememberedList.map((device) => device.name)]).toEqual([madro.address, [madro.name]]);

    ctl.leave();
    const later = openScreen();
    await pass(1000);
    expect(later.state.rememberedList.map((device) => device.address)).toEqual([madro.address]);
    later.ctl.onClickForget();
    expect([Setting.deviceRemembered, later.state.rememberedList, getlocalStorage('deviceRemembered')]).toEqual([undefined, [], null]);
  });

  it.each([
    ['KVZ i-MADRO', { madro: { edition: 'i_madro' as const, files: twoRides() }, pavos: [] }, SorvikXMadroAcc, 'i_madro', true],
    ['KVZ i-PAVO', { madro: false as const, pavos: ['iPavo' as const] }, SorvikPavoAcc, 'i_pavo', false],
  ])('lists %s with its edition, checks its own firmware entry and offers the upload only to a Madro', async (prefix, options, cls, key, offered) => {
    useWorld(options);
    const { ctl, state } = openScreen();
    await passUntil(() => state.scannedList.length === 1, 'the device listed', 5000);
    const [acc] = state.scannedList;
    expect([acc.device.name?.startsWith(prefix), acc instanceof cls]).toEqual([true, true]);
    ctl.onClickToConnect(acc);
    await passUntil(() => state.accstate === 'connected', 'the connection step to end');
    await pass(3000);
    expect(firmwareState.fwURL).toContain(key);
    expect(dialogsOf(dialogs, 'upload-offer').length > 0).toBe(offered);
    expect(view.route === '/battery').toBe(!offered);
  });

  it.each([
    ['granted', { connect: true, answers: [] }, ['isGranted connect'], true],
    ['"connect" refused', { connect: false, answers: [false] }, ['isGranted connect', 'request connect'], true],
    ['"scan" refused', { connect: false, answers: [true, false] }, ['isGranted connect', 'request connect', 'request scan'], false],
    ['all asked', { connect: false, answers: [true, true, false] }, ['isGranted connect', 'request connect', 'request scan', 'request advertise'], true],
  ])('asks the Android permissions in turn (%s) before it scans', async (_case, given, asked, scans) => {
    const calls: string[] = [];
    const answers = [...given.answers];
    const permissions: RuntimePermissions = {
      isGranted: async (kind) => (calls.push(`isGranted ${kind}`), given.connect),
      request: async (kind) => (calls.push(`request ${kind}`), answers.shift() ?? false),
    };
    openScreen({ permissions });
    await pass(1000);
    expect(calls).toEqual(asked);
    expect(world.central.calls('startScan').length > 0).toBe(scans);
  });

  it('only notes a permission request that fails outright', async () => {
    const permissions: RuntimePermissions = { isGranted: async () => false, request: async () => Promise.reject(new Error('no activity')) };
    openScreen({ permissions });
    await pass(1000);
    expect([world.central.calls('startScan').length, dialogs.dialogs.length]).toEqual([0, 0]);
  });

  it('says Bluetooth is off: on iOS an alert, elsewhere a dialog whose Retry starts over', async () => {
    // The rider declines the system's request to switch Bluetooth on, then accepts it.
    world.central.setAdapterOn(false);
    openScreen();
    await pass(3000);
    const dialog = dialogsOf(dialogs, 'bluetooth')[0];
    expect([dialog.message(), dialog.buttons()]).toEqual(["Please allow SORVIK 2 to access this device's location, and turn on Bluetooth.", ['Cancel', 'Retry']]);
    world.central.userSwitchesAdapterOn = true;
    dialog.tap('Retry');
    await pass(4000);
    expect([dialogsOf(dialogs, 'bluetooth'), world.central.calls('startScan').length > 0]).toEqual([[], true]);

    setPlatformKind(PLATFORM_PRESETS.iphone);
    useWorld({ central: { platform: 'ios', adapterOn: false } });
    openScreen();
    await pass(3000);
    const ios = dialogsOf(dialogs, 'bluetooth')[0];
    expect([ios.message(), ios.buttons()]).toEqual(['Turn on Bluetooth on your smart Phone', ['OK']]);
  });

  it.each([
    ['the device refuses the connection', () => (madro.faults.refuseConnect = 'Connection failed'), 'Connection failed'],
    ['the device stops answering before transmission mode', () => (madro.deviceFaults.noAnswer = [0x30]), 'did not answer'],
  ])('ends a connection that fails (%s) with its message and a fresh scan', async (_case, fault, message) => {
    const { ctl, state } = await scanned();
    fault();
    const scans = world.central.calls('startScan').length;
    ctl.onClickToConnect(madroRow(state));
    await passUntil(() => state.accstate === 'disconnected', 'the failed connection to end', 60_000);
    await pass(100);
    expect(dialogs.overlays.busy).toBe(false);
    expect(prompts().some((text) => text.includes(message))).toBe(true);
    expect([state.connectedList, world.central.calls('startScan').length]).toEqual([[], scans + 1]);
  });

  it('disconnects: the lists empty, a new scan starts, and the shell only tells the rider', async () => {
    const { ctl, state } = await scanned();
    await connectMadro(ctl, state);
    ctl.onClickToDisconnect(state.connectedList[0]);
    await passUntil(() => state.accstate === 'disconnected', 'the disconnection');
    expect([state.connectedList, state.rememberBtnActiveStyle, shellValues.isonClickToDisconnect, madro.inTransmission]).toEqual([[], '', true, false]);
    const alert = dialogsOf(dialogs, 'disconnected')[0];
    expect(alert.message()).toContain('Your device has been disconnected.');
    alert.tap('Confirm');
    await passUntil(() => state.scannedList.length === 2, 'the devices listed again', 5000);
    expect(view.route).toBeUndefined();
  });

  it('keeps the lists when the disconnect fails, and says why', async () => {
    const { ctl, state } = await scanned();
    await connectMadro(ctl, state);
    const [acc] = state.connectedList;
    vi.spyOn(acc, 'disconnect').mockRejectedValue(new Error('The device is busy'));
    ctl.onClickToDisconnect(acc);
    await pass(100);
    expect([state.accstate, state.connectedList, prompts()]).toEqual(['connected', [acc], expect.arrayContaining(['The device is busy'])]);
  });

  it('restarts a failing scan a bounded number of times, then tells the rider; leaving stops the restarts', async () => {
    const startScan = vi.spyOn(world.central, 'startScan').mockImplementation((_settings, _onAnswer, onError) => {
      onError({ error: 'startScan', message: 'Scan failed' });
    });
    const { ctl } = openScreen();
    await pass(10_000);
    expect(startScan).toHaveBeenCalledTimes(SCAN_RESTART_LIMIT + 1);
    expect(dialogsOf(dialogs, 'scan-failed')[0].message()).toBe('The search for your device could not start. Check that Bluetooth is on, then tap Rescan.');

    ctl.btRefresh();
    await pass(600);
    ctl.leave();
    await pass(10_000);
    expect(startScan.mock.calls.length).toBeLessThan(2 * (SCAN_RESTART_LIMIT + 1));
  });

  it('ends the connection step when neither firmware-check attempt reaches the list, without a prompt', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cloud.faults.set({ kind: 'http-error', status: 500 }, FIRMWARE_LIST_PATH);
    const { ctl, state } = await scanned();
    ctl.onClickToConnect(madroRow(state));
    await pass(3000);
    expect([state.accstate, dialogs.overlays.busy]).toEqual(['connecting', true]);
    await passUntil(() => state.accstate === 'connected', 'the connection step to end', 10_000);
    expect([dialogs.overlays.busy, state.fwlag_device, firmwareState.fwURL, shell.scope.firmwareCircle]).toEqual([false, true, '', false]);
    expect(prompts().some((text) => text.includes('latest version'))).toBe(false);
  });
});

describe('the upload after a Madro connects', () => {
  it('uploads nothing on NO, and offers the files again at the next connection', async () => {
    const { ctl, state } = await scanned();
    await connectMadro(ctl, state);
    (await offerShown()).tap('NO');
    await pass(1000);
    expect([isAutoUpload[0], madro.blockRequests.length]).toEqual([false, 0]);

    ctl.onClickToDisconnect(state.connectedList[0]);
    await passUntil(() => state.scannedList.some((acc) => acc.device.address === madro.address), 'the Madro listed again');
    await connectMadro(ctl, state);
    await passUntil(() => dialogsOf(dialogs, 'upload-offer').length === 1, 'the second offer');
  });

  it('stops the batch at the first failed post: the earlier file stays uploaded, the later one is not read, and both left are offered again', async () => {
    const three = [...twoRides(), rideToSimFile(generateRide({ model: 'madro', deviceCode: 'A1B2', seed: 33, start: { year: 2019, month: 6, day: 9, hour: 6, minute: 0, second: 0 }, durationSeconds: 100 }))];
    useWorld({ madro: { files: three } });
    let posts = 0;
    setCloudHttpClient(
      inProcessCloud(cloud, (_request, path) => (path.endsWith('/uploadUserActivityRYX3') && ++posts === 2 ? { status: 500, body: 'down' } : undefined)),
    );
    const { ctl, state } = await scanned();
    await connectMadro(ctl, state);
    expect(await acceptOffer()).toBe('error');
    expect(prompts()).toContain('Upload Error');
    expect([isAutoUpload[0], fileNamesHeld(), [...new Set(madro.blockRequests.map((request) => request.params[0]))]]).toEqual([false, [three[2].name], [2, 1]]);

    ctl.onClickToDisconnect(state.connectedList[0]);
    await passUntil(() => state.scannedList.some((acc) => acc.device.address === madro.address), 'the Madro listed again');
    await connectMadro(ctl, state);
    await offerShown();
    expect(rideFileUpload().DataList3.map((entry) => entry.filename)).toEqual([three[1].name, three[0].name]);
  });

  it('ends the batch with "Upload Error" when the Madro drops in the middle of a file, and offers that file at the next connection', async () => {
    madro.madroFaults.dropLinkInBlock.push({ file: 0, block: 1 });
    const { ctl, state } = await scanned();
    await connectMadro(ctl, state);
    expect(await acceptOffer()).toBe('error');
    expect([isAutoUpload[0], fileNamesHeld(), prompts()]).toEqual([false, [madro.files[1]!.name], expect.arrayContaining(['Upload Error'])]);
    expect(state.connectedList).toEqual([]);

    ctl.btRefresh();
    await passUntil(() => state.scannedList.some((acc) => acc.device.address === madro.address), 'the Madro listed again');
    await connectMadro(ctl, state);
    await offerShown();
    expect(rideFileUpload().DataList3.map((entry) => entry.filename)).toEqual([madro.files[0]!.name]);
  });

  it('shows a failed listing, offers nothing and shows Rescan for the rest of the visit', async () => {
    madro.deviceFaults.errorFrame = [0x32];
    const { ctl, state } = await scanned();
    await connectMadro(ctl, state);
    await passUntil(() => dialogsOf(dialogs, 'error').length === 1, 'the error dialog');
    expect(dialogsOf(dialogs, 'error')[0].message()).toContain('refused command 32');
    await pass(1000);
    expect([state.bleisConnect, dialogs.overlays.busy, dialogsOf(dialogs, 'upload-offer')]).toEqual([false, false, []]);
  });

  it('says nothing when the Madro is no longer connected at the listing', async () => {
    AppBtDeviceManager.instance.accessory = new SorvikMadroAcc({ name: madro.name!, address: madro.address });
    await settle(rideFileUpload().autoUpload());
    expect(dialogs.dialogs).toEqual([]);
  });
});

/** A manager that uploads without a device: each file answers at once, or when the test lets it. */
class StandInManager extends RyxUploadManager {
  readonly posted: string[] = [];
  hold: Promise<void> | undefined;

  override async uploadStage0ToStage2(file: RyxFile): Promise<ConsoleId> {
    await this.hold;
    this.posted.push(file.filename);
    return this.posted.length;
  }
}

function standInBatch(sizes: number[]): { upload: RideFileUpload; manager: StandInManager } {
  const manager = new StandInManager(null);
  manager.stage1Files = [];
  setCurrentUploadManager(manager);
  const upload = new RideFileUpload();
  upload.DataList3 = sizes.map((size, i) => ({ index: i, size, filename: `SORVIK_A1B2_06_0${i + 1}_2019_07_00_00.ryx`, console_name: '', isChecked: false }));
  return { upload, manager };
}

describe('the batch', () => {
  it.each([
    ['exactly at the threshold', [2_457_000, 600], null, 2],
    ['one byte over: Stop', [2_457_001, 600], 'Stop', 0],
    ['one byte over: closed', [2_457_001, 600], 'dismiss', 0],
    ['one byte over: Continue', [2_457_001, 600], 'Continue', 2],
  ])('asks about a batch above 2,457,600 bytes only, and goes on only on Continue (%s)', async (_case, sizes, answer, posted) => {
    const { upload, manager } = standInBatch(sizes);
    const started = upload.Upload();
    await pass(0);
    const question = dialogsOf(dialogs, 'upload-size')[0];
    expect(question !== undefined).toBe(answer !== null);
    if (question) {
      expect([question.message(), question.buttons()]).toEqual([
        'Data file will take 10 minutes to upload,<br>Strongly suggest uploading directly via computer to Sorvik Cloud.',
        ['Continue', 'Stop'],
      ]);
      if (answer === 'dismiss') question.dismiss();
      else question.tap(answer!);
    }
    await started;
    await upload.whenIdle();
    expect([manager.posted.length, isAutoUpload[0]]).toEqual([posted, false]);
  });

  it.each([
    ['on the calendar: reloaded before the success alert', 'record_calendar', 'reloads', ['reload', 'alert']],
    ['on the calendar, the reload failing: still a success', 'record_calendar', 'fails', ['reload', 'alert']],
    ['elsewhere: not reloaded', 'home', 'reloads', ['alert']],
  ])('ends a batch %s', async (_case, page, reload, order) => {
    login.page = page;
    const steps: string[] = [];
    const read = vi.spyOn(RecordCalendarRepo.instance, 'read').mockImplementation(async () => {
      steps.push('reload');
      if (reload === 'fails') throw new Error('the cloud is down');
      return RecordCalendarModel.fromObj({ id: 1, dates: ['06_01_2019_07_00_00'] });
    });
    const detach = attachCalendarView({ replaceEvents: () => undefined, enableUploadButton: () => undefined });
    const { upload } = standInBatch([100]);
    upload.getAllChecked();
    await upload.Upload();
    await upload.whenIdle();
    detach();
    steps.push(...dialogsOf(dialogs, 'upload-success').map(() => 'alert'));
    expect(steps).toEqual(order);
    expect([read.mock.calls.length, prompts().includes('Upload Error')]).toEqual([page === 'home' ? 0 : 1, false]);
  });

  it('keeps a second offer from starting beside a running batch: it lists once the batch has ended', async () => {
    const { upload, manager } = standInBatch([100, 200]);
    const gate = deferred<void>();
    manager.hold = gate.promise;
    await upload.Upload();
    expect(upload.isRunning).toBe(true);

    AppBtDeviceManager.instance.accessory = new SorvikMadroAcc({ name: madro.name!, address: madro.address });
    const listing = vi.spyOn(RyxUploadManager.prototype, 'fetchBothStageFiles');
    const second = upload.autoUpload();
    await pass(1000);
    expect([listing.mock.calls.length, currentUploadManager()]).toEqual([0, manager]);

    gate.resolve();
    await settle(second);
    expect([manager.posted.length, listing.mock.calls.length]).toEqual([2, 1]);
  });
});
