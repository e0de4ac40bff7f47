/*
 * Runs both notifiers against typed fakes and checks what reaches the platform. The phone tests
 * hand CapacitorNotifier a plugin whose calls land in two lists, one for the notices and one for
 * the order of calls; the browser tests hand BrowserNotifier a class that keeps an entry for each
 * notice constructed. Both sides post notices from one builder, so the tests vary little more than
 * the per cent and the permission. Refusals and failures are checked through promises that must
 * still resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import type { LocalNotice } from './appFacilities';
import { CapacitorNotifier, SILENT_CHANNEL_ID, androidIconName, type LocalNotificationsLike } from './notifications.capacitor';
import { BrowserNotifier, type NotificationApiLike } from './notifications.browser';

/**
 * `extra` is spread last, so a test can override any default, the progress included. With `sound:
 * false` an Android post goes to the silent channel.
 */
const notice = (p: number, extra: Partial<LocalNotice> = {}): LocalNotice => ({
  id: 1,
  title: 'Upload file  1 of 2',
  text: 'Uploading',
  progress: p,
  icon: 'res://bike.png',
  sound: false,
  ...extra,
});

/** A typed stand-in of the plugin that records what it was asked. */
function plugin(display: PermissionStatus['display'], afterRequest: PermissionStatus['display'] = display) {
  const scheduled: LocalNotificationSchema[] = [];
  // One log shared by the calls, because their order across methods matters; `checkPermissions`
  // leaves no entry in it.
  const log: string[] = [];
  const stub: LocalNotificationsLike = {
    // Keeps answering the first state even after a request; only `requestPermissions` gives
    // `afterRequest`.
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      log.push('request');
      return { display: afterRequest };
    },
    createChannel: async (channel) => {
      log.push(`channel ${channel.id} ${channel.importance}`);
    },
    schedule: async ({ notifications }) => {
      scheduled.push(...notifications);
      log.push(`schedule ${notifications[0].id}`);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    cancel: async ({ notifications }) => {
      log.push(`cancel ${notifications[0].id}`);
    },
  };
  return { stub, scheduled, log };
}

describe('phone notifications through the plugin', () => {
  it('puts the per cent in the text, posts silently with the app icon on Android, and keeps posts and cancel in order', async () => {
    const { stub, scheduled, log } = plugin('prompt', 'granted');
    const notifier = new CapacitorNotifier({ android: true, plugin: stub });
    // The posts are started without waiting, so the notifier's own queue has to order them. When
    // the second runs, the first has already stored the same title and "Uploading 50%", so it is
    // skipped.
    const posts = [notifier.notify(notice(50)), notifier.notify(notice(50)), notifier.notify(notice(100, { text: 'Uploading. 100%' }))];
    await Promise.all([...posts, notifier.cancelNotice(1)]);
    expect(scheduled.map(({ body, channelId, smallIcon }) => ({ body, channelId, smallIcon }))).toEqual([
      { body: 'Uploading 50%', channelId: SILENT_CHANNEL_ID, smallIcon: 'bike' },
      // The text already shows the per cent: not added twice. The repeated 50 % was not posted again.
      { body: 'Uploading. 100%', channelId: SILENT_CHANNEL_ID, smallIcon: 'bike' },
    ]);
    // Three posts cause one permission request and one channel, as the notifier keeps the promise
    // of its first preparation.
    expect(log).toEqual(['request', `channel ${SILENT_CHANNEL_ID} 2`, 'schedule 1', 'schedule 1', 'cancel 1']);
  });

  it('posts nothing and fails nothing when the rider refused notifications', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { stub, scheduled } = plugin('denied');
    const notifier = new CapacitorNotifier({ android: false, plugin: stub });
    await expect(notifier.notify(notice(10))).resolves.toBeUndefined();
    expect(scheduled).toEqual([]);
    // A new notifier is needed below: the first has kept its refused answer and would not check
    // again.
    stub.checkPermissions = async () => {
      throw new Error('plugin missing');
    };
    await expect(new CapacitorNotifier({ android: false, plugin: stub }).notify(notice(10))).resolves.toBeUndefined();
    // The warning comes from the throwing check; a plain refusal logs nothing.
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ['res://bike.png', 'bike'],
    ['res://ic_stat_upload', 'ic_stat_upload'],
    ['https://host/x.png', undefined],
    [undefined, undefined],
  ])('reads the icon %s as the drawable %s', (icon, name) => {
    expect(androidIconName(icon)).toBe(name);
  });
});

describe('browser notifications', () => {
  function api(permission: string) {
    const made: { title: string; options: unknown; closed: boolean }[] = [];
    const Api = class {
      static permission = permission;
      readonly entry: (typeof made)[number];
      constructor(title: string, options?: unknown) {
        // The instance and `made` share this object, so a later `close()` shows in the list.
        this.entry = { title, options, closed: false };
        made.push(this.entry);
      }
      close() {
        this.entry.closed = true;
      }
    } as unknown as NotificationApiLike;
    return { Api, made };
  }

  it('replaces the notice of the same id and closes it on cancel, once the rider allowed notifications', async () => {
    const { Api, made } = api('granted');
    const notifier = new BrowserNotifier(Api);
    await notifier.notify(notice(40));
    await notifier.notify(notice(80));
    await notifier.cancelNotice(1);
    // Id 1 gives both notices the tag "sorvik-1", and `sound: false` arrives as `silent: true`.
    expect(made.map((m) => [m.options, m.closed])).toEqual([
      [{ body: 'Uploading 40%', tag: 'sorvik-1', silent: true }, true],
      [{ body: 'Uploading 80%', tag: 'sorvik-1', silent: true }, true],
    ]);
  });

  it('shows nothing without the permission or without the API', async () => {
    const { Api, made } = api('default');
    await new BrowserNotifier(Api).notify(notice(40));
    await new BrowserNotifier(undefined).notify(notice(40));
    expect(made).toEqual([]);
  });
});
