/**
 * The settings password screen: it lets the current coach on to the settings with the coach's
 * own settings password. A coach who asked for no password (or has none stored), or no coach
 * record at all, passes at once.
 */
import { storedCurrentCoach, type CoachRecord } from '../../common/console/coachRecords';
import { isSettingsPasswordDigest, verifySettingsPassword } from '../../common/console/settingsPassword';
import { alertDialog, tk, waitingDialog2 } from '../../common/dialogs';
import { login } from '../../common/global';
import { settings } from '../../common/settings';
import { translateCurrentPage } from '../../common/translation';
import { shellView } from '../index/shellView';
import { showSettingsFailure } from './passwordFailure';

export interface SettingLoginScreen {
  /** The current coach record, or null. */
  userinfo: CoachRecord | null;
  /** The password entry. */
  Password: string;
}

export function createSettingLoginScreen(): SettingLoginScreen {
  return { userinfo: null, Password: '' };
}

/** Whether entering the settings asks `coach` for a password: the tick, and a stored digest to check. */
export function asksPassword(coach: CoachRecord | undefined): boolean {
  return Boolean(coach?.userinfo_PasswordCheck) && isSettingsPasswordDigest(coach?.userinfo_Password1);
}

export class setting_loginController {
  constructor(readonly screen: SettingLoginScreen) {}

  async enter(): Promise<void> {
    const coach = storedCurrentCoach();
    Object.assign(this.screen, createSettingLoginScreen(), { userinfo: coach ?? null });
    await translateCurrentPage();
    if (!asksPassword(coach)) this.pass();
  }

  /** Fills in the test password of the settings (none when it is empty). */
  SetLoginTest(): void {
    const password = settings().settingsTestPassword;
    if (password !== '') this.screen.Password = password;
  }

  /** OK: the entry against the current coach's stored password; a wrong one is refused. */
  async SetLogin(): Promise<void> {
    const coach = storedCurrentCoach();
    if (!coach) return;
    if (!asksPassword(coach)) {
      this.pass();
      return;
    }
    let right: boolean;
    waitingDialog2.show();
    try {
      right = await verifySettingsPassword(this.screen.Password, coach.userinfo_Password1);
    } catch (error) {
      showSettingsFailure(error);
      return;
    } finally {
      waitingDialog2.hide();
    }
    if (right) {
      this.pass();
      return;
    }
    alertDialog({
      kind: 'password-refused',
      title: [tk('DIALOG_NOTICE', 'Notice')],
      message: [tk('DIALOG_PASSWORD')],
      button: 'OK',
      onClose: () => shellView().openRoute('/setting_login'),
    });
  }

  private pass(): void {
    login.isCheckPassword = true;
    shellView().openRoute('/setting_main');
  }
}
