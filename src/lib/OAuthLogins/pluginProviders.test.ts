/*
 * Checks the plugin-backed sign-in providers, the choice between provider variants, and the
 * start-up of the real plugin behind capacitorSocialLogin. The provider tests run against
 * fakePlugin, whose login result each test supplies as a callback, usually built by googleAnswer
 * or facebookAnswer. Facebook and Google have separate groups because they differ in call order,
 * in how plugin errors are passed on and in sign-out. The variant tests change the global platform
 * kind, which is put back to desktop after each case.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost } from '../../platform/fakeNativeHost';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import {
  capacitorSocialLogin,
  type PluginLoginAnswer,
  type SocialLoginPluginApi,
} from '../../platform/socialLogin';
import {
  createTokenProviders,
  FacebookLoginAndroid,
  FacebookLoginIOS,
  FacebookLoginPlugin,
  GoogleLoginAndroid,
  GoogleLoginIOS,
  GoogleLoginPlugin,
  hostBridgeVariant,
  MissingTokenError,
  SignInNotOfferedError,
} from './index';

/**
 * A field left out becomes null, so googleAnswer({}) is an online answer with neither token. The
 * access token sits one level deeper than the ID token, in an object of its own.
 */
const googleAnswer = (fields: { idToken?: string | null; accessToken?: string | null }): PluginLoginAnswer => ({
  provider: 'google',
  result: {
    responseType: 'online',
    idToken: fields.idToken ?? null,
    accessToken: fields.accessToken ? { token: fields.accessToken } : null,
    profile: { email: null, familyName: null, givenName: null, id: null, name: null, imageUrl: null },
  },
});

/**
 * The answer is a callback, not a value, so a test can make login reject as well as resolve. Both
 * isLoggedIn and login write to one shared list, because the separate mocks' call lists don't show
 * at a glance which ran first.
 */
function fakePlugin(answer: () => Promise<PluginLoginAnswer>) {
  const order: string[] = [];
  const plugin = {
    isLoggedIn: vi.fn<SocialLoginPluginApi['isLoggedIn']>(async () => {
      order.push('isLoggedIn');
      return { isLoggedIn: false };
    }),
    login: vi.fn<SocialLoginPluginApi['login']>(async () => {
      order.push('login');
      return answer();
    }),
    logout: vi.fn<SocialLoginPluginApi['logout']>(async () => undefined),
  } satisfies SocialLoginPluginApi;
  return { plugin, order };
}

/**
 * A null token makes the whole accessToken object null, not an object holding a null token.
 */
const facebookAnswer = (token: string | null): PluginLoginAnswer => ({
  provider: 'facebook',
  result: {
    accessToken: token === null ? null : { token },
    idToken: null,
    profile: {
      userID: '1',
      email: null,
      friendIDs: [],
      birthday: null,
      ageRange: null,
      gender: null,
      location: null,
      hometown: null,
      profileURL: null,
      name: null,
      imageURL: null,
    },
  },
});

describe('Facebook plugin provider', () => {
  it('asks the status first, then logs in with the read permissions and resolves the access token', async () => {
    const { plugin, order } = fakePlugin(async () => facebookAnswer('fb-token'));
    await expect(new FacebookLoginPlugin(plugin).login()).resolves.toBe('fb-token');
    expect(order).toEqual(['isLoggedIn', 'login']);
    expect(plugin.isLoggedIn).toHaveBeenCalledWith({ provider: 'facebook' });
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['public_profile', 'email'] } });
  });

  it('fails without logging in when the status query fails', async () => {
    const { plugin } = fakePlugin(async () => facebookAnswer('fb-token'));
    const failure = new Error('not initialised');
    // Only the next status query fails. The login mock would still succeed, so the check that it
    // was not called shows that the failure stopped the sequence.
    plugin.isLoggedIn.mockRejectedValueOnce(failure);
    await expect(new FacebookLoginPlugin(plugin).login()).rejects.toBe(failure);
    expect(plugin.login).not.toHaveBeenCalled();
  });

  it('fails with the plugin error itself when the log-in is cancelled', async () => {
    const cancelled = Object.assign(new Error('User cancelled'), { code: 'USER_CANCELLED' });
    const { plugin } = fakePlugin(() => Promise.reject(cancelled));
    // toBe compares identity: the caller gets the plugin's own error object, with its code
    // property intact. The Google provider wraps errors instead.
    await expect(new FacebookLoginPlugin(plugin).login()).rejects.toBe(cancelled);
  });

  it('refuses an answer without an access token', async () => {
    const { plugin } = fakePlugin(async () => facebookAnswer(null));
    await expect(new FacebookLoginPlugin(plugin).login()).rejects.toBeInstanceOf(MissingTokenError);
  });

  it('logs out through the plugin and offers no access-token call', async () => {
    const { plugin } = fakePlugin(async () => facebookAnswer('fb-token'));
    const provider = new FacebookLoginPlugin(plugin);
    await provider.logout();
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'facebook' });
    await expect(provider.loginAccessToken()).rejects.toBeInstanceOf(SignInNotOfferedError);
  });
});

describe('Google plugin provider', () => {
  it('makes the same sign-in call for both tokens and returns the field each asks for', async () => {
    const { plugin } = fakePlugin(async () => googleAnswer({ idToken: 'a.b.c', accessToken: 'ya29' }));
    const provider = new GoogleLoginPlugin(plugin);
    await expect(provider.login()).resolves.toBe('a.b.c');
    await expect(provider.loginAccessToken()).resolves.toBe('ya29');
    // Two recorded calls with equal arguments show that loginAccessToken signs in again and does
    // not reuse the answer login received.
    expect(plugin.login.mock.calls).toEqual([[{ provider: 'google', options: {} }], [{ provider: 'google', options: {} }]]);
    expect(plugin.isLoggedIn).not.toHaveBeenCalled();
  });

  // One row for each way the message is formed: an Error gives its message, a text is used as it
  // stands, and a record becomes JSON, so { code: 10 } reads {"code":10}.
  it.each([
    ['an error', new Error('Sign-in failed'), 'Sign-in failed'],
    ['a text', '12501', '12501'],
    ['a record', { code: 10 }, '{"code":10}'],
  ])('fails with a new error carrying %s from the plugin as text', async (_kind, value, message) => {
    const { plugin } = fakePlugin(() => Promise.reject(value));
    // The catch turns the rejection into a value, so class, message and cause can be checked on
    // the same object. If login resolved, the token text would fail the instance check.
    const failure = await new GoogleLoginPlugin(plugin).login().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message, cause: value });
  });

  // The first two rows supply only the other token, proving that neither call falls back to the
  // wrong one. The third is an offline answer, which carries a server code and no token fields, so
  // the result type has to be considered too.
  it.each([
    ['login', googleAnswer({ accessToken: 'ya29' })],
    ['loginAccessToken', googleAnswer({ idToken: 'a.b.c' })],
    ['login', { provider: 'google', result: { responseType: 'offline', serverAuthCode: 'code' } } as PluginLoginAnswer],
  ] as const)('%s refuses an answer without its token', async (call, answer) => {
    const { plugin } = fakePlugin(async () => answer);
    await expect(new GoogleLoginPlugin(plugin)[call]()).rejects.toBeInstanceOf(MissingTokenError);
  });

  it('offers no sign-out', async () => {
    const { plugin } = fakePlugin(async () => googleAnswer({}));
    await expect(new GoogleLoginPlugin(plugin).logout()).rejects.toBeInstanceOf(SignInNotOfferedError);
    expect(plugin.logout).not.toHaveBeenCalled();
  });
});

describe('choosing the providers', () => {
  // The platform kind is global state; without this reset the last preset would carry over into
  // later tests.
  afterEach(() => setPlatformKind(PLATFORM_PRESETS.desktop));

  // The desktop row expects Android because hostBridgeVariant asks only whether the platform is
  // iOS.
  it.each([
    ['iphone', 'ios', FacebookLoginIOS, GoogleLoginIOS],
    ['ipad', 'ios', FacebookLoginIOS, GoogleLoginIOS],
    ['android', 'android', FacebookLoginAndroid, GoogleLoginAndroid],
    ['desktop', 'android', FacebookLoginAndroid, GoogleLoginAndroid],
  ] as const)('the host bridge on %s is the %s variant', (preset, variant, FacebookClass, GoogleClass) => {
    setPlatformKind(PLATFORM_PRESETS[preset]);
    expect(hostBridgeVariant()).toBe(variant);
    // Passing options makes createTokenProviders build new objects over this host instead of
    // handing out the shared instances.
    const providers = createTokenProviders(hostBridgeVariant(), { host: new FakeNativeHost() });
    expect(providers.FacebookLogin).toBeInstanceOf(FacebookClass);
    expect(providers.GoogleLogin).toBeInstanceOf(GoogleClass);
  });

  it('without options hands out the shared objects of the plugin variant', () => {
    const providers = createTokenProviders('plugin');
    expect(providers).toEqual({ FacebookLogin: FacebookLoginPlugin.instance, GoogleLogin: GoogleLoginPlugin.instance });
    // Identity is needed here, since the toEqual above would also accept a separate object with
    // equal contents.
    expect(createTokenProviders('plugin').GoogleLogin).toBe(providers.GoogleLogin);
  });
});

describe('capacitorSocialLogin', () => {
  it('initialises the plugin once with the settings given, and starts again after a failed start', async () => {
    const real = {
      initialize: vi.fn<SocialLoginPlugin['initialize']>(),
      isLoggedIn: vi.fn<SocialLoginPlugin['isLoggedIn']>(async () => ({ isLoggedIn: true })),
    };
    // The first start fails and every later one succeeds, which sets up the retry below.
    real.initialize.mockRejectedValueOnce(new Error('no app id')).mockResolvedValue(undefined);
    const load = vi.fn(async () => real as unknown as SocialLoginPlugin);
    const settings = { facebook: { appId: 'configured-id' } };
    const api = capacitorSocialLogin(settings, load);

    await expect(api.isLoggedIn({ provider: 'facebook' })).rejects.toThrow('no app id');
    await api.isLoggedIn({ provider: 'facebook' });
    await api.isLoggedIn({ provider: 'google' });

    // Of three calls, the first fails during start, the second loads and initialises again, and
    // the third reuses that start. That gives two loads and two initialisations, and only two
    // status queries reach the plugin.
    expect(real.initialize.mock.calls).toEqual([[settings], [settings]]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.isLoggedIn).toHaveBeenCalledTimes(2);
  });
});
