/*
 * Checks the popup and the plugin adapters of the in-app browser against hand-made twins, with no
 * real window or web view. Both suites hand over callbacks from a shared recorder, which writes
 * load starts and exits into one list, so their order and number are compared together. The popup
 * suite changes the twin's state and moves fake time forward until the watch looks again; the
 * plugin suite calls the listeners that the adapter registered. Both also look for leftovers after
 * the end: a running timer or a registered listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { UrlEvent } from '@capgo/inappbrowser';
import { capgoInAppBrowser, type InAppBrowserPluginApi } from './inAppBrowser.capgo';
import type { InAppBrowserHandlers } from './inAppBrowser';
import { POPUP_WATCH_MS, PopupBlockedError, popupInAppBrowser, type PopupHost, type PopupWindow } from './inAppBrowser.popup';

function recorder() {
  const events: string[] = [];
  const handlers: InAppBrowserHandlers = {
    onLoadStart: (url) => void events.push(`load ${url}`),
    onExit: () => void events.push('exit'),
  };
  return { events, handlers };
}

// Fake timers replace the global ones, so they are put back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('popup window', () => {
  /** A popup whose address reads like a browser's: another origin's page throws. */
  function popupHost() {
    // The getters below read this object on every access, so a change made by a test is seen at
    // the adapter's next look.
    const state = { href: 'about:blank', foreign: false, closed: false, closeCalls: 0 };
    const popup: PopupWindow = {
      get closed() {
        return state.closed;
      },
      location: {
        get href() {
          // The adapter catches this, reports nothing and keeps watching, which is why the later
          // redirect address is still seen.
          if (state.foreign) throw new DOMException('Blocked a frame', 'SecurityError');
          return state.href;
        },
      },
      close: () => {
        state.closeCalls += 1;
        state.closed = true;
      },
    };
    const host: PopupHost = { open: () => popup };
    return { host, state };
  }

  it('reports the first page and every address it can read, then the close by the rider', async () => {
    vi.useFakeTimers();
    const { host, state } = popupHost();
    const { events, handlers } = recorder();
    await popupInAppBrowser(host).open('https://app.test/strava/oauth/authorize?x=1', handlers);

    await vi.advanceTimersByTimeAsync(POPUP_WATCH_MS); // still about:blank
    // The adapter starts with the opened address as its last reported one, so this look must not
    // add a second load line.
    state.href = 'https://app.test/strava/oauth/authorize?x=1'; // the same page committed
    await vi.advanceTimersByTimeAsync(POPUP_WATCH_MS);
    state.foreign = true; // a page of another origin
    await vi.advanceTimersByTimeAsync(POPUP_WATCH_MS);
    state.foreign = false;
    state.href = 'https://app.test/strava/redirect?state=s&code=c';
    // Three looks at one unchanged address must give a single load line.
    await vi.advanceTimersByTimeAsync(POPUP_WATCH_MS * 3);
    state.closed = true;
    // The first look finds the window closed and ends the watch; the other two periods show that
    // no second exit follows.
    await vi.advanceTimersByTimeAsync(POPUP_WATCH_MS * 3);

    expect(events).toEqual([
      'load https://app.test/strava/oauth/authorize?x=1',
      'load https://app.test/strava/redirect?state=s&code=c',
      'exit',
    ]);
    // A count of 1 here would mean the watch interval outlived the session.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes the window and reports the exit once when the app closes it', async () => {
    vi.useFakeTimers();
    const { host, state } = popupHost();
    const { events, handlers } = recorder();
    const session = await popupInAppBrowser(host).open('https://app.test/a', handlers);
    await session.close();
    // Returns early because the session has ended, so `closeCalls` stays at 1 and the exit is not
    // repeated.
    await session.close();
    await vi.advanceTimersByTimeAsync(POPUP_WATCH_MS * 2);
    expect(state.closeCalls).toBe(1);
    expect(events).toEqual(['load https://app.test/a', 'exit']);
  });

  it('fails clearly when the popup is blocked', async () => {
    const { handlers } = recorder();
    // `window.open` gives null for a blocked popup; the adapter then rejects before it starts a
    // watch or calls a handler.
    await expect(popupInAppBrowser({ open: () => null }).open('https://app.test/a', handlers)).rejects.toBeInstanceOf(PopupBlockedError);
  });
});

describe('phone browser plugin', () => {
  // `openWith` decides how `openWebView` ends: with the id 'w1' by default, or with a rejection
  // when it throws. `calls` keeps one order across listening, opening and closing. `listeners`
  // holds one listener per event name, which suffices because the adapter adds one of each.
  function pluginTwin(openWith: () => Promise<{ id: string }> = async () => ({ id: 'w1' })) {
    const listeners = new Map<string, (event: UrlEvent) => void>();
    const calls: string[] = [];
    const plugin: InAppBrowserPluginApi = {
      addListener: async (name, listener) => {
        calls.push(`listen ${name}`);
        listeners.set(name, listener);
        const handle: PluginListenerHandle = {
          // Contains no await, so the entry is gone as soon as `remove` is called, although the
          // adapter does not wait for the promise.
          remove: async () => {
            calls.push(`unlisten ${name}`);
            listeners.delete(name);
          },
        };
        return handle;
      },
      openWebView: async (options) => {
        calls.push(`open ${options.url}`);
        return openWith();
      },
      close: async (options) => void calls.push(`close ${options?.id}`),
    };
    // Does nothing once the listener is removed, like an event that arrives after the session's
    // end.
    const fire = (name: 'urlChangeEvent' | 'closeEvent', event: UrlEvent) => listeners.get(name)?.(event);
    return { plugin, calls, fire, listeners };
  }

  it('listens before opening, passes on the addresses of its own web view, and ends once on its close', async () => {
    const twin = pluginTwin();
    const { events, handlers } = recorder();
    await capgoInAppBrowser(twin.plugin).open('https://s.test/authorize', handlers);
    // Opening comes last, so an event of the first page already finds its listener.
    expect(twin.calls).toEqual(['listen urlChangeEvent', 'listen closeEvent', 'open https://s.test/authorize']);

    twin.fire('urlChangeEvent', { id: 'w1', url: 'https://s.test/authorize' });
    // The id is not 'w1', so the adapter drops the address; the foreign close event below is
    // dropped in the same way and leaves the session open.
    twin.fire('urlChangeEvent', { id: 'other', url: 'https://elsewhere.test/' });
    twin.fire('urlChangeEvent', { id: 'w1', url: 'https://app.test/redirect?code=c' });
    twin.fire('closeEvent', { id: 'other', url: '' });
    twin.fire('closeEvent', { id: 'w1', url: '' });
    twin.fire('closeEvent', { id: 'w1', url: '' });
    await Promise.resolve();

    expect(events).toEqual(['load https://s.test/authorize', 'load https://app.test/redirect?code=c', 'exit']);
    expect(twin.listeners.size).toBe(0);
  });

  it('closes its own web view when the app closes it, and reports the exit even without a close event', async () => {
    const twin = pluginTwin();
    const { events, handlers } = recorder();
    const session = await capgoInAppBrowser(twin.plugin).open('https://s.test/a', handlers);
    // The twin's `close` fires no closeEvent, so the exit can only come from the adapter's own
    // close path.
    await session.close();
    await session.close();
    expect(twin.calls.filter((call) => call.startsWith('close'))).toEqual(['close w1']);
    // No load line is expected: this adapter passes on only the plugin's url events, and none was
    // fired.
    expect(events).toEqual(['exit']);
  });

  it('gives back its listeners when the web view cannot open', async () => {
    const twin = pluginTwin(async () => {
      throw new Error('no web view');
    });
    const { events, handlers } = recorder();
    await expect(capgoInAppBrowser(twin.plugin).open('https://s.test/a', handlers)).rejects.toThrow('no web view');
    await Promise.resolve();
    expect(twin.listeners.size).toBe(0);
    // A failed open is told by the rejection alone; with no session started, no exit is reported.
    expect(events).toEqual([]);
  });
});
