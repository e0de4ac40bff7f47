/**
 * Entry and leave of a screen. A screen shown by the router outlet is entered on Ionic's
 * will-enter (the outlet keeps pages it has shown, so mounting happens once); a screen mounted
 * by a page of its own, outside the outlet (the test page of unrouted screens), gets no Ionic
 * lifecycle and is entered when it mounts and left when it unmounts.
 */
import { inject, onBeforeUnmount, onMounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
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

/** What a view needs of its screen's controller. */
export interface ScreenController<S extends object> {
  readonly state: S;
  readonly events: { on(event: 'changed', listener: (state: S) => void): () => void };
  enter(): void;
  leave(): void;
}

/**
 * Binds a view to its controller: entered and left with the screen, and redrawn from a shallow
 * copy of the state on every change (the state holds accessories, kept out of deep reactivity).
 */
export function useScreenController<S extends object>(ctl: ScreenController<S>): ShallowRef<S> {
  const snapshot = (): S => ({ ...ctl.state });
  const shown = shallowRef<S>(snapshot()) as ShallowRef<S>;
  const stop = ctl.events.on('changed', () => (shown.value = snapshot()));
  onScreenEnter(() => ctl.enter());
  onScreenLeave(() => ctl.leave());
  onBeforeUnmount(() => {
    ctl.leave();
    stop();
  });
  return shown;
}
