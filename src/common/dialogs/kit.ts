/**
 * The dialog kit's core, without any view: what a dialog holds (title, message pieces, buttons,
 * close control), the stack of open dialogs with their answers, and the overlays. A driver
 * renders them (the Vue driver in the app, a recording driver in Node tests).
 *
 * Every dialog answers once: the value of the button tapped, or "dismissed" when it is closed
 * any other way (its close control, its caller, its own timer, `closeAllDialogs`).
 */
import { clock, type TimerHandle } from '../../base/clock';
import type { DemoPicture } from './demoPictures';

/** A value that a view follows while a dialog is open (a status line, a progress bar). */
export class Live<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type DialogIcon =
  | 'bluetooth'
  | 'check'
  | 'cross'
  | 'logout'
  | 'low-battery'
  | 'check-valve'
  | 'low-tire'
  | 'power-meter-battery'
  | 'sensor-battery'
  | 'tire-sensor-battery'
  /** The Pavo's indoor/outdoor mode button. */
  | 'mode-button'
  /** The pictures of the demonstration dialogs (`modalMsg`). */
  | DemoPicture;

/**
 * A text with a translation key: the table's text (markup) when the table holds the key, else
 * `fallback` as plain text (nothing when absent). It follows later translation passes.
 */
export interface TrPiece {
  tr: string;
  fallback?: string;
  /** An empty table text counts as missing when the dialog opens. */
  emptyShowsFallback?: boolean;
}

/** Markup from outside the app's tables (a cloud notice): shown only after the allow-list sanitiser. */
export interface MarkupPiece {
  markup: string;
}

export interface BreakPiece {
  br: true;
}

export interface IconPiece {
  icon: DialogIcon;
}

export interface BlockPiece {
  block: MessagePiece[];
  /** "warning": red text. */
  tone?: 'warning';
  centred?: boolean;
  /** Bold text. */
  strong?: boolean;
}

/** Pieces that change while the dialog is open. */
export interface LivePiece {
  live: Live<MessagePiece[]>;
}

/** A progress bar, 0 to 100. */
export interface ProgressPiece {
  progress: Live<number>;
}

export interface ChoicePiece {
  choice: ChoiceList;
}

/** A table of cells, row by row; the first row is its head. */
export interface TablePiece {
  table: MessagePiece[][][];
}

/** One piece of a dialog's text; a plain string is shown as plain text, never as markup. */
export type MessagePiece =
  | string
  | TrPiece
  | MarkupPiece
  | BreakPiece
  | IconPiece
  | BlockPiece
  | LivePiece
  | ProgressPiece
  | ChoicePiece
  | TablePiece;

/** A dialog text: plain text, or pieces. */
export type Message = string | MessagePiece[];

export function piecesOf(message: Message | undefined): MessagePiece[] {
  if (message === undefined) return [];
  return typeof message === 'string' ? [message] : message;
}

/** A key whose table text is shown, or nothing while the table lacks it (titles, buttons). */
export function tk(key: string, fallback?: string): TrPiece {
  return fallback === undefined ? { tr: key } : { tr: key, fallback };
}

/**
 * What the error, alert and prompt dialogs show for a text they are given: the table's text when
 * `keyOrText` is a key with a non-empty text, else `keyOrText` itself, as plain text.
 */
export function keyOrText(keyOrText: string): TrPiece {
  return { tr: keyOrText, fallback: keyOrText, emptyShowsFallback: true };
}

export const BR: BreakPiece = { br: true };

export interface ChoiceOption {
  value: string;
  label: MessagePiece[];
}

/**
 * Options of a dialog (the language and unit choices): a tap marks the option tapped, unmarks
 * the others of the list, and runs the option's action.
 */
export class ChoiceList {
  readonly selected: Live<string | undefined>;

  constructor(
    readonly options: readonly ChoiceOption[],
    selected?: string,
    private readonly onPick?: (value: string) => void,
  ) {
    this.selected = new Live(selected);
  }

  pick(value: string): void {
    if (!this.options.some((option) => option.value === value)) return;
    this.selected.set(value);
    this.onPick?.(value);
  }
}

export const DISMISSED = 'dismissed' as const;
export type Dismissed = typeof DISMISSED;

export interface DialogButton<A> {
  label: MessagePiece[];
  value: A;
  role?: 'confirm' | 'cancel';
  /** The button's accessible name, for a label that is only an icon. */
  ariaLabel?: string;
  /** A tap runs the dialog's `onPress` and leaves it open. */
  keepsOpen?: boolean;
  /** The button's background colour (a CSS colour). */
  colour?: string;
}

export interface DialogContent<A> {
  title?: MessagePiece[];
  /** Decorative lines above and below the title. */
  titleLines?: boolean;
  message: MessagePiece[];
  buttons: DialogButton<A>[];
  /** The dialog's own close control; a tap on it dismisses the dialog. */
  closeControl: boolean;
  /** The message sits in a block at most 300 px high that scrolls. */
  scrollMessage?: boolean;
  centred?: boolean;
  /** The button row shows while this is true; the kit gives every open dialog one. */
  buttonsShown?: Live<boolean>;
  /** Closes itself this many ms after opening; 0 or absent: never by itself. */
  hideAfterMs?: number;
  /** Runs once, with the answer, when the dialog closes. */
  onClose?: (answer: A | Dismissed) => void;
  /** Runs for each tap on a button that keeps the dialog open. */
  onPress?: (value: A) => void;
  /** While true the buttons take no tap and a spinner shows beside the confirming one. */
  working?: Live<boolean>;
  /** A name for the view and for tests ("error", "alert", "prompt", ...). */
  kind?: string;
}

/** An open dialog as the driver sees it. */
export interface OpenDialog<A = unknown> {
  readonly id: number;
  readonly content: DialogContent<A>;
  /** The rider tapped the button with this value (ignored while the dialog is working). */
  choose(value: A): void;
  /** The close control was tapped. */
  dismiss(): void;
}

/** What the opener of a dialog holds. */
export interface DialogHandle<A> {
  readonly id: number;
  /** The rider's answer: a button's value, or "dismissed". */
  readonly answer: Promise<A | Dismissed>;
  readonly isOpen: boolean;
  /** Closes the dialog (its answer becomes "dismissed" unless it has one). */
  close(): void;
}

export type OverlayKind = 'busy' | 'splash' | 'maintenance';
export type NoticeKind = 'success' | 'error' | 'info' | 'warn';

export interface ToastNotice {
  text: string;
  kind: NoticeKind;
  durationMs: number;
}

/** Renders the kit: dialogs (newest on top), overlays and toasts. */
export interface DialogDriver {
  present(dialog: OpenDialog): void;
  remove(id: number): void;
  setOverlay(kind: OverlayKind, shown: boolean): void;
  /** Absent where no toast component is available. */
  toast?: (notice: ToastNotice) => void;
  /** The platform's own plain alert. */
  platformAlert(text: string): void;
}

const consoleDriver: DialogDriver = {
  present(dialog) {
    console.warn(`dialog ${dialog.id} (${dialog.content.kind ?? 'dialog'}) opened with no view installed`);
  },
  remove() {},
  setOverlay() {},
  platformAlert(text) {
    console.warn(`alert: ${text}`);
  },
};

let driver: DialogDriver = consoleDriver;
const openDialogs = new Map<number, OpenDialog>();
let lastId = 0;

/** Installs the view of the kit; null goes back to console lines. */
export function setDialogDriver(next: DialogDriver | null): void {
  driver = next ?? consoleDriver;
}

export function dialogDriver(): DialogDriver {
  return driver;
}

export function openDialog<A>(given: DialogContent<A>): DialogHandle<A> {
  const id = ++lastId;
  // Its own row switch, so that every open dialog's row can be hidden (`hideOpenButtonRows`).
  const content: DialogContent<A> = given.buttonsShown ? given : { ...given, buttonsShown: new Live(true) };
  const shownBy = driver;
  let settle!: (answer: A | Dismissed) => void;
  const answer = new Promise<A | Dismissed>((resolve) => {
    settle = resolve;
  });
  let isOpen = true;
  let timer: TimerHandle | undefined;

  const finish = (value: A | Dismissed): void => {
    if (!isOpen) return;
    isOpen = false;
    if (timer !== undefined) clock().clearTimeout(timer);
    openDialogs.delete(id);
    shownBy.remove(id);
    settle(value);
    try {
      content.onClose?.(value);
    } catch (error) {
      console.error('a dialog close handler failed', error);
    }
  };

  const press = (value: A): void => {
    if (!isOpen || content.working?.value) return;
    if (!content.buttons.find((button) => button.value === value)?.keepsOpen) {
      finish(value);
      return;
    }
    try {
      content.onPress?.(value);
    } catch (error) {
      console.error('a dialog button handler failed', error);
    }
  };

  const dialog: OpenDialog<A> = {
    id,
    content,
    choose: press,
    dismiss: () => finish(DISMISSED),
  };
  openDialogs.set(id, dialog as OpenDialog);
  shownBy.present(dialog as OpenDialog);
  if (content.hideAfterMs) timer = clock().setTimeout(() => finish(DISMISSED), content.hideAfterMs);

  return {
    id,
    answer,
    get isOpen() {
      return isOpen;
    },
    close: () => finish(DISMISSED),
  };
}

/** Closes every open dialog, newest first. */
export function closeAllDialogs(): void {
  for (const dialog of [...openDialogs.values()].reverse()) dialog.dismiss();
}

/**
 * Hides the button rows of every dialog open at this moment. A dialog without a close control
 * keeps its row: its buttons are the only way to close it.
 */
export function hideOpenButtonRows(): void {
  for (const dialog of openDialogs.values()) {
    if (dialog.content.closeControl) dialog.content.buttonsShown?.set(false);
  }
}

/** The open dialogs, oldest first. */
export function openDialogList(): OpenDialog[] {
  return [...openDialogs.values()];
}

export interface AlertOptions {
  title?: Message;
  titleLines?: boolean;
  message: Message;
  /** The button's label; "BTN_CONFIRM" unless given. */
  button?: Message;
  /** With the close control unless false. */
  closeControl?: boolean;
  scrollMessage?: boolean;
  centred?: boolean;
  onClose?: (answer: 'confirm' | Dismissed) => void;
  kind?: string;
}

/** An alert with one button, which answers "confirm". */
export function alertDialog(options: AlertOptions): DialogHandle<'confirm'> {
  return openDialog<'confirm'>({
    kind: options.kind ?? 'alert',
    title: options.title === undefined ? undefined : piecesOf(options.title),
    titleLines: options.titleLines,
    message: piecesOf(options.message),
    buttons: [{ label: options.button === undefined ? [tk('BTN_CONFIRM')] : piecesOf(options.button), value: 'confirm', role: 'confirm' }],
    closeControl: options.closeControl ?? true,
    scrollMessage: options.scrollMessage,
    centred: options.centred,
    onClose: options.onClose,
  });
}

export interface ConfirmOptions {
  title?: Message;
  message: Message;
  /** Labels; "BTN_CONFIRM" and "BTN_CANCEL" unless given. */
  confirm?: Message;
  cancel?: Message;
  closeControl?: boolean;
  scrollMessage?: boolean;
  buttonsShown?: Live<boolean>;
  onClose?: (answer: boolean | Dismissed) => void;
  kind?: string;
}

/** A confirm: true for its confirming button, false for its cancelling one. */
export function confirmDialog(options: ConfirmOptions): DialogHandle<boolean> {
  return openDialog<boolean>({
    kind: options.kind ?? 'confirm',
    title: options.title === undefined ? undefined : piecesOf(options.title),
    message: piecesOf(options.message),
    buttons: [
      { label: options.cancel === undefined ? [tk('BTN_CANCEL')] : piecesOf(options.cancel), value: false, role: 'cancel' },
      { label: options.confirm === undefined ? [tk('BTN_CONFIRM')] : piecesOf(options.confirm), value: true, role: 'confirm' },
    ],
    closeControl: options.closeControl ?? true,
    scrollMessage: options.scrollMessage,
    buttonsShown: options.buttonsShown,
    onClose: options.onClose,
  });
}
