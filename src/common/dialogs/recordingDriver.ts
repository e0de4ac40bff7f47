/**
 * A driver of the dialog kit without a view, for Node tests of screens and services: it keeps
 * the open dialogs with their texts as the rider would read them (following translation passes
 * like the real view), the overlays, the toasts and the plain alerts, and lets a test tap a
 * button or the close control.
 *
 *   const dialogs = new RecordingDialogDriver();
 *   setDialogDriver(dialogs);
 *   ...
 *   expect(dialogs.top()?.message()).toBe('Your device has been disconnected.');
 *   dialogs.top()?.tap('Confirm');
 */
import { clock } from '../../base/clock';
import { langText, TranslatableElement } from '../translation';
import type { DialogDriver, MessagePiece, OpenDialog, OverlayKind, ToastNotice, TrPiece } from './kit';

type Elements = Map<TrPiece, TranslatableElement>;

function isObject(piece: MessagePiece): piece is Exclude<MessagePiece, string> {
  return typeof piece === 'object' && piece !== null;
}

function track(pieces: readonly MessagePiece[] | undefined, elements: Elements): void {
  for (const piece of pieces ?? []) {
    if (!isObject(piece)) continue;
    if ('tr' in piece && !elements.has(piece)) {
      elements.set(piece, new TranslatableElement(piece.tr, undefined, { emptyShowsFallback: piece.emptyShowsFallback }));
    } else if ('block' in piece) track(piece.block, elements);
    else if ('table' in piece) for (const cell of piece.table.flat()) track(cell, elements);
    else if ('choice' in piece) for (const option of piece.choice.options) track(option.label, elements);
  }
}

/** What the pieces read as: table texts as they stand (markup kept), icons and bars as [tags]. */
export function textOfPieces(pieces: readonly MessagePiece[] | undefined, elements?: Elements): string {
  return (pieces ?? [])
    .map((piece): string => {
      if (!isObject(piece)) return piece;
      if ('tr' in piece) {
        const element = elements?.get(piece);
        const markup = element ? element.markup : trMarkupNow(piece);
        return markup ?? piece.fallback ?? '';
      }
      if ('markup' in piece) return piece.markup;
      if ('br' in piece) return '\n';
      if ('icon' in piece) return `[${piece.icon}]`;
      if ('block' in piece) return textOfPieces(piece.block, elements);
      if ('live' in piece) return textOfPieces(piece.live.value, elements);
      if ('progress' in piece) return `[progress ${piece.progress.value}]`;
      if ('table' in piece) return piece.table.map((row) => row.map((cell) => textOfPieces(cell, elements)).join(' | ')).join('\n');
      const selected = piece.choice.selected.value;
      return piece.choice.options
        .map((option) => `${option.value === selected ? '(*)' : '( )'} ${textOfPieces(option.label, elements)}`)
        .join('\n');
    })
    .join('');
}

function trMarkupNow(piece: TrPiece): string | null {
  const text = langText(piece.tr);
  return text === undefined || (piece.emptyShowsFallback && text === '') ? null : text;
}

export class RecordedDialog {
  private readonly elements: Elements = new Map();
  /** The clock's time when it opened. */
  readonly openedAt = clock().now();

  constructor(readonly open: OpenDialog) {
    track(open.content.title, this.elements);
    track(open.content.message, this.elements);
    for (const button of open.content.buttons) track(button.label, this.elements);
  }

  get id(): number {
    return this.open.id;
  }

  get kind(): string | undefined {
    return this.open.content.kind;
  }

  title(): string {
    return textOfPieces(this.open.content.title, this.elements);
  }

  message(): string {
    return textOfPieces(this.open.content.message, this.elements);
  }

  buttons(): string[] {
    return this.open.content.buttons.map((button) => textOfPieces(button.label, this.elements));
  }

  /** Whether its button row shows. */
  get buttonsShown(): boolean {
    return this.open.content.buttonsShown?.value ?? true;
  }

  get hasCloseControl(): boolean {
    return this.open.content.closeControl;
  }

  /** The buttons take no tap (and confirm shows its spinner). */
  get isWorking(): boolean {
    return this.open.content.working?.value === true;
  }

  /** Taps the button at `which` (its index, or its label as read now). */
  tap(which: number | string): void {
    const at = typeof which === 'number' ? which : this.buttons().indexOf(which);
    const button = this.open.content.buttons[at];
    if (!button) throw new Error(`dialog ${this.id} has no button ${JSON.stringify(which)}`);
    if (!this.buttonsShown) throw new Error(`dialog ${this.id} shows no button row`);
    this.open.choose(button.value);
  }

  /** Taps the close control. */
  dismiss(): void {
    if (!this.hasCloseControl) throw new Error(`dialog ${this.id} has no close control`);
    this.open.dismiss();
  }

  release(): void {
    for (const element of this.elements.values()) element.release();
  }
}

export class RecordingDialogDriver implements DialogDriver {
  /** The open dialogs, oldest first. */
  readonly dialogs: RecordedDialog[] = [];
  readonly overlays: Record<OverlayKind, boolean> = { busy: false, splash: false, maintenance: false };
  readonly toasts: ToastNotice[] = [];
  readonly platformAlerts: string[] = [];
  toast?: (notice: ToastNotice) => void;

  /** `toasts: false` stands for a page without a toast component. */
  constructor(options: { toasts?: boolean } = {}) {
    if (options.toasts !== false) this.toast = (notice) => this.toasts.push(notice);
  }

  present(dialog: OpenDialog): void {
    this.dialogs.push(new RecordedDialog(dialog));
  }

  remove(id: number): void {
    const at = this.dialogs.findIndex((dialog) => dialog.id === id);
    if (at < 0) return;
    this.dialogs[at].release();
    this.dialogs.splice(at, 1);
  }

  setOverlay(kind: OverlayKind, shown: boolean): void {
    this.overlays[kind] = shown;
  }

  platformAlert(text: string): void {
    this.platformAlerts.push(text);
  }

  /** The newest open dialog. */
  top(): RecordedDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }
}
