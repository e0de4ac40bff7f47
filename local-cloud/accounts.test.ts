import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from './auth';
import { cloudPath } from './paths';
import { digestOfPassword } from './secrets';
import { startLocalCloud, type LocalCloud } from './server';
import { DEFAULT_SETTINGS, settingsFromEnv, type CloudSettings } from './settings';
import { getJson, passwordText, postForm, signIn, signUp, tokenAuth } from './testClient';

const settings: CloudSettings = {
  demo: { email: 'demo@sorvik.test', password: 'démo pass', userName: 'Demo Rider' },
  strava: DEFAULT_SETTINGS.strava,
  relay: DEFAULT_SETTINGS.relay,
};

describe('e-mail sign-in and token check', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ settings });
  });
  afterAll(() => cloud.close());

  it('issues a token for the digest of the password, and the token check returns the user record', async () => {
    // A non-ASCII password: the digest is of its UTF-8 bytes.
    const token = await signIn(cloud, 'DEMO@sorvik.test', 'démo pass');
    const check = await getJson(cloud, cloudPath('UserUrl'), [], tokenAuth(token));
    expect(check.success).toBe(true);
    expect(check.data).toMatchObject({
      userinfo_UserName: 'Demo Rider',
      userinfo_Email: 'demo@sorvik.test',
      userinfo_unit: '1',
      userinfo_Password: '',
      userinfo_avator_path: '',
    });
    expect(JSON.stringify(check)).not.toContain(digestOfPassword('démo pass'));
  });

  const basic = (text: string) => ({ authorization: `Basic ${text}` });
  it.each([
    ['a wrong password', 'demo@sorvik.test', basic(passwordText('wrong')), 'Email or Password Error'],
    ['an unknown address', 'nobody@sorvik.test', basic(passwordText('démo pass')), 'Email or Password Error'],
    ['no Authorization header', 'demo@sorvik.test', {}, 'Authorization header missing or malformed'],
    ['the password in the clear', 'demo@sorvik.test', basic(Buffer.from('démo pass').toString('base64')), 'Authorization header missing or malformed'],
    ['the bare hex digest', 'demo@sorvik.test', basic(digestOfPassword('démo pass')), 'Authorization header missing or malformed'],
    ['upper-case hex digits', 'demo@sorvik.test', basic(Buffer.from(digestOfPassword('démo pass').toUpperCase()).toString('base64')), 'Authorization header missing or malformed'],
    ['Base64 without its "=" fill', 'demo@sorvik.test', basic(passwordText('démo pass').replace(/=+$/, '')), 'Authorization header missing or malformed'],
  ])('refuses %s', async (_case, email, headers, msg) => {
    const reply = await postForm(cloud, cloudPath('LoginUrl'), { userinfo_UserName: email }, headers);
    expect(reply).toEqual({ success: false, msg });
  });

  it('refuses a JSON body: the sign-in is a form', async () => {
    const response = await fetch(cloud.url + cloudPath('LoginUrl'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Basic ${passwordText('démo pass')}` },
      body: JSON.stringify({ userinfo_UserName: 'demo@sorvik.test' }),
    });
    expect(await response.json()).toMatchObject({ success: false });
  });

  it.each([
    ['no header', {}],
    ['an unknown token', tokenAuth('0'.repeat(48))],
    ['another scheme', { authorization: 'Bearer whatever' }],
  ])('the token check refuses %s', async (_case, headers) => {
    expect(await getJson(cloud, cloudPath('UserUrl'), [], headers)).toEqual({ success: false, msg: TOKEN_REFUSED });
  });
});

describe('social sign-in', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ settings });
  });
  afterAll(() => cloud.close());

  it.each([
    ['FBLoginUrl', 'local-facebook-token'],
    ['GoogleLoginUrl', 'local-google-access-token'],
    ['GoogleLoginJWT', 'local.google-id.token'],
  ] as const)('%s signs the mapped rider in with a token in one path segment', async (key, token) => {
    const reply = await getJson(cloud, `${cloudPath(key)}/${token}`);
    expect(reply.success).toBe(true);
    const data = reply.data as { userinfo_Email: string; authentication_token: string };
    expect(data.userinfo_Email).toBe('demo@sorvik.test');
    const check = await getJson(cloud, cloudPath('UserUrl'), [], tokenAuth(data.authentication_token));
    expect(check.success).toBe(true);
  });

  it.each([
    ['FBLoginUrl', 'Facebook token not accepted'],
    ['GoogleLoginUrl', 'Login failure'],
    ['GoogleLoginJWT', 'Login failure'],
  ] as const)('%s refuses an unknown token, a token of another provider and a second path segment', async (key, msg) => {
    for (const token of ['unknown', key === 'FBLoginUrl' ? 'local-google-access-token' : 'local-facebook-token', 'local-facebook-token/x']) {
      expect(await getJson(cloud, `${cloudPath(key)}/${token}`)).toEqual({ success: false, msg });
    }
  });

  it('creates a social account on first use, which cannot sign in or reset by password', async () => {
    const first = await getJson(cloud, `${cloudPath('FBLoginUrl')}/local-facebook-new-rider`);
    const again = await getJson(cloud, `${cloudPath('FBLoginUrl')}/local-facebook-new-rider`);
    const a = first.data as { userinfo_ID: number; userinfo_Password: string; authentication_token: string };
    const b = again.data as typeof a;
    expect(a.userinfo_Password).toBe('facebook');
    expect(b.userinfo_ID).toBe(a.userinfo_ID);
    expect(b.authentication_token).not.toBe(a.authentication_token);
    await expect(signIn(cloud, 'facebook.rider@sorvik.test', '')).rejects.toThrow('Email or Password Error');
    const reset = await postForm(cloud, cloudPath('ForgotPassword'), { userinfo_Email: 'facebook.rider@sorvik.test' });
    expect(reset).toEqual({ success: false, msg: 'RESET_EMAIL_FACEBOOK' });
  });

  it('accepts a token added by a test', async () => {
    cloud.test.addSocialToken({ provider: 'google-jwt', token: 'a.b.c', email: 'jwt@sorvik.test', userName: 'JWT' });
    const reply = await getJson(cloud, `${cloudPath('GoogleLoginJWT')}/a.b.c`);
    expect(reply.data).toMatchObject({ userinfo_Email: 'jwt@sorvik.test', userinfo_Password: 'google' });
  });
});

describe('sign-up and password reset', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ settings });
  });
  afterAll(() => cloud.close());

  it('creates an account that signs in with the same password', async () => {
    expect(await signUp(cloud, 'new.rider@sorvik.test', 'New Rider', 'ab12')).toEqual({ success: true, msg: '' });
    const token = await signIn(cloud, 'new.rider@sorvik.test', 'ab12');
    const check = await getJson(cloud, cloudPath('UserUrl'), [], tokenAuth(token));
    expect(check.data).toMatchObject({ userinfo_UserName: 'New Rider', userinfo_Email: 'new.rider@sorvik.test' });
    await expect(signIn(cloud, 'new.rider@sorvik.test', 'ab13')).rejects.toThrow();
  });

  it.each(['plus+tag@sorvik.test', "o'neil@sorvik.test", 'josé@sorvik.test', '"two words"@sorvik.test', 'literal@[300.1.2.3]'])(
    'takes the address %s at sign-up and at sign-in alike',
    async (email) => {
      expect(await signUp(cloud, email, 'Rider', 'pw12')).toEqual({ success: true, msg: '' });
      expect(await signIn(cloud, email, 'pw12')).toMatch(/^[0-9a-f]{48}$/);
    },
  );

  const fields = (over: Record<string, string>) => ({
    userinfo_UserName: 'Rider',
    userinfo_Password: passwordText('pw12'),
    userinfo_ConfirmPassword: passwordText('pw12'),
    userinfo_Email: 'other@sorvik.test',
    ...over,
  });
  it.each([
    ['an address already taken, in any letter case', { userinfo_Email: 'DEMO@sorvik.test' }, 'This email has already been taken.'],
    ['a malformed address', { userinfo_Email: 'no-at-sign' }, 'Invalid e-mail address'],
    ['a one-letter last label', { userinfo_Email: 'a@b.c' }, 'Invalid e-mail address'],
    ['a user name of 2 characters', { userinfo_UserName: 'ab' }, 'Invalid user name'],
    ['a user name of 13 characters', { userinfo_UserName: 'a'.repeat(13) }, 'Invalid user name'],
    ['a password that is no digest', { userinfo_Password: 'pw12', userinfo_ConfirmPassword: 'pw12' }, 'Invalid password'],
    ['a confirmation that differs', { userinfo_ConfirmPassword: passwordText('pw13') }, 'Passwords do not match'],
  ])('refuses %s', async (_case, over, msg) => {
    expect(await postForm(cloud, cloudPath('Register'), fields(over))).toEqual({ success: false, msg });
    expect(cloud.test.user('other@sorvik.test')).toBeUndefined();
  });

  it('accepts a reset request for a known e-mail account and notes it; refuses others', async () => {
    expect(await postForm(cloud, cloudPath('ForgotPassword'), { userinfo_Email: ' demo@sorvik.test ' })).toEqual({
      success: true,
      msg: '',
    });
    for (const email of ['', 'nobody@sorvik.test', 'not an address']) {
      expect(await postForm(cloud, cloudPath('ForgotPassword'), { userinfo_Email: email })).toEqual({
        success: false,
        msg: 'Invalid email address',
      });
    }
    expect(cloud.test.passwordResets()).toEqual(['demo@sorvik.test']);
  });
});

describe('demo rider and settings', () => {
  it('seeds the demo rider once in a file database', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'cloud-')), 'cloud.sqlite');
    for (let run = 0; run < 2; run++) {
      const cloud = await startLocalCloud({ dbFile, settings });
      expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
      expect(await signIn(cloud, 'demo@sorvik.test', 'démo pass')).toMatch(/^[0-9a-f]{48}$/);
      await cloud.close();
    }
  });

  it('reads the settings from the environment, with defaults for unset or empty values', () => {
    expect(settingsFromEnv({})).toEqual(DEFAULT_SETTINGS);
    const env = {
      LOCAL_CLOUD_DEMO_EMAIL: 'me@sorvik.test',
      LOCAL_CLOUD_DEMO_PASSWORD: '',
      LOCAL_CLOUD_STRAVA_CLIENT_ID: '7',
      LOCAL_CLOUD_STRAVA_CLIENT_SECRET: 'f'.repeat(40),
      LOCAL_CLOUD_RELAY_KEY: 'e'.repeat(32),
    };
    expect(settingsFromEnv(env)).toEqual({
      demo: { ...DEFAULT_SETTINGS.demo, email: 'me@sorvik.test' },
      strava: { clientId: '7', clientSecret: 'f'.repeat(40) },
      relay: { key: 'e'.repeat(32) },
    });
  });
});
