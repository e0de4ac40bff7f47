/*
 * Opens the shell's notices through a recording driver, then reads and closes the dialogs the way
 * a rider would. `dialogs.dialogs` is the list of dialogs still open, in opening order, so an
 * empty list means that everything closed. The routines write to the shared `config` and `login`
 * objects, which the hooks set back between tests. The sign-out tests also run on fake timers and
 * send their log to a local cloud, whose posts are counted from where each test began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../local-cloud/server';
import { settingsFor, useLocalCloud } from '../../tests/support/localCloud';
import { setCloudHttpClient } from '../core/ServerComm/cloudRequest';
import { fetchHttpClient } from '../platform/http.fetch';
import { memoryStorageBackends } from '../platform/keyValue.memory';
import { EventFactory } from '../shell/event';
import { config } from './config';
import { closeAllDialogs, confirmDialog, msgDialogCheck, setDialogDriver } from './dialogs';
import { RecordingDialogDriver } from './dialogs/recordingDriver';
import { login } from './global';
import { overrideSettings } from './settings';
import { AUTO_LOGOUT_ONLINE_MS, AUTO_LOGOUT_TEST_MS, AUTO_LOGOUT_TEXT, autoLogout, modalMsg, updateMsg } from './shellNotices';
import { getlocalStorage, initStorage, setlocalStorage } from './storage';
import { StorageKey } from './storageKeys';

let cloud: LocalCloud;
useLocalCloud((started) => {
  cloud = started;
});

let dialogs: RecordingDialogDriver;
/**
 * Calls the dialog's reader functions so that plain values can be compared. `row` is separate from
 * `buttons` because a dialog can have button labels while its row is hidden.
 */
const shown = () => dialogs.dialogs.map((dialog) => ({ kind: dialog.kind, message: dialog.message(), buttons: dialog.buttons(), row: dialog.buttonsShown }));

// The stored-value wrappers throw until `initStorage` has finished, so it is awaited first.
// `bios_update` is reset because closing the notice in one case would leave it true for the next.
beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  config.bios_update = undefined;
});
afterEach(() => {
  closeAllDialogs();
  setDialogDriver(null);
});

describe('the K-VANT notice', () => {
  it.each([
    ['its button', () => dialogs.top()!.tap('不再顯示')],
    ['its close control', () => dialogs.top()!.dismiss()],
  ])('in Traditional Chinese; closed by %s, it sets bios_update', (_, close) => {
    updateMsg();
    // Still undefined while the notice is open: the flag is written in `onClose`, which is why
    // both ways of closing must set it. The line break piece of the message reads as "\n".
    expect([dialogs.top()!.title(), dialogs.top()!.message(), config.bios_update]).toEqual([
      '注意',
      '請至「相關支援」更新你的K-VANT車錶軟體到最新版本V1.05，再繼續你下一次的騎乘!\nK-VANT車錶軟體版本為V1.04或之前，將不再支援資料顯示雲端。',
      undefined,
    ]);
    close();
    expect([dialogs.dialogs, config.bios_update]).toEqual([[], true]);
  });
});

describe('the demonstration dialogs', () => {
  it.each([
    [0, '[shake-device]Please shake your Madro', 'no row'],
    [1, '[device-to-phone]', ['[check]', '[cross]']],
    [2, '[phone-to-cloud]', ['[check]', '[cross]']],
    [3, '[uploading]Uploading', 'no row'],
    [5, '資料會同步至官網\n確定要修改嗎？', ['[check]', '[cross]']],
    [6, '資料會同步從官網刪除\n確定要刪除嗎？', ['[check]', '[cross]']],
  ])('%s shows "%s" with the buttons %j and its close control', (type, message, buttons) => {
    // Types 0 and 3 are alerts whose row is hidden right after opening, hence "no row"; 1, 2, 5
    // and 6 get the check and cross pair. An icon reads as its name in square brackets.
    modalMsg(type);
    const seen = dialogs.top()!;
    expect([dialogs.dialogs.length, seen.kind, seen.message(), seen.buttonsShown ? seen.buttons() : 'no row', seen.hasCloseControl]).toEqual([
      1,
      `demo-${type}`,
      message,
      buttons,
      true,
    ]);
  });

  // The two kinds of dialog answer differently: an alert's button gives "confirm", the check
  // button gives true. The handles are kept so that the answers can be awaited after the taps.
  it('4 shows the green tick beside "Upload Complete" with one "確定"; every button only closes', async () => {
    const complete = modalMsg(4)!;
    expect([dialogs.top()!.message(), dialogs.top()!.buttons()]).toEqual(['Upload Complete [upload-complete]', ['確定']]);
    dialogs.top()!.tap('確定');
    const accept = modalMsg(1)!;
    dialogs.top()!.tap('[check]');
    expect([await complete.answer, await accept.answer, dialogs.dialogs]).toEqual(['confirm', true, []]);
  });

  // 7 and -1 are integers but find no entry in the table of seven; 2.5 is stopped earlier by the
  // integer check.
  it.each([7, -1, 2.5])('%s shows nothing', (type) => {
    expect(modalMsg(type)).toBeUndefined();
    expect(dialogs.dialogs).toEqual([]);
  });

  it('0 over a confirm hides both rows; over the form-check dialog it leaves that dialog its OK', () => {
    confirmDialog({ message: 'Delete this ride?' });
    modalMsg(0);
    // Hiding rows acts on all open dialogs, so the confirm underneath loses its buttons too. The
    // form-check dialog below is the exception.
    expect(dialogs.dialogs.map((dialog) => dialog.buttonsShown)).toEqual([false, false]);
    closeAllDialogs();

    msgDialogCheck('Sign-in', 'Please enter your e-mail');
    modalMsg(3);
    expect(dialogs.dialogs.map((dialog) => [dialog.kind, dialog.buttonsShown])).toEqual([
      ['check', true],
      ['demo-3', false],
    ]);
    dialogs.dialogs[0].tap('OK');
  });
});

describe('the automatic sign-out', () => {
  /** The window the sign-out opens its route through. */
  let page: { location: { hash: string } };
  // Read while the tests are being collected, before a case changes it, so the cleanup can restore
  // the starting environment.
  const env = config.env;

  // Fake timers must be in place before `autoLogout` arms its timer. The access token matters as
  // well: without one the routine returns at once.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    overrideSettings(settingsFor(cloud));
    setCloudHttpClient(fetchHttpClient);
    page = { location: { hash: '#/home' } };
    Object.assign(login, { user_id: 7, access_token: 'session' });
  });
  afterEach(() => {
    setCloudHttpClient(null);
    config.env = env;
    Object.assign(login, { user_id: '', access_token: undefined });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['online', AUTO_LOGOUT_ONLINE_MS],
    ['test', AUTO_LOGOUT_TEST_MS],
  ] as const)('in the %s environment fires after %s ms, logs "logout-2", and its closed notice opens the sign-in screen', async (env, delay) => {
    config.env = env;
    setlocalStorage(StorageKey.userinfo, '{"userinfo_ID":7}');
    const posts = cloud.test.behaviourLogPosts().length;
    // The route later opens through `config.focus`, not through this argument. The final check on
    // `page` passes because the focus given here has become `config.focus` by then.
    autoLogout(EventFactory, { window: page, scope: 'screen' });
    // Stops one millisecond short: 10,799,999 of 10,800,000 ms online, 1,799,999 of 1,800,000 ms
    // in test.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(dialogs.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual([{ kind: 'auto-logout', message: AUTO_LOGOUT_TEXT, buttons: ['確定'], row: true }]);
    // The post travels over HTTP, so it can arrive after the timer has fired. Its index is the
    // count taken before arming.
    await vi.waitFor(() => expect(cloud.test.behaviourLogPosts()).toHaveLength(posts + 1));
    expect(cloud.test.behaviourLogPosts()[posts].body).toMatchObject({
      pi_WriteCommonLogAPP: { pi_CommonLogAPP: { BehaviorCode: 'logout', ProgramDesc: '系統訊息 - 逾時3小時登出', UserID: '7' } },
    });
    // Showing the notice signs nobody out; the session is cleared when it closes.
    expect([page.location.hash, login.user_id]).toEqual(['#/home', 7]);

    dialogs.top()!.tap('確定');
    // Signed out for the session; the stored sign-in stays.
    expect([page.location.hash, login.user_id, login.access_token, getlocalStorage(StorageKey.userinfo)]).toEqual(['/login', '', undefined, '{"userinfo_ID":7}']);
  });

  it('arms nothing without an access token, and one more timer at every call', async () => {
    // An empty token counts as no token.
    login.access_token = '';
    autoLogout(EventFactory, { window: page });
    await vi.advanceTimersByTimeAsync(AUTO_LOGOUT_ONLINE_MS);
    expect(dialogs.dialogs).toEqual([]);

    login.access_token = 'session';
    const posts = cloud.test.behaviourLogPosts().length;
    autoLogout(EventFactory, { window: page });
    autoLogout(EventFactory, { window: page });
    // The online delay is the longer of the two, so this is enough in either environment. Both
    // timers fire because the callback doesn't check the token again.
    await vi.advanceTimersByTimeAsync(AUTO_LOGOUT_ONLINE_MS);
    expect(shown().map((dialog) => dialog.kind)).toEqual(['auto-logout', 'auto-logout']);
    await vi.waitFor(() => expect(cloud.test.behaviourLogPosts()).toHaveLength(posts + 2));
  });
});
