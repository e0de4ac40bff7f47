/*
 * Checks how one notice becomes a row, then drives the whole controller: a rider is created and
 * signed in at a local cloud, and the screen's request is answered there. Each list test uses its
 * own rider, so its notices cannot mix with another test's. Time moves by hand, which makes the
 * request delay and the overlay's end exact to the millisecond. Moving the clock past the delay
 * just starts the request, so a test must also wait for the promise of the spied `GetNoticeList`
 * before it reads rows, opened routes or the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../local-cloud/faults';
import { cloudPath } from '../../../local-cloud/paths';
import type { LocalCloud } from '../../../local-cloud/server';
import { newRider } from '../../../local-cloud/testClient';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import type { HttpRequest } from '../../platform/http';
import { consoleScreenTest, signInAtCloud, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';
import { useLocalCloud } from '../../../tests/support/localCloud';
import {
  createNotificationScreen,
  NOTICE_LIST_DELAY_MS,
  NOTICE_OVERLAY_MS,
  notificationController,
  notificationRow,
  type NotificationRow,
} from './notificationController';

/**
 * Filled in by the callback below, so it can be read inside hooks and tests but not while the
 * suites are being declared.
 */
let cloud: LocalCloud;
useLocalCloud((started) => {
  cloud = started;
});

describe('a notification row', () => {
  // The notice that the cases vary. The first 16 characters of its notify time are "2017-11-30
  // 12:33", so `time` loses the seconds, while `date` comes from the upload key and keeps them.
  const linked = { ntf_content: 'Workout uploaded', ntf_type: 'treadmill', ntf_upload_time: '11_30_2017_12_33_45', ntf_notify_time: '2017-11-30 12:33:45' };
  // Each case is a title, a raw notice and the expected row. Cases with `objectContaining` check
  // just the fields they name; the others compare the whole row.
  it.each<[string, unknown, NotificationRow]>([
    [
      'a workout notification: the date from its key, the time cut and re-marked, the record link',
      linked,
      { title: 'Workout uploaded', type: 'treadmill', date: '2017/11/30 12:33:45', time: '2017/11/30 12:33', href: '#/record?starttime=11_30_2017_12_33_45' },
    ],
    ['a short notify time, kept whole', { ...linked, ntf_notify_time: '2017-11-30' }, expect.objectContaining({ time: '2017/11/30' })],
    ['an upload time in another form: no date, no link', { ...linked, ntf_upload_time: '2017-11-30 12:33:45' }, expect.objectContaining({ date: '', href: '' })],
    ['an upload time with more after the key', { ...linked, ntf_upload_time: '11_30_2017_12_33_45&next=x' }, expect.objectContaining({ date: '', href: '' })],
    ['an upload time naming no real time', { ...linked, ntf_upload_time: '13_30_2017_25_33_45' }, expect.objectContaining({ date: '', href: '' })],
    [
      'fields that are absent or not text',
      { ntf_content: 42, ntf_upload_time: 1130201712, ntf_notify_time: null },
      { title: '', type: '', date: '', time: '', href: '' },
    ],
    ['an element that is no object', 'Workout uploaded', { title: '', type: '', date: '', time: '', href: '' }],
  ])('%s', (_, notice, row) => {
    expect(notificationRow(notice)).toEqual(row);
  });
});

describe('the notification list', () => {
  let t: ConsoleScreenTest;
  let email: string;
  // Counts on across the tests and is not reset, which keeps each rider's e-mail address unique.
  let riders = 0;
  let requests: HttpRequest[];

  beforeEach(async () => {
    t = await consoleScreenTest();
    email = `notices-${(riders += 1)}@sorvik.test`;
    await newRider(cloud, email);
    await signInAtCloud(cloud, email, 'pass1234');
    // Recording starts after the sign-in, so the first recorded request is the screen's own and a
    // length of 0 means it has not asked yet.
    requests = t.recordCloudRequests();
  });
  afterEach(() => {
    // A fault must not outlast the test that set it.
    cloud.faults.clear();
    t.end();
  });

  /** Enters the screen and waits out the delay and the answer. */
  async function enterAndAnswer() {
    const screen = createNotificationScreen();
    const ctl = t.screen(new notificationController(screen));
    // The spy still runs the real method; it is there to get hold of the promise, which `enter`
    // itself discards. It has to be in place before the timer fires.
    const asked = vi.spyOn(ctl, 'GetNoticeList');
    ctl.enter();
    await vi.advanceTimersByTimeAsync(NOTICE_LIST_DELAY_MS);
    await asked.mock.results[0]?.value;
    return { screen, ctl };
  }

  it("asks 500 ms after entry under the overlay, shows the rider's rows in reply order, and hides the overlay 2 s after the answer", async () => {
    cloud.test.addNotification(email, { ntf_content: 'First', ntf_upload_time: '11_30_2017_12_33_45', ntf_notify_time: '2017-11-30 12:40:00' });
    cloud.test.addNotification(email, { ntf_content: 'Second', ntf_upload_time: '12_01_2017_07_05_00', ntf_notify_time: '2017-12-01 07:30:00' });
    const screen = createNotificationScreen();
    const ctl = t.screen(new notificationController(screen));
    const asked = vi.spyOn(ctl, 'GetNoticeList');
    ctl.enter();
    // At 499 ms neither the request nor the overlay has begun; the one millisecond below sets off
    // both.
    await vi.advanceTimersByTimeAsync(NOTICE_LIST_DELAY_MS - 1);
    expect([requests.length, t.dialogs.overlays.busy]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.overlays.busy).toBe(true);
    await asked.mock.results[0].value;

    const [request] = requests;
    expect([request.method, request.url, request.headers?.Authorization, String(request.body)]).toEqual([
      'POST',
      `${cloud.url}${cloudPath('Getall')}`,
      `Token ${getlocalStorage(StorageKey.token)}`,
      'type=treadmill',
    ]);
    // The reply lists the later notice first, and the rows keep that order.
    expect(screen.notice_list.map((row) => [row.title, row.time, row.href])).toEqual([
      ['Second', '2017/12/01 07:30', '#/record?starttime=12_01_2017_07_05_00'],
      ['First', '2017/11/30 12:40', '#/record?starttime=11_30_2017_12_33_45'],
    ]);
    // The 2 s count from the answer, not from the request, so the overlay is still up after 1999
    // ms.
    await vi.advanceTimersByTimeAsync(NOTICE_OVERLAY_MS - 1);
    expect(t.dialogs.overlays.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.overlays.busy).toBe(false);
  });

  it('opens the record address of a tapped row, nothing for a row without one, and the dashboard on back', async () => {
    cloud.test.addNotification(email, { ntf_content: 'Odd', ntf_upload_time: 'yesterday' });
    cloud.test.addNotification(email, { ntf_content: 'Workout', ntf_upload_time: '11_30_2017_12_33_45' });
    const { screen, ctl } = await enterAndAnswer();
    // The row dated "yesterday" has an empty `href` and opens nothing, which leaves one record
    // address. Its leading "#" is dropped for the shell.
    for (const row of screen.notice_list) ctl.open(row);
    ctl.GoBack();
    expect(t.view.opened).toEqual(['/record?starttime=11_30_2017_12_33_45', '/dashboard']);
  });

  it('shows no rows for an empty list, and opens sign-in for any refusal', async () => {
    const { screen } = await enterAndAnswer();
    expect([screen.notice_list, t.view.opened]).toEqual([[], []]);
    // The cloud refuses a token it does not know, and the second entry then leads to sign-in. The
    // empty list before it opened nothing.
    setlocalStorage(StorageKey.token, 'stale');
    await enterAndAnswer();
    expect(t.view.opened).toEqual(['/login']);
  });

  // The last value tells whether the overlay is still up just after the outcome: true when some
  // answer arrived, even an unusable one, and false when none did.
  it.each<[string, Fault, boolean]>([
    ['the cloud cannot be reached', { kind: 'unreachable' }, false],
    ['the cloud answers an error status', { kind: 'http-error', status: 503 }, false],
    ['the answer is not JSON', { kind: 'not-json' }, true],
    ['the answer has no list', { kind: 'wrong-shape', body: { success: true, data: { ntf_content: 'one' } } }, true],
  ])('leaves the list empty when %s', async (_, fault, overlayStays) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A notice is stored for the rider, so an empty list can come from the fault alone.
    cloud.test.addNotification(email, { ntf_content: 'Workout', ntf_upload_time: '11_30_2017_12_33_45' });
    cloud.faults.set(fault, cloudPath('Getall'));
    const { screen } = await enterAndAnswer();
    expect([screen.notice_list, t.view.opened, t.dialogs.overlays.busy]).toEqual([[], [], overlayStays]);
    // Just the cases without an answer are logged. `some` lets other warnings pass by.
    expect(warned.mock.calls.some(([line]) => String(line).startsWith('notification list: no answer'))).toBe(!overlayStays);
    await vi.advanceTimersByTimeAsync(NOTICE_OVERLAY_MS);
    expect(t.dialogs.overlays.busy).toBe(false);
  });

  it('changes nothing but the overlay for an answer that comes after the rider has left', async () => {
    // With this token the answer would open sign-in if the rider were still there, so an empty
    // `opened` shows that the late answer was dropped.
    setlocalStorage(StorageKey.token, 'stale');
    const screen = createNotificationScreen();
    const ctl = t.screen(new notificationController(screen));
    const asked = vi.spyOn(ctl, 'GetNoticeList');
    ctl.enter();
    await vi.advanceTimersByTimeAsync(NOTICE_LIST_DELAY_MS);
    // Leaves after the request has started but before its answer is handled. The method holds on
    // to the visit it began in, and finds it ended.
    ctl.leave();
    await asked.mock.results[0].value;
    expect(t.view.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(NOTICE_OVERLAY_MS);
    expect(t.dialogs.overlays.busy).toBe(false);
  });
});
