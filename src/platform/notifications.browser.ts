/**
 * Local notifications through the browser's Notification API, shown only where the rider has
 * already allowed them (asking needs a gesture of the rider, which a background upload is not).
 * Elsewhere nothing shows. A notice with the same id replaces the earlier one.
 */
import { noticeTextWithProgress, type LocalNotice, type LocalNotifier } from './appFacilities';

interface BrowserNotification {
  close(): void;
}

export interface NotificationApiLike {
  readonly permission: string;
  new (title: string, options?: { body?: string; tag?: string; silent?: boolean }): BrowserNotification;
}

export class BrowserNotifier implements LocalNotifier {
  private readonly api: NotificationApiLike | undefined;
  private readonly shown = new Map<number, BrowserNotification>();

  constructor(api: NotificationApiLike | undefined = (globalThis as { Notification?: NotificationApiLike }).Notification) {
    this.api = api;
  }

  async notify(notice: LocalNotice): Promise<void> {
    if (!this.api || this.api.permission !== 'granted') return;
    try {
      const shown = new this.api(notice.title, {
        body: noticeTextWithProgress(notice),
        tag: `sorvik-${notice.id}`,
        silent: notice.sound === false,
      });
      this.shown.get(notice.id)?.close();
      this.shown.set(notice.id, shown);
    } catch (error) {
      // Some browsers allow notifications only from a service worker.
      console.warn('local notification failed', error);
    }
  }

  async cancelNotice(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }
}
