/**
 * The console list the bridge's search gives, and the binding kept in `login` across screens:
 * the console device list fills them, the treadmill screen addresses its frames to the console
 * they name.
 *
 * The search answers only a name and an id per device ("TK-SIM01!!C8:FD:19:00:7E:01,..."). A
 * treadmill console's name begins with "TK" (any case); such an entry is bound with the
 * console's service "FFE0" and its characteristic "FFE4", which marks it as the console.
 */
import { alertDialog, tk, type DialogHandle } from '../dialogs';
import type { LoginState } from '../global';
import { TREADMILL_SERVICE } from './treadmillFrames';

/** The characteristic that marks a list entry as the treadmill console. */
export const CONSOLE_CHARACTERISTIC = 'FFE4';

export interface ConsoleEntry {
  /** Advertised name, from the search answer (shown as plain text). */
  bluetooth_name: string;
  /** The bridge's id of the device. */
  bluetooth_id: string;
  /** Service handed to the bridge when binding and with the read-information frame. */
  bluetooth_num0: string;
  /** Characteristic handed to the bridge when binding; "FFE4" marks the console. */
  bluetooth_num: string;
  /** Fourth argument of a bind. */
  bluetooth_fun: string;
  /** The entry is bound. */
  Connected: boolean;
  /** The entry is listed. */
  Show: boolean;
}

/** Whether a device of this name is listed: it begins with "TK" in any letter case. */
export function isConsoleName(name: string): boolean {
  return name.toUpperCase().startsWith('TK');
}

/** The entry of a searched device, not bound. */
export function consoleEntry(name: string, id: string): ConsoleEntry {
  const listed = isConsoleName(name);
  return {
    bluetooth_name: name,
    bluetooth_id: id,
    bluetooth_num0: listed ? TREADMILL_SERVICE : '',
    bluetooth_num: listed ? CONSOLE_CHARACTERISTIC : '',
    bluetooth_fun: '',
    Connected: false,
    Show: listed,
  };
}

/** The first piece of a bridge answer and the second (up to the next ","). */
export function answerPieces(text: unknown): [string, string] {
  const pieces = (typeof text === 'string' ? text : '').split(',');
  return [pieces[0] ?? '', pieces[1] ?? ''];
}

export interface SearchedDevice {
  name: string;
  id: string;
}

export type SearchAnswer = { ok: true; devices: SearchedDevice[] } | { ok: false; message: string };

/**
 * Reads a search answer: "false," and a message, or "name!!id" pieces joined by ",". A piece
 * without "!!" or with an empty id names no device, so an empty answer is an empty list.
 */
export function parseSearchAnswer(text: unknown): SearchAnswer {
  const answer = typeof text === 'string' ? text : '';
  const [first, second] = answerPieces(answer);
  if (first === 'false') return { ok: false, message: second };
  const devices: SearchedDevice[] = [];
  for (const piece of answer.split(',')) {
    const at = piece.indexOf('!!');
    if (at < 0) continue;
    const id = piece.slice(at + 2);
    if (id !== '') devices.push({ name: piece.slice(0, at), id });
  }
  return { ok: true, devices };
}

/** The bound id a status answer names ("true,TK-SIM01||C8:..."), or the empty text. */
export function statusAnswerId(secondPiece: string): string {
  const at = secondPiece.lastIndexOf('||');
  return at < 0 ? '' : secondPiece.slice(at + 2);
}

export function isConsoleEntry(value: unknown): value is ConsoleEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<ConsoleEntry>;
  return typeof entry.bluetooth_id === 'string' && typeof entry.bluetooth_name === 'string';
}

/** The entries of the last search, kept in `login` across visits. */
export function keptConsoleList(state: LoginState): ConsoleEntry[] {
  const kept = state.fn_search_bluetooth_list;
  return Array.isArray(kept) ? kept.filter(isConsoleEntry) : [];
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A console is bound: the bound id is set and the status is true (the Bluetooth icon shows blue). */
export function isBound(state: Pick<LoginState, 'fn_bind_bluetooth_id' | 'fn_bind_bluetooth_status'>): boolean {
  return nonEmptyText(state.fn_bind_bluetooth_id) && state.fn_bind_bluetooth_status === true;
}

/**
 * The console the treadmill screen's frames go to: the remembered "FFE4" entry, while it is the
 * device bound. None after a refused bind or an unbind, or when the bound device is another.
 */
export function boundConsole(state: LoginState): ConsoleEntry | undefined {
  const entry = state.fn_bind_bluetooth_FFE4;
  if (!isConsoleEntry(entry) || !isBound(state)) return undefined;
  return entry.bluetooth_id === state.fn_bind_bluetooth_id ? entry : undefined;
}

/** The console screens' alert: "DIALOG_REMIND", the text of `messageKey`, one "BTN_OK" button. */
export function consoleRemind(messageKey: string): DialogHandle<'confirm'> {
  return alertDialog({ kind: 'console-remind', title: [tk('DIALOG_REMIND')], message: [tk(messageKey)], button: [tk('BTN_OK')] });
}
