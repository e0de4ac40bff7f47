/*
 * Tests the notification list through the same form post and token the app would use, against one
 * local cloud shared by both tests. Notifications are put in directly through cloud.test and read
 * back over HTTP, to check the answer's shape, the refusal of an unknown token, and the selection
 * by rider and type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from './auth';
import { cloudPath } from './paths';
import { startLocalCloud, type LocalCloud } from './server';
import { newRider, postForm, signIn, tokenAuth } from './testClient';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

const getall = (token: string, type = 'treadmill') => postForm(cloud, cloudPath('Getall'), { type }, tokenAuth(token));

describe('the notification list', () => {
  it('answers the sign-in check in its shape, and refuses an unknown token', async () => {
    const token = await signIn(cloud, cloud.settings.demo.email, cloud.settings.demo.password);
    expect(await getall(token)).toEqual({ success: true, msg: '', data: [] });
    expect(await getall('stale')).toEqual({ success: false, msg: TOKEN_REFUSED });
  });

  it("answers the rider's own notifications of the asked type, newest first", async () => {
    const ann = await newRider(cloud, 'notice-ann@sorvik.test');
    const bob = await newRider(cloud, 'notice-bob@sorvik.test');
    // Without a type the field is left out altogether, so the expected lists below also show that
    // such a notification is stored as 'treadmill'.
    const notice = (upload: string, type?: string) => ({
      ntf_content: `workout ${upload}`,
      ntf_upload_time: upload,
      ntf_notify_time: '2017-11-30 12:33:45',
      ...(type ? { ntf_type: type } : {}),
    });
    // Ann's are added oldest first, so the expected newest-first list cannot come from plain
    // insertion order. Bob's is the latest of all and would head her list if riders were mixed.
    cloud.test.addNotification(ann.id, notice('11_30_2017_12_33_45'));
    cloud.test.addNotification(ann.id, notice('12_01_2017_08_00_00', 'news'));
    cloud.test.addNotification(ann.id, notice('12_02_2017_09_10_11'));
    cloud.test.addNotification(bob.id, notice('01_05_2018_07_00_00'));

    const { data } = await getall(ann.token);
    expect(data).toEqual([
      { ...notice('12_02_2017_09_10_11'), ntf_type: 'treadmill' },
      { ...notice('11_30_2017_12_33_45'), ntf_type: 'treadmill' },
    ]);
    expect((await getall(ann.token, 'news')).data).toEqual([{ ...notice('12_01_2017_08_00_00', 'news') }]);
    expect((await getall(bob.token)).data).toEqual([expect.objectContaining({ ntf_upload_time: '01_05_2018_07_00_00' })]);
    // Counts Ann's notifications of both types, two treadmill and one news.
    expect(cloud.test.notificationsOf(ann.id)).toHaveLength(3);
  });
});
