// @vitest-environment happy-dom
import type { Window as HappyWindow } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/server';
import { INSERT_TOKEN_PATH } from '../../../local-cloud/tokenReports';
import { setErrorAlert, setOnlineTest } from '../shellHooks';
import { noti_token, notification_cb } from './notificationToken';

describe('notification_cb', () => {
  // One cloud serves all three tests, and its last token report carries over from one test to the
  // next. The offline test reads the report left by the first, so the order of the tests matters.
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud();
    // The page as the local cloud serves it, so the relative path reaches the cloud.
    (window as unknown as HappyWindow).happyDOM.setURL(`${cloud.url}/index.html#/home`);
  });
  afterAll(() => cloud.close());
  afterEach(() => {
    setOnlineTest(null);
    setErrorAlert(null);
  });

  it('keeps the token and reports the four fields beside the page', async () => {
    // The values hold a space, "&", "=" and "+" on purpose. Pasted into the query unencoded,
    // "phone 1&2" would be split at the "&", and the "+" of "tok=en+1" would come back as a space.
    await notification_cb({ os: 'android', app: 'sorvik', udid: 'phone 1&2', token: 'tok=en+1' });
    expect(noti_token).toBe('tok=en+1');
    expect(cloud.test.lastTokenReport()).toEqual({ os: 'android', app: 'sorvik', udid: 'phone 1&2', token: 'tok=en+1' });
  });

  it('sends nothing offline, showing the alert, yet keeps the token', async () => {
    const alerts: string[] = [];
    setOnlineTest(() => false);
    setErrorAlert((title, message) => alerts.push(`${title}: ${message}`));
    await notification_cb({ os: 'ios', app: 'sorvik', udid: 'u2', token: 'second' });
    expect(noti_token).toBe('second');
    expect(alerts).toEqual(['ERROR: 請開啟網路']);
    // Still the first test's token, so "second" was kept in the page but never reached the cloud.
    expect(cloud.test.lastTokenReport()?.token).toBe('tok=en+1');
  });

  it('writes a failure to the log and nothing else', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    cloud.faults.set({ kind: 'http-error', status: 500 }, INSERT_TOKEN_PATH);
    // The promise resolves even on status 500, so a caller that ignores it gets no unhandled
    // rejection.
    await expect(notification_cb({ os: 'ios', app: 'sorvik', udid: 'u3', token: 'third' })).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/insertToken\.php answered with status 500/));
    cloud.faults.clear();
  });
});
