/**
 * The older web pages' warning dialog: a title, a text and a kind ("success", "error",
 * "warning", "info"), or an options record with the confirm button's colour and label, a
 * cancel button, whether each button closes the dialog, and a callback with the choice.
 */
import { openDialog, piecesOf, tk, type DialogButton, type DialogHandle, type Live, type Message, type MessagePiece } from './kit';

export interface WarningDialogOptions {
  title: Message;
  text: Message;
  /** Shown as the dialog's kind ("warning-" followed by it); success and error carry their icon. */
  kind?: string;
  /** The confirm button's label; "BTN_OK" unless given. */
  confirmText?: Message;
  confirmColour?: string;
  /** A tap on confirm closes the dialog unless false. */
  confirmCloses?: boolean;
  /** With a cancel button when true. */
  showCancel?: boolean;
  /** The cancel button's label; "BTN_CANCEL" unless given. */
  cancelText?: Message;
  /** A tap on cancel closes the dialog unless false. */
  cancelCloses?: boolean;
  /** Runs on each tap, true for confirm and false for cancel. */
  onChoice?: (confirmed: boolean) => void;
  /** While true the buttons take no tap and a spinner shows beside confirm. */
  working?: Live<boolean>;
}

function iconOf(kind: string | undefined): MessagePiece[] {
  if (kind === 'success') return [{ block: [{ icon: 'check' }], centred: true }];
  if (kind === 'error') return [{ block: [{ icon: 'cross' }], centred: true }];
  return [];
}

/** Opens the warning dialog; its answer is true for confirm, false for cancel. */
export function warningDialog(title: Message, text?: Message, kind?: string): DialogHandle<boolean>;
export function warningDialog(options: WarningDialogOptions): DialogHandle<boolean>;
export function warningDialog(first: Message | WarningDialogOptions, text?: Message, kind?: string): DialogHandle<boolean> {
  const options: WarningDialogOptions =
    typeof first === 'object' && !Array.isArray(first) ? first : { title: first, text: text ?? '', kind };
  const buttons: DialogButton<boolean>[] = [];
  if (options.showCancel) {
    buttons.push({
      label: options.cancelText === undefined ? [tk('BTN_CANCEL')] : piecesOf(options.cancelText),
      value: false,
      role: 'cancel',
      keepsOpen: options.cancelCloses === false,
    });
  }
  buttons.push({
    label: options.confirmText === undefined ? [tk('BTN_OK')] : piecesOf(options.confirmText),
    value: true,
    role: 'confirm',
    keepsOpen: options.confirmCloses === false,
    colour: options.confirmColour,
  });
  const onChoice = options.onChoice;
  return openDialog<boolean>({
    kind: `warning-${options.kind ?? 'plain'}`,
    title: piecesOf(options.title),
    message: [...iconOf(options.kind), ...piecesOf(options.text)],
    buttons,
    closeControl: false,
    centred: true,
    working: options.working,
    onPress: onChoice,
    onClose: onChoice ? (answer) => answer !== 'dismissed' && onChoice(answer) : undefined,
  });
}
