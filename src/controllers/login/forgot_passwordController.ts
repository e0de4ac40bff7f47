/**
 * The password-reset request screen: the cloud mails the rider a link for a new password, which
 * is set outside the app. The request is sent by this screen itself.
 *
 * Nothing blocks Send: each tap sends a request and each reply opens its own dialog. A request
 * that fails in transport, or a reply that is not JSON, shows nothing (it is logged).
 */
import { config } from '../../common/config';
import { alertDialog, tk } from '../../common/dialogs';
import { storedUser } from '../../shell/signIn';
import { translateCurrentPage } from '../../common/translation';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import { isRecord } from '../../core/ServerComm/ServerReply';
import { failureKind } from './accountNotices';
import type { SignInShell } from './signInShell';

/** The reply messages that mark an account of a social sign-in; each is also a language key. */
export const SOCIAL_ACCOUNT_MESSAGES = ['RESET_EMAIL_FACEBOOK', 'RESET_EMAIL_GOOGLE'] as const;

/** What the view binds. */
export interface ForgotPasswordForm {
  email: string;
  /** The second form (new password and its confirmation), which nothing shows. */
  secondFormShown: boolean;
  newPassword: string;
  confirmPassword: string;
  /** The second form's match signs. */
  matchShown: boolean;
  mismatchShown: boolean;
}

export function createForgotPasswordForm(): ForgotPasswordForm {
  return { email: '', secondFormShown: false, newPassword: '', confirmPassword: '', matchShown: false, mismatchShown: false };
}

export class forgot_passwordController {
  private readonly shell: Pick<SignInShell, 'openRoute'>;

  constructor(
    readonly form: ForgotPasswordForm,
    options: { shell: Pick<SignInShell, 'openRoute'> },
  ) {
    this.shell = options.shell;
  }

  /** Entry: an empty input, the keyed texts translated. */
  async enter(): Promise<void> {
    Object.assign(this.form, createForgotPasswordForm());
    await translateCurrentPage();
  }

  /** The Send button and the keyboard's submit key. */
  ForgtPassword(): Promise<void> {
    return this.ProcessForgetPassword(this.form.email.trim());
  }

  /** Sends the reset request for `email`, unchecked (an empty or malformed address goes as it is), and answers the reply. */
  async ProcessForgetPassword(email: string): Promise<void> {
    let answer: unknown;
    try {
      ({ answer } = await requestCloudJson({
        label: 'passwordReset',
        method: 'POST',
        url: config.ForgotPassword,
        body: { form: { userinfo_Email: email } },
      }));
    } catch (failure) {
      console.warn(`password reset: no reply (${failureKind(failure)})`);
      return;
    }
    const reply = isRecord(answer) ? answer : {};
    if (reply.success === true) {
      alertDialog({
        kind: 'reset-sent',
        title: [tk('DIALOG_REMIND')],
        message: [tk('DIALOG_RESETMAIL')],
        button: [tk('BTN_OK')],
        // However the rider closes it, the sign-in screen follows.
        onClose: () => this.shell.openRoute('/login'),
      });
      return;
    }
    const social = SOCIAL_ACCOUNT_MESSAGES.find((msg) => msg === reply.msg);
    alertDialog({
      kind: 'reset-refused',
      title: [tk('DIALOG_NOTICE')],
      message: [tk(social ?? 'DIALOG_INVALIDEMAIL')],
      button: [tk('BTN_OK')],
    });
  }

  /**
   * The hidden form's check, which nothing calls: it compares the stored user record's two
   * password fields (not the form's inputs) and shows the match signs; nothing without a stored
   * record. Nothing is sent.
   */
  ConfirmPassword(): void {
    const user = storedUser();
    if (!user) return;
    const same = user.userinfo_Password === user.userinfo_ConfirmPassword;
    this.form.matchShown = same;
    this.form.mismatchShown = !same;
  }

  /** Opens route "/" + `name` directly. */
  GoPage(name: string): void {
    this.shell.openRoute(`/${name}`);
  }

  GoBack(): void {
    this.shell.openRoute('/login');
  }
}
