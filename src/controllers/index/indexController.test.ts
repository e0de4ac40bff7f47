/*
 * Drives the shell controller through the events and calls that the app would send it, and reads
 * the results from its scope, the stored values and recorders standing in for dialogs, screens and
 * outside pages. A new controller is made before each test, once storage, the language loader, the
 * dialog driver and the shell view are in place, because creation already uses the stored
 * language. Timers are fake, so delayed changes happen only when a test advances the clock. The
 * device managers, `login`, `shellValues` and the warning table are shared by the whole run, so
 * setup and teardown put back what tests change in them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertDialog, closeAllDialogs, installDialogKit, setDialogDriver, waitingDialog2, warnInfo, type WarningName } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { overrideSettings, resetSettings } from '../../common/settings';
import { shellValues, sidebarHeader } from '../../common/shellState';
import { onSidebarEntryPress } from '../../common/sidebarPress';
import { getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { currentLanguage, doTranslate, emptyLanguageTables, setLanguageLoader, translationEvents } from '../../common/translation';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { SorvikPavoAcc } from '../../core/BtAccessories/SorvikPavoAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { AppHrmDeviceManager } from '../../core/DeviceManagers/AppHrmDeviceManager';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import { bindFirmwareUpdateToShell } from '../../shell/firmware/firmwareShellBinding';
import { firmwareState, resetFirmwareState, setFirmwareState } from '../../shell/firmware/firmwareState';
import { Setting } from '../../core/Setting';
import type { AccConnectionEvent, AnyAcc } from '../../lib/BtAccessories/Acc';
import { HRMAcc } from '../../lib/BtAccessories/HRMAcc';
import { startBluetooth } from '../../../tests/support/bluetooth';
import { settingsFor, useLocalCloud } from '../../../tests/support/localCloud';
import type { LocalCloud } from '../../../local-cloud/server';
import { fetchHttpClient } from '../../platform/http.fetch';
import { config } from '../../common/config';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { BLE_FLAG_RESET_MS, IndexController, STRAVA_SWITCH_SYNC_MS, UPLOAD_NOTICE_ID } from './indexController';
import { RecordingShellView } from './recordingShellView';
import { setShellView } from './shellView';

/**
 * The app's own language tables are read from here, so expected texts such as "Sprache" depend on
 * their contents.
 */
const LANG_DIR = join(__dirname, '../../lang');

let cloud: LocalCloud;
// Only the behaviour-log tests talk to this server; the others just need a `HostUrl` to build
// addresses from.
useLocalCloud((started) => {
  cloud = started;
});

let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
let controller: IndexController;
let opened: string[];
let cancelled: number[];

/**
 * Take this promise before starting the translation it waits for: it listens from the moment of
 * the call and would miss an "applied" already sent.
 */
const nextTranslation = () => new Promise<unknown>((resolve) => translationEvents.once('applied', resolve));

/**
 * Returns only after creation's translation is applied, so a test can compare dialog texts right
 * away. Outside pages and notice cancellations are recorded in `opened` and `cancelled` instead of
 * being carried out.
 */
async function makeController(): Promise<IndexController> {
  const made = new IndexController({
    openExternal: async (url) => void opened.push(url),
    cancelLocalNotice: async (id) => void cancelled.push(id),
  });
  // The stored language's table is loaded afresh.
  const applied = nextTranslation();
  made.create();
  await applied;
  return made;
}

beforeEach(async () => {
  // Must come before the controller is made: the 500 ms flag reset and the 100 ms Strava sync
  // start at creation and have to land on the fake clock. Reading the language file is real input
  // and still completes.
  vi.useFakeTimers();
  await initStorage(memoryStorageBackends());
  setlocalStorage('sorvikTranslate', 'en-us');
  setLanguageLoader(async (code) => JSON.parse(await readFile(join(LANG_DIR, `${code}.json`), 'utf8')) as unknown);
  // Without this, a table loaded by an earlier test could serve this one and the loader above
  // would not be used.
  emptyLanguageTables();
  dialogs = new RecordingDialogDriver();
  installDialogKit(dialogs);
  view = new RecordingShellView();
  setShellView(view);
  startBluetooth('android');
  opened = [];
  cancelled = [];
  // Both values live outside the controller, so a new controller alone would not clear what the
  // previous test left.
  Object.assign(shellValues, { isRemember: false, PavoQ9ver: 0 });
  login.page = undefined;
  login.user_id = '';
  overrideSettings({ HostUrl: 'https://cloud.example.test/sorvik' });
  controller = await makeController();
});

// The controller goes first, so that it no longer reacts while the shared dialogs, view, accessory
// and settings are taken down. Real timers return last.
afterEach(() => {
  controller.dispose();
  closeAllDialogs();
  waitingDialog2.hide();
  setDialogDriver(null);
  setShellView(null);
  AppBtDeviceManager.instance.accessory = null;
  resetSettings();
  // Warning states are shared too: one left at 1 would be counted in a later test.
  for (const entry of Object.values(warnInfo)) entry.status = 0;
  vi.useRealTimers();
});

const madro = () => new SorvikMadroAcc({ name: 'Sorvik Madro A1B2', address: 'MD:01' });
const pavo = (name: string) => new SorvikPavoAcc({ name, address: 'PV:01' });
/**
 * Carries just the error, the device's name and address, and the accessory; the cast covers the
 * remaining fields of the event type.
 */
const eventOf = (acc: AnyAcc): AccConnectionEvent => ({ err: null, device: { name: acc.device.name, address: acc.device.address }, acc }) as AccConnectionEvent;

/**
 * Sends the manager's event directly, with no Bluetooth connection behind it, so the tests cover
 * the controller's reaction and not the connecting itself.
 */
function connect(acc: AnyAcc): void {
  AppBtDeviceManager.instance.emit('BT_CONNECTED', eventOf(acc));
}
function drop(acc: AnyAcc): void {
  AppBtDeviceManager.instance.emit('BT_DISCONNECTED', eventOf(acc));
}

/**
 * Picks five fields into a new object on each call, so a result is a snapshot and other scope
 * fields can't upset an exact comparison.
 */
const flags = () => {
  const { pavoConnect, pavoQ9Connect, ipavoConnect, bleisConnect, showFirmwareUpgrade } = controller.scope;
  return { pavoConnect, pavoQ9Connect, ipavoConnect, bleisConnect, showFirmwareUpgrade };
};

describe('connection flags', () => {
  it('start not set; the device flag turns false 500 ms after creation', async () => {
    expect(controller.scope.bleisConnect).toBeUndefined();
    // A timer due exactly at the advanced time does fire, so no extra millisecond is needed.
    await vi.advanceTimersByTimeAsync(BLE_FLAG_RESET_MS);
    // The firmware entry waits for the first connection event.
    expect(flags()).toEqual({ pavoConnect: false, pavoQ9Connect: false, ipavoConnect: false, bleisConnect: false, showFirmwareUpgrade: undefined });
  });

  // All three rows use the same accessory class, so the device name alone decides the flags. A Q9
  // or an i-Pavo sets its own flag on top of `pavoConnect`; a plain Pavo sets only `pavoConnect`.
  it.each([
    ['a Pavo Q9', 'KVZ PAVO Q9 0123', { pavoConnect: true, pavoQ9Connect: true, ipavoConnect: false }],
    ['an i-Pavo', 'KVZ i-PAVO 0456', { pavoConnect: true, pavoQ9Connect: false, ipavoConnect: true }],
    ['a Pavo', 'KVZ PAVO 0789', { pavoConnect: true, pavoQ9Connect: false, ipavoConnect: false }],
  ])('follow %s connecting and dropping out', (_, name, connected) => {
    const acc = pavo(name);
    connect(acc);
    expect(flags()).toEqual({ ...connected, bleisConnect: true, showFirmwareUpgrade: true });
    drop(acc);
    expect(flags()).toEqual({ pavoConnect: false, pavoQ9Connect: false, ipavoConnect: false, bleisConnect: false, showFirmwareUpgrade: false });
  });

  it("leave the Pavo flag to the Pavo: a Madro's connection and disconnection don't change it", () => {
    const meter = pavo('KVZ PAVO 0789');
    connect(meter);
    // A different device drops while the Pavo is still connected: `pavoConnect` has to stay true
    // until the Pavo's own disconnection two steps later.
    drop(madro());
    expect(controller.scope.pavoConnect).toBe(true);
    drop(meter);
    connect(madro());
    expect(flags()).toMatchObject({ pavoConnect: false, bleisConnect: true });
  });

  // The strap has its own manager and its own field, a list of name and address; an empty list,
  // not null, means no strap.
  it("follow the strap's connection for the strap screens", () => {
    const strap = new HRMAcc({ name: 'HRM Strap', address: 'HR:01' });
    AppHrmDeviceManager.instance.emit('BT_CONNECTED', eventOf(strap));
    expect(controller.scope.hrmConnect).toEqual(['HRM Strap', 'HR:01']);
    AppHrmDeviceManager.instance.emit('BT_DISCONNECTED', eventOf(strap));
    expect(controller.scope.hrmConnect).toEqual([]);
  });
});

describe('a device dropping out', () => {
  // Closed dialogs leave the recorder's list, so this counts the alerts still open, not all that
  // were ever shown.
  const disconnectAlerts = () => dialogs.dialogs.filter((dialog) => dialog.kind === 'disconnected');

  it('away from the device connection screen: the alert, then everything in the way is removed and that screen opens', async () => {
    login.page = 'record_calendar';
    // The waiting overlay and an unrelated dialog are put in the way on purpose; after the confirm
    // both must be gone, not only the alert.
    waitingDialog2.show();
    alertDialog({ message: 'upload dialog' });
    drop(madro());
    const alert = disconnectAlerts()[0];
    expect([alert.message(), alert.buttons()]).toEqual(['[bluetooth]\nYour device has been disconnected.', ['Confirm']]);
    alert.tap('Confirm');
    // Advancing by nothing moves no clock time but lets promises and zero-delay timers started by
    // the tap finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.dialogs).toEqual([]);
    expect(dialogs.overlays.busy).toBe(false);
    expect(cancelled).toEqual([UPLOAD_NOTICE_ID]);
    expect([view.route, login.page]).toEqual(['/device_connection', 'device_connection']);
  });

  it('on the device connection screen: the alert only', () => {
    login.page = 'device_connection';
    view.route = '/device_connection';
    drop(madro());
    disconnectAlerts()[0].tap('Confirm');
    expect([view.opened, cancelled]).toEqual([[], []]);
  });

  // Each drop uses up one flag at most. With both set, the first clears `isDFU` and leaves
  // `isRemember` true, the second clears `isRemember`, and the third finds neither and shows the
  // one alert. The home screen sets `isRemember` before its attempt and clears it once connected.
  it('silently once during a firmware transfer, once while the home screen expects its reconnect attempt to drop, the firmware flag first', () => {
    controller.scope.isDFU = true;
    shellValues.isRemember = true;
    drop(madro());
    expect([disconnectAlerts().length, controller.scope.isDFU, shellValues.isRemember]).toEqual([0, false, true]);
    drop(madro());
    expect([disconnectAlerts().length, shellValues.isRemember]).toEqual([0, false]);
    drop(madro());
    expect(disconnectAlerts()).toHaveLength(1);
  });

  it('silently during each firmware transfer, also one that follows a failed transfer', () => {
    const unbind = bindFirmwareUpdateToShell(controller, shellValues);
    try {
      // The first drop clears the flag, so the second round has to set it again and be silent
      // again. The round number is in the comparison only to show which round failed.
      for (const transfer of [1, 2]) {
        // What the update run does before it lets go of the device.
        setFirmwareState('isDFU', true);
        drop(madro());
        expect([transfer, disconnectAlerts().length, firmwareState.isDFU]).toEqual([transfer, 0, false]);
      }
    } finally {
      // Runs even when an expectation fails, so the binding doesn't stay attached to a controller
      // that is then disposed.
      unbind();
      resetFirmwareState();
    }
  });
});

describe('warning counts', () => {
  // The second row has five active warnings but counts of 2, 1 and 1, four in all: `heart_battery`
  // adds to none of them, which the first row shows on its own.
  it.each<[string, WarningName[], [number, number, number]]>([
    ['only a strap warning', ['heart_battery'], [0, 0, 0]],
    ['warnings of each spot', ['pavo_battery', 'indoor', 'pressure', 'cadence_no', 'heart_battery'], [2, 1, 1]],
  ])('with %s', (_, active, [pavoCount, cadenceCount, powerCount]) => {
    for (const name of active) warnInfo[name].status = 1;
    controller.countWarning();
    const { pavoWarning_count, cadenceWarning_count, powerWarning_count } = controller.scope;
    expect([pavoWarning_count, cadenceWarning_count, powerWarning_count]).toEqual([pavoCount, cadenceCount, powerCount]);
  });
});

describe('the Strava switch', () => {
  it.each([
    [null, false],
    ['0', false],
    ['1', true],
  ])('with "stravaAuth" %s shows %s after 100 ms', async (stored, shown) => {
    // The stored value has to be there before creation, so the controller from the setup is
    // replaced. The new one goes into `controller`, where the teardown will dispose of it.
    controller.dispose();
    if (stored !== null) setlocalStorage('stravaAuth', stored);
    controller = await makeController();
    // True in all three rows, even for a stored "0": the switch starts on and takes the stored
    // value only at 100 ms. Nothing stored counts as off.
    expect(controller.scope.stravaSwitch).toBe(true);
    await vi.advanceTimersByTimeAsync(STRAVA_SWITCH_SYNC_MS);
    expect(controller.scope.stravaSwitch).toBe(shown);
  });

  it('switched off by the rider stores "0"', async () => {
    setlocalStorage('stravaAuth', '1');
    await controller.onStravaSwitchChange(false);
    expect([getlocalStorage('stravaAuth'), controller.scope.stravaSwitch]).toEqual(['0', false]);
  });
});

describe('the sidebar', () => {
  it('language: the seven languages, the stored one marked; a tap translates the page at once; closing re-reads it', async () => {
    expect(controller.scope.current_lang).toBe('en-us');
    controller.Language();
    const dialog = dialogs.top()!;
    expect(dialog.title()).toBe('Language');
    expect(dialog.message().split('\n')).toEqual(['(*) English', '( ) 繁體中文', '( ) 简体中文', '( ) 日本語', '( ) 한글', '( ) Deutsch', '( ) français']);

    // The dialog's message holds the choice itself; calling `pick` stands for the rider's tap on
    // an option.
    const choice = dialog.open.content.message[0] as { choice: { pick(value: string): void } };
    const applied = nextTranslation();
    choice.choice.pick('ko-kr');
    await applied;
    expect(currentLanguage()).toBe('ko-kr');
    expect([dialog.title(), dialog.buttons()]).toEqual(['언어', ['확인']]);
    // While the dialog is open the two differ: the page is already Korean, but the scope keeps
    // "en-us" until the dialog closes.
    expect(controller.scope.current_lang).toBe('en-us');
    // Tapped by position, because the button's label has just changed language.
    dialog.tap(0);
    expect(controller.scope.current_lang).toBe('ko-kr');
  });

  it('unit: the current unit marked; a tap sets and stores the other and emits "Unit"', () => {
    // The unit is stored as "1" for metric and "2" for imperial.
    setlocalStorage('sorvik-unit', '1');
    const units: string[] = [];
    const stop = Setting.e.on('Unit', (unit) => units.push(unit));
    controller.Unit();
    const dialog = dialogs.top()!;
    expect([dialog.title(), dialog.message()]).toEqual(['Unit', '(*) Metric(km)\n( ) Imperial(mile)']);
    (dialog.open.content.message[0] as { choice: { pick(value: string): void } }).choice.pick('imperial');
    stop();
    expect([units, getlocalStorage('sorvik-unit'), dialog.message()]).toEqual([['imperial'], '2', '( ) Metric(km)\n(*) Imperial(mile)']);
  });

  it('about: the outside pages, the version and build, and the Pavo Q9 line only with a Pavo Q9 connected', () => {
    login.hostInfo = { device: { APPVersion: '3.0.1', APPBuild: '12' } };
    controller.About();
    const plain = dialogs.top()!.message();
    expect(plain).toContain('href="https://cloud.example.test/sorvik/public/privacy_olicy"');
    expect(plain).toContain('href="https://cloud.example.test/sorvik/public/terms_of_use"');
    expect(plain).toContain('>Privacy Policy</a>');
    // The first line holds the links checked above, so it is left out here.
    expect(plain.split('\n').slice(1)).toEqual(['Sorvik App', 'version: 3.0.1 (12)']);

    connect(pavo('KVZ PAVO Q9 0123'));
    shellValues.PavoQ9ver = 106;
    controller.About();
    expect(dialogs.top()!.message().split('\n').slice(1)).toEqual(['Sorvik App', 'version: 3.0.1 (12)', 'Pavo Q9 version: 106']);
  });

  // These pages lie beside the "/sorvik" part of `HostUrl`, not below it. German gets the English
  // page.
  it.each([
    ['zh-tw', 'https://cloud.example.test/main/zh/q-a-zh/'],
    ['zh-cn', 'https://cloud.example.test/main/cn/q-a-cn/'],
    ['de-de', 'https://cloud.example.test/main/q-a-en/'],
  ])('Q&A for %s opens %s outside the app', async (lang, address) => {
    // Set after the controller was created in English, so the address must follow the language
    // stored at the moment of the press.
    setlocalStorage('sorvikTranslate', lang);
    controller.QnA();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([address]);
  });

  it('log out: nothing on the cross; on the tick the rider is signed out and the sign-in screen opens', async () => {
    setlocalStorage('token', 'tok');
    setlocalStorage('userinfo', '{"userinfo_ID":7}');
    setlocalStorage('sorvikTranslate', 'en-us');
    login.user_id = 7;
    login.page = 'record_calendar';
    sidebarHeader.avatarUrl = 'https://cloud.example.test/sorvik/a.png';
    sidebarHeader.userName = 'Ana';

    controller.Logout();
    expect([dialogs.top()!.message(), dialogs.top()!.buttons()]).toEqual(['[logout]\nAre you sure you want to log out ?', ['✗', '✓']]);
    dialogs.top()!.tap('✗');
    expect([login.user_id, getlocalStorage('token'), view.opened]).toEqual([7, 'tok', []]);

    controller.Logout();
    dialogs.top()!.tap('✓');
    expect(login.user_id).toBeFalsy();
    // Signing out removes the token and the user record but must keep the language choice.
    expect([getlocalStorage('token'), getlocalStorage('userinfo'), getlocalStorage('sorvikTranslate')]).toEqual([null, null, 'en-us']);
    expect([sidebarHeader.logOutShown, sidebarHeader.userName, sidebarHeader.avatarUrl, login.page, view.route]).toEqual([
      false,
      null,
      null,
      'login',
      '/login',
    ]);
  });

  it('a swipe toggles the sidebar only while somebody is signed in', () => {
    controller.swiper();
    expect(view.toggles).toBe(0);
    login.user_id = 7;
    controller.swiper();
    expect(view.sidebarOpen).toBe(true);
    // A press on the menu button itself must leave the sidebar open; only a press elsewhere closes
    // it.
    controller.turnOffSidebarEvent({ onMenuButton: true });
    expect(view.sidebarOpen).toBe(true);
    controller.turnOffSidebarEvent({ onMenuButton: false });
    expect(view.sidebarOpen).toBe(false);
  });

  it('a press on an entry marks it active and tells the screen shown', () => {
    const pressed: string[] = [];
    const stop = onSidebarEntryPress((entry) => pressed.push(entry));
    controller.markActive('lang');
    // With the listener gone, the second press still changes `activeEntry`, but `pressed` stays at
    // one entry.
    stop();
    controller.markActive('unit');
    expect([controller.scope.activeEntry, pressed]).toEqual(['unit', ['lang']]);
  });

  it('the firmware entry runs what the firmware update installed', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const runs: string[] = [];
    // Pressed before a handler exists, this must neither throw nor be remembered: `runs` ends with
    // the second press only.
    controller.FWonClick();
    controller.setFirmwareEntryHandler(() => runs.push('fw'));
    controller.FWonClick();
    expect(runs).toEqual(['fw']);
  });
});

describe('creation', () => {
  it('loads the stored language afresh and translates into it', async () => {
    controller.dispose();
    // Puts the app into English first, so the German text at the end can only come from the new
    // controller's creation.
    await doTranslate('en-us');
    setlocalStorage('sorvikTranslate', 'de-de');
    controller = await makeController();
    alertDialog({ message: [{ tr: 'SIDE_LANG' }] });
    expect(dialogs.top()!.message()).toBe('Sprache');
  });
});

describe('members no screen reaches', () => {
  it.each([
    ['GoPage', 'backmenu', (shell: IndexController) => shell.GoPage('record_calendar'), ['/record_calendar'], []],
    ['OfficialWebsite', 'pemuwebsite', (shell: IndexController) => shell.OfficialWebsite(), [], ['https://cloud.example.test']],
  ])('%s logs "%s" to the behaviour log, then opens its page', async (_, code, run, routes, external) => {
    // The order matters: `HostUrl` comes last and overrides the local server's, so page addresses
    // are predictable while the log still goes to the local server.
    overrideSettings({ ...settingsFor(cloud), HostUrl: 'https://cloud.example.test/sorvik' });
    setCloudHttpClient(fetchHttpClient);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The server may already hold posts, so the test counts from here and later reads only what
    // was added.
    const before = cloud.test.behaviourLogPosts().length;
    try {
      run(controller);
      // Checked without waiting after the call: the page opens at once and doesn't depend on the
      // log post arriving.
      expect([view.opened, opened]).toEqual([routes, external]);
      // The post is a real request, so its arrival is polled for; this helper also works while
      // timers are fake.
      await vi.waitFor(() => expect(cloud.test.behaviourLogPosts()).toHaveLength(before + 1));
    } finally {
      setCloudHttpClient(null);
    }
    const [{ body }] = cloud.test.behaviourLogPosts().slice(before);
    expect(body).toMatchObject({ pi_WriteCommonLogAPP: { pi_CommonLogAPP: { BehaviorCode: code } } });
    expect(config.focus).toMatchObject({ scope: controller.scope, url: settingsFor(cloud).behaviourLogUrl });
  });

  it.each([
    [undefined, 'software-latest'],
    ['1.6', 'software-update'],
  ])('Software(%s) shows the "%s" dialog', (version, kind) => {
    controller.Software(version);
    expect(dialogs.dialogs.map((dialog) => dialog.kind)).toEqual([kind]);
  });

  it('dropdown_toggle_pavo opens and closes a Pavo sub-list and touches nothing the sidebar shows', () => {
    // A copy, so that the toggle can't change the state it is compared with. The second toggle
    // must restore exactly this state.
    const before = { ...controller.scope };
    controller.dropdown_toggle_pavo();
    expect(controller.scope).toEqual({ ...before, pavoListOpen: true });
    controller.dropdown_toggle_pavo();
    expect(controller.scope).toEqual(before);
  });
});
