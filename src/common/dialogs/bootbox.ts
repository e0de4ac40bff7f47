/**
 * The dialogs the screens call by name: the error dialog, the alert, the self-hiding prompt, the
 * two message dialogs of the form checks, the developer notice, and the form-check snippets.
 * Texts given as keys show their table text; everything else shows as plain text.
 */
import { settings } from '../settings';
import { readStoredJson } from '../storage';
import { StorageKey } from '../storageKeys';
import type { UserInfo } from '../global';
import {
  alertDialog,
  BR,
  ChoiceList,
  dialogDriver,
  keyOrText,
  openDialog,
  piecesOf,
  tk,
  type DialogHandle,
  type Dismissed,
  type Message,
  type MessagePiece,
  type NoticeKind,
} from './kit';

/** The text of an error's message; a thrown value that is not an error shows as its text. */
function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    return typeof message === 'string' ? message : String(message);
  }
  return error === undefined || error === null ? '' : String(error);
}

/**
 * The error dialog: no title, the table's text for the error's `message` (or the message itself),
 * one "BTN_CONFIRM" button and the close control.
 */
export function showBootboxForError(err: unknown): DialogHandle<'confirm'> {
  return alertDialog({ kind: 'error', message: [keyOrText(messageOf(err))] });
}

/** The alert: titled "DIALOG_REMIND" between two lines, the text of `msg` (or `msg`), one "BTN_CONFIRM" button. */
export function showBootboxForAlert(msg: string): DialogHandle<'confirm'> {
  return alertDialog({ kind: 'alert', title: [tk('DIALOG_REMIND')], titleLines: true, message: [keyOrText(msg)] });
}

/**
 * The prompt: no buttons, no close control; the table's text of `msg` (or `msg` itself; pieces
 * for texts built of several parts). It hides itself `duration` ms after opening when a duration
 * other than 0 is given; otherwise its caller closes it.
 */
export function showBootboxForPrompt(msg: string | MessagePiece[], duration?: number): DialogHandle<never> {
  return openDialog<never>({
    kind: 'prompt',
    message: typeof msg === 'string' ? [keyOrText(msg)] : msg,
    buttons: [],
    closeControl: false,
    hideAfterMs: duration && duration > 0 ? duration : undefined,
  });
}

/**
 * The form-check dialog: `title` centred on top, `txt` as markup (through the allow-list
 * sanitiser; pieces for finer control) in a block that scrolls past 300 px, one "OK" button, no
 * close control.
 */
export function msgDialogCheck(title: string, txt: string | MessagePiece[]): DialogHandle<'confirm'> {
  return alertDialog({
    kind: 'check',
    title,
    message: typeof txt === 'string' ? [{ markup: txt }] : txt,
    button: 'OK',
    closeControl: false,
    scrollMessage: true,
    centred: true,
  });
}

export interface TickNoticeOptions {
  kind: string;
  title: Message;
  message: MessagePiece[];
  /** The tick box's label ("DIALOG_REMIND_ME"). */
  tickLabel: MessagePiece[];
  /** Runs once when the notice closes: `ticked` is true only when it was confirmed with the box ticked. */
  onClose: (ticked: boolean) => void;
}

/**
 * A first-use notice: a title between two lines, the message, a tick box under it and one
 * "BTN_CONFIRM" button; no close control, so it closes only by its button.
 */
export function tickNotice(options: TickNoticeOptions): DialogHandle<'confirm'> {
  let ticked = false;
  const box: ChoiceList = new ChoiceList([{ value: 'ticked', label: options.tickLabel }], undefined, () => {
    ticked = !ticked;
    box.selected.set(ticked ? 'ticked' : undefined);
  });
  return alertDialog({
    kind: options.kind,
    title: options.title,
    titleLines: true,
    message: [...options.message, BR, { choice: box }],
    closeControl: false,
    onClose: (answer) => options.onClose(answer === 'confirm' && ticked),
  });
}

/** The message dialog of the dialog holder: `title` and `message` centred, one "關閉" button; `callback` runs when it closes. */
export function msgDialog(
  title: string,
  message: string,
  callback?: (answer: 'confirm' | Dismissed) => void,
): DialogHandle<'confirm'> {
  return alertDialog({ kind: 'message', title, message, button: '關閉', centred: true, onClose: callback });
}

/** Returns `txt` unchanged. */
export function drowValidateHTML<T>(txt: T): T {
  return txt;
}

/** The empty text for an absent `txt`, else `txt`. */
export function blank<T>(txt: T | null | undefined): T | '' {
  return txt === undefined || txt === null ? '' : txt;
}

const NOTICE_KINDS: readonly NoticeKind[] = ['success', 'error', 'info', 'warn'];

/** How long a developer notice stays. */
export const NOTICE_DURATION_MS = 2000;

function noticeText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (msg instanceof Error) return `${msg.name}: ${msg.message}`;
  if (typeof msg === 'object' && msg !== null) {
    try {
      return JSON.stringify(msg);
    } catch {
      return String(msg);
    }
  }
  return String(msg);
}

/** Whether the stored user is the developer account of the settings (empty: nobody). */
export function isDeveloperAccount(): boolean {
  const account = settings().developerNoticeAccount;
  if (!account) return false;
  const user = readStoredJson<UserInfo>(StorageKey.userinfo);
  return typeof user === 'object' && user !== null && user.userinfo_Email === account;
}

/**
 * The developer notice: for the developer account only, `msg` as a self-hiding toast in the top
 * right corner styled by `state` ("success", "error", "info", "warn", any case; anything else is
 * "success"); a plain alert where no toast is available. `sec` has no effect.
 */
export function show_remind(msg: unknown, state?: string, sec?: number): void {
  void sec;
  if (!isDeveloperAccount()) return;
  const wanted = typeof state === 'string' ? (state.toLowerCase() as NoticeKind) : undefined;
  const kind: NoticeKind = wanted && NOTICE_KINDS.includes(wanted) ? wanted : 'success';
  const text = noticeText(msg);
  const driver = dialogDriver();
  if (driver.toast) driver.toast({ text, kind, durationMs: NOTICE_DURATION_MS });
  else driver.platformAlert(text);
}

/** The alert behind the common routines' error seam: `title` and `message` as plain text. */
export function errorAlertDialog(title: string, message: string): DialogHandle<'confirm'> {
  return alertDialog({ kind: 'error', title: piecesOf(title), message: piecesOf(message) });
}
