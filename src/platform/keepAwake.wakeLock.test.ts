/*
 * Runs WakeLockKeepAwake against a fake page, so visibility and lock loss are under the test's
 * control. show() calls the listener the keep-awake registered, which may ask the fake lock for a
 * new sentinel, while fire() plays the browser letting one go. The shared sentinels array is the
 * evidence: its length counts the grants, and each released flag tells whether that grant is still
 * held.
 */
import { describe, expect, it } from 'vitest';
import { NO_WAKE_LOCK, WakeLockKeepAwake, type WakeLockPage } from './keepAwake.wakeLock';

/** A page whose wake lock hands out sentinels the test can see and let go (as hiding the page does). */
function fakePage(withLock = true) {
  const sentinels: { released: boolean; release(): Promise<void>; fire(): void }[] = [];
  let visible = true;
  let onChange: (() => void) | null = null;
  const wakeLock = {
    async request() {
      const listeners: (() => void)[] = [];
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
        addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
        // Unlike release() above, this also runs the listeners, which is how the keep-awake learns
        // that its sentinel is gone.
        fire() {
          sentinel.released = true;
          for (const listener of listeners) listener();
        },
      };
      sentinels.push(sentinel);
      return sentinel as unknown as WakeLockSentinel;
    },
  };
  const page: WakeLockPage = {
    wakeLock: withLock ? wakeLock : undefined,
    visible: () => visible,
    onVisibilityChange(listener) {
      onChange = listener;
      return () => (onChange = null);
    },
  };
  return {
    page,
    sentinels,
    show(shown: boolean) {
      visible = shown;
      onChange?.();
    },
  };
}

describe('keeping the screen on in a browser', () => {
  it('takes the screen lock, takes it again when the page shows after the browser let it go, and lets it go when withdrawn', async () => {
    const { page, sentinels, show } = fakePage();
    const keepAwake = new WakeLockKeepAwake(page);
    await keepAwake.keepAwake(true);
    // The second call finds a sentinel already held and requests nothing, so the count stays at
    // one.
    await keepAwake.keepAwake(true);
    expect(sentinels).toHaveLength(1);
    // Hidden: the browser releases the lock; shown again: a new one.
    show(false);
    // Must come before show(true): the visibility listener does nothing while a sentinel is still
    // held.
    sentinels[0].fire();
    show(true);
    // Nobody awaits the listener's request, so this turn of the microtask queue lets it store the
    // second sentinel.
    await Promise.resolve();
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true, false]);

    await keepAwake.keepAwake(false);
    // Withdrawing unsubscribed the listener, so showing the page again adds no third sentinel.
    show(false);
    show(true);
    await Promise.resolve();
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true, true]);
  });

  it('refuses where the browser has no wake lock', async () => {
    await expect(new WakeLockKeepAwake(fakePage(false).page).keepAwake(true)).rejects.toThrow(NO_WAKE_LOCK);
    await expect(new WakeLockKeepAwake(fakePage(false).page).keepAwake(false)).resolves.toBeUndefined();
  });
});
