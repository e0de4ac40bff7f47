/*
 * Posts ride summaries to a running local cloud and reads back what it kept. One cloud serves the
 * whole file, so the tests keep apart by using riders with addresses of their own. A ride has to
 * be added before a post can name it by its date-time key, and refused posts must leave no entry
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from './auth';
import { cloudPath } from './paths';
import { startLocalCloud, type LocalCloud } from './server';
import { newRider, postForm, tokenAuth } from './testClient';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

const post = (fields: Record<string, string>, headers: Record<string, string>) =>
  postForm(cloud, cloudPath('UploadUserActivityData'), fields, headers);

describe('the summary post', () => {
  it("is kept beside the token's rider's ride named by data[DATETIME], each post as it came", async () => {
    const { token } = await newRider(cloud, 'summary@sorvik.test');
    const other = await newRider(cloud, 'summary.other@sorvik.test');
    const key = '05_21_2019_08_03_15';
    const id = cloud.test.addRide('summary@sorvik.test', { starttime: key });
    // The second rider holds a ride of the same key, so a lookup by key without the rider could
    // attach the post to the wrong ride.
    cloud.test.addRide('summary.other@sorvik.test', { starttime: key });
    const fields = { 'data[DATETIME]': key, 'data[CONSOLEID]': String(id), 'data[upload_datetime]': key, 'data[SPEED]': '[0,105]' };
    expect(await post(fields, tokenAuth(token))).toEqual({ success: true, msg: '' });
    expect(await post(fields, tokenAuth(token))).toEqual({ success: true, msg: '' });
    // Two identical posts give two entries, and the member names have lost their "data[...]"
    // wrapping.
    expect(cloud.test.summaryPostsOf('summary@sorvik.test').map((entry) => [entry.console_id, entry.data])).toEqual([
      [id, { DATETIME: key, CONSOLEID: String(id), upload_datetime: key, SPEED: '[0,105]' }],
      [id, { DATETIME: key, CONSOLEID: String(id), upload_datetime: key, SPEED: '[0,105]' }],
    ]);
    expect(cloud.test.summaryPostsOf(other.id)).toEqual([]);
  });

  // The second case sends a bare DATETIME, which does not match the "data[...]" pattern, so no
  // member is collected and the request fails before any ride is looked up.
  it.each([
    ['a post naming no ride of the rider', { 'data[DATETIME]': '01_01_2020_00_00_00' }, 'Record not found'],
    ['a post without data', { DATETIME: '05_21_2019_08_03_15' }, 'data missing'],
  ])('refuses %s', async (_case, fields, msg) => {
    // A random address gives each case a new rider on the shared cloud.
    const email = `summary.${Math.random()}@sorvik.test`;
    const { token } = await newRider(cloud, email);
    cloud.test.addRide(email, { starttime: '05_21_2019_08_03_15' });
    expect(await post(fields, tokenAuth(token))).toEqual({ success: false, msg });
    expect(cloud.test.summaryPostsOf(email)).toEqual([]);
  });

  it('without a valid token is refused', async () => {
    expect(await post({ 'data[DATETIME]': '05_21_2019_08_03_15' }, { authorization: 'Token nope' })).toEqual({ success: false, msg: TOKEN_REFUSED });
  });
});
