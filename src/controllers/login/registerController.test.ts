/*
 * Drives the sign-up controller, and once the sign-in controller after it, against a local cloud
 * that starts once and keeps its accounts from test to test. Storage, settings, dialog driver,
 * shell, form and HTTP client are rebuilt before each test, so a test changes them freely and
 * builds its controller afterwards. A tap on a recorded dialog moves a waiting sign-up on. The
 * outcome is then read from the form, the open dialogs, the shell's routes and the recorded
 * requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { digestOfPassword } from '../../../local-cloud/secrets';
import { closeAllDialogs, setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { globalLang } from '../../common/global';
import { overrideSettings, resetSettings } from '../../common/settings';
import { initStorage, setlocalStorage } from '../../common/storage';
import { doTranslate } from '../../common/translation';
import { setCloudHttpClient } from '../../core/ServerComm/cloudRequest';
import { deferred } from '../../base/promises';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { fetchHttpClient } from '../../platform/http.fetch';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { createLoginForm, loginController } from './loginController';
import { createRegisterForm, passwordDigestText, registerController, type RegisterForm } from './registerController';
import { RecordingShell, useAppLanguageFiles } from '../../../tests/support/accountScreens';

let cloud: LocalCloud;
let dialogs: RecordingDialogDriver;
let shell: RecordingShell;
let form: RegisterForm;
let requests: HttpRequest[];
let consoleLines: string[];
/**
 * Not reset in beforeEach: the cloud outlives the single test, so starting again at 1 would
 * register an address it already holds.
 */
let riderCount = 0;

/**
 * Reads `form` and `shell` when called, so call it inside a test, after beforeEach has set them.
 * Two calls in one test give two controllers over the same form.
 */
function screen(): registerController {
  return new registerController(form, { shell });
}

/** A new address for each test, so the cloud's accounts don't collide. */
function freshEmail(local = 'rider'): string {
  return `${local}${++riderCount}@sorvik.test`;
}

/**
 * The defaults pass every field check and the passwords match, so only what `over` changes can
 * fail. The form is changed in place, so a controller built earlier sees the values too.
 */
function fill(over: Partial<RegisterForm> = {}): void {
  Object.assign(form, { userName: 'New Rider', email: freshEmail(), password: 'abc123', confirmPassword: 'abc123', ...over });
}

/** Taps the check mark of the confirmation and waits for the registration to end. */
async function signUpConfirmed(ctl: registerController): Promise<void> {
  // Not awaited yet: SignUp settles only once its confirmation is answered, so awaiting it before
  // the tap would hang.
  const done = ctl.SignUp();
  await Promise.resolve();
  // Needs a form that passes the checks with equal passwords; otherwise SignUp returns early and
  // no dialog with a check mark is open.
  dialogs.top()!.tap('✓');
  await done;
}

beforeAll(async () => {
  cloud = await startLocalCloud();
  useAppLanguageFiles();
  await initStorage(memoryStorageBackends());
  // Both language tables are loaded once. Later a test switches language just by storing another
  // value under sorvikTranslate.
  await doTranslate('zh-tw');
  await doTranslate('en-us');
});
afterAll(async () => {
  resetSettings();
  await cloud.close();
});

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  // Has to follow initStorage, which starts from new, empty backends and so holds no language
  // choice.
  setlocalStorage('sorvikTranslate', 'en-us');
  overrideSettings({ HostUrl: `${cloud.url}/sorvik` });
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  shell = new RecordingShell();
  form = createRegisterForm();
  requests = [];
  const recording: HttpClient = {
    request: (request) => {
      // Recorded before it is sent, so a request that then fails is still counted.
      requests.push(request);
      return fetchHttpClient.request(request);
    },
  };
  setCloudHttpClient(recording);
  consoleLines = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    // Keeps the console quiet and collects its lines, so that a test can check that no password
    // was logged.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  // Faults live in the shared cloud, so one left set would also hit the next test's requests.
  cloud.faults.clear();
  closeAllDialogs();
  setDialogDriver(null);
  setCloudHttpClient(null);
  resetSettings();
});

describe('field checks', () => {
  // Each row gives a name, the inputs that differ from the valid defaults, and the keys expected
  // to fail. The rows sit on the limits: 12 characters pass and 13 fail, and three blanks pass
  // because the user name is measured untrimmed, while the e-mail is trimmed first.
  it.each<[string, Partial<RegisterForm>, string[]]>([
    ['a user name of 12 characters', { userName: 'a'.repeat(12) }, []],
    ['a user name of three blanks', { userName: '   ' }, []],
    ['a user name of 13 characters', { userName: 'a'.repeat(13) }, ['REGISTER_Enter a invalid username']],
    ['a user name of 2 characters', { userName: 'ab' }, ['REGISTER_Enter a invalid username']],
    ['a password of two letters', { password: 'ab' }, []],
    ['a password of one character', { password: 'a' }, ['REGISTER_Enter a invalid password']],
    ...[' ab1', 'ab 1', '@ab1', 'ab#1', 'ab_1', 'éab1'].map(
      (password): [string, Partial<RegisterForm>, string[]] => [
        `the password ${JSON.stringify(password)}`,
        { password },
        ['REGISTER_Enter a invalid password'],
      ],
    ),
    ['an address with a plus sign', { email: 'a+b@sorvik.test' }, []],
    ['an address typed with blanks around it', { email: '  a@sorvik.test ' }, []],
    ['a one-letter last label', { email: 'a@sorvik.t' }, ['REGISTER_Enter a invalid email address']],
    ['everything wrong', { email: '', userName: '', password: '' }, [
      'REGISTER_Enter a invalid email address',
      'REGISTER_Enter a invalid username',
      'REGISTER_Enter a invalid password',
    ]],
  ])('%s', (_case, over, failed) => {
    fill(over);
    expect(screen().failedChecks()).toEqual(failed);
  });

  it('all inputs empty: one dialog with the three messages, each on its own line, e-mail first; nothing sent', async () => {
    await screen().SignUp();
    expect(dialogs.dialogs).toHaveLength(1);
    const dialog = dialogs.top()!;
    expect(dialog.title()).toBe('Notice');
    // The empty last entry stands for the line break after the third message, since every failed
    // check adds its text and then a break. Joining four entries gives exactly those three breaks.
    expect(dialog.message()).toBe(
      [
        'Enter a invalid email address',
        'Enter a invalid username',
        'For the password :Please enter Alphabets or  Numbers  only.Do not use spaces or special symbols such as @ # _',
        '',
      ].join('\n'),
    );
    expect(dialog.buttons()).toEqual(['OK']);
    expect(requests).toEqual([]);
  });

  it('uses the English texts when the table has none', () => {
    // Covers both ways a text can be lacking: the user name's entry is empty and the other two are
    // absent. Both fall back to the English text.
    globalLang['ko-kr'] = { 'REGISTER_Enter a invalid username': '' };
    setlocalStorage('sorvikTranslate', 'ko-kr');
    expect(screen().formDataValidate()).toBe(
      'Enter a invalid email address<br>Enter a invalid username<br>Enter a invalid password<br>',
    );
    // The language tables are module state that beforeEach does not rebuild, so the entry is
    // emptied here.
    globalLang['ko-kr'] = {};
  });
});

describe('passwords and the confirmation', () => {
  it('differing passwords show the error sign and hide the correct sign left by an earlier attempt; nothing is sent', async () => {
    const ctl = screen();
    fill();
    const first = ctl.SignUp();
    // Can be read without awaiting, because SignUp sets the signs before it first waits.
    expect([form.matchShown, form.mismatchShown]).toEqual([true, false]);
    // The cross ends the first attempt and clears `busy`; while that is set, the second SignUp
    // would return before comparing the passwords.
    dialogs.top()!.tap('✕');
    await first;

    form.confirmPassword = 'abc124';
    await ctl.SignUp();
    expect([form.matchShown, form.mismatchShown, dialogs.dialogs.length]).toEqual([false, true, 0]);
    expect(requests).toEqual([]);
  });

  it('asks first; the cross sends nothing and keeps the inputs', async () => {
    fill();
    // A copy, because the controller writes to `form` itself and comparing the object with itself
    // would prove nothing.
    const typed = { ...form };
    const done = screen().SignUp();
    const dialog = dialogs.top()!;
    expect([dialog.title(), dialog.message(), dialog.buttons(), dialog.hasCloseControl]).toEqual([
      'Sign up',
      'Are you sure you want to register?',
      ['✓', '✕'],
      false,
    ]);
    dialog.tap('✕');
    await done;
    expect(requests).toEqual([]);
    expect(form).toEqual({ ...typed, matchShown: true, busy: false });
  });
});

describe('registration against the cloud', () => {
  it('sends the passwords only as their digests and opens the sign-in screen under the thanks', async () => {
    fill({ password: 'Pass12', confirmPassword: 'Pass12' });
    const email = form.email;
    await signUpConfirmed(screen());

    expect(requests).toHaveLength(1);
    // Parsing undoes the form encoding, so the Base64 text is compared with its + and = signs
    // restored.
    const body = new URLSearchParams(String(requests[0].body));
    expect(Object.fromEntries(body)).toEqual({
      userinfo_UserName: 'New Rider',
      userinfo_Password: Buffer.from(digestOfPassword('Pass12'), 'latin1').toString('base64'),
      userinfo_ConfirmPassword: Buffer.from(digestOfPassword('Pass12'), 'latin1').toString('base64'),
      userinfo_Email: email,
    });
    // The digest is 32 hex digits, and Base64 turns each started group of 3 bytes into 4
    // characters: 11 groups make 44.
    expect(body.get('userinfo_Password')).toHaveLength(44);
    expect(String(requests[0].body)).not.toContain('Pass12');
    expect(requests[0].headers).not.toHaveProperty('Authorization');

    expect(shell.routes).toEqual(['/login']);
    expect([dialogs.top()?.title(), dialogs.top()?.message()]).toEqual(['Notice', 'Thank you for registering for Sorvik!']);
    expect(cloud.test.user(email)).toMatchObject({ userinfo_UserName: 'New Rider' });
    expect(consoleLines.join('\n')).not.toContain('Pass12');
  });

  it('an address that can sign up can sign in, with the password as typed', async () => {
    // The apostrophe and the plus sign test the encoding on the way: an unescaped + in a form body
    // would be read as a blank.
    const email = freshEmail("o'neil+tag");
    fill({ email: ` ${email} `, password: 'Ride2go', confirmPassword: 'Ride2go' });
    await signUpConfirmed(screen());
    closeAllDialogs();

    const signIn = new loginController(createLoginForm(), { shell });
    Object.assign(signIn.form, { email, password: 'Ride2go' });
    await signIn.Login();
    expect(signIn.form.emailErrorShown).toBe(false);
    // Login catches a failed sign-in and resolves all the same, so the recorded set-up is what
    // shows that it succeeded.
    expect(shell.setups).toHaveLength(1);
    expect(shell.setups[0].loginInfo.userinfo).toMatchObject({ userinfo_Email: email, userinfo_UserName: 'New Rider' });
  });

  it('an address already taken: the notice, and the rider stays on the form', async () => {
    fill({ email: 'DEMO@sorvik.test' });
    const typed = { ...form };
    await signUpConfirmed(screen());
    expect(dialogs.top()?.message()).toBe('This email has already been taken.');
    expect(shell.routes).toEqual([]);
    expect(form).toEqual({ ...typed, matchShown: true });
  });

  it.each([
    // A refusal shows the one notice, whatever the cloud gives as its reason.
    ['a refusal with its own reason', { success: false, msg: 'Sign-up is closed for now.' }, 'en-us', 'This email has already been taken.'],
    ['a refusal whose reason is a language key', { success: false, msg: 'DIALOG_SIGNUP_SUCCESS' }, 'en-us', 'This email has already been taken.'],
    ['a refusal whose reason is no text', { success: false, msg: { why: 'closed' } }, 'en-us', 'This email has already been taken.'],
    ['a refusal without a reason', { success: false }, 'en-us', 'This email has already been taken.'],
    ['a refusal with its own reason, in Traditional Chinese', { success: false, msg: 'Closed.' }, 'zh-tw', '此電子郵件已被註冊。'],
  ])('%s', async (_case, body, lang, shown) => {
    setlocalStorage('sorvikTranslate', lang);
    // The controller looks only at `success`, never at `msg`. In the row whose reason is a
    // language key, looking it up would show the thanks for registering instead of the refusal.
    cloud.faults.set({ kind: 'wrong-shape', body }, '/sorvik/public/service/users/register');
    fill();
    await signUpConfirmed(screen());
    expect(dialogs.top()?.message()).toBe(shown);
    expect(shell.routes).toEqual([]);
  });

  it.each([
    ['unreachable', { kind: 'unreachable' } as const, 'Network unreachable or unknown error'],
    ['answering an HTTP error', { kind: 'http-error', status: 502 } as const, 'Bad Gateway'],
    ['answering a page that is not JSON', { kind: 'not-json' } as const, "The cloud's answer could not be read."],
  ])('tells the rider when the cloud is %s, never that the address is taken; the inputs stay', async (_case, fault, shown) => {
    cloud.faults.set(fault);
    fill();
    const typed = { ...form };
    await signUpConfirmed(screen());
    expect(dialogs.top()?.message()).toBe(shown);
    expect(form).toEqual({ ...typed, matchShown: true });
    expect(shell.routes).toEqual([]);
  });

  it('a transport that fails without a message still reads as an unreachable cloud', async () => {
    // With an empty error message there is nothing in the failure itself to show, so the dialog
    // needs the general network text.
    setCloudHttpClient({ request: () => Promise.reject(new Error('')) });
    fill();
    await signUpConfirmed(screen());
    expect(dialogs.top()?.message()).toBe('Network unreachable or unknown error');
  });
});

describe('one registration at a time', () => {
  it('the button does nothing while the confirmation is open or the request runs, and works again after', async () => {
    // Held open by hand, so the test can press the button again while the request is still
    // unanswered.
    const answer = deferred<HttpResponse>();
    setCloudHttpClient({
      request: (request) => {
        requests.push(request);
        return answer.promise;
      },
    });
    const ctl = screen();
    fill();
    const first = ctl.SignUp();
    // Returns at once because `busy` is set before the confirmation opens. A second confirmation
    // would leave this await hanging.
    await ctl.SignUp();
    expect(dialogs.dialogs).toHaveLength(1);
    dialogs.top()!.tap('✓');
    await Promise.resolve();
    expect(form.busy).toBe(true);
    // SignUp and ProcessR share the `busy` flag, so neither can send a second request while the
    // first one runs.
    await Promise.all([ctl.SignUp(), ctl.ProcessR()]);
    expect(requests).toHaveLength(1);
    expect(dialogs.dialogs).toHaveLength(0);

    const reply = JSON.stringify({ success: true, msg: '' });
    answer.resolve({ status: 200, headers: {}, text: async () => reply, bytes: async () => new TextEncoder().encode(reply) });
    await first;
    expect([form.busy, shell.routes]).toEqual([false, ['/login']]);
  });
});

describe('shortcuts and routes', () => {
  it('the picture fills the configured test values, and does nothing without them', () => {
    const ctl = screen();
    ctl.SignUpTest();
    expect(form).toEqual(createRegisterForm());
    overrideSettings({ signUpTestUserName: 'Tester', signUpTestEmail: 'tester@sorvik.test', signUpTestPassword: '12345678' });
    // All three values must be configured before any input is filled; the one password goes into
    // both password inputs.
    ctl.SignUpTest();
    expect([form.userName, form.email, form.password, form.confirmPassword]).toEqual([
      'Tester',
      'tester@sorvik.test',
      '12345678',
      '12345678',
    ]);
  });

  it('entry starts with empty inputs and hidden signs; the close control and GoBack open the sign-in screen', async () => {
    fill({ mismatchShown: true });
    const ctl = screen();
    await ctl.enter();
    expect(form).toEqual(createRegisterForm());
    ctl.GoPage('login');
    ctl.GoBack();
    expect(shell.routes).toEqual(['/login', '/login']);
  });

  it('gives the passwords the form the sign-in sends', () => {
    // The helper cuts the "Basic " prefix off the sign-in's authorization text, so a different
    // prefix there would show up here as a shifted text.
    expect(passwordDigestText('abc')).toBe(Buffer.from(digestOfPassword('abc'), 'latin1').toString('base64'));
  });
});

describe('verification mail', () => {
  it('sends nothing without a configured relay', async () => {
    overrideSettings({ emailRelayUrl: '' });
    await screen().VUM_EMAILAPI('tok');
    expect(requests).toEqual([]);
  });

  it('posts the mail to the relay and shows its answer', async () => {
    overrideSettings({ emailRelayUrl: 'https://relay.example.test', emailRelayKey: 'f'.repeat(32), verificationWebHost: 'https://web.example.test' });
    const reply = JSON.stringify({ status: 0 });
    setCloudHttpClient({
      request: async (request) => {
        requests.push(request);
        return { status: 200, headers: {}, text: async () => reply, bytes: async () => new TextEncoder().encode(reply) };
      },
    });
    fill({ email: ' new@sorvik.test ' });
    const ctl = screen();
    await ctl.VUM_EMAILAPI('a<b&c');

    expect(requests[0].url).toBe('https://relay.example.test/VUM_EMAILAPI');
    const mail = JSON.parse(String(requests[0].body)) as Record<string, string>;
    expect(mail).toMatchObject({ receiver: 'new@sorvik.test', subject: '[QOB] 電子郵件驗証 (Email Verification)', key: 'f'.repeat(32) });
    // The token is escaped twice over: a<b&c is percent-encoded to a%3Cb%26c for the address, and
    // the & between the parameters becomes &amp; because the link stands in an HTML attribute.
    expect(mail.content).toContain('href="https://web.example.test/sorvik/public/register?status=authenticate&amp;token=a%3Cb%26c"');
    const sent = dialogs.top()!;
    expect(sent.title()).toBe('Thank you for registering QOB!');
    // In this dialog the cross is the confirm button, so it answers true and leads to /register;
    // any other answer leads to /login.
    sent.tap('✕');
    // VUM_EMAILAPI does not wait for the dialog, and the route is opened in a callback on its
    // answer, which needs a turn of the microtask queue to run.
    await Promise.resolve();
    expect(shell.routes).toEqual(['/register']);

    // Any status but 0 shows the relay's own message, and its tags must appear as typed
    // characters, not as formatting.
    ctl.onRelayReply({ status: 3, message: '<i>quota</i> reached' });
    expect(dialogs.top()?.message()).toBe('<i>quota</i> reached');
  });
});
