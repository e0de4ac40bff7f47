/**
 * The composition root: the start-up order of the app, and in it the flavour's wiring (which
 * central, DFU service and stand-ins; ./bluetoothStart.ts, ./firmwareStart.ts), the filling of
 * the published object table (./es6globals.ts) and the seams the shell and the screens are
 * handed. `src/main.ts` calls it once.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import App from '../html/App.vue';
import { createAppRouter, isTestRoute } from './router';
import { resolvePlatformKind, setPlatformKind } from '../platform/platformKind';
import { initStorage } from '../common/storage';
import { installTranslation } from '../common/translation';
import { readLanguageFile } from '../common/languageFiles';
import { installDialogKit } from '../common/dialogs';
import { vueDialogDriver } from '../common/dialogs/vueDriver';
import { es6globals } from './es6globals';
import { currentSimWorld, startBluetooth } from './bluetoothStart';
import { startFirmwareUpdate } from './firmwareStart';
import { currentSimConsole, startConsoleBridge } from './consoleBridgeStart';
import { startMaps } from './mapsStart';
import { startKeepAwake } from './keepAwakeStart';
import { checkauth } from '../controllers/index/navigation';
import { login } from '../common/global';
import { bindFirmwareUpdateToShell } from '../shell/firmware/firmwareShellBinding';
import { shellValues } from '../common/shellState';
import { flavour } from '../common/flavour';
import { localNotifier } from '../platform/appFacilities';
import { setAppShellFacilities } from '../platform/appShell';
import { platformAppShellFacilities } from '../platform/appShell.capacitor';
import { onPageReady } from '../shell/signIn';
import { onDeviceReady, startIndexController } from '../controllers/index';
import { currentUploadManager } from '../controllers/bluetooth/rideFileUpload';
import { setShellView } from '../controllers/index/shellView';
import { vueShellView } from '../html/index/vueShellView';
import { vLongPress } from '../common/vLongPress';
import { installUploader } from '../shell/web/uploader';
import { namedQueueRunner, setQueuedRequestRunner } from '../common/ajax';

export interface SimTestWindow extends Window {
  __sim?: {
    world: ReturnType<typeof currentSimWorld>;
    currentUploadManager: typeof currentUploadManager;
    consoleBridge: NonNullable<ReturnType<typeof currentSimConsole>>['bridge'] | undefined;
    checkauth: typeof checkauth;
    /** The page the navigation gate recorded last. */
    gatePage(): string | undefined;
  };
}

export async function startApp(): Promise<void> {
  setPlatformKind(
    resolvePlatformKind({
      native: Capacitor.isNativePlatform(),
      userAgent: navigator.userAgent,
      // A browser test names the phone it plays ("?platform=android"); only the sim flavour listens.
      requestedPreset: flavour === 'sim' ? new URLSearchParams(location.search).get('platform') : null,
    }),
  );

  // Stored values are read synchronously from here on, so they are loaded before anything mounts.
  await initStorage();
  installDialogKit(vueDialogDriver);
  // The older pages' queued requests (`Ajaxq`) go through one request queue per name.
  setQueuedRequestRunner(namedQueueRunner);
  // Templates show their English defaults until the stored language's table has loaded.
  void installTranslation(readLanguageFile);

  // The device and data layer is published to the screens before any of them mounts.
  await startBluetooth(flavour);
  await startFirmwareUpdate(flavour);
  await startConsoleBridge(flavour);
  await startKeepAwake(flavour);
  // A browser test asks for the providers' stand-in scripts ("?maps=providers"); only the sim flavour listens.
  startMaps(flavour, flavour === 'sim' ? new URLSearchParams(location.search).get('maps') : null);
  es6globals();
  // Browser tests and the test pages reach the simulated devices here (make the Madro drop its
  // link, count its files), see when a listing of the Madro's ride files has ended, reach the
  // console bridge's devices, and open pages through the gate as the screens' own buttons do.
  if (flavour === 'sim') {
    (window as SimTestWindow).__sim = {
      world: currentSimWorld(),
      currentUploadManager,
      consoleBridge: currentSimConsole()?.bridge,
      checkauth,
      gatePage: () => login.page,
    };
  }

  const router = createAppRouter(flavour);
  const facilities = platformAppShellFacilities();
  setAppShellFacilities(facilities);
  setShellView(vueShellView(router));
  const shell = startIndexController({
    openExternal: (url) => facilities.openExternal(url),
    cancelLocalNotice: (id) => localNotifier().cancelNotice(id),
  });
  bindFirmwareUpdateToShell(shell, shellValues);

  // The back key is the shell's (it does nothing), never the screen layer's.
  const app = createApp(App).use(IonicVue, { hardwareBackButton: false }).use(router).directive('long-press', vLongPress);
  await router.isReady();
  app.mount('#app');
  // The page-wide uploader binds the page's file inputs once it has loaded.
  installUploader();

  // The page is built; in a web view the platform is ready as soon as the scripts have run.
  onPageReady(facilities);
  onDeviceReady(facilities, { keepRoute: isTestRoute(router.currentRoute.value.path) });
}
