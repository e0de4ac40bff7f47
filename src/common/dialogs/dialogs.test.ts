/*
 * Checks the dialog kit without a view: each test opens dialogs through the exported functions and
 * reads them back from a recording driver, which lists the open dialogs and lets a test tap their
 * buttons. Texts come from two small language tables served by a stub loader, so a test picks its
 * language by awaiting `doTranslate` before or after it opens a dialog. The kit's driver, open
 * dialogs, language tables and settings are shared module state, so they are set up before each
 * test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { login } from '../global';
import { overrideSettings, resetSettings } from '../settings';
import { developerNotice, errorAlert, setDeveloperNotice, setErrorAlert } from '../shellHooks';
import { initStorage, setlocalStorage } from '../storage';
import { doTranslate, emptyLanguageTables, setLanguageLoader } from '../translation';
import {
  ChoiceList,
  Live,
  warningDialog,
  DISMISSED,
  alertDialog,
  closeAllDialogs,
  confirmDialog,
  hideOpenButtonRows,
  installDialogKit,
  msgDialog,
  msgDialogCheck,
  setDialogDriver,
  showBootboxForAlert,
  showBootboxForError,
  showBootboxForPrompt,
  show_remind,
  tk,
} from './index';
import { RecordingDialogDriver } from './recordingDriver';

/**
 * The gaps matter: "de-de" lacks DIALOG_INTERNET and BTN_CANCEL, which shows what happens to a key
 * missing from the current table, and EMPTY_TEXT is present but empty, which must count as missing
 * for an error or alert text.
 */
const TABLES: Record<string, Record<string, string>> = {
  'en-us': {
    BTN_CONFIRM: 'Confirm',
    BTN_CANCEL: 'Cancel',
    DIALOG_REMIND: 'Remind',
    DIALOG_INTERNET: 'Please check your network.',
    'Login failure': 'Login failure',
    EMPTY_TEXT: '',
  },
  'de-de': { BTN_CONFIRM: 'Bestätigen', DIALOG_REMIND: 'Erinnerung', 'Login failure': 'Anmeldung fehlgeschlagen' },
};

let dialogs: RecordingDialogDriver;

beforeEach(async () => {
  // The developer notice reads the signed-in user from storage, so the case with nobody signed in
  // needs a store that holds no `userinfo` from an earlier test.
  await initStorage(memoryStorageBackends());
  setLanguageLoader(async (code) => {
    if (!(code in TABLES)) throw new Error(`no file ${code}`);
    return [TABLES[code]];
  });
  // The test that runs before any table has loaded depends on this; texts left from an earlier
  // test would fill its title and button.
  emptyLanguageTables();
  dialogs = new RecordingDialogDriver();
  installDialogKit(dialogs);
});

afterEach(() => {
  // Open dialogs live in a module-level map that outlasts a test. Closing them also clears a
  // pending self-hide timer, such as the one in the 1999 ms prompt case, so it comes before the
  // real timers return.
  closeAllDialogs();
  setDialogDriver(null);
  setErrorAlert(null);
  setDeveloperNotice(null);
  resetSettings();
  vi.useRealTimers();
});

describe('error dialog', () => {
  it.each([
    ['a key: its table text', { message: 'Login failure' }, 'Anmeldung fehlgeschlagen'],
    ['no key: the message itself', { message: 'Server said <b>no</b>' }, 'Server said <b>no</b>'],
    ['a key whose text is empty: the key', { message: 'EMPTY_TEXT' }, 'EMPTY_TEXT'],
    ['a key of the English table only: the key', { message: 'DIALOG_INTERNET' }, 'DIALOG_INTERNET'],
    ['a thrown text: the text', 'Network unreachable', 'Network unreachable'],
  ])('shows for %s', async (_, error, shown) => {
    await doTranslate('en-us');
    // The empty-text case stays on English: "de-de" lacks EMPTY_TEXT altogether, so switching
    // would test a missing key instead of an empty text.
    if (shown !== 'EMPTY_TEXT') await doTranslate('de-de');
    showBootboxForError(error);
    const dialog = dialogs.top()!;
    expect(dialog.title()).toBe('');
    expect(dialog.message()).toBe(shown);
    expect(dialog.buttons()).toEqual([shown === 'EMPTY_TEXT' ? 'Confirm' : 'Bestätigen']);
    expect(dialog.hasCloseControl).toBe(true);
  });

  it('follows a later translation pass, keeping texts the new table lacks', async () => {
    await doTranslate('en-us');
    showBootboxForError(new Error('Login failure'));
    showBootboxForAlert('DIALOG_INTERNET');
    await doTranslate('de-de');
    const [error, alert] = dialogs.dialogs;
    expect(error.message()).toBe('Anmeldung fehlgeschlagen');
    // The open alert keeps its English message because "de-de" has no DIALOG_INTERNET, while its
    // title and button change. A dialog opened after the switch would show the bare key, as in the
    // table of cases above.
    expect([alert.title(), alert.message(), alert.buttons()[0]]).toEqual(['Erinnerung', 'Please check your network.', 'Bestätigen']);
  });

  it('before any table has loaded shows the key, with no title text and no button label', () => {
    const handle = showBootboxForAlert('DIALOG_INTERNET');
    const dialog = dialogs.top()!;
    // Title and button are keys without a fallback, so they stay blank, whereas the message
    // carries its own key as fallback.
    expect([dialog.title(), dialog.message(), dialog.buttons()]).toEqual(['', 'DIALOG_INTERNET', ['']]);
    expect(handle.isOpen).toBe(true);
  });
});

describe('answers', () => {
  it('an alert answers "confirm" for its button and "dismissed" for its close control or its caller', async () => {
    const tapped = showBootboxForAlert('DIALOG_INTERNET');
    dialogs.top()!.tap(0);
    const closedByControl = showBootboxForError(new Error('x'));
    dialogs.top()!.dismiss();
    const closedByCaller = showBootboxForAlert('DIALOG_INTERNET');
    closedByCaller.close();

    // The answers can be awaited after the dialogs are gone, since each promise was settled at the
    // moment its dialog closed.
    expect(await Promise.all([tapped.answer, closedByControl.answer, closedByCaller.answer])).toEqual(['confirm', DISMISSED, DISMISSED]);
    expect(dialogs.dialogs).toHaveLength(0);
  });

  it('a confirm answers true or false by its button; closing every dialog dismisses the rest', async () => {
    await doTranslate('en-us');
    const yes = confirmDialog({ title: [tk('DIALOG_REMIND')], message: 'Delete this ride?' });
    const no = confirmDialog({ message: 'Sure?' });
    const open = confirmDialog({ message: 'Still there' });
    expect(dialogs.dialogs[0].buttons()).toEqual(['Cancel', 'Confirm']);
    dialogs.dialogs[0].tap('Confirm');
    // Index 0 is now the second confirm: the tap on "Confirm" closed the first dialog and took it
    // off the driver's list. The third is left for `closeAllDialogs`.
    dialogs.dialogs[0].tap('Cancel');
    closeAllDialogs();
    expect(await Promise.all([yes.answer, no.answer, open.answer])).toEqual([true, false, DISMISSED]);
    expect(open.isOpen).toBe(false);
  });

  it('answers once: a button tap after the caller closed it changes nothing', async () => {
    const onClose = vi.fn();
    const handle = msgDialog('Title', 'Message', onClose);
    const dialog = dialogs.top()!;
    handle.close();
    // The tap goes through the reference taken earlier, because the driver no longer lists the
    // dialog. The kit ignores it as the dialog is already closed, so `onClose` keeps its single
    // call.
    dialog.tap(0);
    expect(await handle.answer).toBe(DISMISSED);
    expect(onClose.mock.calls).toEqual([[DISMISSED]]);
  });

  it('message dialogs: "關閉" with a callback; the form check "OK" without close control', async () => {
    const callback = vi.fn();
    msgDialog('Notice', 'Saved', callback);
    expect(dialogs.top()!.buttons()).toEqual(['關閉']);
    dialogs.top()!.tap('關閉');
    expect(callback).toHaveBeenCalledWith('confirm');

    const check = msgDialogCheck('Sign-in', 'Please enter your e-mail<br>and password');
    expect([dialogs.top()!.title(), dialogs.top()!.buttons(), dialogs.top()!.hasCloseControl]).toEqual(['Sign-in', ['OK'], false]);
    dialogs.top()!.tap('OK');
    expect(await check.answer).toBe('confirm');
  });

  it('a warning dialog button that keeps it open reports each tap, none while working; one that closes answers', async () => {
    const working = new Live(false);
    const choices: boolean[] = [];
    const handle = warningDialog({
      title: 'Resend?',
      text: 'Send it again',
      kind: 'success',
      confirmText: 'Send',
      confirmCloses: false,
      showCancel: true,
      cancelText: 'No',
      working,
      onChoice: (confirmed) => choices.push(confirmed),
    });
    const shown = dialogs.top()!;
    expect([shown.kind, shown.message(), shown.buttons()]).toEqual(['warning-success', '[check]Send it again', ['No', 'Send']]);
    shown.tap('Send');
    working.set(true);
    shown.tap('Send');
    shown.tap('No');
    // Only the first "Send" counted. While `working` is true both buttons are ignored, so "No"
    // neither reports a choice nor closes the dialog.
    expect([choices, handle.isOpen]).toEqual([[true], true]);
    working.set(false);
    shown.tap('No');
    expect([choices, await handle.answer]).toEqual([[true, false], false]);
  });
});

describe('hiding the open button rows', () => {
  it('hides the rows of the dialogs open now that have a close control, and no later one', () => {
    alertDialog({ message: 'first' });
    confirmDialog({ message: 'second' });
    msgDialogCheck('Sign-in', 'no close control');
    hideOpenButtonRows();
    alertDialog({ message: 'later' });
    // The third row stays because its button is the only way to close that dialog. The fourth
    // opened after the call and got its own row switch, which starts as true.
    expect(dialogs.dialogs.map((dialog) => [dialog.message(), dialog.buttonsShown])).toEqual([
      ['first', false],
      ['second', false],
      ['no close control', true],
      ['later', true],
    ]);
    expect(() => dialogs.dialogs[0].tap(0)).toThrow('shows no button row');
  });
});

describe('prompt', () => {
  it.each([
    [2000, 1999, true],
    [2000, 2000, false],
    [0, 60_000, true],
    [undefined, 60_000, true],
  ])('with duration %s is open after %s ms: %s', async (duration, elapsed, open) => {
    // Must come before the prompt opens, since the self-hide timer is scheduled during opening. A
    // duration of 0 or undefined schedules none, so those prompts are still open after 60,000 ms.
    vi.useFakeTimers();
    const handle = showBootboxForPrompt('DEVICE_WAKEUP', duration);
    expect([dialogs.top()!.buttons(), dialogs.top()!.hasCloseControl]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(handle.isOpen).toBe(open);
    expect(dialogs.dialogs.length).toBe(open ? 1 : 0);
  });

  it('shows a text built of pieces: table texts and plain parts', async () => {
    await doTranslate('en-us');
    showBootboxForPrompt([tk('DIALOG_REMIND'), ' 2.01'], 3500);
    expect(dialogs.top()!.message()).toBe('Remind 2.01');
  });
});

describe('option lists', () => {
  it('a tap marks one option and runs its action; an unknown value changes nothing', () => {
    const chosen: string[] = [];
    const list = new ChoiceList(
      [
        { value: 'en-us', label: ['English'] },
        { value: 'de-de', label: ['Deutsch'] },
      ],
      'en-us',
      (value) => chosen.push(value),
    );
    alertDialog({ message: [{ choice: list }] });
    list.pick('de-de');
    list.pick('xx');
    // The value "xx" is not among the options, so the mark stays on "de-de" and the action does
    // not run for it.
    expect(dialogs.top()!.message()).toBe('( ) English\n(*) Deutsch');
    expect(chosen).toEqual(['de-de']);
  });
});

describe('developer notice', () => {
  const DEVELOPER = 'dev@sorvik.test';

  function signIn(email: string | undefined): void {
    // With no email nothing is stored at all, which stands for nobody being signed in.
    if (email !== undefined) setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: 7, userinfo_Email: email }));
  }

  it.each([
    ['SUCCESS', 'success'],
    ['Error', 'error'],
    ['info', 'info'],
    ['WARN', 'warn'],
    ['danger', 'success'],
    [undefined, 'success'],
  ])('for the developer account, kind %s shows as %s', (state, kind) => {
    overrideSettings({ developerNoticeAccount: DEVELOPER });
    signIn(DEVELOPER);
    // An object is shown as its JSON text, and the third argument, 9, changes nothing.
    show_remind({ step: 2 }, state, 9);
    expect(dialogs.toasts).toEqual([expect.objectContaining({ text: '{"step":2}', kind })]);
  });

  it.each([
    ['another account', DEVELOPER, 'rider@sorvik.test'],
    ['nobody signed in', DEVELOPER, undefined],
    ['no developer account configured', '', ''],
  ])('shows nothing for %s', (_, account, email) => {
    // In the last case the account and the stored email are both empty and would match, but an
    // empty account setting means nobody, so the notice stops before comparing them.
    overrideSettings({ developerNoticeAccount: account });
    signIn(email);
    // Called through the shell hook instead of `show_remind`, so this also relies on
    // `installDialogKit` having connected the two.
    developerNotice('1. start progress', 'info');
    expect([dialogs.toasts, dialogs.platformAlerts]).toEqual([[], []]);
  });

  it('falls back to a plain alert without a toast component', () => {
    // Replaces the driver from `beforeEach` with one that has no `toast`; the notice looks up the
    // current driver on each call, so the new one takes effect at once.
    dialogs = new RecordingDialogDriver({ toasts: false });
    installDialogKit(dialogs);
    overrideSettings({ developerNoticeAccount: DEVELOPER });
    signIn(DEVELOPER);
    show_remind('connected');
    expect(dialogs.platformAlerts).toEqual(['connected']);
  });
});

describe('seams', () => {
  it('the common routines’ error alert opens a dialog; the dialog holder carries msgDialog', async () => {
    await doTranslate('en-us');
    errorAlert('ERROR', '請開啟網路');
    // Title and message are passed as plain text and not looked up as keys; only the button label
    // comes from the English table.
    expect([dialogs.top()!.title(), dialogs.top()!.message(), dialogs.top()!.buttons()]).toEqual(['ERROR', '請開啟網路', ['Confirm']]);
    expect(login.msgDialog).toBe(msgDialog);
  });
});
