/** An in-app browser that reports each address it starts to load and can be closed by the app. */
export interface InAppBrowserSession {
  onLoadStart(listener: (url: string) => void): () => void;
  onExit(listener: () => void): () => void;
  close(): Promise<void>;
}

export interface InAppBrowser {
  open(url: string): Promise<InAppBrowserSession>;
}
