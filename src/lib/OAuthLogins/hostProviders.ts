/** Token providers that ask the app's native shell (iOS global functions, Android's injected object). */
import type { AndroidAnswerName, AndroidRequestName, NativeHost } from '../../platform/nativeHost';
import type { SocialTokenProvider } from '../../platform/socialLogin';
import { callIOSHost, PendingHostRequests, type HostAnswerTimeouts } from './hostBridge';
import { requireToken, SignInNotOfferedError, transformErrorStringIfExists } from './hostErrors';

/**
 * A subclass supplies the pair of host functions and a label; the label is only worked into the
 * descriptions passed along with each call. The host's answer to the login function is itself the
 * value checked as the token, with no separate error field to look at first.
 */
export abstract class IOSHostTokenProvider implements SocialTokenProvider {
  protected constructor(
    private readonly host: NativeHost,
    private readonly timeouts: HostAnswerTimeouts,
    private readonly label: string,
    private readonly functions: {
      login: 'fn_FBLogin' | 'fn_GoogleLogin';
      logout: 'fn_FBLogout' | 'fn_GoogleLogout';
    },
  ) {}

  async login(): Promise<string> {
    const what = `${this.label} sign-in`;
    return requireToken(await callIOSHost(this.host, this.functions.login, this.timeouts.login, what), what);
  }

  /**
   * Returns a rejected promise instead of throwing, so a caller that handles only promise failures
   * still gets it.
   */
  loginAccessToken(): Promise<string> {
    return Promise.reject(new SignInNotOfferedError(`An access token from ${this.label} sign-in`));
  }

  async logout(): Promise<void> {
    await callIOSHost(this.host, this.functions.logout, this.timeouts.logout, `${this.label} sign-out`);
  }
}

export abstract class AndroidHostTokenProvider implements SocialTokenProvider {
  protected readonly logins: PendingHostRequests;
  protected readonly logouts: PendingHostRequests;

  protected constructor(
    protected readonly host: NativeHost,
    private readonly timeouts: HostAnswerTimeouts,
    private readonly label: string,
    requests: {
      login: [AndroidRequestName, AndroidAnswerName];
      logout: [AndroidRequestName, AndroidAnswerName];
    },
  ) {
    // Each tuple spreads as request name, then answer name. Sign-in and sign-out have separate
    // objects, so pendingRequests has to add both sizes: one open sign-in and one open sign-out
    // give 2.
    this.logins = new PendingHostRequests(...requests.login);
    this.logouts = new PendingHostRequests(...requests.logout);
  }

  /** Requests handed to the host whose answer has not come yet. */
  get pendingRequests(): number {
    return this.logins.size + this.logouts.size;
  }

  async login(): Promise<string> {
    const what = `${this.label} sign-in`;
    const answer = await this.logins.send(this.host, this.timeouts.login, what);
    // The error is examined before the token. An answer carrying a recognised error therefore
    // rejects with that error, not with the complaint about a missing token.
    const failure = transformErrorStringIfExists(answer.error);
    if (failure) throw failure;
    return requireToken(answer.token, what);
  }

  loginAccessToken(): Promise<string> {
    return Promise.reject(new SignInNotOfferedError(`An access token from ${this.label} sign-in`));
  }

  async logout(): Promise<void> {
    const answer = await this.logouts.send(this.host, this.timeouts.logout, `${this.label} sign-out`);
    // Sign-out has no token to check, so an answer without a recognised error counts as success.
    const failure = transformErrorStringIfExists(answer.error);
    if (failure) throw failure;
  }
}
