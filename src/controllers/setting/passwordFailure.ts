/** What the settings screens show when the settings password could not be digested or stored. */
import { alertDialog, showBootboxForError, tk } from '../../common/dialogs';
import { SettingsPasswordUnprotectedError } from '../../common/console/settingsPassword';

export function showSettingsFailure(error: unknown): void {
  if (error instanceof SettingsPasswordUnprotectedError) {
    alertDialog({ kind: 'error', message: [tk(error.key, error.message)] });
    return;
  }
  console.error('settings: the coach record could not be saved', error);
  showBootboxForError(error);
}
