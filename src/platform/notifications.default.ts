/**
 * The platform's own notifier, chosen on first use: the local-notifications plugin inside the
 * native shell, the browser's Notification API elsewhere (desktop and sim flavours).
 */
import type { LocalNotice, LocalNotifier } from './appFacilities';

export function platformLocalNotifier(): LocalNotifier {
  let chosen: Promise<LocalNotifier> | null = null;
  const choose = (): Promise<LocalNotifier> => {
    chosen ??= (async () => {
      const { Capacitor } = await import('@capacitor/core');
      if (Capacitor.isNativePlatform()) {
        const { CapacitorNotifier } = await import('./notifications.capacitor');
        return new CapacitorNotifier({ android: Capacitor.getPlatform() === 'android' });
      }
      const { BrowserNotifier } = await import('./notifications.browser');
      return new BrowserNotifier();
    })();
    return chosen;
  };
  return {
    notify: async (notice: LocalNotice) => (await choose()).notify(notice),
    cancelNotice: async (id: number) => (await choose()).cancelNotice(id),
  };
}
