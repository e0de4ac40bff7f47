/**
 * Ends the app after a firmware update: Android closes it (@capacitor/app); iOS lets no app
 * close itself, so there, in a desktop browser and in the sim flavour the page reloads, which
 * starts the app afresh and reconnects the device through the usual screens.
 */
import { Capacitor } from '@capacitor/core';

export async function endTheApp(): Promise<void> {
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  globalThis.location?.reload();
}
