/** Facebook access tokens: from the phone's social-login plugin, or from the native shell on iOS or Android. */
import { nativeHost, type NativeHost } from '../../platform/nativeHost';
import { sharedSocialLogin, type SocialLoginPluginApi, type SocialTokenProvider } from '../../platform/socialLogin';
import { HOST_ANSWER_TIMEOUTS, type HostAnswerTimeouts } from './hostBridge';
import { requireToken, SignInNotOfferedError } from './hostErrors';
import { AndroidHostTokenProvider, IOSHostTokenProvider } from './hostProviders';

export const FACEBOOK_READ_PERMISSIONS = ['public_profile', 'email'] as const;

/**
 * Signs in through the plugin and hands out nothing but the access token. Tests or other callers
 * can pass their own plugin to the constructor; the shared instance uses the default one.
 */
export class FacebookLoginPlugin implements SocialTokenProvider {
  private static shared: FacebookLoginPlugin | undefined;

  static get instance(): FacebookLoginPlugin {
    FacebookLoginPlugin.shared ??= new FacebookLoginPlugin();
    return FacebookLoginPlugin.shared;
  }

  constructor(private readonly plugin: SocialLoginPluginApi = sharedSocialLogin) {}

  async login(): Promise<string> {
    // The status is asked first, whatever it says; a failed query fails the sign-in.
    await this.plugin.isLoggedIn({ provider: 'facebook' });
    // The permissions are copied into a new array, so the plugin does not receive the shared list
    // itself.
    const answer = await this.plugin.login({
      provider: 'facebook',
      options: { permissions: [...FACEBOOK_READ_PERMISSIONS] },
    });
    // An answer for another provider, or one without an access token, gives undefined here, which
    // requireToken turns into a MissingTokenError.
    const token = answer.provider === 'facebook' ? answer.result.accessToken?.token : undefined;
    return requireToken(token, 'Facebook sign-in');
  }

  /**
   * Rejects without calling the plugin; the access token already comes from login.
   */
  loginAccessToken(): Promise<string> {
    return Promise.reject(new SignInNotOfferedError('loginAccessToken of Facebook sign-in'));
  }

  async logout(): Promise<void> {
    await this.plugin.logout({ provider: 'facebook' });
  }
}

/**
 * The iOS functions take a callback with each request, so unlike the Android variant this one
 * needs no global answer functions.
 */
export class FacebookLoginIOS extends IOSHostTokenProvider {
  private static shared: FacebookLoginIOS | undefined;

  /**
   * The host is looked up when the instance is first asked for, not when the module loads.
   */
  static get instance(): FacebookLoginIOS {
    FacebookLoginIOS.shared ??= new FacebookLoginIOS();
    return FacebookLoginIOS.shared;
  }

  constructor(host: NativeHost = nativeHost(), timeouts: HostAnswerTimeouts = HOST_ANSWER_TIMEOUTS) {
    super(host, timeouts, 'Facebook', { login: 'fn_FBLogin', logout: 'fn_FBLogout' });
  }
}

/**
 * Each pair names the function called on the host and the global function through which the host
 * answers. The two must match what the shell uses, or requests run into their timeout.
 */
export class FacebookLoginAndroid extends AndroidHostTokenProvider {
  private static shared: FacebookLoginAndroid | undefined;

  /**
   * Creating the instance also defines the answer functions, so it has to happen before the host
   * can answer.
   */
  static get instance(): FacebookLoginAndroid {
    FacebookLoginAndroid.shared ??= new FacebookLoginAndroid();
    return FacebookLoginAndroid.shared;
  }

  /** Puts the host's answer functions in the page's global scope at once. */
  constructor(host: NativeHost = nativeHost(), timeouts: HostAnswerTimeouts = HOST_ANSWER_TIMEOUTS) {
    super(host, timeouts, 'Facebook', {
      login: ['fn_FB_Login', 'fn_FB_Login_cb'],
      logout: ['fn_FB_Logout', 'fn_FB_Logout_cb'],
    });
    // Sign-ins and sign-outs wait in separate collections, so a sign-out answer carrying a
    // sign-in's id finds no waiter and is dropped. The arrow functions keep this bound when the
    // host calls them from the global scope.
    host.defineAnswer('fn_FB_Login_cb', (callbackId, error, token) => this.logins.settle(callbackId, error, token));
    host.defineAnswer('fn_FB_Logout_cb', (callbackId, error) => this.logouts.settle(callbackId, error));
  }
}
