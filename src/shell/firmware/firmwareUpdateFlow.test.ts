/*
 * Runs the sidebar's update flow, the automatic version checks and the progress report handler
 * against a local cloud, a simulated device and a simulated DFU service. The cloud and the
 * language texts are set up once for the file; device, dialogs, settings and firmware state are
 * made anew before each test. Most tests start from a Madro at version 203, with 204 on the
 * riders' list and 205 on the developers' list. They start a check or the flow, wait for a dialog
 * of a given kind, tap its buttons, and then compare the dialogs, notices and shared state. Timers
 * are faked, so waits must be advanced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { DEVELOPER_FIRMWARE_LIST_PATH, FIRMWARE_LIST_PATH } from '../../../local-cloud/firmware';
import { SimDfuService } from '../../../sim/dfu/SimDfuService';
import { SimMadro } from '../../../sim/madro/SimMadro';
import { SimPavo } from '../../../sim/pavo/SimPavo';
import { startBluetooth, type Started } from '../../../tests/support/bluetooth';
import { FirmwareUpgrader } from '../../lib/DFU/FirmwareUpgrader';
import { realIo, settled, until } from '../../../tests/support/firmware';
import { setFirmwareUpgrader, type DfuReportCallback } from '../../core/BtAccessories/FirmwareUpgraderLike';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { SorvikPavoAcc } from '../../core/BtAccessories/SorvikPavoAcc';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import type { AnySorvikAcc } from '../../core/DeviceManagers/AppBtDeviceManager';
import { MemoryCacheFiles } from '../../platform/cacheFiles';
import { fetchHttpClient } from '../../platform/http.fetch';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import englishFile from '../../lang/en-us.json';
import { closeAllDialogs, setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { overrideSettings, resetSettings } from '../../common/settings';
import { setDeveloperNotice } from '../../common/shellHooks';
import { deletelocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { doTranslate, setLanguageLoader } from '../../common/translation';
import { firmwareState, resetFirmwareState } from './firmwareState';
import {
  configureFirmwareFlow,
  FirmwareSetProgress,
  FirmwareUpdateProgress,
  FWonClick,
  isFirmwareProgressOpen,
} from './firmwareUpdateFlow';
import { CheckVersionFW, CheckVersionFW_REM, UPDATE_PROMPT_MS, type CheckOutcome } from './firmwareVersionCheck';

const english = (englishFile as Record<string, string>[])[0];
const DEVELOPER = 'fw.dev@sorvik.test';

let cloud: LocalCloud;
let bt: Started;
let device: SimMadro | SimPavo;
let acc: AnySorvikAcc;
let dfu: SimDfuService;
let dialogs: RecordingDialogDriver;
let notices: string[];
let appEnded: number;

beforeAll(async () => {
  cloud = await startLocalCloud();
  await initStorage(memoryStorageBackends());
  setLanguageLoader(async () => englishFile);
  await doTranslate('en-us');
});
afterAll(() => cloud.close());

/** A connected Madro (or Pavo) as the current device, the simulated DFU service, the local cloud's lists. */
async function connect(make: () => SimMadro | SimPavo = () => new SimMadro({ files: [] })): Promise<void> {
  bt = startBluetooth('android');
  device = bt.sim.addPeripheral(make());
  // One cache serves both sides: the upgrader gets it as its file store and the DFU service reads
  // the firmware by address from it. With two caches the service could not find the downloaded
  // zip.
  const cache = new MemoryCacheFiles();
  dfu = new SimDfuService({ central: bt.sim, readFile: (path) => cache.readAddress(path) });
  FirmwareUpgrader.configure({ dfu, files: cache, http: realIo(fetchHttpClient) });
  setFirmwareUpgrader(FirmwareUpgrader);
  const record = { name: device.name, address: device.address };
  acc = device instanceof SimPavo ? new SorvikPavoAcc(record) : new SorvikMadroAcc(record);
  AppBtDeviceManager.instance.accessory = acc;
  const up = await settled(acc.connect());
  // A failed connection is thrown here, so the setup fails at once instead of a later wait for a
  // dialog.
  if (up.error) throw up.error;
}

beforeEach(async () => {
  // Just the timeout and interval functions are faked. The requests to the local cloud are real
  // network traffic, which advancing a fake clock does not complete.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetSettings();
  overrideSettings({
    firmwareListUrl: cloud.url + FIRMWARE_LIST_PATH,
    developerFirmwareListUrl: cloud.url + DEVELOPER_FIRMWARE_LIST_PATH,
    firmwareDeveloperAccounts: [DEVELOPER, 'other.dev@sorvik.test'],
  });
  // The list address is held on `FirmwareUpgrader` itself and outlives a test, so it is set to the
  // riders' list again here.
  FirmwareUpgrader.listAddress = cloud.url + FIRMWARE_LIST_PATH;
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  notices = [];
  setDeveloperNotice((message) => void notices.push(message));
  appEnded = 0;
  // `endApp` only counts its calls, so a test can tell both that the app was ended and that it
  // happened once.
  configureFirmwareFlow({ flavour: 'sim', endApp: () => void (appEnded += 1) });
  // A developer account left in storage would put the developer question in front of the dialog a
  // test waits for.
  deletelocalStorage('userinfo');
  resetFirmwareState();
  await connect();
});

afterEach(() => {
  closeAllDialogs();
  AppBtDeviceManager.instance.accessory = null;
  acc.release();
  setDialogDriver(null);
  setDeveloperNotice(null);
  setFirmwareUpgrader(null);
  FirmwareUpgrader.configure(null);
  configureFirmwareFlow(null);
  // The cloud lives for the whole file, so damage and faults set by one test would otherwise reach
  // the next.
  cloud.test.setFirmwareFault({ damage: null });
  cloud.faults.clear();
  resetSettings();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The newest dialog, once one of `kind` is on top. */
const dialogOf = (kind: string) => until(() => (dialogs.top()?.kind === kind ? dialogs.top() : undefined));
const read = (kind: string) => dialogOf(kind).then((dialog) => ({ title: dialog.title(), message: dialog.message(), buttons: dialog.buttons() }));

describe("the sidebar's Firmware Update entry", () => {
  it('offers a newer firmware, shows its progress, and ends the app once the device reports completion', async () => {
    FWonClick();
    expect(await read('firmware-offer')).toEqual({
      title: 'Firmware Update',
      message: `${english.UPDATE_FIRM_VER_FRONT}\n- Ver. 2.04${english.UPDATE_FIRM_VER_AFTER}\n${english.UPDATE_FIRM_NOTICE}`,
      buttons: ['NO', 'Download <br>and install'],
    });
    expect(firmwareState.firmwareCircle).toBe(false);
    dialogs.top()!.tap(1);

    const progress = await dialogOf('firmware-progress');
    // While the update runs the rider gets no button and no close control. `isDFU` is already true
    // by now, which lets the shell treat the coming disconnection as the update's own.
    expect([progress.open.content.buttonsShown?.value, progress.hasCloseControl, firmwareState.isDFU]).toEqual([false, false, true]);
    const shown = new Set<string>();
    // Each poll first adds the progress dialog's current text to the set, then looks whether the
    // completion dialog is on top. The set drops repeats, so it ends up holding the distinct texts
    // seen on the way.
    await until(() => (shown.add(progress.message()), dialogs.top()?.kind === 'firmware-complete' ? true : undefined));
    // "[progress 40]" at the end of a text gives 40. A text without that ending gives NaN, which
    // fails both comparisons below and is not counted.
    const percents = [...shown].map((text) => Number(/\[progress (\d+)\]$/.exec(text)?.[1]));
    expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3);
    expect(shown).toContain(`${english.UPDATE_FIRM_PROGRESS}\n[progress 100]`);

    expect(await read('firmware-complete')).toEqual({
      title: 'Firmware Update',
      message: 'This is the latest version\n- Ver. 2.04',
      buttons: [english.UPDATE_FIRM_RESTART_APP],
    });
    // Completion alone does not end the app; that waits for the tap on the restart button.
    expect(appEnded).toBe(0);
    dialogs.top()!.tap(0);
    await until(() => (appEnded ? true : undefined));
    expect([isFirmwareProgressOpen(), appEnded, dialogs.dialogs.length]).toEqual([false, 1, 0]);
    // The order matters: the progress dialog starts first, then the accessory is disconnected, and
    // the DFU begins after that. Later notices are left out of the comparison.
    expect(notices.slice(0, 3)).toEqual(['1. start progress', '2. acc disconnect', '3. start DFU']);
    expect(device.version).toBe(204);
  });

  // Each `arrange` is a function because `dfu` and `device` do not exist yet when the table is
  // built; it reads the ones the setup made for its own run.
  it.each([
    ['a damaged zip', () => cloud.test.setFirmwareFault({ damage: 'flipped-byte' }), 'UPDATE_FIRM_ERR_DAMAGED'],
    ['a transfer that breaks off', () => void (dfu.faults.failAtPercent = 30), 'UPDATE_FIRM_ERR_TRANSFER'],
    ['a device the DFU scan never sees', () => void dfu.faults.unseen.push(device.address), 'UPDATE_FIRM_ERR_NOT_FOUND'],
  ])('after %s closes the progress dialog and tells the rider what failed; the device keeps its firmware', async (_case, arrange, reason) => {
    arrange();
    FWonClick();
    (await dialogOf('firmware-offer')).tap(1);
    expect(await read('firmware-failed')).toEqual({
      title: 'Firmware Update',
      message: `${english.UPDATE_FIRM_FAILED}\n${english[reason]}`,
      buttons: ['Confirm'],
    });
    expect(isFirmwareProgressOpen()).toBe(false);
    expect(notices.find((notice) => notice.startsWith('4. get error:'))).toBeDefined();
    // The restart dialog comes 1000 ms after a completed update, so 5000 ms is ample for a wrong
    // one to appear. The failure dialog must still stand alone, with the device at 203.
    await vi.advanceTimersByTimeAsync(5000);
    expect([dialogs.dialogs.map((d) => d.kind), appEnded, device.version]).toEqual([['firmware-failed'], 0, 203]);
  });

  // The developers' list (2.05) is in force, to see it replaced by the riders' list after the answer.
  it.each([
    ['the same version', 205, false, 'firmware-latest'],
    ['a version reply that fails its check', 203, true, 'firmware-latest'],
    ['an older version', 203, false, 'firmware-offer'],
  ])('answers a device with %s with the right dialog, and sets the riders\' list again', async (_case, version, badCheck, kind) => {
    device.version = version;
    // In the second row the device is at 203, older than 2.05, yet the rider gets the "latest"
    // dialog: a version reply that fails its check leads to no offer.
    (device as SimMadro).deviceFaults.badVersionCheck = badCheck;
    FirmwareUpgrader.listAddress = cloud.url + DEVELOPER_FIRMWARE_LIST_PATH;
    FWonClick();
    // The version shown is the list's, not the device's, so all three rows expect 2.05.
    expect((await read(kind)).message).toContain('- Ver. 2.05');
    expect(FirmwareUpgrader.listAddress).toBe(cloud.url + FIRMWARE_LIST_PATH);
    expect([firmwareState.fwlag, firmwareState.firmwareCircle, dialogs.dialogs.length]).toEqual([false, false, 1]);
  });

  it('answers "9.9" off a phone without asking the device, but asks the simulated device in the sim flavour', async () => {
    setPlatformKind(PLATFORM_PRESETS.desktop);
    configureFirmwareFlow({ flavour: 'desktop' });
    // Counts the 0x36 codes the simulated device has received: none may arrive in the desktop
    // flavour, and exactly one after the check in the sim flavour.
    const asked = () => (device as SimMadro).receivedCodes.filter((code) => code === 0x36).length;
    FWonClick();
    expect((await read('firmware-latest')).message).toBe('This is the latest version\n- Ver. 9.9');
    expect(asked()).toBe(0);
    closeAllDialogs();

    // The platform kind stays desktop; only the flavour changes, so it alone accounts for the
    // device being asked.
    configureFirmwareFlow({ flavour: 'sim' });
    FWonClick();
    expect((await read('firmware-offer')).message).toContain('- Ver. 2.04');
    expect(asked()).toBe(1);
  });

  it("asks a developer account for the developers' list: YES reads it once, NO keeps the riders' list", async () => {
    // The address matches an entry of `firmwareDeveloperAccounts` from the setup, which is what
    // brings up the question.
    setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: 9, userinfo_Email: DEVELOPER }));
    FWonClick();
    expect(await read('firmware-developer-mode')).toEqual({
      title: 'Remind',
      message: 'Do you want to use Developers Mode?\n是否使用開發測試模式?',
      buttons: ['NO', 'YES'],
    });
    dialogs.top()!.tap('YES');
    expect((await read('firmware-offer')).message).toContain('- Ver. 2.05');
    expect(notices).toContain(cloud.url + DEVELOPER_FIRMWARE_LIST_PATH);
    dialogs.top()!.tap('NO');

    // The earlier YES is not remembered: the second run asks again, and NO leads to the riders'
    // 2.04.
    FWonClick();
    (await dialogOf('firmware-developer-mode')).tap('NO');
    expect((await read('firmware-offer')).message).toContain('- Ver. 2.04');
    // The cloud is shared by the whole file, so just the last two list requests are compared: one
    // for the YES run, one for the NO run.
    expect(cloud.test.firmwareRequests().filter((path) => path.includes('sorvikFwVersionJSON')).slice(-2)).toEqual([
      DEVELOPER_FIRMWARE_LIST_PATH,
      FIRMWARE_LIST_PATH,
    ]);
  });
});

describe('the automatic checks after a connection', () => {
  const prompt = `${english.UPDATE_FIRM_VER_FRONT}2.04${english.UPDATE_FIRM_VER_AFTER}`;

  it('prompt for 3500 ms and show the red dot for a newer firmware, and hide it when there is none', async () => {
    const fwlag_device = { pending: false };
    const outcome = await settled(CheckVersionFW_REM(fwlag_device));
    expect(outcome.value).toMatchObject({ status: 'answered', answer: { newer: true, deviceVersion: 203, key: 'madro' } });
    expect([firmwareState.firmwareCircle, firmwareState.fwURL, firmwareState.fwNewVersion, fwlag_device.pending]).toEqual([
      true,
      expect.stringContaining('/sorvik_madro_204.zip'),
      '2.04',
      false,
    ]);
    expect(dialogs.dialogs.map((d) => d.message())).toEqual([prompt]);
    expect(notices).toEqual(['你的裝置版本 : 203', 'Madro', 'fwlag:true', '雲端最新版本 : 204']);
    await vi.advanceTimersByTimeAsync(3500);
    expect(dialogs.dialogs).toEqual([]);

    // The device now equals the list's 204. The dot was shown by the check above, so this one has
    // to hide it actively.
    device.version = 204;
    await settled(CheckVersionFW(fwlag_device));
    expect([firmwareState.firmwareCircle, dialogs.dialogs.length]).toEqual([false, 0]);
  });

  it('take a list version no firmware can have as absent: no prompt, the dot hidden', async () => {
    // 1e21 is a valid JSON number but far beyond the safe integers, and JavaScript prints it as
    // "1e+21", so a check for a number alone would let it through.
    cloud.faults.set({ kind: 'wrong-shape', body: { madro: { version: 1e21, path: 'http://firmware.test/madro.zip' } } }, FIRMWARE_LIST_PATH);
    const fwlag_device = { pending: false };
    const outcome = await settled(CheckVersionFW(fwlag_device));
    expect(outcome.value?.status).toBe('unanswered');
    expect([firmwareState.firmwareCircle, firmwareState.fwURL, fwlag_device.pending, dialogs.dialogs]).toEqual([false, '', true, []]);
  });

  it("keep a Pavo Q9's version for the About dialog", async () => {
    closeAllDialogs();
    // `connect` overwrites `acc`, and the teardown releases just the current one, so the Madro has
    // to be released before the Pavo takes its place.
    acc.release();
    await connect(() => new SimPavo({ address: 'C4:7F:51:00:20:02', edition: 'pavoQ9', version: 200 }));
    const outcome = await settled(CheckVersionFW({ pending: false }));
    expect(outcome.value).toMatchObject({ status: 'answered', answer: { key: 'pavo_q9', newer: true } });
    expect(firmwareState.PavoQ9ver).toBe(200);
  });

  it('run a second attempt when the first is slower than 3500 ms, and only the first result answers', async () => {
    // An answer 4000 ms late misses the 3500 ms limit, so the second attempt starts while the
    // first is still waiting for its reply.
    (device as SimMadro).deviceFaults.answerLateMs = 4000;
    const attempts: string[] = [];
    const outcome = await settled(CheckVersionFW({ pending: false }, { onAttempt: (o) => void attempts.push(o.status) }));
    // The check settles with the first result, so the second attempt's report has to be awaited
    // separately before the two are compared.
    await until(() => (attempts.length === 2 ? true : undefined));
    // Lets the prompt of the answered attempt run out; the empty dialog list below then shows that
    // the dropped one left none either.
    await vi.advanceTimersByTimeAsync(UPDATE_PROMPT_MS);
    expect(outcome.value?.status).toBe('answered');
    expect(attempts).toEqual(['answered', 'dropped']);
    expect(notices).toEqual(['again']);
    expect(dialogs.dialogs).toEqual([]);
    expect((device as SimMadro).receivedCodes.filter((code) => code === 0x36)).toHaveLength(2);
  });

  it('end unanswered, with no prompt and the dot hidden, when both attempts fail', async () => {
    cloud.faults.set({ kind: 'http-error', status: 500 }, FIRMWARE_LIST_PATH);
    const attempts: string[] = [];
    const outcome = await settled<CheckOutcome>(CheckVersionFW_REM({ pending: false }, { onAttempt: (o) => void attempts.push(o.status) }));
    // The fault stays in force for both attempts, and the outcome carries one error for each.
    expect(outcome.value).toMatchObject({ status: 'unanswered', errors: [expect.anything(), expect.anything()] });
    expect([attempts, firmwareState.firmwareCircle, dialogs.dialogs.length, firmwareState.fwURL]).toEqual([['failed', 'failed'], false, 0, '']);
  });
});

describe("the progress dialog's report handler", () => {
  let callback: DfuReportCallback;

  beforeEach(async () => {
    // This stub replaces the real upgrader and merely keeps the callback, so the tests can feed in
    // reports by hand. The callback exists only after the flow has called `upgradeForDevice`.
    setFirmwareUpgrader({ upgradeForDevice: (_name, _url, cb) => void (callback = cb) });
    FirmwareUpdateProgress();
    await vi.advanceTimersByTimeAsync(1000);
  });

  const status = () => dialogs.top()!.message().split('\n')[0];
  const bar = () => /\[progress (\d+)\]/.exec(dialogs.top()!.message())?.[1];

  // A plain number is a fraction, so 0.99 gives 99; an object's `percent` is taken as it is and
  // rounded, so 99.6 gives 100, and the text "100" is accepted too. "dfuCompleted" changes the
  // status line but leaves the bar at 0, and it does not count as the end of the update.
  it.each([
    [{ status: 'enablingDfuMode' }, 'Firmware Update', '0'],
    [{ status: 'scanResult', progress: 0 }, 'Firmware Update', '0'],
    [{ status: 'progressChanged', progress: 0.99 }, english.UPDATE_FIRM_PROGRESS, '99'],
    [{ status: 'progressChanged', progress: { percent: 99.6 } }, english.UPDATE_FIRM_PROGRESS, '100'],
    [{ status: 'progressChanged', progress: { percent: '100' } }, english.UPDATE_FIRM_PROGRESS, '100'],
    [{ status: 'dfuCompleted' }, english.UPDATE_FIRM_PROGRESS, '0'],
  ])('reads %o as status "%s" with the bar at %s, and opens no completion dialog for it', async (report, line, percent) => {
    callback(null, report);
    expect([status(), bar()]).toEqual([line, percent]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs.dialogs.map((d) => d.kind)).toEqual(['firmware-progress']);
  });

  it('opens the restart dialog 1000 ms after "completed", and ignores what comes after', async () => {
    callback(null, { status: 'completed' });
    // An error arriving after "completed" must not turn a finished update into a failed one.
    callback(new Error('link lost after the restart'));
    // 999 ms and then 1 ms pin the delay exactly: the dialog may not open early and must be there
    // at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs.top()?.kind).toBe('firmware-progress');
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.dialogs.map((d) => d.kind)).toEqual(['firmware-progress', 'firmware-complete']);
  });

  it('changes nothing when the progress is set while no progress dialog is open', () => {
    closeAllDialogs();
    expect(() => FirmwareSetProgress(40)).not.toThrow();
    expect(dialogs.dialogs).toEqual([]);
  });
});
