/*
 * Drives the Facebook and Google host-bridge providers against a fake native host, once for iOS
 * and once for Android. A test starts a request, reads the callback or callback id the fake
 * recorded, plays the host's answer and then awaits the outcome. Both groups cover success,
 * reported errors, timeouts, stray or repeated answers, and hosts that lack a function or throw.
 * Around every test, console output is captured and searched for tokens, and timers and platform
 * kind are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost } from '../../platform/fakeNativeHost';
import { MissingHostFunctionError, type HostCallback } from '../../platform/nativeHost';
import { PLATFORM_PRESETS, setPlatformKind } from '../../platform/platformKind';
import type { SocialTokenProviders } from '../../platform/socialLogin';
import { TimeoutError } from '../../base/promises';
import {
  createTokenProviders,
  FacebookLoginAndroid,
  GoogleLoginAndroid,
  HOST_ANSWER_TIMEOUTS,
  hostBridgeVariant,
  MissingTokenError,
  SignInNotOfferedError,
} from './index';

// Any console line holding one of these would be a leaked secret.
const TOKEN = 'secret-token-A';
/**
 * A second token lets a test see which request received which answer.
 */
const OTHER_TOKEN = 'secret-token-B';

let consoleLines: unknown[][];

beforeEach(() => {
  consoleLines = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    // Lines are stored, not printed, so the check after each test can search them; void makes the
    // mock return undefined, as the console does.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
  }
});

afterEach(() => {
  // Arguments are turned to text first so that an Error's message is searched too; running here
  // applies the check to every test, including those about failures.
  expect(JSON.stringify(consoleLines.map((line) => line.map(String)))).not.toMatch(/secret-token/);
  vi.useRealTimers();
  // The platform kind is set outside the test's own objects and would otherwise carry over into
  // the next test.
  setPlatformKind(PLATFORM_PRESETS.desktop);
});

describe('iOS host-bridge providers', () => {
  let host: FakeNativeHost;
  let providers: SocialTokenProviders;

  beforeEach(() => {
    setPlatformKind(PLATFORM_PRESETS.iphone);
    // These functions do nothing, so a request stays pending until the test calls the recorded
    // callback itself.
    host = new FakeNativeHost().injectIOS({
      fn_FBLogin: () => undefined,
      fn_FBLogout: () => undefined,
      fn_GoogleLogin: () => undefined,
      fn_GoogleLogout: () => undefined,
    });
    // hostBridgeVariant takes no argument, so the platform kind has to be set before this line.
    providers = createTokenProviders(hostBridgeVariant(), { host });
  });

  // An iOS host function receives its callback as first argument; this picks the one from the
  // latest call.
  const callbackOf = (name: string) => host.lastArgs(name)[0] as HostCallback;

  it.each([
    ['FacebookLogin', 'fn_FBLogin', 'fn_FBLogout'],
    ['GoogleLogin', 'fn_GoogleLogin', 'fn_GoogleLogout'],
  ] as const)('%s signs in and out through %s and %s', async (name, loginFn, logoutFn) => {
    // The promise is not awaited yet: it can settle only after the callback on the next line has
    // run.
    const login = providers[name].login();
    callbackOf(loginFn)(null, TOKEN);
    await expect(login).resolves.toBe(TOKEN);

    const logout = providers[name].logout();
    // An empty error text means no error, as hosts report errors as text, so the sign-out
    // succeeds.
    callbackOf(logoutFn)('');
    await expect(logout).resolves.toBeUndefined();
  });

  it.each([
    ['a text', 'User cancelled', 'User cancelled'],
    ['an error object', new Error('Network down'), 'Network down'],
    ['a record with a message', { message: 'Denied', code: 4 }, 'Denied'],
  ])('fails the sign-in with %s from the host as an error', async (_kind, hostError, message) => {
    const login = providers.FacebookLogin.login();
    // A token comes along with the error, and the error must win.
    callbackOf('fn_FBLogin')(hostError, TOKEN);
    const failure = await login.catch((e: unknown) => e);
    // toError makes an Error from a text, passes an Error through as it is, and takes the message
    // out of a plain record.
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it('refuses a success answer that carries no token', async () => {
    const login = providers.GoogleLogin.login();
    // The host reports success here, so the request itself resolves; the empty token is what turns
    // the sign-in into a failure.
    callbackOf('fn_GoogleLogin')(undefined, '');
    await expect(login).rejects.toBeInstanceOf(MissingTokenError);
  });

  it('times out a request the host never answers and drops its late answer', async () => {
    vi.useFakeTimers();
    let settled = false;
    // catch turns the failure into a value at once, so the rejection is handled while the clock is
    // still being advanced; finally records the moment of settling.
    const outcome = providers.FacebookLogin.login().catch((e: unknown) => e).finally(() => (settled = true));
    // With a login timeout of 300,000 ms, the request must still wait at 299,999 ms and fail at
    // the next millisecond.
    await vi.advanceTimersByTimeAsync(HOST_ANSWER_TIMEOUTS.login - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    // The request has already settled by timeout, so the late callback returns without effect.
    expect(() => callbackOf('fn_FBLogin')(null, TOKEN)).not.toThrow();
  });

  it('settles once when the host calls back twice, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const login = providers.GoogleLogin.login();
    callbackOf('fn_GoogleLogin')(null, TOKEN);
    // The first answer marked the request as settled, so this failure cannot replace the token.
    callbackOf('fn_GoogleLogin')('late failure');
    await expect(login).resolves.toBe(TOKEN);
    // Fake timers make leftovers countable: the timeout timer must be cleared on success, not left
    // to run for minutes.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once with a clear error when the host lacks the function or throws', async () => {
    vi.useFakeTimers();
    const bare = createTokenProviders('ios', { host: new FakeNativeHost() });
    // A missing function rejects before any timer is set, while a throwing one, tried next, has to
    // clear the timer it already started.
    await expect(bare.FacebookLogin.login()).rejects.toBeInstanceOf(MissingHostFunctionError);
    const throwing = new FakeNativeHost().injectIOS({
      fn_GoogleLogin: () => {
        throw new Error('bridge broken');
      },
    });
    await expect(createTokenProviders('ios', { host: throwing }).GoogleLogin.login()).rejects.toThrow('bridge broken');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offers no access-token sign-in', async () => {
    await expect(providers.GoogleLogin.loginAccessToken()).rejects.toBeInstanceOf(SignInNotOfferedError);
    // The refusal comes before the host is involved, so no call is recorded.
    expect(host.calls).toEqual([]);
  });
});

describe('Android host-bridge providers', () => {
  let host: FakeNativeHost;
  let facebook: FacebookLoginAndroid;
  let google: GoogleLoginAndroid;

  beforeEach(() => {
    setPlatformKind(PLATFORM_PRESETS.android);
    // The fake gets its Android interface before the providers are made, since their constructors
    // define answer functions on the host.
    host = new FakeNativeHost().injectAndroid();
    const providers = createTokenProviders(hostBridgeVariant(), { host });
    facebook = providers.FacebookLogin as FacebookLoginAndroid;
    google = providers.GoogleLogin as GoogleLoginAndroid;
  });

  // Android requests carry a callback id, not a callback; the host must repeat it in its answer.
  const idOf = (request: string) => host.lastArgs(request)[0] as string;

  it('defines its answer functions as soon as it is made', () => {
    expect(facebook).toBeInstanceOf(FacebookLoginAndroid);
    // No request has been made yet, so the names must come from the constructors alone.
    for (const name of ['fn_FB_Login_cb', 'fn_FB_Logout_cb', 'fn_Google_Login_cb', 'fn_Google_Logout_cb']) {
      expect(typeof host.scope[name]).toBe('function');
    }
  });

  it('matches each answer to its request by callback id, in either argument order', async () => {
    const first = facebook.login();
    const second = facebook.login();
    const [firstId, secondId] = host.argsOf('fn_FB_Login').map((args) => args[0] as string);
    // The id is 32 lowercase hex digits without dashes.
    expect(firstId).toMatch(/^[0-9a-f]{32}$/);
    expect(secondId).not.toBe(firstId);

    const googleLogin = google.login();
    // The second request is answered first, so matching by order of arrival would swap the two
    // tokens.
    host.answer('fn_FB_Login_cb', secondId, '', OTHER_TOKEN);
    // Google's sign-in answer carries the error before the id; in Facebook's, just above, the id
    // comes first.
    host.answer('fn_Google_Login_cb', '', idOf('fn_Google_Login'), TOKEN);
    host.answer('fn_FB_Login_cb', firstId, '', TOKEN);

    expect(await Promise.all([first, second, googleLogin])).toEqual([TOKEN, OTHER_TOKEN, TOKEN]);
    // Answered requests must leave the pending collections, or those would grow with each sign-in.
    expect(facebook.pendingRequests + google.pendingRequests).toBe(0);
  });

  // The calls are wrapped in functions because this table is built before beforeEach assigns
  // facebook, google and host. The Google sign-in row also passes a token, which must not outweigh
  // the error.
  it.each([
    ['Facebook sign-in', () => facebook.login(), () => host.answer('fn_FB_Login_cb', idOf('fn_FB_Login'), 'User cancelled', '')],
    ['Google sign-in', () => google.login(), () => host.answer('fn_Google_Login_cb', 'User cancelled', idOf('fn_Google_Login'), TOKEN)],
    ['Facebook sign-out', () => facebook.logout(), () => host.answer('fn_FB_Logout_cb', idOf('fn_FB_Logout'), 'User cancelled')],
    ['Google sign-out', () => google.logout(), () => host.answer('fn_Google_Logout_cb', idOf('fn_Google_Logout'), 'User cancelled')],
  ])('%s fails with the error text the host reports', async (_name, start, answer) => {
    // The request has to start first, because answer looks up the callback id it recorded.
    const pending = start();
    answer();
    await expect(pending).rejects.toThrow(new Error('User cancelled'));
  });

  it('resolves the sign-outs when the host reports no error', async () => {
    const outs = [facebook.logout(), google.logout()];
    host.answer('fn_FB_Logout_cb', idOf('fn_FB_Logout'), '');
    // null counts as no error, just like the empty text above.
    host.answer('fn_Google_Logout_cb', idOf('fn_Google_Logout'), null);
    await expect(Promise.all(outs)).resolves.toEqual([undefined, undefined]);
  });

  it('drops an answer whose callback id nobody waits for', async () => {
    const login = facebook.login();
    // This id has the right form but belongs to no request, while the undefined one below is not
    // even a string; both are dropped with a warning.
    expect(() => host.answer('fn_FB_Login_cb', 'f'.repeat(32), '', OTHER_TOKEN)).not.toThrow();
    expect(() => host.answer('fn_Google_Login_cb', '', undefined, OTHER_TOKEN)).not.toThrow();
    // A logout answer carrying a sign-in's id is not that sign-in's answer.
    host.answer('fn_FB_Logout_cb', idOf('fn_FB_Login'), '');
    // After three stray answers the original sign-in is still waiting, and the right answer below
    // can complete it.
    expect(facebook.pendingRequests).toBe(1);

    host.answer('fn_FB_Login_cb', idOf('fn_FB_Login'), '', TOKEN);
    await expect(login).resolves.toBe(TOKEN);
  });

  it('times out, forgets the request and drops its late answer', async () => {
    vi.useFakeTimers();
    const outcome = google.login().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(HOST_ANSWER_TIMEOUTS.login);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(google.pendingRequests).toBe(0);
    // The fake still holds the recorded id, so this is a well-formed answer whose entry the
    // timeout has already removed.
    expect(() => host.answer('fn_Google_Login_cb', '', idOf('fn_Google_Login'), TOKEN)).not.toThrow();
  });

  it('fails at once when the host object is missing or its method throws', async () => {
    vi.useFakeTimers();
    // This host never had its Android interface injected, so the request function cannot be found.
    const bare = createTokenProviders('android', { host: new FakeNativeHost() });
    await expect(bare.FacebookLogin.login()).rejects.toThrow(MissingHostFunctionError);
    const broken = new FakeNativeHost().injectAndroid({
      fn_Google_Login: () => {
        throw new Error('bridge broken');
      },
    });
    const google2 = createTokenProviders('android', { host: broken }).GoogleLogin as GoogleLoginAndroid;
    await expect(google2.login()).rejects.toThrow('bridge broken');
    // The request was registered before the host method threw, so the failure path must remove
    // both its entry and its timer.
    expect(google2.pendingRequests).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves a host that answers before its method returns', async () => {
    // The answer arrives inside the request call itself; it finds its waiter only because send
    // registers the entry before calling the host.
    const eager = new FakeNativeHost().injectAndroid({
      fn_FB_Login: (id) => eager.answer('fn_FB_Login_cb', id, '', TOKEN),
    });
    await expect(createTokenProviders('android', { host: eager }).FacebookLogin.login()).resolves.toBe(TOKEN);
  });
});
