/**
 * What keeps the screen on during a live ride, per flavour: the keep-awake plugin in the phone
 * app, the Screen Wake Lock API in a browser (desktop and simulated flavours).
 */
import { Capacitor } from '@capacitor/core';
import type { Flavour } from '../common/flavour';
import { setKeepAwake, type KeepAwake } from '../platform/appFacilities';
import { WakeLockKeepAwake } from '../platform/keepAwake.wakeLock';

export async function startKeepAwake(flavour: Flavour): Promise<KeepAwake> {
  let keepAwake: KeepAwake;
  if (flavour === 'phone' && Capacitor.isNativePlatform()) {
    // Loaded on demand, so a browser build never loads the plugin.
    const { CapacitorKeepAwake } = await import('../platform/keepAwake.capacitor');
    keepAwake = new CapacitorKeepAwake();
  } else {
    keepAwake = new WakeLockKeepAwake();
  }
  setKeepAwake(keepAwake);
  return keepAwake;
}
