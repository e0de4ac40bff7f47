/*
 * Checks over HTTP that the app-version document starts at its defaults, takes partial changes and
 * returns to the defaults on reset. One server lives for the whole suite, and changes made
 * in-process and through the control route land in the same document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudPath } from './paths';
import { startLocalCloud, type LocalCloud } from './server';

describe('app-version document', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ testControls: true });
  });
  afterAll(() => cloud.close());
  const versionDoc = async () => (await fetch(cloud.url + cloudPath('AppVersion'), { method: 'POST' })).json();

  it('asks nothing by default, and follows the test control until reset', async () => {
    expect(await versionDoc()).toEqual({ android: 0, ios: 0, maintain: false, text_tw: '', text_cn: '', text_en: '', exitApp: false });
    cloud.test.setAppVersion({ android: 310, ios: '302' });
    // Merges over the earlier change: android 310 and ios '302' survive, exitApp stays the number
    // 1 as sent, and the key outside the defaults is dropped.
    await fetch(`${cloud.url}/__test/app-version`, {
      method: 'POST',
      body: JSON.stringify({ maintain: true, exitApp: 1, text_en: '<b>Down</b> tonight', unknown: 'dropped' }),
    });
    expect(await versionDoc()).toEqual({
      android: 310,
      ios: '302',
      maintain: true,
      text_tw: '',
      text_cn: '',
      text_en: '<b>Down</b> tonight',
      exitApp: 1,
    });
    cloud.test.setAppVersion('reset');
    expect(await versionDoc()).toMatchObject({ android: 0, maintain: false });
    // The route is registered for POST only, and fetch sends GET by default.
    expect((await fetch(cloud.url + cloudPath('AppVersion'))).status).toBe(404);
  });
});
