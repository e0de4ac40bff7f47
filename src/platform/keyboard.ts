/**
 * The on-screen keyboard: hidden when the rider picks from a list while a text field had the
 * focus. The keyboard plugin inside the native shell; nothing to hide in a browser.
 */
export interface OnScreenKeyboard {
  /** Hides the keyboard; resolves also when none was shown. */
  hide(): Promise<void>;
}

/** For browsers, which have no keyboard of the app's to hide. */
export const noKeyboard: OnScreenKeyboard = {
  hide: async () => {},
};

function platformKeyboard(): OnScreenKeyboard {
  let chosen: Promise<OnScreenKeyboard> | null = null;
  const choose = (): Promise<OnScreenKeyboard> => {
    chosen ??= (async () => {
      const { Capacitor } = await import('@capacitor/core');
      if (!Capacitor.isNativePlatform()) return noKeyboard;
      const { CapacitorKeyboard } = await import('./keyboard.capacitor');
      return new CapacitorKeyboard();
    })();
    return chosen;
  };
  return { hide: async () => (await choose()).hide() };
}

let installed: OnScreenKeyboard | null = null;

/** Installs the keyboard the screens hide (tests install a recorder; null restores the platform's). */
export function setOnScreenKeyboard(next: OnScreenKeyboard | null): void {
  installed = next;
}

/** The installed keyboard, else the platform's own, chosen on first use. */
export function onScreenKeyboard(): OnScreenKeyboard {
  installed ??= platformKeyboard();
  return installed;
}
