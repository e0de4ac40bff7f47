/**
 * Keeping the screen on in a browser, through the Screen Wake Lock API. The browser lets the
 * lock go while the page is hidden; it is asked for again when the page shows while still wanted.
 */
import type { KeepAwake } from './appFacilities';

/** What this needs of the page: its wake lock (absent where the browser has none) and its visibility. */
export interface WakeLockPage {
  readonly wakeLock?: Pick<WakeLock, 'request'>;
  readonly visible: () => boolean;
  onVisibilityChange(listener: () => void): () => void;
}

export const NO_WAKE_LOCK = "This browser can't keep the screen on (it has no Screen Wake Lock API).";

function browserPage(): WakeLockPage {
  return {
    wakeLock: typeof navigator !== 'undefined' ? navigator.wakeLock : undefined,
    visible: () => document.visibilityState === 'visible',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export class WakeLockKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly page: WakeLockPage = browserPage()) {}

  async keepAwake(on: boolean): Promise<void> {
    if (!on) {
      this.wanted = false;
      this.stopWatching?.();
      this.stopWatching = null;
      const held = this.sentinel;
      this.sentinel = null;
      await held?.release();
      return;
    }
    if (!this.page.wakeLock) throw new Error(NO_WAKE_LOCK);
    this.wanted = true;
    this.stopWatching ??= this.page.onVisibilityChange(() => {
      if (!this.wanted || !this.page.visible() || this.sentinel) return;
      this.request().catch((error: unknown) => console.warn(`keep-awake: the screen lock was not taken again: ${String(error)}`));
    });
    await this.request();
  }

  private async request(): Promise<void> {
    if (this.sentinel || !this.page.wakeLock) return;
    const sentinel = await this.page.wakeLock.request('screen');
    // Withdrawn (or taken by a request that came back first) while this one waited.
    if (!this.wanted || this.sentinel) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
  }
}
