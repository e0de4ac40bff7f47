/**
 * Entry and leave of a screen. A screen shown by the router outlet is entered on Ionic's
 * will-enter (the outlet keeps pages it has shown, so mounting happens once); a screen mounted
 * by a page of its own, outside the outlet (the test page of unrouted screens), gets no Ionic
 * lifecycle and is entered when it mounts and left when it unmounts.
 */
import { inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

/** Provided as true by a page that mounts screens itself. */
export const MOUNTED_OUTSIDE_OUTLET: InjectionKey<boolean> = Symbol('mounted outside the router outlet');

export function onScreenEnter(enter: () => void): void {
  if (inject(MOUNTED_OUTSIDE_OUTLET, false)) onMounted(enter);
  else onIonViewWillEnter(enter);
}

export function onScreenLeave(leave: () => void): void {
  if (inject(MOUNTED_OUTSIDE_OUTLET, false)) onBeforeUnmount(leave);
  else onIonViewWillLeave(leave);
}
