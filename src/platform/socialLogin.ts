/**
 * Social sign-in token providers and the phone's social-login plugin they may stand on.
 *
 * A provider obtains a token from Facebook or Google on the phone; the cloud sign-in then
 * trades it for the cloud's own token.
 */
import type {
  FacebookLoginOptions,
  FacebookLoginResponse,
  GoogleLoginOptions,
  GoogleLoginResponse,
  InitializeOptions,
  SocialLoginPlugin,
} from '@capgo/capacitor-social-login';

export interface SocialTokenProvider {
  /** Facebook: an access token. Google: an ID token. */
  login(): Promise<string>;
  /** Google: an access token. Providers that offer none reject with a clear error. */
  loginAccessToken(): Promise<string>;
  /** Signs out of the provider. Providers that offer no sign-out reject with a clear error. */
  logout(): Promise<void>;
}

/** The two providers under the names the cloud sign-in asks for. */
export interface SocialTokenProviders {
  FacebookLogin: SocialTokenProvider;
  GoogleLogin: SocialTokenProvider;
}

export type SocialProvider = 'facebook' | 'google';

export type PluginLoginRequest =
  | { provider: 'facebook'; options: FacebookLoginOptions }
  | { provider: 'google'; options: GoogleLoginOptions };

export type PluginLoginAnswer =
  | { provider: 'facebook'; result: FacebookLoginResponse }
  | { provider: 'google'; result: GoogleLoginResponse };

/** The calls of the social-login plugin that the providers make. */
export interface SocialLoginPluginApi {
  isLoggedIn(options: { provider: SocialProvider }): Promise<{ isLoggedIn: boolean }>;
  login(request: PluginLoginRequest): Promise<PluginLoginAnswer>;
  logout(options: { provider: SocialProvider }): Promise<void>;
}

async function loadPlugin(): Promise<SocialLoginPlugin> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  return SocialLogin;
}

/**
 * The Capacitor social-login plugin, loaded on first use and initialised once with the
 * app's provider settings (configuration, never literals in code). A failed start is tried
 * again on the next call.
 */
export function capacitorSocialLogin(
  initialize?: InitializeOptions,
  load: () => Promise<SocialLoginPlugin> = loadPlugin,
): SocialLoginPluginApi {
  let ready: Promise<SocialLoginPlugin> | undefined;
  const plugin = (): Promise<SocialLoginPlugin> => {
    if (ready) return ready;
    const starting = load().then(async (p) => {
      if (initialize) await p.initialize(initialize);
      return p;
    });
    ready = starting;
    starting.catch(() => {
      if (ready === starting) ready = undefined;
    });
    return starting;
  };
  return {
    isLoggedIn: async (options) => (await plugin()).isLoggedIn(options),
    login: async (request) => (await (await plugin()).login(request)) as PluginLoginAnswer,
    logout: async (options) => (await plugin()).logout(options),
  };
}
