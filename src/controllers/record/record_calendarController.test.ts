/**
 * The ride calendar over the app's real Bluetooth layers and a simulated Madro, with the local
 * cloud reached in the same process, on Vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { generateRide } from '../../../sim/madro/rideGenerator';
import { rideToSimFile, type SimMadro } from '../../../sim/madro/SimMadro';
import type { SimWorld } from '../../../sim/world';
import { closeAllDialogs, setDialogDriver, waitingDialog2 } from '../../common/dialogs';
import type { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { login } from '../../common/global';
import { isAutoUpload, uploadProgress } from '../../common/shellState';
import { setlocalStorage } from '../../common/storage';
import { SorvikMadroAcc } from '../../core/BtAccessories/SorvikMadroAcc';
import { SorvikPavoAcc } from '../../core/BtAccessories/SorvikPavoAcc';
import { claimRecordCache, setRecordFileStore } from '../../core/DataMapper/FileSystemFunction';
import { AppBtDeviceManager } from '../../core/DeviceManagers/AppBtDeviceManager';
import { RecordCalendarRepo } from '../../core/Repo/RecordRepos';
import { RyxUploadManager, type RyxFile } from '../../core/RyxUploadManager/RyxUploadManager';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import type { ConsoleId } from '../../core/ServerComm/ServerCommRYX';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { authorizeInQueue, stravaProcess_auto, type AuthorizationOutcome } from '../../core/Strava';
import { deferred } from '../../base/promises';
import { setLocalNotifier } from '../../platform/appFacilities';
import { MemoryFileStore } from '../../platform/files.memory';
import { recordingMonthCalendars, type RecordingMonthCalendar } from '../../platform/monthCalendar.memory';
import { RecordingNotifier } from '../../platform/notifications.recorder';
import { PLATFORM_PRESETS, setPlatformKind, type PlatformKind } from '../../platform/platformKind';
import type { RecordingShellView } from '../index/recordingShellView';
import { setShellView } from '../index/shellView';
import { RideFileUpload, setCurrentUploadManager, type RideFileEntry } from '../bluetooth/rideFileUpload';
import { dialogsOf, pass, passUntil, recordScreens, signedInRider, startWorld } from '../../../tests/support/deviceConnection';
import {
  BT_STATUS_DELAY_MS,
  CALENDAR_FILL_DELAY_MS,
  createRecordCalendarState,
  fileRowName,
  fileSizeText,
  record_calendarController,
  type RecordCalendarState,
} from './record_calendarController';

vi.mock('../../core/Strava', async (original) => ({
  ...(await original<typeof import('../../core/Strava')>()),
  stravaProcess_auto: vi.fn(),
  authorizeInQueue: vi.fn(),
}));

let cloud: LocalCloud;
let riders = 0;
let email: string;
let dialogs: RecordingDialogDriver;
let view: RecordingShellView;
let calendars: ReturnType<typeof recordingMonthCalendars>;
let screens: record_calendarController[] = [];
let world: SimWorld;

useLocalCloud((started) => {
  cloud = started;
});

beforeEach(async () => {
  riders += 1;
  email = `calendar${riders}@sorvik.test`;
  const rider = await signedInRider(cloud, email);
  setRecordFileStore(new MemoryFileStore());
  await claimRecordCache(rider.id);
  setLocalNotifier(new RecordingNotifier());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setPlatformKind(PLATFORM_PRESETS.android);
  ({ dialogs, view } = recordScreens());
  calendars = recordingMonthCalendars();
  isAutoUpload[0] = false;
  login.page = 'record_calendar';
  screens = [];
  // The app's Bluetooth over an empty world; tests that need the Madro start one with it.
  world = startWorld({});
});

afterEach(async () => {
  for (const screen of screens) screen.leave();
  closeAllDialogs();
  waitingDialog2.hide();
  uploadProgress.hideUploadProgress();
  AppBtDeviceManager.instance.accessory = null;
  setCurrentUploadManager(undefined);
  setDialogDriver(null);
  setShellView(null);
  setCloudHttpClient(null);
  setRecordFileStore(null);
  setLocalNotifier(null);
  cloud.faults.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(stravaProcess_auto).mockReset();
  vi.mocked(authorizeInQueue).mockReset();
});

/** Three rides on the Madro (2, 3 and 4 blocks); the device lists the last one first. */
function madroRides() {
  return [
    { seed: 41, start: { year: 2019, month: 6, day: 2, hour: 7, minute: 10, second: 0 }, durationSeconds: 200 },
    { seed: 42, start: { year: 2019, month: 6, day: 4, hour: 18, minute: 5, second: 30 }, durationSeconds: 330 },
    { seed: 43, start: { year: 2019, month: 6, day: 9, hour: 9, minute: 0, second: 0 }, durationSeconds: 420 },
  ].map((options) => rideToSimFile(generateRide({ model: 'madro', deviceCode: 'A1B2', ...options })));
}

/** The Madro of a simulated world, connected as the current accessory. */
async function connectedMadro(): Promise<{ madro: SimMadro; acc: SorvikMadroAcc }> {
  world = startWorld({ madro: { files: madroRides() } });
  const madro = world.madro!;
  const acc = new SorvikMadroAcc({ name: madro.name!, address: madro.address });
  AppBtDeviceManager.instance.accessory = acc;
  let connected = false;
  void acc.connect().then(() => (connected = true));
  await passUntil(() => connected, 'the Madro to connect');
  return { madro, acc };
}

/** Opens the screen and waits until its entry has ended (the calendar filled or its error shown). */
async function openScreen(upload = new RideFileUpload()): Promise<{ ctl: record_calendarController; state: RecordCalendarState; calendar: RecordingMonthCalendar }> {
  const state = createRecordCalendarState();
  const ctl = new record_calendarController(state, { createCalendar: calendars.factory, upload, signInCheck: async () => {} });
  screens.push(ctl);
  ctl.enter();
  expect(dialogs.overlays.busy).toBe(true);
  await pass(BT_STATUS_DELAY_MS + CALENDAR_FILL_DELAY_MS);
  await passUntil(() => !dialogs.overlays.busy, 'the entry to end');
  return { ctl, state, calendar: calendars.made.at(-1)! };
}

const marked = (calendar: RecordingMonthCalendar) => calendar.events.map((event) => event.start);
const rowsOf = (state: RecordCalendarState) => state.DataList3.map((entry) => `${fileRowName(entry)} ${fileSizeText(entry.size)}`);

describe('the calendar', () => {
  it("marks each ride day once; a tap opens that day's list directly, the gate's page staying the calendar", async () => {
    for (const starttime of ['06_02_2019_07_10_00', '06_02_2019_19_00_00', '06_20_2019_08_00_00']) cloud.test.addRide(email, { starttime });
    const { calendar } = await openScreen();
    expect(marked(calendar)).toEqual(['2019-06-02', '2019-06-20']);
    expect(calendar.events[0]).toEqual({ title: '', start: '2019-06-02', tmp_from: 'cloud', tmp_time: '2019-06-02', color: '#cd1542' });

    calendar.tap('2019-06-20');
    expect([view.opened, login.page]).toEqual([['/record_list?selecttime=2019-06-20&selecttab=day'], 'record_calendar']);
  });

  it('shows a failed reading of the ride dates in the error dialog and leaves the month empty', async () => {
    cloud.faults.set({ kind: 'unreachable' });
    const { calendar } = await openScreen();
    expect([dialogsOf(dialogs, 'error').map((dialog) => dialog.message()), calendar.shown, dialogs.overlays.busy]).toEqual([
      ['File not found.'],
      [],
      false,
    ]);
  });

  it('makes a new calendar on every visit and draws nothing into one the rider left', async () => {
    const { ctl, calendar } = await openScreen();
    ctl.leave();
    expect(calendar.destroyed).toBe(true);
    ctl.enter();
    ctl.leave();
    await pass(BT_STATUS_DELAY_MS + CALENDAR_FILL_DELAY_MS);
    expect([calendars.made.length, dialogs.overlays.busy]).toEqual([1, false]);
  });
});

describe('the upload button', () => {
  const madroDevice = { name: 'Sorvik Madro 0001', address: 'AA:00' };
  const pavoDevice = { name: 'KVZ PAVO 0001', address: 'AA:01' };
  it.each<[string, PlatformKind, (() => SorvikMadroAcc | SorvikPavoAcc) | null, boolean | 'fails', boolean, [boolean, boolean]]>([
    ['a connected Madro', PLATFORM_PRESETS.android, () => new SorvikMadroAcc(madroDevice), true, false, [true, true]],
    ['a connected Madro during an automatic upload', PLATFORM_PRESETS.iphone, () => new SorvikMadroAcc(madroDevice), true, true, [false, true]],
    ['a Madro no longer connected', PLATFORM_PRESETS.android, () => new SorvikMadroAcc(madroDevice), false, false, [false, false]],
    ['a connected Pavo', PLATFORM_PRESETS.android, () => new SorvikPavoAcc(pavoDevice), true, false, [false, true]],
    ['a failing connection test', PLATFORM_PRESETS.android, () => new SorvikMadroAcc(madroDevice), 'fails', false, [false, false]],
    ['no device', PLATFORM_PRESETS.android, null, false, false, [false, false]],
    ['no device, on a desktop', PLATFORM_PRESETS.desktop, null, false, true, [true, false]],
  ])('with %s: [enabled, Bluetooth icon connected]', async (_case, platform, make, connected, autoUpload, expected) => {
    setPlatformKind(platform);
    isAutoUpload[0] = autoUpload;
    const acc = make?.() ?? null;
    if (acc) {
      const test = vi.spyOn(acc, 'isConnected');
      if (connected === 'fails') test.mockRejectedValue(new Error('Bluetooth is not initialised'));
      else test.mockResolvedValue(connected);
    }
    AppBtDeviceManager.instance.accessory = acc;
    const { state } = await openScreen();
    expect([state.uploadEnabled, state.bleisConnect]).toEqual(expected);
  });

  it.each([
    ['goes through', null],
    ['fails', new Error('post failed')],
  ])('is enabled when an automatic batch that %s ends; connection events move only the Bluetooth icon', async (_case, failure) => {
    const acc = new SorvikMadroAcc(madroDevice);
    vi.spyOn(acc, 'isConnected').mockResolvedValue(true);
    AppBtDeviceManager.instance.accessory = acc;
    const upload = new RideFileUpload();
    const manager = new RyxUploadManager(acc);
    manager.stage1Files = [];
    const gate = deferred<void>();
    vi.spyOn(manager, 'uploadStage0ToStage2').mockImplementation(async () => {
      await gate.promise;
      if (failure) throw failure;
      return 1;
    });
    setCurrentUploadManager(manager);
    upload.DataList3 = [{ index: 0, size: 100, filename: 'SORVIK_A1B2_06_01_2019_07_00_00.ryx', console_name: '', isChecked: false }];
    void upload.Upload();
    await pass(0);
    expect(isAutoUpload[0]).toBe(true);

    const { state } = await openScreen(upload);
    acc.emit('BT_DISCONNECTED', { err: null, device: { address: acc.device.address, name: acc.device.name }, acc });
    expect([state.uploadEnabled, state.bleisConnect]).toEqual([false, false]);
    gate.resolve();
    await upload.whenIdle();
    expect([state.uploadEnabled, isAutoUpload[0]]).toEqual([true, false]);
  });
});

describe('the upload dialog', () => {
  it('lists the new files, sends the two ticked ones with progress, shows success and marks the new days', async () => {
    const { madro } = await connectedMadro();
    const upload = new RideFileUpload();
    const { ctl, state, calendar } = await openScreen(upload);
    expect([state.uploadEnabled, marked(calendar)]).toEqual([true, []]);

    ctl.checkFiles();
    expect(state.dialogOpen).toBe(true);
    await passUntil(() => state.DataList3.length === 3, 'the listing');
    const sizeOf = (at: number) => fileSizeText(madro.fileHex(at).length / 2);
    expect([rowsOf(state), state.bleisConnect]).toEqual([[`2019-06-09 09-00 ${sizeOf(2)}`, `2019-06-04 18-05 ${sizeOf(1)}`, `2019-06-02 07-10 ${sizeOf(0)}`], true]);

    ctl.getChangeDataList3(state.DataList3[2]);
    ctl.getChangeDataList3(state.DataList3[0]);
    void ctl.Upload();
    await passUntil(() => uploadProgress.UploadProgress.value !== '0%' && uploadProgress.UploadProgress.value !== null, 'a block read');
    expect([state.uploading, state.isUploadedProcessingIndex, state.numOfFilesToUpload, dialogs.overlays.busy, ctl.canDismiss()]).toEqual([true, 1, 2, true, false]);
    ctl.closeUploadDialog();
    expect(state.dialogOpen).toBe(true);

    await passUntil(() => !upload.isRunning, 'the batch to end');
    expect([state.uploading, state.isUploadComplete, state.errorTip, state.isAnyChecked, dialogs.overlays.busy, uploadProgress.UploadProgress.value]).toEqual([
      false,
      true,
      false,
      false,
      false,
      null,
    ]);
    expect(cloud.test.ridesOf(email).map((ride) => ride.fileName).sort()).toEqual([madro.files[0]!.name, madro.files[2]!.name]);
    expect([state.DataList3.map((entry) => entry.filename), marked(calendar)]).toEqual([[madro.files[1]!.name], ['2019-06-02', '2019-06-09']]);
    expect([isAutoUpload[0], dialogsOf(dialogs, 'upload-success'), dialogsOf(dialogs, 'prompt')]).toEqual([false, [], []]);

    // Drawn again, the dialog still shows the success line.
    ctl.closeUploadDialog();
    ctl.openUploadDialog();
    expect([state.dialogOpen, state.isUploadComplete]).toEqual([true, true]);
  });

  it('stops at a failed post with the error line and its message; the file read moves off the list and goes up with the next batch of all', async () => {
    const { madro } = await connectedMadro();
    const { ctl, state } = await openScreen();
    ctl.checkFiles();
    await passUntil(() => state.DataList3.length === 3, 'the listing');
    cloud.faults.set({ kind: 'http-error', status: 500 }, '/sorvik/public/service/activity/uploadUserActivityRYX3');
    ctl.isCheckedAll();
    void ctl.Upload();
    await passUntil(() => state.errorTip, 'the error line');
    expect([state.uploading, state.isUploadComplete, state.errorMsg, dialogs.overlays.busy]).toEqual([false, false, 'Internal Server Error', false]);
    expect([state.DataList3.map((entry) => entry.filename), cloud.test.ridesOf(email)]).toEqual([[madro.files[1]!.name, madro.files[0]!.name], []]);

    // Ticking all takes the file read before too: it is read from the device again.
    cloud.faults.clear();
    ctl.isCheckedAll();
    ctl.isCheckedAll();
    void ctl.Upload();
    await passUntil(() => state.isUploadComplete, 'the success line');
    expect(cloud.test.ridesOf(email).map((ride) => ride.fileName).sort()).toEqual(madro.files.map((file) => file!.name).sort());
  });

  it("counts a batch whose calendar reload fails as a success, and shows the reload's error as the calendar's", async () => {
    await connectedMadro();
    const { ctl, state } = await openScreen();
    ctl.checkFiles();
    await passUntil(() => state.DataList3.length === 3, 'the listing');
    vi.spyOn(RecordCalendarRepo.instance, 'read').mockRejectedValue(new Error('The calendar could not be read.'));
    ctl.getChangeDataList3(state.DataList3[0]);
    await ctl.Upload();
    await passUntil(() => !state.uploading, 'the batch to end');
    expect([state.isUploadComplete, state.errorTip, dialogsOf(dialogs, 'error').map((dialog) => dialog.message())]).toEqual([
      true,
      false,
      ['The calendar could not be read.'],
    ]);
  });

  it('shows a failed listing and counts the device as not connected; a disconnected Madro gives no message', async () => {
    const { madro, acc } = await connectedMadro();
    const { ctl, state } = await openScreen();
    madro.deviceFaults.errorFrame = [0x32];
    ctl.checkFiles();
    await passUntil(() => dialogsOf(dialogs, 'error').length === 1, 'the error dialog');
    expect([state.dialogOpen, state.bleisConnect, state.DataList3]).toEqual([true, false, []]);

    closeAllDialogs();
    vi.spyOn(acc, 'isConnected').mockResolvedValue(false);
    ctl.checkFiles();
    await pass(1000);
    expect([dialogs.dialogs, state.DataList3]).toEqual([[], []]);
  });
});

/** A manager that uploads without a device, each file when the test lets it. */
class StandInManager extends RyxUploadManager {
  readonly started: string[] = [];
  readonly posted: string[] = [];
  hold: Promise<void> | undefined;

  override async uploadStage0ToStage2(file: RyxFile): Promise<ConsoleId> {
    this.started.push(file.filename);
    await this.hold;
    this.posted.push(file.filename);
    return this.posted.length;
  }
}

const entry = (day: number, size = 1000): RideFileEntry => ({
  index: day,
  size,
  filename: `SORVIK_A1B2_06_0${day}_2019_07_00_00.ryx`,
  console_name: `2019-06-0${day} 07-00-00`,
  isChecked: false,
});

/** The screen with `files` listed by a stand-in manager. */
async function listedScreen(files: RideFileEntry[], stage1: RideFileEntry[] = [], upload = new RideFileUpload()) {
  setPlatformKind(PLATFORM_PRESETS.desktop);
  const manager = new StandInManager(null);
  manager.stage0Files = files.map(({ index, size, filename }) => ({ index, size, filename }));
  manager.stage1Files = [];
  setCurrentUploadManager(manager);
  const screen = await openScreen(upload);
  Object.assign(screen.state, { DataList3: files, DataList2: stage1 });
  screen.ctl.openUploadDialog();
  return { ...screen, manager, upload };
}

describe('ticking and sending', () => {
  it('ticks all and none from the select-all box, one row from its box, and sends nothing while none is ticked', async () => {
    const { ctl, state, manager } = await listedScreen([entry(1), entry(2)]);
    const ticks = () => [state.DataList3.map((row) => row.isChecked), state.isAnyChecked, state.allChecked];
    ctl.isCheckedAll();
    expect(ticks()).toEqual([[true, true], true, true]);
    ctl.getChangeDataList3(state.DataList3[0]);
    expect(ticks()).toEqual([[false, true], true, true]);
    ctl.isCheckedAll();
    expect(ticks()).toEqual([[false, false], false, false]);
    await ctl.Upload();
    expect([manager.posted, state.uploading]).toEqual([[], false]);

    ctl.isCheckedAll();
    ctl.closeUploadDialog();
    ctl.openUploadDialog();
    expect([state.allChecked, state.isAnyChecked]).toEqual([false, true]);
  });

  it('puts the ticked files read but not uploaded first, then the ticked new files, each in list order', async () => {
    const read = { ...entry(5), isChecked: true };
    const { ctl, state } = await listedScreen([entry(1), entry(2), entry(3)], [read, entry(6)]);
    ctl.getChangeDataList3(state.DataList3[2]);
    ctl.getChangeDataList3(state.DataList3[0]);
    expect(ctl.getAllChecked().map((row) => [row.index, row.stage0])).toEqual([
      [5, false],
      [1, true],
      [3, true],
    ]);
  });

  it.each<[string, AuthorizationOutcome | null, string | null]>([
    ['off', null, ''],
    ['on, granted', { outcome: 'granted', code: 'code-7' }, 'code-7'],
    ['on, refused', { outcome: 'refused', reason: 'access_denied' }, ''],
    ['on, no browser', { outcome: 'failed', error: new Error('blocked') }, ''],
    ['on, browser closed', { outcome: 'closed' }, null],
  ])('with Strava sync %s the batch starts after the authorisation, with the code it gave', async (_case, outcome, code) => {
    setlocalStorage('stravaAuth', outcome ? '1' : '0');
    const authorized = deferred<AuthorizationOutcome>();
    vi.mocked(authorizeInQueue).mockReturnValue(authorized.promise);
    const { ctl, state, manager, upload } = await listedScreen([entry(1), entry(2)]);
    ctl.isCheckedAll();
    const sent = ctl.Upload();
    await pass(0);
    if (outcome) {
      expect([state.uploading, manager.posted]).toEqual([false, []]);
      authorized.resolve(outcome);
    }
    await sent;
    await upload.whenIdle();
    expect(manager.posted).toHaveLength(code === null ? 0 : 2);
    // Each file's own hand-off then authorises again, with or without the code.
    expect(vi.mocked(stravaProcess_auto).mock.calls).toEqual(outcome && code !== null ? manager.posted.map((name, at) => [at + 1, name, code]) : []);
  });

  it('waits for an automatic batch to end before sending, and an automatic offer waits for the dialog batch', async () => {
    const upload = new RideFileUpload();
    const { ctl, state, manager } = await listedScreen([entry(1), entry(2)], [], upload);
    const gate = deferred<void>();
    manager.hold = gate.promise;
    upload.DataList3 = [entry(3)];
    void upload.Upload();
    ctl.getChangeDataList3(state.DataList3[1]);
    void ctl.Upload();
    await pass(1000);
    expect([manager.started, isAutoUpload[0], state.uploading]).toEqual([[entry(3).filename], true, true]);
    gate.resolve();
    await upload.whenIdle();
    expect(manager.posted).toEqual([entry(3).filename, entry(2).filename]);

    manager.hold = deferred<void>().promise;
    ctl.getChangeDataList3(state.DataList3[0]);
    void ctl.Upload();
    await pass(0);
    const listing = vi.spyOn(RyxUploadManager.prototype, 'fetchBothStageFiles');
    void upload.autoUpload();
    await pass(1000);
    expect([upload.isRunning, listing.mock.calls.length]).toEqual([true, 0]);
  });

  it('sends nothing when the size question is answered Stop or closed', async () => {
    const { ctl, state, manager, upload } = await listedScreen([entry(1, 2_000_000), entry(2, 500_000)]);
    for (const answer of ['Stop', 'dismiss']) {
      ctl.isCheckedAll();
      const sent = ctl.Upload();
      await pass(0);
      const question = dialogsOf(dialogs, 'upload-size')[0];
      if (answer === 'dismiss') question.dismiss();
      else question.tap(answer);
      await sent;
      ctl.isCheckedAll();
    }
    await upload.whenIdle();
    expect([manager.posted, state.uploading]).toEqual([[], false]);
  });
});

describe('the texts', () => {
  it.each([
    [0, '0KB'],
    [1023, '1KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1024KB'],
    [1_048_577, '1.0MB'],
    [3_355_443, '3.2MB'],
    [4_823_449, '4.6MB'],
  ])('a file of %i bytes shows as %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it('shows a row by the date, hour and minute of its display name', () => {
    expect(fileRowName({ console_name: '2019-06-04 18-05-30' })).toBe('2019-06-04 18-05');
  });

  it('explains the upload limits under four bold headings', async () => {
    const { ctl } = await openScreen();
    ctl.UploadInfo();
    const info = dialogsOf(dialogs, 'upload-info')[0];
    expect([info.title(), info.buttons()]).toEqual(['Instruction of data uploading to SORVIK CLOUD：', ['OK']]);
    expect(info.message()).toBe(
      [
        '◆ Uploading a SINGLE FILE, not to exceed 4.6 MB.',
        'SINGLE FILE, over 4.6 MB will not be uploaded',
        '\n◆ A SINGLE FILE of 4.6 MB allows for 24 hours of riding data.',
        'Only the uploaded data recorded within 24 hours of riding, will be displayed.',
        '\n◆ Can only upload FILES of  5MB or less at  ONE TIME',
        'You can upload multiple files at ONE TIME, but must not exceed 5MB.',
        '\n◆ Maximum of 25 MB can be uploaded in ONE DAY.',
        'Multiple files not to exceed 25 MB in ONE DAY.\n',
      ].join(''),
    );
  });
});
