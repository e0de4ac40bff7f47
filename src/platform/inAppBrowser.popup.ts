/**
 * The in-app browser of a desktop browser: a popup window. Its address can be read only while
 * it shows a page of our own origin (another origin's page throws on reading), so the watch
 * reports addresses on our origin, which is where the redirect address lives in the sim
 * flavour, and notices when the window is closed.
 */
import { clock } from '../base/clock';
import { AppError } from '../base/promises';
import type { InAppBrowser, InAppBrowserHandlers, InAppBrowserSession } from './inAppBrowser';

/** How often the popup's address and closed state are looked at. */
export const POPUP_WATCH_MS = 200;

export interface PopupWindow {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  close(): void;
}

export interface PopupHost {
  open(url: string, target: string, features: string): PopupWindow | null;
}

const FEATURES = 'popup=yes,width=520,height=760,location=yes';

export class PopupBlockedError extends AppError {
  constructor() {
    super('invalid', 'The browser blocked the window. Allow pop-ups for this site and try again.');
    this.name = 'PopupBlockedError';
  }
}

function pageWindow(): PopupHost | undefined {
  return (globalThis as { window?: PopupHost }).window;
}

/** `host` defaults to the page's window, looked up when a popup is opened. */
export function popupInAppBrowser(host?: PopupHost): InAppBrowser {
  return {
    async open(url: string, handlers: InAppBrowserHandlers): Promise<InAppBrowserSession> {
      const popup = (host ?? pageWindow())?.open(url, '_blank', FEATURES) ?? null;
      if (!popup) throw new PopupBlockedError();
      let last = url;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clock().clearInterval(watch);
        handlers.onExit();
      };
      const look = () => {
        if (ended) return;
        if (popup.closed) {
          end();
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // a page of another origin
        }
        if (href && href !== 'about:blank' && href !== last) {
          last = href;
          handlers.onLoadStart(href);
        }
      };
      const watch = clock().setInterval(look, POPUP_WATCH_MS);
      handlers.onLoadStart(url);
      return {
        async close() {
          if (ended) return;
          try {
            if (!popup.closed) popup.close();
          } finally {
            end();
          }
        },
      };
    },
  };
}
