/*
 * Runs the console settings menu against a local cloud: language toggle, unit row, console list
 * and batch upload. Before each test a new rider is registered and signed in, and a recorder
 * starts collecting cloud requests. Tests then seed local storage, drive a controller over a plain
 * screen object, and compare what was sent, stored and shown in dialogs. The upload cases pass
 * through the real queue and request code, so the stored list and the cloud's rows can be checked
 * against each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { newRider } from '../../../local-cloud/testClient';
import { buildUploadData, type UploadData } from '../../common/console/treadmillWorkout';
import { queueWorkout } from '../../common/console/workoutQueue';
import { login } from '../../common/global';
import { overrideSettings } from '../../common/settings';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { currentLanguage } from '../../common/translation';
import { Setting } from '../../core/Setting';
import { HttpTransportError, type HttpRequest } from '../../platform/http';
import { consoleScreenTest, signInAtCloud, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { createSettingScreen, settingController } from './settingController';

let cloud: LocalCloud;
useLocalCloud((started) => {
  cloud = started;
});

let t: ConsoleScreenTest;
let email: string;
/**
 * Grows across the whole file and is not reset, so every test registers an address of its own.
 */
let riders = 0;
let rider: number;
let requests: HttpRequest[];
/** Runs before each request goes out; may answer in its place. */
let beforeRequest: (request: HttpRequest) => void;

beforeEach(async () => {
  t = await consoleScreenTest();
  email = `setting-${(riders += 1)}@sorvik.test`;
  await newRider(cloud, email);
  rider = await signInAtCloud(cloud, email, 'pass1234');
  beforeRequest = () => {};
  // The arrow looks up `beforeRequest` at each request, so a test can replace the hook after
  // recording has begun; passing the variable itself would fix it to the no-op.
  requests = t.recordCloudRequests((request) => beforeRequest(request));
});
afterEach(() => t.end());

function enter() {
  const screen = createSettingScreen();
  const ctl = new settingController(screen);
  return { screen, ctl, entered: ctl.enter() };
}

/** A workout of `userId` saved at `id`, its heart rate `hr` (a text that is no list makes the cloud refuse it). */
function workout(id: string, userId: number | string = rider, hr = '[90]'): UploadData {
  // The builder gets an empty heart rate list; the text is then overwritten, which lets a test
  // plant a malformed value such as '0'.
  const record = buildUploadData({ speed: [3], distance: [0.1], calories: [4], hr: [], incline: [0] }, String(userId), id);
  record.data.hr = hr;
  return record;
}

/**
 * A missing key parses to null, which keeps "no list" distinct from a stored empty list.
 */
const stored = () => JSON.parse(getlocalStorage(StorageKey.uploadDataList) ?? 'null') as UploadData[] | null;
const sentIds = () => requests.map((request) => new URLSearchParams(String(request.body)).get('id'));

describe('the console settings menu', () => {
  it('shows the stored language and the unit; the language row toggles English and Simplified Chinese', async () => {
    Setting.unit = 'imperial';
    const { screen, ctl, entered } = enter();
    await entered;
    expect(screen).toEqual({ Lang: 'en-us', UnitName: 'Imperial(mile)' });
    await ctl.changeLang();
    expect([screen.Lang, currentLanguage()]).toEqual(['zh-cn', 'zh-cn']);
    await ctl.changeLang();
    expect([screen.Lang, currentLanguage()]).toEqual(['en-us', 'en-us']);
    // The toggle tests only for 'en-us', so a third language goes to English rather than Chinese.
    // A second entry is needed because the screen reads the stored language on entering.
    setlocalStorage(StorageKey.sorvikTranslate, 'ja-jp');
    const other = enter();
    await other.entered;
    await other.ctl.changeLang();
    expect(other.screen.Lang).toBe('en-us');
  });

  it('the Bluetooth row opens the console type list for a signed-in rider only', () => {
    const { ctl } = enter();
    ctl.openConsoles();
    login.user_id = '';
    ctl.openConsoles();
    expect(t.view.opened).toEqual(['/activity']);
  });

  it('without a stored list the upload says there is nothing, and sends nothing', async () => {
    const pass = await enter().ctl.UploadActivity();
    expect([pass, requests, t.dialogs.top()?.title(), t.dialogs.top()?.message(), t.dialogs.top()?.buttons()]).toEqual([
      undefined,
      [],
      'Remind',
      'There is no data uploaded',
      ['OK'],
    ]);
  });

  // These rows are built while tests are being collected, before `beforeEach` has set `rider`, so
  // their rider id is meaningless. That does no harm here, since an accepted workout is skipped
  // before its rider is compared.
  it.each([
    ['an empty list', []],
    ['a list of accepted workouts', [{ ...workout('01_01_2020_08_00_00'), isOK: true }]],
  ])('%s: nothing is sent, the list is stored back and 0 is reported', async (_, list) => {
    setlocalStorage(StorageKey.uploadDataList, JSON.stringify(list));
    const pass = await enter().ctl.UploadActivity();
    expect([pass, requests, stored(), t.dialogs.overlays.busy]).toEqual([{ uploaded: 0, failed: 0 }, [], list, false]);
    expect(t.dialogs.top()?.message()).toBe('Upload a total of0documents');
  });

  it("sends the rider's unaccepted workouts one at a time, marks those the cloud accepts, and counts the others", async () => {
    const done = { ...workout('01_01_2020_08_00_00'), isOK: true };
    const accepted = workout('01_02_2020_08_00_00');
    const refused = workout('01_03_2020_08_00_00', rider, '0');
    const failing = workout('01_04_2020_08_00_00');
    const othersRider = workout('01_05_2020_08_00_00', rider + 1000);
    const savedMeanwhile = workout('01_06_2020_08_00_00');
    // Of the six entries, `done`, the second `accepted` and `othersRider` are skipped, leaving
    // three requests: one accepted, two failed.
    setlocalStorage(StorageKey.uploadDataList, JSON.stringify([done, accepted, refused, accepted, othersRider, failing]));
    beforeRequest = (request) => {
      // Queued after the pass has read its list, so it is not sent, yet it must survive the
      // marking at the end.
      if (requests.length === 1) queueWorkout(savedMeanwhile);
      // A lost connection counts as a failure and does not reject the pass.
      if (new URLSearchParams(String(request.body)).get('id') === failing.id) throw new HttpTransportError();
    };

    const pass = await enter().ctl.UploadActivity();
    // The copy of an accepted workout and another rider's workout are not sent.
    expect(sentIds()).toEqual([accepted.id, refused.id, failing.id]);
    expect(pass).toEqual({ uploaded: 1, failed: 2 });
    const ok = { ...accepted, isOK: true };
    // Marking goes by id, so both copies of the accepted workout are marked after a single
    // request.
    expect(stored()).toEqual([done, ok, refused, ok, othersRider, failing, savedMeanwhile]);
    expect(cloud.test.workoutsOf(email).map((row) => row.starttime)).toEqual([accepted.id]);
    expect([t.dialogs.overlays.busy, t.dialogs.top()?.message()]).toEqual([false, 'Upload a total of1documents\nNot uploaded: 2']);
  });

  it('without an upload address nothing is sent and the list stays as it is', async () => {
    overrideSettings({ consoleUploadUrl: '' });
    // The missing queue is checked before the address, so a list must be stored to reach this
    // message.
    const list = [workout('01_02_2020_08_00_00')];
    setlocalStorage(StorageKey.uploadDataList, JSON.stringify(list));
    expect(await enter().ctl.UploadActivity()).toBeUndefined();
    expect([requests, stored(), t.dialogs.top()?.message()]).toEqual([[], list, 'No upload address is set, so nothing was sent. The workouts stay on this phone.']);
  });
});
