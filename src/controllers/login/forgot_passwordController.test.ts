/*
 * Drives the password-reset screen against a local cloud and checks what the rider gets to see:
 * the dialogs land in a recording driver, the opened routes in a recording shell and the warnings
 * in a list. The cloud and its two social riders are shared by the tests, while storage, dialogs,
 * shell, form and controller are made anew for each. Most checks go through send, which enters the
 * screen, types an address and taps Send.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/server';
import { setDialogDriver } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { initStorage, setlocalStorage } from '../../common/storage';
import { doTranslate } from '../../common/translation';
import { useLocalCloud } from '../../../tests/support/localCloud';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { createForgotPasswordForm, forgot_passwordController, type ForgotPasswordForm } from './forgot_passwordController';
import { RecordingShell, useAppLanguageFiles } from '../../../tests/support/accountScreens';

let cloud!: LocalCloud;
// The callback must have assigned cloud before the set-up below runs, because that set-up adds
// riders to it.
useLocalCloud((started) => (cloud = started));

let dialogs: RecordingDialogDriver;
let shell: RecordingShell;
let form: ForgotPasswordForm;
let ctl: forgot_passwordController;
let warnings: string[];

beforeAll(async () => {
  useAppLanguageFiles();
  // This storage only serves the loading of the two languages; each test then gets an empty one
  // and picks its language by writing "sorvikTranslate".
  await initStorage(memoryStorageBackends());
  await doTranslate('zh-tw');
  await doTranslate('en-us');
  await cloud.test.addRider({ email: 'fb.reset@sorvik.test', userName: 'Fab', social: 'facebook' });
  await cloud.test.addRider({ email: 'g.reset@sorvik.test', userName: 'Gil', social: 'google' });
});

beforeEach(async () => {
  await initStorage(memoryStorageBackends());
  setlocalStorage('sorvikTranslate', 'en-us');
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  shell = new RecordingShell();
  form = createForgotPasswordForm();
  ctl = new forgot_passwordController(form, { shell });
  // The cloud outlives a test, so a fault set by one would otherwise break the requests of the
  // next.
  cloud.faults.clear();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
});

/**
 * The address has to be typed after enter, which resets the whole form and would wipe it.
 */
async function send(email: string): Promise<void> {
  await ctl.enter();
  form.email = email;
  await ctl.ForgtPassword();
}

describe('the reset request', () => {
  // The first two replies carry a message listed in SOCIAL_ACCOUNT_MESSAGES, which is used as the
  // language key. For the other three no listed message matches, so the text falls back to
  // DIALOG_INVALIDEMAIL.
  it.each([
    ['a social account of Facebook', 'fb.reset@sorvik.test', 'your account is facebook, no need to type password'],
    ['a social account of Google', 'g.reset@sorvik.test', 'your account is google, no need to type password'],
    ['an unknown address', 'nobody@sorvik.test', 'Invalid email address'],
    ['an empty input, sent as it is', '', 'Invalid email address'],
    ['a malformed address, sent as it is', 'no at sign', 'Invalid email address'],
  ])('%s: a notice, and the rider stays on the screen', async (_case, email, message) => {
    await send(email);
    expect(dialogs.dialogs).toHaveLength(1);
    expect([dialogs.top()?.title(), dialogs.top()?.message(), dialogs.top()?.buttons()]).toEqual(['Notice', message, ['OK']]);
    dialogs.top()?.tap('OK');
    // The refusal dialog has no onClose, so tapping OK opens no route and the typed address stays
    // for another try.
    expect(shell.routes).toEqual([]);
    expect(form.email).toBe(email);
  });

  it.each([
    ['its button', (d: RecordingDialogDriver) => d.top()?.tap('OK')],
    ['its close control', (d: RecordingDialogDriver) => d.top()?.dismiss()],
  ])('accepted (the address trimmed): "Remind", and closing it by %s opens the sign-in screen', async (_case, close) => {
    await send('  demo@sorvik.test ');
    expect(cloud.test.passwordResets().at(-1)).toBe('demo@sorvik.test');
    expect([dialogs.top()?.title(), dialogs.top()?.message()]).toEqual([
      'Remind',
      'Check your email inbox, and click the link in the email you received to reset your password',
    ]);
    // The route must wait for the dialog to close; opening it together with the dialog would fail
    // here.
    expect(shell.routes).toEqual([]);
    close(dialogs);
    expect(shell.routes).toEqual(['/login']);
  });

  it('shows the social notice in the current language', async () => {
    setlocalStorage('sorvikTranslate', 'zh-tw');
    await send('fb.reset@sorvik.test');
    expect(dialogs.top()?.message()).toBe('您的帳號為 Facebook 帳號，無須輸入密碼');
  });

  it.each([
    ['unreachable', { kind: 'unreachable' } as const],
    ['not JSON', { kind: 'not-json' } as const],
    ['an HTTP error', { kind: 'http-error', status: 502 } as const],
  ])('a reply that is %s shows nothing and is logged', async (_case, fault) => {
    // The fault is bound to the reset path. The three kinds all make the request throw, so the
    // controller logs a line and returns before any dialog.
    cloud.faults.set(fault, '/sorvik/public/service/users/forgotPassword');
    await send('demo@sorvik.test');
    expect(dialogs.dialogs).toEqual([]);
    expect(shell.routes).toEqual([]);
    expect(warnings.some((line) => line.startsWith('password reset: no reply'))).toBe(true);
  });

  it('never blocks Send: two taps send two requests, each answered by its own dialog', async () => {
    await ctl.enter();
    form.email = 'nobody@sorvik.test';
    // Both calls start before either reply is in. The form has no busy flag, so a guard added to
    // ForgtPassword would leave one dialog here instead of two.
    await Promise.all([ctl.ForgtPassword(), ctl.ForgtPassword()]);
    expect(dialogs.dialogs.map((d) => d.message())).toEqual(['Invalid email address', 'Invalid email address']);
  });
});

describe('entry and the hidden form', () => {
  it('every entry starts with an empty input and the second form hidden', async () => {
    form.email = 'typed@sorvik.test';
    form.matchShown = true;
    await ctl.enter();
    expect(form).toEqual(createForgotPasswordForm());
  });

  // The inputs are both "same" in each row, so they would always match. The third row still
  // expects the mismatch sign because the record holds "a" and "b"; the first expects neither sign
  // because the method returns early without a record.
  it.each([
    ['no stored user record', null, { matchShown: false, mismatchShown: false }],
    ['a record whose two fields agree', { userinfo_ID: 3, userinfo_Password: 'a', userinfo_ConfirmPassword: 'a' }, { matchShown: true, mismatchShown: false }],
    ['a record whose two fields differ', { userinfo_ID: 3, userinfo_Password: 'a', userinfo_ConfirmPassword: 'b' }, { matchShown: false, mismatchShown: true }],
  ])('ConfirmPassword with %s compares the record, not the inputs', async (_case, record, signs) => {
    if (record) setlocalStorage('userinfo', JSON.stringify(record));
    Object.assign(form, { newPassword: 'same', confirmPassword: 'same' });
    ctl.ConfirmPassword();
    expect({ matchShown: form.matchShown, mismatchShown: form.mismatchShown }).toEqual(signs);
  });

  it('the close control and GoBack open the sign-in screen', () => {
    ctl.GoPage('login');
    ctl.GoBack();
    expect(shell.routes).toEqual(['/login', '/login']);
  });
});
