/*
 * Exercises sign-in end to end against a local cloud that is started once and shared by all tests,
 * with fake Facebook and Google token providers made anew for each test. Most tests sign in
 * through `ServerComm`; the token check is reached through its callback on `ServerCommLogin`.
 * Failures are provoked by faults set on the cloud, or by a transport that only counts requests.
 * Console output is captured during each test and searched afterwards for the tokens and passwords
 * registered so far, so a test must register a secret for the search to cover it. Faults,
 * transport and published objects are reset after each test, because the next one uses the same
 * cloud.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_REFUSED } from '../../../local-cloud/auth';
import { cloudPath } from '../../../local-cloud/paths';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { signUp } from '../../../local-cloud/testClient';
import { overrideSettings, resetSettings } from '../../common/settings';
import { flushStorage, initStorage, readStoredJson, setlocalStorage } from '../../common/storage';
import { FakeTokenProvider } from '../../lib/OAuthLogins';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import { createPublishedObjects } from '../../app/es6globals';
import { installPublishedObjects } from '../publishedObjects';
import { setCloudHttpClient } from './cloudRequest';
import { ServerComm } from './ServerComm';
import { ServerCommError } from './ServerCommErrors';
import { LOGIN_FAILURE, NETWORK_UNREACHABLE, passwordAuthorization, ServerCommLogin, type TokenCheckResult } from './ServerCommLogin';
import { UNREADABLE_ANSWER } from './ServerReply';

let cloud: LocalCloud;
let demo: LocalCloud['settings']['demo'];
let facebook: FakeTokenProvider;
let google: FakeTokenProvider;
let consoleLines: string[];
/** Texts that must never reach the console. */
const secrets = new Set<string>();

// The address is known only once the cloud has started, so the settings are overridden after that
// and before any test sends a request.
beforeAll(async () => {
  cloud = await startLocalCloud();
  overrideSettings({ HostUrl: `${cloud.url}/sorvik` });
  demo = cloud.settings.demo;
});
afterAll(async () => {
  resetSettings();
  await cloud.close();
});

beforeEach(() => {
  facebook = new FakeTokenProvider();
  google = new FakeTokenProvider();
  // The fakes come after the spread so that they replace the providers it brings.
  // `ServerCommLogin` looks the providers up in this table at each sign-in, so fakes installed
  // here take effect at once.
  installPublishedObjects({ ...createPublishedObjects({ flavour: 'sim', mobile: false }), FacebookLogin: facebook, GoogleLogin: google });
  consoleLines = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
});
// Runs after every test, so each sign-in path is also a check on logging. The two patterns catch
// an authorization header even when its token was never registered.
afterEach(() => {
  cloud.faults.clear();
  setCloudHttpClient(null);
  installPublishedObjects(undefined);
  for (const line of consoleLines) {
    expect(line).not.toMatch(/Basic |Token /);
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
});

/**
 * Returns the same object, so it can wrap a sign-in in place. The set is never emptied: a token
 * from an earlier test is still looked for in later ones.
 */
function keepSecret<T extends { token: string }>(info: T): T {
  secrets.add(info.token);
  return info;
}

/**
 * Turns a rejection into a value. A promise that unexpectedly succeeds gives undefined, which then
 * fails the expectations on the error.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error as Error);

/** The token check's outcome, taken from its callback. */
function tokenCheck(token: string): Promise<{ error: Error | null; result?: TokenCheckResult }> {
  // Resolves in both cases, so a test can look at the error and the result side by side.
  return new Promise((resolve) => ServerCommLogin._getUserInfoFromToken(token, (error, result) => resolve({ error, result })));
}

/** A transport that counts requests and answers none: for paths that must send nothing. */
function countingTransport() {
  // The count sits in an object because the caller reads it after later requests would have
  // changed it; a bare number would be returned as a copy.
  const counter = { requests: 0 };
  setCloudHttpClient({
    request: () => {
      counter.requests += 1;
      return Promise.reject(new Error('no request was expected'));
    },
  });
  return counter;
}

describe('e-mail sign-in', () => {
  it('signs in with the right password and resolves the token with the user record', async () => {
    secrets.add(demo.password);
    const info = keepSecret(await ServerComm.loginWithEmailAndPassword(demo.email, demo.password));
    const user = cloud.test.user(demo.email)!;
    expect(info.userinfo).toEqual(user);
    expect(info.unit).toBe(user.userinfo_unit);
    // The token is the cloud's own: later calls act for this rider.
    cloud.test.addRide(demo.email, { starttime: '03_02_2021_07_00_00' });
    expect(await ServerComm.readAllUserActivityDates(info.token)).toContain('03_02_2021_07_00_00');
  });

  // The letter ä takes two bytes in UTF-8 and ☃ takes three, so a digest made from character codes
  // would differ from the one the cloud compares with.
  it('digests a password from its UTF-8 bytes, and the empty password too', async () => {
    const password = 'Pässwörd ☃ 東京';
    secrets.add(password);
    expect((await signUp(cloud, 'utf8@sorvik.test', 'Unicode', password)).success).toBe(true);
    const info = keepSecret(await ServerComm.loginWithEmailAndPassword('utf8@sorvik.test', password));
    expect(info.userinfo.userinfo_Email).toBe('utf8@sorvik.test');
    // What is encoded is the digest's 32 hex digits as text, not its 16 raw bytes, so the part
    // after "Basic " has 44 characters whatever the password's length.
    expect(passwordAuthorization('')).toBe('Basic ZDQxZDhjZDk4ZjAwYjIwNGU5ODAwOTk4ZWNmODQyN2U=');
  });

  // The address is given as a function because this table is built while the tests are being
  // collected, before `beforeAll` has set `demo`. Both cases expect the same message, so a refusal
  // does not tell whether the address exists.
  it.each([
    ['a wrong password', () => demo.email, 'not-the-password'],
    ['an unknown e-mail address', () => 'nobody@sorvik.test', 'demo1234'],
  ])('refuses %s with the cloud\'s message', async (_case, email, password) => {
    const failure = await failureOf(ServerComm.loginWithEmailAndPassword(email(), password));
    expect(failure).toBeInstanceOf(ServerCommError);
    expect(failure?.message).toBe('Email or Password Error');
  });

  it("fails with the token check's message when the cloud takes the password but refuses the token", async () => {
    // The fault is tied to the token check's path, so the password request before it still
    // succeeds and yields a token.
    cloud.faults.set({ kind: 'wrong-shape', body: { success: false, msg: 'Token expired' } }, cloudPath('UserUrl'));
    const failure = await failureOf(ServerComm.loginWithEmailAndPassword(demo.email, demo.password));
    expect(failure?.message).toBe('Token expired');
  });
});

describe('token check', () => {
  it('answers the user record and its unit for an accepted token', async () => {
    const { token } = keepSecret(await ServerComm.loginWithEmailAndPassword(demo.email, demo.password));
    const { error, result } = await tokenCheck(token);
    expect(error).toBeNull();
    expect(result).toEqual({ userinfo: cloud.test.user(demo.email), unit: '1' });
  });

  // A refusal arrives as the callback's first argument and the result is left out; nothing is
  // thrown at the caller.
  it('calls back with the refusal for a token the cloud does not know', async () => {
    const { error, result } = await tokenCheck('0123456789abcdef');
    expect(error?.message).toBe(TOKEN_REFUSED);
    expect(result).toBeUndefined();
  });
});

describe('social sign-in', () => {
  type Provider = () => FakeTokenProvider;
  // Each row holds the name, the sign-in, its provider, the provider method it must use, a token
  // the cloud accepts and the expected refusal text. The providers are functions because
  // `beforeEach` replaces the fakes after this table is built. Facebook shows the cloud's own
  // message, while both Google ways replace it with `LOGIN_FAILURE`.
  const cases: [string, () => Promise<unknown>, Provider, 'login' | 'loginAccessToken', string, string][] = [
    ['loginWithFB', () => ServerComm.loginWithFB(), () => facebook, 'login', 'local-facebook-token', 'Facebook token not accepted'],
    ['loginWithGoogle', () => ServerComm.loginWithGoogle(), () => google, 'loginAccessToken', 'local-google-access-token', LOGIN_FAILURE],
    ['loginWithGoogleV3', () => ServerComm.loginWithGoogleV3(), () => google, 'login', 'local.google-id.token', LOGIN_FAILURE],
  ];

  it.each(cases)('%s trades a good provider token for the cloud\'s token', async (_name, signIn, provider, call, goodToken) => {
    provider().answers[call] = goodToken;
    const info = keepSecret((await signIn()) as { token: string; userinfo: Record<string, unknown>; unit: unknown });
    // Shows that exactly one provider method was asked, which keeps the access-token and ID-token
    // ways apart.
    expect(provider().calls).toEqual([call]);
    // The provider's token is only traded in; the one handed to the caller comes from the user
    // record, and the token check below proves that the cloud accepts it.
    expect(info.token).toBe(info.userinfo.authentication_token);
    expect(info.userinfo).toMatchObject({ userinfo_Email: demo.email, userinfo_ID: cloud.test.user(demo.email)!.userinfo_ID });
    expect(info.unit).toBe('1');
    expect((await tokenCheck(info.token)).result?.userinfo.userinfo_Email).toBe(demo.email);
  });

  it.each(cases)('%s fails a refused provider token with its refusal text', async (_name, signIn, provider, call, _good, refusal) => {
    provider().answers[call] = 'not-a-known-token';
    const failure = await failureOf(signIn());
    expect(failure).toBeInstanceOf(ServerCommError);
    expect(failure?.message).toBe(refusal);
  });

  it.each(cases)('%s passes the provider\'s failure on and sends nothing', async (_name, signIn, provider, call) => {
    const cancelled = new Error('The user cancelled the sign-in');
    provider().answers[call] = cancelled;
    const sent = countingTransport();
    // Compares by identity: the provider's error must come through as the same object, not wrapped
    // in a `ServerCommError`.
    expect(await failureOf(signIn())).toBe(cancelled);
    expect(sent.requests).toBe(0);
  });

  // The token becomes the last part of the address, unencoded. A slash would add a path segment,
  // "?" would start a query and "#" a fragment; the space, "ö" and "+" are also outside the
  // permitted characters.
  it.each(['a/b', 'a%2Fb', 'a b', 'tok?x=1', 'tok#frag', '../../users/login', 'tök', 'a+b'])(
    'refuses the token %j before any request',
    async (token) => {
      facebook.answers.login = token;
      const sent = countingTransport();
      const failure = await failureOf(ServerComm.loginWithFB());
      expect(failure).toMatchObject({ code: 'invalid' });
      expect(sent.requests).toBe(0);
    },
  );
});

describe('sign-in failures', () => {
  const signIns: [string, () => Promise<unknown>][] = [
    ['loginWithEmailAndPassword', () => ServerComm.loginWithEmailAndPassword(demo.email, demo.password)],
    ['loginWithFB', () => ServerComm.loginWithFB()],
    ['loginWithGoogle', () => ServerComm.loginWithGoogle()],
    ['loginWithGoogleV3', () => ServerComm.loginWithGoogleV3()],
    ['the token check', async () => {
      const { error } = await tokenCheck('0123456789abcdef');
      if (error) throw error;
    }],
  ];

  // Runs after the outer `beforeEach`, which has just made the fakes. With good provider tokens in
  // place, a failure in these tests comes from the cloud's side.
  beforeEach(() => {
    facebook.answers.login = 'local-facebook-token';
    google.answers = { login: 'local.google-id.token', loginAccessToken: 'local-google-access-token' };
  });

  it.each(signIns)('%s with the cloud unreachable', async (_name, signIn) => {
    cloud.faults.set({ kind: 'unreachable' });
    const failure = await failureOf(signIn());
    expect(failure).toBeInstanceOf(ServerCommError);
    expect(failure?.message).toBe(NETWORK_UNREACHABLE);
  });

  // Takes three stages in turn: an HTTP status, a body that is not JSON, and readable JSON of the
  // wrong shape. The last says `success` true but has no `userinfo_ID`, so it passes as a reply
  // and fails only when the user record is taken from it.
  it('fails an HTTP error with its reason phrase and an unreadable answer with a clear error', async () => {
    cloud.faults.set({ kind: 'http-error', status: 503 });
    expect((await failureOf(ServerComm.loginWithEmailAndPassword(demo.email, demo.password)))?.message).toBe('Service Unavailable');
    cloud.faults.set({ kind: 'not-json' });
    expect(await failureOf(ServerComm.loginWithGoogle())).toMatchObject({ code: 'protocol', message: UNREADABLE_ANSWER });
    cloud.faults.set({ kind: 'wrong-shape', body: { success: true, data: { userinfo_UserName: 'no id, no token' } } });
    expect(await failureOf(ServerComm.loginWithFB())).toMatchObject({ code: 'protocol' });
  });
});

describe('what sign-in stores', () => {
  it('keeps the token and the secret fields of the user record in the credential store only', async () => {
    // Keeping the backends in a variable lets the test look into the plain and the secret store
    // separately, and start the storage again over the same contents.
    const backends = memoryStorageBackends();
    await initStorage(backends);
    facebook.answers.login = 'local-facebook-new-rider';
    const info = keepSecret(await ServerComm.loginWithFB());
    // Makes sure the record really has a password field; without it, the check below that the
    // plain store lacks one would prove nothing.
    expect(info.userinfo).toMatchObject({ userinfo_Password: 'facebook' });

    // As the shell's sign-in set-up stores it.
    setlocalStorage('token', info.token);
    setlocalStorage('userinfo', JSON.stringify(info.userinfo));
    // The snapshots are read straight from the backends, so pending writes have to be finished
    // first.
    await flushStorage();

    // Searching the whole plain store as one text finds the token under any key, including the
    // copy the user record carries as `authentication_token`.
    const plain = JSON.stringify(backends.plain.snapshot());
    expect(plain).not.toContain(info.token);
    expect(JSON.parse(backends.plain.snapshot().userinfo)).not.toHaveProperty('userinfo_Password');
    expect(backends.secret.snapshot().token).toBe(info.token);

    // Read back after a restart: the record is whole, every field the screens read included.
    await initStorage(backends);
    const stored = readStoredJson<Record<string, unknown>>('userinfo');
    // The password field was kept out of the plain store, so equality here means that reading has
    // put the secret fields back into the record.
    expect(stored).toEqual(info.userinfo);
    // `toEqual` ignores properties that are undefined, so a field missing on both sides would pass
    // it; this loop requires each field to be there.
    for (const field of ['userinfo_ID', 'userinfo_UserName', 'userinfo_Email', 'userinfo_avator', 'userinfo_avator_path', 'userinfo_unit']) {
      expect(stored).toHaveProperty(field);
    }
  });
});
