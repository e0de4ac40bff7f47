/** What the Strava switch and the rider's upload show, through the dialog kit. */
import { alertDialog, confirmDialog, showBootboxForPrompt, tk, waitingDialog2 } from '../../common/dialogs';
import type { StravaNotice } from './stravaSwitch';
import type { StravaUploadUi } from './stravaUpload';

/** The switch's notice: "DIALOG_NOTICE" over "DIALOG_SYNC_STRAVA", one "BTN_YES" button. */
export const stravaSyncNotice: StravaNotice = async ({ title, message, button }) => {
  await alertDialog({ kind: 'notice', title: [tk(title)], message: [tk(message)], button: [tk(button)] }).answer;
};

export const stravaUploadDialogs: StravaUploadUi = {
  async confirmUpload() {
    const answer = await confirmDialog({ message: [tk('RECORD_UPLOAD'), '?'], confirm: [tk('BTN_YES')], cancel: [tk('BTN_NO')] }).answer;
    return answer === true;
  },
  showBusy: () => waitingDialog2.show(),
  hideBusy: () => waitingDialog2.hide(),
  prompt: (key, ms) => void showBootboxForPrompt(key, ms),
};
