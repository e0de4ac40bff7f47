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

export type { InitializeOptions };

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

/** The plugin's provider settings, or a function that gives them when the plugin starts. */
export type SocialLoginSettings = InitializeOptions | (() => InitializeOptions | undefined);

/**
 * The Capacitor social-login plugin, loaded on first use and initialised once with the
 * app's provider settings (configuration, never literals in code), read when it starts. A
 * failed start is tried again on the next call.
 */
export function capacitorSocialLogin(
  initialize?: SocialLoginSettings,
  load: () => Promise<SocialLoginPlugin> = loadPlugin,
): SocialLoginPluginApi {
  let ready: Promise<SocialLoginPlugin> | undefined;
  const plugin = (): Promise<SocialLoginPlugin> => {
    if (ready) return ready;
    const starting = load().then(async (p) => {
      const options = typeof initialize === 'function' ? initialize() : initialize;
      if (options) await p.initialize(options);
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

let sharedSettings: () => InitializeOptions | undefined = () => undefined;
let sharedLoad: () => Promise<SocialLoginPlugin> = loadPlugin;
let shared: SocialLoginPluginApi | undefined;

function current(): SocialLoginPluginApi {
  shared ??= capacitorSocialLogin(() => sharedSettings(), sharedLoad);
  return shared;
}

/**
 * The one plugin both phone-plugin providers use, so it is initialised once, with the
 * settings of both. Each call goes to the plugin in force at that moment.
 */
export const sharedSocialLogin: SocialLoginPluginApi = {
  isLoggedIn: (options) => current().isLoggedIn(options),
  login: (request) => current().login(request),
  logout: (options) => current().logout(options),
};

/**
 * What the shared plugin is initialised with (the app's start-up hands in its settings), and
 * for tests the plugin itself; the next call starts it anew.
 */
export function configureSharedSocialLogin(options: { settings?: () => InitializeOptions | undefined; load?: (() => Promise<SocialLoginPlugin>) | null }): void {
  if (options.settings) sharedSettings = options.settings;
  if (options.load !== undefined) sharedLoad = options.load ?? loadPlugin;
  shared = undefined;
}
