/**
 * The social sign-in token providers. Which variant serves is chosen once at start by
 * whoever publishes `FacebookLogin` and `GoogleLogin`.
 */
import type { NativeHost } from '../../platform/nativeHost';
import type { SocialLoginPluginApi, SocialTokenProviders } from '../../platform/socialLogin';
import { isIOS } from '../utilities';
import { FacebookLoginAndroid, FacebookLoginIOS, FacebookLoginPlugin } from './FacebookLogin';
import { GoogleLoginAndroid, GoogleLoginIOS, GoogleLoginPlugin } from './GoogleLogin';
import { HOST_ANSWER_TIMEOUTS, type HostAnswerTimeouts } from './hostBridge';

export * from './FacebookLogin';
export * from './GoogleLogin';
export { FakeTokenProvider, type FakeTokenAnswers } from './FakeTokenProvider';
export { HOST_ANSWER_TIMEOUTS, type HostAnswerTimeouts } from './hostBridge';
export {
  androidErrorStringToErrorObj,
  MissingTokenError,
  SignInNotOfferedError,
  transformErrorStringIfExists,
} from './hostErrors';

export type TokenProviderVariant = 'plugin' | 'ios' | 'android';

export interface TokenProviderOptions {
  /** The social-login plugin (for the plugin variant); e.g. `capacitorSocialLogin(providerSettings)`. */
  plugin?: SocialLoginPluginApi;
  /** The native shell (for the host-bridge variants). */
  host?: NativeHost;
  timeouts?: HostAnswerTimeouts;
}

/** The host-bridge variant for this platform: iOS's on iOS, else Android's. */
export function hostBridgeVariant(): TokenProviderVariant {
  return isIOS() ? 'ios' : 'android';
}

/**
 * `FacebookLogin` and `GoogleLogin` of one variant. Without options these are the variants'
 * shared `instance` objects; with options, new objects over what is given.
 */
export function createTokenProviders(variant: TokenProviderVariant, options?: TokenProviderOptions): SocialTokenProviders {
  if (!options) {
    switch (variant) {
      case 'plugin':
        return { FacebookLogin: FacebookLoginPlugin.instance, GoogleLogin: GoogleLoginPlugin.instance };
      case 'ios':
        return { FacebookLogin: FacebookLoginIOS.instance, GoogleLogin: GoogleLoginIOS.instance };
      case 'android':
        return { FacebookLogin: FacebookLoginAndroid.instance, GoogleLogin: GoogleLoginAndroid.instance };
    }
  }
  const timeouts = options.timeouts ?? HOST_ANSWER_TIMEOUTS;
  switch (variant) {
    case 'plugin':
      return { FacebookLogin: new FacebookLoginPlugin(options.plugin), GoogleLogin: new GoogleLoginPlugin(options.plugin) };
    case 'ios':
      return {
        FacebookLogin: new FacebookLoginIOS(options.host, timeouts),
        GoogleLogin: new GoogleLoginIOS(options.host, timeouts),
      };
    case 'android':
      return {
        FacebookLogin: new FacebookLoginAndroid(options.host, timeouts),
        GoogleLogin: new GoogleLoginAndroid(options.host, timeouts),
      };
  }
}
