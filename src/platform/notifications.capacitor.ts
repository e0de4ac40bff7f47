/**
 * Local notifications through @capacitor/local-notifications. The plugin draws no progress bar,
 * so a notice's per cent goes into its text. Posts run one after another, so an update never
 * overtakes the cancellation that follows it; a post equal to the one shown is skipped (Android
 * drops updates that come faster than a few a second). The platform's refusal is logged, never
 * thrown: a missing notification must not fail the work it reports on.
 */
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { noticeTextWithProgress, type LocalNotice, type LocalNotifier } from './appFacilities';

/** The part of the plugin this notifier uses (tests hand in a typed stand-in). */
export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'checkPermissions' | 'requestPermissions' | 'createChannel'
>;

/** Android channel of the notices posted without a sound (low importance: no sound, no pop-up). */
export const SILENT_CHANNEL_ID = 'sorvik-progress';

/** "res://bike.png" names the drawable "bike" of the Android app. */
export function androidIconName(icon: string | undefined): string | undefined {
  if (!icon) return undefined;
  const name = icon.replace(/^res:\/\//, '').replace(/\.[a-z0-9]+$/i, '');
  return /^[a-z][a-z0-9_]*$/.test(name) ? name : undefined;
}

export class CapacitorNotifier implements LocalNotifier {
  private readonly plugin: LocalNotificationsLike;
  private readonly android: boolean;
  private ready: Promise<boolean> | null = null;
  private chain: Promise<void> = Promise.resolve();
  private readonly shown = new Map<number, string>();

  constructor(options: { android: boolean; plugin?: LocalNotificationsLike }) {
    this.android = options.android;
    this.plugin = options.plugin ?? LocalNotifications;
  }

  notify(notice: LocalNotice): Promise<void> {
    return this.enqueue(async () => {
      if (!(await this.prepare())) return;
      const body = noticeTextWithProgress(notice);
      const fingerprint = `${notice.title}\n${body}`;
      if (this.shown.get(notice.id) === fingerprint) return;
      const silent = notice.sound === false;
      await this.plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body,
            // Without a sound name the plugin plays none on iOS; on Android the channel decides.
            ...(this.android ? { smallIcon: androidIconName(notice.icon), ...(silent ? { channelId: SILENT_CHANNEL_ID } : {}) } : {}),
            isExactNotification: false,
          },
        ],
      });
      this.shown.set(notice.id, fingerprint);
    });
  }

  cancelNotice(id: number): Promise<void> {
    return this.enqueue(async () => {
      this.shown.delete(id);
      await this.plugin.cancel({ notifications: [{ id }] });
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step).catch((error: unknown) => {
      console.warn('local notification failed', error);
    });
    this.chain = run;
    return run;
  }

  /** Once: the permission (asked when the platform would prompt) and, on Android, the silent channel. */
  private prepare(): Promise<boolean> {
    this.ready ??= (async () => {
      let status = await this.plugin.checkPermissions();
      if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
        status = await this.plugin.requestPermissions();
      }
      if (status.display !== 'granted') return false;
      if (this.android) {
        await this.plugin.createChannel({ id: SILENT_CHANNEL_ID, name: 'Upload progress', importance: 2, vibration: false });
      }
      return true;
    })().catch((error: unknown) => {
      console.warn('local notifications unavailable', error);
      return false;
    });
    return this.ready;
  }
}
