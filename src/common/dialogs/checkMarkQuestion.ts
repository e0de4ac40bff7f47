import { openDialog, type DialogButton, type DialogHandle, type MessagePiece } from './kit';

/** What a check-mark question asks: the check mark accepts, the cross or any other close does nothing. */
export interface CheckMarkQuestion {
  kind: string;
  title?: MessagePiece[];
  centred?: boolean;
  message: MessagePiece[];
  /** The check mark's accessible name. */
  accept: string;
  onAccept: () => void;
}

/** A check mark (true, accept style) and a cross (false, refuse style), named by their accessible names. */
export function checkAndCross(accept: string, refuse: string): DialogButton<boolean>[] {
  return [
    { label: [{ icon: 'check' }], value: true, role: 'confirm', ariaLabel: accept },
    { label: [{ icon: 'cross' }], value: false, role: 'cancel', ariaLabel: refuse },
  ];
}

/** A question answered by a check mark (accept style) or a cross (refuse style), without a close control. */
export function checkMarkQuestion(question: CheckMarkQuestion): DialogHandle<boolean> {
  return openDialog<boolean>({
    kind: question.kind,
    title: question.title,
    centred: question.centred,
    message: question.message,
    buttons: checkAndCross(question.accept, 'Close'),
    closeControl: false,
    onClose: (answer) => {
      if (answer === true) question.onAccept();
    },
  });
}
