/**
 * The sign-in screen: e-mail and password through the cloud client, then the shell's sign-in
 * set-up, the sidebar header and the page the rider had asked for (or the home screen).
 *
 * The password is held only in the form and handed to the cloud client (which sends its digest)
 * and to the sign-in set-up (which keeps it in the credential store); it is never logged.
 */
import { config } from '../../common/config';
import { keyOrText, msgDialogCheck, tk, waitingDialog2, type MessagePiece } from '../../common/dialogs';
import { login } from '../../common/global';
import { settings } from '../../common/settings';
import { avatarAddress } from '../../shell/signIn';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { langText, translateCurrentPage } from '../../common/translation';
import { ServerComm, type LoginInfo } from '../../core/ServerComm';
import { isAndroid } from '../../lib/utilities';
import { failureKind, failureMessage } from './accountNotices';
import { isEmailAddress } from './emailAddress';
import type { SignInShell } from './signInShell';

/** The inline line under the e-mail input; the same in every language. */
export const EMAIL_ERROR_LINE = '!  Please enter a valid Email Address';
/** Taps on the welcome picture after which the developer account's address is filled in. */
export const TEST_TAPS_BEFORE_FILL = 4;

/** What the view binds. */
export interface LoginForm {
  email: string;
  password: string;
  /** The inline error line under the e-mail input. */
  emailErrorShown: boolean;
  /** A sign-in is on its way: the button does nothing until it settles. */
  busy: boolean;
}

export function createLoginForm(): LoginForm {
  return { email: '', password: '', emailErrorShown: false, busy: false };
}

export type SignInClient = Pick<typeof ServerComm, 'loginWithEmailAndPassword' | 'loginWithFB' | 'loginWithGoogle' | 'loginWithGoogleV3'>;

export interface LoginControllerOptions {
  shell: SignInShell;
  /** The cloud client; tests hand in a twin. */
  client?: SignInClient;
}

export class loginController {
  /** Taps on the welcome picture since the screen was entered. */
  private pictureTaps = 0;
  private readonly shell: SignInShell;
  private readonly client: SignInClient;

  /** `form` is the object the view binds (reactive in the app, plain in tests). */
  constructor(
    readonly form: LoginForm,
    options: LoginControllerOptions,
  ) {
    this.shell = options.shell;
    this.client = options.client ?? ServerComm;
  }

  /** Entry: the screen anew, translated and pre-filled with the last e-mail sign-in. */
  async enter(): Promise<void> {
    Object.assign(this.form, createLoginForm());
    this.pictureTaps = 0;
    this.DirectAccessCheck();
    await translateCurrentPage();
  }

  /** The pre-fill: the remembered e-mail and password, each empty when nothing is remembered. */
  DirectAccessCheck(): void {
    this.form.email = getlocalStorage(StorageKey.userLastEmail) ?? '';
    this.form.password = getlocalStorage(StorageKey.userLastPassword) ?? '';
  }

  /** The text of "DIALOG_WRONG" when an input is empty, else the empty text. */
  formDataValidate(): string {
    if (this.form.email.trim() !== '' && this.form.password !== '') return '';
    return langText('DIALOG_WRONG') || 'Sorry, wrong username or password';
  }

  /** The Sign in button and the keyboard's submit key. */
  async Login(): Promise<void> {
    if (this.form.busy) return;
    const title = langText('DIALOG_NOTICE') ?? '';
    if (this.formDataValidate() !== '') {
      msgDialogCheck(title, [tk('DIALOG_WRONG')]);
      return;
    }
    const email = this.form.email.trim();
    const password = this.form.password;
    if (!isEmailAddress(email)) {
      this.form.emailErrorShown = true;
      return;
    }
    this.form.emailErrorShown = false;
    await this.signIn(() => this.client.loginWithEmailAndPassword(email, password), email, password);
  }

  /** The outcome of a resolved sign-in: set-up, sidebar header, then the next page. */
  async successProcess(loginInfo: LoginInfo, email?: string, password?: string): Promise<void> {
    waitingDialog2.hide();
    await this.shell.loginSetup(loginInfo, email, password);
    this.shell.showLogOutEntry();
    const user = loginInfo.userinfo;
    this.shell.setSidebarUserName(typeof user.userinfo_UserName === 'string' ? user.userinfo_UserName : '');
    const avatar = user.userinfo_avator_path;
    if (typeof avatar === 'string' && avatar !== '') this.shell.setSidebarAvatar(avatarAddress(avatar));
    const target = login.page;
    this.shell.openRoute(typeof target === 'string' && target !== '' && target !== 'login' ? `/${target}` : '/home');
  }

  /** The outcome of a rejected sign-in: the notice dialog; nothing of the sign-in state changes. */
  failureProcess(failure: unknown): void {
    const title = langText('DIALOG_NOTICE') || 'Notice';
    waitingDialog2.hide();
    const message = failureMessage(failure);
    let text: MessagePiece;
    if (message !== undefined) text = keyOrText(message);
    else if (langText('DIALOG_WRONG')) text = tk('DIALOG_WRONG');
    else text = 'Login Fail';
    msgDialogCheck(title, [text]);
  }

  /** The welcome picture: the environment switch, and the developer account's address from the fifth tap on. */
  LoginTest(): void {
    config.env = 'test';
    this.pictureTaps += 1;
    const account = settings().developerNoticeAccount;
    if (this.pictureTaps > TEST_TAPS_BEFORE_FILL && account !== '') this.form.email = account;
  }

  /** Opens route "/" + `name` directly. */
  GoPage(name: string): void {
    this.shell.openRoute(`/${name}`);
  }

  /** Facebook sign-in; nothing is remembered. */
  FBLogin(): Promise<void> {
    if (this.form.busy) return Promise.resolve();
    return this.signIn(() => this.client.loginWithFB());
  }

  /** Google sign-in: the access token everywhere but iOS, the ID token on iOS. */
  GoogleLogin(): Promise<void> {
    if (this.form.busy) return Promise.resolve();
    return this.signIn(() => (isAndroid() ? this.client.loginWithGoogle() : this.client.loginWithGoogleV3()));
  }

  /** Remembers the two inputs as the last sign-in (the password in the credential store), then signs in. */
  DirectAccess(): Promise<void> {
    if (this.form.busy) return Promise.resolve();
    setlocalStorage(StorageKey.userLastEmail, this.form.email.trim());
    setlocalStorage(StorageKey.userLastPassword, this.form.password);
    return this.Login();
  }

  /** Replaces the app's page with the configured demonstration page; without one, nothing. */
  Demo(): void {
    const address = settings().demoPageUrl;
    if (address !== '') this.shell.replacePage(address);
  }

  /** One sign-in at a time, under the busy overlay, ending in exactly one of the two outcomes. */
  private async signIn(request: () => Promise<LoginInfo>, email?: string, password?: string): Promise<void> {
    this.form.busy = true;
    waitingDialog2.show();
    try {
      let loginInfo: LoginInfo;
      try {
        loginInfo = await request();
      } catch (failure) {
        console.warn(`sign-in: refused or failed (${failureKind(failure)})`);
        this.failureProcess(failure);
        return;
      }
      try {
        await this.successProcess(loginInfo, email, password);
      } catch (failure) {
        console.error(`sign-in: the set-up after sign-in failed (${failureKind(failure)})`);
        this.failureProcess(failure);
      }
    } finally {
      this.form.busy = false;
    }
  }
}
