/** Google tokens: from the phone's social-login plugin, or from the native shell on iOS or Android. */
import { nativeHost, type NativeHost } from '../../platform/nativeHost';
import {
  sharedSocialLogin,
  type PluginLoginAnswer,
  type SocialLoginPluginApi,
  type SocialTokenProvider,
} from '../../platform/socialLogin';
import { HOST_ANSWER_TIMEOUTS, type HostAnswerTimeouts } from './hostBridge';
import { errorText, requireToken, SignInNotOfferedError } from './hostErrors';
import { AndroidHostTokenProvider, IOSHostTokenProvider } from './hostProviders';

/**
 * Narrows in two steps: first to the Google member of the answer union, then to its online result,
 * the form whose tokens are read below.
 */
type GoogleOnlineAnswer = Extract<Extract<PluginLoginAnswer, { provider: 'google' }>['result'], { responseType: 'online' }>;

/**
 * Both token methods run the same sign-in and differ in the token they pick. Each call starts a
 * sign-in of its own, so asking for both tokens asks the plugin twice.
 */
export class GoogleLoginPlugin implements SocialTokenProvider {
  private static shared: GoogleLoginPlugin | undefined;

  static get instance(): GoogleLoginPlugin {
    GoogleLoginPlugin.shared ??= new GoogleLoginPlugin();
    return GoogleLoginPlugin.shared;
  }

  constructor(private readonly plugin: SocialLoginPluginApi = sharedSocialLogin) {}

  /** A Google ID token. */
  async login(): Promise<string> {
    const answer = await this.signIn();
    // When signIn gives undefined, the optional chaining passes it on and requireToken fails with
    // MissingTokenError.
    return requireToken(answer?.idToken, 'Google sign-in');
  }

  /** A Google access token, from the same sign-in call as `login`. */
  async loginAccessToken(): Promise<string> {
    const answer = await this.signIn();
    return requireToken(answer?.accessToken?.token, 'Google sign-in');
  }

  /**
   * Rejects without calling the plugin, unlike the Facebook plugin variant, which does sign out.
   */
  logout(): Promise<void> {
    return Promise.reject(new SignInNotOfferedError('Google sign-out'));
  }

  /**
   * Gives undefined for an answer of the wrong kind and throws when the plugin itself fails, so
   * callers can tell a missing token from a failed sign-in.
   */
  private async signIn(): Promise<GoogleOnlineAnswer | undefined> {
    let answer: PluginLoginAnswer;
    try {
      answer = await this.plugin.login({ provider: 'google', options: {} });
    } catch (error) {
      // The plugin may throw something that is not an Error: { code: 4 } becomes an Error with the
      // message {"code":4}, and the original value stays in cause.
      throw new Error(errorText(error), { cause: error });
    }
    // Both checks are needed before the result can be typed as an online answer with token fields.
    if (answer.provider !== 'google' || answer.result.responseType !== 'online') return undefined;
    return answer.result;
  }
}

/**
 * Answers arrive through the callback given with each request, so creating this provider defines
 * nothing in the page.
 */
export class GoogleLoginIOS extends IOSHostTokenProvider {
  private static shared: GoogleLoginIOS | undefined;

  static get instance(): GoogleLoginIOS {
    GoogleLoginIOS.shared ??= new GoogleLoginIOS();
    return GoogleLoginIOS.shared;
  }

  constructor(host: NativeHost = nativeHost(), timeouts: HostAnswerTimeouts = HOST_ANSWER_TIMEOUTS) {
    super(host, timeouts, 'Google', { login: 'fn_GoogleLogin', logout: 'fn_GoogleLogout' });
  }
}

/**
 * Answers come back through global functions and are matched to requests by callback id, so
 * several sign-ins can wait at once.
 */
export class GoogleLoginAndroid extends AndroidHostTokenProvider {
  private static shared: GoogleLoginAndroid | undefined;

  static get instance(): GoogleLoginAndroid {
    GoogleLoginAndroid.shared ??= new GoogleLoginAndroid();
    return GoogleLoginAndroid.shared;
  }

  /** Puts the host's answer functions in the page's global scope at once. */
  constructor(host: NativeHost = nativeHost(), timeouts: HostAnswerTimeouts = HOST_ANSWER_TIMEOUTS) {
    super(host, timeouts, 'Google', {
      login: ['fn_Google_Login', 'fn_Google_Login_cb'],
      logout: ['fn_Google_Logout', 'fn_Google_Logout_cb'],
    });
    // This one answer brings the error first and the callback id second.
    host.defineAnswer('fn_Google_Login_cb', (error, callbackId, token) => this.logins.settle(callbackId, error, token));
    // The sign-out answer puts the callback id first, the reverse of the sign-in answer above;
    // swapping them would leave the request waiting until it times out.
    host.defineAnswer('fn_Google_Logout_cb', (callbackId, error) => this.logouts.settle(callbackId, error));
  }
}
