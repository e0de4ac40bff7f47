/**
 * The console settings menu: the upload of the queued treadmill workouts the cloud has not
 * accepted yet, the console type list, the language (English or Simplified Chinese) and the unit,
 * which the menu shows and does not change.
 *
 * The upload sends only the signed-in rider's workouts (another rider's wait for that rider),
 * marks a workout only when the cloud answers `success` true, and ends every pass with its count,
 * also a pass in which some failed.
 */
import { BR, alertDialog, showBootboxForAlert, tk, waitingDialog2, type MessagePiece } from '../../common/dialogs';
import { isUploadData, isUploaded, markUploaded, queuedWorkouts } from '../../common/console/workoutQueue';
import type { UploadData } from '../../common/console/treadmillWorkout';
import { config } from '../../common/config';
import { globalLang, login, type LanguageCode } from '../../common/global';
import { currentLanguage, doTranslate, translateCurrentPage } from '../../common/translation';
import { Setting, type Unit } from '../../core/Setting';
import { postWorkout } from '../../shell/console/workoutUpload';
import { checkauth, isSignedIn } from '../index/navigation';

/** What the view binds. */
export interface SettingScreen {
  /** The stored language code. */
  Lang: string;
  UnitName: string;
}

export function unitNameOf(unit: Unit | undefined): string {
  return unit === 'metric' ? 'Metric(km)' : 'Imperial(mile)';
}

export function createSettingScreen(): SettingScreen {
  return { Lang: '', UnitName: '' };
}

/** What one upload pass did. */
export interface UploadPass {
  uploaded: number;
  /** Workouts sent and not accepted (no answer, or a refusal). */
  failed: number;
}

function isRidersWorkout(record: UploadData): boolean {
  return isSignedIn() && String(record.data.userinfo_id) === String(login.user_id);
}

export class settingController {
  private uploading = false;

  /** `screen` is the object the view binds (reactive in the app, plain in tests). */
  constructor(readonly screen: SettingScreen) {}

  /** Entry: the language and unit rows, and the page in the stored language. */
  enter(): Promise<boolean> {
    this.screen.Lang = currentLanguage() ?? '';
    this.screen.UnitName = unitNameOf(Setting.unit);
    return translateCurrentPage();
  }

  /** The Bluetooth row: the console type list, for a signed-in rider. */
  openConsoles(): void {
    checkauth('activity');
  }

  /** English becomes Simplified Chinese, any other language English. */
  async changeLang(): Promise<void> {
    const next: LanguageCode = this.screen.Lang === 'en-us' ? 'zh-cn' : 'en-us';
    this.screen.Lang = next;
    await doTranslate(next, globalLang[next]);
    // A table that could not be loaded changed nothing: the row names the language shown.
    this.screen.Lang = currentLanguage() ?? next;
  }

  /**
   * The batch upload: every queued workout of the signed-in rider not accepted yet, one request
   * at a time, in the order of saving; then the list is stored with the accepted ones marked
   * and the pass's count is shown. Resolves with that count, or undefined when nothing could be
   * tried (no queue, no upload address, a pass already running).
   */
  async UploadActivity(): Promise<UploadPass | undefined> {
    if (this.uploading) return undefined;
    const list = queuedWorkouts();
    if (list === null) {
      alertDialog({ title: [tk('DIALOG_REMIND')], message: [tk('DIALOG_NOUPLOAD')], button: [tk('BTN_OK')] });
      return undefined;
    }
    const url = config.UploadUrl;
    if (!url) {
      showBootboxForAlert('DIALOG_UPLOAD_NOT_SENT');
      return undefined;
    }
    this.uploading = true;
    waitingDialog2.show();
    const accepted = new Set<string>();
    const tried = new Set<string>();
    const pass: UploadPass = { uploaded: 0, failed: 0 };
    try {
      for (const entry of list) {
        // Copies of a workout tried in this pass are not sent again.
        if (isUploaded(entry) || !isUploadData(entry) || !isRidersWorkout(entry) || tried.has(entry.id)) continue;
        tried.add(entry.id);
        const outcome = await postWorkout(entry, url);
        if (outcome.kind === 'reply' && outcome.accepted) {
          accepted.add(entry.id);
          pass.uploaded += 1;
        } else {
          pass.failed += 1;
          console.warn(`setting: workout ${entry.id} was not uploaded (${outcome.kind === 'reply' ? 'refused' : outcome.kind})`);
        }
      }
    } finally {
      markUploaded(accepted);
      waitingDialog2.hide();
      this.uploading = false;
    }
    const message: MessagePiece[] = [tk('DIALOG_UPLOAD1'), String(pass.uploaded), tk('DIALOG_UPLOAD2')];
    if (pass.failed > 0) message.push(BR, tk('DIALOG_UPLOAD_FAILED'), ` ${pass.failed}`);
    alertDialog({ title: [tk('DIALOG_REMIND')], message, button: [tk('BTN_OK')] });
    return pass;
  }
}
