/**
 * An in-app browser that reports each address it starts to load and can be closed by the app.
 *
 * Adapters: the phone's browser plugin (./inAppBrowser.capgo.ts), a popup window in a desktop
 * browser (./inAppBrowser.popup.ts) and, for tests, a browser that drives real pages over HTTP
 * (./inAppBrowser.fake.ts).
 */
export interface InAppBrowserHandlers {
  /** A page starts to load; the first page (the address given to `open`) included. */
  onLoadStart(url: string): void;
  /** The browser is gone, closed by the rider or by the app; reported once per session. */
  onExit(): void;
}

export interface InAppBrowserSession {
  /** Closes the browser; `onExit` follows. Closing a closed browser does nothing. */
  close(): Promise<void>;
}

export interface InAppBrowser {
  /**
   * Shows `url` with its address visible. The handlers are given here so that no event of the
   * first page is missed. Rejects when no browser can be shown (a blocked popup, say).
   */
  open(url: string, handlers: InAppBrowserHandlers): Promise<InAppBrowserSession>;
}
