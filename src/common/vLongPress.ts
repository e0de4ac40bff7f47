/**
 * `v-long-press="{ onLongPress, onTouchEnd }"` (or a function for the long press alone) on an
 * element: see ./longPress.ts. Pointer events serve touch and mouse alike.
 */
import type { Directive } from 'vue';
import { LongPress, type LongPressActions } from './longPress';

type Binding = LongPressActions | (() => void);

const actionsOf = (value: Binding): LongPressActions => (typeof value === 'function' ? { onLongPress: value } : value);

interface Held {
  press: LongPress;
  detach: () => void;
}

const held = new WeakMap<HTMLElement, Held>();

export const vLongPress: Directive<HTMLElement, Binding> = {
  mounted(element, binding) {
    const press = new LongPress(actionsOf(binding.value));
    const start = () => press.start();
    const end = () => press.end();
    const cancel = () => press.cancel();
    element.addEventListener('pointerdown', start);
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', cancel);
    // A pointer that slides off the row is no long press (and a touch's own leave follows its up).
    element.addEventListener('pointerleave', cancel);
    const noMenu = (event: Event) => event.preventDefault();
    element.addEventListener('contextmenu', noMenu);
    held.set(element, {
      press,
      detach: () => {
        element.removeEventListener('pointerdown', start);
        element.removeEventListener('pointerup', end);
        element.removeEventListener('pointercancel', cancel);
        element.removeEventListener('pointerleave', cancel);
        element.removeEventListener('contextmenu', noMenu);
      },
    });
  },
  updated(element, binding) {
    held.get(element)?.press.update(actionsOf(binding.value));
  },
  beforeUnmount(element) {
    const entry = held.get(element);
    entry?.press.cancel();
    entry?.detach();
    held.delete(element);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vLongPress: typeof vLongPress;
  }
}
