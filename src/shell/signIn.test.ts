/*
 * Runs the sign-in, restore, sign-out and page-ready functions on memory storage, a memory file
 * store and a recording dialog driver. The rider's working copy, the sidebar header, the network
 * flag and the device manager are shared module state, so the set-up and clean-up around each test
 * put them back. Sign-out leaves work running in promises, and tests that look at its results
 * first let those promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRecordFileStore } from '../core/DataMapper/FileSystemFunction';
import { AppBtDeviceManager } from '../core/DeviceManagers/AppBtDeviceManager';
import { Setting } from '../core/Setting';
import { MemoryFileStore } from '../platform/files.memory';
import { memoryStorageBackends } from '../platform/keyValue.memory';
import { closeAllDialogs, installDialogKit, setDialogDriver } from '../common/dialogs';
import { RecordingDialogDriver } from '../common/dialogs/recordingDriver';
import { login, type UserInfo } from '../common/global';
import { overrideSettings, resetSettings } from '../common/settings';
import { sidebarHeader } from '../common/shellState';
import {
  loginSetup,
  loginSetupWithRememberMe,
  logoutCleanup,
  network,
  onPageReady,
  SIGN_OUT_REMOVED_KEYS,
} from './signIn';
import { getlocalStorage, initStorage, setlocalStorage } from '../common/storage';

const ana: UserInfo = { userinfo_ID: 7, userinfo_UserName: 'Ana', userinfo_Email: 'ana@example.test' };

/** Lets the promise chains started without waiting run to their end. */
async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn. Ten turns cover short chains of `then` and
  // `catch`, but work waiting on a timer would not be finished.
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

let dialogs: RecordingDialogDriver;
let files: MemoryFileStore;

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  files = new MemoryFileStore();
  setRecordFileStore(files);
  dialogs = new RecordingDialogDriver();
  installDialogKit(dialogs);
  login.user_id = undefined;
  login.userInfo = undefined;
  Object.assign(sidebarHeader, { userName: null, avatarUrl: null, logOutShown: true });
  // The notice is shown only on a change from online to offline, so a flag left false by an
  // earlier test would suppress it.
  network.InternetOn = true;
  overrideSettings({ HostUrl: 'https://cloud.example.test/sorvik' });
});

afterEach(() => {
  closeAllDialogs();
  setDialogDriver(null);
  setRecordFileStore(null);
  // The manager is a single shared instance; a device left on it would be disconnected by the
  // sign-out of a later test.
  AppBtDeviceManager.instance.accessory = null;
  resetSettings();
});

describe('loginSetup', () => {
  it.each([
    { label: 'absent', stored: null, unit: 'imperial', kept: '2' },
    { label: '"1"', stored: '1', unit: 'metric', kept: '1' },
    { label: '"2"', stored: '2', unit: 'imperial', kept: '2' },
    { label: 'unknown', stored: 'x', unit: 'imperial', kept: '2' },
  ])('with the stored unit $label applies $unit and emits "Unit"', async ({ stored, unit, kept }) => {
    // For the absent case nothing is written, so the key is really missing instead of holding some
    // text.
    if (stored !== null) setlocalStorage('sorvik-unit', stored);
    const units: string[] = [];
    const stop = Setting.e.on('Unit', (value) => units.push(value));
    // The reply's own unit is "1" in every case, yet three of the four end up imperial: the stored
    // unit decides, not the one the server sent.
    await loginSetup({ token: 'tok-1', userinfo: ana, unit: '1' });
    stop();
    expect(units).toEqual([unit]);
    // Applying the unit also writes it back, so an absent or unknown value ends up stored as "2".
    expect(getlocalStorage('sorvik-unit')).toBe(kept);
  });

  it('stores the sign-in and sets the working copy; a social sign-in keeps the remembered e-mail and password', async () => {
    setlocalStorage('userLastEmail', 'old@example.test');
    setlocalStorage('userLastPassword', 'old-pw');
    // Without an e-mail and password arguments the stored pair is left alone; the second sign-in
    // below passes both and replaces them.
    await loginSetup({ token: 'tok-1', userinfo: ana, unit: undefined });
    expect([login.user_id, login.userInfo]).toEqual([7, ana]);
    expect(getlocalStorage('token')).toBe('tok-1');
    expect(JSON.parse(getlocalStorage('userinfo') ?? 'null')).toEqual(ana);
    expect([getlocalStorage('userLastEmail'), getlocalStorage('userLastPassword')]).toEqual(['old@example.test', 'old-pw']);

    await loginSetup({ token: 'tok-2', userinfo: ana, unit: undefined }, 'ana@example.test', 'pw-2');
    expect([getlocalStorage('userLastEmail'), getlocalStorage('userLastPassword')]).toEqual(['ana@example.test', 'pw-2']);
  });

  it("empties the record cache of another rider's rides before the rider is signed in", async () => {
    // This first sign-in makes the cache rider 3's, so the file written next counts as that
    // rider's. Signing in as 3 again keeps it, and signing in as 7 removes it.
    await loginSetup({ token: 't', userinfo: { userinfo_ID: 3 }, unit: undefined });
    await files.mkdir('Calendar');
    await files.writeText('Calendar/1.txt', '{"dates":["05_01_2019_07_05_09"]}');
    await loginSetup({ token: 't', userinfo: { userinfo_ID: 3 }, unit: undefined });
    expect(await files.exists('Calendar/1.txt')).toBe(true);

    await loginSetup({ token: 't', userinfo: ana, unit: undefined });
    expect(await files.exists('Calendar/1.txt')).toBe(false);
    expect(login.user_id).toBe(7);
  });

  it('signs the rider in even when the cache cannot be claimed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing read makes claiming the cache fail. `loginSetup` catches and logs that, then
    // still sets the working copy and the token.
    vi.spyOn(files, 'readText').mockRejectedValue(new Error('disk gone'));
    await loginSetup({ token: 'tok', userinfo: ana, unit: undefined });
    expect(login.user_id).toBe(7);
    expect(getlocalStorage('token')).toBe('tok');
  });
});

describe('loginSetupWithRememberMe', () => {
  it('restores the working copy from the stored record without touching the unit', () => {
    setlocalStorage('userinfo', JSON.stringify(ana));
    expect(loginSetupWithRememberMe()).toBe(true);
    expect([login.user_id, login.userInfo]).toEqual([7, ana]);
    // The key was never written in this test, so null shows that the restore does not assign the
    // unit, which would have stored a value as `loginSetup` does.
    expect(getlocalStorage('sorvik-unit')).toBeNull();
  });

  // Text and arrays can be valid JSON without being a user record, so parsing alone is not enough
  // to restore a rider.
  it.each([['"just text"'], ['[1,2]'], ['']])('restores nothing from %s', (stored) => {
    setlocalStorage('userinfo', stored);
    expect(loginSetupWithRememberMe()).toBe(false);
    expect(login.user_id).toBeUndefined();
  });
});

describe('logoutCleanup', () => {
  // Sample values for keys that sign-out removes, changes or keeps. A key added here is expected
  // to survive unless the test below lists it among the changed ones.
  const everyKey: Record<string, string> = {
    token: 'tok',
    userinfo: JSON.stringify(ana),
    userLastEmail: 'ana@example.test',
    userLastPassword: 'pw',
    sorvikTranslate: 'de-de',
    'sorvik-unit': '2',
    deviceRemembered: JSON.stringify({ name: 'Sorvik Madro', address: 'AA:01' }),
    stravaAuth: '1',
    pavoSettings: '{"bike":"road"}',
    homeremind1st: 'false',
    remind1st: 'false',
    Madro_filenamesFetchedButNotUploaded: '[{"index":1,"size":10,"filename":"a.ryx"}]',
    Madro_FilesInDevice: '[1]',
    starttime: '05_01_2019_07_05_09',
    mapType: 'google',
    coachRecords: '[{"userinfo_ID":7}]',
    memberInfo: '{"userinfo_ID":"m1"}',
    menualInfo: '{"userinfo_ID":7}',
    program_list: '[{"program_id":1,"action_list":[]}]',
    programInfo: '{"program_id":1,"action_list":[]}',
    tmpUploadData: '[{"table":"console_treadmill","id":"05_01_2019_07_05_09","isOK":false,"data":{}}]',
    uploadDataList: '[{"table":"console_treadmill","id":"05_01_2019_07_05_09","isOK":true,"data":{}}]',
  };

  it('removes the sign-in and empties the fetched list, keeping every other value', async () => {
    for (const [key, value] of Object.entries(everyKey)) setlocalStorage(key, value);
    login.user_id = 7;
    login.access_token = 'x';
    logoutCleanup();
    // The fetched list is emptied in a promise that `logoutCleanup` does not wait for, so storage
    // is compared only after this.
    await settle();

    // The list is filtered from the storage key table, so marking another key for removal there,
    // or reordering these four, fails here and has to be a deliberate change.
    expect(SIGN_OUT_REMOVED_KEYS).toEqual(['token', 'userinfo', 'userLastEmail', 'userLastPassword']);
    // Reading back every key and comparing the whole result also catches a value that was removed
    // or altered by mistake.
    const after = Object.fromEntries(Object.keys(everyKey).map((key) => [key, getlocalStorage(key)]));
    expect(after).toEqual({
      ...everyKey,
      token: null,
      userinfo: null,
      userLastEmail: null,
      userLastPassword: null,
      Madro_filenamesFetchedButNotUploaded: '[]',
    });
    expect([login.user_id, login.access_token]).toEqual([undefined, undefined]);
  });

  it("starts the current device's disconnect without waiting; its failure is only logged", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A partial device with just the members this test needs; its `disconnect` rejects, to show
    // that the failure does not come out of the sign-out.
    const acc = { device: { name: 'Sorvik Madro', address: 'AA:01' }, claim() {}, on() {}, off() {}, disconnect: vi.fn().mockRejectedValue(new Error('link lost')) };
    AppBtDeviceManager.instance.accessory = acc as never;
    setlocalStorage('token', 'tok');
    logoutCleanup();
    // Checked before any promise turn has passed: the token is gone as soon as `logoutCleanup`
    // returns, whatever becomes of the disconnect.
    expect(getlocalStorage('token')).toBeNull();
    await settle();
    expect(acc.disconnect).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('link lost');
  });
});

describe('page-ready handler', () => {
  // `onPageReady` hands its handler to `onNetworkChange`, which keeps it in `listener`. `report`
  // looks the variable up when called, so it reaches the handler registered after this object was
  // made.
  function network$() {
    let listener: (online: boolean) => void = () => undefined;
    return { facilities: { onNetworkChange: (next: (online: boolean) => void) => ((listener = next), () => undefined) }, report: (online: boolean) => listener(online) };
  }

  it('shows the stored rider as plain text with the avatar address built from HostUrl', () => {
    // Cutting the first two characters leaves "//storage/avatar/7.png", which is joined to the
    // host address as it stands, hence the double slash expected below. The tags in the name must
    // come through unchanged as text.
    setlocalStorage('userinfo', JSON.stringify({ ...ana, userinfo_UserName: '<b>Ana</b>', userinfo_avator_path: '..//storage/avatar/7.png' }));
    onPageReady(network$().facilities);
    expect(sidebarHeader).toMatchObject({ userName: '<b>Ana</b>', avatarUrl: 'https://cloud.example.test/sorvik//storage/avatar/7.png' });
  });

  it('keeps the default picture for a record without an avatar, and the default header with no record', () => {
    // With no stored record the header is not touched, so it still holds the nulls from the
    // set-up.
    onPageReady(network$().facilities);
    expect(sidebarHeader).toMatchObject({ userName: null, avatarUrl: null });
    setlocalStorage('userinfo', JSON.stringify(ana));
    onPageReady(network$().facilities);
    expect(sidebarHeader).toMatchObject({ userName: 'Ana', avatarUrl: null });
  });

  it('shows the network notice once per spell without network, also with nobody signed in', () => {
    const { facilities, report } = network$();
    onPageReady(facilities);
    report(false);
    // The first report showed the notice and cleared the flag, so this one adds nothing. Going
    // online sets the flag again, and the next loss brings the second notice.
    report(false);
    expect(dialogs.dialogs.map((dialog) => dialog.message())).toEqual(['DIALOG_INTERNET']);
    report(true);
    report(false);
    expect(dialogs.dialogs).toHaveLength(2);
  });
});
