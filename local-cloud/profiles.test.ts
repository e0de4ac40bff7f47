/*
 * Runs the profile-value endpoints and the seeding of riders against a real local cloud, over
 * HTTP. Each describe block starts a cloud of its own and closes it afterwards. In the first block
 * one seeded rider's id and token are shared by the tests through two request helpers, and the
 * tests change that rider as they go. Order therefore counts: the seeded values are loaded before
 * later tests overwrite them. Results are checked both by loading them again and by looking into
 * the store through the cloud's test handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from './auth';
import { cloudPath } from './paths';
import { PROFILE_ATTRIBUTES, SAVES_REFUSED } from './profiles';
import { startLocalCloud, type LocalCloud } from './server';
import { postForm, signIn, tokenAuth } from './testClient';

/**
 * The empty height stands for a value never set, and the loading test expects it back as null
 * instead of as an empty text.
 */
const RIDER = {
  email: 'profile.rider@sorvik.test',
  userName: 'Pia',
  password: 'pia12345',
  profile: { sex: '0', birth: '11_30_1985', area: '台灣', weight: '58.5', height: '', m2p: '210' },
};

describe('profile values', () => {
  let cloud: LocalCloud;
  let id: number;
  let token: string;
  // The rider must exist before the sign-in, which needs the stored password. The id and token are
  // set only here, after the test tables have been built, so anything that uses them has to read
  // them at call time.
  beforeAll(async () => {
    cloud = await startLocalCloud({ testControls: true });
    id = await cloud.test.addRider(RIDER);
    token = await signIn(cloud, RIDER.email, RIDER.password);
  });
  afterAll(() => cloud.close());

  // The default arguments are evaluated on each call, so they pick up the id and token that
  // beforeAll set.
  const load = (attribute: string, userinfoId: string = String(id), auth = tokenAuth(token)) =>
    postForm(cloud, cloudPath('GetUserinfoValue'), { userinfo_id: userinfoId, userinfo_oTableColumn: attribute }, auth);
  const save = (attribute: string, value: string, userinfoId: string = String(id)) =>
    postForm(cloud, cloudPath('SetUserinfoValue'), { userinfo_id: userinfoId, userinfo_oTableColumn: attribute, userinfo_value: value }, tokenAuth(token));

  it.each([
    ['userinfo.userinfo_Email', RIDER.email],
    ['userinfo.userinfo_UserName', 'Pia'],
    ['userinfo_sex.userinfo_sex', '0'],
    ['userinfo_birth.userinfo_birth', '11_30_1985'],
    ['userinfo.userinfo_Area', '台灣'],
    ['userinfo_weight.userinfo_weight', '58.5'],
    ['userinfo_height.userinfo_height', null],
    ['userinfo_m2p.userinfo_m2p', '210'],
  ])('loads %s of the seeded rider (a value never set as null)', async (attribute, value) => {
    expect(await load(attribute)).toEqual({ success: true, msg: '', data: { userinfo_value: value } });
  });

  it('saves each attribute for the rider of the token, as text', async () => {
    const other = await cloud.test.addRider({ email: 'other.profile@sorvik.test', userName: 'Olu', password: 'olu12345' });
    // The e-mail attribute is left out because its saves go through an extra check that would
    // refuse this text as no address; it has its own test below.
    for (const attribute of Object.keys(PROFILE_ATTRIBUTES).filter((a) => a !== 'userinfo.userinfo_Email')) {
      // The value carries the attribute's own name, so two attributes sharing a column would show,
      // and its "&" would split the form if it were not encoded.
      expect(await save(attribute, `${attribute} <b>&`)).toEqual({ success: true, msg: '' });
      expect((await load(attribute)).data).toEqual({ userinfo_value: `${attribute} <b>&` });
    }
    // Read after the whole loop: had a later attribute been written to the same column, the user
    // name would hold that attribute's text by now.
    expect(cloud.test.user(id)).toMatchObject({ userinfo_UserName: 'userinfo.userinfo_UserName <b>&', userinfo_m2p: 'userinfo_m2p.userinfo_m2p <b>&' });
    expect(cloud.test.user(other)).toMatchObject({ userinfo_UserName: 'Olu', userinfo_m2p: '' });
  });

  // The last save really changes the rider's address, so RIDER.email no longer names this rider
  // afterwards. The token goes on working, and the tests below rely on it.
  it('saves the e-mail address only when it is an address no other rider holds', async () => {
    expect(await save('userinfo.userinfo_Email', 'demo@sorvik.test')).toEqual({ success: false, msg: 'This email has already been taken.' });
    expect(await save('userinfo.userinfo_Email', 'not an address')).toEqual({ success: false, msg: 'Invalid e-mail address' });
    expect(await save('userinfo.userinfo_Email', 'pia.new@sorvik.test')).toEqual({ success: true, msg: '' });
    expect(cloud.test.user(id)?.userinfo_Email).toBe('pia.new@sorvik.test');
  });

  // The requests are wrapped in functions because the table is built before beforeAll has run,
  // when id and token are still undefined. The save without a value posts directly, as the save
  // helper sends that field in every case.
  it.each([
    ['an attribute the profile does not use', () => load('userinfo.password_hash'), 'Unknown attribute'],
    ['a column without its table', () => load('userinfo_m2p'), 'Unknown attribute'],
    ['another rider\'s id', () => load('userinfo_m2p.userinfo_m2p', '1'), 'userinfo_id is not the signed-in rider'],
    ['no rider id', () => load('userinfo_m2p.userinfo_m2p', ''), 'userinfo_id is not the signed-in rider'],
    ['an unknown token', () => load('userinfo_m2p.userinfo_m2p', String(id), tokenAuth('f'.repeat(48))), TOKEN_REFUSED],
    ['a save without a value', () => postForm(cloud, cloudPath('SetUserinfoValue'), { userinfo_id: String(id), userinfo_oTableColumn: 'userinfo_m2p.userinfo_m2p' }, tokenAuth(token)), 'userinfo_value missing'],
    ['a save of another rider\'s value', () => save('userinfo_m2p.userinfo_m2p', '300', '1'), 'userinfo_id is not the signed-in rider'],
  ])('refuses %s', async (_case, request, msg) => {
    expect(await request()).toEqual({ success: false, msg });
    // Rider 1 is not the signed-in one. The last case tries to write 300 there, so a value still
    // at 250 shows that the refusal came before the write.
    expect(cloud.test.user(1)?.userinfo_m2p).toBe('250');
  });

  it('refuses every save while the switch is on, and still loads', async () => {
    const switchSaves = (refuse: boolean) => fetch(`${cloud.url}/__test/profile-saves`, { method: 'POST', body: JSON.stringify({ refuse }) });
    // Puts a known value in place first: the load under the switch must give 60, neither the
    // refused 61 nor a value left by an earlier test.
    await save('userinfo_weight.userinfo_weight', '60');
    await switchSaves(true);
    expect(await save('userinfo_weight.userinfo_weight', '61')).toEqual({ success: false, msg: SAVES_REFUSED });
    expect((await load('userinfo_weight.userinfo_weight')).data).toEqual({ userinfo_value: '60' });
    // The switch is a stored row read at each save, so it stays on until it is turned off and
    // would make later saves on this cloud fail.
    await switchSaves(false);
    expect(await save('userinfo_weight.userinfo_weight', '61')).toEqual({ success: true, msg: '' });
  });
});

describe('seeded riders', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ testControls: true });
  });
  afterAll(() => cloud.close());

  // Parses the body whatever the status is, so a refusal comes back as an object with its error
  // text instead of a rejected promise.
  const seed = (body: unknown) =>
    fetch(`${cloud.url}/__test/riders`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<Record<string, unknown>>);

  it('the demo rider has a profile to show', () => {
    expect(cloud.test.user('demo@sorvik.test')).toMatchObject({ userinfo_sex: '1', userinfo_birth: '05_07_1990', userinfo_Area: 'TAIWAN', userinfo_m2p: '250' });
  });

  it('a social rider seeded over HTTP gets its provider\'s answer to a reset request', async () => {
    expect(await seed({ email: 'g.seeded@sorvik.test', userName: 'Gus', social: 'google' })).toMatchObject({ ok: true });
    expect(await postForm(cloud, cloudPath('ForgotPassword'), { userinfo_Email: 'g.seeded@sorvik.test' })).toEqual({
      success: false,
      msg: 'RESET_EMAIL_GOOGLE',
    });
  });

  it.each([
    ['an address already held', { email: 'demo@sorvik.test', userName: 'X', password: 'x1234567' }, 'already held'],
    ['both a password and a social sign-in', { email: 'both@sorvik.test', userName: 'X', password: 'x1', social: 'facebook' }, 'either a password'],
    ['neither', { email: 'neither@sorvik.test', userName: 'X' }, 'either a password'],
    ['a value the profile does not hold', { email: 'odd@sorvik.test', userName: 'X', password: 'x1', profile: { password_hash: 'x' } }, 'not profile values: password_hash'],
    ['no user name', { email: 'anon@sorvik.test', password: 'x1' }, 'email and userName are needed'],
  ])('refuses %s, creating nothing', async (_case, body, error) => {
    const reply = await seed(body);
    expect(reply.ok).toBe(false);
    // Compares just a part of the error, so its full wording may change while the reason stays
    // recognisable.
    expect(String(reply.error)).toContain(error);
    // The demo address belongs to a rider who was there before, so finding that rider proves
    // nothing about the refused request.
    if (body.email !== 'demo@sorvik.test') expect(cloud.test.user(body.email)).toBeUndefined();
  });
});
