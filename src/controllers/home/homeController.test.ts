/**
 * The home screen over the app's real Bluetooth layers and the simulated devices, the firmware
 * list of the local cloud reached in the same process, on Vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRMWARE_LIST_PATH } from '../../../local-cloud/firmware';
import type { LocalCloud } from '../../../local-cloud/server';
import type { SimWorld, SimWorldOptions } from '../../../sim/world';
import { closeAllDialogs, setDialogDriver, type OpenDialog } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { shellValues } from '../../common/shellState';
import { deletelocalStorage, getlocalStorage } from '../../common/storage';
import { translateCurrentPage } from '../../common/translation';
import { SorvikMadroAcc, SorvikXMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { SorvikPavoAcc } from '../../core/BtAccessories/SorvikPavoAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import { Setting, type RememberedDevice } from '../../core/Setting';
import { delay } from '../../base/promises';
import { FirmwareUpgrader } from '../../lib/DFU/FirmwareUpgrader';
import { MemoryCacheFiles } from '../../platform/cacheFiles';
import { unavailableDfuService } from '../../platform/dfu';
import type { HttpClient } from '../../platform/http';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import { bindFirmwareUpdateToShell } from '../../shell/firmware/firmwareShellBinding';
import { firmwareState, resetFirmwareState } from '../../shell/firmware/firmwareState';
import { IndexController } from '../index/indexController';
import { setShellView } from '../index/shellView';
import { createHomeState, failurePrompt, homeController, UNABLE_BLUETOOTH_PROMPT, UNABLE_PROMPT, type HomeState } from './homeController';
import { BlueToothLEDisabledError } from '../../lib/Bluetooth/BlueToothErrors';
import { choiceOf, inProcessCloud, pass, passUntil, signedInRider, startWorld } from '../../../tests/support/deviceConnection';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { RecordingShellView } from '../index/recordingShellView';

/** A dialog as it stood: what it said, and when it opened and closed (ms after the screen's entry). */
interface Shown {
  kind: string | undefined;
  text: string;
  from: number;
  /**
   * Absent while the dialog is still open, so a check on its closing time fails for a prompt that
   * never closed.
   */
  to?: number;
}

/** The recording driver, also keeping every dialog's open and close times. */
class TimelineDriver extends RecordingDialogDriver {
  readonly shown: (Shown & { id: number })[] = [];
  /**
   * The fake time that counts as 0; openHome sets it just before the screen is entered.
   */
  start = 0;

  /**
   * The base class records the dialog first, so the last entry of `dialogs` is the one just
   * presented and its text can be read from there. The text is copied at opening, so the timeline
   * can still be read after the dialog has closed.
   */
  override present(dialog: OpenDialog): void {
    super.present(dialog);
    const recorded = this.dialogs[this.dialogs.length - 1];
    this.shown.push({ id: dialog.id, kind: dialog.content.kind, text: recorded.message(), from: Date.now() - this.start });
  }

  override remove(id: number): void {
    super.remove(id);
    const entry = this.shown.find((shown) => shown.id === id);
    // Only the first removal sets the closing time; a second removal of the same id, or one of an
    // unknown id, changes nothing.
    if (entry && entry.to === undefined) entry.to = Date.now() - this.start;
  }

  /**
   * The prompts in opening order, closed ones included, without the driver's id.
   */
  prompts(): Shown[] {
    return this.shown.filter((shown) => shown.kind === 'prompt').map(({ id: _id, ...rest }) => rest);
  }
}

let cloud: LocalCloud;
/**
 * Never reset, so each test signs in under an address of its own: home1, home2 and so on.
 */
let riders = 0;
let dialogs: TimelineDriver;
let shell: IndexController;
let world: SimWorld;
let unbindFirmware: () => void;
/**
 * Screens opened by the running test, kept so that the teardown can leave them even when an
 * expectation failed halfway.
 */
let screens: homeController[] = [];

useLocalCloud((started) => {
  cloud = started;
});

// The order matters: the rider signs in while the timers are still real, then the clock is faked,
// and the dialog driver and shell view are in place before the shell is created.
beforeEach(async () => {
  riders += 1;
  await signedInRider(cloud, `home${riders}@sorvik.test`);
  FirmwareUpgrader.configure({ dfu: unavailableDfuService('no DFU in these tests'), files: new MemoryCacheFiles(), http: inProcessCloud(cloud) });
  FirmwareUpgrader.listAddress = cloud.url + FIRMWARE_LIST_PATH;
  resetFirmwareState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});

  // Just these timers and Date are faked. Promises and the other Node scheduling stay real, so
  // work that waits on no timer goes on without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setPlatformKind(PLATFORM_PRESETS.android);
  dialogs = new TimelineDriver();
  setDialogDriver(dialogs);
  setShellView(new RecordingShellView());
  Object.assign(shellValues, { isRemember: false });
  login.hostInfo = { device: {} };
  login.page = 'home';
  shell = new IndexController({ openExternal: async () => {}, cancelLocalNotice: async () => {} });
  shell.create();
  await translateCurrentPage();
  unbindFirmware = bindFirmwareUpdateToShell(shell, shellValues);
  screens = [];
});

// Screens are left and the shell disposed while the fake clock is still installed, so timers set
// under it are also cleared through it. The shared singletons are then emptied for the next test,
// and real timers come back near the end.
afterEach(() => {
  for (const screen of screens) screen.leave();
  unbindFirmware();
  shell.dispose();
  closeAllDialogs();
  AppBtDeviceManager.instance.accessory = null;
  setDialogDriver(null);
  setShellView(null);
  setCloudHttpClient(null);
  FirmwareUpgrader.configure(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Options replace the defaults key by key: `{ madro: { edition: 'i_madro' } }` swaps the Madro but
 * keeps both Pavos. Must run before anything reads `world`, which otherwise still holds an earlier
 * test's devices.
 */
function useWorld(options: SimWorldOptions = {}): SimWorld {
  world = startWorld({ madro: true, pavos: ['pavo', 'iPavo'], ...options });
  return world;
}

/** Opens the home screen; the timeline counts from here. */
function openHome(): { ctl: homeController; state: HomeState } {
  const state = createHomeState();
  const ctl = new homeController(state);
  screens.push(ctl);
  dialogs.start = Date.now();
  ctl.enter();
  return { ctl, state };
}

/**
 * Stores the device as the remembered one, which must happen before openHome for the reconnect to
 * find it. A peer without a name is stored with an empty one.
 */
const remember = (peer: { name: string | null; address: string }): RememberedDevice => {
  const device = { name: peer.name ?? '', address: peer.address };
  Setting.deviceRemembered = device;
  return device;
};

/** The accessory's connection state, asked on the fake clock. */
async function connectedNow(acc: { isConnected(): Promise<boolean> }): Promise<boolean> {
  // Awaiting the answer directly could hang, since it may depend on timers that move only when the
  // test moves them. The promise is left running and passUntil advances the clock; undefined means
  // no answer yet, as false is a valid one.
  let answer: boolean | undefined;
  void acc.isConnected().then((connected) => (answer = connected));
  await passUntil(() => answer !== undefined, 'the connection state');
  return answer!;
}

const disconnectAlerts = () => dialogs.dialogs.filter((dialog) => dialog.kind === 'disconnected');

/**
 * The expected texts are spelled out here, not taken from the controller, so a changed wording
 * fails the tests.
 */
const ATTEMPT = 'Attempt to connect to remembered device';
const UNABLE = 'Unable to connect to remembered device.';
const UNABLE_BLUETOOTH = 'Unable to connect to remembered device.<br>Did you enable Bluetooth?';
/**
 * No simulated device has this address, so the connection attempt finds nobody; the name still
 * selects the Madro class.
 */
const OFF_DEVICE = { name: 'Sorvik Madro 0009', address: 'C4:4D:52:00:00:09' };

/** The reconnect starts 700 ms after entry; the adapter test before the attempt takes a few exchanges. */
const startsAfterEntry = (from: number) => from >= 700 && from < 800;

describe('the reconnect to the remembered device', () => {
  // Each row gives the world's options, the peer, the expected accessory class and the version the
  // prompt must name. The peer is a function because the world exists only once the test body has
  // run useWorld.
  it.each([
    ['a Madro', {}, () => world.madro!, SorvikMadroAcc, '2.04'],
    ['an i-Madro, as an XMadro', { madro: { edition: 'i_madro' } }, () => world.madro!, SorvikXMadroAcc, '8.04'],
    ['an i-Pavo, as a Pavo', {}, () => world.pavos[1], SorvikPavoAcc, '2.01'],
  ] as const)('connects %s, checks its firmware and alerts a later drop as usual', async (_case, options, peer, cls, newer) => {
    useWorld(options);
    remember(peer());
    openHome();
    // The first prompt is the connection attempt, the second the firmware notice, so two prompts
    // mean that the connection and the version check are both through.
    await passUntil(() => dialogs.prompts().length === 2, 'the firmware prompt');
    const acc = AppBtDeviceManager.instance.accessory!;
    expect([acc.constructor, acc.device.address, await connectedNow(acc)]).toEqual([cls, peer().address, true]);
    const [attempt, firmware] = dialogs.prompts();
    expect(attempt.text).toBe(ATTEMPT);
    expect(startsAfterEntry(attempt.from)).toBe(true);
    expect(attempt.to).toBeLessThanOrEqual(firmware.from);
    expect(firmware.text).toBe(`The latest version should be ${newer} , please update to the latest version.`);
    expect([shellValues.isRemember, shell.scope.bleisConnect, shell.scope.firmwareCircle]).toEqual([false, true, true]);

    await pass(3500);
    // The notice opened at or before the moment passUntil returned, so 3500 ms more surely reach
    // its end, and the recorded times show that it lasted exactly that long.
    expect(dialogs.prompts()[1].to! - firmware.from).toBe(3500);
    // `isRemember` is false again by now, so this drop must raise the ordinary alert, and just
    // one.
    peer().dropLink();
    await pass(100);
    expect(disconnectAlerts()).toHaveLength(1);
  });

  // The columns are the setup, how long the attempt prompt stands ("settled" is under 100 ms), the
  // failure text, the flag left in `isRemember`, and the address of the accessory that is current
  // afterwards ("kept" for the earlier one). The setups that inject a fault use a comma
  // expression: the fault is set first, then the device is remembered.
  it.each([
    ['the device off, until the cancel', () => remember(OFF_DEVICE), 10_000, UNABLE, false, OFF_DEVICE.address],
    ['the connection refused', () => ((world.madro!.faults.refuseConnect = 'Connection failed'), remember(world.madro!)), 'settled', UNABLE, false, 'C4:4D:52:00:00:01'],
    ['Bluetooth not enabled', () => ((world.madro!.faults.refuseConnect = 'Bluetooth not enabled'), remember(world.madro!)), 'settled', UNABLE_BLUETOOTH, true, 'C4:4D:52:00:00:01'],
    ['a name no class serves', () => remember({ name: 'Polar H10 1234', address: 'C4:4D:52:00:00:01' }), 'settled', UNABLE, true, 'kept'],
  ] as const)('%s: the attempt prompt, 250 ms later the failure prompt for 2 s', async (_case, setup, attemptMs, failure, remembering, current) => {
    useWorld();
    // An unconnected Pavo is current beforehand, so the end of the test can tell an accessory that
    // was replaced from one left in place.
    const before = new SorvikPavoAcc({ name: world.pavos[0].name, address: world.pavos[0].address });
    AppBtDeviceManager.instance.accessory = before;
    setup();
    openHome();
    // Long enough for the slowest row: an attempt from about 700 ms, 10,000 ms until the cancel,
    // 250 ms of pause and 2000 ms of failure prompt end near 12,950 ms.
    await pass(15_000);
    const [attempt, unable, ...rest] = dialogs.prompts();
    expect([attempt.text, unable.text, rest]).toEqual([ATTEMPT, failure, []]);
    expect(startsAfterEntry(attempt.from)).toBe(true);
    if (attemptMs === 'settled') expect(attempt.to! - attempt.from).toBeLessThan(100);
    else expect(attempt.to! - attempt.from).toBe(attemptMs);
    expect([unable.from - attempt.to!, unable.to! - unable.from]).toEqual([250, 2000]);
    // The flag stays set until a disconnect of the current device consumes it.
    expect(shellValues.isRemember).toBe(remembering);
    const acc = AppBtDeviceManager.instance.accessory!;
    // A name no class serves yields no new accessory, so the very same object must remain. In the
    // other rows a Madro accessory has taken its place even though it never connected.
    if (current === 'kept') expect(acc).toBe(before);
    else expect([acc.constructor, acc.device.address, await connectedNow(acc)]).toEqual([SorvikMadroAcc, current, false]);
    // A failed reconnect is told by the prompt alone, without a disconnect alert on top.
    expect(disconnectAlerts()).toEqual([]);
  });

  it.each([
    ['on iOS', 'ios'],
    ['on Android, when the rider does not switch it on', 'android'],
  ] as const)('with Bluetooth off %s: only the failure prompt, and nothing else changes', async (_case, platform) => {
    // The app's platform and the simulated central's platform are set separately and have to
    // agree.
    setPlatformKind(platform === 'ios' ? PLATFORM_PRESETS.iphone : PLATFORM_PRESETS.android);
    useWorld({ central: { platform, adapterOn: false } });
    remember(world.madro!);
    openHome();
    await pass(5000);
    const [unable, ...rest] = dialogs.prompts();
    expect([unable.text, unable.to! - unable.from, rest]).toEqual([UNABLE, 2000, []]);
    expect(startsAfterEntry(unable.from)).toBe(true);
    // The adapter test comes before everything else: with Bluetooth off, no accessory is created,
    // no connect is called and the flag is not raised.
    expect([shellValues.isRemember, AppBtDeviceManager.instance.accessory, world.central.calls('connect')]).toEqual([false, null, []]);
  });

  it('switches Bluetooth on where the rider agrees, then connects', async () => {
    useWorld({ central: { adapterOn: false } });
    // Set after useWorld, which creates the central, and before openHome, whose reconnect asks for
    // the switch.
    world.central.userSwitchesAdapterOn = true;
    remember(world.madro!);
    openHome();
    await passUntil(() => dialogs.prompts().length === 2, 'the firmware prompt');
    expect(dialogs.prompts()[0].text).toBe(ATTEMPT);
    expect(await connectedNow(AppBtDeviceManager.instance.accessory!)).toBe(true);
  });

  it.each([
    ['no device is remembered', 'none'],
    ['the current device is connected', 'connected'],
    ['the rider leaves home within 700 ms', 'left'],
  ] as const)('does nothing when %s', async (_case, situation) => {
    useWorld();
    const acc = new SorvikMadroAcc({ name: world.madro!.name, address: world.madro!.address });
    if (situation === 'connected') {
      AppBtDeviceManager.instance.accessory = acc;
      // Not awaited, because the connection advances only as the fake clock is moved below.
      void acc.connect();
      await passUntil(() => world.madro!.connected, 'the Madro connected');
      // Lets the rest of the connection settle after the link is up, before the connect calls are
      // counted.
      await pass(1000);
    }
    if (situation !== 'none') remember(world.madro!);
    // The baseline: in the "connected" case the test's own connect is already in it, so only a
    // further call by the screen would change the count.
    const connects = world.central.calls('connect').length;
    const { ctl } = openHome();
    if (situation === 'left') {
      // Leaves 100 ms before the reconnect would start.
      await pass(600);
      ctl.leave();
    }
    await pass(5000);
    expect([dialogs.prompts(), world.central.calls('connect').length, shellValues.isRemember]).toEqual([[], connects, false]);
    expect(AppBtDeviceManager.instance.accessory).toBe(situation === 'connected' ? acc : null);
  });

  // With the first answer held for 5000 ms, the 3.5 s limit passes and a second request goes out;
  // the late first answer must not add a second prompt.
  it.each([
    ['answers at once', 0, 1],
    ['has not answered within 3.5 s', 5000, 2],
  ])('asks the firmware list a second time only when the first attempt %s', async (_case, lateMs, fetches) => {
    const cloudHttp = inProcessCloud(cloud);
    let first = true;
    const slowFirst: HttpClient = {
      async request(request) {
        if (first) {
          // Cleared before the wait, so a second request that arrives while the first is still
          // held goes straight through.
          first = false;
          await delay(lateMs);
        }
        return cloudHttp.request(request);
      },
    };
    // Replaces the client configured in the setup; it has to happen before the screen connects and
    // asks for the list.
    FirmwareUpgrader.configure({ dfu: unavailableDfuService('no DFU in these tests'), files: new MemoryCacheFiles(), http: slowFirst });
    useWorld();
    remember(world.madro!);
    const lists = () => cloud.test.firmwareRequests().filter((path) => path === FIRMWARE_LIST_PATH).length;
    // Requests logged before this point are subtracted, so the expected number covers this visit
    // alone.
    const before = lists();
    openHome();
    await pass(15_000);
    expect(lists() - before).toBe(fetches);
    expect(dialogs.prompts().filter((prompt) => prompt.text.startsWith('The latest version'))).toHaveLength(1);
    expect(firmwareState.firmwareCircle).toBe(true);
  });
});

describe('the failure prompt', () => {
  // The second row is a plain object and no Error, so the Bluetooth case has to be recognised by
  // its message as well as by the error class.
  it.each([
    [new BlueToothLEDisabledError(), UNABLE_BLUETOOTH_PROMPT],
    [{ error: 'connect', message: 'Bluetooth not enabled' }, UNABLE_BLUETOOTH_PROMPT],
    [new Error('Connection failed'), UNABLE_PROMPT],
  ])('for %o', (error, expected) => {
    expect(failurePrompt(error)).toBe(expected);
  });
});

describe('the first-use notice', () => {
  const notices = () => dialogs.dialogs.filter((dialog) => dialog.kind === 'home-first-use');
  // Written as a function because the setup gives `login.hostInfo` a new object for each test.
  const versionCheckDone = () => (login.hostInfo!.device.notice_status = 1);

  it('waits for the app-version check, also after the rider has left, and shows once however often home was opened', async () => {
    useWorld();
    deletelocalStorage('homeremind1st');
    login.hostInfo!.device.notice_status = 0;
    const { ctl } = openHome();
    // The stored mark is written on entry, while the notice itself still waits.
    expect(getlocalStorage('homeremind1st')).toBe('true');
    ctl.leave();
    // A second visit starts another wait while the first may still be pending; together they may
    // open only one notice.
    ctl.enter();
    ctl.leave();
    await pass(10_000);
    expect(notices()).toEqual([]);
    versionCheckDone();
    await pass(1000);
    expect(notices()).toHaveLength(1);
    const [notice] = notices();
    expect([notice.title(), notice.buttons(), notice.hasCloseControl]).toEqual(['Notice', ['Confirm'], false]);
    // The `s` flag lets the dot cross line breaks, and "( )" is the box as the recorder prints it
    // unticked.
    expect(notice.message()).toMatch(/^Before riding, please make sure .*MADRO Q8 are for outdoor riding only\.\n\( \) I have read and accept/s);
    // Time for a second notice from the other visit to turn up, if one were still waiting.
    await pass(5000);
    expect(notices()).toHaveLength(1);
  });

  it('shows on every visit until it is confirmed with its box ticked', async () => {
    useWorld();
    deletelocalStorage('homeremind1st');
    versionCheckDone();
    // One visit from entry to leaving; it returns how many notices stood open and the stored mark
    // afterwards. When a notice is there it is confirmed, with the box ticked first if asked.
    const visit = async (tick: boolean) => {
      const { ctl } = openHome();
      await pass(1000);
      const shown = notices();
      if (shown.length === 1) {
        if (tick) choiceOf(shown[0]).pick('ticked');
        shown[0].tap('Confirm');
      }
      ctl.leave();
      return [shown.length, getlocalStorage('homeremind1st')];
    };
    // Confirming without the tick leaves the mark "true", so the notice returns; ticking turns it
    // to "false", and the third visit shows none. The second count is 1 and not 2 because the
    // first notice was closed by its Confirm.
    expect(await visit(false)).toEqual([1, 'true']);
    expect(await visit(true)).toEqual([1, 'false']);
    expect(await visit(false)).toEqual([0, 'false']);
  });
});
