/**
 * The dialog kit: named dialogs, generic alerts and confirms, warnings, overlays, the
 * sanitiser, and `installDialogKit`, which connects a view and the common routines' seams.
 */
import { login } from '../global';
import { setDeveloperNotice, setErrorAlert } from '../shellHooks';
import { errorAlertDialog, msgDialog, show_remind } from './bootbox';
import { setDialogDriver, type DialogDriver } from './kit';

export * from './kit';
export * from './bootbox';
export * from './warnings';
export * from './warningDialog';
export * from './overlays';
export * from './checkMarkQuestion';
export { sanitizeMarkup, escapeHtml } from './sanitize';

/** Shows the kit through `driver` and installs the error alert, the developer notice and `login.msgDialog`. */
export function installDialogKit(driver: DialogDriver): void {
  setDialogDriver(driver);
  setErrorAlert((title, message) => {
    errorAlertDialog(title, message);
  });
  setDeveloperNotice(show_remind);
  login.msgDialog = msgDialog;
}
