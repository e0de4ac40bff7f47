/*
 * Checks the sign-in screen from the typed inputs to the page that opens afterwards. Some tests
 * sign in against a local cloud, others hand the controller a twin whose answers they choose.
 * Outcomes are read from recorders: dialogs and the busy overlay from the dialog driver, set-up,
 * sidebar and routes from the shell, and stored values from the plain and secret backends.
 * Settings, storage, the login object and the platform kind are global, so the hooks and some
 * tests put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { config } from '../../common/config';
import { closeAllDialogs, setDialogDriver, waitingDialog2 } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { globalLang, login, type UserInfo } from '../../common/global';
import { overrideSettings, resetSettings } from '../../common/settings';
import { flushStorage, initStorage, setlocalStorage } from '../../common/storage';
import { doTranslate } from '../../common/translation';
import { ServerCommError, type LoginInfo } from '../../core/ServerComm';
import { deferred } from '../../base/promises';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import { createLoginForm, loginController, type LoginForm, type SignInClient } from './loginController';
import { setRecordFileStore } from '../../core/DataMapper/FileSystemFunction';
import { MemoryFileStore } from '../../platform/files.memory';
import { sidebarHeader } from '../../common/shellState';
import { checkauth } from '../index/navigation';
import { RecordingShellView } from '../index/recordingShellView';
import { setShellView } from '../index/shellView';
import { appSignInShell } from './appSignInShell';
import { RecordingShell, useAppLanguageFiles } from '../../../tests/support/accountScreens';

const DEMO = { email: 'demo@sorvik.test', password: 'demo1234' };

let cloud: LocalCloud;
let stores: ReturnType<typeof memoryStorageBackends>;
let dialogs: RecordingDialogDriver;
let shell: RecordingShell;
let form: LoginForm;
let consoleLines: string[];

/**
 * The empty avatar path stands for a rider without a picture; over is spread last, so a test's own
 * values win.
 */
function user(over: Partial<UserInfo> = {}): UserInfo {
  return { userinfo_ID: 7, userinfo_UserName: 'Rider', userinfo_avator_path: '', ...over };
}

function loginInfo(over: Partial<UserInfo> = {}): LoginInfo {
  return { token: 't0k3n', userinfo: user(over), unit: '1' };
}

/** A cloud client twin whose e-mail sign-in answers `answer`. */
function twin(answer: () => Promise<LoginInfo> = async () => loginInfo()): SignInClient & Record<string, ReturnType<typeof vi.fn>> {
  // Only the e-mail sign-in takes a chosen answer; the other three resolve at once, each with its
  // own user name. All four are mocks, so tests can count calls and see which one was used.
  return {
    loginWithEmailAndPassword: vi.fn(answer),
    loginWithFB: vi.fn(async () => loginInfo({ userinfo_UserName: 'FB Rider' })),
    loginWithGoogle: vi.fn(async () => loginInfo({ userinfo_UserName: 'G Rider' })),
    loginWithGoogleV3: vi.fn(async () => loginInfo({ userinfo_UserName: 'G3 Rider' })),
  };
}

/**
 * Reads form and shell at the time of the call, so it must run inside a test, after beforeEach has
 * made them. Without a client the sign-in goes to the cloud named by HostUrl.
 */
function screen(client?: SignInClient): loginController {
  return new loginController(form, { shell, client });
}

beforeAll(async () => {
  cloud = await startLocalCloud();
  useAppLanguageFiles();
  await initStorage(memoryStorageBackends());
  // Both languages are loaded once. The tests later switch between them by writing
  // "sorvikTranslate", and some read their expected texts from globalLang.
  await doTranslate('zh-tw');
  await doTranslate('en-us');
});
afterAll(async () => {
  resetSettings();
  await cloud.close();
});

beforeEach(async () => {
  // The backends stay within reach so that a test can look into the plain and the secret store
  // separately, past the storage functions.
  stores = memoryStorageBackends();
  await initStorage(stores);
  setlocalStorage('sorvikTranslate', 'en-us');
  // Set before each test because afterEach resets the settings; the cloud's own address is known
  // only once it has started.
  overrideSettings({ HostUrl: `${cloud.url}/sorvik` });
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  shell = new RecordingShell();
  form = createLoginForm();
  // The recorded page decides which route follows a sign-in, so one left by an earlier test would
  // change the expected "/home".
  login.page = undefined;
  consoleLines = [];
  // Every level is captured, so the check that the password stays out of the log covers more than
  // warnings and errors.
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  cloud.faults.clear();
  // Dialogs and overlay are closed while the recording driver is still installed; taking the
  // driver away first would leave them to no driver.
  closeAllDialogs();
  waitingDialog2.hide();
  setDialogDriver(null);
  resetSettings();
  setPlatformKind(PLATFORM_PRESETS.desktop);
});

describe('sign-in against the cloud', () => {
  it('signs in with the e-mail as trimmed, hands the result to the set-up, fills the sidebar and opens the home screen', async () => {
    const ctl = screen();
    await ctl.enter();
    // Blanks in front and a blank with a tab behind: the set-up below must receive the bare
    // address, since that is the one remembered for the next sign-in.
    form.email = `  ${DEMO.email} \t`;
    form.password = DEMO.password;
    await ctl.Login();

    expect(dialogs.dialogs).toHaveLength(0);
    expect(shell.setups).toHaveLength(1);
    const [{ loginInfo: info, email, password }] = shell.setups;
    expect([email, password]).toEqual([DEMO.email, DEMO.password]);
    // 48 hexadecimal digits, that is 24 bytes, so the token really came from the local cloud and
    // not from a twin, whose token is "t0k3n".
    expect(info.token).toMatch(/^[0-9a-f]{48}$/);
    expect(info.userinfo).toMatchObject({ userinfo_Email: DEMO.email, userinfo_UserName: 'Demo Rider' });
    // The demo rider has no avatar: the picture stays as it is.
    expect(shell.steps).toEqual(['setup', 'logout-entry', 'name', 'route']);
    // No page was recorded before the sign-in, hence "/home".
    expect([shell.userName, shell.avatar, shell.routes]).toEqual(['Demo Rider', undefined, ['/home']]);
    expect(dialogs.overlays.busy).toBe(false);
    expect(form.busy).toBe(false);
    // Nothing about the password reaches the log.
    expect(consoleLines.join('\n')).not.toContain(DEMO.password);
  });

  // The first two rows expect the same text, so the refusal does not tell whether the address is
  // known.
  it.each([
    ['a wrong password', DEMO.email, 'wrong-password', 'en-us', 'Email or Password Error'],
    ['an unknown address', 'nobody@sorvik.test', DEMO.password, 'en-us', 'Email or Password Error'],
    ['a wrong password, in Traditional Chinese', DEMO.email, 'wrong-password', 'zh-tw', '電子郵件或密碼錯誤'],
  ])('shows the refusal for %s and changes nothing', async (_case, email, password, lang, shown) => {
    setlocalStorage('sorvikTranslate', lang);
    const ctl = screen();
    form.email = email;
    form.password = password;
    await ctl.Login();

    expect(dialogs.dialogs).toHaveLength(1);
    const dialog = dialogs.top()!;
    // The title is looked up in the table of the row's language, while the button reads "OK" in
    // both. Without a close control the button is the way out of the dialog.
    expect([dialog.title(), dialog.message(), dialog.buttons(), dialog.hasCloseControl]).toEqual([
      globalLang[lang as 'en-us' | 'zh-tw'].DIALOG_NOTICE,
      shown,
      ['OK'],
      false,
    ]);
    // An empty step list means that neither the set-up nor the sidebar nor a route was touched.
    // The inputs stay as typed, so the rider can correct them.
    expect(shell.steps).toEqual([]);
    expect([form.email, form.password, dialogs.overlays.busy]).toEqual([email, password, false]);
  });

  // The first three rows show the message the failure carries, such as the standard text of status
  // 503. The last three have a reason that is no string, which must not reach the dialog as an
  // object, a list or a bare number.
  it.each([
    ['unreachable', { kind: 'unreachable' } as const, 'Network unreachable or unknown error'],
    ['answering an HTTP error', { kind: 'http-error', status: 503 } as const, 'Service Unavailable'],
    ['answering a page that is not JSON', { kind: 'not-json' } as const, "The cloud's answer could not be read."],
    // A refusal whose reason is no text: the screen's own failure text.
    ['refusing with a reason that is a record', { kind: 'wrong-shape', body: { success: false, msg: { code: 7 } } } as const, 'Sorry, wrong username or password'],
    ['refusing with a reason that is a list', { kind: 'wrong-shape', body: { success: false, msg: ['x'] } } as const, 'Sorry, wrong username or password'],
    ['refusing with a reason that is a number', { kind: 'wrong-shape', body: { success: false, msg: 404 } } as const, 'Sorry, wrong username or password'],
  ])('tells the rider when the cloud is %s', async (_case, fault, shown) => {
    cloud.faults.set(fault);
    const ctl = screen();
    form.email = DEMO.email;
    form.password = DEMO.password;
    await ctl.Login();

    expect(dialogs.top()?.message()).toBe(shown);
    expect(shell.setups).toEqual([]);
    expect(dialogs.overlays.busy).toBe(false);
  });

  it('translates the unreachable cloud into the current language', async () => {
    setlocalStorage('sorvikTranslate', 'zh-tw');
    cloud.faults.set({ kind: 'unreachable' });
    const ctl = screen();
    form.email = DEMO.email;
    form.password = DEMO.password;
    await ctl.Login();
    // The English message doubles as the key in the language tables, so changing its wording in
    // one place only would lose the translation.
    expect(dialogs.top()?.message()).toBe(globalLang['zh-tw']['Network unreachable or unknown error']);
  });
});

describe('with the app shell', () => {
  // Here the real appSignInShell is used in place of the recorder, so the gate, the set-up, the
  // sidebar and the storage are checked together.
  it('a page the gate refused opens after sign-in; the rider is set up, the password kept in the credential store only', async () => {
    const view = new RecordingShellView();
    setShellView(view);
    // Keeps the record files in memory while the set-up runs.
    setRecordFileStore(new MemoryFileStore());
    Object.assign(sidebarHeader, { userName: null, avatarUrl: null, logOutShown: false });
    // With an empty user id checkauth opens nothing; it leaves the page name "profile" behind,
    // which the sign-in then turns into "/profile".
    login.user_id = '';
    try {
      checkauth('profile');
      expect(view.opened).toEqual([]);

      const ctl = new loginController(form, { shell: appSignInShell });
      form.email = DEMO.email;
      form.password = DEMO.password;
      await ctl.Login();
      // The stores are read directly below, so writes still under way have to be finished first.
      await flushStorage();

      expect(view.opened).toEqual(['/profile']);
      expect(sidebarHeader).toEqual({ userName: 'Demo Rider', avatarUrl: null, logOutShown: true });
      expect(await stores.plain.get('userLastEmail')).toBe(DEMO.email);
      expect(await stores.secret.get('userLastPassword')).toBe(DEMO.password);
      expect(JSON.parse((await stores.plain.get('userinfo')) ?? '{}')).toMatchObject({ userinfo_Email: DEMO.email });
      // Searches the whole plain store, not just one key, so a password inside the saved user
      // record would be found as well.
      expect(JSON.stringify(stores.plain.snapshot())).not.toContain(DEMO.password);
    } finally {
      // These globals are put back even when an expectation fails, so that later tests do not run
      // with this shell view, file store or signed-in rider.
      setShellView(null);
      setRecordFileStore(null);
      login.user_id = undefined;
      login.userInfo = undefined;
    }
  });
});

// The last row fixes the order: its e-mail is malformed too, yet the dialog appears and the inline
// line does not, so the empty check comes first. The e-mail of blanks only counts as empty because
// it is trimmed beforehand.
describe('checks before any request, in order', () => {
  it.each([
    ['both inputs empty', '', ''],
    ['an e-mail of blanks only', '   ', 'secret1'],
    ['an empty password', DEMO.email, ''],
    ['an empty password with a malformed e-mail', 'not-an-address', ''],
  ])('%s: the notice dialog, no request', async (_case, email, password) => {
    const client = twin();
    const ctl = screen(client);
    form.email = email;
    form.password = password;
    await ctl.Login();

    expect(client.loginWithEmailAndPassword).not.toHaveBeenCalled();
    const dialog = dialogs.top()!;
    expect([dialog.title(), dialog.message(), dialog.buttons()]).toEqual(['Notice', 'Sorry, wrong username or password', ['OK']]);
    expect(form.emailErrorShown).toBe(false);
    expect(dialogs.overlays.busy).toBe(false);
  });

  // "rider@localhost" has no dot in its domain and raises the line. Emptying the password then
  // stops at the empty check, which leaves the line alone. Only the third sign-in passes both
  // checks, clears it and makes the single request.
  it('a malformed e-mail shows the inline line only; the line stays through the empty check and goes with a sign-in that passes both', async () => {
    const client = twin();
    const ctl = screen(client);
    form.email = 'rider@localhost';
    form.password = 'secret1';
    await ctl.Login();
    expect([form.emailErrorShown, dialogs.dialogs.length]).toEqual([true, 0]);

    form.password = '';
    await ctl.Login();
    expect([form.emailErrorShown, dialogs.top()?.message()]).toEqual([true, 'Sorry, wrong username or password']);
    closeAllDialogs();

    form.email = 'rider+tag@sorvik.test';
    form.password = 'secret1';
    await ctl.Login();
    expect(form.emailErrorShown).toBe(false);
    expect(client.loginWithEmailAndPassword).toHaveBeenCalledTimes(1);
    expect(client.loginWithEmailAndPassword).toHaveBeenCalledWith('rider+tag@sorvik.test', 'secret1');
  });
});

describe('while a sign-in runs', () => {
  it('shows the busy overlay, ignores further taps and submits, and ends in one outcome', async () => {
    // The sign-in stays pending until the test resolves this promise, which gives it time to tap
    // again.
    const answer = deferred<LoginInfo>();
    const client = twin(() => answer.promise);
    const ctl = screen(client);
    form.email = DEMO.email;
    form.password = DEMO.password;

    const first = ctl.Login();
    // Login has not been awaited yet, so the overlay and the flag must go up before its first
    // await; otherwise a quick second tap would slip through.
    expect([dialogs.overlays.busy, form.busy]).toEqual([true, true]);
    // These calls must return without waiting for the running sign-in. Its answer is resolved only
    // further down, so a call that queued behind it would hang the test here.
    await Promise.all([ctl.Login(), ctl.Login(), ctl.DirectAccess(), ctl.FBLogin(), ctl.GoogleLogin()]);
    expect(client.loginWithEmailAndPassword).toHaveBeenCalledTimes(1);
    expect(client.loginWithFB).not.toHaveBeenCalled();
    expect(client.loginWithGoogle).not.toHaveBeenCalled();

    answer.resolve(loginInfo());
    await first;
    expect([dialogs.overlays.busy, form.busy]).toEqual([false, false]);
    expect(shell.setups).toHaveLength(1);
    expect(shell.routes).toEqual(['/home']);
  });

  it('takes a new sign-in once a failed one has settled', async () => {
    let calls = 0;
    const client = twin(async () => {
      calls += 1;
      // Only the first call fails. If the busy flag were not lowered after a failure, the second
      // Login would be ignored and no route would open.
      if (calls === 1) throw new ServerCommError('offline', 'Network unreachable or unknown error', 0);
      return loginInfo();
    });
    const ctl = screen(client);
    form.email = DEMO.email;
    form.password = DEMO.password;
    await ctl.Login();
    closeAllDialogs();
    await ctl.Login();
    expect(shell.routes).toEqual(['/home']);
  });
});

describe('after a sign-in', () => {
  // A missing, empty or "login" page leads home; returning to "login" would put the rider back on
  // the sign-in screen. Other names get a "/" in front, so "profile" becomes "/profile".
  it.each([
    [undefined, '/home'],
    ['', '/home'],
    ['login', '/home'],
    ['profile', '/profile'],
    ['record_calendar', '/record_calendar'],
  ])('with the recorded page %j, opens %s', async (page, route) => {
    login.page = page;
    await screen(twin()).successProcess(loginInfo(), DEMO.email, DEMO.password);
    expect(shell.routes).toEqual([route]);
  });

  it('shows the avatar from the web host without the path prefix, and the user name as it is', async () => {
    // The leading "../" is dropped and the rest joined to HostUrl, giving
    // ".../sorvik/upload/avatar/7.png". The name keeps its tags as plain characters, so whatever
    // shows it has to treat it as text.
    await screen().successProcess(loginInfo({ userinfo_avator_path: '../upload/avatar/7.png', userinfo_UserName: '<b>Bo</b>' }));
    expect(shell.avatar).toBe(`${cloud.url}/sorvik/upload/avatar/7.png`);
    expect(shell.userName).toBe('<b>Bo</b>');
    // Called without an e-mail and password, successProcess passes both on as undefined, as after
    // a social sign-in.
    expect(shell.setups[0]).toMatchObject({ email: undefined, password: undefined });
  });

  it('does not open the next page when the set-up fails, and says so', async () => {
    // Replaces the method on this test's shell only. A set-up that throws must end like a failed
    // sign-in: its message in the notice, the overlay down and no route opened.
    shell.loginSetup = () => {
      throw new Error('Could not save "token" on this phone.');
    };
    const ctl = screen(twin());
    form.email = DEMO.email;
    form.password = DEMO.password;
    await ctl.Login();
    expect(shell.routes).toEqual([]);
    expect(dialogs.top()?.message()).toBe('Could not save "token" on this phone.');
    expect(dialogs.overlays.busy).toBe(false);
  });
});

describe('the failure message', () => {
  // An empty message and a thrown string both yield no message, so the screen's own text is shown.
  // The time-out is recognised by its code and reads as an unreachable cloud, whatever its message
  // says.
  it.each([
    ['an error without a message', new Error(''), 'Sorry, wrong username or password'],
    ['a thrown text', 'token check failed', 'Sorry, wrong username or password'],
    ['a message that is a language key', new Error('Login failure'), 'Login failure'],
    ['a time-out', new ServerCommError('timeout', 'timeout', 0), 'Network unreachable or unknown error'],
  ])('for %s', (_case, failure, shown) => {
    screen().failureProcess(failure);
    expect(dialogs.top()?.title()).toBe('Notice');
    expect(dialogs.top()?.message()).toBe(shown);
  });

  it('falls back to "Notice" and "Login Fail" when the table lacks both texts', () => {
    // A table with a single unrelated key lacks both the title and the failure text, so the dialog
    // has to use its built-in words.
    globalLang['ko-kr'] = { BTN_SIGNIN: '로그인' };
    setlocalStorage('sorvikTranslate', 'ko-kr');
    screen().failureProcess(new Error(''));
    expect([dialogs.top()?.title(), dialogs.top()?.message()]).toEqual(['Notice', 'Login Fail']);
    // globalLang is shared by the tests, so the made-up table is emptied again.
    globalLang['ko-kr'] = {};
  });
});

describe('entry and shortcuts', () => {
  it('pre-fills the last e-mail sign-in, the password from the credential store, and starts anew', async () => {
    await stores.secret.set('userLastPassword', 'pw-in-vault');
    // The password was written straight into the backend, so storage is started again over the
    // same backends for enter to find it.
    await initStorage(stores);
    setlocalStorage('userLastEmail', DEMO.email);
    Object.assign(form, { email: 'typed', password: 'typed', emailErrorShown: true });
    await screen().enter();
    expect(form).toEqual({ email: DEMO.email, password: 'pw-in-vault', emailErrorShown: false, busy: false });

    // Fresh backends remember nothing; both inputs must then be empty strings, not undefined.
    await initStorage(memoryStorageBackends());
    await screen().enter();
    expect([form.email, form.password]).toEqual(['', '']);
  });

  it('a remembered sign-in signs in again with one tap', async () => {
    setlocalStorage('userLastEmail', DEMO.email);
    setlocalStorage('userLastPassword', DEMO.password);
    const ctl = screen();
    await ctl.enter();
    await ctl.Login();
    expect(shell.routes).toEqual(['/home']);
  });

  it('the picture switches the environment; the fifth tap fills the developer account, only when one is configured', async () => {
    overrideSettings({ developerNoticeAccount: 'dev@sorvik.test' });
    const ctl = screen();
    await ctl.enter();
    config.env = 'online';
    for (let tap = 1; tap <= 4; tap++) ctl.LoginTest();
    // A plain switch between two values would be back at "online" after four taps; "test" is
    // expected, so the taps do not simply alternate. No account has been filled so far.
    expect([config.env, form.email]).toEqual(['test', '']);
    ctl.LoginTest();
    // The fifth tap fills the address only and leaves the password for the developer to type.
    expect([form.email, form.password]).toEqual(['dev@sorvik.test', '']);

    // The counter starts again on entry; without a configured account nothing is filled.
    overrideSettings({ developerNoticeAccount: '' });
    await ctl.enter();
    // Six taps pass the fifth, so the empty account setting alone keeps the input empty.
    for (let tap = 1; tap <= 6; tap++) ctl.LoginTest();
    expect(form.email).toBe('');
  });

  it('remembers the inputs before a direct sign-in: the password in the credential store only', async () => {
    const client = twin();
    const ctl = screen(client);
    form.email = ` ${DEMO.email} `;
    form.password = 'direct-pass';
    await ctl.DirectAccess();
    // Waits for pending writes before the stores are read; the address must arrive trimmed in the
    // plain one, the password in the secret one.
    await flushStorage();
    expect(await stores.plain.get('userLastEmail')).toBe(DEMO.email);
    expect(await stores.secret.get('userLastPassword')).toBe('direct-pass');
    expect(JSON.stringify(stores.plain.snapshot())).not.toContain('direct-pass');
    expect(client.loginWithEmailAndPassword).toHaveBeenCalledWith(DEMO.email, 'direct-pass');
  });

  it.each([
    ['Android', 'loginWithGoogle', PLATFORM_PRESETS.android],
    ['a desktop browser', 'loginWithGoogle', PLATFORM_PRESETS.desktop],
    ['iOS', 'loginWithGoogleV3', PLATFORM_PRESETS.iphone],
  ])('Google sign-in on %s uses %s and remembers nothing', async (_case, used, preset) => {
    // Set before the tap, because the platform decides which Google call is made; only the iOS row
    // expects loginWithGoogleV3. afterEach returns to desktop.
    setPlatformKind(preset);
    const client = twin();
    await screen(client).GoogleLogin();
    expect(client[used]).toHaveBeenCalledTimes(1);
    expect(shell.setups[0]).toMatchObject({ email: undefined, password: undefined });
    expect(shell.routes).toEqual(['/home']);
  });

  it('opens routes directly, and the demonstration page only when one is configured', () => {
    const ctl = screen();
    ctl.GoPage('register');
    ctl.GoPage('forgot_password');
    // No demonstration page is configured yet, so this first call must do nothing; the single
    // replaced page expected below comes from the second.
    ctl.Demo();
    overrideSettings({ demoPageUrl: 'https://demo.example.test/' });
    ctl.Demo();
    expect(shell.routes).toEqual(['/register', '/forgot_password']);
    expect(shell.replacedPages).toEqual(['https://demo.example.test/']);
  });
});
