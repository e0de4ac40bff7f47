/** The phone's in-app browser: a web view of the @capgo/inappbrowser plugin. */
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, ToolBarType, UrlEvent } from '@capgo/inappbrowser';
import type { InAppBrowser, InAppBrowserHandlers, InAppBrowserSession } from './inAppBrowser';

/** What the adapter uses of the plugin; tests hand in a twin. */
export type InAppBrowserPluginApi = Pick<InAppBrowserPlugin, 'openWebView' | 'close'> & {
  addListener(eventName: 'urlChangeEvent' | 'closeEvent', listener: (event: UrlEvent) => void): Promise<PluginListenerHandle>;
};

async function loadPlugin(): Promise<InAppBrowserPluginApi> {
  const { InAppBrowser } = await import('@capgo/inappbrowser');
  return InAppBrowser as InAppBrowserPluginApi;
}

export function capgoInAppBrowser(plugin?: InAppBrowserPluginApi): InAppBrowser {
  return {
    async open(url: string, handlers: InAppBrowserHandlers): Promise<InAppBrowserSession> {
      const api = plugin ?? (await loadPlugin());
      let id: string | undefined;
      let ended = false;
      const listeners: PluginListenerHandle[] = [];
      // Events name their web view once it has an id; until then only ours can be open.
      const ours = (event: UrlEvent) => !event.id || id === undefined || event.id === id;
      const end = () => {
        if (ended) return;
        ended = true;
        for (const handle of listeners.splice(0)) void handle.remove().catch(() => undefined);
        handlers.onExit();
      };
      listeners.push(
        await api.addListener('urlChangeEvent', (event) => {
          if (!ended && ours(event) && typeof event.url === 'string') handlers.onLoadStart(event.url);
        }),
        await api.addListener('closeEvent', (event) => {
          if (ours(event)) end();
        }),
      );
      try {
        // The toolbar keeps a close button and shows where the rider is.
        ({ id } = await api.openWebView({ url, toolbarType: 'navigation' as ToolBarType, visibleTitle: true }));
      } catch (error) {
        ended = true;
        for (const handle of listeners.splice(0)) void handle.remove().catch(() => undefined);
        throw error;
      }
      return {
        async close() {
          if (ended) return;
          try {
            await api.close(id === undefined ? undefined : { id });
          } finally {
            end();
          }
        },
      };
    },
  };
}
