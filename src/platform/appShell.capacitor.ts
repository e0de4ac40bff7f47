/**
 * The shell's facilities: the App and Network plugins inside the native shell; in a browser,
 * the page's own equivalents (a fixed version, the online and offline events, a new tab, and
 * unloading the page to end the app).
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { BROWSER_APP_INFO, type AppShellFacilities } from './appShell';

function detachLater(pending: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    void pending.then((handle) => handle.remove()).catch(() => undefined);
  };
}

export function nativeAppShellFacilities(): AppShellFacilities {
  return {
    async getInfo() {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    },
    onBackButton(handler) {
      return detachLater(App.addListener('backButton', () => handler()));
    },
    onNetworkChange(listener) {
      return detachLater(Network.addListener('networkStatusChange', (status) => listener(status.connected)));
    },
    async openExternal(url) {
      // The web view hands a new window's address to the system (browser or store app).
      window.open(url, '_blank');
    },
    async exitApp() {
      await App.exitApp();
    },
  };
}

export function browserAppShellFacilities(page: Window = window): AppShellFacilities {
  return {
    async getInfo() {
      return { ...BROWSER_APP_INFO };
    },
    onBackButton() {
      // A browser has no back key of the app's.
      return () => undefined;
    },
    onNetworkChange(listener) {
      const offline = () => listener(false);
      const online = () => listener(true);
      page.addEventListener('offline', offline);
      page.addEventListener('online', online);
      return () => {
        page.removeEventListener('offline', offline);
        page.removeEventListener('online', online);
      };
    },
    async openExternal(url) {
      page.open(url, '_blank', 'noopener,noreferrer');
    },
    async exitApp() {
      page.close();
      // A tab the page did not open itself stays; the app leaves it instead.
      page.location.replace('about:blank');
    },
  };
}

export function platformAppShellFacilities(): AppShellFacilities {
  return Capacitor.isNativePlatform() ? nativeAppShellFacilities() : browserAppShellFacilities();
}
