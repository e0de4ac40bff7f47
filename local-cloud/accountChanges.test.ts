import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_SEND_PATH } from './emailRelay';
import { cloudPath, WEB_PATHS } from './paths';
import { startLocalCloud, type LocalCloud } from './server';
import { postForm, signIn, tokenAuth, type Reply } from './testClient';

describe('account changes and the e-mail relay', () => {
  let cloud: LocalCloud;
  let token: string;
  let id: number;
  beforeAll(async () => {
    cloud = await startLocalCloud();
    id = await cloud.test.addRider({ email: 'mia@sorvik.test', userName: 'Mia', password: 'mia12345' });
    token = await signIn(cloud, 'mia@sorvik.test', 'mia12345');
  });
  afterAll(() => cloud.close());

  const post = (key: 'EditMyEmail' | 'UploadAvator' | 'ReSendEmailForAuth', fields: Record<string, string> = {}) =>
    postForm(cloud, cloudPath(key), fields, tokenAuth(token));

  it('changes the address only for the record the app holds and to an address nobody else has; the new one is unverified', async () => {
    expect(await post('EditMyEmail', { userinfo_Email: 'mia.new@sorvik.test', userinfo_Password: 'google' })).toMatchObject({ success: false });
    expect(await post('EditMyEmail', { userinfo_Email: 'demo@sorvik.test', userinfo_Password: '' })).toEqual({ success: false, msg: 'This email has already been taken.' });
    expect(await post('EditMyEmail', { userinfo_Email: 'mia.new@sorvik.test', userinfo_Password: '' })).toEqual({ success: true, msg: '' });
    expect(cloud.test.user(id)).toMatchObject({ userinfo_Email: 'mia.new@sorvik.test', userinfo_email_auth: '0' });
  });

  it('takes an uploaded transient picture as the avatar, nothing else', async () => {
    expect(await post('UploadAvator', { userinfo_Avator: '../../etc/passwd' })).toEqual({ success: false, msg: 'Unknown picture' });
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array([1])]), 'me.png');
    const { data } = (await (await fetch(cloud.url + WEB_PATHS.avatarUpload, { method: 'POST', body })).json()) as Reply;
    const name = (data as { file: string }).file;
    expect(await post('UploadAvator', { userinfo_Avator: name })).toEqual({ success: true, msg: '' });
    expect(cloud.test.user(id)?.userinfo_avator_path).toBe(`../storage/transient/${name}`);
  });

  it('hands out a verification token for an unverified e-mail account only', async () => {
    cloud.test.nextVerificationToken('t<1>&');
    expect(await post('ReSendEmailForAuth')).toEqual({ success: true, msg: '', data: { email: 'mia.new@sorvik.test', token: 't<1>&' } });
    expect(((await post('ReSendEmailForAuth')).data as { token: string }).token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const demo = await signIn(cloud, 'demo@sorvik.test', 'demo1234');
    expect(await postForm(cloud, cloudPath('ReSendEmailForAuth'), {}, tokenAuth(demo))).toMatchObject({ success: false });
  });

  it('the relay keeps a mail given with its key, and refuses one without', async () => {
    const send = async (mail: Record<string, unknown>) =>
      (await (await fetch(cloud.url + RELAY_SEND_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(mail) })).json()) as unknown;
    const mail = { receiver: 'mia@sorvik.test', subject: 'Hello', content: '<p>Hi</p>' };
    expect(await send({ ...mail, key: 'f'.repeat(32) })).toEqual({ status: 2, msg: 'Invalid access key' });
    expect(await send({ ...mail, key: cloud.settings.relay.key })).toEqual({ status: 0, msg: 'The mail was sent' });
    expect(cloud.test.outbox()).toEqual([mail]);
  });
});
