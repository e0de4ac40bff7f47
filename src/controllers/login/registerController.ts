/**
 * The sign-up screen: field checks, a confirmation, then the registration request to the cloud
 * (sent by this screen itself). Signing up does not sign the rider in.
 *
 * The passwords leave the phone only as the Base64 text of their MD5 digest, exactly as the
 * sign-in sends them, since the cloud compares the two. No password field is ever logged.
 */
import { config } from '../../common/config';
import { BR, confirmDialog, keyOrText, msgDialogCheck, openDialog, tk, type MessagePiece } from '../../common/dialogs';
import { settings } from '../../common/settings';
import { langText, translateCurrentPage } from '../../common/translation';
import { NETWORK_UNREACHABLE, passwordAuthorization } from '../../core/ServerComm';
import { requestCloudJson } from '../../core/ServerComm/cloudRequest';
import { isRecord } from '../../core/ServerComm/ServerReply';
import { failureKind, failureMessage } from './accountNotices';
import { isEmailAddress } from './emailAddress';
import type { SignInShell } from './signInShell';
import { sendVerificationMail, verificationLink, type RelayReply } from './verificationMail';

/** The line under the inputs when the two passwords differ; the same in every language. */
export const PASSWORDS_MUST_MATCH_LINE = '!  Passwords must match';

export const USER_NAME_MIN = 3;
export const USER_NAME_MAX = 12;
const PASSWORD = /^[A-Za-z0-9]{2,}$/;

/** A field check: its language key and the English text used when the table has none. */
interface FieldCheck {
  key: string;
  fallback: string;
  passes(form: RegisterForm): boolean;
}

const FIELD_CHECKS: readonly FieldCheck[] = [
  {
    key: 'REGISTER_Enter a invalid email address',
    fallback: 'Enter a invalid email address',
    passes: (form) => isEmailAddress(form.email.trim()),
  },
  {
    key: 'REGISTER_Enter a invalid username',
    fallback: 'Enter a invalid username',
    // UTF-16 code units, blanks included.
    passes: (form) => form.userName.length >= USER_NAME_MIN && form.userName.length <= USER_NAME_MAX,
  },
  {
    key: 'REGISTER_Enter a invalid password',
    fallback: 'Enter a invalid password',
    passes: (form) => PASSWORD.test(form.password),
  },
];

/** What the view binds. */
export interface RegisterForm {
  userName: string;
  email: string;
  password: string;
  confirmPassword: string;
  /** The correct sign beside the confirmation input. */
  matchShown: boolean;
  /** The error sign beside the confirmation input and the line under the inputs. */
  mismatchShown: boolean;
  /** A confirmation is open or a registration is on its way: the button does nothing. */
  busy: boolean;
}

export function createRegisterForm(): RegisterForm {
  return { userName: '', email: '', password: '', confirmPassword: '', matchShown: false, mismatchShown: false, busy: false };
}

/** The form fields of the registration request. */
export interface RegistrationFields {
  userinfo_UserName: string;
  userinfo_Password: string;
  userinfo_ConfirmPassword: string;
  userinfo_Email: string;
  [field: string]: string;
}

/** Base64 text of the MD5 digest (32 lower-case hex digits) of the password: what the sign-in sends. */
export function passwordDigestText(password: string): string {
  return passwordAuthorization(password).slice('Basic '.length);
}

export class registerController {
  private readonly shell: SignInShell;

  constructor(
    readonly form: RegisterForm,
    options: { shell: SignInShell },
  ) {
    this.shell = options.shell;
  }

  /** Entry: empty inputs, hidden signs, the keyed texts translated. */
  async enter(): Promise<void> {
    Object.assign(this.form, createRegisterForm());
    await translateCurrentPage();
  }

  /** The keys of the failed field checks, in the order e-mail, user name, password. */
  failedChecks(): string[] {
    return FIELD_CHECKS.filter((check) => !check.passes(this.form)).map((check) => check.key);
  }

  /** Every failed check's text followed by a line break, or the empty text. */
  formDataValidate(): string {
    return FIELD_CHECKS.filter((check) => !check.passes(this.form))
      .map((check) => `${langText(check.key) || check.fallback}<br>`)
      .join('');
  }

  /** The Sign up button and the keyboard's submit key. */
  async SignUp(): Promise<void> {
    if (this.form.busy) return;
    const failed = FIELD_CHECKS.filter((check) => !check.passes(this.form));
    if (failed.length > 0) {
      const pieces: MessagePiece[] = failed.flatMap((check) => [tk(check.key, check.fallback), BR]);
      msgDialogCheck(langText('DIALOG_NOTICE') ?? '', pieces);
      return;
    }
    if (this.form.password !== this.form.confirmPassword) {
      this.form.mismatchShown = true;
      this.form.matchShown = false;
      return;
    }
    this.form.mismatchShown = false;
    this.form.matchShown = true;
    this.form.busy = true;
    try {
      const answer = await openDialog<boolean>({
        kind: 'confirm',
        title: [tk('DIALOG_SIGNUP')],
        message: [tk('DIALOG_SIGNUP_CONFIRM')],
        buttons: [
          { label: ['✓'], value: true, role: 'confirm' },
          { label: ['✕'], value: false, role: 'cancel' },
        ],
        closeControl: false,
      }).answer;
      if (answer === true) await this.registration();
    } finally {
      this.form.busy = false;
    }
  }

  /** The registration request; one at a time. */
  async ProcessR(): Promise<void> {
    if (this.form.busy) return;
    this.form.busy = true;
    try {
      await this.registration();
    } finally {
      this.form.busy = false;
    }
  }

  /** The test shortcut: the configured test values, when all are configured. */
  SignUpTest(): void {
    const { signUpTestUserName, signUpTestEmail, signUpTestPassword } = settings();
    if (signUpTestUserName === '' || signUpTestEmail === '' || signUpTestPassword === '') return;
    this.form.userName = signUpTestUserName;
    this.form.email = signUpTestEmail;
    this.form.password = signUpTestPassword;
    this.form.confirmPassword = signUpTestPassword;
  }

  /** Opens route "/" + `name` directly. */
  GoPage(name: string): void {
    this.shell.openRoute(`/${name}`);
  }

  GoBack(): void {
    this.shell.openRoute('/login');
  }

  /** The request's fields: the passwords only as their digests. */
  registrationFields(): RegistrationFields {
    return {
      userinfo_UserName: this.form.userName,
      userinfo_Password: passwordDigestText(this.form.password),
      userinfo_ConfirmPassword: passwordDigestText(this.form.confirmPassword),
      userinfo_Email: this.form.email.trim(),
    };
  }

  /**
   * Sends the verification mail through the e-mail relay; nothing calls it. Without a configured
   * relay nothing is sent.
   */
  async VUM_EMAILAPI(token: string): Promise<void> {
    const link = verificationLink(settings().verificationWebHost, '/sorvik/public/register', token);
    let reply: RelayReply | undefined;
    try {
      reply = await sendVerificationMail(this.form.email.trim(), link);
    } catch (failure) {
      console.warn(`sign-up: the verification mail could not be sent (${failureKind(failure)})`);
      return;
    }
    if (reply === undefined) {
      console.warn('sign-up: no e-mail relay is configured; no verification mail was sent');
      return;
    }
    this.onRelayReply(reply);
  }

  /** The relay's reply: status 0 is the sent mail's notice; anything else its message. */
  onRelayReply(reply: RelayReply): void {
    if (reply.status === 0) {
      void confirmDialog({
        title: [tk('DIALOG_SIGNUP2')],
        message: [tk('DIALOG_SIGNUP2_CONTENT')],
        confirm: ['✕'],
        closeControl: false,
      }).answer.then((answer) => this.shell.openRoute(answer === true ? '/register' : '/login'));
      return;
    }
    const message = typeof reply.message === 'string' ? reply.message : reply.message === undefined ? '' : String(reply.message);
    msgDialogCheck(langText('DIALOG_NOTICE') ?? '', [message]);
  }

  private async registration(): Promise<void> {
    const title = langText('DIALOG_NOTICE') ?? '';
    let answer: unknown;
    try {
      ({ answer } = await requestCloudJson({
        label: 'register',
        method: 'POST',
        url: config.Register,
        body: { form: this.registrationFields() },
      }));
    } catch (failure) {
      // No answer to read: say what went wrong, never that the address is taken.
      console.warn(`sign-up: the registration failed (${failureKind(failure)})`);
      msgDialogCheck(title, [keyOrText(failureMessage(failure) ?? NETWORK_UNREACHABLE)]);
      return;
    }
    const reply = isRecord(answer) ? answer : {};
    if (reply.success === true) {
      msgDialogCheck(title, [tk('DIALOG_SIGNUP_SUCCESS')]);
      this.shell.openRoute('/login');
      return;
    }
    // A refusal, whatever the cloud's reason.
    msgDialogCheck(title, [tk('DIALOG_SIGNUP_ALREADY')]);
  }
}
