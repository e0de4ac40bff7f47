/**
 * What the shell asks of the app and the phone: the app's version and build, the back key,
 * network changes, pages outside the app (the system browser) and ending the app.
 */
import type { AppInfo } from './appFacilities';

export type { AppInfo } from './appFacilities';

/** What a browser reports as the app's version and build (it has no installed app to ask). */
export const BROWSER_APP_INFO: Readonly<AppInfo> = { version: '3.0', build: '5' };

export interface AppShellFacilities {
  /** The installed app's version text (e.g. "3.0.1") and build code. */
  getInfo(): Promise<AppInfo>;
  /** Takes over the phone's back key; the returned function gives it back. */
  onBackButton(handler: () => void): () => void;
  /** Calls `listener` with false when the network goes and true when it comes back. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
  /** Opens `url` outside the app: the phone's browser, or its store app for a store address. */
  openExternal(url: string): Promise<void>;
  /** Ends the app. */
  exitApp(): Promise<void>;
}

let current: AppShellFacilities | null = null;

/** Installs the facilities (main installs the platform's, tests a twin). */
export function setAppShellFacilities(next: AppShellFacilities | null): void {
  current = next;
}

export function appShellFacilities(): AppShellFacilities {
  if (!current) throw new Error('The app facilities were used before main installed them.');
  return current;
}
